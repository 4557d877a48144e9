/*
 * Drives a member's own pages as zhangwei: profile, password, reminder flows, messages and signing
 * out. One browser serves the whole file, while a journey gets a new back office and a new phone
 * page. The helpers read the shared `page` when they are called, so they work only once
 * `beforeEach` has set it. `tapText` and `tapBack` first wait for their route to be on top, so a
 * tap also checks that the step before it led there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, onTop as pageOnTop, phonePage, signIn as signInOn, submitSignIn } from './browser.js';
import { startSystem, type RunningSystem } from './system.js';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
});

/** The page on top, once it shows `route`. */
const onTop = (route: string): Promise<Locator> => pageOnTop(page, route);

/**
 * Searches inside the page on top only, because the pages below it stay in the document and may
 * hold the same text. `first()` settles the case of several exact matches, which Playwright would
 * otherwise refuse to click.
 */
const tapText = async (route: string, text: string) => (await onTop(route)).getByText(text, { exact: true }).first().click();
/** The header's back arrow: the first picture of the page. */
const tapBack = async (route: string) => (await onTop(route)).locator('img').first().click();
/**
 * Searched in the whole document rather than in one route's page, so a message is found even when
 * the app has moved on to another page, as after the password change.
 */
const toast = (text: string) => page.locator('[role="status"],[role="alert"]').getByText(text, { exact: true });

const signIn = (account: string, password: string): Promise<void> => signInOn(page, account, password);

async function openMyTab(): Promise<Locator> {
  await page.locator('.ux-tab-bar').getByText('我的', { exact: true }).click();
  return onTop('/my/index');
}

/** Set once the app is loaded: still there at the end means the document was never reloaded. */
const markDocument = () => page.evaluate(() => Object.assign(window, { journeyMark: 'unchanged' }));
const documentKept = () => page.evaluate(() => (window as unknown as { journeyMark?: string }).journeyMark === 'unchanged');

