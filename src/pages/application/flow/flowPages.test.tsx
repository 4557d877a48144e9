// @vitest-environment happy-dom
import { act, fireEvent, waitFor } from '@testing-library/react';
import { openedPage } from '../../../platform/runtime/pageSource.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from '../../../model/index.js';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { approve, detail, review, rows, startRequest, START, END_NODE } from '../../../../test/server/workflowSteps.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { flowAccounts } from '../../../../test/harness/flowAccounts.js';
import { standIn } from '../../../../test/harness/standIn.js';
import { NO_FORM } from './flowForm.js';

/**
 * Assigned in beforeAll, so it is still undefined while this module and its describe blocks load;
 * read it only inside a test or a function called from one.
 */
let server: TestServer;
let app: AppHarness | undefined;
/**
 * The address goes in as a function because no server exists yet when this line runs; reading
 * `server.url` directly here would throw.
 */
const { client, staffId, pendingItem } = flowAccounts(() => server.url);
/** The id of a demo request of `account`, found by its title. */
async function requestOf(account: string, title: string): Promise<number> {
  // Takes the first row found for the title, so a title shared by two requests of the account
  // would make the result depend on their order. A missing title throws here, rather than later as
  // an undefined id.
  const [row] = await rows(await client(account), 'requests', title);
  if (!row) throw new Error(`no request "${title}" of ${account}`);
  return row.id;
}

/** zhangwei's request whose first node `n1` (a review unless `n1Extra` says otherwise) waits for lina. */
async function freshRequest(title: string, n1Extra: object = {}): Promise<{ id: number; pid: number }> {
  // The ids are looked up first because a node names its handler as "u" followed by the staff id,
  // as in `u${lina}` below.
  const [zhangwei, lina, wangfang] = await Promise.all([staffId('zhangwei'), staffId('lina'), staffId('wangfang')]);
  await startRequest(await client('zhangwei'), zhangwei, 1, title, {
    states: {
      start: START,
      n1: review('部门确认', `u${lina}`, 'n2', n1Extra),
      n2: review('分管领导审批', `u${wangfang}`, 'end'),
      end: END_NODE,
    },
  });
  // Answers lina's waiting item, not the request itself: `id` is the item's own id and `pid` that
  // of the request above it. Tests write form texts under `id`, but look for groups and handles
  // under `pid`.
  return pendingItem('lina', title);
}

/** zhangwei's request whose parallel block `p1` has two confirm branches, lina's and wangfang's. */
async function blockRequest(title: string) {
  const [zhangwei, lina, wangfang] = await Promise.all([staffId('zhangwei'), staffId('lina'), staffId('wangfang')]);
  // Both branches name `p1` as their parent node, and `r` gives each its place in it: `r` 0 makes
  // the rid "p1.r0", 1 makes "p1.r1".
  const branch = (name: string, who: number, r: number) =>
    review(name, `u${who}`, 'end', { type: 'confirm', pnode: 'p1', rid: `p1.r${r}` });
  // The spread of START comes before `trans`, so that 'p1' wins over any transition START brings
  // along and the flow enters the block first.
  await startRequest(await client('zhangwei'), zhangwei, 1, title, {
    states: {
      start: { ...START, trans: 'p1' },
      p1: { name: '联合确认', type: 'joinin', rjid: 'p1', pnode: '', rid: 'p1', trans: ['b0', 'b1'], rollback: false, timeout: 0, acl: '' },
      b0: branch('财务确认', lina, 0),
      b1: branch('人事确认', wangfang, 1),
      end: END_NODE,
    },
  });
  // The two branches wait at the same time, so each person has an item with its own `id` while
  // both carry the same `pid`.
  return { lina: await pendingItem('lina', title), wangfang: await pendingItem('wangfang', title) };
}

/**
 * Reads the table directly, so that a test checks what was stored and not only what a page sent.
 */
const groupsOf = (pid: number) =>
  server.db.selectFrom('staff_flow_handle_group').select(['id', 'node', 'node_name']).where('staff_flow_id', '=', pid).execute();
/**
 * Selects by request, so handles on different items of one flow come back together;
 * `staff_flow_id` then tells which item each belongs to. The order by id keeps whole-list
 * comparisons stable.
 */
