/**
 * The demo a person tries out after `npm start`: every state of a request can be met, through the
 * back office as the pages ask for it, and each demo account has a contacts tab with content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, signedInAll, startTestServer, type Client, type Server } from '../../test/server/flowClients.js';
import { LISTS, rows, type ListName } from '../../test/server/workflowSteps.js';

/**
 * Checks the seeded demo through a test server, asking as the demo accounts themselves. beforeAll
 * starts the server and signs everyone in once, and all tests share those clients. Most tests
 * fetch a list by name, load the record behind each row through listed, and compare states, nodes
 * and titles; handleNames adds the actions taken on a request. The expected counts and titles
 * mirror the seed, so a change to the demo requests has to be made here as well.
 */
const ACCOUNTS = ['zhangwei', 'lina', 'wangfang', 'zhaolei'] as const;

let server: Server;
/**
 * sunli is needed only as the receiver of a forwarded item and stays out of ACCOUNTS, so the tests
 * repeated for each account skip her.
 */
let clients: Record<(typeof ACCOUNTS)[number] | 'sunli', Client>;

beforeAll(async () => {
  server = await startTestServer();
  const signed = await signedInAll(server, [...ACCOUNTS, 'sunli'] as const);
  // Clients are matched to accounts by position, so this list must keep the order of the one
  // passed to signedInAll.
  clients = Object.fromEntries([...ACCOUNTS, 'sunli'].map((a, i) => [a, signed[i]!])) as typeof clients;
});
// server is still undefined if startTestServer failed; the optional call keeps that first error
// from being joined by a second.
afterAll(() => server?.close());

/**
 * Has to select every field of Item: the reply is not checked against the interface, so a field
 * left out here would simply be undefined.
 */
const ITEM = 'id,title,status,aclNode,aclNodeName,appShowStateName,showAgree,showSure,showRollback,handleStatus,parent{id,aclNode}';
interface Item {
  id: number;
  title: string;
  status: string;
  aclNode: string;
  aclNodeName: string;
  appShowStateName: string;
  showAgree: boolean;
  showSure: boolean;
  showRollback: boolean;
  handleStatus: string;
  parent: { id: number; aclNode: string } | null;
}

/** The records of a list's rows, as the detail pages read them. */
async function listed(who: keyof typeof clients, list: ListName, title = ''): Promise<Item[]> {
  // The list supplies only the ids; a second query for each row loads its record. Promise.all
  // keeps the order of the list.
  const found = await rows(clients[who], list, title);
  return Promise.all(found.map(async (r) => (await ok(clients[who], `query{staffFlow{getByPK(id:${r.id}){${ITEM}}}}`)).staffFlow.getByPK));
}

/**
 * Takes the id of the request, not of an item beneath it, so callers holding an item pass
 * parent.id. At most fifty actions are returned.
 */
async function handleNames(who: keyof typeof clients, requestId: number): Promise<string[]> {
  const reply = await ok(clients[who], `query{staffFlowHandle{search(staffFlowPid:${requestId},pageSize:50){list{handleName}}}}`);
  return (reply.staffFlowHandle.search.list as { handleName: string }[]).map((h) => h.handleName);
}