describe('"my" tab journeys', () => {
  // Each journey gets its own back office, so a changed password or choice stays in it.
  let system: RunningSystem;
  beforeEach(async () => {
    system = await startSystem();
    ({ context, page } = await phonePage(browser));
    await page.goto(system.url);
    await page.getByPlaceholder('请输入账号').waitFor();
    // Has to follow `goto`: a navigation brings a new window object, and a mark set earlier would
    // be lost with the old one.
    await markDocument();
  });
  afterEach(async () => {
    await system?.close();
  });

  it('zhangwei changes his mobile number and sees it on the profile and the "my" tab without a reload', async () => {
    await signIn('zhangwei', 'Demo@123');
    const tab = await openMyTab();
    await tab.getByText('张伟', { exact: true }).waitFor();
    await tab.getByText('张伟', { exact: true }).click();
    const profile = await onTop('/my/center/index');
    await profile.getByText('18457738646', { exact: true }).click();

    const edit = await onTop('/my/center/mobile');
    const input = edit.getByPlaceholder('请输入手机号');
    // The current number arrives with the page's record, after the first drawing.
    await expect.poll(() => input.inputValue()).toBe('18457738646');
    // Ten digits, one fewer than the accepted 13912345678. The refusal must leave the edit page
    // open, since the same input is filled again below.
    await input.fill('1931234567');
    await tapText('/my/center/mobile', '完成');
    await toast('手机号格式错误').waitFor();
    await input.fill('13912345678');
    // The "my" tab, underneath, reads the member again once the change is announced.
    const tabReads: string[] = [];
    // Attached after the tab's first load and before the save, so the first read is not counted
    // and the one caused by the change cannot be missed. The match is on the literal query text:
    // if the tab's fields or their order change, this string has to change with them.
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (body.includes('getById(id:-2){id,staffInfo{name},showDuty,showBranchDepartment}')) tabReads.push(body);
    });
    await tapText('/my/center/mobile', '完成');

    await (await onTop('/my/center/index')).getByText('13912345678', { exact: true }).waitFor();
    // `count()` does not wait, so this check comes after the new number has appeared. `profile` is
    // a locator and is looked up again here, not a picture of the page from before the edit.
    await expect(profile.getByText('18457738646', { exact: true }).count()).resolves.toBe(0);
    await expect.poll(() => tabReads.length).toBe(1);
    await tapBack('/my/center/index');
    await (await onTop('/my/index')).getByText('张伟', { exact: true }).click();
    await (await onTop('/my/center/index')).getByText('13912345678', { exact: true }).waitFor();
    expect(await documentKept()).toBe(true);
  });

  it('zhangwei changes his password, signs out and signs in again with the new one only', async () => {
    await signIn('zhangwei', 'Demo@123');
    await (await openMyTab()).getByText('设置', { exact: true }).click();
    await tapText('/my/setup/index', '修改密码');
    const form = await onTop('/my/setup/password');
    await form.getByPlaceholder('请输入旧密码').fill('Wrong@123');
    await form.getByPlaceholder('请输入新密码').fill('Fresh#2024');
    await form.getByPlaceholder('请再次输入密码').fill('Fresh#2024');
    await tapText('/my/setup/password', '完成');
    await toast('原密码错误').waitFor();

    // Only the old password is typed again: the form has to keep both new entries after the
    // refusal. As those were already valid and equal, the first attempt could fail on the old
    // password alone.
    await form.getByPlaceholder('请输入旧密码').fill('Demo@123');
    await tapText('/my/setup/password', '完成');
    await toast('密码修改成功').waitFor();
    await tapText('/my/setup/index', '注销');
    await page.locator('.ux-app[data-navigator="Auth"]').waitFor();

    // Signing in without naming the new password has to be refused first; the success with
    // Fresh#2024 then shows that the change replaced the old password instead of adding a second
    // one.
    await submitSignIn(page, 'zhangwei');
    await toast('账号或密码错误').waitFor();
    await signIn('zhangwei', 'Fresh#2024');
    await (await openMyTab()).getByText('张伟', { exact: true }).waitFor();
  });

  it('zhangwei chooses reminder flows and finds them marked on the next visit', async () => {
    await signIn('zhangwei', 'Demo@123');
    await (await openMyTab()).getByText('设置', { exact: true }).click();
    await tapText('/my/setup/index', '流程消息提醒');
    const choice = await onTop('/my/setup/message');
    await choice.getByText('行政办公', { exact: true }).click();
    await choice.getByText('会议室预约', { exact: true }).click();
    await choice.getByText('财务管理', { exact: true }).click();
    await choice.getByText('费用报销', { exact: true }).click();
    await tapText('/my/setup/message', '保存');
    await toast('保存成功').waitFor();

    await tapText('/my/setup/index', '流程消息提醒');
    const again = await onTop('/my/setup/message');
    // The page is a new visit, so both categories are tapped again before the marks are read.
    await again.getByText('行政办公', { exact: true }).click();
    await again.getByText('财务管理', { exact: true }).click();
    const checked = again.locator('.adm-checkbox-checked');
    // Polled because `allTextContents` returns at once with whatever is there. The exact list also
    // shows that tapping a category marks nothing by itself: 行政办公 and 财务管理 are not in it.
    await expect.poll(() => checked.allTextContents()).toEqual(['会议室预约', '费用报销']);
  });

  it('zhangwei reads his messages: the tab, the unhandled and all messages, and back', async () => {
    await signIn('zhangwei', 'Demo@123');
    const home = await onTop('/home');
    const row = home.locator('.ux-list-view-row').first();
    await row.waitFor();
    // A date such as 2024-05-01 in the row shows that it carries a message's data and not just a
    // frame.
    await expect(row.textContent()).resolves.toMatch(/\d{4}-\d{2}-\d{2}/);
    await row.click();
    const list = await onTop('/home/list');
    await list.getByText('来源于：', { exact: true }).first().waitFor();
    const cards = () => list.getByText('来源于：', { exact: true }).count();
    // The yardstick for both switches below, at least 1 because a first card was awaited. With 2
    // unhandled, "全部" must show 3 or more and "未处理" must return to exactly 2, so the seeded data
    // needs a handled message too.
    const unhandled = await cards();
    await list.getByText('全部', { exact: true }).click();
    await expect.poll(cards).toBeGreaterThan(unhandled);
    await list.getByText('未处理', { exact: true }).click();
    await expect.poll(cards).toBe(unhandled);
    await tapBack('/home/list');
    await onTop('/home');
  });

  it('zhangwei signs out and is back on the sign-in page', async () => {
    await signIn('zhangwei', 'Demo@123');
    await (await openMyTab()).getByText('设置', { exact: true }).click();
    await tapText('/my/setup/index', '注销');
    await onTop('/login');
    await expect(page.locator('.ux-app').getAttribute('data-navigator')).resolves.toBe('Auth');
    // Signed out for the back office too: the app's session no longer reads a record.
    const reply = await page.evaluate(async () => {
      // Sent from inside the page, so the request carries the cookies the app itself would send; a
      // request from the test process would say nothing about the app's session.
      const response = await fetch('/server/gql', {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ query: 'query{staff{getById(id:-2){id}}}' }),
      });
      return (await response.json()) as { data?: { staff?: { getById?: unknown } | null } | null; errors?: unknown[] };
    });
    // A refusal may come as null data, a null `staff` or errors without data; `?? null` brings
    // these to one value.
    expect(reply.data?.staff?.getById ?? null).toBeNull();
  });
});
