/**
 * Each staff flow keeps whether its request concluded instead of the node its request stands at:
 * the migration converts the stored rows and the list tally both ways on the demo organisation,
 * and its triggers keep the column and the tally exact when requests conclude, leave the end
 * again or get new items.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Server } from '../../../test/server/flowClients.js';
import { isPostgres } from '../columns.js';
import { flowRequestConcluded } from './026_flow_request_concluded.js';

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

type Row = Record<string, unknown>;
/**
 * Reads server.db at each call, so the helpers can be defined before beforeAll has assigned the
 * server.
 */
const rowsOf = async (query: ReturnType<typeof sql>) => (await query.execute(server.db)).rows as Row[];
/**
 * PostgreSQL yields a boolean here and needs the cast to give the 0 or 1 the tally holds; SQLite's
 * comparison is already 0 or 1.
 */
const top = () => (isPostgres(server.db) ? sql`(parent_id is null)::int` : sql`(parent_id is null)`);

/** Where each staff flow's request stands: a request's own node, an item's request's. */
const standing = () =>
  rowsOf(sql`select sf.id, coalesce(p.acl_node, sf.acl_node) as node from staff_flow sf
             left join staff_flow p on p.id = sf.parent_id order by sf.id`);

/** The tally's rows that count something, and the same counted over the rows. */
async function tallies(column: 'concluded' | 'request_node') {
  const c = sql.ref(column);
  // A group whose rows have all moved away can stay in the tally with n at 0, while a group by
  // never returns an empty group, so such rows are left out before comparing.
  const kept = await rowsOf(sql`select staff_id, top, acl, handle_status, decided, ${c} as k, flow_id, n from staff_flow_tally
    where n <> 0 order by staff_id, top, acl, handle_status, decided, ${c}, flow_id`);
  // A flow without a flow_id is counted under 0 in the tally, so the null is turned into 0 in both
  // the select and the grouping.
  const counted = await rowsOf(sql`select staff_id, ${top()} as top, acl, handle_status, decided, ${c} as k,
    coalesce(flow_id, 0) as flow_id, count(*) as n from staff_flow
    group by staff_id, ${top()}, acl, handle_status, decided, ${c}, coalesce(flow_id, 0)
    order by staff_id, top, acl, handle_status, decided, ${c}, flow_id`);
  // Joins each row's values in select order, so both queries must list their columns alike.
  // Turning them into strings evens out drivers that return count(*) as text: a count of 2 ends in
  // '|2' either way.
  const plain = (rows: Row[]) => rows.map((r) => Object.values(r).map(String).join('|'));
  return { kept: plain(kept), counted: plain(counted) };
}

const concludedOf = async () =>
  Object.fromEntries((await rowsOf(sql`select id, concluded from staff_flow order by id`)).map((r) => [r.id, Number(r.concluded)]));

// The tests share one database and run in order: the first fills `before`, the second takes the
// migration down, and the third brings it up again, which the last one needs for its `concluded`
// column.
describe('whether the request concluded, kept on every staff flow', () => {
  let before: Record<string, number>;

  it('matches where each request stands after the migration', async () => {
    before = await concludedOf();
    const stands = await standing();
    // Requires both outcomes in the data; otherwise a column holding the same value everywhere
    // could pass the next check.
    expect(stands.some((r) => r.node === 'end') && stands.some((r) => r.node !== 'end')).toBe(true);
    expect(before).toEqual(Object.fromEntries(stands.map((r) => [r.id, r.node === 'end' ? 1 : 0])));
    const t = await tallies('concluded');
    expect(t.kept).toEqual(t.counted);
  });

  it('back down: every row holds its request node again, and the tally is keyed by it', async () => {
    await flowRequestConcluded.down!(server.db);
    const nodes = await rowsOf(sql`select id, request_node as node from staff_flow order by id`);
    expect(nodes).toEqual(await standing());
    const t = await tallies('request_node');
    // Two empty lists would be equal too, so the tally must hold something first.
    expect(t.kept.length).toBeGreaterThan(0);
    expect(t.kept).toEqual(t.counted);
  });

  it('up again: the same values and totals as before', async () => {
    await flowRequestConcluded.up(server.db);
    expect(await concludedOf()).toEqual(before);
    const t = await tallies('concluded');
    expect(t.kept).toEqual(t.counted);
  });

  it('follows a request that concludes, leaves the end and gets an item', async () => {
    // Picks an unfinished request with at least one item, so that the checks below cover rows the
    // update itself does not touch.
    const request = (
      await rowsOf(sql`select p.id, p.acl_node from staff_flow p where p.parent_id is null and p.acl_node <> 'end'
      and exists (select 1 from staff_flow i where i.parent_id = p.id) order by p.id limit 1`)
    )[0]!;
    // Returns the request's own value with those of its items. Compared as a set, {1} means that
    // all of them agree, and one row left behind would give {0, 1}.
    const items = async () =>
      (await rowsOf(sql`select concluded from staff_flow where id = ${request.id} or parent_id = ${request.id}`)).map((r) =>
        Number(r.concluded),
      );
    // Writes the request's row alone; its items can only follow through the triggers.
    const moveTo = (node: string) => sql`update staff_flow set acl_node = ${node} where id = ${request.id}`.execute(server.db);
    const exact = async () => {
      const t = await tallies('concluded');
      expect(t.kept).toEqual(t.counted);
    };

    // A move between two nodes that are not the end must leave every value at 0.
    await moveTo('n9');
    expect(new Set(await items())).toEqual(new Set([0]));
    await moveTo('end');
    expect(new Set(await items())).toEqual(new Set([1]));
    await exact();
    // an item given the wrong value is corrected from its request
    const owner = (await rowsOf(sql`select staff_id from staff_flow where parent_id = ${request.id} limit 1`))[0]!.staff_id;
    // The request stands at 'end' here, so the 0 written must become 1, and the tally must count
    // the new row under 1 as well.
    await sql`insert into staff_flow (parent_id, staff_id, acl, handle_status, status, concluded, created_at)
              values (${request.id}, ${owner}, 'view', 'done', 'sub', 0, '2026-12-25 10:00:00')`.execute(server.db);
    expect(new Set(await items())).toEqual(new Set([1]));
    await exact();
    // The original node is not 'end', as the query above required, so the request and its items,
    // the new one included, return to 0.
    await moveTo(String(request.acl_node));
    expect(new Set(await items())).toEqual(new Set([0]));
    await exact();
  });
});
