/**
 * Over-the-air updates in Chromium: the service worker stores the build on the first visit, a
 * check on resume finds a new build, installs it without asking and the page reloads onto it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './browser.js';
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

/** Publishes a new build: index.html changes, and the worker's file list carries its new revision. */
function publishNewBuild(): void {
  const indexFile = join(clientDir, 'index.html');
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</body>', '<!-- next build --></body>'));
  const swFile = join(clientDir, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  const entry = /"revision":"[0-9a-f]+","url":"index.html"/;
  if (!entry.test(sw)) throw new Error('update test: index.html is missing from the worker file list');
  writeFileSync(swFile, sw.replace(entry, '"revision":"next-build","url":"index.html"'));
}

describe('over-the-air update', () => {
  it('checks on resume, installs a new build at once and reloads onto it', async () => {
    const { context, page } = await phonePage(browser);
    // Every line the waiting view shows, across reloads.
    const lines: string[] = [];
    await page.exposeFunction('recordGateLine', (line: string) => lines.push(line));
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const waiting = document.querySelector('[data-testid="update-gate-waiting"]');
        const line = waiting?.firstElementChild?.textContent;
        if (line) (window as unknown as { recordGateLine(l: string): void }).recordGateLine(line);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });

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
});
