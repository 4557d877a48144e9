import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAll } from '../../seed/index.js';
import { DEMO_PASSWORD } from '../../../test/server/testServer.js';
import { MEMORY, openDatabase } from '../connect.js';
import { migrateToLatest } from '../migrate.js';
import type { Db } from '../types.js';
import { flowTallyClustered } from './025_flow_tally_clustered.js';
import { flowRequestConcluded } from './026_flow_request_concluded.js';

let db: Db;
beforeAll(async () => {
  db = openDatabase({ dataDir: MEMORY, databaseUrl: null });
  await migrateToLatest(db);
  await seedAll(db, { demoPassword: DEMO_PASSWORD, size: 'demo' });
});
afterAll(() => db?.destroy());

// the tally as 025 left it: its key held request_node until 026 replaced it
const tally = async () =>
  (await sql`select * from staff_flow_tally order by staff_id, top, acl, handle_status, decided, request_node, flow_id`.execute(db)).rows;
const clustered = async () =>
  (await sql<{ sql: string }>`select sql from sqlite_master where name = 'staff_flow_tally'`.execute(db)).rows[0]!.sql.includes(
    'without rowid',
  );

describe('the list tally rebuilt in place on SQLite', () => {
  // this migration's rebuild knows the tally as it was then, before the later one changed its key
  beforeAll(() => flowRequestConcluded.down!(db));
  afterAll(() => flowRequestConcluded.up(db));

  it.each([
    ['back to a table by rowid', 'down', false],
    ['clustered by its key again', 'up', true],
  ] as const)('%s: keeps every row and the triggers that keep it', async (_, direction, expected) => {
    const before = await tally();
    expect(before.length).toBeGreaterThan(0);
    await flowTallyClustered[direction]!(db);
    expect(await clustered()).toBe(expected);
    expect(await tally()).toEqual(before);
    // a new staff flow is counted: the triggers were made again on the new table
    const someone = await db.selectFrom('staff').select('id').orderBy('id').executeTakeFirstOrThrow();
    const key = { staff_id: someone.id, top: 1, acl: 'home', handle_status: 'todo', decided: 0, request_node: '', flow_id: 0 };
    const count = async () =>
      Number(
        (
          await sql<{ n: number }>`select n from staff_flow_tally where staff_id = ${key.staff_id} and top = ${key.top} and acl = ${key.acl}
            and handle_status = ${key.handle_status} and decided = ${key.decided} and request_node = ${key.request_node}
            and flow_id = ${key.flow_id}`.execute(db)
        ).rows[0]?.n ?? 0,
      );
    const was = await count();
    await db
      .insertInto('staff_flow')
      .values({ staff_id: someone.id, title: '计数', acl: 'home', handle_status: 'todo', status: 'new', created_at: '2026-12-25 10:00:00' })
      .execute();
    expect(await count()).toBe(was + 1);
  });
});
