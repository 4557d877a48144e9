/*
 * Checks the naming of statement texts by itself, then how named statements behave on a real
 * PostgreSQL, which is skipped without TEST_DATABASE_URL. The queries under test go through a pool
 * of one connection, while a separate admin connection makes the schema and alters the table
 * behind the pool's back. The database tests share one table and run in order: a column added in
 * one test shows in the rows expected by the next.
 */
import { randomBytes } from 'node:crypto';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMORY, openDatabase } from './connect.js';
import { statementNames } from './pgPrepared.js';
import type { Db } from './types.js';

describe('statement names', () => {
  it('names a text once, up to the limit, and gives new names after forgetting', () => {
    const names = statementNames(2);
    const first = names.nameOf('select $1');
    expect(names.nameOf('select $1')).toBe(first);
    expect(names.nameOf('select $1::int')).not.toBe(first);
    expect(names.nameOf('select $1::text')).toBeNull(); // past the limit: runs unnamed
    names.forgetAll();
    const again = names.nameOf('select $1');
    expect(again).not.toBeNull();
    // The name holds a generation number: the first is kuv_0_0, the one after forgetting kuv_1_0.
    // A connection that still holds the old one thus never gets it again for another statement.
    expect(again).not.toBe(first);
    expect(names.size).toBe(1);
  });
});

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('named statements on PostgreSQL', () => {
  // A random schema name keeps runs that share one database apart.
  const schema = `test_prepared_${randomBytes(4).toString('hex')}`;
  let admin: pg.Client;
  let db: Db;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.query(`create table ${schema}.item (id integer primary key, title text not null)`);
    await admin.query(`insert into ${schema}.item values (1, 'one'), (2, 'two')`);
    // one connection, so that what it has prepared can be seen from it
    db = openDatabase({ dataDir: MEMORY, databaseUrl: url! }, { searchPath: schema, poolSize: 1 });
  });
  afterAll(async () => {
    // The pool goes first, so none of its connections is using the schema when it is dropped. The
    // optional calls let this run when beforeAll failed halfway.
    await db?.destroy();
    await admin?.query(`drop schema if exists ${schema} cascade`);
    await admin?.end();
  });

  const rows = async (text: string, ...values: unknown[]) => (await db.executeQuery(CompiledQuery.raw(text, values))).rows;
  // The view lists only what its own session prepared, hence the single connection. This query has
  // no parameters, so it runs unnamed and does not list itself.
  const prepared = async () =>
    (await rows('select statement from pg_prepared_statements order by statement')).map((r) => (r as { statement: string }).statement);
  const all = 'select * from item where id = $1';

  it('prepares a parameterised statement once per connection and runs texts without parameters as before', async () => {
    for (const id of [1, 2, 1])
      expect(await rows('select title from item where id = $1', id)).toEqual([{ title: id === 1 ? 'one' : 'two' }]);
    // Exact equality holds only while this is the first test to use the connection; later ones
    // prepare more.
    expect(await prepared()).toEqual(['select title from item where id = $1']);
    // several statements in one text, as migrations send them: only the simple protocol takes these
    await sql.raw('create table other (n integer); insert into other values (7)').execute(db);
    expect(await rows('select n from other')).toEqual([{ n: 7 }]);
  });

  it('runs a prepared select * again when a column was added meanwhile, outside a transaction', async () => {
    expect(await rows(all, 1)).toEqual([{ id: 1, title: 'one' }]);
    expect(await prepared()).toContain(all);
    await admin.query(`alter table ${schema}.item add column note text not null default ''`);
    // PostgreSQL refuses the stale plan, the names are forgotten and, with no transaction open,
    // the text runs again unnamed. The caller sees only the new column.
    expect(await rows(all, 1)).toEqual([{ id: 1, title: 'one', note: '' }]);
    expect(await rows(all, 2)).toEqual([{ id: 2, title: 'two', note: '' }]);
  });

  it('inside a transaction, fails that transaction only: the statement runs again after it', async () => {
    // Makes sure the statement is prepared with the old columns before the next one is added.
    await rows(all, 1);
    await admin.query(`alter table ${schema}.item add column kind text not null default 'x'`);
    // The transaction is still open when the error arrives, so it is passed on instead of retried.
    // The names were forgotten first, which lets the last query prepare the text afresh.
    await expect(db.transaction().execute((tx) => tx.executeQuery(CompiledQuery.raw(all, [1])))).rejects.toThrow(/result type/);
    expect(await rows(all, 1)).toEqual([{ id: 1, title: 'one', note: '', kind: 'x' }]);
  });
});