describe('demo requests', () => {
  it("李娜's badge and pending list agree on ten waiting items, a full first page", async () => {
    const hub = (await ok(clients.lina, 'query{staff{getById(id:-2){showAppTodoNum}}}')).staff.getById.showAppTodoNum;
    const pending = (await ok(clients.lina, LISTS.pending(''))).staffFlow.appSearch;
    expect(hub).toBe(10);
    expect(pending.pageInfo.total).toBe(10);
    expect(pending.list).toHaveLength(10);
  });

  // Reads the table directly. Rows with a parent are the items beneath a request, and status 'new'
  // marks drafts, which may still have gaps.
  it('every submitted demo request has each of its form fields filled in', async () => {
    const requests = await server.db
      .selectFrom('staff_flow')
      .select(['title', 'save_data'])
      .where('parent_id', 'is', null)
      .where('status', '!=', 'new')
      .execute();
    // Without this, a seed that wrote no requests would pass, since the list of empty fields would
    // be empty too.
    expect(requests.length).toBeGreaterThan(10);
    // Collects "title: uuid" so that a failure names the field. false and 0 count as filled in; a
    // request without save_data contributes nothing.
    const empty = requests.flatMap((r) =>
      (JSON.parse(r.save_data || '[]') as { uuid: string; value: unknown }[])
        .filter((f) => f.value === undefined || f.value === null || f.value === '')
        .map((f) => `${r.title}: ${f.uuid}`),
    );
    expect(empty).toEqual([]);
  });

  it('李娜 meets review items to approve and a confirm node to confirm', async () => {
    const items = await listed('lina', 'pending');
    const confirms = items.filter((i) => i.showSure);
    // Sorting makes the check independent of the list's order; the expected titles are written in
    // code unit order, as sort() leaves them.
    expect(confirms.map((i) => i.title).sort()).toEqual(['投标文件用章申请', '服务合同用章申请']);
    expect(confirms.every((i) => !i.showAgree && i.aclNodeName === '经办人确认')).toBe(true);
    // These eight and the two confirmations make up the ten waiting items of the first test.
    expect(items.filter((i) => i.showAgree).length).toBe(8);
  });

  it('a request waits at its parallel block: one branch approved, the other waiting for 王芳 and the duty group', async () => {
    const [claim] = (await listed('wangfang', 'pending', '差旅费报销')) as [Item];
    // The item sits at b1 inside the branch, while the request above it stays at the block p1.
    expect(claim).toMatchObject({ aclNode: 'b1', parent: { aclNode: 'p1' }, showAgree: true });
    // Asks by the parent's id because the handling groups are looked up for the request, not for
    // the branch item. 'hdone' gives the finished groups, 'htodo' those still waiting.
    const trail = async (type: string) =>
      (
        await ok(
          clients.wangfang,
          `query{staffFlowHandleGroup{getByStaffFlow(staffFlowId:${claim.parent!.id},type:"${type}"){nodeName,staffFlowHandle{staff{staffInfo{name}}}}}}`,
        )
      ).staffFlowHandleGroup.getByStaffFlow as { nodeName: string; staffFlowHandle: { staff: { staffInfo: { name: string } } }[] }[];
    const names = (groups: Awaited<ReturnType<typeof trail>>) =>
      groups.flatMap((g) => g.staffFlowHandle.map((h) => h.staff.staffInfo.name));
    expect((await trail('hdone')).map((g) => g.nodeName)).toEqual(['财务会签']);
    expect(names(await trail('hdone'))).toEqual(['吴强']);
    // arrayContaining allows further members of the duty group and any order, where the finished
    // branch above must match exactly.
    expect(names(await trail('htodo'))).toEqual(expect.arrayContaining(['王芳', '李娜']));
  });

  it("张伟's booking returned to him is a draft again, waiting among his messages as 已退回", async () => {
    const requests = await listed('zhangwei', 'requests');
    const returned = requests.filter((r) => r.appShowStateName === '已退回');
    // Comparing the whole list also proves that exactly one request was returned, which the uses
    // of returned[0] below rely on.
    expect(returned.map((r) => [r.title, r.status, r.aclNode])).toEqual([['客户来访会议室预约', 'new', 'start']]);
    const home = await rows(clients.zhangwei, 'homeTodo');
    expect(home.map((r) => r.id)).toContain(returned[0]!.id);
    expect(await handleNames('zhangwei', returned[0]!.id)).toEqual(['退回']);
  });

  it('a request returned one node back waits again for the confirmation before it', async () => {
    const [item] = (await listed('lina', 'pending', '服务合同用章申请')) as [Item];
    expect(item).toMatchObject({ aclNode: 'n1', showSure: true, showRollback: true });
    // The trail is in order, confirmation before return. The renewed wait adds no entry until she
    // acts again.
    expect(await handleNames('lina', item.parent!.id)).toEqual(['确认', '退回']);
    // the first round's confirmation stays among what she handled
    expect((await rows(clients.lina, 'handled', '服务合同用章申请')).length).toBe(1);
  });

  it("an item 李娜 forwarded still waits for her, and 孙丽's copy of it waits for 孙丽", async () => {
    const [mine] = (await listed('lina', 'pending', '周三下午部门例会会议室预约')) as [Item];
    expect(mine).toMatchObject({ appShowStateName: '已转发', handleStatus: 'todo', showAgree: true });
    const [copy] = (await listed('sunli', 'pending', '周三下午部门例会会议室预约')) as [Item];
    // The shared parent id shows that the copy belongs to the same request and not to another with
    // that title.
    expect(copy).toMatchObject({ handleStatus: 'todo', showAgree: true, showRollback: false, parent: { id: mine.parent!.id } });
    expect(await handleNames('lina', mine.parent!.id)).toEqual(['转发']);
  });

  it('copies: concluded leave requests reach 李娜, and one she passed on reaches 赵磊', async () => {
    const copies = await listed('lina', 'copied');
    // every() is also true for an empty list; the three state names checked next rule that out.
    expect(copies.every((c) => c.parent?.aclNode === 'end')).toBe(true);
    expect(copies.map((c) => c.appShowStateName).sort()).toEqual(['已转发', '未查看', '未查看']);
    const passedOn = await listed('zhaolei', 'copied');
    expect(passedOn.map((c) => c.title)).toEqual(['张伟调休申请']);
  });

  it.each(ACCOUNTS)('%s has requests or items in the lists the applications tab opens', async (who) => {
    const counts = await Promise.all(
      (['pending', 'handled', 'copied', 'requests'] as const).map(async (l) => (await rows(clients[who], l)).length),
    );
    // Only the sum over the four lists has to be positive, so an account may have some of them
    // empty.
    expect(counts.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  });
});

describe('what every demo account has of its own', () => {
  it.each(ACCOUNTS)('%s has recent contacts, common groups and favourites', async (who) => {
    const data = await ok(
      clients[who],
      'query{staffLately{search(keywords:"",staffId:-2){pageInfo}} groupCommon{getList(staffId:-2){id}} staffDocumentCollection{search(staffId:-2,keywords:""){pageInfo}}}',
    );
    // Lower bounds, so the seed can gain contacts, groups or favourites without a change here.
    expect(data.staffLately.search.pageInfo.total).toBeGreaterThanOrEqual(2);
    expect(data.groupCommon.getList.length).toBeGreaterThanOrEqual(1);
    expect(data.staffDocumentCollection.search.pageInfo.total).toBeGreaterThanOrEqual(1);
  });
});
