import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';
import { postgresTallyTriggers, sqliteTallyTriggers } from './flowTallyTriggers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * What the flow lists select on, kept on each staff flow, and the lists' totals kept per member.
 *
 * - `request_node`: the node its request stands at (a request's own `acl_node`, an item's
 *   request's), so that the concluded list reads its rows from an index instead of looking up the
 *   request of each of a member's items.
 * - `decided`: 1 once its owner recorded a deciding handle on it ("pass", "sure", "rollback"), so
 *   the handled list needs no look-up in the handles per row.
 * - `staff_flow_tally`: how many staff flows each member has per list key. A list's total is the
 *   sum of a few tally rows instead of a count over all of a busy member's 60,000 rows; database
 *   triggers keep it exact with every insert, change and delete, whoever writes.
 *
 * Both columns and the tally are written by triggers only.
 */
export const TALLY_KEY = ['staff_id', 'top', 'acl', 'handle_status', 'decided', 'request_node', 'flow_id'] as const;
const DECIDING = "('pass', 'sure', 'rollback')";

const KEY_LIST = TALLY_KEY.join(', ');

/** SQLite's triggers that keep the tally (its table is rebuilt clustered by 025_flow_tally_clustered). */
export const SQLITE_TALLY_TRIGGERS = sqliteTallyTriggers(TALLY_KEY);

/** SQLite's triggers that keep `request_node` (replaced by `concluded` in 026_flow_request_concluded). */
export const SQLITE_REQUEST_NODE_TRIGGERS = [
  `create trigger staff_flow_request_node_insert after insert on staff_flow begin
     update staff_flow set request_node = coalesce((select p.acl_node from staff_flow p where p.id = new.parent_id), new.acl_node)
     where id = new.id and request_node is not coalesce((select p.acl_node from staff_flow p where p.id = new.parent_id), new.acl_node);
   end`,
  `create trigger staff_flow_request_node_moves after update of acl_node on staff_flow
   when new.parent_id is null and new.acl_node is not old.acl_node begin
     update staff_flow set request_node = new.acl_node where id = new.id or parent_id = new.id;
   end`,
];

const SQLITE_TRIGGERS = [
  ...SQLITE_REQUEST_NODE_TRIGGERS,
  `create trigger staff_flow_decided after insert on staff_flow_handle when new.handle in ${DECIDING} begin
     update staff_flow set decided = 1 where id = new.staff_flow_id and staff_id = new.staff_id and decided = 0;
   end`,
  ...SQLITE_TALLY_TRIGGERS,
];

/** PostgreSQL's functions and triggers that keep `request_node`. */
export const POSTGRES_REQUEST_NODE_TRIGGERS = [
  `create function staff_flow_request_node_insert() returns trigger language plpgsql as $$
   begin
     new.request_node := coalesce((select p.acl_node from staff_flow p where p.id = new.parent_id), new.acl_node);
     return new;
   end $$`,
  `create trigger staff_flow_request_node_insert before insert on staff_flow
   for each row execute function staff_flow_request_node_insert()`,
  `create function staff_flow_request_node_moves() returns trigger language plpgsql as $$
   begin
     update staff_flow set request_node = new.acl_node where id = new.id or parent_id = new.id;
     return null;
   end $$`,
  `create trigger staff_flow_request_node_moves after update of acl_node on staff_flow
   for each row when (new.parent_id is null and new.acl_node is distinct from old.acl_node)
   execute function staff_flow_request_node_moves()`,
];

const POSTGRES_TRIGGERS = [
  ...POSTGRES_REQUEST_NODE_TRIGGERS,
  `create function staff_flow_decided() returns trigger language plpgsql as $$
   begin
     update staff_flow set decided = 1 where id = new.staff_flow_id and staff_id = new.staff_id and decided = 0;
     return null;
   end $$`,
  `create trigger staff_flow_decided after insert on staff_flow_handle
   for each row when (new.handle in ${DECIDING}) execute function staff_flow_decided()`,
  ...postgresTallyTriggers(TALLY_KEY),
];

export const flowListCounts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('staff_flow')
      .addColumn('request_node', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('staff_flow')
      .addColumn('decided', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update staff_flow set request_node = acl_node where parent_id is null`.execute(db);
    await sql`update staff_flow set request_node = (select p.acl_node from staff_flow p where p.id = staff_flow.parent_id)
              where parent_id is not null`.execute(db);
    await sql
      .raw(`update staff_flow set decided = 1 where exists (
      select 1 from staff_flow_handle h
      where h.staff_flow_id = staff_flow.id and h.staff_id = staff_flow.staff_id and h.handle in ${DECIDING})`)
      .execute(db);
    // concluded list: role and the request's node, newest first
    await db.schema
      .createIndex('staff_flow_list_node_idx')
      .on('staff_flow')
      .columns(['staff_id', 'acl', 'request_node', 'created_at', 'id'])
      .execute();

    await db.schema
      .createTable('staff_flow_tally')
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('top', 'integer', (c) => c.notNull())
      .addColumn('acl', 'text', (c) => c.notNull())
      .addColumn('handle_status', 'text', (c) => c.notNull())
      .addColumn('decided', 'integer', (c) => c.notNull())
      .addColumn('request_node', 'text', (c) => c.notNull())
      .addColumn('flow_id', 'integer', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('staff_flow_tally_key', [...TALLY_KEY])
      .execute();
    const top = isPostgres(db) ? '(parent_id is null)::int' : '(parent_id is null)';
    await sql
      .raw(`insert into staff_flow_tally (${KEY_LIST}, n)
            select staff_id, ${top}, acl, handle_status, decided, request_node, coalesce(flow_id, 0), count(*)
            from staff_flow group by staff_id, ${top}, acl, handle_status, decided, request_node, coalesce(flow_id, 0)`)
      .execute(db);
    for (const statement of isPostgres(db) ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) await sql.raw(statement).execute(db);
  },
  async down(db: AnyDb) {
    const triggers: [string, string][] = [
      ['staff_flow_request_node_insert', 'staff_flow'],
      ['staff_flow_request_node_moves', 'staff_flow'],
      ['staff_flow_decided', 'staff_flow_handle'],
      ['staff_flow_tally_insert', 'staff_flow'],
      ['staff_flow_tally_insert_delete', 'staff_flow'],
      ['staff_flow_tally_update', 'staff_flow'],
      ['staff_flow_tally_delete', 'staff_flow'],
    ];
    for (const [name, table] of triggers) {
      await sql.raw(isPostgres(db) ? `drop trigger if exists ${name} on ${table}` : `drop trigger if exists ${name}`).execute(db);
    }
    if (isPostgres(db)) {
      for (const f of [
        'staff_flow_request_node_insert',
        'staff_flow_request_node_moves',
        'staff_flow_decided',
        'staff_flow_tally_change',
      ]) {
        await sql.raw(`drop function if exists ${f}()`).execute(db);
      }
    }
    await db.schema.dropTable('staff_flow_tally').execute();
    await db.schema.dropIndex('staff_flow_list_node_idx').execute();
    await db.schema.alterTable('staff_flow').dropColumn('decided').execute();
    await db.schema.alterTable('staff_flow').dropColumn('request_node').execute();
  },
};
