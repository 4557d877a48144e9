// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { standIn } from '../../../../test/harness/standIn.js';

/**
 * One server serves every test here, while `app` is reopened by each test, so anything written to
 * the server would outlast the test that wrote it.
 */
let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const CRITERIA = ['catalogId', 'title', 'createStaffId', 'createDepartmentId', 'ownerStaffId', 'ownerDepartmentId', 'createTime'];
/**
 * Takes the place of the results page, so the tests see the parameters it is opened with rather
 * than a list of documents.
 */
const RESULTS = standIn('/application/document/searchList', CRITERIA);

/** What the results page was opened with, as a record. */
function handedOn(harness: AppHarness): Record<string, unknown> {
  const text = harness.text();
  const prefix = 'opened /application/document/searchList ';
  if (!text.startsWith(prefix)) throw new Error(`the results page is not shown: ${text}`);
  return JSON.parse(text.slice(prefix.length)) as Record<string, unknown>;
}

/**
 * The criteria an untouched search hands on. `catalogId` is missing because it comes from the
 * page's own parameters, so each exact comparison adds it.
 */
const NOTHING_CHOSEN = { title: '', createStaffId: 0, createDepartmentId: 0, ownerStaffId: 0, ownerDepartmentId: 0, createTime: '' };

/** Taps the header's back arrow of the top page. */
async function tapBackArrow(harness: AppHarness): Promise<void> {
  // Takes the first image of the top page for the arrow, so a picture placed before it in the
  // header would be tapped instead.
  const arrow = harness.top().querySelector('img');
  if (!arrow) throw new Error('no back arrow on the top page');
  await act(async () => {
    fireEvent.click(arrow);
  });
  await harness.settle();
}

/** Pops the top page without running its back method (stand-ins have none). */
async function back(harness: AppHarness): Promise<void> {
  // Popping through the runtime leaves the page below as it was, so a test can look at the results
  // and then go on with the same search.
  await act(async () => {
    harness.runtime.back();
  });
  await harness.settle();
}

/**
 * Counts exact matches on the top page only. A period chip that is marked appears twice, as the
 * marked copy and as the tappable chip, so 2 means chosen and 1 means not chosen.
 */
const shownTimes = (harness: AppHarness, text: string) => within(harness.top()).queryAllByText(text, { exact: true }).length;

async function openSearch(params: Record<string, unknown> = { catalogId: 4 }): Promise<AppHarness> {
  return openApp({ origin: server.url, as: 'zhangwei', route: '/application/document/search', params, standIns: [RESULTS] });
}

describe('advanced search', () => {
  it.each([
    ["the list's catalogue", { catalogId: 5 }, 5],
    ['catalogue 4 when none is given', {}, 4],
  ])('with nothing chosen hands on empty criteria and %s', async (_, params, catalogId) => {
    app = await openSearch(params);
    // Opening the search page sends no document query, because its `search` operation just holds
    // the criteria.
    expect(app.documents().filter((sent) => sent.includes('document{'))).toEqual([]);
    await app.tap('搜索');
    expect(handedOn(app)).toEqual({ ...NOTHING_CHOSEN, catalogId });
    await back(app);
    expect(app.route()).toBe('/application/document/search');
  });

  it('marks one period at a time, clears back to "全部" and keeps the subject', async () => {
    app = await openSearch();
    // "全部" is marked from the start, since an unset period counts as the empty keyword.
    expect(shownTimes(app, '全部')).toBe(2);
    // The quotation mark inside the subject shows that such a character reaches the results page
    // unchanged.
    await app.type('主题', '安全"生产');
    await app.tap('本季');
    expect(shownTimes(app, '本季')).toBe(2);
    expect(shownTimes(app, '全部')).toBe(1);
    await app.tap('搜索');
    expect(handedOn(app)).toMatchObject({ title: '安全"生产', createTime: 'season' });
    await back(app);
    await app.tap('清空');
    // Clearing moves the mark back to "全部" (2 again) and leaves "本季" with its tappable chip alone
    // (1).
    expect(shownTimes(app, '全部')).toBe(2);
    expect(shownTimes(app, '本季')).toBe(1);
    await app.tap('搜索');
    expect(handedOn(app)).toMatchObject({ title: '安全"生产', createTime: '' });
  });

  it('starts every visit with nothing chosen', async () => {
    app = await openSearch();
    await app.tap('本年');
    // The search page itself is popped here, so the push below starts a new visit instead of
    // returning to the one where "本年" was chosen.
    await back(app);
    await act(async () => app!.runtime.push('/application/document/search', { catalogId: 4 }));
    await app.settle();
    expect(shownTimes(app, '本年')).toBe(1);
    expect(shownTimes(app, '全部')).toBe(2);
  });
});

