/**
 * The back office as `npm start` runs it, in a child process of its own: for tests that kill it,
 * run two of it on one database, or measure it from outside (`npm run load`, benchmarks).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { READY_PATH } from '../../server/health.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcessOptions {
  /** SQLite folder; a fresh temporary one when neither it nor databaseUrl is given. */
  readonly dataDir?: string;
  /** PostgreSQL connection string (a schema can be chosen with `?options=-c search_path=…`). */
  readonly databaseUrl?: string;
  /** Shared by every process that must accept the others' sessions. */
  readonly sessionSecret?: string;
  /** Further environment settings. */
  readonly env?: Record<string, string>;
  /** The checkout whose back office runs (another one, to compare a change); this one by default. */
  readonly root?: string;
}

export interface ServerProcess {
  readonly url: string;
  readonly pid: number;
  readonly dataDir: string;
  /** What the process wrote on its standard output and error so far. */
  output(): string;
  /** Resident memory of the process in bytes (Linux). */
  rssBytes(): number;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}

/** A client folder with nothing but an entry page, so the process does not build the client. */
function emptyClient(): string {
  const dir = join(tmpdir(), 'kuv-process-client');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>kuv</title>');
  return dir;
}

const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => done({ code, signal }));
  });

export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const ownDir = options.dataDir == null;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kuv-process-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: options.root ?? ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: options.databaseUrl ?? '',
      SESSION_SECRET: options.sessionSecret ?? '',
      CLIENT_DIR: emptyClient(),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const url = `http://127.0.0.1:${port}`;
  const ended = exited(child);

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the back office exited before it was ready:\n${output}`);
    }
    const ready = await fetch(url + READY_PATH).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the back office was not ready within a minute:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return {
    url,
    pid: child.pid!,
    dataDir,
    output: () => output,
    rssBytes: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const result = await ended;
      if (ownDir && signal !== 'SIGKILL') rmSync(dataDir, { recursive: true, force: true });
      return result;
    },
  };
}