const handlesOf = (pid: number) =>
  server.db
    .selectFrom('staff_flow_handle')
    .select(['staff_flow_id', 'staff_flow_handle_group_id', 'handle', 'txt'])
    .where('staff_flow_pid', '=', pid)
    .orderBy('id')
    .execute();

/** What the page on top binds to its form view. */
const formValue = (harness: AppHarness) => openedPage(harness.runtime.getSnapshot().stack.at(-1)).binder().read('@method/setFromData');

/** The tiles shown on the top page: icon id and caption. */
function tiles(harness: AppHarness): [string, string][] {
  // Touchables without an icon yield an empty array, which flatMap drops, so list rows and plain
  // buttons do not count as tiles. The result keeps document order, and the comparisons below rely
  // on it.
  return [...harness.top().querySelectorAll<HTMLElement>('.ux-touchable')].flatMap((touchable) => {
    const icon = touchable.querySelector<HTMLElement>('.ux-icon');
    return icon ? [[icon.dataset.icon ?? '', touchable.textContent ?? '']] : [];
  });
}
async function tapTile(harness: AppHarness, caption: string): Promise<void> {
  // Asks for an icon as well as the exact caption, so a plain button with the same words is not
  // tapped by mistake.
  const tile = [...harness.top().querySelectorAll<HTMLElement>('.ux-touchable')].find(
    (t) => t.querySelector('.ux-icon') && t.textContent === caption,
  );
  // Lists the tiles that are there, so a failure tells a tile hidden by its flag from a page that
  // did not load.
  if (!tile) throw new Error(`no tile "${caption}"; shown: ${JSON.stringify(tiles(harness))}`);
  await act(async () => {
    fireEvent.click(tile);
  });
  await harness.settle();
}
async function tapBack(harness: AppHarness): Promise<void> {
  await act(async () => {
    // Counts on the back picture being the first image of the top page; a picture drawn ahead of
    // it in the header would be clicked instead.
    fireEvent.click(harness.top().querySelector('img')!);
  });
  await harness.settle();
}
/**
 * Keeps the writes only, so lookups such as `getByNode` do not disturb a count of what was
 * changed.
 */
const mutations = (harness: AppHarness) => harness.documents().filter((d) => d.startsWith('mutation'));

beforeAll(async () => {
  // One server and its database serve the whole file, and what a test stores stays there for the
  // later ones. That is why tests that change a flow start one under a title of their own.
  server = await startTestServer();
});
afterAll(() => server.close());

const BOTH_PAGES = ['/application/view', '/application/todo/detail'] as const;

