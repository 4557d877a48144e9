/**
 * `npm start`: builds the client when no build is there, opens and migrates the database,
 * seeds the demo organisation on first start, and serves client and back office on one port.
 */
import './threads.js';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import type { Db } from './db/types.js';
import { seedAll } from './seed/index.js';
import { readSettings } from './settings.js';

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_ACCOUNTS = ['zhangwei', 'lina', 'wangfang', 'zhaolei'];

async function ensureClientBuilt(clientDir: string): Promise<void> {
  if (existsSync(join(clientDir, 'index.html'))) return;
  console.log(`No client build in ${clientDir}: building it with Vite…`);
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
  await ensureClientBuilt(clientDir);

  const db = openDatabase(settings);
  const applied = await migrateToLatest(db);
  if (applied.length > 0) console.log(`Database migrated: ${applied.join(', ')}`);
  if (await isEmpty(db)) {
    console.log('Empty database: seeding the demo organisation…');
    await seedAll(db, { demoPassword: settings.demoPassword, size: 'demo' });
  }

  const app = await buildApp(settings, { db, clientDir, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  app.addHook('onClose', async () => db.destroy());
  await app.listen({ port: settings.port, host: settings.host });

  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const where = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${resolve(settings.dataDir)}`;
  console.log(`\nkuv is running at http://${shown}:${settings.port} (database: ${where})`);
  const accounts = await demoAccounts(db);
  if (accounts.length > 0)
    console.log(`Demo accounts: ${accounts.join(', ')}; password: ${settings.demoPassword === 'Demo@123' ? 'Demo@123' : 'DEMO_PASSWORD'}`);

  const stop = async (signal: string) => {
    console.log(`\n${signal}: stopping`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
