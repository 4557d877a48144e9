/**
 * A deciding handle recorded without the engine (a direct insert, in a transaction of its own
 * or among other writes) still marks its owner's item decided by the time it commits, and the
 * list tally follows; a handle that decides nothing marks nothing.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Server } from '../../../test/server/flowClients.js';
import { tallyBesideRows } from '../../../test/server/listTally.js';

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

async function tallyAgrees() {
  const { kept, counted } = await tallyBesideRows(server.db);
  expect(kept).toEqual(counted);
}

describe('an item marked decided by its owner’s handle', () => {
  it.each([
    ['a pass', 'pass', 1],
    ['a return', 'rollback', 1],
    ['a forward', 'forward', 0],
  ] as const)('%s recorded directly leaves decided at %i after the commit', async (_, handle, expected) => {
    const item = (
      await sql<{ id: number; parent_id: number; staff_id: number }>`select id, parent_id, staff_id from staff_flow
        where parent_id is not null and decided = 0 order by id limit 1`.execute(server.db)
    ).rows[0]!;
    await server.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('staff_flow_handle')
        .values({
          staff_flow_id: item.id,
          staff_flow_pid: item.parent_id,
          staff_id: item.staff_id,
          handle,
          created_at: '2026-12-25 10:00:00',
        })
        .execute();
      // a later write in the same transaction leaves the mark to the trigger
      await trx.updateTable('staff_flow').set({ view_status: 'done' }).where('id', '=', item.id).execute();
    });
    const after = await server.db.selectFrom('staff_flow').select('decided').where('id', '=', item.id).executeTakeFirstOrThrow();
    expect(Number(after.decided)).toBe(expected);
    await tallyAgrees();
  });
});
