import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Indexes matched to the flow lists and to the engine's lookups.
 *
 * Every list reads one member's rows newest first (`created_at desc, id desc`), so each list
 * index ends in `created_at, id`: the database walks the index backwards and stops after one
 * page instead of sorting all of a busy member's rows. The lookups of handles by item, of
 * forwarded copies by their source and of branch visits by their block need an index each, and
 * so do the foreign keys that a deleted request cascades through.
 */
const LIST_INDEXES: [name: string, columns: string[]][] = [
  // pending and handled: role and handle state
  ['staff_flow_list_state_idx', ['staff_id', 'acl', 'handle_status', 'created_at', 'id']],
  // copied and concluded: role only
  ['staff_flow_list_role_idx', ['staff_id', 'acl', 'created_at', 'id']],
  // home list, tab 未处理: handle state, any role; flow_id lets the reminder choice be read from the index
  ['staff_flow_list_home_idx', ['staff_id', 'handle_status', 'created_at', 'id', 'flow_id']],
  // home list, tab 全部, and any role; my requests: parent_id is null
  ['staff_flow_list_time_idx', ['staff_id', 'created_at', 'id', 'flow_id']],
  ['staff_flow_list_request_idx', ['staff_id', 'parent_id', 'created_at', 'id']],
];

/** Superseded by the list indexes above (each is a prefix of one of them). */
const REPLACED = ['staff_flow_search_idx', 'staff_flow_staff_time_idx'];

const LOOKUP_INDEXES: [name: string, table: string, columns: string[]][] = [
  // token state and last handle of an item; cascade from its item
  ['staff_flow_handle_item_idx', 'staff_flow_handle', ['staff_flow_id', 'id']],
  // forwarded copies of an item
  ['staff_flow_source_idx', 'staff_flow', ['source_id']],
  // open branches of a parallel block; visits that came from a visit
  ['staff_flow_step_join_idx', 'staff_flow_step', ['join_step_id', 'status']],
  ['staff_flow_step_from_idx', 'staff_flow_step', ['from_step_id']],
];

export const flowIndexes: Migration = {
  async up(db: AnyDb) {
    for (const [name, columns] of LIST_INDEXES) await db.schema.createIndex(name).on('staff_flow').columns(columns).execute();
    for (const name of REPLACED) await db.schema.dropIndex(name).ifExists().execute();
    for (const [name, table, columns] of LOOKUP_INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
  },
  async down(db: AnyDb) {
    for (const [name] of LOOKUP_INDEXES) await db.schema.dropIndex(name).ifExists().execute();
    await db.schema
      .createIndex('staff_flow_search_idx')
      .on('staff_flow')
      .columns(['staff_id', 'acl', 'handle_status', 'created_at'])
      .execute();
    await db.schema.createIndex('staff_flow_staff_time_idx').on('staff_flow').columns(['staff_id', 'created_at']).execute();
    for (const [name] of LIST_INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  },
};
