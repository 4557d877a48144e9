// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from '../../../model/index.js';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';

/**
 * One server serves all the tests, while each test puts its own opened app into `app`.
 */
let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** What the message tab under the screen loads for a signed-in member. */
const HOME_TAB = [
  'query{staffFlow{appSearch(staffId:-1,acl:"home",messageSetup:true,page:1,pageSize:20){pageInfo,list{id,notView,flowType{name},flowAt(format:"YYYY-MM-DD"),title}}}}',
  'query{staff{getById(id:-2){id}}}',
];

/** Taps every text of `texts` and the back arrow: the screen stays, sends nothing and says nothing. */
async function tapsDoNothing(harness: AppHarness, route: Route, texts: readonly string[]) {
  // Forgets what opening the screen sent, so the empty list expected below speaks of the taps
  // alone.
  harness.clearRequests();
  for (const text of texts) await harness.tap(text);
  // The first image of the top screen is taken for the back arrow; a screen without images simply
  // gets no click.
  const arrow = harness.top().querySelector<HTMLElement>('img');
  arrow?.click();
  // Waits for the app to come to rest, so that a request or toast set off late is still seen.
  await harness.settle();
  expect(harness.documents()).toEqual([]);
  expect(harness.toasts()).toEqual([]);
  expect(harness.route()).toBe(route);
}

describe('screens that are only shown', () => {
  // `text` is the screen's whole text run together without separators, so any added or reordered
  // label fails the row. The times are unpadded: '10:2:8', not '10:02:08'.
  it.each([
    { route: '/application/todo/agree/sign', text: '手写签名取消保存', taps: ['取消', '保存'] },
    { route: '/application/todo/urge', text: '催办当前选择当前代理人全部办理人创建人所有同事张伟李娜王芳', taps: ['当前代理人', '李娜'] },
    {
      route: '/application/todo/operate',
      text: '操作日志同意了流程：张伟年假申请李娜2026-3-5 9:12:30转发了流程：张伟年假申请王芳2026-3-5 10:2:8',
      taps: ['李娜'],
    },
  ] as const)('$route draws its fixed screen and sends nothing', async ({ route, text, taps }) => {
    // Not signed in: the message tab stays closed, so whatever is sent would be this screen's.
    app = await openApp({ origin: server.url, route });
    expect(app.text()).toBe(text);
    // Checked before the taps as well, because `tapsDoNothing` clears the record of requests
    // first.
    expect(app.documents()).toEqual([]);
    await tapsDoNothing(app, route, taps);
  });

  it('the urge screen offers its search and urging text inputs, bound to nothing', async () => {
    app = await openApp({ origin: server.url, route: '/application/todo/urge' });
    await app.type('请输入关键词', '李');
    await app.type('请输入催办内容', '请尽快处理');
    expect(app.documents()).toEqual([]);
    // Typing '李' narrows nothing: 张伟 and 王芳 are still listed beside 李娜.
    expect(app.text()).toContain('张伟李娜王芳');
  });

  it('the recent-contacts forward layout lists the recent contacts as check boxes and sends nothing more', async () => {
    app = await openApp({ origin: server.url, as: 'zhaolei', route: '/application/todo/forward' });
    // Signed in, the message tab underneath loads too; its two known queries are filtered out,
    // which leaves exactly the one for the contacts.
    expect(app.documents().filter((d) => !HOME_TAB.includes(d))).toEqual([
      'query{staffLately{search(keywords:"",staffId:-2,page:1,pageSize:20){list{id,contactStaff{id,staffInfo{name}}},pageInfo}}}',
    ]);
    // zhaolei's recent contacts are 张伟 and 李娜.
    expect(app.text()).toBe('转发确认(1)选择群组从部门选择最近张伟李娜');
    await app.type('请输入关键词', '张');
    await tapsDoNothing(app, '/application/todo/forward', ['张伟', '选择群组', '从部门选择', '确认']);
    // Of the four tapped texts only 张伟 labels a check box. Its tick shows although the bound
    // method keeps nothing, and 李娜 stays unticked.
    expect(app.top().querySelectorAll('.adm-checkbox-checked')).toHaveLength(1);
  });
});
