/**
 * SQL statements per request stay few: a handle costs a small fixed number whatever it moves, and a
 * list page costs the same at every page size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTED_LISTS, HANDLE_CASES, startStatementCounter, type StatementCounter } from '../../test/server/statementCount.js';
import { isPostgres } from '../db/columns.js';

let counter: StatementCounter;

beforeAll(async () => {
  counter = await startStatementCounter();
});
afterAll(() => counter?.close());

describe('a handle costs few statements, the session check included', () => {
  // At most, [on PostgreSQL, on SQLite]: both read the item and the members of the graph's tokens
  // with statements the handle sends anyway (PostgreSQL with the insert, SQLite partly with the lock).
  const MOST: Record<string, readonly [number, number]> = {
    'a pass that moves the request on': [8, 8],
    'a pass that concludes the request': [5, 5],
    'a confirm that concludes the request': [5, 5],
    'a pass where the node still waits for another': [4, 4],
    'a return to the requester': [5, 5],
  };
  it.each(HANDLE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, handle) => {
    const [onPostgres, onSqlite] = MOST[handle.name]!;
    const most = isPostgres(counter.server.db) ? onPostgres : onSqlite;
    const prepared = await counter.prepareHandle(handle);
    let reply: Awaited<ReturnType<typeof prepared.send>> | undefined;
    const { statements } = await counter.count(async () => {
      reply = await prepared.send();
    });
    expect(reply?.errors).toBeUndefined();
    expect(reply?.data?.staffFlowHandle?.create?.status).toBe(true);
    const moved = await counter.server.db
      .selectFrom('staff_flow')
      .select('acl_node')
      .where('id', '=', prepared.request)
      .executeTakeFirstOrThrow();
    expect(moved.acl_node).toBe(handle.nodeAfter);
    expect(statements.length, statements.join('\n')).toBeLessThanOrEqual(most);
  });
});

describe('a list page costs the same statements at every page size', () => {
  // more rows than the largest page, so that every size fills its page
  beforeAll(() => counter.fillLists(12));

  it.each(COUNTED_LISTS)('%s', async (name) => {
    const counts = [];
    for (const size of [10, 20, 100]) counts.push((await counter.count(() => counter.readList(name, size))).statements.length);
    expect(new Set(counts).size, `statements at page sizes 10, 20, 100: ${counts.join(', ')}`).toBe(1);
  });
});
