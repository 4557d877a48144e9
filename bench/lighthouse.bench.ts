/**
 * Lighthouse (pinned 12.2.3: the last one for Node 20) in its mobile setting with simulated
 * throttling, on the sign-in page and on the home tab a signed-in member opens, against the built
 * client and the real back office. Each run gets a fresh Chromium with an empty profile; it needs
 * no network. Prints the performance score beside the goal of 90 and the metrics behind it, and
 * the accessibility score beside the goal of 95 with the audits that keep it lower.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.js';
import { startSystem } from '../e2e/system.js';
import { beside, median, round } from './chromium.js';
import type { BenchOptions } from './options.js';

const SCORE_GOAL = 90;
const ACCESSIBILITY_GOAL = 95;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** A Chromium of our own on a debugging port, with a fresh profile; closed (by its process id) when done. */
async function withChromium<T>(work: (port: number) => Promise<T>): Promise<T> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kuv-lighthouse-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser = spawn(chromiumPath(), args, { stdio: 'ignore' });
  try {
    for (let i = 0; ; i += 1) {
      try {
        await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
        break;
      } catch (error) {
        if (i > 100) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return await work(port);
  } finally {
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  }
}

interface Audit {
  readonly score: number;
  readonly accessibility: number;
  /** Accessibility audits that failed, with the elements they name (a few of each). */
  readonly failing: Record<string, string[]>;
  readonly metrics: Record<string, number>;
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** The accessibility audits that did not pass, each with a few of the elements it names. */
function failingAccessibility(lhr: Lhr): Record<string, string[]> {
  const refs = lhr.categories.accessibility?.auditRefs ?? [];
  const failing: Record<string, string[]> = {};
  for (const ref of refs) {
    const audit = lhr.audits[ref.id];
    if (!audit || audit.score === null || audit.score === 1 || ref.weight === 0) continue;
    const items = ((audit.details as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined)?.items ?? []).slice(
      0,
      3,
    );
    failing[ref.id] = items.map((i) => i.node?.selector ?? i.node?.snippet ?? '');
  }
  return failing;
}

async function audit(url: string, session?: { name: string; value: string }): Promise<Audit> {
  return withChromium(async (port) => {
    if (session) {
      // The member's session, as a browser keeps it after signing in (Lighthouse keeps cookies).
      const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      await connected.contexts()[0]!.addCookies([{ ...session, url }]);
      await connected.close();
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (session) {
      // The audited page was the main navigator's, not the sign-in page shown to a stranger.
      const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await connected.contexts()[0]!.newPage();
      await page.goto(url);
      await page.locator('.ux-app[data-navigator="Main"]').waitFor({ timeout: 15_000 });
      await connected.close();
    }
    const { lhr } = result;
    const metrics = Object.fromEntries(METRICS.map((id) => [id, round(lhr.audits[id]?.numericValue ?? Number.NaN)]));
    return {
      score: (lhr.categories.performance?.score ?? 0) * 100,
      accessibility: (lhr.categories.accessibility?.score ?? 0) * 100,
      failing: failingAccessibility(lhr),
      metrics,
    };
  });
}

export async function run({ quick }: BenchOptions) {
  const runs = quick ? 1 : 3;
  const system = await startSystem();
  try {
    const client = (await import('../test/server/testServer.js')).createTestClient(system.url);
    await client.login('zhangwei');
    const cookie = client.cookies.header()?.split(';')[0]?.trim();
    const [name, value] = cookie?.split('=') ?? [];
    if (!name || value === undefined) throw new Error('signing in gave no session cookie');

    const targets = [
      { page: 'sign-in page "/login"', url: `${system.url}/`, session: undefined },
      { page: 'home tab, signed in', url: `${system.url}/`, session: { name, value } },
    ];
    const figures: Record<string, unknown> = { runsEach: runs };
    // Interleaved: one run of each page, then the next round.
    const audits = new Map<string, Audit[]>(targets.map((t) => [t.page, []]));
    for (let i = 0; i < runs; i += 1) {
      for (const target of quick && i > 0 ? [] : targets) audits.get(target.page)!.push(await audit(target.url, target.session));
    }
    for (const [page, done] of audits) {
      const best = [...done].sort((a, b) => a.score - b.score)[Math.floor(done.length / 2)]!;
      figures[page] = {
        performanceScore: beside(median(done.map((a) => a.score)), SCORE_GOAL, 'points', 'at least'),
        metricsMs: best.metrics,
        accessibilityScore: beside(median(done.map((a) => a.accessibility)), ACCESSIBILITY_GOAL, 'points', 'at least'),
        accessibilityFailing: best.failing,
      };
    }
    return figures;
  } finally {
    await system.close();
  }
}
