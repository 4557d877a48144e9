/**
 * What a phone downloads before the sign-in page can be used, as it travelled: the client is built,
 * the system started and Chromium opens it with an empty cache; every response until the account
 * input is drawn is counted with the bytes the network log says it took on the wire (compressed as
 * sent, headers included), JavaScript apart. A second visit shows what the caches leave to fetch.
 */
import { launchBrowser, phonePage } from '../e2e/browser.js';
import { startSystem } from '../e2e/system.js';
import { beside, recordTransfers, round, type Transfer } from './chromium.js';

const KB = 1024;
const JS_GOAL_KB = 120;
const ALL_GOAL_KB = 150;

const isScript = (t: Transfer) => t.type === 'Script' || new URL(t.url).pathname.endsWith('.js');
const sum = (transfers: readonly Transfer[]) => transfers.reduce((total, t) => total + t.bytes, 0);

export async function run() {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    const { transfers } = await recordTransfers(page);
    const started = Date.now();
    await page.goto(system.url);
    await page.getByPlaceholder('请输入账号').waitFor();
    const usableAfterMs = Date.now() - started;
    // Pictures written into the page (data: addresses) travel with it, not on their own.
    const first = transfers().filter((t) => !t.url.startsWith('data:'));
    const scripts = first.filter(isScript);

    // Again with what the first visit left in the caches (the service worker has installed by now).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const before = transfers().length;
    await page.reload();
    await page.getByPlaceholder('请输入账号').waitFor();
    const again = transfers().slice(before);
    await context.close();

    return {
      signInScriptsOnTheWireKB: beside(sum(scripts) / KB, JS_GOAL_KB, 'KB'),
      everythingBeforeUseOnTheWireKB: beside(sum(first) / KB, ALL_GOAL_KB, 'KB'),
      usableAfterMs,
      files: first.map((t) => ({ path: new URL(t.url).pathname, type: t.type, encoding: t.encoding, KB: round(t.bytes / KB, 1) })),
      secondVisitOnTheWireKB: round(sum(again) / KB, 1),
    };
  } finally {
    await browser.close();
    await system.close();
  }
}
