/**
 * Tap to drawn rows, in Chromium against the real back office: a busy member taps "待办" on the
 * applications tab and the pending list opens; the time runs from the tap to the first row on the
 * screen. Beside it, from the same page, a bare fetch of the same request body with its reply read
 * and a frame drawn. The two are interleaved after a warm-up; the median of each and their ratio.
 * What reaches the screen waits for the next frame, so each side starts at a random point of a
 * frame: otherwise one side could keep starting just before a frame and the other just after.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, onTop, phonePage, signIn } from '../e2e/browser.js';
import { startSystem } from '../e2e/system.js';
import { beside, median, round } from './chromium.js';
import type { BenchOptions } from './options.js';

const RATIO_GOAL = 1.5;
/** One frame at 60 Hz, in ms. */
const FRAME = 1000 / 60;
const LIST = '.ux-page[data-route="/application/todo/list"]';

/** Taps the tile and resolves with the milliseconds until a row of the list has been drawn; `drawn` runs before the way back. */
async function tapToRows(page: Page, drawn: () => void = () => undefined): Promise<number> {
  const ms = await page.evaluate(
    ({ list, FRAME }) =>
      new Promise<number>((resolve) => {
        const tile = [...document.querySelectorAll<HTMLElement>('.ux-page[data-route="/application/index"] .ux-touchable')].find(
          (element) => element.textContent?.includes('待办'),
        );
        if (!tile) throw new Error('no "待办" tile on the applications tab');
        const observer = new MutationObserver(() => {
          if (!document.querySelector(`${list} .ux-list-view-row`)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        let started = 0;
        requestAnimationFrame(() =>
          setTimeout(() => {
            started = performance.now();
            tile.click();
          }, Math.random() * FRAME),
        );
      }),
    { list: LIST, FRAME },
  );
  drawn();
  await page.goBack();
  await onTop(page, '/application/index');
  return ms;
}

/** The same request from the same page, its reply read as JSON and a frame drawn after it. */
function bareFetch(page: Page, body: string): Promise<number> {
  return page.evaluate(
    async ({ sent, FRAME }) => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, Math.random() * FRAME)));
      const started = performance.now();
      const response = await fetch('/server/gql', {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: sent,
        credentials: 'same-origin',
      });
      await response.json();
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    },
    { sent: body, FRAME },
  );
}

export async function run({ quick }: BenchOptions) {
  const rounds = quick ? 3 : 81;
  const warmUp = quick ? 1 : 3;
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(system.url);
    await signIn(page, 'lina');
    await page.locator('.ux-tab-bar').getByText('应用', { exact: true }).click();
    await onTop(page, '/application/index');
    await page.waitForLoadState('networkidle');

    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/server/gql') && request.method() === 'POST') bodies.push(request.postData() ?? '');
    });
    const requestsBefore = bodies.length;
    let sent: string[] = [];
    await tapToRows(page, () => {
      sent = bodies.slice(requestsBefore);
    });
    const listBody = sent.find((body) => body.includes('appSearch'));
    if (!listBody) throw new Error(`opening the pending list sent no list request: ${sent.join(' | ')}`);

    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < warmUp + rounds; i += 1) {
      const tap = await tapToRows(page);
      const fetched = await bareFetch(page, listBody);
      if (i >= warmUp) {
        app.push(tap);
        bare.push(fetched);
      }
    }
    await context.close();
    const tapMs = median(app);
    const bareMs = median(bare);
    return {
      rounds,
      requestsPerOpening: sent.length,
      tapToDrawnMs: round(tapMs),
      bareFetchMs: round(bareMs),
      tapOverBareFetch: beside(tapMs / bareMs, RATIO_GOAL, '×'),
      spreadMs: { tap: [round(Math.min(...app)), round(Math.max(...app))], bare: [round(Math.min(...bare)), round(Math.max(...bare))] },
    };
  } finally {
    await browser.close();
    await system.close();
  }
}
