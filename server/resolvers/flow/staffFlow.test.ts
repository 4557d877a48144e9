/*
 * Runs the staff flow resolvers through GraphQL against a started test server with seeded demo
 * requests, signed in as four different members. Most tests send a query document, read the reply
 * and compare titles or fields with the seed data. The server and its data are shared by the whole
 * file, and the later groups add drafts, submissions and forwarded items. Tests that state exact
 * counts or full lists therefore come before those that write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myId, ok, seededIds, signedInAll, startTestServer, type Client, type Server } from '../../../test/server/flowClients.js';

// The list documents as the pages send them.
const todoList = (vars: string) =>
  `query{staffFlow{appSearch(${vars}){pageInfo,list{id,parent{id},viewStatus,title,notView,flowType{name},parent{staff{staffInfo{name}}},flowAt}}}}`;
/**
 * Builds the argument text of appSearch from the defaults the page sends. Values are GraphQL
 * literals, so a string carries its own quotes: '"done"' becomes handleStatus:"done", while a
 * number stands bare.
 */
const listVars = (over: Record<string, string | number>) => {
  const v: Record<string, string | number> = {
    title: '""',
    staffId: -1,
    handleStatus: '"home"',
    acl: '"review"',
    flowId: 0,
    parentId: -1,
    flowAt: '""',
    appStartTime: '""',
    appEndTime: '""',
    ...over,
  };
  // The value '-' drops an argument from the document altogether, which is not the same as sending
  // an empty string. With { acl: '-', parentId: 0 } the text holds parentId:0 and no acl.
  return Object.entries(v)
    .filter(([, x]) => x !== '-')
    .map(([k, x]) => `${k}:${x}`)
    .join(',');
};

/**
 * Assigned in beforeAll, so these may be read inside a test or hook but not while the test tables
 * are being built.
 */
let server: Server;
let zhangwei: Client, lina: Client, zhaolei: Client, wangfang: Client;
let ids: Awaited<ReturnType<typeof seededIds>>;
let zhangweiId: number, zhaoleiId: number;

// The order matters: signing in needs the running server, and the seeded ids and member ids are
// asked for through signed-in clients.
beforeAll(async () => {
  server = await startTestServer();
  [zhangwei, lina, zhaolei, wangfang] = await signedInAll(server, ['zhangwei', 'lina', 'zhaolei', 'wangfang']);
  ids = await seededIds(zhangwei);
  zhangweiId = await myId(zhangwei);
  zhaoleiId = await myId(zhaolei);
});
// If the start itself failed, server is still undefined, and the optional call keeps the teardown
// from raising a second error.
afterAll(() => server?.close());

/**
 * Keeps the order of the reply, so comparing with toEqual checks the sorting as well as the
 * selection.
 */
const titles = async (client: Client, vars: string) =>
  ((await ok(client, todoList(vars))).staffFlow.appSearch.list as { title: string }[]).map((r) => r.title);

describe('staff counts', () => {
  // The id -2 stands for the signed-in member here: zhangwei gets a number for showAppTodoNum,
  // which the resolver gives only on the caller's own card.
  const card = (id: number) => `query{staff{getById(id:${id}){id,flowCount,showAppTodoNum}}}`;
  it("the staff card counts a colleague's requests; the waiting count stays the member's own", async () => {
    const own = (await ok(zhangwei, card(-2))).staff.getById;
    const seenByLina = (await ok(lina, card(zhangweiId))).staff.getById;
    expect(own.flowCount).toBe(5);
    expect(seenByLina.flowCount).toBe(5);
    // A colleague's waiting count is null rather than 0, so it cannot be mistaken for an empty
    // to-do list.
    expect(seenByLina.showAppTodoNum).toBeNull();
    expect(typeof own.showAppTodoNum).toBe('number');
  });
});

