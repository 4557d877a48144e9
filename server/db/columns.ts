import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { PostgresAdapter } from 'kysely';

/**
 * Column conventions shared by every migration, so one migration serves SQLite and PostgreSQL:
 * ids are auto-numbered integers, moments are texts "YYYY-MM-DD HH:mm:ss" in the server's
 * time zone, flags are integers 0/1, JSON documents are texts.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the auto-numbered primary key `id`. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** After bulk inserts with explicit ids, PostgreSQL's sequence must move past them. */
export async function syncIdSequence(db: AnyDb, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  );
}
