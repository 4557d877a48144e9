/*
 * Checks on an in-memory database that reusingStatements answers the same SQL text with the same
 * statement object, except while that statement is still being iterated.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { reusingStatements } from './connect.js';

describe('prepared statements kept by their SQL text', () => {
  it('hands out the prepared statement again, and a fresh one while it is still being iterated', () => {
    const database = new SQLite(':memory:');
    const statements = reusingStatements(database);
    statements.prepare('create table t (n integer)').run();
    const insert = statements.prepare('insert into t values (?)');
    for (const n of [1, 2, 3]) statements.prepare('insert into t values (?)').run(n);
    expect(statements.prepare('insert into t values (?)')).toBe(insert);

    const select = 'select n from t order by n';
    const streaming = statements.prepare(select);
    const rows = streaming.iterate() as IterableIterator<{ n: number }>;
    expect(rows.next().value).toEqual({ n: 1 });
    // One row of three has been taken, so `streaming` is still busy and this call has to prepare a
    // second statement; running that one leaves the open iterator in place, which goes on to 2 and
    // 3.
    const meanwhile = statements.prepare(select);
    expect(meanwhile).not.toBe(streaming);
    expect(meanwhile.all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
    statements.close();
    expect(database.open).toBe(false);
  });
});
