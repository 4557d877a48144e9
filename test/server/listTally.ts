/**
 * The list tally beside the same counts made over the staff flows themselves, each as one text
 * per key: a trigger that loses or doubles a count shows as a difference between the two.
 */
import { sql } from 'kysely';
import { isPostgres } from '../../server/db/columns.js';
import type { Db } from '../../server/db/types.js';

export async function tallyBesideRows(db: Db): Promise<{ kept: string[]; counted: string[] }> {
  const top = isPostgres(db) ? sql`(parent_id is null)::int` : sql`(parent_id is null)`;
  const texts = async (query: ReturnType<typeof sql>) =>
    ((await query.execute(db)).rows as Record<string, unknown>[]).map((r) => Object.values(r).map(String).join('|'));
  const kept = await texts(sql`select staff_id, top, acl, handle_status, decided, concluded, flow_id, n from staff_flow_tally
    where n <> 0 order by staff_id, top, acl, handle_status, decided, concluded, flow_id`);
  const counted = await texts(sql`select staff_id, ${top} as top, acl, handle_status, decided, concluded,
    coalesce(flow_id, 0) as flow_id, count(*) as n from staff_flow
    group by staff_id, ${top}, acl, handle_status, decided, concluded, coalesce(flow_id, 0)
    order by staff_id, top, acl, handle_status, decided, concluded, flow_id`);
  return { kept, counted };
}
