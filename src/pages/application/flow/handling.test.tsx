// @vitest-environment happy-dom
import { act, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { approve, detail, review, rows, startRequest, START, END_NODE } from '../../../../test/server/workflowSteps.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { flowAccounts } from '../../../../test/harness/flowAccounts.js';
import { standIn } from '../../../../test/harness/standIn.js';
import { groupNodeOf } from './handleGroup.js';
import { forwardReceivers } from './forwarding.js';
import { returnTargetsOf } from './returnTargets.js';

/**
 * Assigned once in beforeAll and shared by the whole file, so requests started by one test are
 * still there for the next. Tests find their items by title, which is why each starts its request
 * under a title of its own.
 */
let server: TestServer;
let app: AppHarness | undefined;
/**
 * The address goes in as a function because `server` is still unassigned when this line runs; it
 * has a value only after beforeAll.
 */
const { client, staffId, pendingItem } = flowAccounts(() => server.url);
/**
 * Keeps only writes, so assertions built on it hold however many queries a page sends around them.
 */
const mutations = (harness: AppHarness) => harness.documents().filter((d) => d.startsWith('mutation'));
/**
 * Quotes and escapes a text the way the expected documents carry string arguments.
 */
const q = JSON.stringify;

/** zhangwei's request reviewed by lina at n1 (inside the block `blk` when `pnode` is given), then wangfang. */
async function freshRequest(title: string, n1Extra: object = {}, extraNodes: object = {}): Promise<{ id: number; pid: number }> {
  // The ids are needed before the graph can be written, because a review node names its reviewer
  // as `u` followed by the staff id.
  const [zhangwei, lina, wangfang] = await Promise.all([staffId('zhangwei'), staffId('lina'), staffId('wangfang')]);
  // `n1Extra` adds to or changes the first review node, and `extraNodes` adds further records,
  // such as the enclosing block that a `pnode` points to. `end` is written after the spread, so an
  // extra node of that name would not replace it.
  await startRequest(await client('zhangwei'), zhangwei, 1, title, {
    states: {
      start: START,
      n1: review('部门领导审批', `u${lina}`, 'n2', n1Extra),
      n2: review('分管领导审批', `u${wangfang}`, 'end'),
      ...extraNodes,
      end: END_NODE,
    },
  });
  // `id` is the first reviewer's own item and `pid` the request it belongs to. Later reviewers get
  // items with another `id` under the same `pid`.
  return pendingItem('lina', title);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('group node', () => {
  // Wraps a node map in the text form that groupNodeOf parses; the cases without `states` or with
  // broken text bypass it.
  const graph = (states: object) => JSON.stringify({ states });
  // An empty `pnode` and an absent one both leave the node as its own group. For `p1.r0` the key
  // is looked up whole, dot included; its `pnode` gives `p1`, and the name is then read from the
  // record of `p1`, not of the branch. With `p9` the node is still answered but without a name,
  // which is enough to look a group up but makes findOrCreateHandleGroup answer "missing" instead
  // of creating one.
  it.each([
    ['a top-level node is its own group', graph({ n1: { name: '审批', pnode: '' } }), 'n1', { node: 'n1', name: '审批' }],
    ['a node without pnode is its own group', graph({ n1: { name: '审批' } }), 'n1', { node: 'n1', name: '审批' }],
    [
      'a branch groups under its enclosing node',
      graph({ p1: { name: '会签' }, 'p1.r0': { name: '财务', pnode: 'p1' } }),
      'p1.r0',
      { node: 'p1', name: '会签' },
    ],
    ['an enclosing node without record has no name', graph({ b0: { name: '财务', pnode: 'p9' } }), 'b0', { node: 'p9', name: undefined }],
    ['a node missing from the map', graph({ n1: { name: '审批' } }), 'n2', undefined],
    ['an inherited member is no node', graph({}), 'constructor', undefined],
    ['a graph without states', '{}', 'n1', undefined],
    ['a text that does not parse', 'not json', 'n1', undefined],
    ['no graph loaded', undefined, 'n1', undefined],
  ])('%s', (_case, fromData, aclNode, expected) => {
    expect(groupNodeOf(fromData, aclNode)).toEqual(expected);
  });
});

describe('approve', () => {
  it('"保存" without an opinion records "同意" in the existing group, moves the request on and announces flow.handle', async () => {
    const { id, pid } = await pendingItem('lina', '张伟年假申请');
    // The pending list underneath listens to flow.handle.
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/list' });
    // Pushed on top of the list rather than opened directly, so that the test can see both the
    // return to the list and the list's reaction to the event.
    await act(async () => app!.runtime.push('/application/todo/agree', { id, pid }));
    await app.findText('输入同意意见');
    await app.settle();
    // Drops what the two pages sent while loading, so that the first recorded document below is
    // the first one "保存" causes.
    app.clearRequests();
    await app.tap('保存');
    const group = (await (await client('lina')).gql(`query{staffFlowHandleGroup{getByNode(staffFlowId:${pid},node:"n1"){id}}}`)).data!
      .staffFlowHandleGroup.getByNode.id;
    const sent = app.documents();
    // The lookup must come first because its id goes into the handle. No group creation stands
    // between the two: the lookup found an id, so findOrCreateHandleGroup returned at once.
    expect(sent.slice(0, 2)).toEqual([
      `query{staffFlowHandleGroup{getByNode(staffFlowId:${pid},node:"n1"){id}}}`,
      `mutation{staffFlowHandle{create(handle:"pass",txt:"同意",staffFlow:${id},staffFlowPid:${pid},staffFlowHandleGroup:${group},imgPath:""){status}}}`,
    ]);
    // Whatever follows the two documents of the save must include the list's own search, which
    // shows that the page underneath reloaded.
    expect(sent.slice(2).some((d) => d.includes('appSearch'))).toBe(true);
    expect(app.route()).toBe('/application/todo/list');
    expect(app.toasts()).toEqual([]);
    expect((await detail(await client('lina'), id)).handleStatus).toBe('done');
    // The reviewer's item and the request are checked separately: the item is done, while the
    // request, read by its requester, now stands at the second node and has produced an item for
    // the next reviewer.
    expect((await detail(await client('zhangwei'), pid)).aclNode).toBe('n2');
    expect((await pendingItem('wangfang', '张伟年假申请')).pid).toBe(pid);
  });

  it('at a node without a group: one lookup, one group creation under the enclosing node, then the handle with the typed opinion', async () => {
    // n1 names `blk` as its `pnode`, so groupNodeOf yields node `blk` with the name "联合审批" from
    // that record. Both values appear in the creation expected below.
    const { id, pid } = await freshRequest('分组审批', { pnode: 'blk' }, { blk: { name: '联合审批', type: 'block' } });
    // The engine makes a group when the flow reaches a node; take it away to meet a node without one.
    await server.db.deleteFrom('staff_flow_handle_group').where('staff_flow_id', '=', pid).execute();
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/agree', params: { id, pid } });
    await app.type("请填写意见，无填写意见时默认为‘同意'’", '情况属实');
    app.clearRequests();
    await app.tap('保存');
    const lina = await client('lina');
    const lookup = `query{staffFlowHandleGroup{getByNode(staffFlowId:${pid},node:"blk"){id}}}`;
    // The id can be read only after the save, since the save is what creates the group. It is then
    // used to check that the handle carries the id of that new group.
    const group = (await lina.gql(lookup)).data!.staffFlowHandleGroup.getByNode.id as number;
    // An empty lookup leads to one creation, whose `object/id` goes into the handle. Only the
    // first three documents are compared, because reads after the save are not the subject here.
    expect(app.documents().slice(0, 3)).toEqual([
      lookup,
      `mutation{staffFlowHandleGroup{create(node:"blk",nodeName:"联合审批",staffFlow:${pid}){status,object{id}}}}`,
      `mutation{staffFlowHandle{create(handle:"pass",txt:"情况属实",staffFlow:${id},staffFlowPid:${pid},staffFlowHandleGroup:${group},imgPath:""){status}}}`,
    ]);
    expect((await detail(lina, id)).handleStatus).toBe('done');
  });

  it('a 200-character opinion is sent whole; a 201st character is not taken', async () => {
    const { id, pid } = await freshRequest('长意见');
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/agree', params: { id, pid } });
    // The 200th character differs from the 199 before it, so a text cut one short would show. The
    // 201st, "多", differs again and must be missing.
    const opinion = '意'.repeat(199) + '见';
    await app.type("请填写意见，无填写意见时默认为‘同意'’", `${opinion}多`);
    app.clearRequests();
    await app.tap('保存');
    // The closing quote and comma are part of the expected text, so an extra character after the
    // 200th would fail the match.
    expect(mutations(app).at(-1)).toContain(`txt:"${opinion}",`);
  });

  it('an item that did not load sends nothing on "保存" and stays', async () => {
    // No item has these ids, so there is no graph to read. In that state groupNodeOf gives
    // undefined and findOrCreateHandleGroup answers "missing" before its first run, so not even a
    // lookup is expected.
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/agree', params: { id: 999999, pid: 999998 } });
    app.clearRequests();
    await app.tap('保存');
    expect(app.documents()).toEqual([]);
    expect(app.route()).toBe('/application/todo/agree');
    expect(app.toasts()).toEqual([]);
  });
});

describe('return targets', () => {
  const two = [
    { name: 'n1', description: '部门领导审批' },
    { name: 'start', description: '退回申请人' },
  ];
  // Whatever yields no list (a bare "#", a text value, broken JSON, nothing loaded) falls back to
  // the single level-back entry. A list replaces that entry instead of adding to it, and members
  // such as `{ name: 3 }` or null are dropped without losing the valid ones.
  it.each([
    ['"#" names none', '#', [BACK]],
    ['a text value names none', JSON.stringify({ value: '无' }), [BACK]],
    ['a list is offered as it stands, without the level back', JSON.stringify({ value: two }), two],
    ['entries without texts are left out', JSON.stringify({ value: [two[0], { name: 3 }, null] }), [two[0]]],
    ['a text that does not parse', '{value', [BACK]],
    ['nothing loaded', undefined, [BACK]],
  ])('%s', (_case, aclNodeSet, expected) => {
    expect(returnTargetsOf(aclNodeSet)).toEqual(expected);
  });
});

/**
 * The table above uses this constant although it is declared later; that works because vitest runs
 * the bodies of top-level suites after the module has been evaluated.
 */
const BACK = { name: 'up', description: '返回上一级' };
const RETURN_PLACEHOLDER = "请填写意见，无填写意见时默认为'退回'";

/**
 * Confirms the picker without moving its wheel, so the entry that is first in the column is the
 * one chosen.
 */
async function pickFirstTarget(harness: AppHarness) {
  await harness.tap('回退节点');
  await act(async () => {
    // The picker's header buttons share one class, so the confirm button is told apart by its
    // text. The raw click sits inside act so that React applies the resulting updates before the
    // test goes on.
    const confirm = [...document.querySelectorAll<HTMLElement>('.adm-picker-header-button')].find((el) => el.textContent === '确定');
    confirm!.click();
  });
  await harness.settle();
}

describe('return', () => {
  /** A request approved by lina at n1, now waiting for wangfang at n2. */
  async function atSecondNode(title: string) {
    // The first approval moves the request to n2, so the item returned is a new one for the second
    // reviewer; `first.id` is already handled by then.
    const first = await freshRequest(title);
    await approve(await client('lina'), first.id, first.pid);
    return pendingItem('wangfang', title);
  }

  it('checks in order with fail toasts, then records the return to the picked node and goes back; the request returns', async () => {
    const { id, pid } = await atSecondNode('退回审批');
    // The targets are derived from the item as the server holds it, so the expected mutation
    // follows the engine's own list instead of a fixed node name.
    const offered = returnTargetsOf((await detail(await client('wangfang'), id)).aclNodeSet);
    app = await openApp({
      origin: server.url,
      as: 'wangfang',
      route: '/application/todo/options',
      params: { id, pid },
      standIns: [standIn('/application/todo/options')],
    });
    await act(async () => app!.runtime.push('/application/todo/return', { id, pid }));
    await app.findText('审批退回');
    await app.settle();
    app.clearRequests();

    // The opinion has not been touched, which counts as the default "退回" and passes, so the
    // missing node is what gets reported.
    await app.tap('确认提交');
    expect(app.toasts()).toEqual(['请选择退回节点']);
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
    // Typing and then clearing leaves an empty opinion, which differs from an untouched one: it is
    // refused instead of being replaced by the default. No node is picked yet either, and the
    // opinion is still reported.
    await app.type(RETURN_PLACEHOLDER, '补充材料');
    await app.type(RETURN_PLACEHOLDER, '');
    await app.tap('确认提交');
    expect(app.toasts()).toContain('请填写流转意见');
    expect(mutations(app)).toEqual([]);

    await app.type(RETURN_PLACEHOLDER, '请补充材料');
    await pickFirstTarget(app);
    app.clearRequests();
    await app.tap('确认提交');
    // `cbkNode` and `cbkNodeName` are the name and description of the picked entry. Unlike an
    // approval, a return looks up no group and its handle has no `staffFlowHandleGroup`.
    expect(mutations(app)).toEqual([
      `mutation{staffFlowHandle{create(handle:"rollback",txt:"请补充材料",staffFlow:${id},staffFlowPid:${pid},imgPath:"",cbkNode:${q(offered[0]!.name)},cbkNodeName:${q(offered[0]!.description)}){status}}}`,
    ]);
    expect(app.route()).toBe('/application/todo/options');
    expect(await rows(await client('wangfang'), 'pending', '退回审批')).toEqual([]);
  });

  it('without typing sends "退回"; an item naming no targets offers only "返回上一级"', async () => {
    const { id, pid } = await atSecondNode('默认退回');
    // Written to the database before the page opens, because the page takes its targets from the
    // item it loads.
    await server.db.updateTable('staff_flow').set({ acl_node_set: '#' }).where('id', '=', id).execute();
    app = await openApp({ origin: server.url, as: 'wangfang', route: '/application/todo/return', params: { id, pid } });
    await app.tap('回退节点');
    expect([...document.querySelectorAll('.adm-picker-view-column-item')].map((el) => el.textContent)).toEqual(['返回上一级']);
    await act(async () => {
      [...document.querySelectorAll<HTMLElement>('.adm-picker-header-button')].find((el) => el.textContent === '确定')!.click();
    });
    await app.settle();
    app.clearRequests();
    await app.tap('确认提交');
    expect(mutations(app)).toEqual([
      `mutation{staffFlowHandle{create(handle:"rollback",txt:"退回",staffFlow:${id},staffFlowPid:${pid},imgPath:"",cbkNode:"up",cbkNodeName:"返回上一级"){status}}}`,
    ]);
    // Going "up" from n2 brings the request back to the reviewer of n1, under the same `pid`.
    expect(await pendingItem('lina', '默认退回')).toMatchObject({ pid });
  });

  it('an item listing two targets offers exactly those two, in order', async () => {
    const { id, pid } = await atSecondNode('两个目标');
    const two = [
      { name: 'n1', description: '部门领导审批' },
      { name: 'start', description: '退回申请人' },
    ];
    // Replaces the engine's list before the page loads the item. The exact comparison below then
    // also shows that "返回上一级" is not added to a list that names its own targets.
    await server.db
      .updateTable('staff_flow')
      .set({ acl_node_set: JSON.stringify({ value: two }) })
      .where('id', '=', id)
      .execute();
    app = await openApp({ origin: server.url, as: 'wangfang', route: '/application/todo/return', params: { id, pid } });
    await app.tap('回退节点');
    const entries = [...document.querySelectorAll('.adm-picker-view-column-item')].map((el) => el.textContent);
    expect(entries).toEqual(['部门领导审批', '退回申请人']);
  });
});

describe('forward receivers', () => {
  // An empty earlier text must count as no ids, otherwise the joined list would start with a
  // comma. In the last case the one earlier 7 removes the first chosen 7, the second stays in
  // `fresh`, and the list becomes "7,7". When everyone was reached before, the earlier order "7,8"
  // is kept, not the order chosen.
  it.each([
    ['none before', '', ['7', '8'], { fresh: ['7', '8'], forwardIds: '7,8' }],
    ['one already reached', '7', ['7', '8'], { fresh: ['8'], forwardIds: '7,8' }],
    ['all already reached', '7,8', ['8', '7'], { fresh: [], forwardIds: '7,8' }],
    ['each earlier id takes away one choice only', '7', ['7', '7'], { fresh: ['7'], forwardIds: '7,7' }],
  ])('%s', (_case, already, chosen, expected) => {
    expect(forwardReceivers(already, chosen)).toEqual(expected);
  });
});

describe('forward', () => {
  // The fields read from the original item to build the expected copy; a field compared there has
  // to be selected here.
  const ITEM_FIELDS =
    'id,status,title,flowAt,acl,aclNode,aclNodeName,aclNodeSet,workflowData,fromData,fieldData,saveData,bodyData,forwardIds,staff{id},source{id},parent{id},flow{id},flowType{id},flowFromSnapshot{id}';

  // Needs at least one name: the first is awaited before tapping so that the staff list has
  // loaded. Names are tapped in the order given, and the forward page must then show them in that
  // order, joined by commas.
  async function chooseReceivers(harness: AppHarness, ...names: string[]) {
    await harness.tap('请选择接收人');
    expect(harness.route()).toBe('/application/schedule/staffReceive');
    await harness.findText(names[0]!);
    for (const name of names) await harness.tap(name);
    await harness.tap('确定');
    expect(harness.route()).toBe('/application/forward');
    await harness.findText(names.join(','));
  }

  it('refuses without receivers, then without an opinion, sending nothing', async () => {
    const { id, pid } = await freshRequest('转发检查');
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/forward', params: { id, pid } });
    await app.findText('请选择接收人');
    app.clearRequests();
    await app.tap('保存');
    expect(app.toasts()).toEqual(['请选择转发人']);
    await chooseReceivers(app, '赵磊');
    // Cleared again because choosing receivers loads a page of its own. From here on not even a
    // query may be sent, as the missing opinion is caught before any request.
    app.clearRequests();
    await app.tap('保存');
    expect(app.toasts()).toContain('请输入转发意见');
    expect(app.documents()).toEqual([]);
    expect(app.route()).toBe('/application/forward');
  });

  it('copies the item to the receivers not reached before, lists everyone reached, records the forward and goes back', async () => {
    const { id, pid } = await freshRequest('转发审批');
    const [wangfang, zhaolei] = await Promise.all([staffId('wangfang'), staffId('zhaolei')]);
    // Marks one of the two receivers as already reached. Choosing both must then give a single
    // copy, for the other one, while `forwardIds` lists both.
    await server.db
      .updateTable('staff_flow')
      .set({ forward_ids: String(wangfang) })
      .where('id', '=', id)
      .execute();
    // Read before forwarding, so the expected copy is built from the item as it stood when the
    // page took it over.
    const item = (await (await client('lina')).gql(`query{staffFlow{getByPK(id:${id}){${ITEM_FIELDS}}}}`)).data!.staffFlow.getByPK;
    app = await openApp({
      origin: server.url,
      as: 'lina',
      route: '/application/todo/options',
      params: { id, pid },
      standIns: [standIn('/application/todo/options')],
    });
    await act(async () => app!.runtime.push('/application/forward', { id, pid }));
    await app.findText('请选择接收人');
    await chooseReceivers(app, '王芳', '赵磊');
    await app.type('请输入签字意见', '请阅处');
    app.clearRequests();
    await app.tap('保存');

    // A null or undefined field is sent as an empty text, not as the word "null".
    const t = (v: unknown) => q(v == null ? '' : String(v));
    // The order matters because the documents are compared as whole strings; `fieldData` comes
    // before `fromData` here, unlike in the query above.
    const texts = [
      'title',
      'flowAt',
      'acl',
      'aclNode',
      'aclNodeName',
      'aclNodeSet',
      'workflowData',
      'fieldData',
      'fromData',
      'saveData',
      'bodyData',
    ]
      .map((f) => `${f}:${t(item[f])}`)
      .join(',');
    // The copy hangs under the same request through `parent` and names the forwarded item in
    // `source`. An item without a snapshot or flow type sends 0 for it.
    const copy = `mutation{staffFlow{create(status:"sub",${texts},forwardIds:"${wangfang},${zhaolei}",staff:${zhaolei},flow:${item.flow.id},parent:${pid},flowFromSnapshot:${item.flowFromSnapshot?.id ?? 0},flowType:${item.flowType?.id ?? 0},source:${id},handleStatus:todo,filedStatus:unfiled,flowStatus:valid,viewStatus:new,superviseStatus:none,timeStatus:none){status,object{id}}}}`;
    // Copies go out before the handle is recorded, and `data` names only the receiver added by
    // this forward, not the one reached earlier.
    expect(mutations(app)).toEqual([
      copy,
      `mutation{staffFlowHandle{create(handle:"forward",txt:"请阅处",data:"${zhaolei}",staffFlow:${id},staffFlowPid:${pid}){status}}}`,
    ]);
    expect(app.route()).toBe('/application/todo/options');
    const [received] = await rows(await client('zhaolei'), 'pending', '转发审批');
    expect(received).toMatchObject({ parent: { id: pid } });
    expect(await detail(await client('zhaolei'), received!.id)).toMatchObject({ handleStatus: 'todo', viewStatus: 'new' });
  });
});

describe('a handle that does not go through', () => {
  // The quote marks in this placeholder are mixed, and fields are found by the exact text, so it
  // has to be kept character for character.
  const AGREE_PLACEHOLDER = "请填写意见，无填写意见时默认为‘同意'’";
  /** Opens each handling page on a fresh item of 李娜's, fills it in, and names the button that sends. */
  const pages = {
    agree: async (harness: AppHarness) => {
      await harness.type(AGREE_PLACEHOLDER, '同意办理');
      return { send: '保存', placeholder: AGREE_PLACEHOLDER, typed: '同意办理' };
    },
    return: async (harness: AppHarness) => {
      await harness.type(RETURN_PLACEHOLDER, '材料不全');
      await pickFirstTarget(harness);
      return { send: '确认提交', placeholder: RETURN_PLACEHOLDER, typed: '材料不全' };
    },
    forward: async (harness: AppHarness) => {
      await harness.tap('请选择接收人');
      await harness.findText('赵磊');
      await harness.tap('赵磊');
      await harness.tap('确定');
      await harness.findText('赵磊');
      await harness.type('请输入签字意见', '请阅处');
      return { send: '保存', placeholder: '请输入签字意见', typed: '请阅处' };
    },
  } as const;
  // Uses the same keys as `pages`, so the first column of the table selects both the address and
  // the way to fill the page in.
  const routes = { agree: '/application/todo/agree', return: '/application/todo/return', forward: '/application/forward' } as const;
  /** How each outage is brought about once the page is filled in. */
  const outages = {
    'handled on another phone': async (_harness: AppHarness, item: { id: number; pid: number }) => {
      // Handles the item through the server directly, leaving the open page with a copy that is
      // out of date.
      await approve(await client('lina'), item.id, item.pid);
    },
    'HTTP 503 on writes': async (harness: AppHarness) => harness.breakRequests(503, (d) => d.startsWith('mutation')),
    'no network': async (harness: AppHarness) => harness.breakRequests('offline'),
  } as const;
  // Keeps titles distinct where the same page is opened several times, since items are looked up
  // by title.
  let serial = 0;

  // The return page has no lookup ahead of its write, so offline it still attempts one, while the
  // other two stop at zero. The "该事项已处理" rows depend on the item being read again after the
  // refused write and found to have moved on.
  it.each([
    // page, outage, toast, writes attempted (offline, a lookup before the first write fails already)
    ['agree', 'handled on another phone', '该事项已处理', 1],
    ['agree', 'HTTP 503 on writes', '提交失败，请稍后重试', 1],
    ['agree', 'no network', '提交失败，请稍后重试', 0],
    ['return', 'handled on another phone', '该事项已处理', 1],
    ['return', 'HTTP 503 on writes', '提交失败，请稍后重试', 1],
    ['return', 'no network', '提交失败，请稍后重试', 1],
    ['forward', 'handled on another phone', '该事项已处理', 1],
    ['forward', 'HTTP 503 on writes', '提交失败，请稍后重试', 1],
    ['forward', 'no network', '提交失败，请稍后重试', 0],
  ] as const)('%s, %s: says "%s", stays with the opinion and sends nothing more', async (page, outage, toast, writes) => {
    const item = await freshRequest(`未送达-${page}-${++serial}`);
    app = await openApp({ origin: server.url, as: 'lina', route: routes[page], params: item });
    await app.settle();
    const filled = await pages[page](app);
    // Comes after filling in, because the forward page has to load its staff list and every page
    // its item before requests start to fail.
    await outages[outage](app, item);
    app.clearRequests();
    await app.tap(filled.send);
    app.breakRequests(undefined);

    expect(app.toasts()).toEqual([toast]);
    expect(app.route()).toBe(routes[page]);
    expect((within(app.top()).getByPlaceholderText(filled.placeholder) as HTMLTextAreaElement).value).toBe(filled.typed);
    // the one write that failed, nothing after it
    expect(mutations(app)).toHaveLength(writes);
    // Checks the stored handles as well as what was sent: the only one on the item is the "pass"
    // recorded from the other phone, and after an outage there is none.
    const handles = await server.db.selectFrom('staff_flow_handle').select('handle').where('staff_flow_id', '=', item.id).execute();
    expect(handles.map((h) => h.handle)).toEqual(outage === 'handled on another phone' ? ['pass'] : []);
  });

  it('a forward stopped at its second copy reaches, when saved again, only the receiver it missed', async () => {
    const item = await freshRequest('转发续传');
    const [wangfang, zhaolei] = await Promise.all([staffId('wangfang'), staffId('zhaolei')]);
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/forward', params: item });
    await app.tap('请选择接收人');
    await app.findText('王芳');
    await app.tap('王芳');
    await app.tap('赵磊');
    await app.tap('确定');
    await app.type('请输入签字意见', '请阅处');
    // Fails just the copy for the second receiver tapped, so the first copy is stored before the
    // forward stops. The comma after the id keeps a longer id with the same beginning from
    // matching.
    app.breakRequests(503, (d) => d.startsWith('mutation{staffFlow{create(') && d.includes(`staff:${zhaolei},`));
    await app.tap('保存');
    app.breakRequests(undefined);
    expect(app.toasts()).toEqual(['提交失败，请稍后重试']);
    expect(app.route()).toBe('/application/forward');

    app.clearRequests();
    await app.tap('保存');
    // the copy it missed, then one forward naming both receivers of this forward
    expect(mutations(app).map((d) => /staff:\d+,|data:"[^"]*"/.exec(d)?.[0])).toEqual([
      `staff:${zhaolei},`,
      `data:"${wangfang},${zhaolei}"`,
    ]);
    expect(app.route()).not.toBe('/application/forward');
    // Copies are found through the item they came from. Exactly one row per receiver shows that
    // saving again did not send the first copy twice.
    const copies = await server.db
      .selectFrom('staff_flow')
      .select('staff_id')
      .where('source_id', '=', item.id)
      .orderBy('staff_id')
      .execute();
    // The expected ids are sorted as numbers to match the query's order; a plain sort would
    // compare them as text.
    expect(copies.map((c) => c.staff_id)).toEqual([wangfang, zhaolei].sort((a, b) => a - b));
    expect((await detail(await client('lina'), item.id)).status).toBe('sub');
  });

  it.each([
    ['handled on another phone', '该事项已处理'],
    ['HTTP 503 on writes', '提交失败，请稍后重试'],
  ] as const)('confirm on the detail page, %s: says "%s" and stays', async (outage, toast) => {
    // The extra `type` turns n1 into a node that is confirmed on the detail page itself, so no
    // handling page is opened.
    const item = await freshRequest(`确认未送达-${++serial}`, { type: 'confirm' });
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/detail', params: item });
    await app.findText('确认');
    // The other phone confirms with "sure" instead of the default kind of handle. The button has
    // already been found by now, so the page showed the item as open when it was handled
    // elsewhere.
    if (outage === 'handled on another phone') await approve(await client('lina'), item.id, item.pid, 'sure');
    else app.breakRequests(503, (d) => d.startsWith('mutation'));
    await app.tap('确认');
    app.breakRequests(undefined);
    expect(app.toasts()).toEqual([toast]);
    expect(app.route()).toBe('/application/todo/detail');
  });

  it('the options page reads the item again on flow.handle and offers only what it still allows', async () => {
    const item = await freshRequest('选项页刷新');
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/options', params: item });
    await app.findText('同意');
    expect(app.text()).toContain('退回');
    // The options page stays beneath the approve page, so it has to learn of the handle through
    // the event instead of by being opened again.
    await act(async () => app!.runtime.push('/application/todo/agree', item));
    await app.findText('输入同意意见');
    await app.settle();
    await app.tap('保存');
    expect(app.route()).toBe('/application/todo/options');
    // Once the item is handled, approving and returning are gone, but forwarding remains. Checking
    // for "转发" also shows that the page redrew its actions and did not simply go empty.
    expect(app.text()).not.toContain('同意');
    expect(app.text()).not.toContain('退回');
    expect(app.text()).toContain('转发');
  });
});
