/*
 * Runs flow transactions against a test server's database and checks both what the caller gets
 * back and what is stored. The first suite throws from inside the work, after an insert, to drive
 * the retry loop of flowTransaction: errors carrying a retryable code start the work again, others
 * end it at once. The second suite sends inserts and updates with differing column sets through
 * the writes and reads the rows back outside the transaction. Each suite starts its own server and
 * closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { flowTransaction } from './writes.js';

// A deadlock cannot be staged on demand; the database's error is stood in for by its code.
const broken = (code: string) => Object.assign(new Error('could not serialise access'), { code });

describe('a flow transaction the database breaks off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server?.close());

  const groups = (name: string) => server.db.selectFrom('staff_group').select('id').where('name', '=', name).execute();

  it.each([
    ['a deadlock', '40P01'],
    ['a serialisation conflict', '40001'],
  ])('runs again after %s: stored once, its after-commit work done once', async (_, code) => {
    const name = `再试一次 ${code}`;
    let attempts = 0;
    const done: number[] = [];
    await flowTransaction({ db: server.db, engine: {} }, async ({ trx, afterCommit }) => {
      attempts += 1;
      // The callback reads `attempts` when it runs, not when it is registered, so one kept from
      // the rolled-back first attempt would show up as [2, 2].
      afterCommit(() => done.push(attempts));
      await trx.insertInto('staff_group').values({ name, ordering: 1 }).execute();
      if (attempts === 1) throw broken(code);
    });
    expect(attempts).toBe(2);
    expect(done).toEqual([2]);
    expect(await groups(name)).toHaveLength(1);
  });

  // Four is the attempt limit in flowTransaction: three pauses of 5–15, 10–20 and 15–25 ms lie
  // between the runs. An error without a retryable code is rethrown after one.
  it.each([
    ['keeps meeting a deadlock', () => broken('40P01'), 4],
    ['fails for another reason', () => new Error('the item is not yours'), 1],
  ])('gives up when it %s, and stores nothing', async (label, failure, expected) => {
    const name = `放弃 ${label}`;
    let attempts = 0;
    const run = flowTransaction({ db: server.db, engine: {} }, async ({ trx }) => {
      attempts += 1;
      await trx.insertInto('staff_group').values({ name, ordering: 1 }).execute();
      throw failure();
    });
    await expect(run).rejects.toThrow();
    expect(attempts).toBe(expected);
    expect(await groups(name)).toEqual([]);
  });
});

describe('staff flow writes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  const write = <T>(work: Parameters<typeof flowTransaction<T>>[1]) => flowTransaction({ db: server.db, engine: {} }, work);
  const stored = (id: number) => server.db.selectFrom('staff_flow').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  // the statements are kept by the columns they set: each write must set exactly its own
  it('store the columns each write gives, whichever were given before, and leave out those given as undefined', async () => {
    const staff = (await server.db.selectFrom('staff').select('id').where('account', '=', 'lina').executeTakeFirstOrThrow()).id;
    const draft = (title: string | undefined) =>
      write(({ createStaffFlow }) => createStaffFlow(staff, { staff_id: staff, title, status: 'new', acl: 'create', parent_id: null }));
    const first = await draft('第一份');
    const second = await draft(undefined);
    expect([first.title, second.title]).toEqual(['第一份', '']);
    expect(await stored(second.id)).toEqual(second);

    // The third patch drops its undefined title, so it shares the second's statement key
    // (`view_status` alone) with another value bound. The empty patch runs no update and returns
    // `before` itself.
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ title: '改了标题' }, { title: '改了标题', view_status: first.view_status }],
      [{ view_status: 'done' }, { title: '改了标题', view_status: 'done' }],
      [
        { view_status: 'new', title: undefined },
        { title: '改了标题', view_status: 'new' },
      ],
      [
        { title: '又改了', view_status: 'done' },
        { title: '又改了', view_status: 'done' },
      ],
      [{}, { title: '又改了', view_status: 'done' }],
    ];
    let before = first;
    for (const [patch, expected] of steps) {
      const after = await write(({ updateStaffFlow }) => updateStaffFlow(staff, before, patch));
      expect(after).toMatchObject(expected);
      expect(await stored(first.id)).toEqual(after);
      // The empty patch answers with the row passed in, so a stale `before` would no longer match
      // the stored one.
      before = after;
    }
    // The id is bound after the set values; this row staying unchanged shows the updates reached
    // only the first.
    expect((await stored(second.id)).title).toBe('');
  });
});
