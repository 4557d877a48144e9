/**
 * `npm start`: builds the client when no build is there, opens and migrates the database,
 * seeds the demo organisation on first start, and serves client and back office on one port.
 */
import './threads.js';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, costlyThreadOver } from './app.js';
import { openDatabase, sqliteFileOf, workersCheckpointer } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { whileHoldingStartLock } from './db/startLock.js';
import type { Db } from './db/types.js';
import { pino } from 'pino';
import { logOptions } from './logging.js';
import { resolveSessionSecret } from './auth/session.js';
import { announceListening, isWorkerProcess, startWorkers } from './cluster.js';
import { readSettings, type ServerSettings } from './settings.js';

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_ACCOUNTS = ['zhangwei', 'lina', 'wangfang', 'zhaolei'];
/** JSON lines on standard output, the requests' and the start-up's alike. */
const log = pino(logOptions(process.env.LOG_LEVEL ?? 'info'));

async function ensureClientBuilt(clientDir: string): Promise<void> {
  if (existsSync(join(clientDir, 'index.html'))) return;
  log.info({ clientDir }, 'no client build: building it with Vite');
  const { build } = await import('vite');
  await build({ root: PROJECT_ROOT, configFile: join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: clientDir } });
}

async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

async function demoAccounts(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('staff')
    .leftJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .select(['staff.account', 'staff_info.name'])
    .where('staff.account', 'in', DEMO_ACCOUNTS)
    .execute();
  const byAccount = new Map(rows.map((r) => [r.account, r.name]));
  return DEMO_ACCOUNTS.filter((a) => byAccount.has(a)).map((a) => `${a} (${byAccount.get(a) ?? ''})`);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const clientDir = resolve(PROJECT_ROOT, settings.clientDir);
  // a worker of several: the primary has built, migrated and seeded already, and checkpoints
  // a SQLite file for all of them
  if (isWorkerProcess()) return serve(settings, clientDir, openDatabase(settings, { checkpoints: false }));
  await ensureClientBuilt(clientDir);

  const db = openDatabase(settings);
  const applied = await migrateToLatest(db);
  if (applied.length > 0) log.info({ migrations: applied }, 'database migrated');
  // processes starting together: only the first finds the database empty and seeds it
  await whileHoldingStartLock(db, async () => {
    if (!(await isEmpty(db))) return;
    log.info('empty database: seeding the demo organisation');
    // loaded only to seed: its name forms bring pinyin-pro's dictionary (15-25 MB) along
    const { seedAll } = await import('./seed/index.js');
    await seedAll(db, { demoPassword: settings.demoPassword, size: 'demo' });
  });
  if (settings.workers <= 1) return serve(settings, clientDir, db);

  await logDemoAccounts(db, settings);
  await db.destroy();
  resolveSessionSecret(settings); // generated once here when missing, so every worker reads the same
  const checkpointer = workersCheckpointer(settings, (message) => log.error({ file: sqliteFileOf(settings) }, message));
  const pool = startWorkers(settings.workers, log);
  await pool.listening;
  log.info(
    { url: shownUrl(settings), workers: settings.workers },
    `kuv is running at ${shownUrl(settings)} in ${settings.workers} processes`,
  );
  const stop = async (signal: string) => {
    log.info({ signal }, 'stopping the workers');
    await pool.stop();
    await checkpointer?.stop();
    log.info('stopped');
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

function shownUrl(settings: ServerSettings): string {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `http://${shown}:${settings.port}`;
}

async function logDemoAccounts(db: Db, settings: ServerSettings): Promise<void> {
  const accounts = await demoAccounts(db);
  if (accounts.length > 0) {
    const password = settings.demoPassword === 'Demo@123' ? 'Demo@123' : 'DEMO_PASSWORD';
    log.info({ accounts }, `demo accounts: ${accounts.join(', ')}; password: ${password}`);
  }
}

/** Serves the back office in this process until SIGTERM or SIGINT. */
async function serve(settings: ServerSettings, clientDir: string, db: Db): Promise<void> {
  const app = await buildApp(settings, { db, clientDir, loggerInstance: log, costlyThread: costlyThreadOver(settings) });
  app.addHook('onClose', async () => db.destroy());
  await app.listen({ port: settings.port, host: settings.host });
  announceListening();

  const database = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${resolve(settings.dataDir)}`;
  if (isWorkerProcess()) log.info({ pid: process.pid, database }, 'worker serving');
  else {
    log.info({ url: shownUrl(settings), database }, `kuv is running at ${shownUrl(settings)}`);
    await logDemoAccounts(db, settings);
  }

  // SIGTERM: stop taking connections, let requests in flight finish (their writes with them),
  // end the push streams so browsers reconnect to another process, then close the database
  const stop = async (signal: string) => {
    log.info({ signal, graceMs: settings.shutdownGraceMs }, 'stopping');
    const deadline = setTimeout(() => {
      log.error({ graceMs: settings.shutdownGraceMs }, 'requests still open after the grace period: stopping anyway');
      process.exit(1);
    }, settings.shutdownGraceMs);
    deadline.unref();
    await app.close();
    log.info('stopped');
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  log.fatal({ err: error }, 'could not start');
  process.exit(1);
});
