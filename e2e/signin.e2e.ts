/*
 * Drives the sign-in page in a phone-sized browser against the running system: refused attempts,
 * the detour to the agreement, a successful sign-in, and then the logo, wave and icons measured as
 * drawn pixels. The system and browser are shared by all the tests, while each test gets a new
 * context and page already opened at the system's address. The picture tests pass screenshots or
 * icon addresses to pictureFacts and judge the white letters by the bounds it returns.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pictureFacts, type PictureFacts } from '../test/kit/pixels.js';
import { phonePage } from './browser.js';
import { startForJourneys } from './journey.js';
import type { RunningSystem } from './system.js';

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The parentheses around the assignment let it fill the outer variables; without them the braces
// would open a function body.
startForJourneys((started) => ({ system, browser } = started));
beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
  await page.goto(system.url);
});
afterEach(async () => {
  // If the first phonePage call fails, context is still undefined, and the optional call keeps a
  // second error from joining the first.
  await context?.close();
});

/**
 * Functions rather than stored locators, because page is replaced before every test.
 */
const account = () => page.getByPlaceholder('请输入账号');
const password = () => page.getByPlaceholder('请输入密码');
const signIn = () => page.getByText('登录', { exact: true }).click();

describe('sign-in', () => {
  it('opens on the sign-in page once the update gate has finished, splash hidden', async () => {
    await account().waitFor();
    await expect(password().getAttribute('type')).resolves.toBe('password');
    // These two checks read the page at once without waiting, so they depend on the account field
    // having been awaited first.
    expect(await page.locator('#splash').isHidden()).toBe(true);
    expect(await page.getByText('Loading', { exact: true }).count()).toBe(0);
  });

  // A wrong password and an unknown account expect the same words, so the message does not tell
  // whether an account exists.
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
    // The successful sign-in below waits for this same text, so finding none here means the main
    // navigator did not open. The toast is awaited first, so the answer to the attempt has already
    // arrived.
    expect(await page.getByText('消息', { exact: true }).count()).toBe(0);
  });

  it('opens the agreement and comes back with the typed account still there', async () => {
    await account().fill('zhangwei');
    await page.getByText('用户服务协议', { exact: true }).click();
    await page.getByText('用户协议', { exact: true }).waitFor();
    // Checks visibility, not absence: the sign-in page may stay in the document behind the
    // agreement.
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
    // Stricter than the agreement test: after signing in the field must be gone from the document,
    // not just hidden.
    await expect(account().count()).resolves.toBe(0);
    await page.getByText('消息', { exact: true }).first().waitFor();
  });
});

const WHITE = [255, 255, 255] as const;
/** How far the white letters sit from the middle of their picture, across and down, in pixels. */
const offCentre = ({ width, height, extent }: PictureFacts) => [
  Math.abs(extent!.left - (width - extent!.right)),
  Math.abs(extent!.top - (height - extent!.bottom)),
];

describe('sign-in pictures', () => {
  it("draws the logo's letters in the middle of its blue square and rests the wave on the screen's foot", async () => {
    await account().waitFor();
    const pictures = page.locator('.ux-page[data-route="/login"] img');
    const logo = (await pictures.first().boundingBox())!;
    // The square is the logo picture's top 60 by 60, 50 in from its left (160 by 120 in all); read
    // 5 inside its edges, where its rounded corners no longer show the white page.
    const square = await page.screenshot({ clip: { x: logo.x + 55, y: logo.y + 13, width: 50, height: 50 }, scale: 'css' });
    const letters = await pictureFacts(page, square, WHITE);
    // offCentre compares opposite margins, so margins of 5 and 7 pixels give 2 and pass, with the
    // letters 1 pixel off the middle.
    expect(Math.max(...offCentre(letters))).toBeLessThanOrEqual(2);
    expect(letters.extent!.left).toBeGreaterThanOrEqual(3);

    const wave = (await pictures.last().boundingBox())!;
    // Precision 0 accepts a difference below half a pixel.
    expect(wave.y + wave.height).toBeCloseTo(page.viewportSize()!.height, 0);
  });

  it('offers the rounded icons for any use, a full-bleed one for masking with its letters inside the safe circle, and a full-bleed one for iOS', async () => {
    const manifest = (await (await fetch(`${system.url}/manifest.webmanifest`)).json()) as {
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    // An icon without a purpose counts as "any", and one marked "any maskable" would be found
    // under both words.
    const byPurpose = (purpose: string) => manifest.icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes(purpose));
    expect(byPurpose('any').map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    expect(byPurpose('maskable').map((icon) => icon.sizes)).toEqual(['512x512']);
    for (const icon of byPurpose('any')) {
      // The source is appended to the system's address as it stands, so it has to be a path
      // starting with a slash.
      const facts = await pictureFacts(page, `${system.url}${icon.src}`, WHITE);
      // The limits scale with the icon: at 512 pixels the margins may differ by 5.12, and the left
      // one must be at least 61.44.
      expect(Math.max(...offCentre(facts)), icon.src).toBeLessThanOrEqual(facts.width * 0.01);
      expect(facts.extent!.left, icon.src).toBeGreaterThanOrEqual(facts.width * 0.12);
    }
    for (const icon of byPurpose('maskable')) {
      const facts = await pictureFacts(page, `${system.url}${icon.src}`, WHITE);
      expect(facts.cornerAlpha, icon.src).toBe(255);
      // The safe circle's radius is 40% of the icon's width, 204.8 pixels at 512; a mask may cut
      // away what lies outside it.
      expect(facts.farthest, icon.src).toBeLessThanOrEqual(facts.width * 0.4);
    }
    // iOS rounds the home-screen icon itself and shows transparent corners black.
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const facts = await pictureFacts(page, `${system.url}${touch}`, WHITE);
    expect(facts.cornerAlpha).toBe(255);
    expect(Math.max(...offCentre(facts))).toBeLessThanOrEqual(facts.width * 0.01);
  });
});
