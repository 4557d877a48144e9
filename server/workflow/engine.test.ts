/*
 * Walks whole approval requests through the workflow engine of one seeded server, acting as five
 * signed-in staff members and checking lists, item details and database rows after each step.
 * Short helpers turn an account name into its client, its acl token or the item it holds. The
 * scenarios share the server and its data, so each finds its items by a title of its own. In the
 * group token scenario the order of cases matters, since the trail counts rest on the approvals
 * made before them. Notifications are caught in memory by a test push provider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../push/notify.js';
import { myId, ok, seededIds, signedIn, startTestServer, type Client, type Server } from '../../test/server/flowClients.js';
import {
  END_NODE,
  START,
  approve,
  detail,
  forward,
  giveBack,
  review,
  rows,
  startRequest,
  submit,
  type ListName,
} from '../../test/server/workflowSteps.js';

let server: Server;
const clients: Record<string, Client> = {};
const ids: Record<string, number> = {};
let flows: Awaited<ReturnType<typeof seededIds>>;
const pushed: { aliases: readonly string[]; message: PushMessage }[] = [];
let removeProvider: () => void;

const ACCOUNTS = ['zhangwei', 'lina', 'wangfang', 'zhaolei', 'sunli'] as const;
type Account = (typeof ACCOUNTS)[number];

beforeAll(async () => {
  server = await startTestServer();
  removeProvider = server.app.services.notifier.addProvider({
    name: 'test',
    // The void drops the new length that push returns, so deliver gives back nothing.
    deliver: (aliases, message) => void pushed.push({ aliases, message }),
  });
  for (const a of ACCOUNTS) {
    clients[a] = await signedIn(server, a);
    ids[a] = await myId(clients[a]);
  }
  flows = await seededIds(clients.zhangwei!);
});
afterAll(async () => {
  removeProvider?.();
  await server?.close();
});

const c = (a: Account) => clients[a]!;
const u = (a: Account) => `u${ids[a]}`;
/**
 * Returns one title per matching row, so comparing with [title] proves exactly one item; a
 * duplicate would give two entries and fail.
 */
const titles = async (a: Account, list: ListName, title: string) => (await rows(c(a), list, title)).map((r) => r.title);
/** The member's one item of the request in a list (the pages open it with id and pid). */
const itemOf = async (a: Account, title: string, list: ListName = 'pending') => {
  const found = (await rows(c(a), list, title))[0];
  // Fails with the account and list named, instead of with a property read on undefined further
  // on.
  if (!found) throw new Error(`${a} has no ${list} item "${title}"`);
  // An item points to its request as parent; a row without a parent gives its own id as pid.
  return { id: found.id, pid: found.parent?.id ?? found.id };
};
const todoNum = async (a: Account) =>
  (await ok(c(a), 'query{staff{getById(id:-2){showAppTodoNum}}}')).staff.getById.showAppTodoNum as number;
/**
 * Reads the request's own row, whose acl_node tells where the request stands. The members' items
 * are rows of the same table that carry the request's id as parent_id.
 */