describe('the form both pages show', () => {
  // All flags are written out, in a fixed key order, because the merged form is compared as JSON
  // text. The merge overwrites keys that already exist and so keeps their places; `flags` comes
  // last to override the defaults.
  const field = (uuid: string, value: unknown = '', flags: object = {}) => ({
    uuid,
    label: uuid,
    value,
    readonly: false,
    hide: false,
    isShowTitle: false,
    ...flags,
  });

  /** An item of a fresh request with its own form texts, and signatures on its request. */
  async function itemWithForm(title: string) {
    const { id, pid } = await freshRequest(title);
    // The tree covers the depths the merge reaches: top-level fields `a` and `b`, and a cell `c`
    // in a row of `t`. The empty second row must come through unchanged.
    const body = { children: [field('a', '旧', { readonly: true }), field('b'), { ...field('t'), children: [[field('c')], []] }] };
    // The state of `a` carries no flags at all, and the merge turns a missing flag into false. So
    // the stored `readonly: true` of `a` has to end as false.
    const save = [
      { uuid: 'a', value: '甲' },
      { uuid: 'b', value: '乙', hide: true },
      { uuid: 'c', value: '丙', readonly: true },
    ];
    // The signature for `b` replaces its saved state whole: the value 乙 and `hide: true` both
    // vanish, and `hide` falls back to false. No saved state has the uuid `z`, so that entry adds
    // nothing.
    const sign = [
      { uuid: 'b', value: '签名', readonly: true },
      { uuid: 'z', value: '无主' },
    ];
    // Body and saved states belong to the item and go under `id`, whereas the signatures below go
    // under `pid`. A page that read the signatures by the item's id would miss them.
    await server.db
      .updateTable('staff_flow')
      .set({ body_data: JSON.stringify(body), save_data: JSON.stringify(save) })
      .where('id', '=', id)
      .execute();
    await server.db
      .insertInto('staff_work_flow')
      .values({ staff_flow_id: pid, sign_data: JSON.stringify(sign), updated_at: '2026-03-05 08:09:10' })
      .execute();
    // The result worked out by hand: `a` takes 甲 and loses its flag, `b` shows the signature, and
    // `c` is filled inside its row. `t` has no saved state and keeps its defaults.
    const merged = {
      children: [
        field('a', '甲'),
        field('b', '签名', { readonly: true }),
        { ...field('t'), children: [[field('c', '丙', { readonly: true })], []] },
      ],
    };
    return { id, pid, merged: JSON.stringify(merged) };
  }

  it.each(BOTH_PAGES)("%s hands its form view the item's form with its saved states and its request's signatures", async (route) => {
    // The route is part of the title, so the two runs of this test each find their own request.
    const { id, pid, merged } = await itemWithForm(`表单合并${route}`);
    app = await openApp({ origin: server.url, as: 'lina', route, params: { id, pid } });
    expect(formValue(app)).toBe(merged);
  });

  it.each(BOTH_PAGES)('%s shows no form for a body "#", and still its opinions and tiles', async (route) => {
    const { id, pid } = await freshRequest(`无表单${route}`);
    // Gives the flow one opinion, so the test can show that opinions still appear when there is no
    // form.
    await approve(await client('lina'), id, pid);
    await server.db.updateTable('staff_flow').set({ body_data: '#' }).where('id', '=', id).execute();
    app = await openApp({ origin: server.url, as: 'lina', route, params: { id, pid } });
    // `toBe` checks for the shared list itself; a new empty array at each reading would fail here.
    expect(formValue(app)).toBe(NO_FORM);
    expect(app.text()).toContain('流转意见李娜同意节点部门确认');
    expect(tiles(app).length).toBeGreaterThan(0);
  });
});

describe('the form is looked at, not changed', () => {
  // A label that is not on the page gives undefined in spite of the assertion, and the caller then
  // fails on reading from it.
  const rowOf = (harness: AppHarness, label: string) =>
    [...harness.top().querySelectorAll('.ux-form-field')].find((row) => row.querySelector('.ux-form-row-label')?.textContent === label)!;

  it.each(BOTH_PAGES)('%s shows every field as text, with no control to change it; a tap on a row sends nothing', async (route) => {
    // The request is opened as its own flow, with one id serving as both `id` and `pid`.
    const pid = await requestOf('zhangwei', '张伟年假申请');
    app = await openApp({ origin: server.url, as: 'zhangwei', route, params: { id: pid, pid } });
    const form = app.top().querySelector('.ux-form-view')!;
    expect(rowOf(app, '请假事由').textContent).toBe('请假事由家中有事');
    expect(rowOf(app, '请假类型').textContent).toBe('请假类型年假');
    expect(form.querySelectorAll('input, textarea, .adm-selector, [role="button"]')).toHaveLength(0);
    // Drops the requests made while opening, so the empty list expected below speaks for the tap
    // alone.
    app.clearRequests();
    await act(async () => {
      fireEvent.click(rowOf(app!, '请假类型'));
    });
    await app.settle();
    expect(app.documents()).toEqual([]);
  });
});

describe('opinions', () => {
  it.each(BOTH_PAGES)('%s shows one pair of blocks per handle, in the order the back office answers', async (route) => {
    const pid = await requestOf('zhangwei', '合同用章申请');
    // Asks the back office directly for the same handles, so the expected order is its answer and
    // not one written into the test.
    const reply = await (await client('zhangwei')).gql(
      `query{staffFlowHandle{search(staffFlowPid:${pid}){list{staff{staffInfo{name}},txt,staffFlow{aclNodeName},createdAt,handleName}}}}`,
    );
    const handles = reply.data!.staffFlowHandle.search.list as {
      staff: { staffInfo: { name: string } };
      txt: string;
      staffFlow: { aclNodeName: string };
      createdAt: string;
      handleName: string;
    }[];
    // Pins the demo opinions before they are used. With an empty list `shown` would be the empty
    // string, which any page text contains, and the last check would prove nothing.
    expect(handles.map((h) => h.txt)).toEqual(['已核对用印文件', '合同条款已审核，同意', '同意用章']);
    app = await openApp({ origin: server.url, as: 'zhangwei', route, params: { id: pid, pid } });
    // Everything is joined without separators, so one `toContain` proves the order of the opinions
    // and that nothing stands between them.
    const shown = handles
      .map((h) => `流转意见${h.staff.staffInfo.name}${h.txt}节点${h.staffFlow.aclNodeName}${h.createdAt}${h.handleName}`)
      .join('');
    expect(app.text()).toContain(shown);
  });

  it('a flow without handles shows the form and no opinion blocks', async () => {
    const { id, pid } = await freshRequest('尚无意见');
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/detail', params: { id, pid } });
    // A string means a form was merged, since a page without one gives the empty list. The missing
    // opinions are therefore not just the sign of an item that failed to load.
    expect(typeof formValue(app)).toBe('string');
    expect(app.text()).not.toContain('流转意见');
    expect(app.text()).not.toContain('节点');
  });
});

