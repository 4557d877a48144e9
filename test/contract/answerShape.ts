/**
 * Whether an answer is one its page can read: every selected field present (possibly null) on
 * every record it runs through, lists and pages in their form, writes with a true status.
 */
import { operationPath } from '../../src/model/wire/document.js';
import type { TestReply } from '../server/testServer.js';
import { type PageOperation, selectedPaths } from './pageOperations.js';

/** Enumerations drawn as a tree's first level; every other level names its parent entry. */
const TOP_LEVELS = new Set(['company', 'flowType']);

import { isRecord } from '../../src/model/index.js';

/** Every selected field path must be present (possibly null) on every record it runs through. */
function missingPaths(value: unknown, paths: readonly string[], where = ''): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => missingPaths(v, paths, `${where}[${i}]`));
  if (!isRecord(value)) return [`${where} is not a record`];
  const heads = new Map<string, string[]>();
  for (const path of paths) {
    const [head, ...rest] = path.replace(/^\//, '').split('/');
    const name = head!.replace(/\(.*$/, '');
    heads.set(name, [...(heads.get(name) ?? []), ...(rest.length ? [rest.join('/')] : [])]);
  }
  return [...heads].flatMap(([name, rest]) =>
    !(name in value) ? [`${where}/${name}`] : rest.length ? missingPaths(value[name], rest, `${where}/${name}`) : [],
  );
}

/** What a case asks of the answer beyond its shape. */
export interface AnswerExpectation {
  /** A list the demo organisation fills: an empty answer means a broken search. */
  readonly rows?: true;
  /** A record the page may legitimately find absent (a check that finds nothing). */
  readonly mayBeNull?: true;
}

/** Problems with the answer of one run, in words; empty when the page can read it. */
export function shapeProblems(operation: PageOperation, row: AnswerExpectation, reply: TestReply): string[] {
  if (reply.errors?.length) return reply.errors.map((e) => `error: ${e.message}`);
  const path = operationPath(operation.op);
  const entity = reply.data?.[path.entity];
  const answer = path.operation === undefined ? entity : entity?.[path.operation];
  const fields = selectedPaths(operation);
  const problems: string[] = [];
  switch (operation.op.type) {
    case 'enumArray':
      for (const f of fields) {
        const entries = entity?.[f.slice(1)];
        if (!Array.isArray(entries) || entries.length === 0) problems.push(`${f} is not a non-empty list`);
        else if (!entries.every((e) => isRecord(e) && typeof e.name === 'string' && typeof e.description === 'string'))
          problems.push(`${f} entries lack name/description texts`);
        // Lower tree levels name the entry they stand under, so the tree view can place them.
        else if (!TOP_LEVELS.has(path.entity) && !entries.every((e) => typeof e.parent === 'string'))
          problems.push(`${f} entries lack the parent key`);
      }
      return problems;
    case 'pageArray': {
      if (!isRecord(answer)) return ['no page record'];
      if (!Array.isArray(answer.list)) problems.push('list is not a list');
      else if (row.rows && answer.list.length === 0) problems.push('list is empty');
      const info = answer.pageInfo;
      if (fields.includes('/pageInfo') && !(isRecord(info) && ['total', 'page', 'pageSize'].every((k) => typeof info[k] === 'number'))) {
        problems.push(`pageInfo lacks total/page/pageSize: ${JSON.stringify(info)}`);
      }
      break;
    }
    case 'array':
      if (!Array.isArray(answer)) return ['not a list'];
      if (row.rows && answer.length === 0) problems.push('list is empty');
      break;
    case 'create':
    case 'update':
      if (!isRecord(answer) || answer.status !== true) return [`status is not true: ${JSON.stringify(answer)}`];
      if (fields.includes('/object/id') && !(isRecord(answer.object) && typeof answer.object.id === 'number'))
        problems.push('object/id missing');
      break;
    case 'data':
      if (answer === null || answer === undefined) return row.mayBeNull ? [] : ['no record'];
      if (!isRecord(answer)) return ['not a record'];
      if (path.type === 'mutation' && fields.includes('/status') && answer.status !== true)
        problems.push(`status is not true: ${JSON.stringify(answer)}`);
      break;
  }
  return [...problems, ...missingPaths(answer, fields).map((p) => `missing ${p}`)];
}