describe('pickers', () => {
  async function staffOf(account: string): Promise<{ staffId: number; staffInfoId: number; name: string }> {
    // Reads both ids of one person: `staff.id` is what the search needs, `staff_info.id` is what
    // the picker's radios carry.
    const row = await server.db
      .selectFrom('staff')
      .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
      .select(['staff.id as staffId', 'staff_info.id as staffInfoId', 'staff_info.name as name'])
      .where('staff.account', '=', account)
      .executeTakeFirstOrThrow();
    return row;
  }

  it.each([
    {
      row: '创建者',
      route: '/application/document/staffCreate',
      prompt: '请选择创建者',
      fetch: 'getChooseCreateStaff',
      key: 'createStaffId',
    },
    { row: '所有者', route: '/application/document/staffOwner', prompt: '请选择所有者', fetch: 'getChooseOwnerStaff', key: 'ownerStaffId' },
  ])('the $row picker asks for a choice, then hands back the name and the staff id', async ({ row, route, prompt, key }) => {
    const lina = await staffOf('lina');
    // The two ids differ in the demo organisation, so handing back the wrong one shows.
    expect(lina.staffInfoId).not.toBe(lina.staffId);
    app = await openSearch();
    await app.tap(row);
    expect(app.route()).toBe(route);
    await app.findText(lina.name);
    // The three blanks before the prompt belong to the radio group's heading, so this finds the
    // heading.
    expect(app.text()).toContain(`   ${prompt}`);
    await app.tap('确定');
    // Confirming without a choice shows one toast and stays on the picker.
    expect(app.toasts()).toEqual([prompt]);
    expect(app.route()).toBe(route);
    await app.tap(lina.name);
    // Forgets the requests made so far, so the comparison below sees just what confirming sends.
    app.clearRequests();
    await app.tap('确定');
    // The lookup goes by the `staffInfo` id; the staff id that is handed back comes out of the
    // nested `staff{id}` of the answer.
    expect(app.documents()).toEqual([`query{staffInfo{getById(id:${lina.staffInfoId}){id,name,staff{id}}}}`]);
    expect(app.route()).toBe('/application/document/search');
    expect(shownTimes(app, lina.name)).toBe(1);
    // The chosen name takes the place of the row's own label, so the label is found once before a
    // choice and not at all after it.
    expect(shownTimes(app, row)).toBe(0);
    await app.tap('搜索');
    expect(handedOn(app)).toMatchObject({ [key]: lina.staffId });
    await back(app);
    await app.tap('清空');
    expect(shownTimes(app, row)).toBe(1);
    await app.tap('搜索');
    // After "清空" the staff id is back to 0 and nothing of the earlier choice is left, hence the
    // exact comparison.
    expect(handedOn(app)).toEqual({ ...NOTHING_CHOSEN, catalogId: 4 });
  });

  it('a staff picker narrows by name and shows "暂无数据" when nobody matches', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/document/staffCreate' });
    await app.findText('李娜');
    app.clearRequests();
    // Typing alone sends the narrowed list query; no further tap is needed.
    await app.type('请输入姓名', '李');
    expect(app.documents()).toEqual([
      'query{staff{getList(keywords:"李",orderAcronym:true){id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment}}}',
    ]);
    expect(app.text()).toContain('李娜');
    // "李" matches 李娜 but not 张伟, so the list was really narrowed and not merely loaded again.
    expect(app.text()).not.toContain('张伟');
    await app.type('请输入姓名', '无此人');
    expect(app.text()).toContain('暂无数据');
  });

  it('going back forgets the choice: the next opening asks again', async () => {
    app = await openSearch();
    await app.tap('创建者');
    await app.findText('李娜');
    await app.tap('李娜');
    // Uses the arrow rather than `back`, because leaving the way a user does is the case under
    // test: 李娜 was picked but not confirmed, so the search row must still read "创建者".
    await tapBackArrow(app);
    expect(app.route()).toBe('/application/document/search');
    expect(shownTimes(app, '创建者')).toBe(1);
    await app.tap('创建者');
    await app.findText('李娜');
    // Confirms without picking again. If the earlier choice had survived, the picker would close
    // instead of asking.
    await app.tap('确定');
    expect(app.toasts()).toContain('请选择创建者');
    expect(app.route()).toBe('/application/document/staffCreate');
  });

  it.each([
    {
      row: '创建者部门',
      route: '/application/document/departmentCreate',
      prompt: '请选择创建者部门',
      key: 'createDepartmentId',
      session: undefined,
    },
    {
      row: '所有者部门',
      route: '/application/document/departmentOwner',
      prompt: '请选择所有者部门',
      key: 'ownerDepartmentId',
      session: 'id',
    },
  ])(
    "the $row picker hands back the department; the owner's also keeps it in the session",
    async ({ row, route, prompt, key, session }) => {
      const office = await server.db
        .selectFrom('department')
        .select(['id', 'name'])
        .where('name', '=', '综合办公室')
        .executeTakeFirstOrThrow();
      app = await openSearch();
      // Read before the picker opens, because the creator's case has to prove that this session
      // value stays what it was.
      const before = app.runtime.sessionValue('selectOwnerDepartmentId');
      await app.tap(row);
      expect(app.route()).toBe(route);
      expect(app.documents()).toContain(
        'query{department{getList(keywords:"",companyId:1,allDepartment:true,pageSize:1000,page:1){list{id,name},pageInfo}}}',
      );
      await app.findText(office.name);
      await app.tap('确定');
      expect(app.toasts()).toEqual([prompt]);
      await app.tap(office.name);
      app.clearRequests();
      await app.tap('确定');
      expect(app.documents()).toEqual([`query{department{getById(id:${office.id}){id,name}}}`]);
      expect(app.route()).toBe('/application/document/search');
      expect(shownTimes(app, office.name)).toBe(1);
      // The owner's picker stores the department id in the session; the creator's leaves the
      // earlier value alone.
      expect(app.runtime.sessionValue('selectOwnerDepartmentId')).toBe(session ? office.id : before);
      await app.tap('搜索');
      expect(handedOn(app)).toMatchObject({ [key]: office.id });
    },
  );

  it('a department picker shows "暂无数据" when no department matches', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/document/departmentOwner' });
    await app.findText('综合办公室');
    await app.type('请输入关键字', '无此部门');
    // The empty-state text and the missing department are both checked, since a list left over
    // from the first load could otherwise stay beside the text.
    expect(app.text()).toContain('暂无数据');
    expect(app.text()).not.toContain('综合办公室');
  });
});