const requestNode = async (id: number) =>
  await server.db.selectFrom('staff_flow').select(['acl_node', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Lets one turn of the event loop pass, so that deliveries already queued reach the pushed array
 * before it is read.
 */
const delivered = () => new Promise((r) => setImmediate(r));

describe('a serial request through review, copy and confirm nodes', () => {
  const title = '串行审批-办公用品';
  // A function and not a constant, because u() reads ids, which beforeAll fills only after the
  // describe bodies have run; built there, the tokens would read "uundefined".
  const graph = () => ({
    states: {
      start: START,
      n1: review('部门领导审批', u('lina'), 'c1'),
      c1: { ...review('抄送同事', u('zhaolei'), 'n2'), type: 'copy' },
      n2: { ...review('分管领导确认', u('wangfang'), 'end'), type: 'confirm' },
      end: END_NODE,
    },
  });

  it('travels from the requester to 李娜, copies 赵磊, is confirmed by 王芳 and concludes', async () => {
    // The seeded data may already hold open items for this account, so the counter is compared
    // with its earlier value and not with a fixed number.
    const linaBefore = await todoNum('lina');
    // Emptied in place, since the provider keeps writing to this same array; an older message
    // would break the exact comparison below.
    pushed.length = 0;
    const request = await startRequest(c('zhangwei'), ids.zhangwei!, flows.leave, title, graph());

    // Submitted: 李娜 holds a new pending item and was notified.
    expect(await titles('lina', 'pending', title)).toEqual([title]);
    expect(await todoNum('lina')).toBe(linaBefore + 1);
    await delivered();
    // Exactly one message is expected, addressed by staff id as text: the people of later nodes
    // must not be notified yet.
    expect(pushed).toEqual([
      { aliases: [String(ids.lina)], message: expect.objectContaining({ extras: expect.objectContaining({ type: 'flow' }) }) },
    ]);
    expect(await titles('zhangwei', 'requests', title)).toEqual([title]);
    expect(await titles('wangfang', 'pending', title)).toEqual([]);
    const first = await itemOf('lina', title);
    expect(first.pid).toBe(request);
    expect(await detail(c('lina'), first.id)).toMatchObject({
      aclNode: 'n1',
      aclNodeName: '部门领导审批',
      showAgree: true,
      showSure: false,
      showRollback: true,
      notHandle: true,
      appShowStateName: '待处理',
    });
    // Another member cannot act on 李娜's item.
    expect((await approve(c('zhangwei'), first.id, request)).errors?.[0]?.extensions?.code).toBe('FORBIDDEN');

    // This one approval carries the request over two nodes: n1 completes, c1 hands out its copy
    // without waiting, and n2 opens.
    expect((await approve(c('lina'), first.id, request)).data?.staffFlowHandle.create.status).toBe(true);
    // The copy node handed 赵磊 a read-only copy and moved on at once to 王芳's confirm node.
    expect(await titles('lina', 'pending', title)).toEqual([]);
    expect(await titles('lina', 'handled', title)).toEqual([title]);
    expect(await todoNum('lina')).toBe(linaBefore);
    expect(await titles('zhaolei', 'copied', title)).toEqual([title]);
    expect(await titles('zhaolei', 'pending', title)).toEqual([]);
    // A copy is found in the copied list only; it offers no action and so does not count as
    // waiting to be handled.
    const copy = await itemOf('zhaolei', title, 'copied');
    expect(await detail(c('zhaolei'), copy.id)).toMatchObject({
      showAgree: false,
      showSure: false,
      notHandle: false,
      appShowStateName: '未查看',
    });
    expect(await detail(c('lina'), first.id)).toMatchObject({
      showAgree: false,
      showRollback: false,
      notHandle: false,
      appShowStateName: '已同意',
    });
    // Acting again on the handled item is refused.
    expect((await approve(c('lina'), first.id, request)).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');

    const second = await itemOf('wangfang', title);
    expect(await detail(c('wangfang'), second.id)).toMatchObject({ aclNode: 'n2', showAgree: false, showSure: true, showRollback: true });
    // aclNodeSet is JSON text holding the targets of a return: one node up, the start, and the
    // earlier review node n1. The copy node c1 is not offered.
    expect(JSON.parse((await detail(c('wangfang'), second.id)).aclNodeSet).value.map((t: { name: string }) => t.name)).toEqual([
      'up',
      'start',
      'n1',
    ]);
    // A confirm node takes "sure", not "pass".
    expect((await approve(c('wangfang'), second.id, request, 'pass')).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    // The refused pass must leave the item open, because the same item id is used again here.
    expect((await approve(c('wangfang'), second.id, request, 'sure')).data?.staffFlowHandle.create.status).toBe(true);

    expect(await requestNode(request)).toMatchObject({ acl_node: 'end' });
    for (const a of ['lina', 'wangfang'] as const) expect(await titles(a, 'concluded', title)).toEqual([title]);
    expect(await titles('wangfang', 'pending', title)).toEqual([]);
    const mine = (await rows(c('zhangwei'), 'requests', title))[0]!;
    expect((await detail(c('zhangwei'), mine.id)).appShowStateName).toBe('已办结');
    // The opinions are read in order, one per person who acted. The copy node c1 adds no entry, so
    // four nodes after the start leave only two opinions.
    const opinions = (
      await ok(
        c('zhangwei'),
        `query{staffFlowHandle{search(staffFlowPid:${request}){list{id,staff{staffInfo{name}},txt,staffFlow{aclNodeName},createdAt,handleName}}}}`,
      )
    ).staffFlowHandle.search.list;
    expect(
      opinions.map((h: { staff: { staffInfo: { name: string } }; handleName: string; staffFlow: { aclNodeName: string } }) => [
        h.staff.staffInfo.name,
        h.handleName,
        h.staffFlow.aclNodeName,
      ]),
    ).toEqual([
      ['李娜', '同意', '部门领导审批'],
      ['王芳', '确认', '分管领导确认'],
    ]);
  });

  // The draft is created by a direct mutation, so that only the submission can fail: its graph has
  // a nodes list where the engine needs states.
  it('refuses a submission whose graph has no node map, and leaves the request a draft', async () => {
    const created = await ok(
      c('zhangwei'),
      `mutation{staffFlow{create(staff:${ids.zhangwei},flow:${flows.leave},acl:"create",parent:0,source:0,flowFromSnapshot:0,flowType:0,status:"new"){status,object{id}}}}`,
    );
    const id = created.staffFlow.create.object.id;
    const reply = await submit(c('zhangwei'), id, '坏图', { nodes: [] });
    expect(reply.errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    // The status must still be new: a refused submission may not leave the request half started.
    expect(await requestNode(id)).toMatchObject({ status: 'new' });
  });
});

describe('a parallel block', () => {
  it('goes on only when every branch, a client-appended one included, has completed', async () => {
    const title = '并行会签-采购';
    // The branches share the target n2. By default a branch hangs on the group node p1; the
    // appended one names the branch b1 as its pnode instead.
    const branch = (name: string, who: Account, rid: string, pnode = 'p1') => review(name, u(who), 'n2', { pnode, rid });
    const request = await startRequest(c('zhaolei'), ids.zhaolei!, flows.expense, title, {
      states: {
        start: { ...START, trans: 'p1' },
        p1: { name: '财务会签', type: 'joinin', rjid: 'p1', pnode: '', rid: 'p1', trans: ['b0', 'b1', 'x7k2'], rollback: false, acl: '' },
        b0: branch('财务部审核', 'lina', 'p1.r0'),
        b1: branch('加签审核', 'wangfang', 'p1.r1'),
        x7k2: branch('加签审核', 'sunli', 'p1.r2', 'b1'),
        n2: review('总经理审批', u('zhangwei'), 'end'),
        end: END_NODE,
      },
    });
    // While branches are open, the request itself stands at the group node p1 and not at one of
    // the branches.
    expect(await requestNode(request)).toMatchObject({ acl_node: 'p1' });
    // The appended branch acts first and the order differs from the graph's, so completion cannot
    // depend on the sequence of the branches.
    const order: Account[] = ['sunli', 'lina', 'wangfang'];
    for (const [i, who] of order.entries()) {
      expect(await titles('zhangwei', 'pending', title)).toEqual([]);
      const item = await itemOf(who, title);
      expect((await approve(c(who), item.id, request)).data?.staffFlowHandle.create.status).toBe(true);
      expect(await titles(who, 'pending', title)).toEqual([]);
      // After the first and second approval the request must still be at p1; the third is left out
      // here because it moves the request on to n2.
      if (i < order.length - 1) expect(await requestNode(request)).toMatchObject({ acl_node: 'p1' });
    }
    // Three completed branches all lead to n2, yet they must produce a single item there, not
    // three.
    expect(await titles('zhangwei', 'pending', title)).toEqual([title]);
    expect(await requestNode(request)).toMatchObject({ acl_node: 'n2' });
    // The branches sharing the group node p1 gathered in one group; the appended branch has its own.
    const trail = (await ok(c('zhaolei'), `query{staffFlowHandleGroup{getByStaffFlow(staffFlowId:${request},type:"all"){nodeName,count}}}`))
      .staffFlowHandleGroup.getByStaffFlow;
    expect(trail).toEqual([
      { nodeName: '财务会签', count: 2 },
      { nodeName: '加签审核', count: 1 },
      { nodeName: '总经理审批', count: 1 },
    ]);
  });
});

describe('a group token', () => {
  const title = '值班组确认-假期排班';
  // Set by beforeAll and used by both cases below: the first moves the request on, the second
  // reads the trail it left.
  let request: number;

  beforeAll(async () => {
    const group = (await server.db.selectFrom('staff_group').select('id').where('name', '=', '办公室值班组').executeTakeFirstOrThrow()).id;
    // The acl of n1 holds two tokens, the group and one named person; the node completes only when
    // both are satisfied.
    request = await startRequest(c('wangfang'), ids.wangfang!, flows.leave, title, {
      states: {
        start: START,
        n1: review('值班组与分管领导', `@g${group},${u('wangfang')}`, 'n2'),
        n2: review('办结确认', u('zhaolei'), 'end'),
        end: END_NODE,
      },
    });
  });

  it('gives every member an item, is satisfied by one of them, and still waits for the named person', async () => {
    for (const a of ['lina', 'sunli', 'zhangwei', 'zhaolei', 'wangfang'] as const)
      expect(await titles(a, 'pending', title)).toEqual([title]);
    // Marks one item as read without acting on it, which the viewed counts of the trail case below
    // rely on.
    await c('sunli').gql(`mutation{staffFlow{update(_whereId:${(await itemOf('sunli', title)).id},viewStatus:done){status}}}`);
    // Taken while the item is still pending: once the group is satisfied it leaves that list, and
    // itemOf would throw.
    const sunli = await itemOf('sunli', title);
    expect((await approve(c('lina'), (await itemOf('lina', title)).id, request)).data?.staffFlowHandle.create.status).toBe(true);
    // The group is satisfied: its other members' items are closed and refused.
    for (const a of ['sunli', 'zhangwei', 'zhaolei'] as const) expect(await titles(a, 'pending', title)).toEqual([]);
    expect((await approve(c('sunli'), sunli.id, request)).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    expect((await detail(c('sunli'), sunli.id)).appShowStateName).toBe('无需处理');
    // The group's token is done but the named person's is not, so the request may not leave n1
    // yet.
    expect(await requestNode(request)).toMatchObject({ acl_node: 'n1' });
    expect((await approve(c('wangfang'), (await itemOf('wangfang', title)).id, request)).data?.staffFlowHandle.create.status).toBe(true);
    expect(await requestNode(request)).toMatchObject({ acl_node: 'n2' });
    // This member also held an item at n1, closed with the group; the single title shows that only
    // the new item at n2 is pending.
    expect(await titles('zhaolei', 'pending', title)).toEqual([title]);
  });

  // Each pair counts the participants at n1 and n2. At n1 the halves add up to 5: 5 handled and 0
  // to do, 3 viewed and 2 new. Handled includes the three group items closed without an action. At
  // n2 the one item is untouched, so it counts as to do and new.
  it.each([
    ['all', [5, 1]],
    ['hdone', [5, 0]],
    ['htodo', [0, 1]],
    ['vdone', [3, 0]],
    ['vnew', [2, 1]],
  ] as const)('the trail selection %s counts and lists its participants', async (type, counts) => {
    const groups = (
      await ok(
        c('wangfang'),
        `query{staffFlowHandleGroup{getByStaffFlow(staffFlowId:${request},type:"${type}"){id,nodeName,count,staffFlowHandle{staffFlow{acl,createdAt,appShowStateName},staff{staffInfo{name}},createdAt,handleTime}}}}`,
      )
    ).staffFlowHandleGroup.getByStaffFlow;
    expect(groups.map((g: { count: number }) => g.count)).toEqual(counts);
    for (const g of groups) expect(g.staffFlowHandle).toHaveLength(g.count);
    if (type === 'all') {
      // Keyed by name, so the comparison does not depend on the order of the list. Each person is
      // paired with the state shown and whether a handling time exists, which only the two who
      // acted have.
      const words = Object.fromEntries(
        groups[0].staffFlowHandle.map(
          (h: { staff: { staffInfo: { name: string } }; staffFlow: { appShowStateName: string }; handleTime: string }) => [
            h.staff.staffInfo.name,
            [h.staffFlow.appShowStateName, h.handleTime !== ''],
          ],
        ),
      );
      expect(words).toEqual({
        李娜: ['已同意', true],
        孙丽: ['无需处理', false],
        张伟: ['无需处理', false],
        赵磊: ['无需处理', false],
        王芳: ['已同意', true],
      });
    }
  });
});

describe('returns', () => {
  const title = '退回测试-出差申请';
  const graph = () => ({
    states: { start: START, n1: review('部门领导审批', u('lina'), 'n2'), n2: review('分管领导审批', u('wangfang'), 'end'), end: END_NODE },
  });

  it('go back one node, then to the requester, who starts the request again', async () => {
    const request = await startRequest(c('zhangwei'), ids.zhangwei!, flows.leave, title, graph());
    await approve(c('lina'), (await itemOf('lina', title)).id, request);
    const atN2 = await itemOf('wangfang', title);
    // An unknown target is refused and must change nothing, since the next step returns the same
    // item properly.
    expect((await giveBack(c('wangfang'), atN2.id, request, 'nowhere', '不存在')).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    expect((await giveBack(c('wangfang'), atN2.id, request, 'up', '返回上一级')).data?.staffFlowHandle.create.status).toBe(true);

    expect(await titles('wangfang', 'pending', title)).toEqual([]);
    expect((await detail(c('wangfang'), atN2.id)).appShowStateName).toBe('已退回');
    // Going back one node keeps the request submitted; only the return to the requester further
    // down sets it to new.
    expect(await requestNode(request)).toMatchObject({ acl_node: 'n1', status: 'sub' });
    // Looked up again instead of reusing the id from the first approval, because the node was
    // opened a second time by the return.
    const again = await itemOf('lina', title);
    expect(await detail(c('lina'), again.id)).toMatchObject({ aclNode: 'n1', showAgree: true, showRollback: true });
    const kept = (
      await ok(c('zhangwei'), `query{staffFlowHandle{search(staffFlowPid:${request}){list{handle,cbkNode,cbkNodeName,handleName}}}}`)
    ).staffFlowHandle.search.list;
    // The return is recorded as the last entry, after the earlier approval, with the chosen target
    // and the label it was sent with.
    expect(kept.at(-1)).toEqual({ handle: 'rollback', cbkNode: 'up', cbkNodeName: '返回上一级', handleName: '退回' });

    expect((await giveBack(c('lina'), again.id, request, 'start', '退回申请人')).data?.staffFlowHandle.create.status).toBe(true);
    expect(await titles('lina', 'pending', title)).toEqual([]);
    const mine = (await rows(c('zhangwei'), 'requests', title))[0]!;
    expect(mine.status).toBe('new');
    expect((await detail(c('zhangwei'), mine.id)).appShowStateName).toBe('已退回');
    expect((await rows(c('zhangwei'), 'homeTodo')).map((r) => r.title)).toContain(title);

    // The same request id is submitted again, not a new request. It starts over at n1, although it
    // had already reached n2 before the returns.
    await submit(c('zhangwei'), request, title, graph());
    expect(await requestNode(request)).toMatchObject({ acl_node: 'n1', status: 'sub' });
    expect(await titles('lina', 'pending', title)).toEqual([title]);
  });
});

describe('forwarding', () => {
  it('gives receivers items they can act on, which never hold up their node', async () => {
    const title = '转发测试-培训报名';
    const request = await startRequest(c('zhangwei'), ids.zhangwei!, flows.leave, title, {
      states: { start: START, n1: review('部门领导审批', u('lina'), 'end'), end: END_NODE },
    });
    const lina = await itemOf('lina', title);
    await forward(c('lina'), lina.id, request, [ids.zhaolei!]);
    // The receiver's item lies in the ordinary pending list and belongs to the same node n1, but
    // it offers no return.
    const copy = await itemOf('zhaolei', title);
    expect(await detail(c('zhaolei'), copy.id)).toMatchObject({ showAgree: true, showRollback: false, aclNode: 'n1' });
    expect((await approve(c('zhaolei'), copy.id, request)).data?.staffFlowHandle.create.status).toBe(true);
    // 赵磊's opinion is recorded; the node still waits for 李娜.
    expect(await titles('zhaolei', 'pending', title)).toEqual([]);
    expect(await requestNode(request)).toMatchObject({ acl_node: 'n1' });
    expect(await titles('lina', 'pending', title)).toEqual([title]);

    // Forwards a second time, now also to the receiver who has already given an opinion, so the
    // node again has receivers' items beside its own.
    await forward(c('lina'), lina.id, request, [ids.zhaolei!, ids.sunli!]);
    // Looked up before the node completes, because the item is closed then and could not be found
    // in the pending list.
    const sunli = await itemOf('sunli', title);
    expect((await detail(c('lina'), lina.id)).appShowStateName).toBe('已转发');
    // Forwarding did not use up the holder's own item: it can still be approved, and that alone
    // completes the node.
    await approve(c('lina'), lina.id, request);
    expect(await requestNode(request)).toMatchObject({ acl_node: 'end' });
    // No item stays waiting once its node has moved on.
    expect(await titles('sunli', 'pending', title)).toEqual([]);
    expect((await approve(c('sunli'), sunli.id, request)).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    // Asks the database for waiting items of the request whoever owns them, which also covers the
    // receiver who got the item twice.
    const waiting = await server.db
      .selectFrom('staff_flow')
      .select('id')
      .where('parent_id', '=', request)
      .where('handle_status', '=', 'todo')
      .execute();
    expect(waiting).toEqual([]);
  });
});

describe('engine-owned fields', () => {
  it('refuses an item owner closing their own item by update, but lets them mark it read', async () => {
    // Takes an item from the seeded data, so this case needs no request of its own.
    const item = await itemOf('wangfang', '差旅费报销');
    expect(
      (await c('wangfang').gql(`mutation{staffFlow{update(_whereId:${item.id},handleStatus:done){status}}}`)).errors?.[0]?.extensions?.code,
    ).toBe('BAD_USER_INPUT');
    expect(
      (await ok(c('wangfang'), `mutation{staffFlow{update(_whereId:${item.id},viewStatus:done){status}}}`)).staffFlow.update.status,
    ).toBe(true);
    // After the refused and the accepted update only the view status has changed; the item is
    // still to do and can still be approved.
    expect(await detail(c('wangfang'), item.id)).toMatchObject({ handleStatus: 'todo', viewStatus: 'done', showAgree: true });
  });
});

describe('home messages and the reminder choice', () => {
  it('lists new items only for the chosen flows, and every flow when none is chosen', async () => {
    const title = '提醒测试-用章';
    await startRequest(c('zhangwei'), ids.zhangwei!, flows.seal, title, {
      states: { start: START, n1: review('审批', u('sunli'), 'end'), end: END_NODE },
    });
    const home = async () => (await rows(c('sunli'), 'homeTodo')).map((r) => r.title);
    // The choice is stored on the staff record as flow ids joined by commas, and each call
    // replaces the earlier choice as a whole.
    const choose = (flowIds: string) =>
      ok(c('sunli'), `mutation{staff{update(_whereId:${ids.sunli},appMessFlowIds:"${flowIds}"){status}}}`);
    expect(await home()).toContain(title);
    // The request belongs to the seal flow, so choosing only the leave flow must hide it; the next
    // choice names both and brings it back.
    await choose(String(flows.leave));
    expect(await home()).not.toContain(title);
    await choose(`${flows.leave},${flows.seal}`);
    expect(await home()).toContain(title);
    await choose('');
    expect(await home()).toContain(title);
  });
});
