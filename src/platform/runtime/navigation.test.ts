/*
 * Drives a whole fixture app through sign-in, tabs, pushed pages and toasts, and judges the
 * outcome by its snapshots and by the documents the scripted transport was sent. Navigation takes
 * effect within the call, so many checks follow it directly; settle is awaited where a reply has
 * to arrive first. Cases that need the tabs start from signIn with the account "ok", which ends in
 * Main, while "wrong" stays in Auth. The toast cases use fake timers instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openedPage } from './pageSource.js';
import type { Route } from '../../model/index.js';
import { standardAnswer } from '../../../test/runtime/answers.js';
import { createFixtureApp, handleOf, isClosed } from '../../../test/runtime/pages.js';
import { settle } from '../../../test/runtime/scriptedTransport.js';

const routes = (pages: readonly { route: string }[]) => pages.map((page) => page.route);

/**
 * Signs in as a user would, through the login page's own handlers. The page is returned as well,
 * so a case can check that it was closed or replaced. The password is left untouched, which is why
 * the login document carries an empty one.
 */
async function signIn(account: string) {
  const fixture = createFixtureApp(standardAnswer);
  const login = fixture.top();
  // The binding splits into operation "login" and variable "account", and the stored value is the
  // record's `value`, not the record.
  login.binder().method('@bindVariable.login.account')({ value: account });
  login.binder().method('doLogin')();
  // A handler called directly returns nothing to await, because it drops the promise of the
  // method's run; settle lets the login reply and the switch that follows finish.
  await settle();
  return { ...fixture, login };
}

