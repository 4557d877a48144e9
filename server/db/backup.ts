/**
 * Consistent backups of a database the back office is using at the same time.
 * - SQLite: `VACUUM INTO` copies one read transaction's view of the file (WAL included) into a
 *   new, compacted file; writers in other processes go on while it runs.
 * - PostgreSQL: `pg_dump --format=custom`, which reads inside one snapshot.
 * The session secret kept in the data folder is copied beside an SQLite backup (mode 0600):
 * restored without it, the database is whole but every member signs in again.
 */
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { SECRET_FILE } from '../auth/session.js';
import { SQLITE_FILE } from './connect.js';

export async function backupSqlite(dataDir: string, target: string): Promise<{ secret: string | null }> {
  if (existsSync(target)) throw new Error(`backup: ${target} exists already; name a new file`);
  const source = join(dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw new Error(`backup: no database at ${source}`);
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(target);
  } finally {
    db.close();
  }
  const secretFile = join(dataDir, SECRET_FILE);
  if (!existsSync(secretFile)) return { secret: null };
  const secretCopy = `${target}.${SECRET_FILE}`;
  copyFileSync(secretFile, secretCopy);
  chmodSync(secretCopy, 0o600);
  return { secret: secretCopy };
}

export function backupPostgres(databaseUrl: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const dump = spawn('pg_dump', ['--format=custom', '--no-owner', `--file=${target}`, databaseUrl], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    dump.once('error', (error) =>
      reject(new Error(`backup: pg_dump could not run (${error.message}); install the PostgreSQL client tools`)),
    );
    dump.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`backup: pg_dump ended with code ${code}`))));
  });
}