describe('leaving', () => {
  it.each([
    ['/application/view', 1],
    ['/application/todo/detail', 1],
    ['/application/todo/options', 0],
  ] as const)('leaving %s, the pending list below (listening to flow.handle) loads again %i time(s)', async (route, loads) => {
    const { id, pid } = await pendingItem('lina', '张伟年假申请');
    // The list is opened first and the page pushed onto it, so the list stays below in the stack
    // and can hear the event.
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/list' });
    await act(async () => app!.runtime.push(route, { id, pid }));
    await app.settle();
    // Cleared only after the pushed page has loaded, so the count covers what leaving it sets off.
    app.clearRequests();
    await tapBack(app);
    expect(app.route()).toBe('/application/todo/list');
    // The pending list's own search (the message tab below listens too).
    expect(app.documents().filter((d) => d.includes('appSearch') && d.includes('acl:"review"'))).toHaveLength(loads);
  });
});

const TRAIL_TILES = [
  ['流程图', '/application/flowImg'],
  ['流程状态', '/application/todo/state'],
  ['相关资源', '/application/todo/resources'],
] as const;
/**
 * Pages made by `standIn` print their route and parameters as text, which lets a test read exactly
 * what a tile passed on.
 */
const trailStandIns = () => TRAIL_TILES.map(([, route]) => standIn(route));

describe('flow view tiles', () => {
  it('shows its three tiles, each opening its page with the id and pid it was opened with', async () => {
    const pid = await requestOf('zhangwei', '合同用章申请');
    for (const [caption, route] of TRAIL_TILES) {
      // Each tile needs a newly opened page, because the tap before it has put another page on
      // top.
      app = await openApp({
        origin: server.url,
        as: 'zhangwei',
        route: '/application/view',
        params: { id: pid, pid },
        standIns: trailStandIns(),
      });
      expect(tiles(app)).toEqual([
        ['iconhuiyi1', '流程图'],
        ['iconliucheng', '流程状态'],
        ['iconhuiyi', '相关资源'],
      ]);
      await tapTile(app, caption);
      expect(app.text()).toBe(`opened ${route} {"id":${pid},"pid":${pid}}`);
      app.close();
      app = undefined;
    }
  });

  // A missing id is read as 0, so the first two cases must end alike. The third passes the
  // request's id as `pid`, leaving `id` as the only one missing.
  it.each([
    ['without pid', (id: number) => ({ id })],
    ['with pid 0', (id: number) => ({ id, pid: 0 })],
    ['without id', (id: number) => ({ pid: id })],
  ])('%s every tile shows "信息错误" and opens nothing', async (_case, params) => {
    const pid = await requestOf('zhangwei', '合同用章申请');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/view', params: params(pid), standIns: trailStandIns() });
    // one toast at a time: each tap shows a toast of its own
    const shown: number[] = [];
    for (const [caption] of TRAIL_TILES) {
      await tapTile(app, caption);
      const [toast] = app.runtime.getSnapshot().toasts;
      expect(toast?.text).toBe('信息错误');
      shown.push(toast!.id);
    }
    // Three different toast ids prove that each tap raised its own toast; without this, the first
    // one still showing would satisfy every round.
    expect(new Set(shown).size).toBe(TRAIL_TILES.length);
    expect(app.route()).toBe('/application/view');
  });
});

const DETAIL_TILES = {
  agree: ['iconshouquan', '同意'],
  sure: ['iconqueren', '确认'],
  forward: ['iconrenshiguanli', '转发'],
  more: ['iconmenhu', '更多'],
} as const;

