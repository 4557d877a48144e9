/**
 * Several server processes on one port (`WORKERS` above 1). One Node process is a single
 * thread: on PostgreSQL it saturates long before the database does. The primary process does
 * what must happen once (client build, migrations, first seed, session secret) and then only
 * starts and watches the workers; node:cluster hands incoming connections to them in turn.
 *
 * Everything that must hold across processes lives in the database: sessions, sign-in slowing,
 * the request locks of the workflow engine (row locks on PostgreSQL; on SQLite the file's write
 * lock, which every transaction takes as it begins: db/sqliteDialect.ts). Push notifications
 * travel through PostgreSQL's LISTEN/NOTIFY, or on SQLite through this primary, which hands each
 * worker's on to the others (push/ipcBus.ts).
 */
import cluster, { type Worker } from 'node:cluster';
import { relayToOtherWorkers } from './push/ipcBus.js';

export interface WorkerLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** Sent by a worker once it listens, so the primary knows when the pool is serving. */
const LISTENING = 'kuv:listening';

export function isWorkerProcess(): boolean {
  return cluster.isWorker;
}

/** Called by a worker after `listen`. */
export function announceListening(): void {
  if (cluster.isWorker) process.send?.({ [LISTENING]: true });
}

export interface WorkerPool {
  /** Resolves once every worker listens. */
  readonly listening: Promise<void>;
  /** Asks every worker to stop (SIGTERM: each closes gracefully) and resolves when all have. */
  stop(): Promise<void>;
}

/**
 * Starts `count` workers running this same program, and starts a new one when a worker dies
 * while the pool is not stopping (a crash must not shrink the pool for good).
 */
export function startWorkers(count: number, log: WorkerLog): WorkerPool {
  let stopping = false;
  let listeningCount = 0;
  let allListening: () => void = () => {};
  const listening = new Promise<void>((resolve) => {
    allListening = resolve;
  });
  const start = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: Record<string, unknown>) => {
      if (relayToOtherWorkers(worker, message, Object.values(cluster.workers ?? {}))) return;
      if (message?.[LISTENING] && ++listeningCount === count) allListening();
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log.error({ pid: worker.process.pid, code, signal }, 'a worker stopped: starting another');
    start();
  });
  for (let i = 0; i < count; i++) start();
  log.info({ workers: count }, `starting ${count} worker processes`);

  return {
    listening,
    stop: async () => {
      stopping = true;
      const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w != null && !w.isDead());
      await Promise.all(
        running.map(
          (worker) =>
            new Promise<void>((resolve) => {
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
