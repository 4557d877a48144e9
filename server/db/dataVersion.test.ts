/*
 * Checks when the version of a set of tables moves, on one in-memory SQLite database whose writes
 * are counted as its statements are prepared. The tests share its tables and counts, so each
 * compares with a version read just before, not with a fixed number.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMORY, openDatabase } from './connect.js';
import { dataVersionOf } from './dataVersion.js';
import type { Db } from './types.js';

let db: Db;

beforeAll(async () => {
  db = openDatabase({ dataDir: MEMORY, databaseUrl: null });
  await sql`create table kept (id integer primary key, n integer)`.execute(db);
  await sql`create table other (id integer primary key)`.execute(db);
  await sql`insert into kept (id, n) values (1, 0)`.execute(db);
});
afterAll(() => db?.destroy());

const versionOf = (tables: string[]) => dataVersionOf(db)!.of(tables) as number;

describe('data versions of a SQLite database', () => {
  // a statement the server runs again comes from the kept statements: each run is a change of its own
  it.each([
    ['an update', sql`update kept set n = n + 1 where id = 1`],
    ['an insert', sql`insert or replace into kept (id, n) values (2, 0)`],
    ['a delete', sql`delete from kept where id = 3`],
    ['a statement whose table cannot be told', sql`with t as (select 1) update kept set n = n where id = 1`],
  ])('change with every run of %s, the same statement again included', async (_what, write) => {
    // From the second run on, the kept statement may come back, and it must count again. The
    // delete matches no row, yet counts: the SQL text decides, not the rows changed.
    for (let run = 0; run < 3; run++) {
      const before = versionOf(['kept']);
      await write.execute(db);
      expect(versionOf(['kept'])).not.toBe(before);
    }
  });

  it('stay while the tables are only read, or while other tables are written', async () => {
    const before = versionOf(['kept']);
    const otherBefore = versionOf(['other']);
    for (let run = 0; run < 2; run++) {
      await sql`select n from kept where id = 1`.execute(db);
      await sql`insert into other default values`.execute(db);
    }
    // The inserts count for `other` alone and the select for no table; SQLite's `data_version`
    // ignores commits of the connection that asks.
    expect(versionOf(['kept'])).toBe(before);
    expect(versionOf(['other'])).not.toBe(otherBefore);
  });
});
