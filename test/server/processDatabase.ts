/**
 * The database a test hands to back-office processes: a fresh SQLite folder, or a fresh schema
 * of TEST_DATABASE_URL's PostgreSQL database (dropped again at the end), and a connection of
 * the test's own to look inside.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../server/db/connect.js';
import type { Db } from '../../server/db/types.js';
import type { ServerProcessOptions } from './process.js';

export interface ProcessDatabase {
  readonly kind: 'SQLite' | 'PostgreSQL';
  /** What a process is started with to use this database. */
  readonly target: Pick<ServerProcessOptions, 'dataDir' | 'databaseUrl'>;
  /** A connection of the test's own. */
  open(): Db;
  drop(): Promise<void>;
}

async function onAdmin(url: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

export async function processDatabase(postgresUrl: string | undefined = process.env.TEST_DATABASE_URL): Promise<ProcessDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kuv-processes-'));
  if (!postgresUrl) {
    return {
      kind: 'SQLite',
      target: { dataDir },
      open: () => openDatabase({ dataDir, databaseUrl: null }),
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const schema = `proc_${randomBytes(6).toString('hex')}`;
  await onAdmin(postgresUrl, `create schema ${schema}`);
  // a space written as %20: the driver does not read "+" as one
  const url = `${postgresUrl}${postgresUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return {
    kind: 'PostgreSQL',
    target: { dataDir, databaseUrl: url },
    open: () => openDatabase({ dataDir, databaseUrl: postgresUrl }, { searchPath: schema, poolSize: 2 }),
    drop: async () => {
      await onAdmin(postgresUrl, `drop schema if exists ${schema} cascade`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
