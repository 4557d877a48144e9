import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';
import { POSTGRES_REQUEST_NODE_TRIGGERS, SQLITE_REQUEST_NODE_TRIGGERS, TALLY_KEY as NODE_TALLY_KEY } from './023_flow_list_counts.js';
import { postgresTallyTriggers, sqliteTallyTriggers, TALLY_TRIGGER_NAMES, type TallyKey } from './flowTallyTriggers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Each staff flow keeps whether its request has concluded (`concluded`, 1 once the request stands
 * at "end") instead of the node its request stands at (`request_node`). The concluded list only
 * asks for "end"; keeping every node made each move of a request rewrite every one of its items
 * (on PostgreSQL a new version of each row in all of the flow table's indexes, and a tally change
 * each), while `concluded` changes once, when the request concludes (and again only if it leaves
 * "end"). Any other node is answered from the request's own row (server/flow/search.ts).
 *
 * The tally's key takes `concluded` in the place of `request_node`.
 */
export const TALLY_KEY = ['staff_id', 'top', 'acl', 'handle_status', 'decided', 'concluded', 'flow_id'] as const;

/** The final node of every workflow graph. */
const END = "'end'";

const SQLITE_TRIGGERS = [
  // the engine gives new items their value itself: then this changes nothing
  `create trigger staff_flow_concluded_insert after insert on staff_flow begin
     update staff_flow set concluded = coalesce((select p.acl_node = ${END} from staff_flow p where p.id = new.parent_id), new.acl_node = ${END})
     where id = new.id and concluded is not coalesce((select p.acl_node = ${END} from staff_flow p where p.id = new.parent_id), new.acl_node = ${END});
   end`,
  `create trigger staff_flow_concluded_moves after update of acl_node on staff_flow
   when new.parent_id is null and (new.acl_node = ${END}) is not (old.acl_node = ${END}) begin
     update staff_flow set concluded = (new.acl_node = ${END})
     where (id = new.id or parent_id = new.id) and concluded is not (new.acl_node = ${END});
   end`,
  ...sqliteTallyTriggers(TALLY_KEY),
];

const POSTGRES_TRIGGERS = [
  `create function staff_flow_concluded_insert() returns trigger language plpgsql as $$
   begin
     new.concluded := coalesce((select (p.acl_node = ${END})::int from staff_flow p where p.id = new.parent_id), (new.acl_node = ${END})::int);
     return new;
   end $$`,
  `create trigger staff_flow_concluded_insert before insert on staff_flow
   for each row execute function staff_flow_concluded_insert()`,
  `create function staff_flow_concluded_moves() returns trigger language plpgsql as $$
   begin
     update staff_flow set concluded = (new.acl_node = ${END})::int
     where (id = new.id or parent_id = new.id) and concluded <> (new.acl_node = ${END})::int;
     return null;
   end $$`,
  `create trigger staff_flow_concluded_moves after update of acl_node on staff_flow
   for each row when (new.parent_id is null and (new.acl_node = ${END}) is distinct from (old.acl_node = ${END}))
   execute function staff_flow_concluded_moves()`,
  ...postgresTallyTriggers(TALLY_KEY, true),
];

/** Drops triggers (and on PostgreSQL the functions of the same names) on staff_flow. */
async function dropTriggers(db: AnyDb, names: readonly string[], functions: readonly string[]): Promise<void> {
  const pg = isPostgres(db);
  for (const name of names)
    await sql.raw(pg ? `drop trigger if exists ${name} on staff_flow` : `drop trigger if exists ${name}`).execute(db);
  if (pg) for (const name of functions) await sql.raw(`drop function if exists ${name}()`).execute(db);
}

const TEXT_COLUMNS = new Set(['acl', 'handle_status', 'request_node']);

/**
 * Makes the tally anew with `key`, its rows from `rows` (a select of the key's columns and `n`
 * over `staff_flow_tally_before`, the table it replaces). Clustered by its key on SQLite, as
 * 025_flow_tally_clustered made it.
 */
async function rebuildTally(db: AnyDb, key: TallyKey, rows: string): Promise<void> {
  await sql`alter table staff_flow_tally rename to staff_flow_tally_before`.execute(db);
  // PostgreSQL names the key's index after the constraint, and index names are unique per schema
  if (isPostgres(db)) await sql`alter index staff_flow_tally_key rename to staff_flow_tally_before_key`.execute(db);
  let table = db.schema.createTable('staff_flow_tally');
  for (const k of key) table = table.addColumn(k, TEXT_COLUMNS.has(k) ? 'text' : 'integer', (c) => c.notNull());
  table = table.addColumn('n', 'integer', (c) => c.notNull()).addPrimaryKeyConstraint('staff_flow_tally_key', [...key] as never);
  if (!isPostgres(db)) table = table.modifyEnd(sql`without rowid`);
  await table.execute();
  await sql.raw(`insert into staff_flow_tally (${key.join(', ')}, n) ${rows}`).execute(db);
  await db.schema.dropTable('staff_flow_tally_before').execute();
}

