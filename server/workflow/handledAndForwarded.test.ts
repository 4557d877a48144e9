/**
 * What the lists and the forward page rely on: 已办 holds only the items their owner decided on,
 * a receiver gets one copy of an item however the forwards overlap, an item that moved on is not
 * forwarded any more, and return targets that share a name can be told apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myId, ok, seededIds, signedIn, startTestServer, type Client, type Server } from '../../test/server/flowClients.js';
import { END_NODE, START, approve, detail, forward, giveBack, review, rows, startRequest } from '../../test/server/workflowSteps.js';

let server: Server;
const clients: Record<string, Client> = {};
const ids: Record<string, number> = {};
let leave: number;

const ACCOUNTS = ['zhangwei', 'lina', 'wangfang', 'zhaolei', 'sunli'] as const;
type Account = (typeof ACCOUNTS)[number];
/**
 * Clients and ids are filled by beforeAll, so c() and u() work only inside hooks and tests. The
 * it.each tables are built earlier, which is why they hold account names rather than ids.
 */
const c = (a: Account) => clients[a]!;
const u = (a: Account) => `u${ids[a]}`;

beforeAll(async () => {
  server = await startTestServer();
  for (const a of ACCOUNTS) {
    clients[a] = await signedIn(server, a);
    ids[a] = await myId(clients[a]);
  }
  leave = (await seededIds(clients.zhangwei!)).leave;
});
// The server is still undefined if starting it failed; the optional call keeps that first error
// from being followed by another.
afterAll(() => server?.close());

/**
 * Finds an item by title alone and takes the first match, so each request in this suite needs a
 * title of its own. The pid answered is the id of the request, the item's parent.
 */
const itemOf = async (a: Account, title: string) => {
  const found = (await rows(c(a), 'pending', title))[0];
  if (!found) throw new Error(`${a} has no pending item "${title}"`);
  return { id: found.id, pid: found.parent!.id };
};
/**
 * Reads the table directly instead of through a list. The fixed order by id lets a result taken
 * before an action be compared with one taken after it.
 */
const itemsOf = (a: Account, request: number) =>
  server.db
    .selectFrom('staff_flow')
    .select(['id', 'source_id', 'handle_status'])
    .where('parent_id', '=', request)
    .where('staff_id', '=', ids[a]!)
    .orderBy('id')
    .execute();
const forwardIdsOf = async (id: number) =>
  (await server.db.selectFrom('staff_flow').select('forward_ids').where('id', '=', id).executeTakeFirstOrThrow()).forward_ids;
/**
 * Gives undefined for a reply without errors, so one expression covers both accepted and refused
 * writes.
 */
const code = (reply: { errors?: { extensions?: { code?: string } }[] }) => reply.errors?.[0]?.extensions?.code;

/** The forward page's copy of item `id` for one receiver, as a stale page would still send it. */
async function copyDocument(a: Account, id: number, receiver: number): Promise<string> {
  // The item is read as its owner `a`, but the mutation text answered is fixed from then on: a
  // test can send it later, several times, or through another member's client.
  const item = (await ok(c(a), `query{staffFlow{getByPK(id:${id}){id,title,acl,aclNode,parent{id},flow{id}}}}`)).staffFlow.getByPK;
  return `mutation{staffFlow{create(status:"sub",title:${JSON.stringify(item.title)},acl:"${item.acl}",aclNode:"${item.aclNode}",staff:${receiver},flow:${item.flow.id},parent:${item.parent.id},source:${item.id},handleStatus:todo,viewStatus:new,filedStatus:unfiled,flowStatus:valid,superviseStatus:none,timeStatus:none){status,object{id}}}}`;
}

