/**
 * A request's way through the system in Chromium: 张伟 starts a leave request from the message
 * tab and fills its form; 李娜, his department's leader, finds it among her pending items, opens
 * it with his values and approves it with an opinion; 张伟 then reads her opinion under his form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, onTop, phonePage, signIn } from './browser.js';
import { startSystem, type RunningSystem } from './system.js';

let browser: Browser;
let system: RunningSystem;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, system] = await Promise.all([launchBrowser(), startSystem()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await system?.close();
});

const tapText = async (page: Page, route: string, text: string) =>
  (await onTop(page, route)).getByText(text, { exact: true }).first().click();

async function signedIn(account: string): Promise<Page> {
  const { context, page } = await phonePage(browser);
  contexts.push(context);
  await page.goto(system.url);
  await signIn(page, account);
  return page;
}

async function openHubTile(page: Page, caption: string): Promise<void> {
  await page.locator('.ux-tab-bar').getByText('应用', { exact: true }).click();
  await tapText(page, '/application/index', caption);
}

/** What a form field shows: its text, or the value in its editor. */
const fieldShows = (scope: Locator, uuid: string) =>
  scope
    .locator(`[data-uuid="${uuid}"]`)
    .evaluate((el) =>
      [el.textContent ?? '', ...[...el.querySelectorAll('input,textarea')].map((input) => (input as HTMLInputElement).value)].join(' '),
    );

const TITLE = '张伟的年假申请（浏览器）';
const OPINION = '同意，注意交接工作';

describe('a leave request from start to approval', () => {
  let zhangwei: Page;

  it('张伟 starts a leave request from the message tab and submits his filled-in form', async () => {
    zhangwei = await signedIn('zhangwei');
    const home = await onTop(zhangwei, '/home');
    // the header's picture at the right end starts a request
    await home.getByText('消息', { exact: true }).first().locator('xpath=../..').locator('img').last().click();
    await tapText(zhangwei, '/application/todo/process', '请假申请');

    const form = await onTop(zhangwei, '/application/detail');
    await form.locator('[data-uuid="leave-title"] input').fill(TITLE);
    await form.locator('[data-uuid="leave-days"] input').fill('3');
    await form.locator('[data-uuid="leave-reason"] textarea:not([aria-hidden])').fill('回老家探亲');
    await form.getByText('提交', { exact: true }).click();
    // submitted: the form closes onto the flow choice it was opened from
    await onTop(zhangwei, '/application/todo/process');
    expect(await zhangwei.locator('.ux-page[data-route="/application/detail"]').count()).toBe(0);
  });

  it('李娜 finds it pending, sees his values, and approves it with her opinion', async () => {
    const lina = await signedIn('lina');
    await openHubTile(lina, '待办');
    await (await onTop(lina, '/application/todo/list')).getByText(TITLE).first().click();

    const detail = await onTop(lina, '/application/todo/detail');
    await expect.poll(() => fieldShows(detail, 'leave-reason')).toContain('回老家探亲');
    await detail.getByText('同意', { exact: true }).click();

    const agree = await onTop(lina, '/application/todo/agree');
    await agree.locator('textarea:not([aria-hidden])').fill(OPINION);
    await agree.getByText('保存', { exact: true }).click();
    // back on the item, which reads the request again and shows her opinion
    const after = await onTop(lina, '/application/todo/detail');
    await after.getByText(OPINION).waitFor();
  });

  it("张伟 opens it from his requests and reads 李娜's opinion under the form", async () => {
    // the phone's back closes the flow choice onto the message tab
    await zhangwei.goBack();
    await onTop(zhangwei, '/home');
    await openHubTile(zhangwei, '我的请求');
    await (await onTop(zhangwei, '/application/request')).getByText(TITLE).first().click();

    const view = await onTop(zhangwei, '/application/view');
    await view.getByText(OPINION).waitFor();
    expect(await view.getByText('李娜').count()).toBeGreaterThan(0);
    expect(await view.getByText('部门领导审批').count()).toBeGreaterThan(0);
    await expect.poll(() => fieldShows(view, 'leave-title')).toContain(TITLE);
  });
});
