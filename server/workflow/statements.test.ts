/**
 * SQL statements per request do not grow with the page: a list page costs the same at every page size.
 */
import type { LogEvent } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myId, seededIds, signedIn, startTestServer, type Client, type Server } from '../resolvers/flow/fixture.js';
import { END_NODE, LISTS, START, review, startRequest, type ListName } from './testing.js';

let server: Server;
let counting: string[] | null = null;
let zhangwei: Client;
let lina: Client;
let ids: { zhangwei: number; lina: number };
let leave: number;

/** The statements one request sends to the database. */
async function statementsOf(work: () => Promise<unknown>): Promise<string[]> {
  counting = [];
  try {
    await work();
    return counting;
  } finally {
    counting = null;
  }
}

beforeAll(async () => {
  server = await startTestServer({
    log: (event: LogEvent) => {
      // The push bus's notification to other processes goes out after the commit, on its own.
      if (!event.query.sql.startsWith('select pg_notify')) counting?.push(event.query.sql);
    },
  });
  zhangwei = await signedIn(server, 'zhangwei');
  lina = await signedIn(server, 'lina');
  ids = { zhangwei: await myId(zhangwei), lina: await myId(lina) };
  leave = (await seededIds(zhangwei)).leave;
});
afterAll(() => server?.close());

describe('a list page costs the same statements at every page size', () => {
  beforeAll(async () => {
    // more rows than the largest page, so that every size fills its page
    const graph = { states: { start: START, n1: review('部门领导审批', `u${ids.lina}`, 'end'), end: END_NODE } };
    for (let i = 0; i < 12; i++) await startRequest(zhangwei, ids.zhangwei, leave, `分页-${i}`, graph);
  });

  const paged = (doc: string, size: number) => doc.replace('appSearch(', `appSearch(page:1,pageSize:${size},`);
  it.each(['pending', 'handled', 'concluded', 'copied', 'requests', 'homeTodo'] as ListName[])('%s', async (name) => {
    const doc = name === 'homeTodo' ? LISTS.homeTodo() : LISTS[name]('');
    const client = name === 'requests' ? zhangwei : lina;
    const counts = [];
    for (const size of [10, 20, 100]) counts.push((await statementsOf(() => client.gql(paged(doc, size)))).length);
    expect(new Set(counts).size, `statements at page sizes 10, 20, 100: ${counts.join(', ')}`).toBe(1);
  });
});
