/**
 * Reads an operation's result out of a GraphQL reply: under `data`, then the entity, then
 * (except for "enumArray") the entity's operation. A reply with errors, without data or of the
 * wrong shape is a failure, with a reason saying what was wrong.
 */
import { isRecord } from '../delivered.js';
import type { OperationRecord } from '../page.js';
import type { GqlReply } from '../../platform/runtime/transport/types.js';
import { operationPath } from './document.js';

export type ReadResult = { readonly ok: true; readonly result: unknown } | { readonly ok: false; readonly reason: string };

function describeErrors(errors: unknown): string {
  const list = Array.isArray(errors) ? errors : [errors];
  return list.map((error) => (isRecord(error) && typeof error.message === 'string' ? error.message : JSON.stringify(error))).join('; ');
}

export function readReply(op: OperationRecord, reply: GqlReply): ReadResult {
  const where = `${op.name} (${op.query})`;
  const fail = (why: string): ReadResult => ({ ok: false, reason: `${where}: ${why}` });
  const raw: unknown = reply;
  if (!isRecord(raw)) return fail('the reply is not a JSON object');
  // No errors: the member absent, null or an empty list; any other value is a failure, [null] included.
  if (raw.errors !== undefined && raw.errors !== null && !(Array.isArray(raw.errors) && raw.errors.length === 0)) {
    return fail(`the back office answered with errors: ${describeErrors(raw.errors)}`);
  }
  if (!isRecord(raw.data)) return fail('the reply carries no data');

  const path = operationPath(op);
  if (!Object.hasOwn(raw.data, path.entity)) return fail(`the reply lacks the field ${path.entity}`);
  const entity = raw.data[path.entity];
  if (op.type === 'enumArray' || path.operation === undefined || entity === null) return { ok: true, result: entity };
  if (!isRecord(entity) || !Object.hasOwn(entity, path.operation)) {
    return fail(`the reply lacks the field ${path.entity}.${path.operation}`);
  }
  return { ok: true, result: entity[path.operation] };
}