describe('navigators', () => {
  it('opens the sign-in navigator on "/login"', () => {
    const { app } = createFixtureApp(standardAnswer);
    const snapshot = app.getSnapshot();
    expect(snapshot.navigator).toBe('Auth');
    expect(routes(snapshot.stack)).toEqual(['/login']);
    expect(snapshot.tabs).toEqual([]);
    expect(snapshot.activeTab).toBeNull();
  });

  it('switches to Main after sign-in: four tabs in order, "/home" shown and loaded, the sign-in page dropped', async () => {
    const { app, login, seen, transport } = await signIn('ok');
    const snapshot = app.getSnapshot();
    expect(snapshot.navigator).toBe('Main');
    expect(snapshot.tabs).toEqual([
      { route: '/home', title: '消息', icon: 'iconjiankong' },
      { route: '/address/index', title: '通讯录', icon: 'iconmingpian' },
      { route: '/application/index', title: '应用', icon: 'iconmenhu' },
      { route: '/my/index', title: '我的', icon: 'iconren' },
    ]);
    expect(snapshot.activeTab).toBe('/home');
    // The tab bar is built from page definitions and lists four tabs, but a tab's page is created
    // when it is first shown, so just "/home" exists here.
    expect(routes(snapshot.tabPages)).toEqual(['/home']);
    expect(snapshot.stack).toEqual([]);
    expect(isClosed(login)).toBe(true);
    expect(seen.onLoads).toBe(1);
    expect(transport.sentWith('login(account:"ok",password:"")')).toHaveLength(1);
    expect(openedPage(snapshot.tabPages[0]).binder().read('getStaffById/id')).toBe(7);
  });

  it('sends the autoload operations and the first step of onLoad in the tick that opens the page', async () => {
    const { app, transport, seen } = createFixtureApp(standardAnswer);
    // Empties the log, so the comparison below covers just what the switch itself sends.
    transport.sent.length = 0;
    app.switchNavigator('Main');
    // Nothing is awaited after the switch, so both documents must have left synchronously while
    // "/home" was being opened.
    expect(transport.sent).toEqual([
      'query{staffFlow{appSearch(staffId:-1,acl:"home",page:1,pageSize:20){pageInfo,list{id,title,flowAt(format:"YYYY-MM-DD")}}}}',
      'query{staff{getById(id:-2){id}}}',
    ]);
    expect(seen.onLoads).toBe(1);
    // The requests are out but no reply has been handled yet, so the read gives undefined until
    // settle has run.
    expect(openedPage(app.getSnapshot().tabPages[0]).binder().read('getMessageList/pageInfo/total')).toBeUndefined();
    await settle();
    expect(openedPage(app.getSnapshot().tabPages[0]).binder().read('getMessageList/pageInfo/total')).toBe(5);
  });

  it('stays on "/login" with a toast when sign-in yields no id', async () => {
    const { app } = await signIn('wrong');
    expect(app.getSnapshot().navigator).toBe('Auth');
    expect(app.getSnapshot().toasts.map((toast) => toast.text)).toEqual(['账号或密码错误']);
  });

  it('opens a tab page when first shown and keeps it while Main is shown', async () => {
    const { app } = await signIn('ok');
    const home = app.getSnapshot().tabPages[0]!;
    app.selectTab('/my/index');
    app.selectTab('/home');
    const snapshot = app.getSnapshot();
    expect(snapshot.activeTab).toBe('/home');
    // Tab pages are listed in tab-bar order, whatever the order in which they were opened.
    expect(routes(snapshot.tabPages)).toEqual(['/home', '/my/index']);
    // Identity matters here: selecting a tab that already has a page must reuse that page, or its
    // store and loaded data would be lost.
    expect(snapshot.tabPages[0]).toBe(home);
  });

  it('pushes above the tabs and pops back, dropping the popped store; a tab is never popped', async () => {
    const { app } = await signIn('ok');
    app.push('/home/list');
    app.push('/address/detail', { id: 2 });
    const [list, detail] = app.getSnapshot().stack;
    // A page may pop itself only while it is on top; this works because "/address/detail" is the
    // last one pushed.
    handleOf(detail!).pop();
    expect(routes(app.getSnapshot().stack)).toEqual(['/home/list']);
    expect(isClosed(detail!)).toBe(true);
    expect(app.back()).toBe(true);
    expect(isClosed(list!)).toBe(true);
    // With nothing pushed, Main has no page to pop: the tab page underneath is never a candidate.
    expect(app.back()).toBe(false);
    expect(routes(app.getSnapshot().tabPages)).toEqual(['/home']);
  });

  it("leaves the top page by its own way out, as the header's back arrow does", async () => {
    const { app, transport } = await signIn('ok');
    app.push('/home/list');
    app.push('/address/detail', { id: 2 });
    await settle();
    // Cleared after both pages have settled, so the counts of acl:"home" below show what leaving a
    // page sends, not the first load of "/home".
    transport.sent.length = 0;
    // "/address/detail" only pops; "/home/list" announces that it is left, and "/home" listens.
    expect(app.back()).toBe(true);
    await settle();
    expect(routes(app.getSnapshot().stack)).toEqual(['/home/list']);
    expect(transport.sentWith('acl:"home"')).toHaveLength(0);
    expect(app.back()).toBe(true);
    await settle();
    expect(app.getSnapshot().stack).toEqual([]);
    expect(transport.sentWith('acl:"home"')).toHaveLength(1);
  });

  it('never pops the first page of the sign-in navigator', () => {
    const { app } = createFixtureApp(standardAnswer);
    expect(app.back()).toBe(false);
    app.push('/my/protocol');
    expect(routes(app.getSnapshot().stack)).toEqual(['/login', '/my/protocol']);
    expect(app.back()).toBe(true);
    // Auth keeps one page at the bottom: from "/login" and "/my/protocol" the top can go, from
    // "/login" alone nothing can.
    expect(app.back()).toBe(false);
    expect(routes(app.getSnapshot().stack)).toEqual(['/login']);
  });

  it('switching back to Auth drops every page of Main and starts a fresh "/login"', async () => {
    const { app, login } = await signIn('ok');
    app.selectTab('/address/index');
    app.push('/home/list');
    // Collected before the switch, which empties both lists. The tab pages "/home" and
    // "/address/index" come first, so index 2 is the pushed "/home/list".
    const mainPages = [...app.getSnapshot().tabPages, ...app.getSnapshot().stack];
    handleOf(mainPages[2]!).switchNavigator('Auth');
    const snapshot = app.getSnapshot();
    expect(mainPages.map(isClosed)).toEqual([true, true, true]);
    expect(routes(snapshot.stack)).toEqual(['/login']);
    expect(snapshot.stack[0]).not.toBe(login);
    expect(snapshot.tabPages).toEqual([]);
    // The account typed in signIn went into the closed page's store; the new page has a store of
    // its own.
    expect(handleOf(snapshot.stack[0]!).getVariable('login', 'account')).toBe('');
  });

  it('shows "页面不存在" with the route for an unknown route and keeps the stack', async () => {
    const { app } = await signIn('ok');
    // The cast gets a route past the type check that no page is registered for. Creating the page
    // then fails before the stack is touched, so only the toast is left behind.
    expect(() => app.push('/nowhere' as Route)).not.toThrow();
    expect(app.getSnapshot().toasts).toEqual([{ id: expect.any(Number), kind: 'info', text: '页面不存在 /nowhere' }]);
    expect(app.getSnapshot().stack).toEqual([]);
  });

  it('lets a page that is gone navigate no more', async () => {
    const { app } = await signIn('ok');
    app.push('/home/list');
    const gone = handleOf(app.getSnapshot().stack[0]!);
    app.back();
    app.push('/address/detail', { id: 1 });
    // Both calls come from a closed page. The push must open nothing, and the pop must not close
    // the page now on top, which belongs to someone else.
    gone.push('/address/detail', { id: 2 });
    gone.pop();
    expect(routes(app.getSnapshot().stack)).toEqual(['/address/detail']);
    // Both pushes name the same route, so the parameter tells them apart: 1 comes from the app's
    // push, 2 would come from the closed page.
    expect(handleOf(app.getSnapshot().stack[0]!).routeParam('id')).toBe(1);
  });

  it('notifies its subscribers once per tick and keeps the snapshot until something changes', async () => {
    const { app } = await signIn('ok');
    let notified = 0;
    app.subscribe(() => notified++);
    const before = app.getSnapshot();
    // Compared by identity: asking twice without a change in between must give the very same
    // object.
    expect(app.getSnapshot()).toBe(before);
    app.push('/home/list');
    app.push('/address/detail');
    // Listeners are called from a microtask queued at the first change. It runs before this await
    // continues, so both pushes have been announced by then, in one call.
    await Promise.resolve();
    expect(notified).toBe(1);
    expect(app.getSnapshot()).not.toBe(before);
  });
});

