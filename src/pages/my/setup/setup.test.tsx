// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient } from '../../../../test/harness/backOffice.js';
import { standIn } from '../../../../test/harness/standIn.js';
import { chosenFlowIds } from './message.js';
import { passwordRefusal } from './password.js';

/**
 * Shared by the whole file, so saved choices and changed passwords carry over from one test to the
 * next. The order of tests that use the same account therefore matters.
 */
let server: TestServer;
/**
 * Set by each test that opens the app; the helpers fill and open share it, so fill may only be
 * called once an app is open.
 */
let app: AppHarness | undefined;

/**
 * The query text is the same for each account; the sign-in it is sent under decides whose id comes
 * back. It works only while the account still has the password signedInClient uses by default.
 */
async function idOf(account: string): Promise<number> {
  const client = await signedInClient(server.url, account);
  return (await client.gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id as number;
}

/**
 * Asks the server under a new sign-in, so a check on a save rests on what was stored and not on
 * what the page holds.
 */
async function reminderChoiceOf(account: string): Promise<string> {
  const client = await signedInClient(server.url, account);
  return (await client.gql('query{staff{getById(id:-2){appMessFlowIds}}}')).data!.staff.getById.appMessFlowIds as string;
}

/**
 * Leaves the queries out, because a successful save also makes the settings page read its record
 * again.
 */
const mutations = (harness: AppHarness) => harness.documents().filter((d) => d.startsWith('mutation'));
/**
 * Gives the labels of the ticked boxes in the top page, in document order and not in the order
 * they were ticked, so comparisons of several labels sort both sides.
 */
const checkedFlows = (harness: AppHarness) =>
  [...harness.top().querySelectorAll('.adm-checkbox-checked')].map((box) => box.textContent?.trim());

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('settings', () => {
  it.each([
    { row: '修改密码', route: '/my/setup/password', keys: ['id'] },
    { row: '流程消息提醒', route: '/my/setup/message', keys: ['id', 'appMessFlowIds'] },
  ] as const)('$row opens $route with the staff record it read', async ({ row, route, keys }) => {
    const id = await idOf('zhaolei');
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/my/setup/index', params: { id }, standIns: [standIn(route, keys)] });
    // Settings reads both fields whichever row is tapped; the keys in the table only say which of
    // them the opened page is expected to receive.
    expect(app.documents()).toContain(`query{staff{getById(id:${id}){id,appMessFlowIds}}}`);
    await app.tap(row);
    // No choice made yet: the choice is passed as the empty text.
    expect(app.text()).toBe(`opened ${route} ${JSON.stringify(keys.length === 1 ? { id } : { id, appMessFlowIds: '' })}`);
  });

  it('sign-out releases the push alias before telling the back office, then shows the sign-in page', async () => {
    const id = await idOf('zhaolei');
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/my/setup/index', params: { id } });
    // Gets one entry for each setAlias call, holding the logout documents sent by then. The
    // expected `[[]]` thus means one call with no logout before it; a logout sent first would show
    // up inside the inner list.
    const sentBeforeAlias: string[][] = [];
    // Keeps the original function bound to its object before the property is replaced, so the
    // wrapper can pass the call on without calling itself.
    const setAlias = app.push.setAlias.bind(app.push);
    app.push.setAlias = (alias, done) => {
      sentBeforeAlias.push(app!.documents().filter((d) => d.includes('logout')));
      setAlias(alias, done);
    };
    await app.tap('注销');
    expect(app.push.alias).toBe('@@@');
    expect(sentBeforeAlias).toEqual([[]]);
    expect(app.documents()).toContain('query{staff{logout{id}}}');
    expect(app.runtime.getSnapshot().navigator).toBe('Auth');
    expect(app.route()).toBe('/login');
  });

  it('sign-out releases the alias even when the back office cannot be reached, and stays without a message', async () => {
    // Uses a server of its own, since the test closes it and the later tests still need the shared
    // one.
    const other = await startTestServer();
    try {
      const client = await signedInClient(other.url, 'zhaolei');
      const id = (await client.gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id as number;
      app = await openApp({ origin: other.url, as: 'zhaolei', route: '/my/setup/index', params: { id } });
      // Waits until the settings page is drawn before the server goes away, so that the failure
      // under test is that of the sign-out.
      await app.findText('注销');
      await other.close();
      // Drops the requests made while opening, which lets the check below demand the logout query
      // and nothing else.
      app.clearRequests();
      await app.tap('注销');
      expect(app.push.calls.at(-1)).toBe('setAlias:@@@');
      expect(app.documents()).toEqual(['query{staff{logout{id}}}']);
      // The alias is already released here, yet the member stays in the main navigator because the
      // logout did not succeed.
      expect(app.runtime.getSnapshot().navigator).toBe('Main');
      expect(app.route()).toBe('/my/setup/index');
      expect(app.toasts()).toEqual([]);
    } finally {
      // On the normal path the server is closed already; this call matters when the test fails
      // earlier. A rejection is swallowed so that it cannot hide the error that ended the test.
      await other.close().catch(() => undefined);
    }
  });
});

describe('flow reminders', () => {
  it.each([
    ['[["t1","t2"],["3","1"]]', '3,1'],
    ['[null,[]]', ''],
    ['[["t1"],[2,3]]', '2,3'],
    ['[["t1"]]', undefined],
    ['{"1":["2"]}', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('the accordion delivering %j gives the choice %j', (delivered, choice) => {
    // In the row `{"1":["2"]}` the member at 1 is an array, so only the check that the whole value
    // is an array turns it down.
    expect(chosenFlowIds(delivered)).toBe(choice);
  });

  it('saves the chosen flows, goes back to settings and finds them marked on the next visit', async () => {
    const id = await idOf('wangfang');
    app = await openApp({ origin: server.url, as: 'wangfang', route: '/my/setup/index', params: { id } });
    await app.tap('流程消息提醒');
    expect(app.route()).toBe('/my/setup/message');
    // Waiting for the groups first gives the next check its meaning: with the lists not yet drawn,
    // no box could be ticked anyway.
    for (const group of ['行政办公', '人事管理', '财务管理']) await app.findText(group);
    expect(checkedFlows(app)).toEqual([]);
    await app.tap('会议室预约');
    await app.tap('请假申请');
    // From here on only requests caused by the save are recorded, so the record query found
    // further down must be the settings page reading again.
    app.clearRequests();
    await app.tap('保存');
    // The keys go out in the order the accordion delivers them, 3 before 1; nothing sorts them on
    // the way.
    expect(mutations(app)).toEqual([`mutation{staff{update(_whereId:${id},appMessFlowIds:"3,1"){status}}}`]);
    expect(app.toasts()).toContain('保存成功');
    expect(app.route()).toBe('/my/setup/index');
    // staffFlowIds.refetch made the settings page read the record again.
    expect(app.documents()).toContain(`query{staff{getById(id:${id}){id,appMessFlowIds}}}`);
    expect(await reminderChoiceOf('wangfang')).toBe('3,1');

    await app.tap('流程消息提醒');
    await app.findText('会议室预约');
    expect(checkedFlows(app).sort()).toEqual(['会议室预约', '请假申请'].sort());
  });

  it('saving without a change sends the choice the page was opened with; clearing every flow saves the empty text', async () => {
    const id = await idOf('lina');
    app = await openApp({ origin: server.url, as: 'lina', route: '/my/setup/message', params: { id, appMessFlowIds: '2,4' } });
    await app.findText('用章申请');
    await app.tap('保存');
    expect(mutations(app)).toEqual([`mutation{staff{update(_whereId:${id},appMessFlowIds:"2,4"){status}}}`]);
    expect(await reminderChoiceOf('lina')).toBe('2,4');
    app.close();

    // The first save stored "2,4" again, so the same parameters still describe the stored record
    // on this second visit.
    app = await openApp({ origin: server.url, as: 'lina', route: '/my/setup/message', params: { id, appMessFlowIds: '2,4' } });
    await app.findText('用章申请');
    expect(checkedFlows(app).sort()).toEqual(['用章申请', '费用报销'].sort());
    // Unticking both leaves an empty list, which must reach the variable as the empty text. Were
    // it treated as no choice, the save would send an older value.
    await app.tap('用章申请');
    await app.tap('费用报销');
    await app.tap('保存');
    expect(mutations(app)).toEqual([`mutation{staff{update(_whereId:${id},appMessFlowIds:""){status}}}`]);
    expect(await reminderChoiceOf('lina')).toBe('');
  });

  it("a refused save (another member's record) stays without a message", async () => {
    const linaId = await idOf('lina');
    // Signed in as one member but opened with the id of another, so the update names a record that
    // is not the member's own.
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/my/setup/message', params: { id: linaId, appMessFlowIds: '1' } });
    await app.tap('保存');
    // Shows that the save was really sent: the missing toast then comes from the reply and not
    // from a tap that did nothing.
    expect(mutations(app)).toHaveLength(1);
    expect(app.toasts()).toEqual([]);
    expect(app.route()).toBe('/my/setup/message');
  });
});

describe('password change', () => {
  // Gives the first n letters, for n up to 26. Different lengths always differ as texts, so
  // chars(6) with chars(7) is a mismatch while the new password itself is valid.
  const chars = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.slice(0, n);

  it.each([
    ['', '', '', '请输入原密码'],
    ['', 'abcdefg', 'x', '请输入原密码'],
    ['Demo@123', '', '', '请输入新密码'],
    ['Demo@123', chars(5), chars(5), '新密码必须为6-18位字符'],
    ['Demo@123', chars(19), chars(19), '新密码必须为6-18位字符'],
    ['Demo@123', chars(5), 'other', '新密码必须为6-18位字符'],
    ['Demo@123', chars(6), chars(7), '确认新密码不一致'],
    ['wrong-old', chars(6), chars(7), '确认新密码不一致'],
    ['Demo@123', '😀😀😀', '😀😀😀', undefined],
    ['Demo@123', '😀', '😀', '新密码必须为6-18位字符'],
    ['Demo@123', chars(6), chars(6), undefined],
    ['Demo@123', chars(18), chars(18), undefined],
  ])('old %j, new %j, confirmation %j: %s', (oldPassword, newPassword, confirmation, toast) => {
    // Rows that break several rules at once pin the order of the checks: five letters with the
    // confirmation "other" must give the length toast. The row "wrong-old" shows that a wrong old
    // password is not noticed at this stage.
    expect(passwordRefusal(oldPassword, newPassword, confirmation)).toBe(toast);
  });

  // Returns the id because the expected mutation text contains it.
  const open = async (account: string) => {
    const id = await idOf(account);
    app = await openApp({ origin: server.url, as: account, route: '/my/setup/password', params: { id } });
    return id;
  };
  // Finds the inputs by their placeholders, so these texts must match those of the page. Empty
  // values are not typed at all, which leaves the variables at their empty defaults.
  const fill = async (oldPassword: string, newPassword: string, confirmation: string) => {
    if (oldPassword) await app!.type('请输入旧密码', oldPassword);
    if (newPassword) await app!.type('请输入新密码', newPassword);
    if (confirmation) await app!.type('请再次输入密码', confirmation);
    // Cleared just before the tap, so the recorded documents are those of the submission alone.
    app!.clearRequests();
    await app!.tap('完成');
  };

  it.each([
    ['', 'abcdefg', 'abcdefg', '请输入原密码'],
    ['Demo@123', '', '', '请输入新密码'],
    ['Demo@123', chars(5), chars(5), '新密码必须为6-18位字符'],
    ['Demo@123', chars(19), chars(19), '新密码必须为6-18位字符'],
    ['Demo@123', chars(8), chars(9), '确认新密码不一致'],
  ])(
    'on the page: old %j, new %j, confirmation %j stops with %s and sends nothing',
    async (oldPassword, newPassword, confirmation, toast) => {
      await open('zhangwei');
      await fill(oldPassword, newPassword, confirmation);
      expect(app!.toasts()).toEqual([toast]);
      // An empty list proves that the refusal came before the update was run, not from the
      // server's reply.
      expect(app!.documents()).toEqual([]);
      expect(app!.route()).toBe('/my/setup/password');
    },
  );

  // Tries both ends of the allowed length on the page itself. The account can be used twice
  // because a refused change leaves its password as it was.
  it.each([6, 18])('a new password of %i characters is sent; a wrong old password is "原密码错误" and nothing changes', async (length) => {
    const id = await open('zhangwei');
    await fill('not-my-password', chars(length), chars(length));
    expect(app!.documents()).toEqual([
      `mutation{staff{update(_whereId:${id},password:${JSON.stringify(chars(length))},oldPassword:"not-my-password"){status}}}`,
    ]);
    expect(app!.toasts()).toEqual(['原密码错误']);
    expect(app!.route()).toBe('/my/setup/password');
    // Signs in with the default password again, which would fail if the refused update had been
    // stored.
    await expect(signedInClient(server.url, 'zhangwei')).resolves.toBeDefined();
  });

  it('the right old password changes it: "密码修改成功", back to settings, and only the new one signs in', async () => {
    const id = await idOf('zhaolei');
    // Starts from settings and not from the password page, so that there is a page below for the
    // pop to return to.
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/my/setup/index', params: { id } });
    await app.tap('修改密码');
    // The new password has 10 characters, among them a quote and a backslash, the two that need
    // escaping inside the mutation text.
    await fill('Demo@123', 'New"Pass\\1', 'New"Pass\\1');
    // Nothing but the mutation is sent: unlike saving the reminders, a password change does not
    // make settings read its record again.
    expect(app.documents()).toEqual([`mutation{staff{update(_whereId:${id},password:"New\\"Pass\\\\1",oldPassword:"Demo@123"){status}}}`]);
    expect(app.toasts()).toEqual(['密码修改成功']);
    expect(app.route()).toBe('/my/setup/index');
    await expect(signedInClient(server.url, 'zhaolei', 'New"Pass\\1')).resolves.toBeDefined();
    // From here on helpers that sign this account in by default fail, so tests that rely on them
    // have to come before this one.
    await expect(signedInClient(server.url, 'zhaolei')).rejects.toThrow(/signing in as zhaolei failed/);
  });
});
