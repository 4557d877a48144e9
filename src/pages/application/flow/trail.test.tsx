// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { fetch as nodeFetch } from 'undici';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { DEFAULT_AVATAR_KEY } from '../../../../server/org/photo.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient } from '../../../../test/harness/backOffice.js';

/**
 * One server and its data serve all the tests in this file, so the draft created further down
 * stays there for the tests after it.
 */
let server: TestServer;
let app: AppHarness | undefined;

/** Demo requests by title, as the back office numbers them. */
const requests = new Map<string, number>();

beforeAll(async () => {
  server = await startTestServer();
  // Only 李娜 has a portrait on file: the trail shows one picture, and the others' names.
  await server.db.updateTable('staff_info').set({ photo: null }).execute();
  // Must follow the update above, which clears every portrait: in the reverse order this one would
  // be wiped too, and the picture check would find only the back arrow.
  await server.db.updateTable('staff_info').set({ photo: DEFAULT_AVATAR_KEY }).where('name', '=', '李娜').execute();
  // The three searches are merged into one map because the tests look requests up by title alone.
  // Each search returns at most 50 rows, and a title met twice keeps the id read last.
  for (const who of ['zhangwei', 'zhaolei', 'huangtao']) {
    const reply = await (await signedInClient(server.url, who)).gql(
      'query{staffFlow{appSearch(staffId:-1,parentId:0,pageSize:50){list{id,title}}}}',
    );
    for (const row of reply.data!.staffFlow.appSearch.list as { id: number; title: string }[]) requests.set(row.title, row.id);
  }
});
afterAll(() => server.close());

/**
 * Throws with the missing title instead of returning undefined, which would otherwise travel into
 * a query as `staffFlowId:undefined` and fail far from its cause.
 */
const request = (title: string): number => {
  const id = requests.get(title);
  if (id === undefined) throw new Error(`no demo request "${title}"`);
  return id;
};

/** What this page sent: the message tab below loads its own lists too. */
const sent = (harness: AppHarness) =>
  harness.documents().filter((d) => !d.includes('messageSetup') && !d.startsWith('query{staff{getById'));
/**
 * Sources come in document order, so index 0 is the back arrow and the page's own pictures start
 * at index 1. An image without a `src` yields an empty string and still counts.
 */
