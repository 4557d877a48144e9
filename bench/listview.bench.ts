/**
 * The list view against a plain list: 5,000 rows drawn with the same item template, once
 * through `UxListView` (virtualised) and once as plain children of a scroll view, each in a
 * fresh Chromium page. Prints the time to the first drawn frame, the JS heap after a garbage
 * collection and the number of DOM nodes, and the ratio plain / list view.
 *
 * node --import tsx bench/listview.bench.ts   (or: npm run bench -- listview)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

const ROWS = 5000;
const RUNS = 3;
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = (path: string): string => JSON.stringify(join(repo, 'src', path));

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

const TYPES: Readonly<Record<string, string>> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function buildPage(): Promise<string> {
  // Inside node_modules so that the page's imports resolve against the project's packages.
  const cache = join(repo, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'listview-bench-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body style="margin:0"><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
  writeFileSync(join(dir, 'main.tsx'), ENTRY);
  await build({
    root: dir,
    logLevel: 'error',
    configFile: false,
    plugins: [react()],
    build: { outDir: join(dir, 'dist'), target: 'esnext', minify: true },
  });
  return dir;
}

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = readFileSync(join(root, path === '/' ? 'index.html' : path));
      response.writeHead(200, { 'content-type': TYPES[extname(path) || '.html'] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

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
  const dir = await buildPage();
  const server = await serve(join(dir, 'dist'));
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args, headless: true });
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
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
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await run(), null, 2));
}
