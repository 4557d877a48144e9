/**
 * Runs every benchmark in bench/ (files named *.bench.ts exporting `run()`) one after another
 * and prints their figures. Benchmarks measure; they never pass or fail.
 * `npm run bench -- wire` runs only the benchmarks whose file name contains "wire".
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<unknown> | unknown };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n== ${file}`);
  const started = Date.now();
  try {
    const figures = await mod.run();
    if (figures !== undefined) console.log(JSON.stringify(figures, null, 2));
  } catch (error) {
    console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
