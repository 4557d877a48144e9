/**
 * Planner statistics. Both databases choose between the list indexes by how many rows each key
 * holds; after a large load (a seed, a migration that built indexes, an import) the figures they
 * hold are stale or missing until analysed. PostgreSQL's autovacuum would analyse a table only
 * once a tenth of it has changed, which a busy member's 60,000 new rows may never reach.
 */
import { sql } from 'kysely';
import { isPostgres } from './columns.js';
import type { Db } from './types.js';

export async function refreshStatistics(db: Db): Promise<void> {
  if (!isPostgres(db)) {
    await sql`analyze`.execute(db);
    return;
  }
  // Only this schema's tables: a bare ANALYZE would read every schema of the database.
  const { rows } = await sql<{ name: string }>`
    select quote_ident(table_schema) || '.' || quote_ident(table_name) as name
    from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  if (rows.length > 0) await sql.raw(`analyze ${rows.map((r) => r.name).join(', ')}`).execute(db);
}
