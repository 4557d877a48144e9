import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * My requests: a member's rows without a parent, newest first. PostgreSQL does not take
 * `parent_id is null` as an equality that fixes the order of the columns after it, so with
 * (staff_id, parent_id, created_at, id) it walked the member's whole time index and dropped every
 * item (98 ms for a reviewer holding 180,000 items and 67 requests). An index of the requests
 * alone is read in order on PostgreSQL. SQLite prefers the participants' index
 * (parent_id, staff_id), which is why that one now ends in the lists' order as well.
 */
export const flowRequestIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('staff_flow_list_top_idx')
      .on('staff_flow')
      .columns(['staff_id', 'created_at', 'id'])
      .where(sql.ref('parent_id'), 'is', null)
      .execute();
    await db.schema.dropIndex('staff_flow_list_request_idx').ifExists().execute();
    await db.schema
      .createIndex('staff_flow_parent_time_idx')
      .on('staff_flow')
      .columns(['parent_id', 'staff_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('staff_flow_parent_idx').ifExists().execute();
  },
  async down(db: AnyDb) {
    await db.schema.createIndex('staff_flow_parent_idx').on('staff_flow').columns(['parent_id', 'staff_id']).execute();
    await db.schema.dropIndex('staff_flow_parent_time_idx').ifExists().execute();
    await db.schema
      .createIndex('staff_flow_list_request_idx')
      .on('staff_flow')
      .columns(['staff_id', 'parent_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('staff_flow_list_top_idx').ifExists().execute();
  },
};
