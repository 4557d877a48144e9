/**
 * The module the costly documents' thread starts from. The server runs its TypeScript through
 * tsx's loader, and a worker thread started from TypeScript needs a loader of its own: on Node 20
 * that is a hooks thread and the transformer in every worker, about half of the thread's memory
 * (some 100 MB against 50 MB). So the thread's modules are bundled once when the server starts
 * (esbuild, ~50 ms; its packages stay imports) into a file beside node_modules, whose imports
 * resolve as the sources' do; the tsx entry serves where that cannot be written.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// paths joined, not `new URL(…, import.meta.url)`: Vite rewrites that form into an asset address
// when the test runner loads this module for the client's tests
const HERE = dirname(fileURLToPath(import.meta.url));
const WORKER_SOURCE = join(HERE, 'offThreadWorker.ts');
/** Starts the sources through tsx (tests of the entry, read-only installs). */
export const TSX_ENTRY = pathToFileURL(join(HERE, 'offThreadEntry.mjs'));
/** Inside node_modules, so that the bundle's package imports find the project's packages. */
const BUNDLE = join(HERE, '..', '..', 'node_modules', '.cache', 'kuv', 'offThreadWorker.mjs');

let bundled: Promise<URL> | null = null;

/** The bundled thread module (made once per process); the tsx entry when bundling fails. */
export function threadEntry(): Promise<URL> {
  bundled ??= bundle().catch(() => TSX_ENTRY);
  return bundled;
}

async function bundle(): Promise<URL> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]!.contents;
  await mkdir(dirname(BUNDLE), { recursive: true });
  // several processes may start at once: each writes its own file and renames it into place whole
  const own = `${BUNDLE}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await writeFile(own, code);
  await rename(own, BUNDLE);
  return pathToFileURL(BUNDLE);
}
