// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient } from '../../../../test/harness/backOffice.js';
import { standIn } from '../../../../test/harness/standIn.js';
import type { Route } from '../../../model/index.js';

/**
 * These tests drive the five lists of a member's staff flows against a test back office and
 * compare the exact query documents sent, the cards drawn and the route each tap opens. LISTS
 * rebuilds the document a list should send, and `sent` drops requests that belong to another tab.
 * One server, started once, serves nearly all cases, so a case that changes stored data must start
 * its own.
 */
let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const OPENED_PAGES = ['/application/todo/detail', '/application/view', '/application/detail'] as const;

interface Row {
  readonly id: number;
  readonly title: string;
  readonly parent: { readonly id: number } | null;
}

/** One list of the member's staff flows, straight from the back office. */
async function rowsOf(account: string, selectors: string): Promise<Row[]> {
  // Signs in separately from the app under test, so this lookup never shows up among the documents
  // the app sent.
  const client = await signedInClient(server.url, account);
  const reply = await client.gql(`query{staffFlow{appSearch(staffId:-1,${selectors},pageSize:50){list{id,title,parent{id}}}}}`);
  return reply.data!.staffFlow.appSearch.list as Row[];
}

/**
 * The result is compared as a whole string, so field order and commas matter. Page 1 with 20 rows
 * is fixed here, which is why a reload that asked for a later page would not match.
 */
const listDocument = (args: string, fields: string) => `query{staffFlow{appSearch(${args},page:1,pageSize:20){pageInfo,list{${fields}}}}}`;
const REVIEW_FIELDS = 'id,parent{id,staff{staffInfo{name}}},title,flowType{name},flowAt';
/**
 * The defaults are the criteria of a list just opened. The date text is quoted by JSON.stringify,
 * so CRITERIA(0, -1, 'all') starts with `flowId:0,parentId:-1,flowAt:"all"`.
 */
const CRITERIA = (flowId = 0, parentId = -1, flowAt = '') =>
  `flowId:${flowId},parentId:${parentId},flowAt:${JSON.stringify(flowAt)},appStartTime:"",appEndTime:""`;

/** Each list's document on opening, with its defaults as they stand. */
const LISTS = {
  pending: {
    route: '/application/todo/list',
    title: '待办事宜',
    // This is the one list that asks for viewStatus and notView.
    document: (t = '', c = CRITERIA()) =>
      listDocument(
        `title:${JSON.stringify(t)},staffId:-1,handleStatus:"home",acl:"review",${c}`,
        'id,parent{id,staff{staffInfo{name}}},viewStatus,title,notView,flowType{name},flowAt',
      ),
  },
  handled: {
    route: '/application/done',
    title: '已办事宜',
    document: (t = '', c = CRITERIA()) =>
      listDocument(`title:${JSON.stringify(t)},staffId:-1,handleStatus:"done",acl:"review",${c}`, REVIEW_FIELDS),
  },
  concluded: {
    route: '/application/end',
    title: '办结事宜',
    // Concluded flows are selected by node and carry no handleStatus, so a flow can be in both
    // this list and the handled one: the three rows expected here are also the last three expected
    // there.
    document: (t = '', c = CRITERIA()) => listDocument(`title:${JSON.stringify(t)},staffId:-1,node:"end",acl:"review",${c}`, REVIEW_FIELDS),
  },
  copied: {
    route: '/application/copy',
    title: '抄送',
    // Copies are selected with acl "view" instead of "review", and they show createdAt where the
    // other lists show flowAt.
    document: (t = '', c = CRITERIA()) =>
      listDocument(
        `title:${JSON.stringify(t)},staffId:-1,acl:"view",${c}`,
        'id,parent{id},title,flowType{name},staff{staffInfo{name}},createdAt',
      ),
  },
  requests: {
    route: '/application/request',
    title: '我的请求',
    // parentId sits second here and stays 0.
    document: (t = '', c = CRITERIA(0, 0)) => {
      // Only the first two criteria move, and the rest are joined again unchanged. The defaults
      // give `title:"",parentId:0,staffId:-1,flowId:0,flowAt:"",appStartTime:"",appEndTime:""`.
      const [flowId, parentId, ...rest] = c.split(',');
      return listDocument(
        `title:${JSON.stringify(t)},${parentId},staffId:-1,${flowId},${rest.join(',')}`,
        'id,parent{id},status,title,flowType{name},staff{staffInfo{name}},flowAt',
      );
    },
  },
} as const satisfies Record<string, { route: Route; title: string; document: (t?: string, c?: string) => string }>;

