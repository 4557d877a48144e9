/**
 * A back-office process killed with SIGKILL in the middle of a burst of submissions and handles:
 * after a restart on the same database every write that was acknowledged is there, no request
 * is half written, and work goes on.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from './db/types.js';
import { type Client, ok } from '../test/server/flowClients.js';
import { startServerProcess, type ServerProcess } from '../test/server/process.js';
import { processDatabase, type ProcessDatabase } from '../test/server/processDatabase.js';
import { createTestClient, type TestClient } from '../test/server/testServer.js';
import { approve, END_NODE, review, rows, START, submit } from '../test/server/workflowSteps.js';

/**
 * Both processes are started with this value, because the last steps present a cookie issued by
 * the first process to the second.
 */
const SECRET = 'a-secret-the-restarted-process-shares-0001';
const TITLE = '断电测试';
let database: ProcessDatabase;
let look: Db | null = null;
/**
 * Each process is added as soon as it has started, so the cleanup reaches it even when a later
 * step throws.
 */
const running: ServerProcess[] = [];

// Processes go first, then the test's own connection, so neither still uses the database when it
// is dropped. The optional calls cover a test that failed before assigning them.
afterAll(async () => {
  for (const p of running) await p.stop('SIGKILL');
  await look?.destroy();
  await database?.drop();
});

type Member = TestClient & Client;

async function signedIn(url: string, account: string): Promise<Member> {
  const client = createTestClient(url);
  const reply = await client.login(account);
  if (!reply.data?.staff?.login) throw new Error(`${account} could not sign in: ${JSON.stringify(reply)}`);
  return client as unknown as Member;
}

