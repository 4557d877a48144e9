import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BANNER_ID } from '../src/platform/push/banner.js';
import { pushChannelOf } from '../server/services.js';
import { myId, seededIds, signedIn, type Client } from '../test/server/flowClients.js';
import { startTestServer, type TestServer } from '../test/server/testServer.js';
import { END_NODE, review, START, startRequest } from '../test/server/workflowSteps.js';
import { launchBrowser, phonePage, signIn } from './browser.js';
import { buildClient, CLIENT_DIR } from './system.js';

let system: TestServer;
let browser: Browser;
const open: BrowserContext[] = [];

beforeAll(async () => {
  await buildClient();
  system = await startTestServer({ clientDir: CLIENT_DIR });
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of open) await context.close();
  await browser?.close();
  await system?.close();
});

/** Signs in through the sign-in page and waits for the message tab. */
async function appOf(account: string): Promise<Page> {
  const { context, page } = await phonePage(browser);
  open.push(context);
  await page.goto(system.url);
  await signIn(page, account);
  await page.getByText('消息', { exact: true }).first().waitFor();
  return page;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const channel = () => pushChannelOf(system.app)!;

/** zhangwei starts a request whose first node waits for 李娜. */
async function requestForLina(title: string): Promise<void> {
  const zhangwei: Client = await signedIn(system, 'zhangwei');
  const lina: Client = await signedIn(system, 'lina');
  const [zhangweiId, linaId, flows] = await Promise.all([myId(zhangwei), myId(lina), seededIds(zhangwei)]);
  const graph = { states: { start: START, n1: review('部门领导审批', `u${linaId}`, 'end'), end: END_NODE } };
  await startRequest(zhangwei, zhangweiId, flows.leave, title, graph);
}

describe('push notifications in the browser', () => {
  let lina: Page;
  let zhangwei: Page;

  it('a request submitted for 李娜 reaches her open app as a banner, and tapping it opens the flow messages', async () => {
    lina = await appOf('lina');
    zhangwei = await appOf('zhangwei');
    // both message tabs have opened their stream and registered their alias
    await until(() => channel().stats().aliases === 2 && channel().stats().streams === 2, 'both apps to register');

    await requestForLina('张伟的请假申请（推送）');

    const banner = lina.locator(`#${BANNER_ID}`);
    await banner.waitFor();
    expect(await banner.textContent()).toBe('流程消息您有新的流程：张伟的请假申请（推送）');
    // notifications are not allowed in this browser, so the banner stands in for the system one
    expect(await lina.evaluate(() => Notification.permission)).not.toBe('granted');
    expect(await zhangwei.locator(`#${BANNER_ID}`).count()).toBe(0);
    // it lies over the header bar, opaque and on top: the title under it does not show through
    const over = await lina.evaluate((id) => {
      const shown = document.getElementById(id);
      const box = shown?.getBoundingClientRect();
      const title = [...document.querySelectorAll<HTMLElement>('.ux-page[aria-hidden="false"] .ux-text')].find((text) => {
        const at = text.getBoundingClientRect();
        return box !== undefined && at.height > 0 && at.top < box.bottom && at.bottom > box.top;
      });
      const at = title?.getBoundingClientRect();
      const hit = at ? document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2) : null;
      return {
        title: title?.textContent,
        onTop: shown?.contains(hit) ?? false,
        background: shown ? getComputedStyle(shown).backgroundColor : '',
      };
    }, BANNER_ID);
    expect(over).toEqual({ title: '消息', onTop: true, background: 'rgb(255, 255, 255)' });

    await banner.tap();
    await lina.getByText('未处理', { exact: true }).waitFor();
    await lina.getByText('张伟的请假申请（推送）').first().waitFor();
    expect(await banner.count()).toBe(0);
  });

  it('where notifications are allowed, shows a system notification through the service worker instead', async () => {
    const { context, page } = await phonePage(browser);
    open.push(context);
    await context.grantPermissions(['notifications'], { origin: system.url });
    await context.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { shownNotifications: unknown[] }).shownNotifications = calls;
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        calls.push({ title, body: options?.body, tag: options?.tag, data: options?.data as unknown });
        return show.call(this, title, options);
      };
    });
    await page.goto(system.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signIn(page, 'lina');
    await page.getByText('消息', { exact: true }).first().waitFor();
    // the stream may open before the alias arrives: wait until both of 李娜's devices are registered
    const linaId = String(await myId(await signedIn(system, 'lina')));
    await until(() => channel().sessionsUnder(linaId) === 2 && channel().stats().streams === 3, 'the second device to register');

    await requestForLina('第二台设备上的申请');
    // headless Chromium may close a shown notification at once, so the calls are recorded as made
    const shown = await page.evaluate(async () => {
      const calls = (window as unknown as { shownNotifications: unknown[] }).shownNotifications;
      for (let i = 0; i < 250 && calls.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      return calls as { title: string; body: string; tag: string; data: unknown }[];
    });
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: '流程消息',
      body: '您有新的流程：第二台设备上的申请',
      data: { kuvPush: { extras: { type: 'flow' } } },
    });
    expect(shown[0]!.tag).toMatch(/^[0-9a-f-]{36}$/);
    expect(await page.locator(`#${BANNER_ID}`).count()).toBe(0);
    // the first device, without permission, shows the same notification as a banner
    await lina.locator(`#${BANNER_ID}`, { hasText: '第二台设备上的申请' }).waitFor();
  });

  it('signing out releases the alias even when the back office then fails to sign out', async () => {
    await zhangwei.getByText('我的', { exact: true }).click();
    await zhangwei.getByText('设置', { exact: true }).click();
    // the back office's sign-out fails: the request never arrives
    await zhangwei.route('**/server/gql*', async (route) => {
      if ((route.request().postData() ?? route.request().url()).includes('logout')) return route.abort();
      return route.continue();
    });
    await zhangwei.getByText('注销', { exact: true }).click();
    await until(() => channel().stats().aliases === 1, "zhangwei's alias to be released");
    // and his app has closed its stream: nothing more is shown for the member who left
    await until(() => channel().stats().streams === 2, "zhangwei's stream to close");
    // the page stays where it was: the sign-out did not succeed
    expect(await zhangwei.getByText('注销', { exact: true }).isVisible()).toBe(true);
  });
});