const CONCLUDED_INDEX = 'staff_flow_list_concluded_idx';
const NODE_INDEX = 'staff_flow_list_node_idx';

async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  await dropTriggers(
    db,
    ['staff_flow_request_node_insert', 'staff_flow_request_node_moves', ...TALLY_TRIGGER_NAMES],
    ['staff_flow_request_node_insert', 'staff_flow_request_node_moves'],
  );
  await db.schema.dropIndex(NODE_INDEX).ifExists().execute();
  if (pg) {
    // Most stored flows have concluded: they take 1 as the added column's value without being
    // rewritten (PostgreSQL keeps a constant default of an added column for the rows it had), and
    // only the others are changed.
    await sql`alter table staff_flow add column concluded integer not null default 1`.execute(db);
    await sql`alter table staff_flow alter column concluded set default 0`.execute(db);
    await sql`update staff_flow set concluded = 0 where request_node <> 'end'`.execute(db);
  } else {
    await sql`alter table staff_flow add column concluded integer not null default 0`.execute(db);
    await sql`update staff_flow set concluded = 1 where request_node = 'end'`.execute(db);
  }
  await db.schema.alterTable('staff_flow').dropColumn('request_node').execute();
  // concluded list: role and whether the request concluded, newest first
  await db.schema.createIndex(CONCLUDED_INDEX).on('staff_flow').columns(['staff_id', 'acl', 'concluded', 'created_at', 'id']).execute();
  const concluded = pg ? "(request_node = 'end')::int" : "(request_node = 'end')";
  const others = TALLY_KEY.filter((k) => k !== 'concluded');
  await rebuildTally(
    db,
    TALLY_KEY,
    `select ${TALLY_KEY.map((k) => (k === 'concluded' ? concluded : k)).join(', ')}, sum(n)
     from staff_flow_tally_before group by ${[...others, concluded].join(', ')}`,
  );
  for (const statement of pg ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) await sql.raw(statement).execute(db);
}

async function down(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  await dropTriggers(
    db,
    ['staff_flow_concluded_insert', 'staff_flow_concluded_moves', ...TALLY_TRIGGER_NAMES],
    ['staff_flow_concluded_insert', 'staff_flow_concluded_moves', 'staff_flow_tally_change'],
  );
  await db.schema.dropIndex(CONCLUDED_INDEX).ifExists().execute();
  await db.schema
    .alterTable('staff_flow')
    .addColumn('request_node', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update staff_flow set request_node = acl_node where parent_id is null`.execute(db);
  await sql`update staff_flow set request_node = (select p.acl_node from staff_flow p where p.id = staff_flow.parent_id)
            where parent_id is not null`.execute(db);
  await db.schema.alterTable('staff_flow').dropColumn('concluded').execute();
  await db.schema.createIndex(NODE_INDEX).on('staff_flow').columns(['staff_id', 'acl', 'request_node', 'created_at', 'id']).execute();
  // the nodes are not in the tally: counted from the rows again
  const top = pg ? '(parent_id is null)::int' : '(parent_id is null)';
  const columns = NODE_TALLY_KEY.map((k) => (k === 'top' ? top : k === 'flow_id' ? 'coalesce(flow_id, 0)' : k)).join(', ');
  await rebuildTally(db, NODE_TALLY_KEY, `select ${columns}, count(*) from staff_flow group by ${columns}`);
  const triggers = pg
    ? [...POSTGRES_REQUEST_NODE_TRIGGERS, ...postgresTallyTriggers(NODE_TALLY_KEY)]
    : [...SQLITE_REQUEST_NODE_TRIGGERS, ...sqliteTallyTriggers(NODE_TALLY_KEY)];
  for (const statement of triggers) await sql.raw(statement).execute(db);
}

/** SQLite runs a migration outside a transaction of the migrator's: this one is made whole. */
const whole = (step: (db: AnyDb) => Promise<void>) => (db: AnyDb) =>
  isPostgres(db) ? step(db) : db.transaction().execute((trx) => step(trx));

export const flowRequestConcluded: Migration = { up: whole(up), down: whole(down) };
