/*
 * Tests handle groups, the handles recorded in them and the trail built from them, through GraphQL
 * against a started test server. The setup signs in five members and looks up one pending and one
 * concluded request, whose ids the tests then share. The first block changes that shared state, so
 * its order matters: the group for n2 must be absent at the start, and the approval in the second
 * test moves the request on for those after it. The return test starts a request of its own, while
 * visitRounds is also checked directly on plain lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myId, ok, seededIds, signedInAll, startTestServer, type Client, type Server } from '../../../test/server/flowClients.js';
import { END_NODE, START, approve, giveBack, review, rows, startRequest } from '../../../test/server/workflowSteps.js';
import { visitRounds } from './staffFlowHandleGroup.js';

let server: Server;
let zhangwei: Client, lina: Client, wangfang: Client, zhaolei: Client, liuyang: Client;
/** The leave request waiting for lina, and lina's item of it. */
let request: number, item: number;
/** The concluded seal request. */
let sealRequest: number;

/**
 * Run by lina, it lists her own waiting items. An item and its parent request have separate ids,
 * and later mutations need both, as staffFlow and staffFlowPid.
 */
const pending =
  'query{staffFlow{appSearch(title:"",staffId:-1,handleStatus:"home",acl:"review",flowId:0,parentId:-1,flowAt:"",appStartTime:"",appEndTime:""){list{id,parent{id}}}}}';
const concluded =
  'query{staffFlow{appSearch(title:"合同用章申请",staffId:-1,node:"end",acl:"review",flowId:0,parentId:-1,flowAt:"",appStartTime:"",appEndTime:""){list{id,parent{id}}}}}';
/**
 * Takes the id of the parent request, not the id of a member's item.
 */
const groupCreate = (node: string, name: string, pid: number) =>
  `mutation{staffFlowHandleGroup{create(node:"${node}",nodeName:"${name}",staffFlow:${pid}){status,object{id}}}}`;
/**
 * The type selects which rows a group shows, such as all, vnew, hdone or htodo; the groups
 * themselves stay, with a count of 0 where nothing matches.
 */
const trail = (pid: number, type: string) =>
  `query{staffFlowHandleGroup{getByStaffFlow(staffFlowId:${pid},type:"${type}"){id,nodeName,count,staffFlowHandle{staffFlow{acl,createdAt,appShowStateName},staff{staffInfo{showAPPListIsPhoto,photo,name}},createdAt,handleTime}}}}`;

// Sign-in must come before the lookups, since these run in lina's session. Without a matching
// seeded item, list[0] is undefined and the setup fails here.
beforeAll(async () => {
  server = await startTestServer();
  [zhangwei, lina, wangfang, zhaolei, liuyang] = await signedInAll(server, ['zhangwei', 'lina', 'wangfang', 'zhaolei', 'liuyang']);
  const row = (await ok(lina, pending)).staffFlow.appSearch.list[0];
  request = row.parent.id;
  item = row.id;
  sealRequest = (await ok(lina, concluded)).staffFlow.appSearch.list[0].parent.id;
});
afterAll(() => server?.close());

