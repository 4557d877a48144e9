/**
 * What only a browser shows of the platform's failure paths, in Chromium at phone size against
 * the real back office: a stalled /env.json, start-up with a session still valid, signing in
 * without a network, the system back on a page that announces leaving, and a double tap while
 * the back office is slow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { onTop, phonePage, signIn, submitSignIn } from './browser.js';
import { startForJourneys } from './journey.js';
import type { RunningSystem } from './system.js';

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;
let page: Page;

startForJourneys((started) => ({ system, browser } = started));
afterEach(async () => {
  await context?.close();
});

async function freshPage(): Promise<Page> {
  ({ context, page } = await phonePage(browser));
  page.setDefaultTimeout(10000);
  return page;
}

const signInPage = () => page.getByPlaceholder('请输入账号');
const mainShown = () => page.locator('.ux-app[data-navigator="Main"]');
const toast = (text: string) => page.locator('[role="status"],[role="alert"]').getByText(text, { exact: true });
/** GraphQL documents the page sends from now on. */
function recordDocuments(): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes('/server/gql')) sent.push(request.postData() ?? decodeURIComponent(request.url()));
  });
  return sent;
}

describe('start-up', () => {
  it('goes on with the built-in settings when /env.json never answers', async () => {
    await freshPage();
    await page.route('**/env.json', () => undefined); // never fulfilled
    await page.goto(system.url);
    // Without the give-up the splash stays for good; the wait's own limit catches that.
    await signInPage().waitFor();
    expect(await page.locator('#splash').isHidden()).toBe(true);
    // The built-in settings reach the same back office.
    await signIn(page, 'zhangwei');
  });

  it('opens the main navigator on a reload while the session is valid, and "/login" once it is gone', async () => {
    await freshPage();
    await page.goto(system.url);
    await signIn(page, 'zhangwei');
    await page.reload();
    await mainShown().waitFor();
    expect(await signInPage().count()).toBe(0);
    await context.clearCookies();
    await page.reload();
    await signInPage().waitFor();
    expect(await mainShown().count()).toBe(0);
  });
});

describe('failures while in use', () => {
  it('signing in without a network says the network is unavailable, not that the password is wrong', async () => {
    await freshPage();
    await page.goto(system.url);
    await signInPage().waitFor();
    await page.route('**/server/gql**', (route) => route.abort('internetdisconnected'));
    await submitSignIn(page, 'zhangwei');
    await toast('网络不可用，请检查网络后重试').waitFor();
    expect(await toast('账号或密码错误').count()).toBe(0);
  });

  it("the phone's back on the pending list announces that it is left, as its back arrow does", async () => {
    await freshPage();
    await page.goto(system.url);
    await signIn(page, 'lina');
    await page.locator('.ux-tab-bar').getByText('应用', { exact: true }).click();
    await (await onTop(page, '/application/index')).getByText('待办', { exact: true }).first().click();
    await onTop(page, '/application/todo/list');
    const sent = recordDocuments();
    await page.goBack();
    await onTop(page, '/application/index');
    // "/home" listens to flow.handle and loads its message list again.
    await expect.poll(() => sent.filter((document) => document.includes('messageSetup:true')).length).toBe(1);
  });

  it('a second tap on the favourite star while the slow back office answers the first changes nothing more', async () => {
    await freshPage();
    await page.goto(system.url);
    await signIn(page, 'zhangwei');
    await page.locator('.ux-tab-bar').getByText('应用', { exact: true }).click();
    await (await onTop(page, '/application/index')).getByText('新闻', { exact: true }).first().click();
    const list = await onTop(page, '/application/document/news');
    await list.locator('.ux-list-view-row').first().click();
    const detail = await onTop(page, '/application/document/detail');
    await page.route('**/server/gql**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const sent = recordDocuments();
    const star = detail.locator('[data-icon="iconxing"]');
    await star.click();
    await expect.poll(() => detail.locator('[aria-busy="true"]').count()).toBe(1);
    await star.click();
    await toast('收藏成功').waitFor();
    await expect.poll(() => detail.locator('[aria-busy="true"]').count()).toBe(0);
    expect(sent.filter((document) => document.includes('mutation{staffDocumentCollection')).length).toBe(1);
    expect(await detail.locator('[data-icon="iconstart-copy"]').count()).toBe(1);

    // Two clicks at once (a double click) drop the favourite once.
    await page.unroute('**/server/gql**');
    sent.length = 0;
    await star.dblclick();
    await toast('收藏取消').waitFor();
    await expect.poll(() => detail.locator('[data-icon="iconstart-copy"]').count()).toBe(0);
    expect(sent.filter((document) => document.includes('mutation{staffDocumentCollection')).length).toBe(1);
  });
});