/**
 * Pictures have no text to tap by, so they are found by selector, and only on the top page because
 * the pages below stay in the stack. A missing picture throws here and names its selector.
 */
async function tapImage(harness: AppHarness, selector: string): Promise<void> {
  const image = harness.top().querySelector(selector);
  if (!image) throw new Error(`no ${selector} on the top page`);
  await act(async () => {
    fireEvent.click(image);
  });
  await harness.settle();
}
/** The header's back arrow comes first on every page. */
const tapBack = (harness: AppHarness) => tapImage(harness, 'img');
/** The header's filter picture is the one image that is itself tappable. */
const tapFilter = (harness: AppHarness) => tapImage(harness, 'img[role="button"]');
/** What this page sent: the message tab below loads its own lists too. */
const sent = (harness: AppHarness) =>
  harness.documents().filter((d) => !d.includes('messageSetup') && !d.startsWith('query{staff{getById'));
/**
 * textContent joins the parts of a card without separators, which is why the expected rows run
 * title, type and name together.
 */
const rowTexts = (harness: AppHarness) => [...harness.top().querySelectorAll('.ux-list-view-row')].map((row) => row.textContent ?? '');

describe('flow lists', () => {
  it.each([
    {
      list: LISTS.pending,
      who: 'lina',
      rows: [
        '张伟年假申请人事管理张伟',
        '病假申请（发烧就医）人事管理',
        '新员工培训会议室预约行政办公',
        '投标文件用章申请行政办公张伟',
        '国庆值班调休人事管理',
        '办公用品采购报销财务管理',
        '周三下午部门例会会议室预约行政办公赵磊',
        '年假申请（家长会）人事管理',
        '服务合同用章申请行政办公赵磊',
        '差旅费报销财务管理黄涛',
      ],
    },
    {
      list: LISTS.handled,
      who: 'lina',
      rows: [
        '服务合同用章申请行政办公赵磊',
        '赵磊年假申请人事管理赵磊',
        '客户来访会议室预约行政办公张伟',
        '事假申请（办理过户）人事管理',
        '合同用章申请行政办公张伟',
        '张伟调休申请人事管理张伟',
      ],
    },
    { list: LISTS.concluded, who: 'lina', rows: ['事假申请（办理过户）人事管理', '合同用章申请行政办公张伟', '张伟调休申请人事管理张伟'] },
    { list: LISTS.copied, who: 'zhaolei', rows: ['张伟调休申请人事管理赵磊'] },
    {
      list: LISTS.requests,
      who: 'zhangwei',
      rows: [
        '张伟年假申请人事管理张伟',
        '投标文件用章申请行政办公张伟',
        '客户来访会议室预约行政办公张伟',
        '合同用章申请行政办公张伟',
        '张伟调休申请人事管理张伟',
      ],
    },
  ])('$list.title of $who: sent with its selectors, one card per flow', async ({ list, who, rows }) => {
    app = await openApp({ origin: server.url, as: who, route: list.route });
    await app.findText(list.title);
    // Comparing the whole array also proves that opening the list loads it once.
    expect(sent(app)).toEqual([list.document()]);
    // Title, type tag, name; the time follows the name.
    const shown = rowTexts(app);
    // Without the length check an empty list would pass, because the loop below runs over the
    // shown cards and not over the expected ones.
    expect(shown).toHaveLength(rows.length);
    shown.forEach((text, index) => expect(text.startsWith(rows[index]!)).toBe(true));
    expect(app.text()).toContain('类型');
  });

  it.each([
    { list: LISTS.handled, who: 'lina', title: '赵磊年假申请', selectors: 'acl:"review",handleStatus:"done"', opens: '/application/view' },
    { list: LISTS.concluded, who: 'lina', title: '合同用章申请', selectors: 'acl:"review",node:"end"', opens: '/application/view' },
    { list: LISTS.copied, who: 'zhaolei', title: '张伟调休申请', selectors: 'acl:"view"', opens: '/application/todo/detail' },
    { list: LISTS.requests, who: 'zhangwei', title: '张伟年假申请', selectors: 'parentId:0', opens: '/application/view' },
  ])('$list.title: "$title" opens $opens with the row and its request, sending nothing', async ({ list, who, title, selectors, opens }) => {
    // The ids come from the back office, so the expected params do not depend on fixed numbers.
    // The title must exist in that list, or reading `row.id` below throws.
    const row = (await rowsOf(who, selectors)).find((r) => r.title === title)!;
    app = await openApp({ origin: server.url, as: who, route: list.route, standIns: OPENED_PAGES.map((r) => standIn(r)) });
    // The list's own opening query is dropped here, so the empty array expected at the end speaks
    // for the tap alone.
    app.clearRequests();
    await app.tap(title);
    // A request is its own parent.
    expect(app.text()).toBe(`opened ${opens} ${JSON.stringify({ id: row.id, pid: row.parent?.id ?? row.id })}`);
    expect(sent(app)).toEqual([]);
  });

  it('my requests: one returned to be written again opens the new-request form', async () => {
    const draft = (await rowsOf('zhangwei', 'parentId:0')).find((r) => r.title === '客户来访会议室预约')!;
    app = await openApp({ origin: server.url, as: 'zhangwei', route: LISTS.requests.route, standIns: OPENED_PAGES.map((r) => standIn(r)) });
    // The card is matched by how its text begins, since the type and name follow the title in the
    // same string.
    const card = [...app.top().querySelectorAll('.ux-list-view-row .ux-touchable')].find((el) =>
      el.textContent?.startsWith('客户来访会议室预约'),
    );
    await act(async () => {
      fireEvent.click(card!);
    });
    await app.settle();
    // The draft has no parent, so its own id is passed as pid too, and it goes to the form page
    // instead of the view page.
    expect(app.text()).toBe(`opened /application/detail ${JSON.stringify({ id: draft.id, pid: draft.id })}`);
  });

  it('pending: a new item is marked read once before it opens; a read one opens without a write', async () => {
    // Marking an item read changes the stored row. On the shared server that would decide what
    // later tests see, so this case has its own.
    const own = await startTestServer();
    try {
      app = await openApp({ origin: own.url, as: 'lina', route: LISTS.pending.route, standIns: [standIn('/application/todo/detail')] });
      app.clearRequests();
      await app.tap('张伟年假申请');
      expect(app.text()).toBe('opened /application/todo/detail {"id":57,"pid":56}');
      // The write names the item, 57, and not its parent request, 56.
      expect(sent(app)).toEqual(['mutation{staffFlow{update(_whereId:57,viewStatus:done){status}}}']);
      app.close();

      // The second app starts afresh against the same server, so it can know the item is read only
      // from what the first one stored.
      app = await openApp({ origin: own.url, as: 'lina', route: LISTS.pending.route, standIns: [standIn('/application/todo/detail')] });
      app.clearRequests();
      await app.tap('张伟年假申请');
      expect(app.text()).toBe('opened /application/todo/detail {"id":57,"pid":56}');
      expect(sent(app)).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('the search text narrows the titles; an empty text lists everything again', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: LISTS.requests.route });
    app.clearRequests();
    await app.type('搜索', '用章');
    expect(sent(app)).toEqual([LISTS.requests.document('用章')]);
    // Two of this member's five request titles contain the typed text.
    expect(rowTexts(app)).toHaveLength(2);
    await app.findText('合同用章申请');
    await app.type('搜索', '');
    expect(sent(app).at(-1)).toBe(LISTS.requests.document(''));
    expect(rowTexts(app)).toHaveLength(5);
  });

  it.each([
    { list: LISTS.handled, who: 'lina', kept: '赵磊年假申请', gone: '合同用章申请', afterFilter: CRITERIA(0, -1, 'all') },
    { list: LISTS.requests, who: 'zhangwei', kept: '合同用章申请', gone: '张伟年假申请', afterFilter: CRITERIA(0, 0, 'all') },
  ])(
    '$list.title: a chosen flow narrows the list; the filter then replaces the flow with its own',
    async ({ list, who, kept, gone, afterFilter }) => {
      // In this enum `name` carries the flow's id and `description` the text shown to the member,
      // hence the search by description and the conversion of `name` to a number.
      const flows = (await (await signedInClient(server.url, who)).gql('query{flow{getEnum}}')).data!.flow.getEnum as {
        name: string;
        description: string;
      }[];
      const chosen = kept === '赵磊年假申请' ? { type: '人事管理', flow: '请假申请' } : { type: '行政办公', flow: '用章申请' };
      const flowId = Number(flows.find((f) => f.description === chosen.flow)!.name);
      app = await openApp({ origin: server.url, as: who, route: list.route });
      await app.tap('类型');
      expect(app.route()).toBe('/application/flowType');
      await app.tap(chosen.type);
      app.clearRequests();
      await app.tap(chosen.flow);
      expect(app.route()).toBe(list.route);
      await app.findText(chosen.flow);
      // The chosen flow's id goes into the criteria while the parent criterion stays as the list
      // had it: 0 for the requests, -1 for the handled list.
      expect(sent(app)).toContain(list.document('', list === LISTS.requests ? CRITERIA(flowId, 0) : CRITERIA(flowId)));
      expect(app.text()).toContain(kept);
      expect(app.text()).not.toContain(gone);

      await tapFilter(app);
      expect(app.route()).toBe('/application/todo/screen');
      app.clearRequests();
      await app.tap('搜索');
      expect(app.route()).toBe(list.route);
      // The filter was submitted untouched, yet flowId is back at 0 and flowAt is "all": its
      // values replace the earlier choice instead of adding to it, so the hidden title returns.
      expect(sent(app)).toEqual([list.document('', afterFilter)]);
      expect(app.text()).toContain(gone);
    },
  );

  it('leaving the filter by its back arrow changes nothing and loads nothing', async () => {
    app = await openApp({ origin: server.url, as: 'lina', route: LISTS.handled.route });
    await tapFilter(app);
    // A period is picked but never submitted, so the back arrow has a real choice to discard.
    await app.tap('本年');
    app.clearRequests();
    await tapBack(app);
    expect(app.route()).toBe(LISTS.handled.route);
    expect(sent(app)).toEqual([]);
  });

  it.each([
    { list: LISTS.pending, reloads: true },
    { list: LISTS.requests, reloads: true },
    { list: LISTS.handled, reloads: false },
    { list: LISTS.copied, reloads: false },
  ])('$list.title loads again from its first page when a flow is handled: $reloads', async ({ list, reloads }) => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: list.route });
    // Leaving a pending list announces flow.handle.
    await act(async () => app!.runtime.push(LISTS.pending.route));
    await app.settle();
    // The pushed list has loaded by now. Clearing here leaves only what the list below sends once
    // it is uncovered.
    app.clearRequests();
    await tapBack(app);
    expect(app.route()).toBe(list.route);
    expect(sent(app)).toEqual(reloads ? [list.document()] : []);
  });
});
