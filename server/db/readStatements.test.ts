/**
 * Statements compiled once per shape: a later call of the same shape runs with its own values,
 * values the builder wrote itself stay, a value that does not become a parameter of its own is
 * refused, and each dialect keeps its own SQL.
 */
import SQLite from 'better-sqlite3';
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce, readRows, selectAllWhereIn } from './readStatements.js';
import type { Database, Db } from './types.js';

let db: Db;

beforeAll(async () => {
  db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  // Only the one table these tests read is made, by hand and without migrations.
  await sql`create table staff_session (id text primary key, staff_id integer not null, issued_at text not null)`.execute(db);
  // Member 2 has two rows, so the order and the time limit both show in the answers.
  await db
    .insertInto('staff_session')
    .values([
      { id: 'a', staff_id: 1, issued_at: '2026-01-01 08:00:00' },
      { id: 'b', staff_id: 2, issued_at: '2026-01-02 08:00:00' },
      { id: "c' or 1=1 --", staff_id: 3, issued_at: '2026-01-03 08:00:00' },
      { id: 'd', staff_id: 2, issued_at: '2026-01-04 08:00:00' },
    ])
    .execute();
});
afterAll(() => db?.destroy());

/** Sessions of a member issued after a time, newest first: two values and one the builder writes itself. */
const sessionsOf = (staffId: number, after: string) =>
  compiledOnce(db, 'test:sessionsOf', [staffId, after], (arg) =>
    db
      .selectFrom('staff_session')
      .select('id')
      .where('staff_id', '=', arg<number>(0))
      .where('issued_at', '>', arg<string>(1))
      .where('id', '<>', 'none')
      .orderBy('issued_at', 'desc'),
  );

describe('compiledOnce', () => {
  // All five cases share one key: the first builds the statement and the others only fill in their
  // values. Times are compared as text, so '2026-01-03' lies below '2026-01-04 08:00:00' and above
  // '2026-01-02 08:00:00', which leaves only d for member 2.
  it.each([
    { staffId: 2, after: '2000-01-01', ids: ['d', 'b'] },
    { staffId: 2, after: '2026-01-03', ids: ['d'] },
    { staffId: 1, after: '2000-01-01', ids: ['a'] },
    { staffId: 3, after: '2000-01-01', ids: ["c' or 1=1 --"] },
    { staffId: 9, after: '2000-01-01', ids: [] },
  ])('answers the rows of its own values (member $staffId after $after)', async ({ staffId, after, ids }) => {
    expect((await readRows(db, sessionsOf(staffId, after))).map((r) => r.id)).toEqual(ids);
  });

  // Nothing is run here, so 'x' and 'y' need not be times. Each call puts its two arguments in
  // their places, while 'none' was kept with the shape as the builder's own value and comes back
  // in both.
  it('builds a shape once and keeps the values the builder wrote itself', () => {
    const first = sessionsOf(1, 'x');
    const second = sessionsOf(2, 'y');
    expect(second.sql).toBe(first.sql);
    expect(first.parameters).toEqual([1, 'x', 'none']);
    expect(second.parameters).toEqual([2, 'y', 'none']);
  });

  // Two arguments are given in both cases, but only the first becomes a parameter. The second is
  // either never used or ends up in the SQL text, where its placeholder would stay for every later
  // call.
  it.each([
    ['a value left out', (arg: <T>(i: number) => T) => db.selectFrom('staff_session').select('id').where('staff_id', '=', arg<number>(0))],
    [
      'a value written into the SQL',
      (arg: <T>(i: number) => T) =>
        db
          .selectFrom('staff_session')
          .select(sql.lit(arg<string>(1)).as('x'))
          .where('staff_id', '=', arg<number>(0)),
    ],
  ])('refuses a statement with %s', (_, build) => {
    // The case's title is part of the key, so each case compiles a shape of its own. The error is
    // thrown while compiling, before any query reaches the database.
    expect(() => compiledOnce(db, `test:refused:${_}`, [1, 'two'], build)).toThrow(/every value must become a parameter/);
  });

  it('keeps the SQL of each dialect apart under one key', () => {
    const pg = new Kysely<Database>({
      dialect: {
        // The dummy driver connects to nothing, so this instance can compile PostgreSQL's SQL
        // without a server.
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => new DummyDriver(),
        createIntrospector: (k) => new PostgresIntrospector(k),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
    });
    // The query is compiled by the instance that builds it, while the shape is kept under the
    // adapter of the instance passed to compiledOnce. Both must be the same one, so the builder is
    // made for each.
    const build = (on: Db) => (arg: <T>(i: number) => T) =>
      on.selectFrom('staff_session').select('id').where('staff_id', '=', arg<number>(0));
    expect(compiledOnce(db, 'test:dialects', [5], build(db)).sql).toMatch(/= \?$/);
    // SQLite writes a parameter as ? and PostgreSQL as $1. With one store for both, this call
    // would get the SQLite text kept under the same key just before.
    expect(compiledOnce(pg, 'test:dialects', [5], build(pg)).sql).toMatch(/= \$1$/);
  });
});

describe('selectAllWhereIn', () => {
  // The key holds the number of keys, not their values: [1, 3] and [3, 1] run the same text, while
  // [2] and [7, 8, 9] each have their own.
  it.each([
    { keys: [2], ids: ['b', 'd'] },
    { keys: [1, 3], ids: ['a', "c' or 1=1 --"] },
    { keys: [3, 1], ids: ['a', "c' or 1=1 --"] },
    { keys: [7, 8, 9], ids: [] },
  ])('reads every row of the keys $keys', async ({ keys, ids }) => {
    const rows = await selectAllWhereIn(db, 'staff_session', 'staff_id', keys);
    // The statement has no order by, so the ids are sorted before they are compared.
    expect(rows.map((r) => r.id).sort()).toEqual(ids);
    // Checks that whole rows come back, not just the key column. When no row is found, the object
    // written here takes the row's place, so the check says something only for the cases with
    // rows.
    expect(Object.keys(rows[0] ?? { id: 0, staff_id: 0, issued_at: 0 }).sort()).toEqual(['id', 'issued_at', 'staff_id']);
  });
});
