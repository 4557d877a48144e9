/**
 * Statements with named values, compiled once, answer as if built anew each time: each run gets
 * its own values, each shape its own text, on both databases.
 */
import type { Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { listValues, namedStatement, valueList } from './readStatements.js';
import type { DbOrTx } from './types.js';

/**
 * The SQLite row is always there; the PostgreSQL one joins only when TEST_DATABASE_URL is set, so
 * without it the suite below runs once.
 */
const databases: [string, string][] = [['SQLite', '']];
if (process.env.TEST_DATABASE_URL) databases.push(['PostgreSQL', process.env.TEST_DATABASE_URL]);

describe.each(databases)('statements with named values on %s', (_name, databaseUrl) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, seed: false });
    // The ordering is the index in the list, 0 to 3, so 乙 has ordering 1. The expected rows below
    // rest on this.
    await server.db
      .insertInto('flow_type')
      .values(['甲', '乙', '丙', '丁'].map((name, i) => ({ name, ordering: i })))
      .execute();
  });
  afterAll(() => server?.close());

  // Counts builds, not runs: the builder adds to it each time it is called. It is never reset
  // between tests.
  const built: string[] = [];
  const byName = namedStatement('byName', (db, v: { name: string; from: number }) => {
    built.push('byName');
    return db.selectFrom('flow_type').select('name').where('name', '=', v.name).where('ordering', '>=', v.from);
  });

  it.each([
    ['甲', 0, ['甲']],
    ['乙', 0, ['乙']],
    ['乙', 2, []],
    ['戊', 0, []],
  ] as const)('finds %s from ordering %s', async (name, from, expected) => {
    // 乙 has ordering 1, so from 0 finds it and from 2 does not, though the name and the compiled
    // text are the same.
    expect((await byName.rows(server.db, { name, from }, null)).map((r) => r.name)).toEqual(expected);
    // built once per database kind, however often it runs
    expect(built.filter((b) => b === 'byName').length).toBe(1);
  });

  it('keeps one text per shape: an in list of each length', async () => {
    const shapes: number[] = [];
    // The builder notes each count it is called with, so a call answered by a kept text leaves no
    // trace in the list.
    const named = namedStatement('named', (db: DbOrTx, v: Record<string, unknown>, count: number): Compilable<{ name: string }> => {
      shapes.push(count);
      return db
        .selectFrom('flow_type')
        .select('name')
        .where('name', 'in', valueList<string>(v, 'name', count))
        .orderBy('ordering');
    });
    // The count must equal the number of names: valueList reads name0 up to name(count-1), the
    // names listValues gives.
    const find = async (names: string[]) => (await named.rows(server.db, listValues('name', names), names.length)).map((r) => r.name);
    expect(await find(['丙', '甲'])).toEqual(['甲', '丙']);
    expect(await find(['丁'])).toEqual(['丁']);
    expect(await find(['乙', '丁'])).toEqual(['乙', '丁']);
    // Three calls but two builds: the third list has two names like the first, so it reuses that
    // text with its own values.
    expect(shapes).toEqual([2, 1]);
  });

  it('refuses a run that leaves out a value the statement uses, naming the statement and the value', async () => {
    // The values given are part of the key, so this call builds anew and fails when the builder
    // reads v.from. The builder has added to the built list by then, so this test has to stay
    // after the cases that expect one build.
    await expect(byName.rows(server.db, { name: '甲' } as never, null)).rejects.toThrow('byName: no value named "from" was given');
  });

  it('refuses a value that the statement does not use', async () => {
    // Three values are given but only two turn up among the compiled parameters, so the shape is
    // refused before it is kept.
    await expect(byName.rows(server.db, { name: '甲', from: 0, extra: 1 } as never, null)).rejects.toThrow(
      /every value must become a parameter/,
    );
  });

  it('runs inside a transaction, seeing its own writes', async () => {
    const seen = await server.db.transaction().execute(async (trx) => {
      // This row is committed and stays, so the case above that finds nothing for 戊 must run
      // before this test.
      await trx.insertInto('flow_type').values({ name: '戊', ordering: 9 }).execute();
      return byName.rows(trx, { name: '戊', from: 0 }, null);
    });
    expect(seen).toEqual([{ name: '戊' }]);
  });
});
