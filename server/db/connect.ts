/**
 * Opens the back office's database: PostgreSQL when a connection string is set, else SQLite in
 * the data folder (or in memory for tests). Both speak through the same Kysely instance type.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type KyselyConfig } from 'kysely';
import pg from 'pg';
import { type Checkpointer, FALLBACK_AUTOCHECKPOINT_PAGES, startCheckpointer } from './checkpoint.js';
import { countingWrites } from './dataVersion.js';
import { preparingStatements } from './pgPrepared.js';
import { BUSY_TIMEOUT_MS, WriteLockingSqliteDialect } from './sqliteDialect.js';
import { dropPlannerSamples } from './statistics.js';
import type { Db } from './types.js';
import { setWithin } from '../boundedMap.js';

export interface DatabaseTarget {
  /** Folder of the SQLite file; ":memory:" for a private in-memory database. */
  readonly dataDir: string;
  /** PostgreSQL connection string; wins over dataDir when set. */
  readonly databaseUrl: string | null;
}

export interface OpenOptions {
  /** PostgreSQL: the schema that unqualified table names resolve to (a fresh one per test server). */
  readonly searchPath?: string;
  /** Kysely's query log, e.g. to count statements. */
  readonly log?: KyselyConfig['log'];
  /** PostgreSQL pool size. */
  readonly poolSize?: number;
  /**
   * SQLite file: copy the log into the database file from a thread of this process (default
   * true). False when another process does it for every process on the file (a primary of
   * several workers, server/main.ts): one checkpointer is enough.
   */
  readonly checkpoints?: boolean;
}

export const MEMORY = ':memory:';
export const SQLITE_FILE = 'kuv.sqlite';

// Counts and sums come back from PostgreSQL as bigint texts; every count we make fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number.parseInt(v, 10));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number.parseFloat(v));

export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Db {
  if (target.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: options.poolSize ?? 10,
      ...(options.searchPath ? { options: `-c search_path=${quoteIdent(options.searchPath)}` } : {}),
    });
    preparingStatements(pool);
    return new Kysely({ dialect: new PostgresDialect({ pool }), log: options.log });
  }
  let file = MEMORY;
  if (target.dataDir !== MEMORY) {
    mkdirSync(target.dataDir, { recursive: true });
    file = sqliteFileOf(target);
  }
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // several server processes may share the file: wait for a writer instead of failing at once
  // (a transaction waits for it in sqliteDialect.ts, without holding the event loop)
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  database.pragma('synchronous = NORMAL');
  dropPlannerSamples(database);
  const statements = reusingStatements(database);
  let prepared = statements;
  // checkpoints run beside the requests (server/db/checkpoint.ts); commits only append to the log
  if (file !== MEMORY) database.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  if (file !== MEMORY && options.checkpoints !== false) {
    const checkpointer = startCheckpointer(file, (message) => console.error(message));
    prepared = {
      prepare: statements.prepare,
      close: () => {
        statements.close();
        void checkpointer.stop();
      },
    };
  }
  // every statement counted, so that answers kept by data version know when their rows change
  const counted = countingWrites(database, prepared);
  const setBusyTimeout = (ms: number) => void database.pragma(`busy_timeout = ${ms}`);
  return counted.register(new Kysely({ dialect: new WriteLockingSqliteDialect({ database: counted }, setBusyTimeout), log: options.log }));
}

/** The SQLite file of a target's data folder. */
export function sqliteFileOf(target: Pick<DatabaseTarget, 'dataDir'>): string {
  return join(target.dataDir, SQLITE_FILE);
}

/**
 * The one WAL checkpointer of a SQLite file that several worker processes open without their
 * own (`checkpoints: false`): theirs would only take turns at the same work. None on PostgreSQL
 * or in memory.
 */
export function workersCheckpointer(target: DatabaseTarget, report: (message: string) => void): Checkpointer | null {
  if (target.databaseUrl || target.dataDir === MEMORY) return null;
  return startCheckpointer(resolve(sqliteFileOf(target)), report);
}

/**
 * A second connection that can only read, for work done beside the main connection (the costly
 * documents' thread, graphql/offThread.ts): SQLite opens the same file read-only (a WAL reader,
 * independent of the writer), PostgreSQL a small pool whose transactions are read-only. Any
 * write attempted through it fails at the database.
 */
export function openReader(target: DatabaseTarget, options: OpenOptions = {}): Db {
  if (target.databaseUrl) {
    // pg lets an address's own `options` parameter (a search path, say) win over the pool's: it is
    // moved into one list with ours, so that neither is lost
    const { connectionString, carried } = withoutOptions(target.databaseUrl);
    const settings = [carried, '-c default_transaction_read_only=on'].filter((o): o is string => !!o);
    if (options.searchPath) settings.push(`-c search_path=${quoteIdent(options.searchPath)}`);
    const pool = new pg.Pool({ connectionString, max: options.poolSize ?? 2, options: settings.join(' ') });
    return new Kysely({ dialect: new PostgresDialect({ pool }), log: options.log });
  }
  if (target.dataDir === MEMORY) throw new Error('openReader: an in-memory database has no second connection');
  const database = new SQLite(sqliteFileOf(target), { readonly: true, fileMustExist: true });
  database.pragma('busy_timeout = 5000');
  return new Kysely({ dialect: new SqliteDialect({ database: reusingStatements(database) }), log: options.log });
}

/** Statements kept prepared: about as many as the back office has distinct queries. */
const PREPARED_STATEMENTS = 500;

/**
 * Kysely prepares every query it runs; preparing is a large share of a short query's time.
 * This keeps the prepared statements by their SQL text (least recently used dropped first),
 * so a query the server runs again reuses its statement. A statement still being iterated (a
 * streamed query) is not handed out twice: the second caller gets a fresh one.
 */
export function reusingStatements(database: SQLite.Database): { prepare(sql: string): SQLite.Statement; close(): void } {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    prepare(sql) {
      let statement = prepared.get(sql);
      if (statement && !statement.busy) prepared.delete(sql);
      else statement = database.prepare(sql);
      setWithin(prepared, sql, statement, PREPARED_STATEMENTS);
      return statement;
    },
    close() {
      prepared.clear();
      database.close();
    },
  };
}

/** A PostgreSQL address without its `options` parameter (`postgres://…?options=-c …`), and that parameter. */
function withoutOptions(databaseUrl: string): { connectionString: string; carried: string | null } {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return { connectionString: databaseUrl, carried: null }; // a key=value connection string
  }
  const carried = url.searchParams.get('options');
  url.searchParams.delete('options');
  return { connectionString: url.toString(), carried };
}

function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`openDatabase: invalid schema name "${name}"`);
  return name;
}