describe('已办 and 办结', () => {
  const grouped = '已办-值班组排班';
  const returned = '已办-退回申请人';

  beforeAll(async () => {
    const group = (await server.db.selectFrom('staff_group').select('id').where('name', '=', '办公室值班组').executeTakeFirstOrThrow()).id;
    // 办公室值班组 (李娜, 孙丽, 张伟, 赵磊) at n1; 孙丽 forwards hers to 王芳; 李娜 acts for the group.
    const request = await startRequest(c('wangfang'), ids.wangfang!, leave, grouped, {
      states: {
        start: START,
        n1: review('值班组审核', `@g${group}`, 'n2'),
        n2: review('分管领导审批', u('wangfang'), 'end'),
        end: END_NODE,
      },
    });
    const sunli = await itemOf('sunli', grouped);
    await forward(c('sunli'), sunli.id, request, [ids.wangfang!]);
    await approve(c('lina'), (await itemOf('lina', grouped)).id, request);
    // This account received a forwarded copy at n1 and an own item at n2, both under the same
    // title. The lookup relies on the copy having left the pending list when n1 completed.
    await approve(c('wangfang'), (await itemOf('wangfang', grouped)).id, request);

    const back = await startRequest(c('zhangwei'), ids.zhangwei!, leave, returned, {
      states: { start: START, n1: review('部门领导审批', u('lina'), 'end'), end: END_NODE },
    });
    await giveBack(c('lina'), (await itemOf('lina', returned)).id, back, 'start', '退回申请人');
  });

  it.each([
    ['李娜 approved for the group', 'lina', grouped, 1],
    ['孙丽 only forwarded, and the group was satisfied by 李娜', 'sunli', grouped, 0],
    ['张伟 was a group member who never acted', 'zhangwei', grouped, 0],
    ['王芳 approved at n2; her forwarded copy closed when n1 moved on', 'wangfang', grouped, 1],
    ['李娜 returned the request to its requester', 'lina', returned, 1],
  ] as const)('已办: %s', async (_case, account, title, count) => {
    const handled = await rows(c(account), 'handled', title);
    expect(handled).toHaveLength(count);
    // For the rows that expect 0 this loop checks nothing; the length check above carries them.
    for (const row of handled) expect(await detail(c(account), row.id)).toMatchObject({ handleStatus: 'done' });
  });

  it('办结 still lists every review item of a concluded request, handled or not', async () => {
    // The title must appear exactly once for each of these group members, although only one of
    // them decided. The owner of n2 is not in the list, having held two items of this request.
    for (const account of ['lina', 'sunli', 'zhangwei', 'zhaolei'] as const)
      expect((await rows(c(account), 'concluded', grouped)).map((r) => r.title)).toEqual([grouped]);
  });
});

