/**
 * The list view against a plain list: 5,000 rows drawn with the same item template, once
 * through `UxListView` (virtualised) and once as plain children of a scroll view, each in a
 * fresh Chromium page. Prints the time to the first drawn frame, the JS heap after a garbage
 * collection and the number of DOM nodes, and the ratio plain / list view.
 *
 * node --import tsx bench/listview.bench.ts   (or: npm run bench -- listview)
 */
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { openBuiltPage, source as src } from '../src/platform/kit/test/browserPage.js';

const ROWS = 5000;
const RUNS = 3;

const ENTRY = `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { elementKit as kit } from ${src('model/index.ts')};
import { drawChild } from ${src('platform/kit/draw.tsx')};
import { KitContext } from ${src('platform/kit/KitContext.tsx')};
import { pagedHandle } from ${src('platform/kit/test/pagedHandle.ts')};

const plain = new URLSearchParams(location.search).get('mode') === 'plain';
const list = pagedHandle(${ROWS}, ${ROWS});
await list.handle.runAgain();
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
const started = performance.now();
const root = createRoot(document.getElementById('root'));
flushSync(() =>
  root.render(
    <KitContext.Provider value={{ icons: [] }}>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{drawChild(tree, 'bench')}</div>
    </KitContext.Provider>,
  ),
);
requestAnimationFrame(() => setTimeout(() => { window.__drawnMs = performance.now() - started; }, 0));
`;

interface Figures {
  readonly drawMs: number;
  readonly heapMB: number;
  readonly domNodes: number;
}

async function measure(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as { __drawnMs?: number }).__drawnMs === 'number', undefined, { timeout: 60000 });
  const drawMs = await page.evaluate(() => (window as unknown as { __drawnMs: number }).__drawnMs);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string): number => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return { drawMs, heapMB: metric('JSHeapUsedSize') / 2 ** 20, domNodes };
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const round = (value: number, digits = 1): number => Number(value.toFixed(digits));

export async function run() {
  const built = await openBuiltPage(ENTRY);
  const { browser } = built;
  try {
    const base = built.url;
    const sample = async (mode: string): Promise<Figures> => {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, `${base}?mode=${mode}`));
      return {
        drawMs: round(median(runs.map((r) => r.drawMs))),
        heapMB: round(median(runs.map((r) => r.heapMB)), 2),
        domNodes: median(runs.map((r) => r.domNodes)),
      };
    };
    const listView = await sample('virtual');
    const plainList = await sample('plain');
    return {
      rows: ROWS,
      runsEach: RUNS,
      listView,
      plainList,
      plainOverListView: {
        drawMs: round(plainList.drawMs / listView.drawMs, 2),
        heapMB: round(plainList.heapMB / listView.heapMB, 2),
        domNodes: round(plainList.domNodes / listView.domNodes, 2),
      },
    };
  } finally {
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await run(), null, 2));
}