describe('appSearch selectors over the demo requests', () => {
  // Each row holds a name, the account that asks, the changes to the default arguments and the
  // expected titles in order. The const assertion keeps the account names literal, so they can
  // index the client map below.
  it.each([
    [
      'pending of lina',
      'lina',
      {},
      [
        '张伟年假申请',
        '病假申请（发烧就医）',
        '新员工培训会议室预约',
        '投标文件用章申请',
        '国庆值班调休',
        '办公用品采购报销',
        '周三下午部门例会会议室预约',
        '年假申请（家长会）',
        '服务合同用章申请',
        '差旅费报销',
      ],
    ],
    [
      'handled of lina',
      'lina',
      { handleStatus: '"done"' },
      ['服务合同用章申请', '赵磊年假申请', '客户来访会议室预约', '事假申请（办理过户）', '合同用章申请', '张伟调休申请'],
    ],
    ['concluded of lina', 'lina', { handleStatus: '-', node: '"end"' }, ['事假申请（办理过户）', '合同用章申请', '张伟调休申请']],
    ['copied to lina', 'lina', { handleStatus: '-', acl: '"view"' }, ['事假申请（办理过户）', '黄涛年假申请', '张伟调休申请']],
    ['passed on to zhaolei', 'zhaolei', { handleStatus: '-', acl: '"view"' }, ['张伟调休申请']],
    [
      'my requests of zhangwei',
      'zhangwei',
      { handleStatus: '-', acl: '-', parentId: 0 },
      ['张伟年假申请', '投标文件用章申请', '客户来访会议室预约', '合同用章申请', '张伟调休申请'],
    ],
    ['title part', 'zhangwei', { handleStatus: '-', acl: '-', parentId: 0, title: '"用章"' }, ['投标文件用章申请', '合同用章申请']],
    ['a wildcard is looked for literally', 'zhangwei', { handleStatus: '-', acl: '-', parentId: 0, title: '"%"' }, []],
    ['created today', 'zhangwei', { handleStatus: '-', acl: '-', parentId: 0, flowAt: '"today"' }, ['张伟年假申请']],
    [
      '"all" is any period',
      'zhangwei',
      { handleStatus: '-', acl: '-', parentId: 0, flowAt: '"all"' },
      ['张伟年假申请', '投标文件用章申请', '客户来访会议室预约', '合同用章申请', '张伟调休申请'],
    ],
  ] as const)('%s', async (_, account, over, expected) => {
    // The map is built inside the test because the clients do not exist yet when the table is
    // evaluated.
    const client = { zhangwei, lina, zhaolei, wangfang }[account];
    expect(await titles(client, listVars(over))).toEqual(expected);
  });

  // A flow id narrows zhangwei's five requests to the two that use the seal flow. A positive
  // parentId narrows by the member who made the request, whereas 0 asks for the caller's own
  // requests.
  it('narrows by flow and by requester', async () => {
    expect(await titles(zhangwei, listVars({ handleStatus: '-', acl: '-', parentId: 0, flowId: ids.seal }))).toEqual([
      '投标文件用章申请',
      '合同用章申请',
    ]);
    // Of the six items lina has handled, two come from zhaolei and three from zhangwei; the sixth
    // belongs to neither and is missing from both lists.
    expect(await titles(lina, listVars({ handleStatus: '"done"', parentId: zhaoleiId }))).toEqual(['服务合同用章申请', '赵磊年假申请']);
    expect(await titles(lina, listVars({ handleStatus: '"done"', parentId: zhangweiId }))).toEqual([
      '客户来访会议室预约',
      '合同用章申请',
      '张伟调休申请',
    ]);
  });

  it('answers the pending row in the shape the list reads, and pages it', async () => {
    // A page of one row still reports the total of 10, so the count must not be taken from the
    // rows of the page.
    const { appSearch } = (await ok(lina, todoList(`${listVars({})},page:1,pageSize:1`))).staffFlow;
    expect(appSearch.pageInfo).toMatchObject({ total: 10 });
    expect(appSearch.list[0]).toMatchObject({
      viewStatus: 'new',
      notView: true,
      title: '张伟年假申请',
      flowType: { name: '人事管理' },
      parent: { staff: { staffInfo: { name: '张伟' } } },
      flowAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(appSearch.list[0].parent.id).toBeGreaterThan(0);
    // Page 2 with one row per page skips one row, which leaves the second title of lina's handled
    // list.
    const second = (await ok(lina, todoList(`${listVars({ handleStatus: '"done"' })},page:2,pageSize:1`))).staffFlow.appSearch;
    expect(second.list.map((r: { title: string }) => r.title)).toEqual(['赵磊年假申请']);
  });

  it('home messages: formatted date, requester name, and the reminder choice', async () => {
    // With messageSetup the resolver applies the member's stored choice of flows. The field flowAt
    // is asked for twice, so the formatted one needs the alias day.
    const home =
      'query{staffFlow{appSearch(staffId:-1,acl:"home",handleStatus:"",messageSetup:true){pageInfo,list{id,parent{id},status,handleStatus,viewStatus,flowAt,flowCreateName,notView,title,flowType{name},day:flowAt(format:"YYYY-MM-DD")}}}}';
    // No flow has been chosen yet, so messages of every flow are listed.
    const before = (await ok(zhaolei, home)).staffFlow.appSearch.list;
    expect(before.map((r: { title: string }) => r.title)).toEqual([
      '办公用品采购报销',
      '周三下午部门例会会议室预约',
      '差旅费报销',
      '服务合同用章申请',
      '赵磊年假申请',
      '张伟调休申请',
    ]);
    // a read-only copy waits for nobody
    expect(before[5]).toMatchObject({ flowCreateName: '张伟', handleStatus: 'done', status: 'sub' });
    expect(before[5].day).toBe(before[5].flowAt.slice(0, 10));
    // Stores a single chosen flow, which cuts the six messages down to the two of that flow. The
    // choice stays stored for the rest of the run.
    await ok(zhaolei, `mutation{staff{update(_whereId:${zhaoleiId},appMessFlowIds:"${ids.expense}"){status}}}`);
    const after = (await ok(zhaolei, home)).staffFlow.appSearch.list;
    expect(after.map((r: { title: string }) => r.title)).toEqual(['办公用品采购报销', '差旅费报销']);
  });

  // Uses gql directly because the error code in the reply is what the test reads.
  it("refuses another member's list", async () => {
    const reply = await lina.gql(todoList(listVars({ staffId: zhangweiId })));
    expect(reply.errors?.[0]?.extensions?.code).toBe('FORBIDDEN');
  });
});

describe('a request from creation to submission', () => {
  // The zeros for parent, source and flowType mean none. The flow's own type is then filled in,
  // which is why the form read back below names one.
  const createDoc = (flow: number, staff: number, snapshot: number) =>
    `mutation{staffFlow{create(staff:${staff},flow:${flow},acl:"create",parent:0,source:0,flowFromSnapshot:${snapshot},flowType:0,status:"new"){status,object{id}}}}`;

  it('creates a draft from the newest snapshot, stores the submission, marks it read', async () => {
    const snap = (await ok(zhangwei, `query{flowFromSnapshot{getNewest(flowId:${ids.leave}){id}}}`)).flowFromSnapshot.getNewest.id;
    const created = (await ok(zhangwei, createDoc(ids.leave, zhangweiId, snap))).staffFlow.create;
    expect(created.status).toBe(true);
    const id = created.object.id;
    const form = await ok(
      zhangwei,
      `query{staffFlow{getByPK(id:${id}){id,flowFromSnapshot{workflowData,saveData,fromData},staff{id},flow{name},flowType{name},status,acl,parent{id}}}}`,
    );
    expect(form.staffFlow.getByPK).toMatchObject({
      staff: { id: zhangweiId },
      flow: { name: '请假申请' },
      flowType: { name: '人事管理' },
      status: 'new',
      acl: 'create',
      parent: null,
    });
    // workflowData travels as JSON text inside a string field, so it has to be parsed before a
    // state can be looked up.
    expect(JSON.parse(form.staffFlow.getByPK.flowFromSnapshot.workflowData).states.n1.name).toBe('部门领导审批');

    // The value holds quotes and a line break on purpose: the text must come back exactly as sent.
    const saveData = JSON.stringify([{ uuid: 'leave-title', value: '病假 "两天"\n', isShowTitle: true }]);
    // A second JSON.stringify turns the text into a quoted GraphQL string literal, with inner
    // quotes and line breaks escaped. Without it, the quotes in the JSON would end the literal
    // early.
    const q = (s: string) => JSON.stringify(s);
    await ok(
      zhangwei,
      `mutation{staffFlow{update(_whereId:${id},title:"病假两天",fieldData:${q('{"title":"病假两天"}')},saveData:${q(saveData)},fromData:${q('{"states":{}}')},bodyData:${q('{"children":[]}')},flowAt:"2026-03-05 08:09:10",status:"sub",handleStatus:done,filedStatus:unfiled,flowStatus:valid,viewStatus:new,superviseStatus:none,timeStatus:none){status}}}`,
    );
    const stored = (
      await ok(
        zhangwei,
        `query{staffFlow{getByPK(id:${id}){title,saveData,status,handleStatus,viewStatus,filedStatus,flowStatus,superviseStatus,timeStatus,flowAt,day:flowAt(format:"YYYY年M月D日 H:mm")}}}`,
      )
    ).staffFlow.getByPK;
    // toEqual allows no extra or differing field, so each status sent in the update is checked,
    // and saveData is compared as the same string rather than as parsed JSON.
    expect(stored).toEqual({
      title: '病假两天',
      saveData,
      status: 'sub',
      handleStatus: 'done',
      viewStatus: 'new',
      filedStatus: 'unfiled',
      flowStatus: 'valid',
      superviseStatus: 'none',
      timeStatus: 'none',
      flowAt: '2026-03-05 08:09:10',
      day: '2026年3月5日 8:09',
    });

    // An update that carries one field is enough to mark the item read; notView follows from the
    // stored viewStatus.
    expect((await ok(zhangwei, `mutation{staffFlow{update(_whereId:${id},viewStatus:done){status}}}`)).staffFlow.update.status).toBe(true);
    expect((await ok(zhangwei, `query{staffFlow{getByPK(id:${id}){viewStatus,notView}}}`)).staffFlow.getByPK).toEqual({
      viewStatus: 'done',
      notView: false,
    });
  });

  it("refuses writes outside the member's own records and requests", async () => {
    const mine = (await ok(zhangwei, todoList(listVars({ handleStatus: '-', acl: '-', parentId: 0 })))).staffFlow.appSearch.list[0].id;
    // The cases are, in turn: changing another member's record, starting a request in another's
    // name, adding an item to a request one takes no part in, and sending an unreadable time for
    // one's own record. Only the last is an input error; the others are refused for who is asking.
    const cases: [Client, string, string][] = [
      [lina, `mutation{staffFlow{update(_whereId:${mine},title:"x"){status}}}`, 'FORBIDDEN'],
      [lina, createDoc(ids.leave, zhangweiId, 0), 'FORBIDDEN'],
      [wangfang, `mutation{staffFlow{create(staff:${zhaoleiId},parent:${mine},source:0,status:"sub",acl:"view"){status}}}`, 'FORBIDDEN'],
      [zhangwei, `mutation{staffFlow{update(_whereId:${mine},flowAt:"soon"){status}}}`, 'BAD_USER_INPUT'],
    ];
    for (const [client, doc, code] of cases) {
      const reply = await client.gql(doc);
      // The document is passed as the message, so a failure shows which of the cases broke.
      expect(reply.errors?.[0]?.extensions?.code, doc).toBe(code);
    }
    // A refused update must also leave the stored title as it was.
    expect((await ok(zhangwei, `query{staffFlow{getByPK(id:${mine}){title}}}`)).staffFlow.getByPK.title).not.toBe('x');
  });

  it('forwards an item to a new receiver, who then takes part in the request', async () => {
    // The forwarded copy names this item as its source and the item's parent as its request. Both
    // must belong together, or create refuses the source.
    const item = (await ok(lina, todoList(listVars({})))).staffFlow.appSearch.list[0];
    const fwd = `mutation{staffFlow{create(status:"sub",title:"张伟年假申请",acl:"review",aclNode:"n1",forwardIds:"${zhaoleiId}",staff:${await myId(wangfang)},flow:${ids.leave},parent:${item.parent.id},source:${item.id},handleStatus:todo,viewStatus:new,filedStatus:unfiled,flowStatus:valid,superviseStatus:none,timeStatus:none){status,object{id}}}}`;
    const copy = (await ok(lina, fwd)).staffFlow.create.object.id;
    // Read as wangfang, since showAgree is computed only for the owner of an item still to do. The
    // creator's name is that of the member who started the request, not of lina, who forwarded it.
    const seen = (
      await ok(wangfang, `query{staffFlow{getByPK(id:${copy}){source{id},parent{id},handleStatus,viewStatus,showAgree,flowCreateName}}}`)
    ).staffFlow.getByPK;
    expect(seen).toEqual({
      source: { id: item.id },
      parent: { id: item.parent.id },
      handleStatus: 'todo',
      viewStatus: 'new',
      showAgree: true,
      flowCreateName: '张伟',
    });
  });
});

describe('a draft left unfilled', () => {
  const home = 'query{staffFlow{appSearch(staffId:-1,acl:"home",messageSetup:true){list{id,title,status,createdAt}}}}';

  it('is listed under the title its submission would get without a title field, also when stored without one', async () => {
    const snap = (await ok(zhangwei, `query{flowFromSnapshot{getNewest(flowId:${ids.meetingRoom}){id}}}`)).flowFromSnapshot.getNewest.id;
    // No title is sent, so create composes one from the flow name, the requester's name and the
    // day.
    const created = await ok(
      zhangwei,
      `mutation{staffFlow{create(staff:${zhangweiId},flow:${ids.meetingRoom},acl:"create",parent:0,source:0,flowFromSnapshot:${snap},flowType:0,status:"new"){status,object{id,title,createdAt}}}}`,
    );
    const draft = created.staffFlow.create.object;
    const expected = `会议室预约-张伟-${draft.createdAt.slice(0, 10)}`;
    expect(draft.title).toBe(expected);
    expect((await ok(zhangwei, home)).staffFlow.appSearch.list[0]).toMatchObject({ id: draft.id, title: expected, status: 'new' });

    // as a draft made before drafts were titled is stored
    await server.db.updateTable('staff_flow').set({ title: '', created_at: '2026-03-05 08:00:00' }).where('id', '=', draft.id).execute();
    // The row is looked up by id because its creation time was just moved back. The title must now
    // carry 2026-03-05, the day of creation, and not the day of the run.
    const listed = (await ok(zhangwei, home)).staffFlow.appSearch.list as { id: number; title: string }[];
    expect(listed.find((r) => r.id === draft.id)?.title).toBe('会议室预约-张伟-2026-03-05');
    expect(listed.every((r) => r.title !== '')).toBe(true);
  });
});