describe('handle groups', () => {
  it('two quick creates for one node make one group; lookup by node finds it', async () => {
    // n2 is not reached yet, so nobody has made its group.
    const before = await ok(lina, `query{staffFlowHandleGroup{getByNode(staffFlowId:${request},node:"n2"){id}}}`);
    expect(before.staffFlowHandleGroup.getByNode).toBeNull();
    // Sent together by two different members, so the group has to be one per request and node, not
    // one per member.
    const [a, b] = await Promise.all([
      ok(lina, groupCreate('n2', '分管领导审批', request)),
      ok(zhangwei, groupCreate('n2', '分管领导审批', request)),
    ]);
    expect(a.staffFlowHandleGroup.create.status && b.staffFlowHandleGroup.create.status).toBe(true);
    // Equal ids prove that both callers got the same group; two true statuses alone would also fit
    // two groups.
    expect(a.staffFlowHandleGroup.create.object.id).toBe(b.staffFlowHandleGroup.create.object.id);
    const found = await ok(lina, `query{staffFlowHandleGroup{getByNode(staffFlowId:${request},node:"n2"){id}}}`);
    expect(found.staffFlowHandleGroup.getByNode.id).toBe(a.staffFlowHandleGroup.create.object.id);
  });

  it('an approval recorded in the group shows in the opinions and the trail by selection', async () => {
    const group = (await ok(lina, groupCreate('n1', '部门领导审批', request))).staffFlowHandleGroup.create.object.id;
    // staffFlow is lina's own item and staffFlowPid the request above it; the group id ties the
    // handle to the n1 group.
    const made = await ok(
      lina,
      `mutation{staffFlowHandle{create(handle:"pass",txt:"同意",staffFlow:${item},staffFlowPid:${request},staffFlowHandleGroup:${group},imgPath:""){status}}}`,
    );
    expect(made.staffFlowHandle.create.status).toBe(true);

    const opinions = (
      await ok(
        zhangwei,
        `query{staffFlowHandle{search(staffFlowPid:${request}){list{id,staff{staffInfo{name}},txt,staffFlow{aclNodeName},createdAt,handleName}}}}`,
      )
    ).staffFlowHandle.search.list;
    // The array around the matcher also fixes the length: exactly one opinion, read by zhangwei
    // and not by the approver.
    expect(opinions).toEqual([
      expect.objectContaining({
        staff: { staffInfo: { name: '李娜' } },
        txt: '同意',
        staffFlow: { aclNodeName: '部门领导审批' },
        handleName: '同意',
      }),
    ]);

    // The approval moved the request on: lina's item is handled and wangfang waits at the next node.
    const counted = async (type: string) =>
      (await ok(zhangwei, trail(request, type))).staffFlowHandleGroup.getByStaffFlow.map((g: { nodeName: string; count: number }) => [
        g.nodeName,
        g.count,
      ]);
    // Each group holds one row: lina's handled item at n1 and wangfang's waiting one at n2. The
    // two selections below split this into 0 and 1, then 1 and 0, so together they add up to all.
    expect(await counted('all')).toEqual([
      ['部门领导审批', 1],
      ['分管领导审批', 1],
    ]);
    expect(await counted('vnew')).toEqual([
      ['部门领导审批', 0],
      ['分管领导审批', 1],
    ]);
    expect(await counted('hdone')).toEqual([
      ['部门领导审批', 1],
      ['分管领导审批', 0],
    ]);
    const [done, waiting] = (await ok(zhangwei, trail(request, 'all'))).staffFlowHandleGroup.getByStaffFlow;
    expect(done.staffFlowHandle[0]).toMatchObject({
      staffFlow: { acl: 'review', appShowStateName: '已同意' },
      staff: { staffInfo: { name: '李娜' } },
    });
    expect(done.staffFlowHandle[0].handleTime).toMatch(/^(不到1分钟|(\d+天)?(\d+小时)?(\d+分钟)?)$/);
    // Every part of the day, hour and minute pattern is optional, so the empty string would match
    // it; this line rules that out. '2小时5分钟' passes both.
    expect(done.staffFlowHandle[0].handleTime).not.toBe('');
    expect(waiting.staffFlowHandle).toEqual([
      expect.objectContaining({
        createdAt: null,
        handleTime: '',
        staffFlow: expect.objectContaining({ appShowStateName: '待处理' }),
        staff: expect.objectContaining({ staffInfo: expect.objectContaining({ name: '王芳' }) }),
      }),
    ]);
  });

  it('the concluded request shows its groups, signatures and resources to participants', async () => {
    const seal = await ok(
      zhangwei,
      `query{a:staffFlowHandleGroup{getByStaffFlow(staffFlowId:${sealRequest},type:"all"){nodeName,count}} b:staffWorkFlow{getByStaffFlow(staffFlowId:${sealRequest}){signData}} c:staffFlowResource{search(staffFlowId:${sealRequest}){list{id,name,staff{staffInfo{name}},createdAt}}}}`,
    );
    expect(seal.a.getByStaffFlow).toEqual([
      { nodeName: '经办人确认', count: 1 },
      { nodeName: '会签部门审批', count: 1 },
      { nodeName: '总经理审批', count: 1 },
    ]);
    expect(JSON.parse(seal.b.getByStaffFlow.signData)[0]).toMatchObject({ uuid: 'seal-kind' });
    expect(seal.c.search.list).toEqual([
      expect.objectContaining({ name: '采购合同（盖章版）.pdf', staff: { staffInfo: { name: '张伟' } } }),
    ]);
  });

  it('refuses a handle on an item of another request and an unknown kind', async () => {
    // The first case pairs lina's item with a request it doesn't belong to; the second has a
    // matching pair but a kind, 'approve', that must be refused where 'pass' was accepted.
    const cases = [
      `mutation{staffFlowHandle{create(handle:"pass",txt:"同意",staffFlow:${item},staffFlowPid:${sealRequest},staffFlowHandleGroup:0,imgPath:""){status}}}`,
      `mutation{staffFlowHandle{create(handle:"approve",txt:"同意",staffFlow:${item},staffFlowPid:${request},staffFlowHandleGroup:0,imgPath:""){status}}}`,
    ];
    for (const doc of cases) expect((await lina.gql(doc)).errors?.[0]?.extensions?.code, doc).toBe('BAD_USER_INPUT');
  });
});

