/*
 * Holds the cost estimate to both sides of its limits: oversized documents must go over, and the
 * documents the pages send must stay under. Between the two, small selections pin the arithmetic
 * one rule at a time. `cost` parses a document and weighs it against the server's schema text
 * without running a resolver; `limitOf` then picks the larger or the smaller budget, as
 * `KeptAnswers.covers` decides. The pages are loaded before the describe blocks run, because the
 * test tables are built from their operations.
 */
import { buildSchema, parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildDocument } from '../../src/model/wire/document.js';
import { DEFAULT_PAGING } from '../../src/model/wire/document.js';
import { loadAllPages } from '../../src/shell/registry.js';
import { KEPT_ORG_LISTS } from '../org/keptLists.js';
import { costProblem, estimateCost, MAX_COST, MAX_OTHER_COST } from './cost.js';
import { KeptAnswers } from './keptAnswers.js';
import { loadSchemaText } from './schema.js';

const pages = await loadAllPages();

const schema = buildSchema(loadSchemaText());
const cost = (document: string) => estimateCost(schema, parse(document));
/**
 * Gives each copy its own name, as in `a0:getList{id} a1:getList{id}`; under one name GraphQL
 * would merge equal fields into a single answer.
 */
const aliases = (n: number, field: string) => Array.from({ length: n }, (_, i) => `a${i}:${field}`).join(' ');

/**
 * One row weighs 10: the list entry itself, id, staffInfo with its four fields (5) and three plain
 * fields. Over 10,000 staff that makes 100,000, so one such list is admitted and three (300,000)
 * are not.
 */
const STAFF_ROW = 'id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment';
/**
 * Adds 2,052 below each staff member: ten leaders at 4 make 40, fifty departments at 41 make
 * 2,050, and company and department add 1 each.
 */
const NESTED_ORG = 'department{company{departments{leaders{account,staffCommunication{mobile}}}}}';

describe('documents the estimate refuses', () => {
  it.each([
    [
      'thirty staff lists with their departments, companies and leaders',
      `query{staff{${aliases(30, `getList(keywords:""){${STAFF_ROW},${NESTED_ORG}}`)}}}`,
    ],
    [
      "thirty copies of the agreement owner's organisation, three levels of departments deep",
      `query{document{${aliases(30, 'getByPK(id:23){staffOwner{department{company{departments{children{children{leaders{account}}}}}}}}')}}}`,
    ],
    ['three full staff lists', `query{staff{${aliases(3, `getList{${STAFF_ROW}}`)}}}`],
    [
      'two pages of a thousand requests with their forms',
      `query{staffFlow{${aliases(2, 'appSearch(pageSize:1000){list{id,bodyData,fromData,saveData,fieldData,flowFromSnapshot{fromData,workflowData}}}')}}}`,
    ],
    [
      'a page size given by a variable, read as the largest page',
      `query($n:Int){staffFlow{${aliases(30, 'appSearch(pageSize:$n){list{id,title,status,acl,aclNode,createdAt,staff{id}}}')}}}`,
    ],
    ['a fragment spread inside itself', 'query{...F} fragment F on Query{...F}'],
  ])('%s', (_what, document) => {
    // The fragment spread inside itself gives Infinity, which passes this comparison too; its
    // message says "no end of values" before the same limit.
    const estimate = cost(document);
    expect(estimate).toBeGreaterThan(MAX_COST);
    expect(costProblem(estimate)).toMatch(/at most 120,000/);
  });
});

