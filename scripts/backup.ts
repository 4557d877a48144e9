/**
 * `npm run backup -- <file>`: a consistent backup of the database of the current settings
 * (DATA_DIR's SQLite file, or DATABASE_URL's PostgreSQL database) while the server runs.
 * Restoring is described in docs/deploy.md.
 */
import { backupPostgres, backupSqlite } from '../server/db/backup.js';
import { readSettings } from '../server/settings.js';

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) throw new Error('usage: npm run backup -- <backup file>');
  const settings = readSettings();
  if (settings.databaseUrl) {
    await backupPostgres(settings.databaseUrl, target);
    console.log(`PostgreSQL backup written to ${target} (restore with pg_restore, see docs/deploy.md)`);
    return;
  }
  const { secret } = await backupSqlite(settings.dataDir, target);
  console.log(`SQLite backup written to ${target}${secret ? `; session secret copied to ${secret}` : ''}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
