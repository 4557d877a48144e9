import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';
import { SQLITE_TALLY_TRIGGERS, TALLY_KEY } from './023_flow_list_counts.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const TALLY_TRIGGERS = ['staff_flow_tally_insert', 'staff_flow_tally_update', 'staff_flow_tally_delete'];

/**
 * SQLite: the list tally becomes a table clustered by its key (WITHOUT ROWID). Stored by rowid,
 * a member's tally rows lay in the order they were first made, so a change that moves a staff
 * flow from one key to another (an item handled, a request moving on) wrote two pages of the
 * table where clustered it writes one; a handle changes several rows, each a page saved at every
 * commit. PostgreSQL's tables have no such order to choose and are left as they are.
 */
async function rebuild(db: AnyDb, clustered: boolean): Promise<void> {
  if (isPostgres(db)) return;
  await db.transaction().execute(async (trx) => {
    // the triggers name the tally: they go while its table is replaced
    for (const name of TALLY_TRIGGERS) await sql.raw(`drop trigger if exists ${name}`).execute(trx);
    let table = trx.schema
      .createTable('staff_flow_tally_rebuilt')
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('top', 'integer', (c) => c.notNull())
      .addColumn('acl', 'text', (c) => c.notNull())
      .addColumn('handle_status', 'text', (c) => c.notNull())
      .addColumn('decided', 'integer', (c) => c.notNull())
      .addColumn('request_node', 'text', (c) => c.notNull())
      .addColumn('flow_id', 'integer', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('staff_flow_tally_key', [...TALLY_KEY]);
    if (clustered) table = table.modifyEnd(sql`without rowid`);
    await table.execute();
    await sql`insert into staff_flow_tally_rebuilt select * from staff_flow_tally`.execute(trx);
    await trx.schema.dropTable('staff_flow_tally').execute();
    await trx.schema.alterTable('staff_flow_tally_rebuilt').renameTo('staff_flow_tally').execute();
    for (const statement of SQLITE_TALLY_TRIGGERS) await sql.raw(statement).execute(trx);
  });
}

export const flowTallyClustered: Migration = {
  up: (db: AnyDb) => rebuild(db, true),
  down: (db: AnyDb) => rebuild(db, false),
};
