/**
 * Over-the-air updates in Chromium: the service worker stores the build on the first visit, a
 * check on resume finds a new build, installs it without asking and the page reloads onto it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { precompressDir } from '../build/precompress.js';
import { launchBrowser, phonePage, signIn } from './browser.js';
import { buildClient, CLIENT_DIR, startSystem, type RunningSystem } from './system.js';

let browser: Browser;
let system: RunningSystem;
let clientDir: string;

beforeAll(async () => {
  await buildClient();
  // A copy of the build that the test can turn into a "new build" in place.
  clientDir = mkdtempSync(join(tmpdir(), 'kuv-client-'));
  cpSync(CLIENT_DIR, clientDir, { recursive: true });
  system = await startSystem(clientDir);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
});

let published = 0;

/** Publishes a new build: index.html changes, and the worker's file list carries its new revision. */
function publishNewBuild(): void {
  published += 1;
  const indexFile = join(clientDir, 'index.html');
  const mark = published === 1 ? '<!-- next build -->' : `<!-- build ${published} -->`;
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</body>', `${mark}</body>`));
  const swFile = join(clientDir, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  const entry = /"revision":"[^"]+","url":"index.html"/;
  if (!entry.test(sw)) throw new Error('update test: index.html is missing from the worker file list');
  writeFileSync(swFile, sw.replace(entry, `"revision":"next-build-${published}","url":"index.html"`));
  // The server sends the compressed copies the build writes beside each file: they are published too.
  precompressDir(clientDir);
}

/** Every line the waiting view shows, across reloads of the page. */
async function recordGateLines(page: Page): Promise<string[]> {
  const lines: string[] = [];
  await page.exposeFunction('recordGateLine', (line: string) => lines.push(line));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const waiting = document.querySelector('[data-testid="update-gate-waiting"]');
      const line = waiting?.firstElementChild?.textContent;
      if (line) (window as unknown as { recordGateLine(l: string): void }).recordGateLine(line);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return lines;
}

describe('installable app', () => {
  it('links a manifest Chromium accepts for installing: kuv, standalone, theme blue, icons that load', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(system.url);
    await page.getByPlaceholder('请输入账号').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as { name: string; display: string; theme_color: string; icons: { src: string }[] };
    expect(manifest).toMatchObject({ name: 'kuv', display: 'standalone', theme_color: '#1890ff' });
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, system.url).href);
      expect(response.headers()['content-type']).toBe('image/png');
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito windows, where nothing is ever installable; everything else counts.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });
});

describe('over-the-air update', () => {
  it('checks on resume, installs a new build at once and reloads onto it', async () => {
    const { context, page } = await phonePage(browser);
    const lines = await recordGateLines(page);

    await page.goto(system.url);
    await page.getByPlaceholder('请输入账号').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Nothing new: a resume check ends up to date and the page stays as it is.
    lines.length = 0;
    await page.getByPlaceholder('请输入账号').fill('zhangwei');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => lines.length).toBeGreaterThan(0);
    await page.getByTestId('update-gate-waiting').waitFor({ state: 'detached' });
    expect(lines).toEqual(['{"status":"checking"}']);
    await expect(page.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('zhangwei');

    publishNewBuild();
    lines.length = 0;
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await reloaded;
    await page.getByPlaceholder('请输入账号').waitFor();
    const states = lines.map((line) => JSON.parse(line) as { status?: string; progress?: { receivedFiles: number } });
    expect(states.slice(0, 2).map((s) => s.status)).toEqual(['checking', 'downloading']);
    const installing = states.find((s) => s.status === 'installing');
    expect(installing?.progress?.receivedFiles).toBeGreaterThan(0);
    expect(await page.content()).toContain('<!-- next build -->');
    await context.close();
  });

  it('opens with the code it has when the check fails offline', async () => {
    const { context, page } = await phonePage(browser);
    const lines = await recordGateLines(page);
    await page.goto(system.url);
    await page.getByPlaceholder('请输入账号').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByPlaceholder('请输入账号').fill('lina');
    await context.setOffline(true);
    lines.length = 0;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => lines.length).toBeGreaterThan(0);
    await page.getByTestId('update-gate-waiting').waitFor({ state: 'detached' });
    expect(lines).toEqual(['{"status":"checking"}']);
    await expect(page.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('lina');
    await expect(page.locator('#splash').isHidden()).resolves.toBe(true);
    await context.close();
  });

  it('a member signed in before an update is still signed in after its reload, and nothing is said', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(system.url);
    await signIn(page, 'zhangwei');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    publishNewBuild();
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await reloaded;
    await page.locator('.ux-app[data-navigator="Main"]').waitFor();
    expect(await page.content()).toContain(`<!-- build ${published} -->`);
    expect(await page.getByPlaceholder('请输入账号').count()).toBe(0);
    // a page whose code is still arriving shows a loading mark, which says nothing; once it is
    // gone, no toast or failure may be on screen
    await page.locator('.ux-page-loading').waitFor({ state: 'detached' });
    expect(await page.locator('[role="status"],[role="alert"]').count()).toBe(0);
    await context.close();
  });
});
