// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../test/harness/backOffice.js';
import { standIn } from '../../../test/harness/standIn.js';

/**
 * One server serves the whole file, so the recent contacts written by one test are still there for
 * the next.
 */
let server: TestServer;
let app: AppHarness | undefined;
const clients = new Map<string, BackOfficeClient>();

/**
 * Signs in once per account and then reuses the client. The entry is stored only after the sign-in
 * finishes, so calls for the same account should follow one another.
 */
const client = async (account: string): Promise<BackOfficeClient> => {
  if (!clients.has(account)) clients.set(account, await signedInClient(server.url, account));
  return clients.get(account)!;
};
/**
 * The id -2 stands for the signed-in member, so this gives the account's own staff id.
 */
const staffIdOf = async (account: string): Promise<number> =>
  (await (await client(account)).gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id as number;

interface Lately {
  readonly id: number;
  readonly updateTime: string;
  readonly contactStaff: { readonly id: number };
}
/**
 * Reads the stored records directly, with their times, which the page itself does not request.
 */
const recentOf = async (account: string): Promise<Lately[]> => {
  const reply = await (await client(account)).gql(
    'query{staffLately{search(keywords:"",staffId:-2){list{id,updateTime,contactStaff{id}}}}}',
  );
  // Reports the server's errors by account; without it a refused query would surface as a bare
  // failure to read a member of null.
  if (!reply.data) throw new Error(`recent contacts of ${account}: ${JSON.stringify(reply.errors)}`);
  return reply.data.staffLately.search.list as Lately[];
};

const card = standIn('/address/detail', ['id']);
const groups = standIn('/address/group', ['groupIds']);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Also runs when a test fails between faking the clock and restoring it, so a frozen date cannot
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The union of the operation's default fields and the row fields: everything under list merges
 * into one group, with contactStaff's id first because the defaults name it, and pageInfo follows.
 */
const RECENT_LIST =
  'query{staffLately{search(keywords:"",staffId:-2,page:1,pageSize:20){list{id,contactStaff{id,staffInfo{showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment}},pageInfo}}}';

describe('contacts tab', () => {
  it('lists the recent contacts in the order received, each as a staff row', async () => {
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/address/index' });
    expect(app.documents()).toContain(RECENT_LIST);
    // zhaolei's latest recent contact is 张伟: initials, name, branch, duty, department.
    expect(app.text()).toContain('最近ZW张伟集团本部科员综合办公室');
    expect(app.text()).not.toContain('暂无数据');
  });

  it('a first load that fails shows neither rows nor "暂无数据", and the entry rows still open their pages', async () => {
    // Not signed in: the back office refuses the recent contacts.
    app = await openApp({ origin: server.url, route: '/address/index', standIns: [standIn('/address/all')] });
    expect(app.documents()).toContain(RECENT_LIST);
    // The text ends at the heading "最近": a failed load must not be mistaken for an empty list.
    expect(app.text()).toBe('通讯录搜索同部门组织我的下属常用组所有人最近');
    await app.tap('所有人');
    expect(app.text()).toBe('opened /address/all {}');
  });

  it('a member without recent contacts sees "最近" followed by "暂无数据"', async () => {
    app = await openApp({ origin: server.url, as: 'zhoujing', route: '/address/index' });
    await app.findText('暂无数据');
    // The end anchor makes sure that nothing is drawn after the message.
    expect(app.text()).toMatch(/最近暂无数据$/);
  });

  it.each([
    ['搜索', '/address/search'],
    ['同部门', '/address/same'],
    ['组织', '/address/staff'],
    ['我的下属', '/address/child'],
    ['所有人', '/address/all'],
  ] as const)('"%s" opens %s without route parameters', async (label, route) => {
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/address/index', standIns: [standIn(route, ['id', 'groupIds'])] });
    await app.tap(label);
    expect(app.text()).toBe(`opened ${route} {}`);
  });

  it.each([
    // Groups in list order: 办公室值班组 (1), 信息化项目组 (2).
    ['zhangwei', '1,2'],
    // sunli is a member of groups but uses none.
    ['sunli', ''],
  ])('"常用组" as %s fetches the common groups afresh and opens the groups page with groupIds %j', async (account, ids) => {
    app = await openApp({ origin: server.url, as: account, route: '/address/index', standIns: [groups] });
    // The groups operation does not load with the page; its first request comes from the tap.
    expect(app.documents().some((d) => d.startsWith('query{groupCommon'))).toBe(false);
    await app.tap('常用组');
    expect(app.documents().filter((d) => d.startsWith('query{groupCommon'))).toEqual([
      'query{groupCommon{getList(staffId:-2){id,group{id}}}}',
    ]);
    expect(app.text()).toBe(`opened /address/group ${JSON.stringify({ groupIds: ids })}`);
  });
  it('"常用组" opens the groups page with empty groupIds when the groups cannot be fetched', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = await startTestServer();
    app = await openApp({ origin: own.url, as: 'zhangwei', route: '/address/index', standIns: [groups] });
    // Closed only after the page has opened, so it is the fetch started by the tap that fails.
    await own.close();
    await app.tap('常用组');
    expect(app.text()).toBe('opened /address/group {"groupIds":""}');
    expect(app.toasts()).toEqual([]);
  });
});

describe('opening a recent contact', () => {
  it('updates the one record of that contact with the time text of the write, reloads the list, then opens the card', async () => {
    const zhaolei = await staffIdOf('zhaolei');
    // Taken before the tap, to know which record the update must name.
    const before = (await recentOf('zhangwei')).find((r) => r.contactStaff.id === zhaolei)!;
    // Only Date is faked. Timers keep running, so waiting inside the app still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 1 is February and the text sent is "2021-2-3 8:5:9".
    vi.setSystemTime(new Date(2021, 1, 3, 8, 5, 9));
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/index', standIns: [card] });
    // Drops the requests of the page load, so the list compared below holds just what the tap
    // caused.
    app.clearRequests();
    await app.tap('赵磊');
    // The back office runs in this process and keeps its sessions by the clock.
    vi.useRealTimers();
    // The order matters: the check finds the record, the update names it, and the list is read
    // again only after the write.
    expect(app.documents()).toEqual([
      `query{staffLately{checkIsExist(contactStaffId:${zhaolei},staffId:-2){id}}}`,
      `mutation{staffLately{update(_whereId:${before.id},contactStaff:${zhaolei},updateTime:"2021-2-3 8:5:9"){status}}}`,
      RECENT_LIST,
    ]);
    expect(app.text()).toBe(`opened /address/detail {"id":${zhaolei}}`);
    const after = (await recentOf('zhangwei')).filter((r) => r.contactStaff.id === zhaolei);
    // Still a single record with its old id. The back office returns the time with leading zeros,
    // although it was sent without them.
    expect(after).toEqual([{ id: before.id, updateTime: '2021-02-03 08:05:09', contactStaff: { id: zhaolei } }]);
  });

  it('back from the card, the tab shows the reloaded order', async () => {
    app = await openApp({ origin: server.url, as: 'lina', route: '/address/index', standIns: [card] });
    // lina's contacts: 张伟, then 王芳; opening 王芳 puts her first.
    expect(app.text()).toContain('最近ZW张伟');
    await app.tap('王芳');
    app.runtime.back();
    await app.settle();
    expect(app.route()).toBe('/address/index');
    // The match needs 王芳 directly after the heading and 张伟 somewhere later, the reverse of the
    // order before the tap.
    expect(app.text()).toMatch(/最近WF王芳.*ZW张伟/);
  });
});