describe('a member who takes no part in the request', () => {
  // The documents are functions because this table is built while tests are collected, before
  // beforeAll has set request and item; plain strings would carry undefined ids.
  it.each([
    ['the record', () => `query{staffFlow{getByPK(id:${item}){id}}}`],
    ['signatures', () => `query{staffWorkFlow{getByStaffFlow(staffFlowId:${request}){signData}}}`],
    ['opinions', () => `query{staffFlowHandle{search(staffFlowPid:${request}){list{id}}}}`],
    ['the group by node', () => `query{staffFlowHandleGroup{getByNode(staffFlowId:${request},node:"n1"){id}}}`],
    ['the trail', () => trail(request, 'all')],
    ['resources', () => `query{staffFlowResource{search(staffFlowId:${request}){list{id}}}}`],
    ['a new group', () => groupCreate('n2', '分管领导审批', request)],
    [
      'a handle',
      () =>
        `mutation{staffFlowHandle{create(handle:"sure",txt:"确认",staffFlow:${item},staffFlowPid:${request},staffFlowHandleGroup:0,imgPath:""){status}}}`,
    ],
  ])('is refused %s', async (_, doc) => {
    // liuyang holds no item of zhangwei's leave request.
    const reply = await liuyang.gql(doc());
    expect(reply.errors?.[0]?.extensions?.code).toBe('FORBIDDEN');
    // Makes sure no data comes along with the error. For {staffFlow: {getByPK: null}} the steps
    // give {getByPK: null}, then null, which passes; a null at an upper level stops the && chain
    // before Object.values could throw.
    expect(reply.data && Object.values(reply.data)[0] && Object.values(Object.values(reply.data)[0] as object)[0]).toBeFalsy();
  });

  it('while the receiver of a copy may read the request', async () => {
    const copies = 'query{staffFlow{appSearch(staffId:-1,acl:"view"){list{parent{id}}}}}';
    const copied = (await ok(zhaolei, copies)).staffFlow.appSearch.list[0].parent.id;
    // two approvals, and the forward that passed the copy on
    expect(
      (await ok(zhaolei, `query{staffFlowHandle{search(staffFlowPid:${copied}){pageInfo}}}`)).staffFlowHandle.search.pageInfo.total,
    ).toBe(3);
  });
});

