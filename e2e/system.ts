/**
 * The real system for browser journeys: the client built once per run into dist/client and the
 * back office started on it with the demo organisation (account zhangwei, password Demo@123).
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startTestServer } from '../test/server/testServer.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CLIENT_DIR = join(ROOT, 'dist/client');

export interface RunningSystem {
  readonly url: string;
  close(): Promise<void>;
}

// Journey files run in worker processes of one test runner: a marker named after that runner's
// process says the build of this run is done, so later files reuse it.
const runMarker = join(ROOT, 'dist', `.client-built-by-${process.ppid}`);
let built: Promise<void> | null = null;

export function buildClient(): Promise<void> {
  built ??= (async () => {
    if (existsSync(runMarker) && existsSync(join(CLIENT_DIR, 'index.html'))) return;
    // The test runner sets NODE_ENV to "test", which would give a development bundle without
    // the service worker; the journeys run the build people get.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: ROOT, mode: 'production', logLevel: 'warn', configFile: join(ROOT, 'vite.config.ts') });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    for (const old of readdirSync(join(ROOT, 'dist')).filter((f) => f.startsWith('.client-built-by-'))) {
      rmSync(join(ROOT, 'dist', old), { force: true });
    }
    writeFileSync(runMarker, new Date().toISOString());
  })();
  return built;
}

/** Builds the client (once per run) and starts the back office on in-memory SQLite serving it. */
export async function startSystem(clientDir: string = CLIENT_DIR): Promise<RunningSystem> {
  await buildClient();
  return startTestServer({ clientDir });
}
