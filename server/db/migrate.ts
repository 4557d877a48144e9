/** Brings a database to the latest schema with the migrations of every area. */
import { Migrator, type MigrationProvider, type Migration } from 'kysely';
import { migrations } from './migrations/index.js';
import type { Db } from './types.js';

const provider: MigrationProvider = {
  getMigrations: async (): Promise<Record<string, Migration>> => migrations,
};

export async function migrateToLatest(db: Db): Promise<readonly string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const where = failed ? ` in migration ${failed.migrationName}` : '';
    const why = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration failed${where}: ${why}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
