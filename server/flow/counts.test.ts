/**
 * The flow lists' totals come from the tally the database triggers keep; after the workflow
 * moves requests on (passes, a group satisfied by one member, returns, forwards, conclusions)
 * and after rows are deleted, every list's tally total equals a count over the rows themselves,
 * for every member; and the lists of a node answer the flows whose request stands there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myId, seededIds, signedIn, startTestServer, type Client, type Server } from '../../test/server/flowClients.js';
import { END_NODE, START, approve, forward, giveBack, review, rows, startRequest } from '../../test/server/workflowSteps.js';
import { countRows, searchStaffFlows, staffFlowListQueries, type SearchCriteria } from './search.js';

let server: Server;
const clients = new Map<string, Client>();
const ids = new Map<string, number>();
const ACCOUNTS = ['zhangwei', 'lina', 'zhoujing', 'zhaolei'] as const;

const LISTS: Record<string, Partial<SearchCriteria>> = {
  pending: { acl: 'review', handleStatus: 'home' },
  handled: { acl: 'review', handleStatus: 'done' },
  concluded: { acl: 'review', node: 'end' },
  copied: { acl: 'view' },
  requests: { parentId: 0 },
  homeTodo: { acl: 'home', handleStatus: 'home' },
  homeAll: { acl: 'home', handleStatus: '' },
};

async function totals(flowId: number): Promise<{ list: string; staffId: number; tally: number; rows: number }[]> {
  const staff = (await server.db.selectFrom('staff_flow').select('staff_id').distinct().execute()).map((r) => r.staff_id);
  const out = [];
  for (const staffId of staff) {
    for (const [list, c] of Object.entries(LISTS)) {
      for (const narrowed of [{}, { flowId }, { reminderFlowIds: [flowId] }]) {
        const criteria: SearchCriteria = { staffId, parentId: -1, ...c, ...narrowed };
        const tally = staffFlowListQueries(server.db, criteria, { page: 1, pageSize: 20, offset: 0 } as never).count;
        // the total must come from the tally here, or this test compares a count with itself
        expect(tally.compile().sql).toContain('staff_flow_tally');
        const [a, b] = await Promise.all([tally.executeTakeFirstOrThrow(), countRows(server.db, criteria).executeTakeFirstOrThrow()]);
        out.push({ list: `${list} ${JSON.stringify(narrowed)}`, staffId, tally: Number(a.n), rows: Number(b.n) });
      }
    }
  }
  return out;
}

const disagreeing = (t: Awaited<ReturnType<typeof totals>>) => t.filter((x) => x.tally !== x.rows);

/**
 * For every member and each of `nodes`: the ids the list of that node answers, against the ids of
 * the member's flows whose request (or, on a request, the row itself) stands there now.
 */
async function nodeLists(nodes: readonly string[]) {
  const all = await server.db
    .selectFrom('staff_flow as sf')
    .leftJoin('staff_flow as p', 'p.id', 'sf.parent_id')
    .select(['sf.id', 'sf.staff_id', (eb) => eb.fn.coalesce('p.acl_node', 'sf.acl_node').as('node')])
    .orderBy('sf.created_at', 'desc')
    .orderBy('sf.id', 'desc')
    .execute();
  const out = [];
  for (const staffId of new Set(all.map((r) => r.staff_id))) {
    for (const node of nodes) {
      const found = await searchStaffFlows(server.db, { staffId, node }, { page: 1, pageSize: 10_000, offset: 0 });
      const expected = all.filter((r) => r.staff_id === staffId && r.node === node).map((r) => r.id);
      out.push({ staffId, node, total: found.total, ids: found.rows.map((r) => r.id), expected });
    }
  }
  return out;
}
const nodeMismatches = (lists: Awaited<ReturnType<typeof nodeLists>>) =>
  lists.filter((l) => l.total !== l.expected.length || JSON.stringify(l.ids) !== JSON.stringify(l.expected));

