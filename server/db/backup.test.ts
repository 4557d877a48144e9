/*
 * Backs up a running server's database while a client keeps updating one staff row, then opens the
 * copy on its own to check it. The first write is acknowledged before the backup begins, and a
 * loop keeps writing until the backup returns, so the two overlap.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../testing/process.js';
import { createTestClient } from '../testing/server.js';
import { backupSqlite } from './backup.js';

let server: ServerProcess | null = null;
afterAll(async () => {
  await server?.stop();
});

describe('an SQLite backup taken while the server writes', () => {
  it('is a whole database holding every write acknowledged before it began, with the session secret beside it', async () => {
    server = await startServerProcess();
    const client = createTestClient(server.url);
    await client.login('zhangwei');
    const note = (n: number) => client.gql(`mutation{staff{update(_whereId:-2,appMessFlowIds:"${n}"){status}}}`);
    expect((await note(1)).data?.staff.update.status).toBe(true);

    // writes keep coming while the backup runs
    let writing = true;
    let n = 2;
    const writes = (async () => {
      while (writing) await note(n++);
    })();
    const target = join(server.dataDir, 'backup.sqlite');
    const { secret } = await backupSqlite(server.dataDir, target);
    // The loop sees the flag after its current write; awaiting it lets that write finish before
    // the checks.
    writing = false;
    await writes;

    const copy = new SQLite(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const row = copy.prepare("select app_mess_flow_ids as ids from staff where account = 'zhangwei'").get() as { ids: string };
      // The numbers only grow, so 1 or any later value, say 12, shows the first write was kept.
      expect(Number(row.ids)).toBeGreaterThanOrEqual(1);
      expect(copy.prepare('select count(*) as n from staff_session').get()).toEqual({ n: expect.any(Number) });
    } finally {
      copy.close();
    }
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(secret && existsSync(secret) && statSync(secret).mode & 0o777).toBe(0o600);
    await expect(backupSqlite(server.dataDir, target)).rejects.toThrow(/exists already/);
  }, 60_000);
});
