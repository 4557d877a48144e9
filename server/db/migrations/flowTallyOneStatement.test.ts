/**
 * Both forms of the tally's trigger function (a statement per key, and a move between keys in one
 * statement) keep every list total equal to a count over the rows as staff flows are added, move
 * between keys in both directions (the lower key is written first either way) and are deleted.
 * On SQLite the migration changes nothing and the same holds.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Server } from '../../../test/server/flowClients.js';
import { tallyBesideRows } from '../../../test/server/listTally.js';
import { flowTallyOneStatement } from './028_flow_tally_one_statement.js';

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

type Row = Record<string, unknown>;
const rowsOf = async (query: ReturnType<typeof sql>) => (await query.execute(server.db)).rows as Row[];

describe.each([
  ['a statement per key', 'down'],
  ['one statement per move', 'up'],
] as const)('the list tally kept by %s', (_, direction) => {
  beforeAll(() => flowTallyOneStatement[direction]!(server.db));

  it('follows inserts, moves both ways between keys and deletes', async () => {
    const request = (
      await rowsOf(sql`select p.id, p.staff_id, p.acl_node from staff_flow p where p.parent_id is null and p.acl_node <> 'end'
        and exists (select 1 from staff_flow i where i.parent_id = p.id) order by p.id limit 1`)
    )[0]!;
    const inserted = (
      await rowsOf(sql`insert into staff_flow (parent_id, staff_id, acl, handle_status, status, created_at)
        values (${request.id}, ${request.staff_id}, 'review', 'todo', 'sub', '2026-12-25 10:00:00') returning id`)
    )[0]!.id;
    const steps = [
      sql`update staff_flow set handle_status = 'done' where id = ${inserted}`,
      sql`update staff_flow set handle_status = 'todo', acl = 'view' where id = ${inserted}`,
      sql`update staff_flow set acl_node = 'end' where id = ${request.id}`,
      sql`update staff_flow set acl_node = ${request.acl_node} where id = ${request.id}`,
      sql`delete from staff_flow where id = ${inserted}`,
    ];
    for (const step of steps) {
      await step.execute(server.db);
      const t = await tallyBesideRows(server.db);
      expect(t.kept.length).toBeGreaterThan(0);
      expect(t.kept).toEqual(t.counted);
    }
  });
});
