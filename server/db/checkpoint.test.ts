import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE, openDatabase } from './connect.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kuv-checkpoint-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The rows of `t` in the database file alone, as it would open without its log. */
function rowsInFileWithoutLog(): number {
  const copy = join(dataDir, 'copy.sqlite');
  copyFileSync(join(dataDir, SQLITE_FILE), copy);
  const db = new SQLite(copy, { readonly: true });
  try {
    return (db.prepare('select count(*) as n from t').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('WAL checkpoints beside the requests', () => {
  it('copies committed writes into the database file while the server connection only appends to the log', async () => {
    const db = openDatabase({ dataDir, databaseUrl: null });
    try {
      await sql`create table t (n integer)`.execute(db);
      // far fewer pages than the server connection's own threshold: only the worker copies them
      for (let i = 0; i < 50; i++) await sql`insert into t values (${i})`.execute(db);
      await expect.poll(rowsInFileWithoutLog, { timeout: 5000, interval: 20 }).toBe(50);
    } finally {
      await db.destroy();
    }
  });
});
