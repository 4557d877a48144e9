/**
 * The list view against a plain list: 5,000 rows drawn with the same item template, once through
 * `UxListView` (windowed) and once as plain children of a scroll view, each in a fresh Chromium
 * page, interleaved. Prints the time to the first drawn frame (the list view's code at hand, as
 * after the prefetch that follows sign-in), the long tasks while opening and while scrolling top to
 * bottom and back, the JS heap after a garbage collection and the DOM nodes, with the goals: the
 * list view's first frame at most a tenth of the plain list's, no long task over 50 ms.
 *
 * node --import tsx bench/run.ts listview
 */
import type { Browser } from 'playwright-core';
import { openBuiltPage, source as src, support } from '../test/kit/browserPage.js';
import { beside, domNodes, frames, median, round, takeLongTasks, watchLongTasks } from './chromium.js';
import type { BenchOptions } from './options.js';

const RATIO_GOAL = 0.1;
const LONG_TASK_MS = 50;

const entry = (rows: number) => `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { elementKit as kit } from ${src('model/index.ts')};
import { drawChild } from ${src('platform/kit/draw.tsx')};
import { preloadKinds } from ${src('platform/kit/kinds.ts')};
import { KitContext } from ${src('platform/kit/KitContext.tsx')};
import { pagedHandle } from ${support('kit/pagedHandle.ts')};

const plain = new URLSearchParams(location.search).get('mode') === 'plain';
const list = pagedHandle(${rows}, ${rows});
await list.handle.runAgain();
await preloadKinds(['UxListView']);
const template = (row) =>
  kit.UxTouchable(
    { onClick: row.method('goDetail'), style: { borderBottomWidth: 1, borderColor: '#eeeeee' } },
    kit.UxView(
      { direction: 'column', style: { padding: 12 } },
      kit.UxText({ numberOfLines: 1, style: { fontSize: 16 } }, row.read('getList/list/title')),
      kit.UxText({ style: { fontSize: 12, color: '#999999' } }, 'id ', row.read('getList/list/id')),
    ),
  );
const tree = plain
  ? kit.UxScroll(null, list.rows().map((_, index) => template(list.handle.rowBinder(index), index)))
  : kit.UxListView({ gql: list.handle }, template);
await new Promise((resolve) => setTimeout(resolve, 50));
const started = performance.now();
const root = createRoot(document.getElementById('root'));
flushSync(() =>
  root.render(
    <KitContext.Provider value={{ icons: [] }}>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{drawChild(tree, 'bench')}</div>
    </KitContext.Provider>,
  ),
);
window.__openedAt = started;
requestAnimationFrame(() => setTimeout(() => { window.__drawnMs = performance.now() - started; }, 0));
`;

interface Figures {
  readonly drawMs: number;
  readonly openingTasks: number[];
  readonly scrollingTasks: number[];
  readonly heapMB: number;
  readonly domNodes: number;
}

async function measure(browser: Browser, url: string, steps: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await watchLongTasks(page);
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as { __drawnMs?: number }).__drawnMs === 'number', undefined, { timeout: 60000 });
  const drawMs = await page.evaluate(() => (window as unknown as { __drawnMs: number }).__drawnMs);
  await frames(page);
  // Loading the page's script is not opening the list: tasks from the list's first drawing on.
  const openedAt = await page.evaluate(() => (window as unknown as { __openedAt: number }).__openedAt);
  const openingTasks = await takeLongTasks(page, openedAt - 1);
  const nodes = await domNodes(page);
  const box = page.locator('.ux-list-view, .ux-scroll').first();
  const total = await box.evaluate((element) => element.scrollHeight - element.clientHeight);
  for (const direction of [1, -1]) {
    for (let step = 1; step <= steps; step += 1) {
      const top = direction > 0 ? (total * step) / steps : total * (1 - step / steps);
      await box.evaluate((element, to) => element.scrollTo(0, to), top);
      await frames(page);
    }
  }
  const scrollingTasks = await takeLongTasks(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  await context.close();
  return { drawMs, openingTasks, scrollingTasks, heapMB: heap / 2 ** 20, domNodes: nodes };
}

export async function run({ quick }: BenchOptions) {
  const rows = quick ? 1000 : 5000;
  const runs = quick ? 1 : 5;
  const steps = quick ? 10 : 40;
  const built = await openBuiltPage(entry(rows));
  try {
    const listView: Figures[] = [];
    const plainList: Figures[] = [];
    // Interleaved after one warm-up of each, each in a fresh page.
    await measure(built.browser, `${built.url}?mode=virtual`, 2);
    await measure(built.browser, `${built.url}?mode=plain`, 2);
    for (let i = 0; i < runs; i += 1) {
      listView.push(await measure(built.browser, `${built.url}?mode=virtual`, steps));
      plainList.push(await measure(built.browser, `${built.url}?mode=plain`, steps));
    }
    const summary = (figures: Figures[]) => ({
      firstFrameMs: round(median(figures.map((f) => f.drawMs))),
      longestOpeningTaskMs: round(Math.max(0, ...figures.flatMap((f) => f.openingTasks))),
      longestScrollingTaskMs: round(Math.max(0, ...figures.flatMap((f) => f.scrollingTasks))),
      heapMB: round(median(figures.map((f) => f.heapMB)), 2),
      domNodes: median(figures.map((f) => f.domNodes)),
    });
    const view = summary(listView);
    const plain = summary(plainList);
    return {
      rows,
      runsEach: runs,
      listView: view,
      plainList: plain,
      listViewFirstFrameOverPlain: beside(view.firstFrameMs / plain.firstFrameMs, RATIO_GOAL, '×'),
      listViewLongestTaskOpeningMs: beside(view.longestOpeningTaskMs, LONG_TASK_MS, 'ms'),
      listViewLongestTaskScrollingMs: beside(view.longestScrollingTaskMs, LONG_TASK_MS, 'ms'),
    };
  } finally {
    await built.close();
  }
}
