/**
 * One process at a time: on PostgreSQL, processes starting together on one database take a
 * session-level advisory lock around the work that must not run twice (seeding an empty
 * database). The migrations take the migrator's own lock. SQLite serves one process.
 */
import { sql } from 'kysely';
import { isPostgres } from './columns.js';
import type { Db } from './types.js';

/** Any fixed number: the key of the start-up lock among the database's advisory locks. */
const START_LOCK_KEY = 0x6b7576;

export async function whileHoldingStartLock<T>(db: Db, run: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return run();
  // the lock belongs to one connection: held on it while the work uses the pool's others
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${START_LOCK_KEY})`.execute(connection);
    try {
      return await run();
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK_KEY})`.execute(connection);
    }
  });
}
