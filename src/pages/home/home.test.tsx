// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { signedInClient } from '../../../test/harness/backOffice.js';
import { standIn } from '../../../test/harness/standIn.js';

/**
 * One server serves the whole file, so read marks written by a test are not undone by a restart.
 * The message table below uses a different id in each row, which keeps one row's mark from
 * deciding another's result.
 */
let server: TestServer;
let app: AppHarness | undefined;

interface Message {
  readonly id: number;
  readonly title: string;
}

/** The member's messages of one tab, straight from the back office. */
async function messagesOf(account: string, handleStatus: string): Promise<Message[]> {
  const client = await signedInClient(server.url, account);
  // `JSON.stringify` adds the quotes, so an empty status is sent as an empty GraphQL string. Up to
  // 50 messages are asked for, while the app's own first page holds 20.
  const reply = await client.gql(
    `query{staffFlow{appSearch(staffId:-1,acl:"home",handleStatus:${JSON.stringify(handleStatus)},messageSetup:true,page:1,pageSize:50){list{id,title}}}}`,
  );
  return reply.data!.staffFlow.appSearch.list as Message[];
}

async function myId(account: string): Promise<number> {
  // The id −2 stands for whoever signed in, so the account name is enough to learn the numeric id
  // that the alias check needs.
  const client = await signedInClient(server.url, account);
  return (await client.gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id as number;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Taps the header's back arrow of the top page. */
async function tapBack(harness: AppHarness): Promise<void> {
  // Relies on document order: the back arrow is the first image the header bar draws. The click
  // lands on the image and bubbles up to the touchable around it, which holds the handler.
  const arrow = harness.top().querySelector('img');
  if (!arrow) throw new Error('no back arrow on the top page');
  await act(async () => {
    fireEvent.click(arrow);
  });
  await harness.settle();
}

const NOTIFICATION_PAGES = ['/application/schedule/index', '/application/meeting/index'] as const;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Compared as whole text, so reordering the page's fields or variables breaks these tests. The
 * page and page size are not among the variables the home page declares, yet they are part of the
 * request.
 */
const HOME_LIST =
  'query{staffFlow{appSearch(staffId:-1,acl:"home",messageSetup:true,page:1,pageSize:20){pageInfo,list{id,notView,flowType{name},flowAt(format:"YYYY-MM-DD"),title}}}}';
const listDocument = (handleStatus: string) =>
  `query{staffFlow{appSearch(staffId:-1,acl:"home",handleStatus:${JSON.stringify(handleStatus)},messageSetup:true,page:1,pageSize:20){pageInfo,list{id,parent{id},status,handleStatus,viewStatus,flowAt,flowCreateName,notView,title}}}}`;

describe('message tab', () => {
  it('loads the latest messages with the formatted flow date', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei' });
    expect(app.documents()).toContain(HOME_LIST);
    const [message] = await messagesOf('zhangwei', 'home');
    await waitFor(() => expect(app!.text()).toContain(message!.title));
    expect(app.text()).toMatch(/\d{4}-\d{2}-\d{2}/);
    // A date followed by a space and a digit would mean that the time was still attached, that is,
    // the format argument had been lost.
    expect(app.text()).not.toMatch(/\d{4}-\d{2}-\d{2} \d/);
  });

  // The platforms differ in the third step only: Android waits for `logicReady` where the web
  // takes the launch notification. `toEqual` on the full list also rules out extra calls.
  it.each([
    ['web', ['init', 'platformName', 'launchNotification', 'onOpened']],
    ['android', ['init', 'platformName', 'logicReady', 'onOpened']],
  ])('on %s registers the device under the member id, in order', async (platform, steps) => {
    app = await openApp({ origin: server.url, as: 'zhangwei', platform });
    expect(app.documents()).toContain('query{staff{getById(id:-2){id}}}');
    expect(app.push.calls).toEqual([...steps, `setAlias:${await myId('zhangwei')}`]);
  });

  it('registers nothing when the member is not known', async () => {
    app = await openApp({ origin: server.url });
    // No account was given, so the test switches to the main navigator itself. The id is then
    // asked for and comes back empty, and `onLoad` must return before its first push call.
    await act(async () => app!.runtime.switchNavigator('Main'));
    await app.settle();
    expect(app.documents()).toContain('query{staff{getById(id:-2){id}}}');
    expect(app.push.calls).toEqual([]);
  });

  it('a row opens the message list and the add icon the new request', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', standIns: [standIn('/application/todo/process')] });
    const [message] = await messagesOf('zhangwei', 'home');
    await app.tap(message!.title);
    expect(app.route()).toBe('/home/list');
    await tapBack(app);
    expect(app.route()).toBe('/home');
    // The plain images carry no button role, so this selector finds the add icon, which has its
    // own click handler.
    const add = app.top().querySelector('img[role="button"]');
    await act(async () => {
      fireEvent.click(add!);
    });
    await app.settle();
    expect(app.text()).toBe('opened /application/todo/process {}');
  });
});