describe('handling detail', () => {
  it.each([
    ['an item waiting at a review node', 'review', [DETAIL_TILES.agree, DETAIL_TILES.forward, DETAIL_TILES.more]],
    ['an item waiting at a confirm node', 'confirm', [DETAIL_TILES.sure, DETAIL_TILES.forward, DETAIL_TILES.more]],
    ['an item already handled: neither flag', 'handled', [DETAIL_TILES.forward, DETAIL_TILES.more]],
  ] as const)('%s shows the bar its flags allow', async (_case, kind, expected) => {
    // `n1Extra` changes the node's type to confirm and leaves the rest of the review node as it
    // is, so the cases differ in nothing but the type.
    const { id, pid } = await freshRequest(`工具栏${kind}`, kind === 'confirm' ? { type: 'confirm' } : {});
    if (kind === 'handled') await approve(await client('lina'), id, pid);
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/detail', params: { id, pid } });
    // Compares the complete list, so a tile that should be hidden fails the test just as a missing
    // one does.
    expect(tiles(app)).toEqual(expected);
  });

  it.each([
    ['同意', '/application/todo/agree'],
    ['转发', '/application/forward'],
    ['更多', '/application/todo/options'],
  ] as const)('"%s" opens %s for the loaded item and its request', async (caption, route) => {
    const { id, pid } = await pendingItem('lina', '张伟年假申请');
    app = await openApp({
      origin: server.url,
      as: 'lina',
      route: '/application/todo/detail',
      params: { id, pid },
      standIns: [standIn(route)],
    });
    await tapTile(app, caption);
    expect(app.text()).toBe(`opened ${route} {"id":${id},"pid":${pid}}`);
  });

  it("opened without pid reads the item's own request id, never a default, and passes the record's parent on", async () => {
    const { id, pid } = await pendingItem('lina', '张伟年假申请');
    // With no `pid` given, the handles are searched under the item's own id. Once the record is
    // there its parent is known, and the tile passes that on, so the last check expects `pid` and
    // not `id`.
    app = await openApp({
      origin: server.url,
      as: 'lina',
      route: '/application/todo/detail',
      params: { id },
      standIns: [standIn('/application/forward')],
    });
    const sent = app.documents().join('\n');
    expect(sent).toContain(`getByStaffFlow(staffFlowId:${id})`);
    expect(sent).toContain(`search(staffFlowPid:${id}`);
    expect(sent).not.toContain(':1000');
    await tapTile(app, '转发');
    expect(app.text()).toBe(`opened /application/forward {"id":${id},"pid":${pid}}`);
  });

  // A request has no parent above it, so its id is expected in both places.
  it('a request opened on its own passes its own id as pid', async () => {
    const pid = await requestOf('zhangwei', '合同用章申请');
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/todo/detail',
      params: { id: pid },
      standIns: [standIn('/application/todo/options')],
    });
    await tapTile(app, '更多');
    expect(app.text()).toBe(`opened /application/todo/options {"id":${pid},"pid":${pid}}`);
  });

  it('before the item has loaded its tiles open nothing', async () => {
    // No flow has these ids, so the record stays absent and the page remains as it is before
    // loading, with its unflagged tiles shown.
    app = await openApp({
      origin: server.url,
      as: 'lina',
      route: '/application/todo/detail',
      params: { id: 999999, pid: 999998 },
      standIns: [standIn('/application/forward')],
    });
    await tapTile(app, '转发');
    expect(app.route()).toBe('/application/todo/detail');
  });

  it('after an approval pops back to it, it loads again: the new opinion shows and "同意" is gone', async () => {
    const { id, pid } = await freshRequest('审批后刷新');
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/detail', params: { id, pid } });
    expect(tiles(app)[0]).toEqual(DETAIL_TILES.agree);
    await tapTile(app, '同意');
    expect(app.route()).toBe('/application/todo/agree');
    await app.type("请填写意见，无填写意见时默认为‘同意'’", '情况属实');
    await app.tap('保存');
    expect(app.route()).toBe('/application/todo/detail');
    // the detail page loads again on the approval's announcement, a request after the pop
    await waitFor(() => expect(app!.text()).toContain('流转意见李娜情况属实节点部门确认'));
    expect(tiles(app)).toEqual([DETAIL_TILES.forward, DETAIL_TILES.more]);
  });
});

