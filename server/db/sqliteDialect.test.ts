import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE, openDatabase } from './connect.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kuv-write-lock-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The error code of what `write` throws, or null when it succeeds. */
function refusal(write: () => unknown): string | null {
  try {
    write();
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe('SQLite transactions beside another process’s connection', () => {
  it('hold the write lock from their first statement, so one that reads before it writes is never refused', async () => {
    const db = openDatabase({ dataDir, databaseUrl: null }, { checkpoints: false });
    // another process's connection, which does not wait for the lock
    const other = new SQLite(join(dataDir, SQLITE_FILE));
    other.pragma('busy_timeout = 0');
    try {
      await sql`create table t (n integer)`.execute(db);
      const refused: (string | null)[] = [];
      await db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`select count(*) as n from t`.execute(trx);
        // a commit of the other connection now would leave this transaction's snapshot behind
        refused.push(refusal(() => other.prepare('insert into t values (1)').run()));
        await sql`insert into t values (${rows[0]!.n + 10})`.execute(trx);
      });
      expect(refused).toEqual(['SQLITE_BUSY']);
      expect(refusal(() => other.prepare('insert into t values (2)').run())).toBeNull();
      expect(other.prepare('select n from t order by rowid').all()).toEqual([{ n: 10 }, { n: 2 }]);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it('wait for another connection’s transaction to end while the event loop goes on', async () => {
    const db = openDatabase({ dataDir, databaseUrl: null }, { checkpoints: false });
    const other = new SQLite(join(dataDir, SQLITE_FILE));
    try {
      await sql`create table w (n integer)`.execute(db);
      other.exec('begin immediate');
      const writing = db.transaction().execute((trx) => sql`insert into w values (7)`.execute(trx));
      // a process holding its loop while it waits would run this timer only after giving up
      await new Promise((r) => setTimeout(r, 30));
      other.exec('insert into w values (6); commit');
      await writing;
      expect(other.prepare('select n from w order by rowid').all()).toEqual([{ n: 6 }, { n: 7 }]);
    } finally {
      other.close();
      await db.destroy();
    }
  });
});
