/*
 * Runs two operator tasks against a real server process: copying its SQLite database while it
 * writes, and ending a member's sessions from a separate script. One server, started before the
 * tests, serves them all, so rows and sessions left by one test are still there for the next.
 * Requests go through test clients, while the backup and the script work on the server's data
 * directory from outside its process.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { backupSqlite } from './db/backup.js';
import { startServerProcess, type ServerProcess } from '../test/server/process.js';
import { createTestClient } from '../test/server/testServer.js';

let server: ServerProcess | null = null;
beforeAll(async () => {
  server = await startServerProcess();
}, 60_000);
afterAll(async () => {
  await server?.stop();
});

describe('an SQLite backup taken while the server writes', () => {
  it('is a whole database holding every write acknowledged before it began, with the session secret beside it', async () => {
    if (!server) throw new Error('no server');
    const client = createTestClient(server.url);
    await client.login('zhangwei');
    const note = (n: number) => client.gql(`mutation{staff{update(_whereId:-2,appMessFlowIds:"${n}"){status}}}`);
    expect((await note(1)).data?.staff.update.status).toBe(true);

    // writes keep coming while the backup runs
    let writing = true;
    let n = 2;
    const writes = (async () => {
      // Each write is awaited before the next is sent, so the stored number only rises: 2, 3, 4
      // and so on.
      while (writing) await note(n++);
    })();
    const target = join(server.dataDir, 'backup.sqlite');
    const { secret } = await backupSqlite(server.dataDir, target);
    writing = false;
    await writes;

    const copy = new SQLite(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const row = copy.prepare("select app_mess_flow_ids as ids from staff where account = 'zhangwei'").get() as { ids: string };
      // Write 1 was acknowledged before the backup began, so the copy holds 1 or a later number,
      // depending on when it was taken.
      expect(Number(row.ids)).toBeGreaterThanOrEqual(1);
      expect(copy.prepare('select count(*) as n from staff_session').get()).toEqual({ n: expect.any(Number) });
    } finally {
      copy.close();
    }
    // `&` binds tighter than `&&`: a missing path or file fails the comparison, otherwise the mask
    // drops the file type bits, 0o100600 becoming 0o600.
    expect(secret && existsSync(secret) && statSync(secret).mode & 0o777).toBe(0o600);
    await expect(backupSqlite(server.dataDir, target)).rejects.toThrow(/exists already/);
  }, 60_000);
});

describe('npm run end-sessions', () => {
  const endSessions = (account: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/end-sessions.ts', account], {
      env: { ...process.env, DATA_DIR: server!.dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });

  it('ends every session of the member in the running server, and no one else’s', async () => {
    const [phone, desktop, colleague] = [0, 1, 2].map(() => createTestClient(server!.url));
    await phone!.login('lina');
    await desktop!.login('lina');
    await colleague!.login('zhaolei');
    const run = endSessions('lina');
    // The count relies on no other test signing in as lina on the shared server.
    expect([run.status, run.stdout.trim()]).toEqual([0, '2 session(s) of lina ended']);
    const own = 'query{staff{getById(id:-2){account}}}';
    for (const c of [phone!, desktop!]) expect((await c.gql(own)).errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
    expect((await colleague!.gql(own)).data?.staff.getById.account).toBe('zhaolei');
  });

  it('says so when no member has the account', () => {
    const run = endSessions('nobody');
    expect([run.status, run.stderr.trim()]).toEqual([1, 'no member has the account "nobody"']);
  });
});
