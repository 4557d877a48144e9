/**
 * Large loads: a table's plain (non-unique) indexes are dropped while its rows are written and
 * built again afterwards, from their own definitions. Building an index once over the loaded
 * rows is several times faster than keeping eight of them in step row by row. Unique indexes
 * stay: they guard the data being loaded.
 */
import { sql } from 'kysely';
import { isPostgres } from './columns.js';
import type { Db } from './types.js';

interface IndexDefinition {
  readonly name: string;
  readonly definition: string;
}

async function plainIndexes(db: Db, tables: readonly string[]): Promise<IndexDefinition[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<IndexDefinition>`
      select i.indexname as name, i.indexdef as definition
      from pg_indexes i
      join pg_class c on c.relname = i.indexname and c.relnamespace = (select oid from pg_namespace where nspname = i.schemaname)
      join pg_index x on x.indexrelid = c.oid
      where i.schemaname = current_schema() and i.tablename in (${sql.join(tables)}) and not x.indisunique`.execute(db);
    return rows;
  }
  const { rows } = await sql<IndexDefinition>`
    select name, sql as definition from sqlite_master
    where type = 'index' and sql is not null and tbl_name in (${sql.join(tables)}) and sql not like 'create unique%'`.execute(db);
  return rows;
}

export async function withoutPlainIndexes<T>(db: Db, tables: readonly string[], load: () => Promise<T>): Promise<T> {
  const indexes = await plainIndexes(db, tables);
  for (const index of indexes) await db.schema.dropIndex(index.name).execute();
  try {
    return await load();
  } finally {
    for (const index of indexes) await sql.raw(index.definition).execute(db);
  }
}
