/**
 * Every write the back office acknowledged is in the SQLite file after its process is killed
 * with SIGKILL (no shutdown, no flush), while other writes are still being sent: a mutation
 * answers only after its transaction committed to the write-ahead log.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestClient } from '../../test/server/testServer.js';
import { openDatabase } from './connect.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kuv-durability-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function startServer() {
  const child = fork(join(import.meta.dirname, '../../test/durability/server-process.ts'), [dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const origin = new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { origin: string }).origin));
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code} before it listened`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { child, origin, exited };
}

describe('a server killed with SIGKILL', () => {
  it('keeps every request it acknowledged, written by eight clients at once', async () => {
    const { child, origin, exited } = startServer();
    const client = createTestClient(await origin);
    const me = (await client.login('zhangwei')).data?.staff?.login?.id as number;
    expect(me).toBeGreaterThan(0);
    // the demo seed's first flow (请假申请) on a new database
    const flow = 1;
    const acknowledged: number[] = [];
    const refused: string[] = [];
    let killed = false;
    const create = `mutation{staffFlow{create(staff:${me},flow:${flow},acl:"create",parent:0,source:0,flowType:0,status:"new",title:"耐久"){status,object{id}}}}`;
    const writer = async () => {
      while (!killed) {
        const reply = await client.gql(create).catch(() => null);
        const id = reply?.data?.staffFlow?.create?.object?.id as number | undefined;
        if (id && !killed) acknowledged.push(id);
        else if (!killed) refused.push(JSON.stringify(reply));
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    while (acknowledged.length < 200 && refused.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(refused).toEqual([]);
    // killed between acknowledgements, with writes in flight
    const lastSeen = acknowledged.length;
    killed = true;
    child.kill('SIGKILL');
    await Promise.all(writers);
    await exited;

    const db = openDatabase({ dataDir, databaseUrl: null });
    try {
      const found = await db.selectFrom('staff_flow').select('id').where('id', 'in', acknowledged.slice(0, lastSeen)).execute();
      expect(found.length).toBe(lastSeen);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
