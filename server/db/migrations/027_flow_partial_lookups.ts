import { type Kysely, type Migration, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The lookups of forwarded copies by their source and of items by their visit hold only the rows
 * that have one. Most staff flows are no copy (`source_id` null) and requests belong to no visit
 * (`flow_step_id` null), and every row version the flow table writes outside a HOT update added
 * an entry to each of these indexes all the same: each move of a request wrote two index entries
 * that no lookup can find. Every lookup compares the column with a value (`=`, `in`), which
 * both databases know selects no null, so they use the partial indexes as before.
 */
const PARTIAL: [name: string, column: string][] = [
  ['staff_flow_source_idx', 'source_id'],
  ['staff_flow_step_item_idx', 'flow_step_id'],
];

async function remake(db: AnyDb, partial: boolean): Promise<void> {
  for (const [name, column] of PARTIAL) {
    await db.schema.dropIndex(name).ifExists().execute();
    let index = db.schema.createIndex(name).on('staff_flow').column(column);
    if (partial) index = index.where(sql.ref(column), 'is not', null);
    await index.execute();
  }
}

export const flowPartialLookups: Migration = {
  up: (db: AnyDb) => remake(db, true),
  down: (db: AnyDb) => remake(db, false),
};
