/**
 * WAL checkpoints of a SQLite file in a thread of their own. SQLite's automatic checkpoint runs
 * inside the commit that fills the log: that request then copies a thousand pages into the
 * database file and waits for two fsyncs, and every request queued behind it on the event loop
 * waits too. Here a worker thread with a connection of its own checkpoints the log every few
 * milliseconds (PASSIVE: it never blocks the writer or the readers), so commits only append to
 * the log. The server's connection keeps a larger automatic threshold as a fallback for a log
 * that the worker cannot keep up with under sustained writes.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the log into the database file. */
const CHECKPOINT_INTERVAL_MS = 25;

/** The server connection's own threshold (pages of the log): only reached when the worker falls behind. */
export const FALLBACK_AUTOCHECKPOINT_PAGES = 8000;

/**
 * Plain JavaScript so that the worker does not load the TypeScript loader; it gets the
 * better-sqlite3 entry point and the file from the thread that starts it.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// a checkpoint syncs the log before it writes the database file: the same durability as the server's
db.pragma('synchronous = NORMAL');
let timer;
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message || error) });
  }
  timer = setTimeout(tick, workerData.intervalMs);
};
tick();
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the worker after its current checkpoint and closes its connection. */
  stop(): Promise<void>;
}

/** Starts checkpointing the WAL of the SQLite file `file`; `onError` hears about failed checkpoints. */
export function startCheckpointer(file: string, onError: (message: string) => void = () => {}): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    execArgv: [],
    workerData: { driver, file, intervalMs: CHECKPOINT_INTERVAL_MS },
  });
  worker.on('message', (m: { failed?: string }) => {
    if (m.failed) onError(`WAL checkpoint of ${file} failed: ${m.failed}`);
  });
  worker.on('error', (error) => onError(`WAL checkpointer of ${file} stopped: ${error.message}`));
  // never keeps a process alive on its own
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop() {
      worker.postMessage('stop');
      return exited;
    },
  };
}
