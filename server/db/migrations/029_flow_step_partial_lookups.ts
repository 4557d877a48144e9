import { type Kysely, type Migration, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The lookups of visits by the block they belong to and by the visit they came from hold only
 * the visits that have one. Almost no visit lies inside a parallel block (two in 1,900,000 on the
 * large seed) and a request's first visit comes from none, yet each of them kept an entry: every
 * visit a move opened added one to the block index and every visit it closed moved its entry
 * there (its status is the index's second column), two more pages written by each handle's
 * commit for entries no lookup reads. Every lookup, the foreign keys' checks included, compares
 * the column with a value, which both databases know selects no null.
 */
const PARTIAL: [name: string, columns: string[]][] = [
  ['staff_flow_step_join_idx', ['join_step_id', 'status']],
  ['staff_flow_step_from_idx', ['from_step_id']],
];

async function remake(db: AnyDb, partial: boolean): Promise<void> {
  for (const [name, columns] of PARTIAL) {
    await db.schema.dropIndex(name).ifExists().execute();
    let index = db.schema.createIndex(name).on('staff_flow_step').columns(columns);
    if (partial) index = index.where(sql.ref(columns[0]!), 'is not', null);
    await index.execute();
  }
}

export const flowStepPartialLookups: Migration = {
  up: (db: AnyDb) => remake(db, true),
  down: (db: AnyDb) => remake(db, false),
};
