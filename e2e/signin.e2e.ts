import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phonePage } from './browser.js';
import { startForJourneys } from './journey.js';
import type { RunningSystem } from './system.js';

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;
let page: Page;

startForJourneys((started) => ({ system, browser } = started));
beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
  await page.goto(system.url);
});
afterEach(async () => {
  await context?.close();
});

const account = () => page.getByPlaceholder('请输入账号');
const password = () => page.getByPlaceholder('请输入密码');
const signIn = () => page.getByText('登录', { exact: true }).click();

describe('sign-in', () => {
  it('opens on the sign-in page once the update gate has finished, splash hidden', async () => {
    await account().waitFor();
    await expect(password().getAttribute('type')).resolves.toBe('password');
    expect(await page.locator('#splash').isHidden()).toBe(true);
    expect(await page.getByText('Loading', { exact: true }).count()).toBe(0);
  });

  it.each([
    ['the account is empty', '', 'Demo@123', '请输入登录账号'],
    ['the password is empty', 'zhangwei', '', '请输入登录密码'],
    ['the password is wrong', 'zhangwei', 'wrong-password', '账号或密码错误'],
    ['the account is unknown', 'nobody-here', 'Demo@123', '账号或密码错误'],
  ])('says so when %s and stays on the page', async (_, typedAccount, typedPassword, toast) => {
    await account().fill(typedAccount);
    await password().fill(typedPassword);
    await signIn();
    await page.getByText(toast, { exact: true }).waitFor();
    await expect(account().inputValue()).resolves.toBe(typedAccount);
    expect(await page.getByText('消息', { exact: true }).count()).toBe(0);
  });

  it('opens the agreement and comes back with the typed account still there', async () => {
    await account().fill('zhangwei');
    await page.getByText('用户服务协议', { exact: true }).click();
    await page.getByText('用户协议', { exact: true }).waitFor();
    await expect(account().isVisible()).resolves.toBe(false);
    await page.goBack();
    await account().waitFor();
    await expect(account().inputValue()).resolves.toBe('zhangwei');
    await expect(page.getByText('用户协议', { exact: true }).isVisible()).resolves.toBe(false);
  });

  it('signs zhangwei in and shows the main navigator', async () => {
    await account().fill('zhangwei');
    await password().fill('Demo@123');
    await signIn();
    await page.locator('.ux-app[data-navigator="Main"]').waitFor();
    await expect(account().count()).resolves.toBe(0);
    await page.getByText('消息', { exact: true }).first().waitFor();
  });
});