beforeAll(async () => {
  server = await startTestServer();
  for (const a of ACCOUNTS) {
    const c = await signedIn(server, a);
    clients.set(a, c);
    ids.set(a, await myId(c));
  }
});
afterAll(() => server?.close());

describe('list totals kept by the tally', () => {
  let leave: number;
  beforeAll(async () => {
    leave = (await seededIds(clients.get('zhangwei')!)).leave;
  });

  it('agree with the rows on the demo organisation', async () => {
    const t = await totals(leave);
    expect(t.some((x) => x.rows > 0)).toBe(true);
    expect(disagreeing(t)).toEqual([]);
  });

  it('agree with the rows after passes, a group pass, a return, a forward and a conclusion', async () => {
    const u = (a: string) => `u${ids.get(a)}`;
    const zhangwei = clients.get('zhangwei')!;
    const lina = clients.get('lina')!;
    const zhoujing = clients.get('zhoujing')!;
    const group = (await server.db.selectFrom('staff_group').select('id').where('name', '=', '中层干部').executeTakeFirstOrThrow()).id;
    const graph = {
      states: {
        start: START,
        n1: review('部门审核', u('lina'), 'n2'),
        // a group token: the first member's pass satisfies it and closes the others' items undecided
        n2: review('会签', `@g${group}`, 'end'),
        end: END_NODE,
      },
    };
    const concluded = await startRequest(zhangwei, ids.get('zhangwei')!, leave, '计数-办结', graph);
    const returned = await startRequest(zhangwei, ids.get('zhangwei')!, leave, '计数-退回', graph);
    const forwarded = await startRequest(zhangwei, ids.get('zhangwei')!, leave, '计数-转发', graph);
    const item = async (client: Client, title: string) => (await rows(client, 'pending', title))[0]!.id;

    expect((await approve(lina, await item(lina, '计数-办结'), concluded)).data?.staffFlowHandle.create.status).toBe(true);
    // a move between two nodes on the way: the items keep their value, the lists and totals follow
    const moved = await nodeLists(['n1', 'n2', 'end']);
    expect(moved.some((l) => l.node === 'n2' && l.expected.length > 0)).toBe(true);
    expect(nodeMismatches(moved)).toEqual([]);
    expect(disagreeing(await totals(leave))).toEqual([]);
    expect((await approve(zhoujing, await item(zhoujing, '计数-办结'), concluded)).data?.staffFlowHandle.create.status).toBe(true);
    expect((await giveBack(lina, await item(lina, '计数-退回'), returned, 'start', '开始')).data?.staffFlowHandle.create.status).toBe(true);
    await forward(lina, await item(lina, '计数-转发'), forwarded, [ids.get('zhaolei')!]);
    expect((await approve(clients.get('zhaolei')!, await item(clients.get('zhaolei')!, '计数-转发'), forwarded)).data).toBeTruthy();

    const states = await server.db.selectFrom('staff_flow').select(['id', 'acl_node']).where('id', 'in', [concluded, returned]).execute();
    expect(Object.fromEntries(states.map((s) => [s.id, s.acl_node]))).toEqual({ [concluded]: 'end', [returned]: 'start' });
    expect(disagreeing(await totals(leave))).toEqual([]);
    // the conclusion reached every item of its request, the return every item of its own
    const after = await nodeLists(['start', 'n1', 'n2', 'end']);
    expect(after.some((l) => l.node === 'end' && l.expected.length > 0)).toBe(true);
    expect(nodeMismatches(after)).toEqual([]);
  });

  it('agree with the rows after staff flows are deleted', async () => {
    const copies = await server.db.selectFrom('staff_flow').select('id').where('acl', '=', 'view').execute();
    expect(copies.length).toBeGreaterThan(0);
    await server.db
      .deleteFrom('staff_flow')
      .where(
        'id',
        'in',
        copies.map((c) => c.id),
      )
      .execute();
    expect(disagreeing(await totals(leave))).toEqual([]);
  });
});
