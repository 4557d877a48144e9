/**
 * What benchmarks and `npm run load` send to a back-office process: signed-in members and the
 * requests of their day, timed from the caller's side as a person feels them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/connect.js';
import { seedLargeDatabase } from '../server/seed-large.js';
import { DEMO_PASSWORD } from '../test/server/testServer.js';

/** A fresh SQLite folder with the demo organisation grown to `staff` members (the made-up ones: accounts staff<id>). */
export async function seededFolder(staff: number, flows: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kuv-traffic-'));
  const db = openDatabase({ dataDir, databaseUrl: null });
  try {
    await seedLargeDatabase(db, DEMO_PASSWORD, { staffCount: staff, staffFlowCount: flows });
  } finally {
    await db.destroy();
  }
  return dataDir;
}

/** The accounts of the made-up members, as many as asked for. */
export async function accounts(dataDir: string, count: number): Promise<string[]> {
  const db = openDatabase({ dataDir, databaseUrl: null });
  try {
    const rows = await db.selectFrom('staff').select('account').where('account', 'like', 'staff%').orderBy('id').limit(count).execute();
    if (rows.length < count) throw new Error(`only ${rows.length} made-up members, ${count} wanted`);
    return rows.map((r) => r.account);
  } finally {
    await db.destroy();
  }
}

export interface Timed {
  readonly kind: string;
  readonly ms: number;
  readonly ok: boolean;
}

/** Runs the request and records how long it took and whether it answered well. */
export async function timed(kind: string, into: Timed[], send: () => Promise<Response | { errors?: unknown }>): Promise<void> {
  const started = performance.now();
  let ok = false;
  try {
    const answer = await send();
    ok = answer instanceof Response ? answer.ok : !answer.errors;
    if (answer instanceof Response) await answer.arrayBuffer();
  } catch {
    ok = false;
  }
  into.push({ kind, ms: performance.now() - started, ok });
}

export { signIn } from '../test/server/signedInClient.js';

export { percentile } from './stats.js';

export const round = (n: number) => Math.round(n * 10) / 10;
export const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
