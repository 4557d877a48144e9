/**
 * Builds a small Vite page from an entry source and opens it in Chromium (playwright-core),
 * for tests and benchmarks of what a person sees. The page is built in a temporary folder
 * under node_modules/.cache, so its imports resolve against the project's packages.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, launchBrowser } from '../../e2e/browser.js';

export { chromiumPath };

export const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A quoted absolute import path of a project source file, for entry sources. */
export const source = (path: string): string => JSON.stringify(join(REPO, 'src', path));
/** A test-support module, quoted as an import specifier. */
export const support = (path: string): string => JSON.stringify(join(REPO, 'test', path));

const TYPES: Readonly<Record<string, string>> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface BuiltPage {
  readonly url: string;
  readonly browser: Browser;
  close(): Promise<void>;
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

/** Builds `entry` (TSX source) into a page, serves it and starts Chromium. */
export async function openBuiltPage(entry: string): Promise<BuiltPage> {
  const cache = join(REPO, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'kit-page-'));
  try {
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
    );
    writeFileSync(join(dir, 'main.tsx'), entry);
    await build({
      root: dir,
      logLevel: 'error',
      configFile: false,
      plugins: [react()],
      build: { outDir: join(dir, 'dist'), target: 'esnext', minify: true },
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const server = await serve(join(dir, 'dist'));
  const browser = await launchBrowser();
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    browser,
    close: async () => {
      await browser.close();
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Builds and serves `entry` as `openBuiltPage` does, and opens it on a phone-size page (375 by 812). */
export async function openBuiltPhonePage(entry: string): Promise<{ built: BuiltPage; page: Page }> {
  const built = await openBuiltPage(entry);
  const page = await (await built.browser.newContext({ viewport: { width: 375, height: 812 } })).newPage();
  return { built, page };
}
