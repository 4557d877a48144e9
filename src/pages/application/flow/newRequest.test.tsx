// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openedPage } from '../../../platform/runtime/pageSource.js';
import { act, fireEvent, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../../test/harness/backOffice.js';
import { standIn } from '../../../../test/harness/standIn.js';
import { handleOf, env } from '../../../../test/runtime/pages.js';
import { ScriptedTransport, type Answer } from '../../../../test/runtime/scriptedTransport.js';
import { createAppRuntime } from '../../../platform/runtime/app.js';
import { createTestPushBridge } from '../../../../test/harness/pushBridge.js';
import process from './process.js';
import { blankForm, submissionTime } from './newRequest.js';
import type { SavedFieldState } from './fieldSummary.js';

/**
 * These tests cover the path of a new request: the choice page creates it from a flow, and the
 * form page fills, submits or leaves it. Most run against one shared back office and then read its
 * database, so rows made by earlier tests are still there and each test looks up its own by id.
 * Failures the back office does not give are played through a scripted transport. The helpers make
 * drafts directly and report form states as the form view would.
 */
let server: TestServer;
let zhangwei: BackOfficeClient;
let app: AppHarness | undefined;
/**
 * These lookup tables, by account, department name and flow name, are filled in beforeAll. The
 * case tables of `it.each` are built before that hook runs, so they cannot use ids from here.
 */
const staff: Record<string, number> = {};
const dept: Record<string, number> = {};
const flows: Record<string, { id: number; type: number }> = {};

beforeAll(async () => {
  server = await startTestServer();
  zhangwei = await signedInClient(server.url, 'zhangwei');
  for (const r of await server.db.selectFrom('staff').select(['id', 'account']).execute()) staff[r.account] = r.id;
  for (const r of await server.db.selectFrom('department').select(['id', 'name']).execute()) dept[r.name] = r.id;
  for (const r of await server.db.selectFrom('flow').select(['id', 'name', 'flow_type_id']).execute())
    flows[r.name] = { id: r.id, type: r.flow_type_id };
});
afterAll(() => server.close());
// Runs after a failed test too, so a faked date never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function newestSnapshot(flowId: number): Promise<{ id: number; workflow_data: string }> {
  return server.db
    .selectFrom('flow_from_snapshot')
    .select(['id', 'workflow_data'])
    .where('flow_id', '=', flowId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

/** A request of zhangwei's, created but not submitted, as the choice page creates it. */
async function draft(flowName: string, withSnapshot = true, client = zhangwei): Promise<number> {
  const { id, type } = flows[flowName]!;
  // 0 stands for no snapshot, the same value the choice page sends when it has found none.
  const snapshot = withSnapshot ? (await newestSnapshot(id)).id : 0;
  const reply = await client.gql(
    `mutation{staffFlow{create(staff:${staff.zhangwei},flow:${id},acl:"create",parent:0,source:0,flowFromSnapshot:${snapshot},flowType:${type},status:"new"){status,object{id}}}}`,
  );
  // A refused creation has no object, so a broken setup fails here and not later in the page.
  return reply.data!.staffFlow.create.object.id as number;
}

/**
 * Read anew on every call, because the top of the stack changes with each push and pop.
 */
const top = () => openedPage(app!.runtime.getSnapshot().stack.at(-1));

/** Reports the form as the form view does, through the page's change handler. */
async function report(saveData: readonly SavedFieldState[], bodyData: object = { children: [] }) {
  // Only the saved states and the tree are handed over. A test that leaves out the tree reports
  // one without children, which is still a report and allows submission.
  top().binder().method('getFromData')({ saveData, bodyData });
  await app!.settle();
}

/** The member's request list ("/application/request"), which listens to flow.handle. */
const isRequestList = (document: string) => document.startsWith('query{staffFlow{appSearch(title:"",parentId:0,');
const requestRow = (id: number) => server.db.selectFrom('staff_flow').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const staffDoc = (id: number) => `query{staff{getById(id:${id}){id,parent{id},department{directorLeaderStaffIds,leaderStaffIds}}}}`;

describe('flow choice page', () => {
  it('lists the flow types with their flows and narrows them by the typed keyword', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/todo/process' });
    // Only the presence of both queries is checked, not their order or what else was sent while
    // the app opened.
    expect(app.documents()).toEqual(
      expect.arrayContaining(['query{flowType{getStaffFlow{id,name,flow{id,name}}}}', 'query{staff{getById(id:-2){id}}}']),
    );
    for (const text of ['发起流程', '行政办公', '用章申请', '会议室预约', '人事管理', '请假申请', '财务管理', '费用报销'])
      await app.findText(text);
    await app.type('请输入关键词', '用章');
    expect(app.text()).toContain('用章申请');
    // The list covers both kinds of hiding: another flow of the type that still matches, and types
    // in which no flow matches.
    for (const hidden of ['会议室预约', '请假申请', '人事管理', '费用报销']) expect(app.text()).not.toContain(hidden);
    await app.type('请输入关键词', '');
    expect(app.text()).toContain('请假申请');
  });

  it('creates the request from the newest snapshot and opens its form with the new id', async () => {
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/todo/process',
      standIns: [standIn('/application/detail')],
    });
    app.clearRequests();
    await app.tap('请假申请');
    const leave = flows['请假申请']!;
    const snapshot = await newestSnapshot(leave.id);
    // The row with the highest id is the one the tap has just created.
    const created = await server.db.selectFrom('staff_flow').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The order is part of the check: the snapshot lookup must be answered first, because its id
    // is an argument of the creation.
    expect(app.documents()).toEqual([
      `query{flowFromSnapshot{getNewest(flowId:${leave.id}){id}}}`,
      `mutation{staffFlow{create(staff:${staff.zhangwei},flow:${leave.id},acl:"create",parent:0,source:0,flowFromSnapshot:${snapshot.id},flowType:${leave.type},status:"new"){status,object{id}}}}`,
    ]);
    expect(app.text()).toBe(`opened /application/detail {"id":${created.id}}`);
    // The creation sends parent:0, which is stored as null and so marks the row as a request of
    // its own.
    expect(await requestRow(created.id)).toMatchObject({
      staff_id: staff.zhangwei,
      flow_from_snapshot_id: snapshot.id,
      status: 'new',
      acl: 'create',
      parent_id: null,
    });
    // the choice page stays below the form
    expect(app.runtime.getSnapshot().stack.map((p) => p.route)).toEqual(['/application/todo/process', '/application/detail']);
  });

  it('creates a request without a snapshot when the flow has none, and stays when the creation fails', async () => {
    const typeId = flows['用章申请']!.type;
    // This flow is inserted without a snapshot, so the lookup finds nothing for it.
    const added = await server.db
      .insertInto('flow')
      .values({ flow_type_id: typeId, code: 'trial', name: '试用流程', ordering: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const gone = await server.db
      .insertInto('flow')
      .values({ flow_type_id: typeId, code: 'gone', name: '停用流程', ordering: 100 })
      .returning('id')
      .executeTakeFirstOrThrow();
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/todo/process',
      standIns: [standIn('/application/detail')],
    });
    // Deleted only after the page has loaded, so the flow can still be tapped although the back
    // office no longer has it. Deleting it earlier would leave nothing to tap.
    await server.db.deleteFrom('flow').where('id', '=', gone.id).execute();

    await app.tap('停用流程');
    // A failed creation opens nothing and shows no message.
    expect(app.route()).toBe('/application/todo/process');
    expect(app.toasts()).toEqual([]);

    await app.tap('试用流程');
    const created = await server.db
      .selectFrom('staff_flow')
      .select(['id', 'flow_from_snapshot_id', 'flow_id'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(created).toMatchObject({ flow_id: added.id, flow_from_snapshot_id: null });
    expect(app.text()).toBe(`opened /application/detail {"id":${created.id}}`);
  });

  /** The choice page over scripted replies, for failures the real back office does not give. */
  async function scriptedChoice(answer: Answer) {
    // The flow types and the member are answered alike in each scenario, and every other document,
    // meaning the snapshot lookup and the creation, goes to `answer`. Member 7, type 2 and flows 5
    // and 6 come back as numbers in the expected mutations.
    const transport = new ScriptedTransport((document) =>
      document.startsWith('query{flowType')
        ? {
            data: {
              flowType: {
                getStaffFlow: [
                  {
                    id: 2,
                    name: '行政办公',
                    flow: [
                      { id: 5, name: '用章申请' },
                      { id: 6, name: '会议室预约' },
                    ],
                  },
                ],
              },
            },
          }
        : document.startsWith('query{staff{')
          ? { data: { staff: { getById: { id: 7 } } } }
          : answer(document),
    );
    const runtime = createAppRuntime({
      pages: [process, standIn('/application/detail')],
      envs: env,
      icons: [],
      transport,
      pushService: createTestPushBridge(),
    });
    runtime.push('/application/todo/process');
    // Lets the opening queries be answered first, since the taps need the loaded flows and the
    // member's id.
    await new Promise((r) => setTimeout(r, 0));
    const tap = async (flowId: number) => {
      // The binder is fetched for each tap, so the choice page has to be on top again before a
      // second one.
      const list = openedPage(runtime.getSnapshot().stack.at(-1)).binder();
      // Copies of an item template are made when read: reading them all taps the one row.
      list
        .iterate('allList/', (type) =>
          type.iterate('allList/flow/', (flow) => (flow.read('allList/flow/id') === flowId ? flow.method('goDetail')() : null)),
        )
        .flat();
      // A tap sets off a lookup and then a creation, so the wait has to outlast both replies.
      await new Promise((r) => setTimeout(r, 10));
    };
    const routes = () => runtime.getSnapshot().stack.map((p) => p.route);
    return { transport, runtime, tap, routes };
  }

  it('opens no form when the creation answers without the new id', async () => {
    const choice = await scriptedChoice((document) =>
      document.startsWith('mutation')
        ? { data: { staffFlow: { create: { status: false, object: null } } } }
        : { data: { flowFromSnapshot: { getNewest: { id: 9 } } } },
    );
    await choice.tap(5);
    // Shows that the creation was really sent, so the page stays because of the answer and not
    // because nothing was tried.
    expect(choice.transport.sent.at(-1)).toContain('mutation{staffFlow{create(staff:7,flow:5,');
    expect(choice.routes()).toEqual(['/application/todo/process']);
  });

  it('a failed snapshot lookup creates the request without a snapshot, not with the one of a flow tapped before', async () => {
    const choice = await scriptedChoice((document) =>
      document.startsWith('mutation')
        ? { data: { staffFlow: { create: { status: true, object: { id: 100 } } } } }
        : document.includes('flowId:6')
          ? new Error('offline')
          : { data: { flowFromSnapshot: { getNewest: { id: 9 } } } },
    );
    // The first tap leaves snapshot 9 behind. The second tap's lookup fails, and its creation must
    // then carry 0 and not the 9 still known from flow 5.
    await choice.tap(5);
    expect(choice.transport.sent.at(-1)).toContain('flowFromSnapshot:9,');
    // Takes the opened form off the stack, so that the choice page is on top for the next tap.
    choice.runtime.back();
    await choice.tap(6);
    expect(choice.transport.sent.at(-1)).toBe(
      'mutation{staffFlow{create(staff:7,flow:6,acl:"create",parent:0,source:0,flowFromSnapshot:0,flowType:2,status:"new"){status,object{id}}}}',
    );
    expect(choice.routes()).toEqual(['/application/todo/process', '/application/detail']);
  });
});

describe('new-request form', () => {
  it('will not submit a form that has reported nothing', async () => {
    const id = await draft('用章申请');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/detail', params: { id } });
    expect(app.documents()).toContain(
      `query{staffFlow{getByPK(id:${id}){id,flowFromSnapshot{workflowData,saveData,fromData},staff{id},flow{name}}}}`,
    );
    // The loading queries are dropped, so the empty list below proves that the refused submission
    // sent nothing at all.
    app.clearRequests();
    await app.tap('提交');
    expect(app.toasts()).toEqual(['请填写信息']);
    expect(app.documents()).toEqual([]);
    expect(app.route()).toBe('/application/detail');
  });

  it('keeps the last report as texts: the saved states, the form tree and the field summary', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/detail', params: { id: await draft('用章申请') } });
    // An earlier report with another field. None of it may remain after the second one, because
    // each report replaces the last.
    await report([{ uuid: 'a', value: 'first' }]);
    const saved: SavedFieldState[] = [
      { uuid: 'seal-title', value: '用章 "急"', isShowTitle: true, valueName: '标题' },
      { uuid: 'seal-handler', value: [staff.lina!], valueName: '李娜', control: 'staffTransfer' },
      { uuid: 'seal-kind', value: '公章', valueName: '' },
    ];
    await report(saved, { children: [{ uuid: 'seal-title', value: '用章 "急"' }] });
    const page = handleOf(top());
    // The texts sit in the variables of the `update` operation, ready to be sent when the member
    // submits.
    expect(page.getVariable('update', 'saveData')).toBe(JSON.stringify(saved));
    expect(page.getVariable('update', 'bodyData')).toBe('{"children":[{"uuid":"seal-title","value":"用章 \\"急\\""}]}');
    // The title field gives two entries, its valueName under its uuid and its value under `title`.
    // The handler gives its valueName, while the kind has an empty valueName and falls back to its
    // value.
    expect(JSON.parse(String(page.getVariable('update', 'fieldData')))).toEqual({
      'seal-title': '标题',
      title: '用章 "急"',
      'seal-handler': '李娜',
      'seal-kind': '公章',
    });
  });

  it('a flow without a form is submitted untouched with no field states and the default title, and reaches its first node', async () => {
    // The ids of all requests made so far are noted, so the query after submission finds just the
    // new ones in the shared database.
    const before = await server.db.selectFrom('staff_flow').select('id').where('parent_id', 'is', null).execute();
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/todo/process' });
    await app.tap('会议室预约');
    expect(app.route()).toBe('/application/detail');
    // Submitted without any report: the "#" form has nothing to fill, so the check that stops
    // other unreported forms does not apply.
    await app.tap('提交');
    expect(app.toasts()).toEqual([]);
    expect(app.route()).toBe('/application/todo/process');

    const made = await server.db
      .selectFrom('staff_flow')
      .selectAll()
      .where('parent_id', 'is', null)
      .where(
        'id',
        'not in',
        before.map((r) => r.id),
      )
      .execute();
    // one request, submitted: no draft is left behind
    expect(made).toHaveLength(1);
    const { day } = submissionTime(new Date());
    expect(made[0]).toMatchObject({ status: 'sub', field_data: '{}', save_data: '[]', body_data: '#', title: `会议室预约-张伟-${day}` });
    // The children of the request are the items waiting for members. There is one, at the graph's
    // first node, so the request has really started.
    const items = await server.db.selectFrom('staff_flow').select(['staff_id', 'acl_node']).where('parent_id', '=', made[0]!.id).execute();
    expect(items).toEqual([{ staff_id: staff.lina, acl_node: 'n1' }]);
  });

  it.each([
    ['"#" marks a flow without a form', '#', '#'],
    ['no form text at all', '', '#'],
    ['a tree without children', '{"children":[]}', '{"children":[]}'],
    ['a tree with fields is a form to fill', '{"children":[{"uuid":"a"}]}', undefined],
    ['a text that does not parse is no blank form', '{children', undefined],
  ])('blank form: %s', (_case, fromData, expected) => {
    // The result is the body text to submit without a report, or undefined when the member has to
    // fill the form first. Text that does not parse falls on the undefined side, so a damaged form
    // is not sent as an empty one.
    expect(blankForm(fromData)).toBe(expected);
  });

  it('submits a form without a title field as flow name, requester and zero-padded date, with the compiled graph', async () => {
    // Only Date is faked. The timers stay real, so waiting for the app to settle still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 March. The one-digit month, day, hour, minute and second
    // each need a padding zero, giving "2019-03-05 09:04:07".
    vi.setSystemTime(new Date(2019, 2, 5, 9, 4, 7));
    // Signed in at that moment too: a session from the future would not be one.
    const id = await draft('会议室预约', true, await signedInClient(server.url, 'zhangwei'));
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/request' });
    // The form is pushed over the request list, which gives flow.handle a listener whose reload
    // can be observed.
    app.runtime.push('/application/detail', { id });
    await app.settle();
    // An empty report makes the form count as filled but supplies no title field, so the default
    // title is used.
    await report([]);
    app.clearRequests();
    // Two taps before the first submission is through submit once.
    const sure = top().binder().method('sure');
    sure();
    sure();
    await app.settle();

    // The expected graph is built from the snapshot: node n1 is given to one member as `u` plus
    // the id, and its former acl moves to conds. Graphs are compared as text, so key order counts:
    // acl keeps its place and conds comes after the existing keys.
    const graph = JSON.parse((await newestSnapshot(flows['会议室预约']!.id)).workflow_data);
    graph.states.n1 = { ...graph.states.n1, acl: `u${staff.lina}`, conds: graph.states.n1.acl };
    // The graph is stringified twice, once to make the text that is stored and once to quote that
    // text as an argument of the mutation.
    const update =
      `mutation{staffFlow{update(_whereId:${id},title:"会议室预约-张伟-2019-03-05",fieldData:"{}",saveData:"[]",fromData:${JSON.stringify(JSON.stringify(graph))},` +
      `bodyData:"{\\"children\\":[]}",flowAt:"2019-03-05 09:04:07",status:"sub",handleStatus:done,filedStatus:unfiled,flowStatus:valid,viewStatus:new,superviseStatus:none,timeStatus:none){status}}}`;
    const documents = app.documents();
    // The requester and the department are read before the update, since the node's acl has to be
    // settled in the graph that the update sends.
    expect(documents.slice(0, 3)).toEqual([
      staffDoc(staff.zhangwei!),
      `query{department{getById(id:${dept['综合办公室']}){id,leaderStaffIds,directorLeaderStaffIds}}}`,
      update,
    ]);
    // Both calls were made before any reply could arrive, so a single mutation shows that the
    // second was ignored while the first was under way.
    expect(documents.filter((d) => d.startsWith('mutation'))).toHaveLength(1);
    expect(app.requests.slice(0, 2).map((r) => r.method)).toEqual(['GET', 'GET']);
    // flow.handle reaches the request list below, which loads again
    expect(documents.slice(3).filter(isRequestList)).toHaveLength(1);
    expect(app.route()).toBe('/application/request');
    expect(await requestRow(id)).toMatchObject({
      status: 'sub',
      title: '会议室预约-张伟-2019-03-05',
      flow_at: expect.stringContaining('2019-03-05'),
    });
  });

  it('starts a submitted seal request with the title field as title: the last picked handler is asked first', async () => {
    const id = await draft('用章申请');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/detail', params: { id } });
    // Three handlers are picked in order, and the department field is reported with an empty list.
    // An empty list is still a report, so the submission goes through.
    await report([
      { uuid: 'seal-title', value: '三人经办用章', isShowTitle: true },
      { uuid: 'seal-handler', value: [staff.lina!, staff.sunli!, staff.zhoujing!], control: 'staffTransfer' },
      { uuid: 'seal-dept', value: [], control: 'departmentTransfer' },
    ]);
    await app.tap('提交');
    expect(app.route()).not.toBe('/application/detail');

    const request = await requestRow(id);
    expect(request).toMatchObject({ status: 'sub', title: '三人经办用章' });
    const states = JSON.parse(request.from_data!).states as Record<string, { acl: string; trans: string }>;
    const asked: string[] = [];
    // Follows the chain from n1 through each node's `trans` until n2, collecting who is asked.
    // Three picked handlers give three nodes, in the reverse of the order they were picked.
    for (let key = 'n1'; key !== 'n2'; key = states[key]!.trans) asked.push(states[key]!.acl);
    expect(asked).toEqual([`u${staff.zhoujing}`, `u${staff.sunli}`, `u${staff.lina}`]);
    const items = await server.db.selectFrom('staff_flow').select(['staff_id', 'handle_status']).where('parent_id', '=', id).execute();
    // Only the head of the chain has an item. The other two handlers get none at this point.
    expect(items).toEqual([{ staff_id: staff.zhoujing, handle_status: 'todo' }]);
  });

  it('starts every branch of a parallel block, the branches added for picked reviewers included', async () => {
    const id = await draft('费用报销');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/detail', params: { id } });
    await report([
      { uuid: 'expense-title', value: '三人加签报销', isShowTitle: true },
      { uuid: 'expense-reviewers', value: [staff.lina!, staff.sunli!, staff.zhoujing!], control: 'staffTransfer' },
    ]);
    await app.tap('提交');
    expect(app.route()).not.toBe('/application/detail');
    const states = JSON.parse((await requestRow(id)).from_data!).states as Record<string, { rid: string; acl: string }>;
    // The block's `trans` is a list of branch keys, whereas the other nodes hold a single key as
    // text, hence the cast.
    const branches = (states.p1 as unknown as { trans: string[] }).trans;
    expect(branches.slice(0, 2)).toEqual(['b0', 'b1']);
    // Three picked reviewers make four branches: b0 belongs to another member, the first reviewer
    // takes b1, and two branches are added for the rest. The rids number all four in order.
    expect(branches.map((k) => states[k]!.rid)).toEqual(['p1.r0', 'p1.r1', 'p1.r2', 'p1.r3']);
    const items = await server.db
      .selectFrom('staff_flow')
      .select(['staff_id', 'acl_node'])
      .where('parent_id', '=', id)
      .where('handle_status', '=', 'todo')
      .execute();
    // Maps compare without regard to row order, which the query leaves open. The keys of the added
    // branches are read from the graph instead of being fixed here.
    expect(new Map(items.map((i) => [i.staff_id, i.acl_node]))).toEqual(
      new Map([
        [staff.wuqiang, 'b0'],
        [staff.lina, 'b1'],
        [staff.sunli, branches[2]],
        [staff.zhoujing, branches[3]],
      ]),
    );
  });

  it("a title typed into the drawn form is the submitted title, and the leave request waits for the requester's superior", async () => {
    const id = await draft('请假申请');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/detail', params: { id } });
    // Waits until the form is drawn, because the input box does not exist before that.
    await app.findText('标题');
    const [titleBox] = within(app.top()).getAllByPlaceholderText('请输入');
    // The change goes through the real input, so this case also covers the form view's own
    // reporting, which `report` bypasses elsewhere.
    await act(async () => {
      fireEvent.change(titleBox!, { target: { value: '年假三天' } });
    });
    await app.settle();
    await app.tap('提交');
    expect(app.route()).not.toBe('/application/detail');
    expect(await requestRow(id)).toMatchObject({ status: 'sub', title: '年假三天' });
    const items = await server.db
      .selectFrom('staff_flow')
      .select(['staff_id', 'handle_status', 'acl_node'])
      .where('parent_id', '=', id)
      .orderBy('staff_id')
      .execute();
    expect(items).toEqual([{ staff_id: staff.lina, handle_status: 'todo', acl_node: 'n1' }]);
  });

  it.each([
    [
      'a form field the rules name has not reported',
      '用章申请',
      true,
      [{ uuid: 'seal-title', value: 'x', isShowTitle: true }],
      '请选择审批人员',
      false,
    ],
    [
      'the back office refuses the submission',
      '用章申请',
      false,
      [{ uuid: 'seal-title', value: 'x', isShowTitle: true }],
      '提交失败，请稍后重试',
      true,
    ],
  ])('stays open with a message when %s', async (_, flowName, withSnapshot, saved, toast, sent) => {
    // The second case is made to fail by its draft: created without a snapshot, it is turned down
    // by the back office when submitted.
    const id = await draft(flowName, withSnapshot);
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/detail', params: { id } });
    await report(saved);
    app.clearRequests();
    await app.tap('提交');
    expect(app.toasts()).toEqual([toast]);
    expect(app.route()).toBe('/application/detail');
    // The last column tells the two failures apart: a missing field stops the submission before
    // the update is sent, while a refusal comes after it.
    expect(app.documents().some((d) => d.startsWith('mutation{staffFlow{update('))).toBe(sent);
    expect((await requestRow(id)).status).toBe('new');
  });

  it('going back emits flow.handle and keeps the request as created', async () => {
    const id = await draft('请假申请');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/request' });
    app.runtime.push('/application/detail', { id });
    await app.settle();
    // Gives the form something to lose, so leaving is tested with an entry that was never
    // submitted.
    await report([{ uuid: 'leave-title', value: '不交', isShowTitle: true }]);
    app.clearRequests();
    top().binder().method('goBack')();
    await app.settle();
    expect(app.route()).toBe('/application/request');
    // Exactly one reload of the list below shows that flow.handle is emitted on leaving, even
    // though nothing was submitted.
    expect(app.documents().filter(isRequestList)).toHaveLength(1);
    expect(await requestRow(id)).toMatchObject({ status: 'new' });
  });
});