describe('forwarding', () => {
  // Numbers the titles so that itemOf cannot pick up the item of an earlier case.
  let serial = 0;
  /** A fresh request waiting for 李娜 at n1. */
  async function waitingForLina(): Promise<{ id: number; pid: number }> {
    const title = `转发-${++serial}`;
    await startRequest(c('zhangwei'), ids.zhangwei!, leave, title, {
      states: { start: START, n1: review('部门领导审批', u('lina'), 'end'), end: END_NODE },
    });
    return itemOf('lina', title);
  }

  it.each([
    ['the same receiver twice', [['zhaolei'], ['zhaolei']], 'zhaolei'],
    ['an overlapping second pick', [['zhaolei'], ['sunli', 'zhaolei']], 'zhaolei,sunli'],
    [
      'the same pair in the other order',
      [
        ['zhaolei', 'sunli'],
        ['sunli', 'zhaolei'],
      ],
      'zhaolei,sunli',
    ],
  ] as const)('%s: one copy per receiver, and the item lists everyone reached', async (_case, picks, reached) => {
    const { id, pid } = await waitingForLina();
    // The picks run one after the other, so the second meets the copies of the first. With
    // zhaolei, then sunli and zhaolei, the second pick adds only sunli, and the item lists
    // "zhaolei,sunli" as ids.
    for (const pick of picks)
      await forward(
        c('lina'),
        id,
        pid,
        pick.map((a) => ids[a]!),
      );
    for (const a of ['zhaolei', 'sunli'] as const) {
      const expected = reached.split(',').includes(a) ? 1 : 0;
      // Counts only copies made from this very item, by source_id.
      expect((await itemsOf(a, pid)).filter((i) => i.source_id === id)).toHaveLength(expected);
    }
    // Compares the exact text, so order matters: receivers are appended when first reached, and a
    // later pick in another order does not rearrange them.
    expect(await forwardIdsOf(id)).toBe(
      reached
        .split(',')
        .map((a) => ids[a as Account])
        .join(','),
    );
  });

  it('refuses a second copy for the same receiver, from a stale page or two at once', async () => {
    const { id, pid } = await waitingForLina();
    const doc = await copyDocument('lina', id, ids.zhaolei!);
    // Both requests are sent without waiting for each other. Since the source request is locked
    // while a copy is checked, whichever comes second finds the copy of the first.
    const replies = await Promise.all([c('lina').gql(doc), c('lina').gql(doc)]);
    // Either request may win. sort() puts undefined last, so the refusal comes first in both
    // outcomes.
    expect(replies.map(code).sort()).toEqual(['BAD_USER_INPUT', undefined]);
    expect(code(await c('lina').gql(doc))).toBe('BAD_USER_INPUT');
    expect(await itemsOf('zhaolei', pid)).toHaveLength(1);
  });

  it.each([
    ['an item its owner has handled', 'lina', 'BAD_USER_INPUT'],
    ["another member's item", 'wangfang', 'FORBIDDEN'],
  ] as const)('refuses forwarding %s: no copy, no forward handle', async (_case, actor, expected) => {
    const { id, pid } = await waitingForLina();
    // Sets up one refusal each. Approving leaves the owner with an item that no longer waits,
    // hence BAD_USER_INPUT. Forwarding gives the other member a copy of their own, yet the
    // document still names the owner's item, hence FORBIDDEN.
    if (actor === 'lina') await approve(c('lina'), id, pid);
    else await forward(c('lina'), id, pid, [ids.wangfang!]);
    const before = await itemsOf('sunli', pid);
    expect(code(await c(actor).gql(await copyDocument('lina', id, ids.sunli!)))).toBe(expected);
    // The forward handle is a separate write from the copy, so it is sent by itself and must be
    // refused with the same code.
    expect(
      code(
        await c(actor).gql(
          `mutation{staffFlowHandle{create(handle:"forward",txt:"请阅",data:"",staffFlow:${id},staffFlowPid:${pid}){status}}}`,
        ),
      ),
    ).toBe(expected);
    expect(await itemsOf('sunli', pid)).toEqual(before);
  });

  it('a read-only copy may still be passed on, as a read-only copy', async () => {
    const title = '转发-抄送件';
    // Overriding the type turns the review node into a copy node. Its visit closes as soon as the
    // items are created and the request runs on to the end, so the copy is passed on although
    // nothing waits for its holder.
    const request = await startRequest(c('zhangwei'), ids.zhangwei!, leave, title, {
      states: { start: START, n1: { ...review('抄送', u('zhaolei'), 'end'), type: 'copy' }, end: END_NODE },
    });
    const copy = (await rows(c('zhaolei'), 'copied', title))[0]!;
    await forward(c('zhaolei'), copy.id, request, [ids.sunli!]);
    expect((await rows(c('sunli'), 'copied', title)).map((r) => r.title)).toEqual([title]);
  });
});

describe('return targets', () => {
  // Each row gives name and account for n1, the same for n2, then the two expected texts. In the
  // last row both nodes first become "加签审核（李娜）"; as that text occurs twice, a running number is
  // added, 1 for n1 and 2 for n2.
  it.each([
    ['a name used once stays as it is', ['初审', 'lina'], ['复审', 'sunli'], ['初审', '复审']],
    ['two nodes of one name show who was asked', ['加签审核', 'lina'], ['加签审核', 'sunli'], ['加签审核（李娜）', '加签审核（孙丽）']],
    ['the same name and person are numbered', ['加签审核', 'lina'], ['加签审核', 'lina'], ['加签审核（李娜） 1', '加签审核（李娜） 2']],
  ] as const)('%s', async (_case, [firstName, first], [secondName, second], expected) => {
    const title = `退回目标-${_case}`;
    const request = await startRequest(c('zhangwei'), ids.zhangwei!, leave, title, {
      states: {
        start: START,
        n1: review(firstName, u(first), 'n2'),
        n2: review(secondName, u(second), 'n3'),
        n3: review('终审', u('wangfang'), 'end'),
        end: END_NODE,
      },
    });
    // Both approvals must precede the lookup at n3: an item's return targets are written when it
    // is created, from the visits completed by then.
    await approve(c(first), (await itemOf(first, title)).id, request);
    await approve(c(second), (await itemOf(second, title)).id, request);
    const targets = JSON.parse((await detail(c('wangfang'), (await itemOf('wangfang', title)).id)).aclNodeSet).value;
    // The two fixed targets come first, then the passed nodes in the order of their visits. The
    // node key in `name` stays distinct even where the descriptions needed telling apart.
    expect(targets).toEqual([
      { name: 'up', description: '返回上一级' },
      { name: 'start', description: '退回申请人' },
      { name: 'n1', description: expected[0] },
      { name: 'n2', description: expected[1] },
    ]);
  });
});
