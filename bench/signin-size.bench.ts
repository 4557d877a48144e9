/**
 * How much JavaScript a phone downloads before the sign-in page shows: the client is built, the
 * system started, and Chromium opens it; every JS file index.html references plus every JS file
 * fetched until the account input is drawn is counted, gzip-compressed at level 9.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phonePage } from '../e2e/browser.js';
import { CLIENT_DIR, startSystem } from '../e2e/system.js';

function scriptsOfIndex(): string[] {
  const html = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
}

export async function run() {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    const fetched = new Set<string>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js') && path !== '/sw.js') fetched.add(path);
    });
    const started = Date.now();
    await page.goto(system.url);
    await page.getByPlaceholder('请输入账号').waitFor();
    const shownAfterMs = Date.now() - started;
    const files = [...new Set([...scriptsOfIndex(), ...fetched])].sort();
    const sizes = files.map((file) => {
      const bytes = readFileSync(join(CLIENT_DIR, file));
      return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
    });
    const sum = (key: 'bytes' | 'gzipBytes') => sizes.reduce((total, s) => total + s[key], 0);
    return {
      files: sizes,
      totalKB: +(sum('bytes') / 1024).toFixed(1),
      totalGzipKB: +(sum('gzipBytes') / 1024).toFixed(1),
      signInShownAfterMs: shownAfterMs,
    };
  } finally {
    await browser.close();
    await system.close();
  }
}