describe('confirm', () => {
  it('"确认" records a "sure" handle in the group of the item\'s node, announces flow.handle and goes back', async () => {
    const { id, pid } = await freshRequest('确认审批', { type: 'confirm' });
    // The group already exists once the flow has reached the node, so the confirm has to find and
    // use this one.
    const [group] = await groupsOf(pid);
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/list' });
    await act(async () => app!.runtime.push('/application/todo/detail', { id, pid }));
    await app.settle();
    app.clearRequests();
    await tapTile(app, '确认');
    // The order matters: the group is looked up first, because its id goes into the handle. No
    // group is created between the two, since the lookup finds one.
    expect(app.documents().slice(0, 2)).toEqual([
      `query{staffFlowHandleGroup{getByNode(staffFlowId:${pid},node:"n1"){id}}}`,
      `mutation{staffFlowHandle{create(handle:"sure",txt:"确认",staffFlow:${id},staffFlowPid:${pid},staffFlowHandleGroup:${group!.id},imgPath:""){status}}}`,
    ]);
    expect(app.route()).toBe('/application/todo/list');
    expect(
      app
        .documents()
        .slice(2)
        .some((d) => d.includes('appSearch')),
    ).toBe(true);
    expect(await handlesOf(pid)).toEqual([{ staff_flow_id: id, staff_flow_handle_group_id: group!.id, handle: 'sure', txt: '确认' }]);
    // The flow has moved on from `n1`, so the handle was not merely stored but also counted as the
    // node's confirmation.
    expect((await detail(await client('zhangwei'), pid)).aclNode).toBe('n2');
  });

  it('two items under one enclosing node share one group: the first creates it, the second (from the options page) creates none', async () => {
    const { lina, wangfang } = await blockRequest('联合确认');
    const pid = lina.pid;
    // The engine makes the group when the flow reaches the block; take it away to meet a node without one.
    await server.db.deleteFrom('staff_flow_handle_group').where('staff_flow_id', '=', pid).execute();

    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/detail', params: lina });
    app.clearRequests();
    await tapTile(app, '确认');
    // Read only after the tap, because the group, and with it the id expected below, does not
    // exist before.
    const [group] = await groupsOf(pid);
    // The group is made for the block `p1` and takes its name, not for lina's branch `b0`;
    // otherwise the second branch could not find it.
    expect(mutations(app)).toEqual([
      `mutation{staffFlowHandleGroup{create(node:"p1",nodeName:"联合确认",staffFlow:${pid}){status,object{id}}}}`,
      `mutation{staffFlowHandle{create(handle:"sure",txt:"确认",staffFlow:${lina.id},staffFlowPid:${pid},staffFlowHandleGroup:${group!.id},imgPath:""){status}}}`,
    ]);
    app.close();

    app = await openApp({ origin: server.url, as: 'wangfang', route: '/application/todo/detail', params: wangfang });
    await tapTile(app, '更多');
    expect(app.route()).toBe('/application/todo/options');
    app.clearRequests();
    await tapTile(app, '确认');
    // wangfang's item stands at `b1`, yet the lookup asks for `p1` and finds the group lina's
    // confirm made, so the handle carries the same group id.
    expect(app.documents().slice(0, 2)).toEqual([
      `query{staffFlowHandleGroup{getByNode(staffFlowId:${pid},node:"p1"){id}}}`,
      `mutation{staffFlowHandle{create(handle:"sure",txt:"确认",staffFlow:${wangfang.id},staffFlowPid:${pid},staffFlowHandleGroup:${group!.id},imgPath:""){status}}}`,
    ]);
    expect(mutations(app)).toHaveLength(1);
    // Back on the detail page, which loads again on the event: nothing is left to confirm.
    expect(app.route()).toBe('/application/todo/detail');
    expect(tiles(app)).toEqual([DETAIL_TILES.forward, DETAIL_TILES.more]);
    expect(await groupsOf(pid)).toEqual([{ id: group!.id, node: 'p1', node_name: '联合确认' }]);
    expect((await handlesOf(pid)).map((h) => [h.staff_flow_id, h.staff_flow_handle_group_id])).toEqual([
      [lina.id, group!.id],
      [wangfang.id, group!.id],
    ]);
    // Both branches lead to `end`, and the flow is there once the second confirmation is in.
    expect((await detail(await client('zhangwei'), pid)).aclNode).toBe('end');
  });

  it("a graph without the item's node: nothing is sent and the page stays", async () => {
    const { id, pid } = await freshRequest('缺节点确认', { type: 'confirm' });
    // Replaces the item's graph with one that knows only the node `other`, so the item's own node
    // `n1` cannot be found in it.
    await server.db
      .updateTable('staff_flow')
      .set({ from_data: JSON.stringify({ states: { other: { name: '其他' } } }) })
      .where('id', '=', id)
      .execute();
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/detail', params: { id, pid } });
    app.clearRequests();
    await tapTile(app, '确认');
    // Not even the group lookup goes out: without the node there is nothing to ask for.
    expect(app.documents()).toEqual([]);
    expect(app.route()).toBe('/application/todo/detail');
  });
});

