/**
 * The back office in a process of its own for bench/cost.bench.ts: serves the database the first
 * argument names (a JSON `ServedDatabase`: a SQLite folder, or a PostgreSQL connection string and
 * schema) and sends its address to the parent. A worker thread
 * samples the process's resident size every 2 ms (the main thread may be busy for long stretches),
 * so "memory" answers the resident size now (after a collection) and its peak since the last
 * "memory" (bytes).
 */
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app.js';
import { openDatabase } from '../server/db/connect.js';
import { readSettings, type ServerSettings } from '../server/settings.js';

export interface ServerMemory {
  readonly rss: number;
  readonly peakRss: number;
}

export interface ServedDatabase {
  readonly dataDir: string;
  readonly databaseUrl: string | null;
  readonly searchPath?: string;
}

export type ChildMessage = { readonly origin: string } | { readonly memory: ServerMemory };

if (!process.argv[2] || !process.send) throw new Error('usage: forked by bench/cost.bench.ts with the database as argument');
const served = JSON.parse(process.argv[2]) as ServedDatabase;

const settings: ServerSettings = {
  ...readSettings({}),
  dataDir: served.dataDir,
  databaseUrl: served.databaseUrl,
  sessionSecret: null,
  host: '127.0.0.1',
  port: 0,
};
const db = openDatabase(settings, { searchPath: served.searchPath });
// BENCH_NO_THREAD=1 answers costly documents on the main thread, to compare
const costlyThread = process.env.BENCH_NO_THREAD ? null : { database: settings, searchPath: served.searchPath };
const app = await buildApp(settings, { db, clientDir: null, costlyThread });
const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');

const peak = new BigInt64Array(new SharedArrayBuffer(8));
const SAMPLER = `
  const { workerData: peak } = require('node:worker_threads');
  setInterval(() => {
    const rss = BigInt(process.memoryUsage.rss());
    if (rss > Atomics.load(peak, 0)) Atomics.store(peak, 0, rss);
  }, 2);
`;
new Worker(SAMPLER, { eval: true, workerData: peak }).unref();

const send = (message: ChildMessage) => process.send!(message);
process.on('message', (message) => {
  if (message === 'memory') {
    // collected first, so that the next document's peak is measured from live memory only
    (globalThis as { gc?: () => void }).gc?.();
    const rss = process.memoryUsage.rss();
    const peakRss = Math.max(rss, Number(Atomics.exchange(peak, 0, BigInt(rss))));
    send({ memory: { rss, peakRss } });
  } else if (message === 'close') {
    void app.close().then(() => process.exit(0));
  }
});
send({ origin });
