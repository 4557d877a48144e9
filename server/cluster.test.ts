import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestReply } from '../test/server/testServer.js';

const databaseUrl = process.env.TEST_DATABASE_URL;
const folder = mkdtempSync(join(tmpdir(), 'kuv-cluster-'));
writeFileSync(join(folder, 'index.html'), '<!doctype html><title>kuv</title>');

/** `npm start` as a person runs it, with the given settings; answers its output as it grows. */
function start(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', CLIENT_DIR: folder, DATA_DIR: join(folder, 'data'), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (c: Buffer) => {
    output += c.toString();
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function until(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One POST on a connection of its own, so that successive calls may reach different workers. */
function post(port: number, query: string, cookie = ''): Promise<{ body: TestReply; cookie?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/server/gql',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', cookie },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c.toString();
        });
        res.on('end', () => resolve({ body: JSON.parse(text), cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ query }));
  });
}

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('several server processes', () => {
  it('are refused on SQLite, where push notifications cannot reach the other processes', async () => {
    const server = start({ WORKERS: '2', DATABASE_URL: '', PORT: '0' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('WORKERS above 1 needs DATABASE_URL');
  });

  describe.runIf(databaseUrl)('on PostgreSQL', () => {
    const schema = `cluster_${randomBytes(5).toString('hex')}`;
    const port = 21_000 + Math.floor(Math.random() * 20_000);
    let server: ReturnType<typeof start>;

    beforeAll(async () => {
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      const url = new URL(databaseUrl!);
      url.searchParams.set('options', `-c search_path=${schema}`);
      server = start({ WORKERS: '3', DATABASE_URL: url.toString(), PORT: String(port) });
      await until(() => server.output().includes('in 3 processes'), 'three listening workers');
    }, 120_000);

    afterAll(async () => {
      server?.child.kill('SIGTERM');
      await server?.exited;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`drop schema if exists ${schema} cascade`);
      await admin.end();
    });

    it('share sessions: one made in any process holds in all of them, and signing out ends it in all', async () => {
      const signIn = await post(port, 'query{staff{login(account:"zhangwei",password:"Demo@123"){id}}}');
      expect(signIn.body.data?.staff.login.id).toBeGreaterThan(0);
      const me = 'query{staff{getById(id:-2){id}}}';
      const answers = await Promise.all(Array.from({ length: 12 }, () => post(port, me, signIn.cookie)));
      expect(answers.map((a) => a.body.data?.staff.getById.id)).toEqual(Array(12).fill(signIn.body.data?.staff.login.id));

      await post(port, 'query{staff{logout{id}}}', signIn.cookie);
      const after = await Promise.all(Array.from({ length: 12 }, () => post(port, me, signIn.cookie)));
      expect(after.map((a) => a.body.errors?.[0]?.extensions?.code)).toEqual(Array(12).fill('UNAUTHENTICATED'));
    });

    it('stop together on SIGTERM', async () => {
      const pids = [...server.output().matchAll(/"pid":(\d+)[^\n]*worker serving/g)].map((m) => Number(m[1]));
      expect(new Set(pids).size).toBe(3);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
    });
  });
});
