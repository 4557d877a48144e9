/**
 * PostgreSQL runs one statement on one backend. Work that splits into parts (slices of a long
 * list) can run on several connections of the pool at once, as long as every part reads the same
 * state of the database: the lead's transaction exports its snapshot and each helper's imports it
 * (`pg_export_snapshot` / `SET TRANSACTION SNAPSHOT`), so the parts together answer what one
 * statement would.
 *
 * The lead never waits for a connection: it works through the parts itself, and a helper that
 * gets a connection of the pool while parts are left takes parts from the same queue. A pool
 * smaller than the helpers asked for, or busy with other requests, makes the work slower, never
 * stuck; a helper that gets its connection after the parts are gone only begins and ends an
 * empty transaction.
 */
import { sql } from 'kysely';
import type { Db, Tx } from './types.js';

/** What `pg_export_snapshot` answers (e.g. 00000003-0000001B-1); checked before it is written into a statement. */
const SNAPSHOT_ID = /^[0-9A-F]+-[0-9A-F]+(-[0-9]+)?$/i;

export interface SnapshotWork<P, R> {
  /** Runs first in the lead's transaction; answers the parts, or null to end there (answered as null). */
  readonly plan: (trx: Tx) => Promise<readonly P[] | null>;
  /** One part's answer, in a transaction reading the lead's snapshot. */
  readonly part: (trx: Tx, item: P) => Promise<R>;
  /** Runs first in each transaction, the lead's and the helpers' (settings for the parts' statements). */
  readonly begin?: (trx: Tx) => Promise<void>;
  /** Connections asked for besides the lead's (fewer when there are fewer parts). */
  readonly helpers: number;
}

const readOnlySnapshot = (db: Db) => db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only');

/** The parts' answers in the parts' order, all read in one snapshot; null when the plan answers null. */
export async function inSharedSnapshot<P, R>(db: Db, work: SnapshotWork<P, R>): Promise<R[] | null> {
  return readOnlySnapshot(db).execute(async (lead) => {
    await work.begin?.(lead);
    const parts = await work.plan(lead);
    if (!parts) return null;
    const answers: R[] = new Array(parts.length);
    let next = 0;
    const drain = async (trx: Tx) => {
      while (next < parts.length) {
        const n = next++;
        answers[n] = await work.part(trx, parts[n]!);
      }
    };
    const joined: Promise<void>[] = [];
    const helpers = Math.min(work.helpers, parts.length - 1);
    if (helpers > 0) {
      const { rows } = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(lead);
      const id = rows[0]?.id ?? '';
      if (!SNAPSHOT_ID.test(id)) throw new Error(`inSharedSnapshot: unexpected snapshot id ${JSON.stringify(id)}`);
      for (let i = 0; i < helpers; i++) {
        // joins only while parts are left, which keeps the lead's transaction (and its snapshot) open
        readOnlySnapshot(db)
          .execute(async (trx) => {
            if (next >= parts.length) return;
            const helping = (async () => {
              await sql`set transaction snapshot ${sql.lit(id)}`.execute(trx);
              await work.begin?.(trx);
              await drain(trx);
            })();
            joined.push(helping);
            await helping;
          })
          .catch(() => {}); // a joined helper's failure reaches the lead through `joined`
      }
    }
    await drain(lead);
    // a helper may join while the lead waits here (its connection came late): wait for it too
    for (let seen = 0; seen < joined.length; seen++) await joined[seen];
    return answers;
  });
}
