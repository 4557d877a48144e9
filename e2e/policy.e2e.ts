/*
 * Checks that the built client runs under its content security policy, once by reading the entry
 * page from disk and once in the browser. The second journey collects refusals from before the
 * first navigation until a framed page is shown, and expects none. Its recorder must be in place
 * before `goto`, or refusals during start-up would go unseen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { onTop, phonePage, signIn } from './browser.js';
import { startForJourneys } from './journey.js';
import { CLIENT_DIR, type RunningSystem } from './system.js';

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;

startForJourneys((started) => ({ system, browser } = started));
afterAll(async () => {
  await context?.close();
});

/** Every content-security-policy refusal of the page and its frames, as the browser reports it. */
async function recordRefusals(page: Page): Promise<string[]> {
  const refusals: string[] = [];
  // Exposed before the init script that calls it; this carries a refusal from the page, or from a
  // frame, into the list held by the test.
  await page.exposeFunction('reportRefusal', (text: string) => refusals.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportRefusal(t: string): void }).reportRefusal(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  // One refusal may enter the list both as an event and as a console message. That does no harm,
  // as the list is only compared with an empty one.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

describe('the client under its content security policy', () => {
  it('has no inline script in its entry page', () => {
    const html = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without this, a page in which the pattern finds no script would pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(body!.trim()).toBe('');
    }
  });

  it('starts, registers its service worker, signs in and shows a framed page without one refusal', async () => {
    let page: Page;
    ({ context, page } = await phonePage(browser));
    const refusals = await recordRefusals(page);
    const response = await page.goto(system.url);
    const policy = response!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive: "script-src 'self'; style-src 'unsafe-inline'"
    // passes, "script-src 'self' 'unsafe-inline'" does not.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(response!.headers()['x-frame-options']).toBe('DENY');

    await signIn(page, 'zhangwei');
    // `ready` never settles without an active worker, so a failed registration shows up here as a
    // timeout.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator('.ux-tab-bar').getByText('应用', { exact: true }).click();
    await (await onTop(page, '/application/index')).getByText('领导日程', { exact: true }).first().click();
    const leader = await onTop(page, '/application/leader');
    await leader.frameLocator('iframe').locator('section').first().waitFor();
    // the splash's styles apply: the inline style block is allowed by its hash
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    expect(refusals).toEqual([]);
  });
});