const images = (harness: AppHarness) => [...harness.top().querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');

/**
 * Relies on the back arrow being the first image of the top page. The click runs inside `act` so
 * that React applies its updates, and the harness settles before the caller reads the route.
 */
async function tapBack(harness: AppHarness): Promise<void> {
  await act(async () => {
    fireEvent.click(harness.top().querySelector('img')!);
  });
  await harness.settle();
}

/**
 * Documents are compared as whole strings, so the names, nesting and order of these fields must
 * match what the page sends character for character; a field added or moved on the page has to be
 * changed here too.
 */
const TRAIL_FIELDS =
  'id,nodeName,count,roundName,staffFlowHandle{staffFlow{acl,createdAt,appShowStateName},staff{staffInfo{showAPPListIsPhoto,photo,name}},createdAt,handleTime}';
/**
 * `JSON.stringify` supplies the quotes round the type: pid 12 with hdone gives
 * `getByStaffFlow(staffFlowId:12,type:"hdone")`.
 */
const trailDocument = (pid: number, type: string) =>
  `query{staffFlowHandleGroup{getByStaffFlow(staffFlowId:${pid},type:${JSON.stringify(type)}){${TRAIL_FIELDS}}}}`;

interface TrailHandle {
  readonly staffFlow: { readonly createdAt: string; readonly appShowStateName: string };
  readonly staff: { readonly staffInfo: { readonly name: string; readonly photo: string | null } };
  /**
   * Drawn as the operation time, whereas `staffFlow.createdAt` is drawn as the time received. For
   * null, `groupText` expects nothing after the label, so the elapsed-time label follows it
   * directly.
   */
  readonly createdAt: string | null;
  readonly handleTime: string;
}
interface TrailGroup {
  readonly nodeName: string;
  readonly count: number;
  readonly staffFlowHandle: readonly TrailHandle[];
}

/** The text one group draws: its heading, then per participant the name, the three times and the state. */
const groupText = (group: TrailGroup) =>
  `${group.nodeName}（${group.count}）` +
  group.staffFlowHandle
    .map(
      (h) =>
        `${h.staff.staffInfo.name}接受时间：${h.staffFlow.createdAt}操作时间：${h.createdAt ?? ''}耗时：${h.handleTime}${h.staffFlow.appShowStateName}`,
    )
    .join('');

/** The second branch's participants, in item order. */
const WAITING = ['王芳', '李娜', '孙丽', '张伟', '赵磊'];

describe('state trail', () => {
  // 黄涛's expense claim: 吴强 has approved his branch of the parallel block; in the other, 王芳 and
  // the members of the duty group (赵磊 among them) have neither opened it nor acted.
  it('opens on "总人数": each group with its count, every participant with times and state; a portrait only where one is on file', async () => {
    const pid = request('差旅费报销');
    // The same document is sent by a separate client, so the expected text is built from the
    // server's own times and states instead of fixed strings.
    const groups = (await (await signedInClient(server.url, 'zhaolei')).gql(trailDocument(pid, 'all'))).data!.staffFlowHandleGroup
      .getByStaffFlow as TrailGroup[];
    expect(groups.map((g) => [g.nodeName, g.count, g.staffFlowHandle.map((h) => h.staff.staffInfo.name)])).toEqual([
      ['财务会签', 6, ['吴强', ...WAITING]],
    ]);

    // Here `id` and `pid` differ, so the check on `sent` shows that the trail is asked for the
    // request in `pid` and not for the item in `id`.
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/application/todo/state', params: { id: pid + 1, pid } });
    await app.findText('财务会签（6）');
    expect(sent(app)).toEqual([trailDocument(pid, 'all')]);
    // An exact comparison: the title, the five selections and the groups must follow one another
    // with nothing between or after them.
    expect(app.text()).toBe(`流程状态总人数已提交未提交已查看未查看${groups.map(groupText).join('')}`);
    expect(app.text()).toContain('已同意');
    // The back arrow and 李娜's portrait; the others are shown by name only.
    const portrait = groups[0]!.staffFlowHandle.find((h) => h.staff.staffInfo.name === '李娜')!.staff.staffInfo.photo!;
    expect(portrait).toMatch(/^\/oss\//);
    // The stored path starts with `/oss/`, and the page has to put the server's origin and
    // `/server` before it. `slice(1)` drops the back arrow, so a second portrait would fail the
    // check as well.
    expect(images(app).slice(1)).toEqual([`${server.url}/server${portrait}`]);
    expect((await nodeFetch(images(app)[1]!)).status).toBe(200);
  });

  it.each([
    { segment: '已提交', type: 'hdone', names: ['吴强'] },
    { segment: '未提交', type: 'htodo', names: WAITING },
    { segment: '已查看', type: 'vdone', names: ['吴强'] },
    { segment: '未查看', type: 'vnew', names: WAITING },
  ])('"$segment" runs the trail once with type "$type" and shows only what it answers', async ({ segment, type, names }) => {
    const pid = request('差旅费报销');
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/application/todo/state', params: { id: pid + 1, pid } });
    await app.findText('财务会签（6）');
    // Forgets the query sent on opening, so the next check sees just what the tap caused; a list
    // of exactly one document also rules out a repeated query.
    app.clearRequests();
    await app.tap(segment);
    expect(sent(app)).toEqual([trailDocument(pid, type)]);
    const groups = (await (await signedInClient(server.url, 'zhaolei')).gql(trailDocument(pid, type))).data!.staffFlowHandleGroup
      .getByStaffFlow as TrailGroup[];
    // The count belongs to the filtered group, not to the whole node: for htodo the pair is 5 with
    // the five names of `WAITING`, for hdone it is 1 with a single name.
    expect(groups.map((g) => [g.count, g.staffFlowHandle.map((h) => h.staff.staffInfo.name)])).toEqual([[names.length, names]]);
    expect(app.text()).toBe(`流程状态总人数已提交未提交已查看未查看${groups.map(groupText).join('')}`);

    // Back to everyone: the selection is sent again and every participant returns.
    app.clearRequests();
    await app.tap('总人数');
    expect(sent(app)).toEqual([trailDocument(pid, 'all')]);
    await app.findText('财务会签（6）');
    expect(app.text()).toContain('（6）');
  });

  // The anchored pattern fixes the order of the three groups and allows nothing before or after
  // them, while `.*` leaves room for the times between a name and its state.
  it('a concluded request shows its groups in the order received; a draft without groups the selections and "暂无数据"', async () => {
    const pid = request('合同用章申请');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/todo/state', params: { id: pid, pid } });
    await app.findText('经办人确认（1）');
    // The concluded seal request has three groups, each with its one participant.
    expect(app.text()).toMatch(
      /^流程状态总人数已提交未提交已查看未查看经办人确认（1）李娜.*已确认会签部门审批（1）胡军.*已同意总经理审批（1）陈建国.*已同意$/,
    );
    app.close();

    const zhangwei = await signedInClient(server.url, 'zhangwei');
    // The create mutation needs the member's real staff id, so it is read first from the signed-in
    // record.
    const me = (await zhangwei.gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id as number;
    const created = await zhangwei.gql(
      `mutation{staffFlow{create(staff:${me},flow:0,acl:"create",parent:0,source:0,flowFromSnapshot:0,flowType:0,status:"new"){status,object{id}}}}`,
    );
    const draft = created.data!.staffFlow.create.object.id as number;
    // The draft is created with parent 0 and has no request above it, so its own id serves as both
    // `id` and `pid`.
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/todo/state', params: { id: draft, pid: draft } });
    await app.settle();
    expect(sent(app)).toEqual([trailDocument(draft, 'all')]);
    expect(app.text()).toBe('流程状态总人数已提交未提交已查看未查看暂无数据');
  });
});

const RESOURCES = (pid: number) =>
  `query{staffFlowResource{search(staffFlowId:${pid},page:1,pageSize:20){list{id,name,staff{staffInfo{name}},createdAt}}}}`;

describe('resources', () => {
  it('lists the documents attached to the request with who attached them and when; the arrow does nothing', async () => {
    const pid = request('合同用章申请');
    const listed = (await (await signedInClient(server.url, 'zhangwei')).gql(RESOURCES(pid))).data!.staffFlowResource.search.list as {
      name: string;
      createdAt: string;
    }[];
    expect(listed.map((r) => r.name)).toEqual(['采购合同（盖章版）.pdf']);

    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/todo/resources', params: { id: pid, pid } });
    await app.findText('采购合同（盖章版）.pdf');
    expect(sent(app)).toEqual([RESOURCES(pid)]);
    // The attaching member's name and the time follow the file name without separators; the time
    // is taken from the answer read above.
    expect(app.text()).toBe(`文档资源采购合同（盖章版）.pdf张伟${listed[0]!.createdAt}`);
    // Back arrow, document picture, right arrow.
    expect(images(app)).toHaveLength(3);

    app.clearRequests();
    await act(async () => {
      // Index 2 is the right arrow, the last of the three images counted above. It has no caption
      // to tap by, so the click goes straight to the element.
      fireEvent.click(app!.top().querySelectorAll('img')[2]!);
    });
    await app.settle();
    expect(app.route()).toBe('/application/todo/resources');
    expect(sent(app)).toEqual([]);
  });

  it('a request with nothing attached shows no rows, only "暂无数据"', async () => {
    const pid = request('差旅费报销');
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/application/todo/resources', params: { id: pid, pid } });
    await app.settle();
    expect(sent(app)).toEqual([RESOURCES(pid)]);
    expect(app.text()).toBe('文档资源暂无数据');
  });
});

const DIAGRAM = (id: number) => `query{staffFlow{getByPK(id:${id}){id,flow{image}}}}`;
const frame = (harness: AppHarness) => harness.top().querySelector('iframe')?.getAttribute('src');

describe('flow diagram', () => {
  it.each([
    { title: '合同用章申请', who: 'zhangwei', image: 'flow/seal.png' },
    { title: '差旅费报销', who: 'zhaolei', image: 'flow/expense.png' },
  ])('$title: the viewer page of the web root with the stored image "$image", unencoded', async ({ title, who, image }) => {
    const id = request(title);
    // The stored value is checked first, so a change in the demo data fails here and is not
    // mistaken for a wrong viewer address.
    const stored = (await (await signedInClient(server.url, who)).gql(DIAGRAM(id))).data!.staffFlow.getByPK.flow.image;
    expect(stored).toBe(image);
    app = await openApp({ origin: server.url, as: who, route: '/application/flowImg', params: { id, pid: id } });
    await app.findText('流程图');
    await app.settle();
    expect(sent(app)).toEqual([DIAGRAM(id)]);
    // The path goes in as stored: `flow/seal.png` keeps its slash, and an encoded
    // `flow%2Fseal.png` would fail the comparison.
    const address = `${server.url}/appImage/index.html?img=${image}`;
    expect(frame(app)).toBe(address);
    // The back office serves its viewer there, and the picture it is to show (Node's fetch: no same-origin rule).
    expect((await nodeFetch(address)).status).toBe(200);
    expect((await nodeFetch(`${server.url}/server/oss/${image}`)).status).toBe(200);
  });

  it('a record that does not load leaves the image value empty', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/flowImg', params: { id: 999999, pid: 999999 } });
    await app.settle();
    expect(sent(app)).toEqual([DIAGRAM(999999)]);
    // The frame is still drawn when there is no record; its address simply ends after `img=`, with
    // no "undefined" or "null" in it.
    expect(frame(app)).toBe(`${server.url}/appImage/index.html?img=`);
  });
});

describe('leaving', () => {
  it.each([
    { route: '/application/todo/state', title: '流程状态' },
    { route: '/application/todo/resources', title: '文档资源' },
    { route: '/application/flowImg', title: '流程图' },
  ] as const)('the back arrow of $route pops it', async ({ route, title }) => {
    const id = request('合同用章申请');
    app = await openApp({ origin: server.url, as: 'zhangwei', route, params: { id, pid: id } });
    // Waiting for the title makes sure the page is drawn before `tapBack` looks for its first
    // image.
    await app.findText(title);
    const below = app.runtime;
    await tapBack(app);
    expect(app.route()).not.toBe(route);
    expect(below).toBe(app.runtime);
  });
});