describe('a trail after a return', () => {
  // In these rows a visit's round is the number of times its node has come up so far. For n1, n2,
  // n1, n2 the ids 10 to 13 get rounds 1, 1, 2, 2; in the parallel case n2, met once, keeps round
  // 1 while p1, b0 and b1 reach 2.
  it.each([
    ['one pass', ['n1', 'n2', 'n3'], [1, 1, 1]],
    ['a return to the first node', ['n1', 'n2', 'n1', 'n2'], [1, 1, 2, 2]],
    ['a parallel block entered again', ['p1', 'b0', 'b1', 'n2', 'p1', 'b0', 'b1'], [1, 1, 1, 1, 2, 2, 2]],
    ['two returns', ['n1', 'n1', 'n1'], [1, 2, 3]],
  ])('rounds of the visits: %s', (_, nodes, expected) => {
    const rounds = visitRounds(nodes.map((node, i) => ({ id: 10 + i, node })));
    expect(nodes.map((_, i) => rounds.get(10 + i))).toEqual(expected);
  });

  it('lists each round apart, newest first, each with its own participants and its name', async () => {
    const [lina, wangfang, zhangwei] = await signedInAll(server, ['lina', 'wangfang', 'zhangwei']);
    // One reviewer per node, so each step has one known member to act: lina at n1, wangfang at n2,
    // then the end.
    const graph = {
      states: {
        start: START,
        n1: review('部门领导审批', `u${await myId(lina)}`, 'n2'),
        n2: review('分管领导审批', `u${await myId(wangfang)}`, 'end'),
        end: END_NODE,
      },
    };
    // itemOf finds the request by this title, so it must match no other pending one.
    const title = '退回后再审的请假';
    const pid = await startRequest(zhangwei, await myId(zhangwei), (await seededIds(zhangwei)).leave, title, graph);
    // Looked up anew for each step: after the return lina waits again, and her earlier item is
    // already handled.
    const itemOf = async (who: Client) => (await rows(who, 'pending', title))[0]!.id;
    await approve(lina, await itemOf(lina), pid);
    // Sends the request back from n2 to n1, which ends round 1; lina's next approval then brings
    // it to wangfang a second time.
    const returned = await giveBack(wangfang, await itemOf(wangfang), pid, 'n1', '部门领导审批');
    expect(returned.errors).toBeUndefined();
    await approve(lina, await itemOf(lina), pid);

    const doc = (type: string) =>
      `query{staffFlowHandleGroup{getByStaffFlow(staffFlowId:${pid},type:"${type}"){nodeName,roundName,count,staffFlowHandle{staff{staffInfo{name}},staffFlow{appShowStateName}}}}}`;
    const shown = async (type: string) =>
      (await ok(zhangwei, doc(type))).staffFlowHandleGroup.getByStaffFlow.map(
        (g: {
          nodeName: string;
          roundName: string;
          count: number;
          staffFlowHandle: { staff: { staffInfo: { name: string } }; staffFlow: { appShowStateName: string } }[];
        }) => [g.roundName, g.nodeName, g.count, g.staffFlowHandle.map((h) => `${h.staff.staffInfo.name}${h.staffFlow.appShowStateName}`)],
      );
    // Rounds run newest first, but the nodes within a round keep their flow order. Wangfang
    // appears twice, as waiting in round 2 and as the one who returned it in round 1, so the rows
    // of the two visits must not mix.
    expect(await shown('all')).toEqual([
      ['第2轮', '部门领导审批', 1, ['李娜已同意']],
      ['第2轮', '分管领导审批', 1, ['王芳待处理']],
      ['第1轮', '部门领导审批', 1, ['李娜已同意']],
      ['第1轮', '分管领导审批', 1, ['王芳已退回']],
    ]);
    // A selection keeps every round's groups, with only the rows it answers.
    expect((await shown('htodo')).map(([round, node, count]: unknown[]) => [round, node, count])).toEqual([
      ['第2轮', '部门领导审批', 0],
      ['第2轮', '分管领导审批', 1],
      ['第1轮', '部门领导审批', 0],
      ['第1轮', '分管领导审批', 0],
    ]);
    // A request that went through once has no round names.
    expect(
      (await ok(zhangwei, doc('all').replace(String(pid), String(sealRequest)))).staffFlowHandleGroup.getByStaffFlow.map(
        (g: { roundName: string }) => g.roundName,
      ),
    ).toEqual(['', '', '']);
  });
});
