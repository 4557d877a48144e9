/*
 * Fires 50 approvals at one review node at the same time and checks that each token is satisfied
 * exactly once, for a group token and for one token per person. Signed-in clients and staff ids
 * are prepared once and kept by account name. Each run starts a request of its own, looks up the
 * actors' items, sends the burst, and then compares the replies with what the database holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myId, seededIds, signedIn, startTestServer, type Client, type Server } from '../../test/server/flowClients.js';
import { requestProgress } from '../../test/server/requestProgress.js';
import { END_NODE, START, approve, review, rows, startRequest } from '../../test/server/workflowSteps.js';

let server: Server;
const clients = new Map<string, Client>();
const ids = new Map<string, number>();
let leaveFlow: number;

const MIDDLE = ['lina', 'zhoujing', 'wuqiang', 'zhengyu', 'maqian', 'hujun', 'guoxin', 'heping'];
const OFFICE = ['lina', 'sunli', 'zhangwei', 'zhaolei', 'wangfang'];

beforeAll(async () => {
  server = await startTestServer();
  // One account stands in both lists; the set signs it in once.
  for (const a of new Set([...MIDDLE, ...OFFICE, 'chenjianguo'])) {
    const client = await signedIn(server, a);
    clients.set(a, client);
    ids.set(a, await myId(client));
  }
  leaveFlow = (await seededIds(clients.get('zhangwei')!)).leave;
});
afterAll(() => server?.close());

describe('50 simultaneous passes on one node', () => {
  // The last column is the number of passes that may succeed: 1 for the group, 5 for the five
  // named people.
  it.each([
    ['a group token, satisfied by whichever member comes first', 'group', MIDDLE, 1],
    ['one token per person, each of whom must act once', 'people', OFFICE, OFFICE.length],
  ] as const)('%s', async (_, kind, actors, accepted) => {
    const title = `并发-${kind}`;
    const group = (await server.db.selectFrom('staff_group').select('id').where('name', '=', '中层干部').executeTakeFirstOrThrow()).id;
    // With one token per person, a holdout who acts after the burst keeps the node open, so that
    // every second pass of a person meets an open node and must be refused for itself.
    const holdout = 'chenjianguo';
    const acl = kind === 'group' ? `@g${group}` : [...actors, holdout].map((a) => `u${ids.get(a)}`).join(',');
    const request = await startRequest(clients.get('chenjianguo')!, ids.get('chenjianguo')!, leaveFlow, title, {
      states: { start: START, n1: review('会签', acl, 'n2'), n2: review('复核', `u${ids.get('wangfang')}`, 'end'), end: END_NODE },
    });
    const items = new Map<string, number>();
    // Items are looked up before the burst, because they leave the pending list once the node is
    // satisfied.
    for (const a of actors) items.set(a, (await rows(clients.get(a)!, 'pending', title))[0]!.id);

    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        // Passes are dealt in turn: with 5 people each sends 10, so 5 succeed and 45 are refused;
        // with 8 group members each sends 6 or 7 and only one succeeds.
        const a = actors[i % actors.length]!;
        return approve(clients.get(a)!, items.get(a)!, request);
      }),
    );
    const ok = replies.filter((r) => r.data?.staffFlowHandle?.create?.status === true);
    expect(ok).toHaveLength(accepted);
    for (const r of replies.filter((x) => !x.data?.staffFlowHandle?.create?.status)) {
      expect(r.errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    }

    const db = server.db;
    if (kind === 'people') {
      const open = await db.selectFrom('staff_flow_step').select('status').where('staff_flow_id', '=', request).executeTakeFirstOrThrow();
      expect(open.status).toBe('open');
      // The holdout's own pass is the sixth and last one the node waits for; only then may n2
      // open.
      const mine = (await rows(clients.get(holdout)!, 'pending', title))[0]!;
      expect((await approve(clients.get(holdout)!, mine.id, request)).data?.staffFlowHandle.create.status).toBe(true);
    }
    // Exactly one visit of n2 is expected, so simultaneous passes must not move the request on
    // twice.
    expect(await requestProgress(db, request, 'n2')).toEqual({
      visits: [
        { node: 'n1', status: 'done' },
        { node: 'n2', status: 'open' },
      ],
      holdersAt: [{ staff_id: ids.get('wangfang') }],
      groupNodes: [{ node: 'n1' }, { node: 'n2' }],
    });
    const handles = await db.selectFrom('staff_flow_handle').select('staff_id').where('staff_flow_pid', '=', request).execute();
    const expected = kind === 'people' ? accepted + 1 : accepted;
    expect(handles).toHaveLength(expected);
    // The row count alone would miss one person recorded twice in place of another, so distinct
    // people are counted too.
    expect(new Set(handles.map((h) => h.staff_id)).size).toBe(expected);
    // Covers the group members who did not get through: none of their items at n1 may still be
    // waiting.
    const waiting = await db
      .selectFrom('staff_flow')
      .select('id')
      .where('parent_id', '=', request)
      .where('acl_node', '=', 'n1')
      .where('handle_status', '=', 'todo')
      .execute();
    expect(waiting).toEqual([]);
  });
});
