import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';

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

/** The tally key of a staff flow row (`old` or `new` in a trigger). */
const keyOf = (row: 'old' | 'new', top: (r: string) => string) =>
  `${row}.staff_id, ${top(row)}, ${row}.acl, ${row}.handle_status, ${row}.decided, ${row}.request_node, coalesce(${row}.flow_id, 0)`;
const KEY_LIST = TALLY_KEY.join(', ');

const sqliteTop = (r: string) => `(${r}.parent_id is null)`;
const pgTop = (r: string) => `(${r}.parent_id is null)::int`;

/**
 * Adds `delta` to a key's tally row, creating it when missing. A decrement may come before the
 * increment that created the row (SQLite fires the triggers of one change in no fixed order),
 * so a row may stand at -1 for a moment.
 */
const bump = (row: 'old' | 'new', top: (r: string) => string, delta: 1 | -1) =>
  `insert into staff_flow_tally (${KEY_LIST}, n) values (${keyOf(row, top)}, ${delta})
   on conflict (${KEY_LIST}) do update set n = staff_flow_tally.n + ${delta}`;

/** SQLite's triggers that keep the tally (its table is rebuilt clustered by 025_flow_tally_clustered). */
export const SQLITE_TALLY_TRIGGERS = [
  `create trigger staff_flow_tally_insert after insert on staff_flow begin
     ${bump('new', sqliteTop, 1)};
   end`,
  `create trigger staff_flow_tally_update after update of ${TALLY_KEY.filter((k) => k !== 'top').join(', ')}, parent_id on staff_flow
   when (${keyOf('old', sqliteTop)}) is not (${keyOf('new', sqliteTop)}) begin
     ${bump('old', sqliteTop, -1)};
     ${bump('new', sqliteTop, 1)};
   end`,
  `create trigger staff_flow_tally_delete after delete on staff_flow begin
     ${bump('old', sqliteTop, -1)};
   end`,
];

const SQLITE = [
  `create trigger staff_flow_request_node_insert after insert on staff_flow begin
     update staff_flow set request_node = coalesce((select p.acl_node from staff_flow p where p.id = new.parent_id), new.acl_node)
     where id = new.id and request_node is not coalesce((select p.acl_node from staff_flow p where p.id = new.parent_id), new.acl_node);
   end`,
  `create trigger staff_flow_request_node_moves after update of acl_node on staff_flow
   when new.parent_id is null and new.acl_node is not old.acl_node begin
     update staff_flow set request_node = new.acl_node where id = new.id or parent_id = new.id;
   end`,
  `create trigger staff_flow_decided after insert on staff_flow_handle when new.handle in ${DECIDING} begin
     update staff_flow set decided = 1 where id = new.staff_flow_id and staff_id = new.staff_id and decided = 0;
   end`,
  ...SQLITE_TALLY_TRIGGERS,
];

const POSTGRES = [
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
  `create function staff_flow_decided() returns trigger language plpgsql as $$
   begin
     update staff_flow set decided = 1 where id = new.staff_flow_id and staff_id = new.staff_id and decided = 0;
     return null;
   end $$`,
  `create trigger staff_flow_decided after insert on staff_flow_handle
   for each row when (new.handle in ${DECIDING}) execute function staff_flow_decided()`,
  // Two transactions moving rows between the same two keys in opposite directions would each hold
  // one tally row and wait for the other: the lower key is always written first.
  `create function staff_flow_tally_change() returns trigger language plpgsql as $$
   declare
     old_first boolean := tg_op = 'DELETE' or (tg_op = 'UPDATE' and row(${keyOf('old', pgTop)}) < row(${keyOf('new', pgTop)}));
   begin
     if old_first then
       ${bump('old', pgTop, -1)};
     end if;
     if tg_op <> 'DELETE' then
       ${bump('new', pgTop, 1)};
     end if;
     if tg_op = 'UPDATE' and not old_first then
       ${bump('old', pgTop, -1)};
     end if;
     return null;
   end $$`,
  `create trigger staff_flow_tally_insert_delete after insert or delete on staff_flow
   for each row execute function staff_flow_tally_change()`,
  `create trigger staff_flow_tally_update after update of ${TALLY_KEY.filter((k) => k !== 'top').join(', ')}, parent_id on staff_flow
   for each row when (row(${keyOf('old', pgTop)}) is distinct from row(${keyOf('new', pgTop)}))
   execute function staff_flow_tally_change()`,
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
    for (const statement of isPostgres(db) ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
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
