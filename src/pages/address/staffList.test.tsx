// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../test/harness/backOffice.js';
import { standIn } from '../../../test/harness/standIn.js';
import { defaultAvatar } from '../common/index.js';
import { pictures } from './pictures.js';

const blankPage = pictures.blankPage;

let server: TestServer;
let app: AppHarness | undefined;
let zhangwei: BackOfficeClient;

/**
 * Whole query strings are compared, so field order and nesting must equal what the page sends:
 * `id` from defaultFields first, then STAFF_ROW_FIELDS in their order, with the three
 * `/staffInfo/` paths folded into one pair of braces. Reordering STAFF_ROW_FIELDS means changing
 * this text too.
 */
const ROW = 'id,staffInfo{showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment';
const getList = (args: string) => `query{staff{getList(${args}){${ROW}}}}`;
/**
 * Takes the place of the card page and prints its route and `id` parameter, which lets a test read
 * from the page text what the card was opened with.
 */
const card = standIn('/address/detail', ['id']);

interface Listed {
  readonly id: number;
  readonly staffInfo: { readonly name: string; readonly showAPPListIsPhoto: boolean };
}
/**
 * Asks as zhangwei, whoever the app is opened as. That suits lists over everyone; a scope of -2
 * would mean zhangwei here, so the first test signs in lina separately.
 */
const listed = async (args: string): Promise<Listed[]> => (await zhangwei.gql(getList(args))).data!.staff.getList as Listed[];

interface Lately {
  readonly id: number;
  readonly updateTime: string;
  readonly contactStaff: { readonly id: number };
}
/**
 * The -2 makes the answer depend on the client passed in: each client sees the recent contacts of
 * its own member.
 */
const recentOf = async (client: BackOfficeClient): Promise<Lately[]> =>
  (await client.gql('query{staffLately{search(keywords:"",staffId:-2){list{id,updateTime,contactStaff{id}}}}}')).data!.staffLately.search
    .list as Lately[];

// One server serves the whole file, so a recent contact written by one test is still there for the
// next. Tests that need a clean start use a member or a server of their own.
beforeAll(async () => {
  server = await startTestServer();
  zhangwei = await signedInClient(server.url, 'zhangwei');
});
afterAll(() => server.close());

