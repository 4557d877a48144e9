/** Brings a database to the latest schema with the migrations of every area. */
import { Migrator, sql, type MigrationProvider, type Migration } from 'kysely';
import { isPostgres } from './columns.js';
import { migrations } from './migrations/index.js';
import { refreshStatistics } from './statistics.js';
import type { Db } from './types.js';

const provider: MigrationProvider = {
  getMigrations: async (): Promise<Record<string, Migration>> => migrations,
};

/**
 * PostgreSQL: the migration record lives in the connection's current schema, so databases
 * that differ only by schema (one per test server) keep their own record.
 */
async function migrationSchema(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

export async function migrateToLatest(db: Db): Promise<readonly string[]> {
  const migrator = new Migrator({
    db,
    provider,
    migrationTableSchema: await migrationSchema(db),
    // areas number their migrations in ranges of their own, so a new one may sort before
    // migrations a database already ran
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const where = failed ? ` in migration ${failed.migrationName}` : '';
    const why = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration failed${where}: ${why}`, { cause: error });
  }
  const ran = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  // New indexes and tables are planned with fresh figures.
  if (ran.length > 0) await refreshStatistics(db);
  return ran;
}
