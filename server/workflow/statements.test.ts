/**
 * SQL statements per request stay few: a handle costs a small fixed number whatever it moves, and a
 * list page costs the same at every page size.
 */
import type { LogEvent } from 'kysely';
import { isPostgres } from '../db/columns.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myId, seededIds, signedIn, startTestServer, type Client, type Server } from '../../test/server/flowClients.js';
import { END_NODE, LISTS, START, review, startRequest, type ListName } from '../../test/server/workflowSteps.js';

let server: Server;
let counting: string[] | null = null;
let zhangwei: Client;
let lina: Client;
let ids: { zhangwei: number; lina: number; wangfang: number };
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
  ids = { zhangwei: await myId(zhangwei), lina: await myId(lina), wangfang: await myId(await signedIn(server, 'wangfang')) };
  leave = (await seededIds(zhangwei)).leave;
});
afterAll(() => server?.close());

/** Transaction brackets are not statements of the request's own work. */
const BRACKETS = /^(begin|commit|rollback|savepoint|release)/i;

describe('a handle costs few statements, the session check included', () => {
  const graph = (next: string, n1 = `u${ids.lina}`, node: object = {}) => ({
    states: {
      start: START,
      n1: review('部门领导审批', n1, next, node),
      n2: review('分管领导审批', `u${ids.wangfang}`, 'end'),
      end: END_NODE,
    },
  });
  // [case, next node after n1, who n1 waits for, handle, extra arguments, at most on PostgreSQL, on SQLite, node afterwards]
  // SQLite reads the item in a select after the insert, and a new node's members and return
  // targets where the move needs them; PostgreSQL reads all of it with the insert
  it.each([
    ['a pass that moves the request on', 'n2', '', 'pass', '', 8, 11, 'n2'],
    ['a pass that concludes the request', 'end', '', 'pass', '', 5, 6, 'end'],
    ['a confirm that concludes the request', 'end', '', 'sure', '', 5, 6, 'end'],
    ['a pass where the node still waits for another', 'end', 'both', 'pass', '', 4, 5, 'n1'],
    ['a return to the requester', 'n2', '', 'rollback', ',cbkNode:"start",cbkNodeName:"开始"', 5, 6, 'start'],
  ])('%s', async (name, next, waits, kind, extra, onPostgres, onSqlite, nodeAfter) => {
    const most = isPostgres(server.db) ? onPostgres : onSqlite;
    const g = graph(next, waits ? `u${ids.lina},u${ids.wangfang}` : undefined, kind === 'sure' ? { type: 'confirm' } : {});
    const request = await startRequest(zhangwei, ids.zhangwei, leave, `语句-${name}`, g);
    const item = await server.db
      .selectFrom('staff_flow')
      .select('id')
      .where('parent_id', '=', request)
      .where('staff_id', '=', ids.lina)
      .executeTakeFirstOrThrow();
    const group = await server.db
      .selectFrom('staff_flow_handle_group')
      .select('id')
      .where('staff_flow_id', '=', request)
      .executeTakeFirstOrThrow();
    const groupArg = kind === 'pass' || kind === 'sure' ? `,staffFlowHandleGroup:${group.id}` : '';
    const doc = `mutation{staffFlowHandle{create(handle:"${kind}",txt:"意见",staffFlow:${item.id},staffFlowPid:${request}${groupArg},imgPath:""${extra}){status}}}`;
    let reply: Awaited<ReturnType<Client['gql']>> | undefined;
    const sent = (
      await statementsOf(async () => {
        reply = await lina.gql(doc);
      })
    ).filter((s) => !BRACKETS.test(s));
    expect(reply?.errors).toBeUndefined();
    expect(reply?.data?.staffFlowHandle?.create?.status).toBe(true);
    const moved = await server.db.selectFrom('staff_flow').select('acl_node').where('id', '=', request).executeTakeFirstOrThrow();
    expect(moved.acl_node).toBe(nodeAfter);
    expect(sent.length, sent.join('\n')).toBeLessThanOrEqual(most);
  });
});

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
