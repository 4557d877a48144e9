/**
 * Planner statistics. Both databases choose between the list indexes by how many rows each key
 * holds; after a large load (a seed, a migration that built indexes, an import) the figures they
 * hold are stale or missing until analysed. PostgreSQL's autovacuum would analyse a table only
 * once a tenth of it has changed, which a busy member's 60,000 new rows may never reach.
 */
import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { isPostgres } from './columns.js';
import type { Db } from './types.js';

/**
 * SQLite keeps two kinds of figures: rows per key of each index (sqlite_stat1) and sampled keys
 * (sqlite_stat4, built by ANALYZE in this build of SQLite). With samples, every statement whose
 * plan looked up a bound value among them is marked stale whenever a value is bound again, so it
 * is parsed and planned anew on every run: the handle's lock statement took 0.11 ms instead of
 * 0.018 ms on the large seed, and every statement keyed by a member or a request paid the same.
 * The lists pick the same indexes from rows per key alone (bench busy-lists shows their plans),
 * so the samples are dropped after each ANALYZE and the planner reloads what is left.
 */
const DROP_SAMPLES = ['delete from sqlite_stat4', 'analyze sqlite_schema'];
/** Whether this build of SQLite keeps samples (its ANALYZE made their table). */
const SAMPLES_TABLE = "select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'";

/**
 * Drops the sampled keys of a database that has them (analysed by hand, or before they were
 * dropped after each ANALYZE); a no-op on one without. Runs on the connection before its
 * statements are prepared.
 */
export function dropPlannerSamples(database: SQLite.Database): void {
  const table = database.prepare(SAMPLES_TABLE).get();
  if (table && database.prepare('select 1 from sqlite_stat4 limit 1').get()) database.exec(DROP_SAMPLES.join('; '));
}

/** PostgreSQL: this schema's tables, quoted and listed (a bare ANALYZE would read every schema of the database). */
async function schemaTables(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string }>`
    select quote_ident(table_schema) || '.' || quote_ident(table_name) as name
    from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  return rows.map((r) => r.name).join(', ');
}

export async function refreshStatistics(db: Db): Promise<void> {
  if (!isPostgres(db)) {
    await sql`analyze`.execute(db);
    const { rows } = await sql.raw(SAMPLES_TABLE).execute(db);
    if (rows.length > 0) for (const statement of DROP_SAMPLES) await sql.raw(statement).execute(db);
    return;
  }
  const tables = await schemaTables(db);
  if (tables) await sql.raw(`analyze ${tables}`).execute(db);
  // GIN indexes (the title trigrams) take a load into a pending list that every search reads
  // through until vacuum merges it: 100,000 imported titles made a rare word's search 6 ms.
  await sql`
    select gin_clean_pending_list(x.indexrelid)
    from pg_index x join pg_class i on i.oid = x.indexrelid join pg_am a on a.oid = i.relam
    where a.amname = 'gin' and i.relnamespace = current_schema()::regnamespace`.execute(db);
}

/**
 * After a load of millions of rows (the large seed): on PostgreSQL, VACUUM as well, which marks
 * the pages all-visible so that counts over an index (a list's total, a short title word's) read
 * the index alone instead of visiting each row, until autovacuum would have come round.
 */
export async function settleLargeLoad(db: Db): Promise<void> {
  if (!isPostgres(db)) return; // SQLite: the seed's ANALYZE is all it needs
  const tables = await schemaTables(db);
  // The seed has just analysed these tables (refreshStatistics): a second ANALYZE would learn nothing.
  if (tables) await sql.raw(`vacuum ${tables}`).execute(db);
}