describe('how the estimate weighs a selection', () => {
  // `search` and `pageInfo` cost 1 each outside the rows, hence the `- 2` in the first case: 20
  // rows of 3 make 60, and 1,000 rows make 3,000, which is 50 times 60.
  const list = (size: string, fields = 'id,title') => `query{document{search(catalogId:4${size}){pageInfo,list{${fields}}}}}`;

  // Functions rather than values, so that an estimate that throws fails its own case and not the
  // building of the table.
  type Measure = () => number | boolean;
  it.each<[string, Measure, Measure]>([
    ['a page of 1000 rows costs 50 pages of 20', () => cost(list(',pageSize:1000')) - 2, () => 50 * (cost(list(',pageSize:20')) - 2)],
    ['a list without a page size is one page of 20', () => cost(list('')), () => cost(list(',pageSize:20'))],
    ['a page size above the largest counts the largest', () => cost(list(',pageSize:100000')), () => cost(list(',pageSize:1000'))],
    [
      'each field of a row counts once per row',
      () => cost(list(',pageSize:10', 'id,title,createdAt')) - cost(list(',pageSize:10', 'id,title')),
      () => 10,
    ],
    [
      'a relation below a row counts once per row',
      () => cost(list(',pageSize:10', 'id,staffOwner{id}')) - cost(list(',pageSize:10', 'id')),
      () => 10 * 2,
    ],
    [
      'thirty aliases cost thirty times one',
      () => cost(`query{staff{${aliases(30, 'getList{id}')}}}`),
      () => 30 * cost('query{staff{getList{id}}}'),
    ],
    [
      'a named fragment costs what its fields cost in place',
      () => cost('query{staff{getList{...R}}} fragment R on Staff{id,department{name}}'),
      () => cost('query{staff{getList{id,department{name}}}}'),
    ],
    [
      'an inline fragment costs what its fields cost in place',
      () => cost('query{staff{getList{...on Staff{id,department{name}}}}}'),
      () => cost('query{staff{getList{id,department{name}}}}'),
    ],
    [
      'a list of one record relations multiplies what is below it',
      () => cost('query{company{getById(id:1){departments{leaders{id,account}}}}}') > 50 * 10 * 2,
      () => true,
    ],
    ['ids written out count one row each', () => cost('query{staffInfo{getByIds(ids:"1,2,3"){id,name}}}'), () => 3 * 3],
  ])('%s', (_what, actual, expected) => {
    expect(actual()).toBe(expected());
  });
});

describe("the pages' own documents", () => {
  const answers = new KeptAnswers({ rule: KEPT_ORG_LISTS });
  // a staff list has the larger budget; every other document the smaller one
  const limitOf = (document: string) => (answers.covers(schema, parse(document)) ? MAX_COST : MAX_OTHER_COST);
  const operations = pages.flatMap((page) =>
    Object.entries(page.config.gql).map(([name, op]) => [
      `${page.config.route} ${name}`,
      buildDocument(op, {}, page.screen.schemaConfig.gql?.[name], DEFAULT_PAGING),
    ]),
  );

  it.each(operations)('%s stays within its limit', (_where, document) => {
    expect(cost(document!)).toBeLessThanOrEqual(limitOf(document!));
  });

  // a page's autoload operations start in one loop and share a batched request
  it.each(pages.map((page) => [page.config.route, page] as const))(
    '%s: the operations it loads on opening stay within the limits together',
    (_route, page) => {
      const documents = Object.entries(page.config.gql)
        .filter(([, op]) => op.autoload)
        .map(([name, op]) => buildDocument(op, {}, page.screen.schemaConfig.gql?.[name], DEFAULT_PAGING));
      const sum = (of: string[]) => of.reduce((total, document) => total + cost(document), 0);
      // A staff list of 100,000 leaves 20,000 here for whatever else opens with it; the next check
      // holds the other operations, taken together, to the smaller budget.
      expect(sum(documents)).toBeLessThanOrEqual(MAX_COST);
      expect(sum(documents.filter((d) => limitOf(d) === MAX_OTHER_COST))).toBeLessThanOrEqual(MAX_OTHER_COST);
    },
  );

  it('include the whole staff list, which weighs most of its limit, and nothing else comes near the smaller one', () => {
    const costs = operations.map(([, document]) => [cost(document!), limitOf(document!)] as const);
    // More than 90,000. This also fails when no page sends a staff list any more, since the
    // maximum of nothing is -Infinity.
    expect(Math.max(...costs.filter(([, limit]) => limit === MAX_COST).map(([c]) => c))).toBeGreaterThan(MAX_COST * 0.75);
    // Less than 37,500, so a quarter of the smaller budget stays free.
    expect(Math.max(...costs.filter(([, limit]) => limit === MAX_OTHER_COST).map(([c]) => c))).toBeLessThan(MAX_OTHER_COST * 0.75);
  });
});
