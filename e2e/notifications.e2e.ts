/*
 * Checks when the app asks for permission to show system notifications and what follows from
 * either answer. The test server runs in this process, so a journey can look into its push channel
 * and start a request as another member, while the browser plays the receiving device. Server and
 * browser are shared by the file; `freshDevice` replaces `context` and `page` and has to come
 * first in a journey, as the other helpers work on that page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pushChannelOf } from '../server/services.js';
import { myId, seededIds, signedIn as clientOf } from '../test/server/flowClients.js';
import { startTestServer, type TestServer } from '../test/server/testServer.js';
import { END_NODE, review, START, startRequest } from '../test/server/workflowSteps.js';
import { ASK_ALLOW, ASK_DECLINE, ASK_TITLE } from '../src/platform/kit/NotificationAsk.js';
import { onTop, phonePage, launchBrowser, signIn } from './browser.js';
import { buildClient, CLIENT_DIR } from './system.js';

let system: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Comes before the server, which is given the directory of the built client.
  await buildClient();
  system = await startTestServer({ clientDir: CLIENT_DIR });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});
afterEach(async () => {
  await context?.close();
});

const ask = () => page.locator('.ux-notification-ask');

/** Opens the app in a fresh device (browser context) whose system notifications are recorded. */
async function freshDevice(): Promise<void> {
  ({ context, page } = await phonePage(browser));
  // Registered before `goto`, since an init script runs only in documents loaded after it was
  // added.
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { shownNotifications: unknown[] }).shownNotifications = calls;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function, not an arrow: `this` must be the registration the app called, so that the
    // real method can be run on it after the call is noted.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      calls.push({ title, body: options?.body });
      return show.call(this, title, options);
    };
  });
  await page.goto(system.url);
  await page.getByPlaceholder('请输入账号').waitFor();
}

async function signOut(): Promise<void> {
  await page.locator('.ux-tab-bar').getByText('我的', { exact: true }).click();
  await (await onTop(page, '/my/index')).getByText('设置', { exact: true }).click();
  await (await onTop(page, '/my/setup/index')).getByText('注销', { exact: true }).click();
  await page.getByPlaceholder('请输入账号').waitFor();
}

async function settingsSay(): Promise<string> {
  await page.locator('.ux-tab-bar').getByText('我的', { exact: true }).click();
  await (await onTop(page, '/my/index')).getByText('设置', { exact: true }).click();
  const settings = await onTop(page, '/my/setup/index');
  const row = settings.locator('.ux-list-item', { hasText: '系统通知' });
  // The row's label and state may stand on separate lines; runs of white space become one space,
  // so "系统通知\n已开启" reads "系统通知 已开启".
  return (await row.innerText()).replace(/\s+/g, ' ');
}

async function until(check: () => boolean, what: string): Promise<void> {
  // 500 rounds of 20 ms give about 10 seconds. The check runs before the pause, so a condition
  // that already holds costs no wait.
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('asking for system notifications', () => {
  it('is not done on opening the app, only after signing in', async () => {
    await freshDevice();
    expect(await ask().count()).toBe(0);
    await signIn(page, 'zhaolei');
    await ask().getByText(ASK_TITLE).waitFor();
  });

  it('a member who allows them at the prompt gets a system notification for a new request', async () => {
    await freshDevice();
    // The notification goes through the service worker, so it must be active first. The result is
    // dropped because a registration cannot be handed from the page to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signIn(page, 'lina');
    await ask().getByText(ASK_TITLE).waitFor();
    // the person answers the browser's prompt with "allow"
    await context.grantPermissions(['notifications'], { origin: system.url });
    await ask().getByRole('button', { name: ASK_ALLOW }).click();
    await ask().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');

    const linaId = String(await myId(await clientOf(system, 'lina')));
    // Signing in does not mean the push channel knows the device yet. A request started too early
    // could find no session under this id, and the notification would never come.
    await until(() => pushChannelOf(system.app)!.sessionsUnder(linaId) >= 1, 'the device to register');
    const zhangwei = await clientOf(system, 'zhangwei');
    const flows = await seededIds(zhangwei);
    // A single review node leads straight to the end. The reviewer is written as `u` plus the id,
    // so id 7 would give `u7`.
    const graph = { states: { start: START, n1: review('部门领导审批', `u${linaId}`, 'end'), end: END_NODE } };
    await startRequest(zhangwei, await myId(zhangwei), flows.leave, '允许通知后的请假申请', graph);

    const shown = await page.evaluate(async () => {
      const calls = (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications;
      // Waits up to 250 × 20 ms, about 5 seconds, then returns the list even if empty, so a
      // missing notification fails in the comparison below with a readable difference.
      for (let i = 0; i < 250 && calls.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      return calls;
    });
    expect(shown).toEqual([{ title: '流程消息', body: '您有新的流程：允许通知后的请假申请' }]);
    expect(await settingsSay()).toContain('已开启');
  });

  it('a member who declines is not asked again on that device, and the settings say how to turn them on', async () => {
    await freshDevice();
    await signIn(page, 'zhangwei');
    await ask().getByRole('button', { name: ASK_DECLINE }).click();
    await ask().waitFor({ state: 'detached' });
    await signOut();
    await signIn(page, 'zhangwei');
    await page.reload();
    // After the reload either page is acceptable, so the wait takes whichever appears and the next
    // line signs in only if needed. Without it, `isVisible`, which does not wait, could answer
    // before anything is drawn.
    await page.getByPlaceholder('请输入账号').or(page.locator('.ux-app[data-navigator="Main"]')).first().waitFor();
    if (await page.getByPlaceholder('请输入账号').isVisible()) await signIn(page, 'zhangwei');
    await (await onTop(page, '/home')).waitFor();
    expect(await ask().count()).toBe(0);
    expect(await settingsSay()).toContain('未开启');
  });
});