describe('opened notifications', () => {
  it.each<{ name: string; extras: unknown; route: string | null }>([
    { name: 'a record of type "schedule"', extras: { type: 'schedule' }, route: '/application/schedule/index' },
    { name: 'JSON text of type "meeting"', extras: '{"type":"meeting"}', route: '/application/meeting/index' },
    { name: 'a record of type "flow"', extras: { type: 'flow' }, route: '/home/list' },
    { name: 'another type', extras: { type: 'news' }, route: null },
    { name: 'a type named like an object member', extras: { type: 'constructor' }, route: null },
    { name: 'text that is not JSON', extras: '{type:flow', route: null },
    { name: 'no extras', extras: undefined, route: null },
  ])('$name leads after 500 ms to $route', async ({ extras, route }) => {
    app = await openApp({ origin: server.url, as: 'zhangwei', standIns: NOTIFICATION_PAGES.map((r) => standIn(r)) });
    app.push.open({ title: '新消息', extras });
    // 400 ms still falls inside the 500 ms pause, so nothing may have moved yet; the further 250
    // ms bring the total to 650, past the timer.
    await wait(400);
    expect(app.route()).toBe('/home');
    await wait(250);
    await app.settle();
    expect(app.route()).toBe(route ?? '/home');
    if (route && route !== '/home/list') expect(app.text()).toBe(`opened ${route} {}`);
    // Unreadable or unknown extras must be dropped silently, without a message to the member.
    expect(app.toasts()).toEqual([]);
  });
});

describe('message list', () => {
  it('starts with the unhandled messages; "全部" sends the empty text, "未处理" "home" again', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/home/list' });
    expect(app.documents()).toContain(listDocument('home'));
    const unhandled = await messagesOf('zhangwei', 'home');
    const all = await messagesOf('zhangwei', '');
    expect(all.length).toBeGreaterThan(unhandled.length);
    // A message that the unhandled tab must not show serves as the probe: its title appears after
    // "全部" and goes away after "未处理".
    const onlyInAll = all.find((m) => !unhandled.some((u) => u.id === m.id))!;
    expect(app.text()).not.toContain(onlyInAll.title);

    app.clearRequests();
    await app.tap('全部');
    // `toEqual` on a one-item list means that the tap sends a single request, not merely that the
    // right one is among several.
    expect(app.documents()).toEqual([listDocument('')]);
    await app.findText(onlyInAll.title);

    app.clearRequests();
    await app.tap('未处理');
    expect(app.documents()).toEqual([listDocument('home')]);
    expect(app.text()).not.toContain(onlyInAll.title);
  });

  // Demo messages: zhangwei's 21 is his booking returned to him (a draft again); lina's 57 waits
  // for her under request 56, her 53 too but she has read it; her 28 (under 27) is handled, and
  // zhangwei's concluded request 5 is not read yet.
  it.each([
    { who: 'zhangwei', tab: '未处理', id: 21, opens: '/application/detail', pid: 21, marks: true },
    { who: 'lina', tab: '未处理', id: 57, opens: '/application/todo/detail', pid: 56, marks: true },
    { who: 'lina', tab: '未处理', id: 53, opens: '/application/todo/detail', pid: 52, marks: false },
    { who: 'zhangwei', tab: '全部', id: 5, opens: '/application/view', pid: 5, marks: true },
    { who: 'lina', tab: '全部', id: 28, opens: '/application/view', pid: 27, marks: false },
  ])('$who: message $id opens $opens with pid $pid (read mark: $marks)', async ({ who, tab, id, opens, pid, marks }) => {
    const standIns = ['/application/detail', '/application/todo/detail', '/application/view'] as const;
    app = await openApp({ origin: server.url, as: who, route: '/home/list', standIns: standIns.map((r) => standIn(r)) });
    if (tab === '全部') await app.tap('全部');
    // Rows are tapped by their visible title, so the id from the table is first turned into a
    // title through the back office, using the same status as the chosen tab.
    const message = (await messagesOf(who, tab === '全部' ? '' : 'home')).find((m) => m.id === id)!;
    // Dropping the earlier requests here means that any mutation found below was caused by the
    // tap.
    app.clearRequests();
    await app.tap(message.title);
    expect(app.text()).toBe(`opened ${opens} ${JSON.stringify({ id, pid })}`);
    const mark = `mutation{staffFlow{update(_whereId:${id},viewStatus:done){status}}}`;
    // The first check looks for the exact mark of this message. The second matters for rows that
    // expect no mark, where it rules out any other mutation as well.
    expect(app.documents().includes(mark)).toBe(marks);
    expect(app.documents().some((d) => d.startsWith('mutation'))).toBe(marks);
  });

  it('going back announces flow.handle, so the message tab loads again', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei' });
    const [message] = await messagesOf('zhangwei', 'home');
    await app.tap(message!.title);
    // Cleared while the message list is on top, so the one request expected after going back can
    // only be the reload set off by the event; the member id is not read again.
    app.clearRequests();
    await tapBack(app);
    expect(app.route()).toBe('/home');
    expect(app.documents()).toEqual([HOME_LIST]);
  });
});