describe('flat staff lists', () => {
  it.each([
    { route: '/address/all', title: '所有人', args: 'keywords:"",orderAcronym:true' },
    { route: '/address/child', title: '我的下属', args: 'keywords:"",orderAcronym:true,parentId:-2' },
    { route: '/address/same', title: '同部门', args: 'keywords:"",orderAcronym:true,departmentStaffId:-2' },
  ] as const)('$route ("$title") lists its scope on open, one row per person in the order received', async ({ route, title, args }) => {
    // Opened as lina because zhangwei has no subordinates, which would leave the `/address/child`
    // case with nothing to compare.
    app = await openApp({ origin: server.url, as: 'lina', route });
    expect(app.documents()).toContain(getList(args));
    const lina = await signedInClient(server.url, 'lina');
    const expected = ((await lina.gql(getList(args))).data!.staff.getList as Listed[]).map((s) => s.staffInfo.name);
    // Without this, an empty answer would let the position checks below succeed without looking at
    // a single name.
    expect(expected.length).toBeGreaterThan(0);
    const text = app.text();
    expect(text.startsWith(title)).toBe(true);
    const positions = expected.map((name) => text.indexOf(name));
    // A missing name gives -1, and 0 is taken by the title, so a listed name has to stand above 0.
    expect(positions.every((p) => p > 0)).toBe(true);
    // Sorting a copy of the positions must change nothing. Positions 12, 30, 21 would sort to 12,
    // 21, 30 and fail, meaning that the third person was drawn before the second.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it("each row shows the default avatar after the initials exactly when the person's flag asks for a picture", async () => {
    const everyone = await listed('keywords:"",orderAcronym:true');
    // Both flag values must occur in the data, or one side of the avatar count below would go
    // untested.
    expect(new Set(everyone.map((s) => s.staffInfo.showAPPListIsPhoto))).toEqual(new Set([true, false]));
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/all' });
    const avatar = defaultAvatar({ gqlEndpoint: `${server.url}/server` });
    // The selector also matches other tappable elements, so only those containing a person's name
    // are kept. An element matching both halves of the selector is still returned once.
    const rows = [...app.top().querySelectorAll<HTMLElement>('[role="button"], .ux-touchable')].filter((el) =>
      everyone.some((s) => el.textContent?.includes(s.staffInfo.name)),
    );
    // Rows and people are paired by index below, which only makes sense when there are equally
    // many of them.
    expect(rows).toHaveLength(everyone.length);
    rows.forEach((row, index) => {
      const person = everyone[index]!;
      expect(row.textContent).toContain(person.staffInfo.name);
      const avatars = [...row.querySelectorAll('img')].filter((img) => img.getAttribute('src') === avatar);
      expect(avatars).toHaveLength(person.staffInfo.showAPPListIsPhoto ? 1 : 0);
    });
  });

  it('typing a name searches again with exactly the typed text; a name matching nobody shows "暂无数据"', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/all' });
    // Drops the requests made on open, so that the next check can demand exactly one document.
    app.clearRequests();
    // The leading space is deliberate: it must reach the query untrimmed, as `" zw"`.
    await app.type('请输入姓名', ' zw');
    expect(app.documents()).toEqual([getList('keywords:" zw",orderAcronym:true')]);
    const matching = await listed('keywords:" zw",orderAcronym:true');
    expect(matching.map((s) => s.staffInfo.name)).toContain('张伟');
    expect(app.text()).not.toContain('李娜');
    await app.type('请输入姓名', '无此人');
    await app.findText('暂无数据');
    await app.type('请输入姓名', '');
    // The log has grown with each search since it was cleared, so only its last entry belongs to
    // the emptied box.
    expect(app.documents().at(-1)).toBe(getList('keywords:"",orderAcronym:true'));
    expect(app.text()).toContain('李娜');
  });

  it('"/address/search" shows neither rows nor "暂无数据" until the first search', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/search' });
    expect(app.documents().some((d) => d.includes('getList'))).toBe(false);
    // Comparing the whole page text with the title rules out rows and the no-data text in one
    // step.
    expect(app.text()).toBe('搜索');
    await app.type('请输入姓名', '李娜');
    expect(app.documents()).toContain(getList('keywords:"李娜",orderAcronym:true'));
    await app.findText('李娜');
    await app.type('请输入姓名', 'xyzxyz');
    await app.findText('暂无数据');
  });

  // The number is how many blank-page pictures accompany the text. `/address/same` passes `empty:
  // 'text'`, which leaves the picture out, hence 0.
  it.each([
    ['/address/child', 1],
    ['/address/same', 0],
    ['/address/all', 0],
  ] as const)('an empty %s shows "暂无数据" with %i blank-page picture(s)', async (route, count) => {
    // zhangwei has no subordinates; the other lists are emptied by a name nobody has.
    app = await openApp({ origin: server.url, as: 'zhangwei', route });
    if (route !== '/address/child') await app.type('请输入姓名', '无此人');
    await app.findText('暂无数据');
    expect([...app.top().querySelectorAll('img')].filter((img) => img.getAttribute('src') === blankPage)).toHaveLength(count);
  });
});

