/**
 * Runs every benchmark in bench/ (files named *.bench.ts exporting `run()`) one after another
 * and prints their figures. Benchmarks measure; they never pass or fail.
 * `npm run bench -- wire` runs only the benchmarks whose file name contains "wire".
 * `--quick` (or BENCH_QUICK=1) hands every benchmark `{ quick: true }`: small sizes and few rounds,
 * so that CI runs every benchmark end to end and none can rot; its figures are not comparable.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { BenchOptions } from './options.js';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const quick = args.includes('--quick') || process.env.BENCH_QUICK === '1';
const filter = args.find((a) => !a.startsWith('--')) ?? '';
let failures = 0;
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: (options: BenchOptions) => Promise<unknown> | unknown };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n== ${file}`);
  const started = Date.now();
  try {
    const figures = await mod.run({ quick });
    if (figures !== undefined) console.log(JSON.stringify(figures, null, 2));
  } catch (error) {
    failures += 1;
    console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

// A benchmark that cannot run is a broken benchmark: the quick run in CI fails on it.
if (quick && failures > 0) process.exitCode = 1;