describe('a process killed during a burst of writes', () => {
  it('keeps every acknowledged submission and handle, and leaves no request half written', async () => {
    database = await processDatabase();
    const first = await startServerProcess({ ...database.target, sessionSecret: SECRET });
    running.push(first);
    const [zhangwei, lina] = await Promise.all([signedIn(first.url, 'zhangwei'), signedIn(first.url, 'lina')]);
    // Both clients send the same id -2 and each gets its own staff id back, so the id depends on
    // the session.
    const linaId = (await ok(lina, 'query{staff{getById(id:-2){id}}}')).staff.getById.id as number;
    const zhangweiId = (await ok(zhangwei, 'query{staff{getById(id:-2){id}}}')).staff.getById.id as number;
    const { flow } = await ok(zhangwei, 'query{flow{getEnum}}');
    // The enum's `name` carries the flow id as text, hence the conversion; the entry is found by
    // its description.
    const leave = Number((flow.getEnum as { name: string; description: string }[]).find((e) => e.description === '请假申请')!.name);
    const snapshot = (await ok(zhangwei, `query{flowFromSnapshot{getNewest(flowId:${leave}){id}}}`)).flowFromSnapshot.getNewest
      .id as number;
    // The single review step names lina, so each submission should create an item for her: the
    // handlers find it under `pending`, and the checks look for her id on it.
    const graph = { states: { start: START, n1: review('部门审批', `u${linaId}`, 'end'), end: END_NODE } };

    const submitted = new Set<number>();
    const handled = new Set<number>();
    let killed = false;
    // Requests cut off by the kill reject, and that must not fail the burst. An error before the
    // kill is swallowed too, and the work is simply tried again.
    const keepGoing = async (work: () => Promise<void>) => {
      while (!killed) await work().catch(() => undefined);
    };
    let n = 0;
    const submitter = () =>
      keepGoing(async () => {
        // the new-request page's two steps: the draft, then its submission
        const created = await zhangwei.gql(
          `mutation{staffFlow{create(staff:${zhangweiId},flow:${leave},acl:"create",parent:0,source:0,flowFromSnapshot:${snapshot},flowType:0,status:"new"){status,object{id}}}}`,
        );
        const id = created.data?.staffFlow?.create?.object?.id as number | undefined;
        if (id == null) return;
        // `n++` runs before the request is awaited, so the three submitters share one counter
        // without repeating a title.
        const reply = await submit(zhangwei, id, `${TITLE}-${n++}`, graph);
        // Only a confirmed submission is recorded. One that was committed but whose reply was lost
        // stays out of the set, so the test makes no claim that it was acknowledged.
        if (reply.data?.staffFlow?.update?.status === true && !killed) submitted.add(id);
      });
    const handler = () =>
      keepGoing(async () => {
        // Both handlers may read the same item from their lists; the set keeps its id once however
        // many approvals succeed.
        for (const item of await rows(lina, 'pending', TITLE)) {
          const reply = await approve(lina, item.id, item.parent!.id);
          if (reply.data?.staffFlowHandle?.create?.status === true && !killed) handled.add(item.id);
        }
      });
    // Not awaited yet: the loops must still be sending when the process is killed.
    const burst = Promise.all([submitter(), submitter(), submitter(), handler(), handler()]);
    // kill it once the burst is well under way, with writes in flight
    while (submitted.size < 15 || handled.size < 5) await new Promise((r) => setTimeout(r, 20));
    // The flag is set only after the kill. Setting it first would let the loops finish their
    // requests and leave nothing in flight.
    await first.stop('SIGKILL');
    killed = true;
    await burst;

    const second = await startServerProcess({ ...database.target, sessionSecret: SECRET });
    running.push(second);
    look = database.open();
    // `staff_flow` holds requests and their items alike; a parent of 0 or null marks a request, a
    // positive one an item.
    const requests = await look
      .selectFrom('staff_flow')
      .select(['id', 'status', 'title'])
      .where('staff_id', '=', zhangweiId)
      .where((eb) => eb.or([eb('parent_id', '=', 0), eb('parent_id', 'is', null)]))
      .execute();
    const items = await look
      .selectFrom('staff_flow')
      .select(['id', 'parent_id', 'staff_id'])
      .where('title', 'like', `${TITLE}-%`)
      .where('parent_id', '>', 0)
      .execute();
    const handles = await look
      .selectFrom('staff_flow_handle')
      .select(['staff_flow_id'])
      .where(
        'staff_flow_id',
        'in',
        items.map((i) => i.id),
      )
      .execute();
    // A lost request has no entry here, so its status reads as undefined and fails the comparison
    // with 'sub'.
    const status = new Map(requests.map((r) => [r.id, r.status]));
    // For example, an item with `parent_id` 7 belongs to request 7, and `itemsOf(7)` returns it.
    const itemsOf = (request: number) => items.filter((i) => i.parent_id === request);

    // no acknowledged write is lost
    for (const id of submitted) {
      expect(status.get(id), `submission ${id}`).toBe('sub');
      expect(
        itemsOf(id).map((i) => i.staff_id),
        `the item of submission ${id}`,
      ).toContain(linaId);
    }
    const handledItems = new Set(handles.map((h) => h.staff_flow_id));
    for (const id of handled) expect(handledItems.has(id), `handle of item ${id}`).toBe(true);
    // no request is half written: a submitted request has its items, and a handle its item
    for (const r of requests.filter((x) => x.status !== 'new' && x.title.startsWith(TITLE)))
      expect(itemsOf(r.id).length, `items of request ${r.id}`).toBeGreaterThan(0);
    expect(submitted.size).toBeGreaterThanOrEqual(15);

    // the sessions of before the crash still serve, and work goes on where it stopped
    const linaAfter = createTestClient(second.url) as unknown as Member;
    // No login happens on this client; the old cookie is all that identifies lina.
    linaAfter.cookies.set('kuv_session', lina.cookies.get('kuv_session')!);
    const pending = await rows(linaAfter, 'pending', TITLE);
    for (const item of pending.slice(0, 3)) {
      expect((await approve(linaAfter, item.id, item.parent!.id)).data?.staffFlowHandle.create.status).toBe(true);
    }
  }, 120_000);
});
