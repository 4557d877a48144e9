/**
 * The client at organisation scale, in Chromium against the real back office with 10,000 staff:
 * a page's code arrives when the page is first opened (and a failed fetch offers a retry), and the
 * list of everyone draws only the rows near the view, keeping its place behind a staff card.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedOrg } from '../server/seed/org.js';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../test/server/testServer.js';
import { PAGE_FAILED_TEXT, RETRY_TEXT } from '../src/platform/kit/waitingTexts.js';
import { launchBrowser, onTop, phonePage, signIn } from './browser.js';
import { buildClient, CLIENT_DIR } from './system.js';

const STAFF = 10_000;

let browser: Browser;
let server: TestServer;
let context: BrowserContext;
let page: Page;

/** The address of the chunk the build made for a source file. */
function chunkOf(source: string): string {
  const manifest = JSON.parse(readFileSync(join(CLIENT_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const entry = manifest[source];
  if (!entry) throw new Error(`the build made no chunk for ${source}`);
  return `/${entry.file}`;
}

beforeAll(async () => {
  await buildClient();
  server = await startTestServer({ clientDir: CLIENT_DIR });
  await seedOrg(server.db, { demoPassword: DEMO_PASSWORD, size: 'large', staffCount: STAFF });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
});
afterEach(async () => {
  await context?.close();
});

/** Paths of the scripts the page has asked for so far. */
function scriptsAsked(): () => string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) asked.push(path);
  });
  return () => [...asked];
}

async function signedIn(): Promise<void> {
  await page.goto(server.url);
  await signIn(page, 'zhangwei');
  await onTop(page, '/home');
}

async function openPasswordPage(): Promise<void> {
  await page.locator('.ux-tab-bar').getByText('我的', { exact: true }).click();
  await (await onTop(page, '/my/index')).getByText('设置', { exact: true }).click();
  await (await onTop(page, '/my/setup/index')).getByText('修改密码', { exact: true }).click();
}

describe('pages loaded on demand', () => {
  const password = () => chunkOf('src/pages/my/setup/password.ts');

  it('fetches a page that no tab opens only when it is first opened, and then draws it', async () => {
    const asked = scriptsAsked();
    await signedIn();
    // The prefetch after sign-in has fetched what the tabs open, not this page.
    await page.waitForLoadState('networkidle');
    expect(asked()).toContain(chunkOf('src/pages/my/setup/index.ts'));
    expect(asked()).not.toContain(password());

    await openPasswordPage();
    const shown = await onTop(page, '/my/setup/password');
    await shown.getByPlaceholder('请输入旧密码').waitFor();
    expect(asked()).toContain(password());
  });

  it('says so when a page cannot be fetched, and opens it on retry', async () => {
    let refused = 0;
    // On the context, so that the service worker's fetches are refused too.
    await context.route(`**${password()}`, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await signedIn();
    await openPasswordPage();
    const failed = await onTop(page, '/my/setup/password');
    await failed.getByText(PAGE_FAILED_TEXT).waitFor();
    expect(refused).toBe(1);

    await context.unroute(`**${password()}`);
    await failed.getByText(RETRY_TEXT, { exact: true }).click();
    await (await onTop(page, '/my/setup/password')).getByPlaceholder('请输入旧密码').waitFor();
  });
});

describe('everyone, at 10,000 staff', () => {
  const box = () => page.locator('.ux-page[data-route="/address/all"] .ux-scroll');

  async function openEveryone(): Promise<void> {
    await signedIn();
    await page.locator('.ux-tab-bar').getByText('通讯录', { exact: true }).click();
    await (await onTop(page, '/address/index')).getByText('所有人', { exact: true }).click();
  }

  /** The list's scroll position once rows drawn near it have been measured and it stays put. */
  async function settledScrollTop(): Promise<number> {
    let last = Number.NaN;
    for (;;) {
      const now = await box().evaluate((element) => element.scrollTop);
      if (now === last) return now;
      last = now;
      await page.waitForTimeout(150);
    }
  }

  /** Names in the rows a person sees now (drawn and wholly inside the scroll view), top to bottom. */
  const drawnNames = () =>
    page.locator('.ux-page[data-route="/address/all"] .ux-iteration > div').evaluateAll((rows) => {
      const view = rows[0]?.closest('.ux-scroll')?.getBoundingClientRect();
      return rows
        .filter((row) => view && row.getBoundingClientRect().top >= view.top && row.getBoundingClientRect().bottom <= view.bottom)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((row) => row.querySelectorAll('.ux-text')[1]?.textContent ?? '');
    });

  it('draws only the rows near the view, reaches the last one, and keeps its place behind a staff card', async () => {
    const client = server.client();
    await client.login('zhangwei');
    const everyone = await client.gql('query{staff{getList(keywords:"",orderAcronym:true){id,staffInfo{name}}}}');
    const names = (everyone.data!.staff.getList as { staffInfo: { name: string } }[]).map((staff) => staff.staffInfo.name);
    expect(names.length).toBeGreaterThanOrEqual(STAFF);

    await openEveryone();
    await expect.poll(drawnNames, { timeout: 20_000 }).toContain(names[0]);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(2000);

    await box().evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(drawnNames).toContain(names.at(-1));
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(2000);

    // Half way down, a tap opens the card of the row tapped; coming back finds the list where it was.
    await box().evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
    await expect.poll(async () => (await drawnNames()).length).toBeGreaterThan(5);
    const before = await settledScrollTop();
    const row = page.locator('.ux-page[data-route="/address/all"] .ux-iteration > div').filter({ hasText: (await drawnNames())[4]! });
    const tapped = (await drawnNames())[4]!;
    await row.first().click();
    const card = await onTop(page, '/address/detail');

    await card.getByText(tapped).first().waitFor();
    await card.locator('img').first().click();
    await onTop(page, '/address/all');
    expect(await settledScrollTop()).toBe(before);
    expect(await drawnNames()).toContain(tapped);
  });
});
