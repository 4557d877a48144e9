/**
 * "/address/all" at organisation scale, in Chromium against the real back office: the list of
 * everyone at 10,000 staff. From the reply carrying the list to its first rows on the screen, the
 * DOM nodes then and while scrolling, and the long tasks while scrolling from top to bottom and
 * back in flicks of a screen or more; then the place kept behind a staff card.
 */
import type { Page } from 'playwright-core';
import { seedOrg } from '../server/seed/org.js';
import { DEMO_PASSWORD, startTestServer } from '../test/server/testServer.js';
import { launchBrowser, onTop, phonePage, signIn } from '../e2e/browser.js';
import { buildClient, CLIENT_DIR } from '../e2e/system.js';
import { beside, domNodes, frames, median, round, takeLongTasks, watchLongTasks } from './chromium.js';
import type { BenchOptions } from './options.js';

const GOALS = { firstRowsMs: 300, domNodes: 2000, scrollLongTaskMs: 50 } as const;

/** In the page: when the first staff row is on the screen, against the end of the largest reply. */
function timeFirstRows(page: Page): Promise<void> {
  return page.evaluate(() => {
    const started = performance.now();
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.ux-page[data-route="/address/all"] .ux-scroll .ux-touchable')) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const replies = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/server/gql') && e.startTime >= started) as PerformanceResourceTiming[];
          const list = replies.sort((a, b) => b.encodedBodySize - a.encodedBodySize)[0];
          Object.assign(window, { __firstRows: { drawnAt: performance.now(), replyEnd: list?.responseEnd ?? Number.NaN } });
        }, 0),
      );
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function scrollThrough(page: Page, steps: number): Promise<{ longTasks: number[]; maxNodes: number }> {
  const box = page.locator('.ux-page[data-route="/address/all"] .ux-scroll');
  const { height } = (await box.boundingBox())!;
  const total = await box.evaluate((element) => element.scrollHeight - element.clientHeight);
  await takeLongTasks(page);
  let maxNodes = 0;
  for (const direction of [1, -1]) {
    for (let step = 1; step <= steps; step += 1) {
      const to = direction > 0 ? (total * step) / steps : total * (1 - step / steps);
      await box.evaluate((element, top) => element.scrollTo(0, top), Math.max(0, to - (step % 2) * height));
      await frames(page);
      maxNodes = Math.max(maxNodes, await domNodes(page));
    }
  }
  await frames(page);
  return { longTasks: await takeLongTasks(page), maxNodes };
}

export async function run({ quick }: BenchOptions) {
  const staff = quick ? 2000 : 10_000;
  const steps = quick ? 10 : 60;
  const runs = quick ? 1 : 3;
  await buildClient();
  const server = await startTestServer({ clientDir: CLIENT_DIR });
  await seedOrg(server.db, { demoPassword: DEMO_PASSWORD, size: 'large', staffCount: staff });
  const browser = await launchBrowser();
  try {
    const samples: { firstRowsMs: number; nodes: number; maxNodes: number; longTasks: number[]; keptPlace: boolean }[] = [];
    for (let i = 0; i < runs; i += 1) {
      const { context, page } = await phonePage(browser);
      await watchLongTasks(page);
      await page.goto(server.url);
      await signIn(page, 'zhangwei');
      await page.locator('.ux-tab-bar').getByText('通讯录', { exact: true }).click();
      const contacts = await onTop(page, '/address/index');
      await page.waitForLoadState('networkidle');
      await timeFirstRows(page);
      await contacts.getByText('所有人', { exact: true }).click();
      await page.waitForFunction(() => (window as { __firstRows?: unknown }).__firstRows !== undefined, undefined, { timeout: 60_000 });
      const first = await page.evaluate(() => (window as unknown as { __firstRows: { drawnAt: number; replyEnd: number } }).__firstRows);
      await frames(page);
      const nodes = await domNodes(page);
      const scrolled = await scrollThrough(page, steps);

      const box = page.locator('.ux-page[data-route="/address/all"] .ux-scroll');
      await box.evaluate((element) => element.scrollTo(0, element.scrollHeight / 3));
      await page.waitForTimeout(300);
      const before = await box.evaluate((element) => element.scrollTop);
      await box
        .locator('.ux-touchable')
        .nth(12)
        .click({ position: { x: 20, y: 10 } });
      await onTop(page, '/address/detail');
      await page.goBack();
      await onTop(page, '/address/all');
      await page.waitForTimeout(300);
      const after = await box.evaluate((element) => element.scrollTop);
      samples.push({ firstRowsMs: first.drawnAt - first.replyEnd, nodes, ...scrolled, keptPlace: Math.abs(after - before) <= 1 });
      await context.close();
    }
    const worstTask = Math.max(0, ...samples.flatMap((s) => s.longTasks));
    return {
      staff,
      runs,
      scrollSteps: steps * 2,
      firstRowsAfterDataMs: beside(median(samples.map((s) => s.firstRowsMs)), GOALS.firstRowsMs, 'ms'),
      domNodesFirstDrawn: beside(median(samples.map((s) => s.nodes)), GOALS.domNodes, 'nodes'),
      domNodesMostWhileScrolling: beside(Math.max(...samples.map((s) => s.maxNodes)), GOALS.domNodes, 'nodes'),
      longestTaskWhileScrollingMs: beside(worstTask, GOALS.scrollLongTaskMs, 'ms'),
      longTasksWhileScrolling: samples.map((s) => s.longTasks.map((t) => round(t))),
      placeKeptBehindStaffCard: samples.every((s) => s.keptPlace),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