describe('toasts and the session store', () => {
  afterEach(() => {
    // Restores the real clock even after a failing case; otherwise later cases would wait on
    // timers that nobody advances.
    vi.useRealTimers();
  });

  it('dismisses toasts by themselves after about two seconds, or when asked', () => {
    vi.useFakeTimers();
    const { app, top } = createFixtureApp(standardAnswer);
    const handle = handleOf(top());
    handle.toastInfo('已保存');
    const [info] = app.getSnapshot().toasts;
    app.dismissToast(info!.id);
    expect(app.getSnapshot().toasts).toEqual([]);
    handle.toastFail('请选择');
    // 1900 ms falls just short of the toast's life and the further 200 ms go past it, which allows
    // for "about two seconds" without fixing the exact figure.
    vi.advanceTimersByTime(1900);
    expect(app.getSnapshot().toasts.map((t) => [t.kind, t.text])).toEqual([['fail', '请选择']]);
    vi.advanceTimersByTime(200);
    expect(app.getSnapshot().toasts).toEqual([]);
  });

  it('shows one toast at a time: the newest takes the place of the one shown, for its full time', () => {
    vi.useFakeTimers();
    const { app, top } = createFixtureApp(standardAnswer);
    const handle = handleOf(top());
    handle.toastInfo('已保存');
    // The second toast starts at 1500 ms, so the checks at 3400 and 3600 ms see it aged 1900 and
    // 2100 ms. The first check is well past the point near 2000 ms where the first toast would
    // have ended.
    vi.advanceTimersByTime(1500);
    handle.toastFail('请选择');
    expect(app.getSnapshot().toasts.map((t) => t.text)).toEqual(['请选择']);
    // the first one's timer no longer runs: the second stays its own two seconds
    vi.advanceTimersByTime(1900);
    expect(app.getSnapshot().toasts.map((t) => t.text)).toEqual(['请选择']);
    vi.advanceTimersByTime(200);
    expect(app.getSnapshot().toasts).toEqual([]);
  });

  it('stores a session value and completes when stored', async () => {
    const { app, top } = createFixtureApp(standardAnswer);
    // The promise only signals that the value is stored; the value itself is read back from the
    // app.
    await expect(handleOf(top()).sessionValue('search', { title: 'x' })).resolves.toBeUndefined();
    expect(app.sessionValue('search')).toEqual({ title: 'x' });
  });
});