describe('opening a person from a list', () => {
  it('creates a recent contact the first time and updates that record the second time, telling the contacts tab each time', async () => {
    const zhoujing = await signedInClient(server.url, 'zhoujing');
    const [sunli] = await listed('keywords:"孙丽",orderAcronym:true');
    expect(sunli).toBeDefined();
    // The first tap creates a record only if none exists yet; with an earlier recent contact for
    // 孙丽 it would update instead. No other test here opens a card as zhoujing.
    expect(await recentOf(zhoujing)).toEqual([]);
    // Starting at the index page and going on to the list from there keeps the contacts tab below,
    // where it can react when a contact is recorded.
    app = await openApp({ origin: server.url, as: 'zhoujing', route: '/address/index', standIns: [card] });
    await app.findText('暂无数据');
    await app.tap('所有人');
    await app.type('请输入姓名', '孙丽');
    app.clearRequests();
    await app.tap('孙丽');
    // The order matters: the check comes first because its answer decides between create and
    // update, and whatever follows the write lands in `rest`.
    const [check, create, ...rest] = app.documents();
    expect(check).toBe(`query{staffLately{checkIsExist(contactStaffId:${sunli!.id},staffId:-2){id}}}`);
    // Month and day must come without a leading zero: 3 matches `[1-9]\d?`, 03 does not. Hours,
    // minutes and seconds may have one digit or two.
    expect(create).toMatch(
      new RegExp(
        `^mutation\\{staffLately\\{create\\(contactStaff:${sunli!.id},staff:-2,updateTime:"\\d{4}-[1-9]\\d?-[1-9]\\d? \\d{1,2}:\\d{1,2}:\\d{1,2}"\\)\\{status\\}\\}\\}$`,
      ),
    );
    // The tab below listens to staffLately.refetch and loads its list again.
    expect(rest).toEqual([expect.stringMatching(/^query\{staffLately\{search\(keywords:"",staffId:-2,/)]);
    expect(app.text()).toBe(`opened /address/detail {"id":${sunli!.id}}`);
    const first = await recentOf(zhoujing);
    expect(first.map((r) => r.contactStaff.id)).toEqual([sunli!.id]);

    app.runtime.back();
    await app.settle();
    // updateTime counts whole seconds. Waiting 1100 ms guarantees a later second, without which
    // both times could be equal and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    app.clearRequests();
    await app.tap('孙丽');
    // Entry 0 is the check again, so the write is entry 1. `_whereId` takes the id of the
    // recent-contact record, not that of the person.
    expect(app.documents()[1]).toMatch(
      new RegExp(`^mutation\\{staffLately\\{update\\(_whereId:${first[0]!.id},contactStaff:${sunli!.id},`),
    );
    const second = await recentOf(zhoujing);
    // Still a single id, the same as before: the second visit changed the record and added none.
    expect(second.map((r) => r.id)).toEqual([first[0]!.id]);
    expect(second[0]!.updateTime > first[0]!.updateTime).toBe(true);
    // Two steps back, one leaving the card and one leaving the list, uncover the index page.
    app.runtime.back();
    app.runtime.back();
    await app.settle();
    expect(app.route()).toBe('/address/index');
    // The page text runs together without separators, so the tab's label is followed directly by
    // the row's initials and name.
    expect(app.text()).toContain('最近SL孙丽');
  });

  it('when the back office cannot be reached, nothing is written but the card opens all the same, without a message', async () => {
    // A server of its own, because closing the shared one would break the other tests.
    const own = await startTestServer();
    app = await openApp({ origin: own.url, as: 'zhangwei', route: '/address/all', standIns: [card] });
    // The list has to be on screen before the server closes, since the row tapped later comes from
    // it.
    await app.findText('李娜');
    // Looked up on the shared server, so the test relies on both servers giving 李娜 the same id.
    const lina = (await listed('keywords:"李娜",orderAcronym:true'))[0]!;
    await own.close();
    app.clearRequests();
    await app.tap('李娜');
    // The failed check is the only request: neither create nor update is tried after it.
    expect(app.documents()).toEqual([`query{staffLately{checkIsExist(contactStaffId:${lina.id},staffId:-2){id}}}`]);
    expect(app.text()).toBe(`opened /address/detail {"id":${lina.id}}`);
    expect(app.toasts()).toEqual([]);
  });
});
