/**
 * The large organisation the benchmarks run on, on either database, kept between runs:
 * SQLite in data/bench-<staff>-<flows>-<busy>/ (or BENCH_DATA_DIR), or PostgreSQL when
 * DATABASE_URL is set, in the schema bench_<staff>_<flows>_<busy> of that database.
 * A kept database that is smaller than asked for, or half built, is built again.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { type OpenOptions, SQLITE_FILE, openDatabase } from '../server/db/connect.js';
import { migrateToLatest } from '../server/db/migrate.js';
import { migrations } from '../server/db/migrations/index.js';
import type { Db } from '../server/db/types.js';
import { seedLargeDatabase } from '../server/seed-large.js';
import { readSettings, type ServerSettings } from '../server/settings.js';
import { DEMO_PASSWORD } from '../test/server/testServer.js';

export interface LargeSize {
  readonly staff: number;
  readonly flows: number;
  /** Items waiting for each busy member, and items each has handled. */
  readonly busyItems: number;
}

/** The size benchmarks use in quick mode: seeded in seconds, shared by all of them. */
export const QUICK_SIZE: LargeSize = { staff: 300, flows: 30_000, busyItems: 1_000 };

/** The large organisation's full size, the one reported figures are taken on. */
export const FULL_SIZE: LargeSize = { staff: 10_000, flows: 2_500_000, busyItems: 60_000 };

export interface BenchDatabase {
  readonly db: Db;
  /** Settings for buildApp beside `db`. */
  readonly settings: ServerSettings;
  /** "SQLite" or "PostgreSQL". */
  readonly kind: string;
  /** Where it lives, for the printout. */
  readonly where: string;
  /** PostgreSQL: the schema its tables are in (the connection's search path). */
  readonly searchPath?: string;
  close(): Promise<void>;
}

/** The PostgreSQL database the benchmarks use: DATABASE_URL, else none (SQLite). */
export function benchDatabaseUrl(): string | null {
  return process.env.DATABASE_URL || null;
}

/** Both databases when a PostgreSQL one is named (DATABASE_URL or PG_TEST_URL), for side-by-side figures. */
export function bothDatabaseUrls(): (string | null)[] {
  const url = process.env.DATABASE_URL || process.env.PG_TEST_URL || null;
  return url ? [null, url] : [null];
}

export interface OpenLargeOptions {
  /** A database of its own for a benchmark that writes (its rows must not reach the others' figures). */
  readonly label?: string;
  /** Kysely's query log, e.g. to count statements. */
  readonly log?: OpenOptions['log'];
}

const sizeName = (s: LargeSize, label?: string) => `${label ? `${label}-` : ''}${s.staff}-${s.flows}-${s.busyItems}`;

/** Whether every migration of this code has run on the kept database. */
async function current(db: Db): Promise<boolean> {
  try {
    const ran = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    const names = new Set(ran.map((r) => (r as { name: string }).name));
    return Object.keys(migrations).every((m) => names.has(m));
  } catch {
    return false;
  }
}

async function seeded(db: Db, size: LargeSize): Promise<boolean> {
  try {
    // Migrating millions of kept rows takes minutes, and on PostgreSQL Kysely's migration lock is
    // one for the whole database: every other schema's migrations (test servers) would wait. A
    // kept database from older code is built again instead.
    // BENCH_MIGRATE=1 migrates it all the same (when no one else is testing on the database).
    if (process.env.BENCH_MIGRATE !== '1' && !(await current(db))) return false;
    await migrateToLatest(db);
    // The seed writes the documents last: a database that has them is whole.
    const [flows, documents] = await Promise.all([
      db
        .selectFrom('staff_flow')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('document')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ]);
    return Number(flows?.n) >= size.flows && Number(documents?.n) > 1000;
  } catch {
    return false;
  }
}

async function seed(db: Db, size: LargeSize, where: string): Promise<void> {
  console.log(
    `seeding ${size.staff} staff, ${size.flows} staff flows, busy members with ${size.busyItems} items in ${where} (kept for later runs)…`,
  );
  const started = Date.now();
  await seedLargeDatabase(db, DEMO_PASSWORD, { staffCount: size.staff, staffFlowCount: size.flows, busyItems: size.busyItems });
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

export async function openLargeDatabase(
  size: LargeSize,
  databaseUrl: string | null = benchDatabaseUrl(),
  options: OpenLargeOptions = {},
): Promise<BenchDatabase> {
  const base: ServerSettings = { ...readSettings({}), sessionSecret: null, host: '127.0.0.1', port: 0 };
  const name = sizeName(size, options.label);
  if (!databaseUrl) {
    const dataDir = (!options.label && process.env.BENCH_DATA_DIR) || join('data', `bench-${name}`);
    const settings = { ...base, dataDir, databaseUrl: null };
    let db = openDatabase(settings, { log: options.log });
    if (!(await seeded(db, size))) {
      await db.destroy();
      if (existsSync(join(dataDir, SQLITE_FILE))) rmSync(dataDir, { recursive: true, force: true });
      db = openDatabase(settings, { log: options.log });
      await seed(db, size, dataDir);
    }
    return { db, settings, kind: 'SQLite', where: dataDir, close: () => db.destroy() };
  }
  const schema = `bench_${name.replaceAll('-', '_')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query(`create schema if not exists ${schema}`);
  } finally {
    await admin.end();
  }
  const settings = { ...base, dataDir: base.dataDir, databaseUrl };
  const db = openDatabase(settings, { searchPath: schema, log: options.log });
  if (!(await seeded(db, size))) {
    await sql.raw(`drop schema ${schema} cascade`).execute(db);
    await sql.raw(`create schema ${schema}`).execute(db);
    await seed(db, size, `PostgreSQL schema ${schema}`);
  }
  return { db, settings, kind: 'PostgreSQL', where: `schema ${schema}`, searchPath: schema, close: () => db.destroy() };
}