const PANEL_1: [string, string][] = [
  ['iconhuiyi1', '流程图'],
  ['iconliucheng', '流程状态'],
  ['iconhuiyi', '相关资源'],
];
/**
 * "确认" is not listed because it sends its handle at once and opens no page. The others must all be
 * visible on lina's review item, as `tapTile` throws for a tile that is not shown.
 */
const OPTION_ROUTES: [string, Route][] = [
  ['流程图', '/application/flowImg'],
  ['流程状态', '/application/todo/state'],
  ['相关资源', '/application/todo/resources'],
  ['同意', '/application/todo/agree'],
  ['退回', '/application/todo/return'],
  ['转发', '/application/forward'],
];

describe('options', () => {
  it.each([
    [
      'a review item: approve and return',
      'review',
      [
        ['iconshouquan', '同意'],
        ['icontuihui', '退回'],
      ],
    ],
    [
      'a confirm item: confirm and return',
      'confirm',
      [
        ['iconqueren', '确认'],
        ['icontuihui', '退回'],
      ],
    ],
    ['a handled item: neither', 'handled', []],
  ] as const)('%s; the three trail tiles and "转发" always, "催办" never', async (_case, kind, flagged) => {
    const { id, pid } = await freshRequest(`操作${kind}`, kind === 'confirm' ? { type: 'confirm' } : {});
    if (kind === 'handled') await approve(await client('lina'), id, pid);
    app = await openApp({ origin: server.url, as: 'lina', route: '/application/todo/options', params: { id, pid } });
    // The flagged tiles stand between the trail tiles and "转发", whose icon here differs from the
    // one on the detail page's bar.
    expect(tiles(app)).toEqual([...PANEL_1, ...flagged, ['iconyewutubiao_renshixitong', '转发']]);
    expect(app.text()).not.toContain('催办');
  });

  it('each tile opens its page with the id and pid the page was opened with', async () => {
    const { id, pid } = await pendingItem('lina', '张伟年假申请');
    for (const [caption, route] of OPTION_ROUTES) {
      app = await openApp({
        origin: server.url,
        as: 'lina',
        route: '/application/todo/options',
        params: { id, pid },
        standIns: [standIn(route)],
      });
      await tapTile(app, caption);
      expect(app.text()).toBe(`opened ${route} {"id":${id},"pid":${pid}}`);
      app.close();
      app = undefined;
    }
  });

  it('opened without pid, every tile shows "信息错误" and opens nothing', async () => {
    const { id } = await pendingItem('lina', '张伟年假申请');
    // The tiles still appear without `pid`, the flagged "同意" and "退回" among them; it is the
    // opening that is refused, not the showing.
    app = await openApp({
      origin: server.url,
      as: 'lina',
      route: '/application/todo/options',
      params: { id },
      standIns: OPTION_ROUTES.map(([, route]) => standIn(route)),
    });
    // one toast at a time: each tap shows a toast of its own
    const shown: number[] = [];
    for (const [caption] of OPTION_ROUTES) {
      await tapTile(app, caption);
      const [toast] = app.runtime.getSnapshot().toasts;
      expect(toast?.text).toBe('信息错误');
      shown.push(toast!.id);
    }
    // As on the flow view, distinct ids show that each of the six taps raised a toast of its own.
    expect(new Set(shown).size).toBe(OPTION_ROUTES.length);
    expect(app.route()).toBe('/application/todo/options');
  });
});
