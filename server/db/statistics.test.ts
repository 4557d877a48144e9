import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { MEMORY, openDatabase } from './connect.js';
import { refreshStatistics } from './statistics.js';
import type { Db } from './types.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kuv-statistics-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A table whose index holds skewed keys: ANALYZE samples them. */
async function skewedTable(db: Db): Promise<void> {
  await sql`create table t (id integer primary key, k integer not null)`.execute(db);
  await sql`create index t_k on t (k)`.execute(db);
  // one key held by nine rows in ten, the others by one row each
  await sql`
    with recursive n (v) as (select 1 union all select v + 1 from n where v < 2000)
    insert into t (k) select case when v % 10 = 0 then v else 1 end from n`.execute(db);
}

async function figures(db: Db): Promise<{ perKey: number; samples: number }> {
  const perKey = await sql<{ n: number }>`select count(*) as n from sqlite_stat1 where idx = 't_k'`.execute(db);
  const samples = await sql<{ n: number }>`select count(*) as n from sqlite_stat4`.execute(db);
  return { perKey: perKey.rows[0]!.n, samples: samples.rows[0]!.n };
}

describe('planner statistics on SQLite', () => {
  it('keeps the rows per key of each index and no sampled keys after a refresh', async () => {
    const db = openDatabase({ dataDir: MEMORY, databaseUrl: null });
    try {
      await skewedTable(db);
      await refreshStatistics(db);
      expect(await figures(db)).toEqual({ perKey: 1, samples: 0 });
    } finally {
      await db.destroy();
    }
  });

  it('drops the sampled keys of a database analysed by hand when it is opened, keeping the rows per key', async () => {
    const first = openDatabase({ dataDir, databaseUrl: null });
    try {
      await skewedTable(first);
      await sql`analyze`.execute(first);
      const analysed = await figures(first);
      expect(analysed.perKey).toBe(1);
      expect(analysed.samples).toBeGreaterThan(0);
    } finally {
      await first.destroy();
    }
    const reopened = openDatabase({ dataDir, databaseUrl: null });
    try {
      expect(await figures(reopened)).toEqual({ perKey: 1, samples: 0 });
    } finally {
      await reopened.destroy();
    }
  });
});
