import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const DECIDING = "new.handle in ('pass', 'sure', 'rollback')";

/**
 * PostgreSQL: `staff_flow_decided` (023_flow_list_counts) marks its owner's item decided at the
 * commit instead of at the handle's insert. The engine closes the handled item later in the same
 * transaction and marks it decided in that update; marked at the insert, the item was written
 * twice, a row version and a tally change each. Run at the commit, the trigger finds the mark
 * set, and still sets it for a handle that no engine update followed. Nothing in the transaction
 * reads the mark in between. SQLite's trigger stays as it was: its rows are written at the
 * commit anyway.
 */
const remake = (deferred: boolean) => async (db: AnyDb) => {
  if (!isPostgres(db)) return;
  await sql`drop trigger if exists staff_flow_decided on staff_flow_handle`.execute(db);
  await sql
    .raw(
      deferred
        ? `create constraint trigger staff_flow_decided after insert on staff_flow_handle
           deferrable initially deferred for each row when (${DECIDING}) execute function staff_flow_decided()`
        : `create trigger staff_flow_decided after insert on staff_flow_handle
           for each row when (${DECIDING}) execute function staff_flow_decided()`,
    )
    .execute(db);
};

export const flowDecidedAtCommit: Migration = { up: remake(true), down: remake(false) };
