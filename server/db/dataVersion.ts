/**
 * Versions of the data in tables of one SQLite database, for answers kept while their rows stay
 * as they are. The version of a set of tables changes whenever a row of one of them may have
 * changed: a write statement of this process names one of them (counted when Kysely prepares the
 * statement, which it does right before running it), a statement whose target cannot be told
 * (counted for every table), or another connection committed anything (SQLite's `data_version`,
 * read each time a version is asked for). It may change without a change of data (a rolled-back
 * write, another table written by another process), never the other way round.
 *
 * On PostgreSQL other processes write the same database unseen by this one: there the version
 * is a number in the database that every committed write to the staff lists' tables raises in
 * its own transaction (migration 012_org_version), read anew each time a version is asked for.
 * A version read before rows are read is never newer than those rows, so an answer kept under
 * it is never older than its label.
 */
import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { isPostgres } from './columns.js';
import { ORG_VERSION_TABLES } from './migrations/012_org_version.js';
import type { Db } from './types.js';

export interface DataVersion {
  /** A number that differs from every earlier one whenever a row of these tables may have changed. */
  of(tables: readonly string[]): number | Promise<number>;
}

/** Statements that change nothing (reads, transaction control, settings). */
const READS = /^\s*(?:select|begin|commit|end|rollback|savepoint|release|pragma\s+\w+\s*(?:;|$)|explain)\b/i;
/** Writes whose first table is the one they change. */
const WRITES = [
  /^\s*(?:insert|replace)\s+(?:or\s+\w+\s+)?into\s+"?(\w+)"?/i,
  /^\s*update\s+(?:or\s+\w+\s+)?"?(\w+)"?\s+set\b/i,
  /^\s*delete\s+from\s+"?(\w+)"?/i,
];

/** The table a statement changes, null for one that changes nothing, '*' when it cannot be told. */
export function writtenTable(sql: string): string | null {
  if (READS.test(sql)) return null;
  for (const pattern of WRITES) {
    const found = pattern.exec(sql);
    if (found) return found[1]!.toLowerCase();
  }
  return '*';
}

class SqliteDataVersion implements DataVersion {
  private readonly tables = new Map<string, number>();
  private everything = 0;
  private othersSeen: number;

  constructor(private readonly database: SQLite.Database) {
    this.othersSeen = this.othersVersion();
  }

  /** Counts a statement that changes `table` (see writtenTable). */
  wrote(table: string | null): void {
    if (table === '*') this.everything += 1;
    else if (table) this.tables.set(table, (this.tables.get(table) ?? 0) + 1);
  }

  of(tables: readonly string[]): number {
    const others = this.othersVersion();
    if (others !== this.othersSeen) {
      this.othersSeen = others;
      this.everything += 1;
    }
    let sum = this.everything;
    for (const table of tables) sum += this.tables.get(table) ?? 0;
    return sum;
  }

  private othersVersion(): number {
    return this.database.open ? Number(this.database.pragma('data_version', { simple: true })) : -1;
  }
}

const WATCHED: ReadonlySet<string> = new Set(ORG_VERSION_TABLES);

class PostgresDataVersion implements DataVersion {
  /** Versions of tables nobody watches: below every watched one, and never the same twice. */
  private unwatched = 0;

  constructor(private readonly db: Db) {}

  async of(tables: readonly string[]): Promise<number> {
    if (!tables.every((table) => WATCHED.has(table))) return --this.unwatched;
    const { rows } = await sql<{ version: number }>`select version from org_version`.execute(this.db);
    const version = rows[0]?.version;
    if (version === undefined) throw new Error('dataVersion: the org_version table has no row (migration 012_org_version)');
    return Number(version);
  }
}

const versions = new WeakMap<Db, DataVersion>();

/**
 * Wraps the database Kysely prepares its statements on, so that every statement it runs is
 * counted; `register` ties the counts to the Kysely instance once it exists.
 */
export function countingWrites(
  database: SQLite.Database,
  prepared: { prepare(sql: string): SQLite.Statement; close(): void },
): { prepare(sql: string): SQLite.Statement; close(): void; register(db: Db): Db } {
  const version = new SqliteDataVersion(database);
  // what a statement writes, told once per prepared statement (kept ones come back for every run)
  const written = new WeakMap<SQLite.Statement, string | null>();
  return {
    prepare(sql) {
      const statement = prepared.prepare(sql);
      let table = written.get(statement);
      if (table === undefined) {
        table = writtenTable(sql);
        written.set(statement, table);
      }
      version.wrote(table);
      return statement;
    },
    close: () => prepared.close(),
    register(db) {
      versions.set(db, version);
      return db;
    },
  };
}

/** The data versions of a database opened by `openDatabase`; null for SQLite opened otherwise (its writes are not counted). */
export function dataVersionOf(db: Db): DataVersion | null {
  let version = versions.get(db);
  if (!version) {
    if (!isPostgres(db)) return null;
    version = new PostgresDataVersion(db);
    versions.set(db, version);
  }
  return version;
}
