/*
 * Launches the real server program as a child process with three workers on one port and checks,
 * over HTTP and in the database, that they behave as one server. The whole suite runs once per
 * database kind: on SQLite, and on PostgreSQL too when a test database is configured. Setup
 * prepares the database, starts the server, waits for its log to report the workers, and then
 * opens a second connection for looking inside. The tests share that one server and its growing
 * log, from which worker pids are read. They rely on their order: one kills a worker, and the last
 * stops the server.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connect.js';
import type { Db } from './db/types.js';
import { PUSH_ALIAS_PATH } from './push/plugin.js';
import { type Client, ok } from '../test/server/flowClients.js';
import { openStream } from '../test/server/pushStreams.js';
import { requestProgress } from '../test/server/requestProgress.js';
import { createTestClient, type TestClient, type TestReply } from '../test/server/testServer.js';
import { approve, END_NODE, review, rows, START, startRequest } from '../test/server/workflowSteps.js';

/**
 * When this is unset, the PostgreSQL round is left out of the table of databases below.
 */
const databaseUrl = process.env.TEST_DATABASE_URL;
/**
 * Serves as the client folder of the spawned server and as the parent of the SQLite data folders,
 * so removing it at the end clears them together.
 */
const folder = mkdtempSync(join(tmpdir(), 'kuv-cluster-'));
writeFileSync(join(folder, 'index.html'), '<!doctype html><title>kuv</title>');
/**
 * Handed to the server as its setting, and also the base for the stream count, the expected pids
 * and the slice of pids checked at shutdown.
 */
const WORKERS = 3;

/** `npm start` as a person runs it, with the given settings; answers its output as it grows. */
function start(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // Callers get a function instead of this string, so that each poll sees what has arrived since
  // the last one.
  let output = '';
  // The entry path is relative, so the tests must run from the project root. `env` is spread last
  // and wins over both the inherited environment and the defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', CLIENT_DIR: folder, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (c: Buffer) => {
    output += c.toString();
  };
  // Both pipes are drained into one text; a pipe nobody reads could fill up and stall the child.
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  // Listening starts at once, so an exit that comes before anyone awaits it is still remembered.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * Polls every 100 ms and throws, naming `what`, once the time is up. The check runs before the
 * clock is looked at, so a condition that already holds returns immediately.
 */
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
    // `agent: false` opens a new connection per request; a kept-alive one would stay with the
    // worker that accepted it.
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
        // Keeps the name=value part of the first cookie: "a=b; Path=/" becomes "a=b", the form a
        // Cookie header takes. It is undefined when the reply sets none.
        res.on('end', () => resolve({ body: JSON.parse(text), cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ query }));
  });
}

/** The database the processes run on, and a connection of the test's own to look inside. */
interface ClusterDatabase {
  /**
   * Settings merged into the spawned server's environment, pointing it at this database.
   */
  readonly env: Record<string, string>;
  open(): Db;
  drop(): Promise<void>;
}

/**
 * Uses the plain URL without the test schema's search path, because it creates and drops that
 * schema from outside.
 */
async function onAdmin(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(statement);
  await admin.end();
}

/**
 * The server and `open` get the same fresh data directory, so the test reads the very data the
 * workers write.
 */
const sqlite = (): ClusterDatabase => {
  const dataDir = mkdtempSync(join(folder, 'data-'));
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    open: () => openDatabase({ dataDir, databaseUrl: null }, { checkpoints: false }),
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
};

/**
 * Isolates a run in a schema of its own inside the given database. The server learns the schema
 * through its URL, the test's connection through `searchPath`.
 */
const postgres = (): ClusterDatabase => {
  // Five random bytes give ten hex digits, so the name is a plain lower-case identifier that needs
  // no quoting in the statements below.
  const schema = `cluster_${randomBytes(5).toString('hex')}`;
  const url = new URL(databaseUrl!);
  // PostgreSQL applies these options as a connection starts, so unqualified table names resolve in
  // this schema for each connection made from the URL.
  url.searchParams.set('options', `-c search_path=${schema}`);
  let created = false;
  return {
    env: { DATA_DIR: join(folder, 'data-pg'), DATABASE_URL: url.toString() },
    open: () => openDatabase({ dataDir: folder, databaseUrl: databaseUrl! }, { searchPath: schema, poolSize: 2 }),
    drop: async () => {
      if (created) await onAdmin(`drop schema if exists ${schema} cascade`);
    },
    // Reading this getter is what creates the schema, so it must be read once and before the
    // server starts; a second read would fail on the existing schema.
    get ready() {
      created = true;
      return onAdmin(`create schema ${schema}`);
    },
  } as ClusterDatabase & { ready: Promise<void> };
};

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Holds factories, not databases, so nothing is created until the suite's setup calls one.
 */
const databases: [string, () => ClusterDatabase][] = [['SQLite', sqlite]];
if (databaseUrl) databases.push(['PostgreSQL', postgres]);

type Member = TestClient & Client;

describe.each(databases)('several server processes on %s', (_, makeDatabase) => {
  // Gives a port from 21000 to 40999, so that runs side by side seldom collide; a random value of
  // 0.5 gives 31000.
  const port = 21_000 + Math.floor(Math.random() * 20_000);
  const origin = `http://127.0.0.1:${port}`;
  let database: ClusterDatabase;
  let look: Db;
  let server: ReturnType<typeof start>;
  // Lists pids in the order the workers were logged as serving. A killed worker stays in the list,
  // since the output only grows.
  const workerPids = () => [...server.output().matchAll(/"pid":(\d+)[^\n]*worker serving/g)].map((m) => Number(m[1]));

  // Signs in and adds the member's own id; asking for id -2 answers the signed-in member. Without
  // an agent passed in, each member gets separate connections.
  const member = async (account: string, connections = new Agent()): Promise<Member & { id: number }> => {
    // `dispatcher` is undici's addition to fetch and absent from the standard type, hence the
    // cast.
    const client = createTestClient(origin, (url, init) => fetch(url, { ...init, dispatcher: connections } as RequestInit)) as Member;
    await client.login(account);
    return Object.assign(client, { id: (await ok(client, 'query{staff{getById(id:-2){id}}}')).staff.getById.id as number });
  };

  beforeAll(async () => {
    database = makeDatabase();
    // Undefined on SQLite, where awaiting it does nothing; on PostgreSQL this makes the schema
    // exist before the server connects.
    await (database as Partial<{ ready: Promise<void> }>).ready;
    server = start({ ...database.env, WORKERS: String(WORKERS), PORT: String(port) });
    await until(() => server.output().includes(`in ${WORKERS} processes`), `${WORKERS} listening workers`);
    look = database.open();
  }, 120_000);

  // The server must be gone before the database is dropped. The optional calls cover a setup that
  // failed halfway.
  afterAll(async () => {
    server?.child.kill('SIGTERM');
    await server?.exited;
    await look?.destroy();
    await database?.drop();
  });

  it('share sessions: one made in any process holds in all of them, and signing out ends it in all', async () => {
    const signIn = await post(port, 'query{staff{login(account:"zhangwei",password:"Demo@123"){id}}}');
    expect(signIn.body.data?.staff.login.id).toBeGreaterThan(0);
    const me = 'query{staff{getById(id:-2){id}}}';
    // Twelve new connections dealt in turn to three workers make about four for each, so a session
    // known to a single process would show up as failures.
    const answers = await Promise.all(Array.from({ length: 12 }, () => post(port, me, signIn.cookie)));
    expect(answers.map((a) => a.body.data?.staff.getById.id)).toEqual(Array(12).fill(signIn.body.data?.staff.login.id));

    await post(port, 'query{staff{logout{id}}}', signIn.cookie);
    const after = await Promise.all(Array.from({ length: 12 }, () => post(port, me, signIn.cookie)));
    expect(after.map((a) => a.body.errors?.[0]?.extensions?.code)).toEqual(Array(12).fill('UNAUTHENTICATED'));
  });

  /**
   * A member's streams opened one after another, each on a connection of its own (node:cluster
   * hands connections to the workers in turn, so they land in every worker), the alias registered
   * through one worker, and a request raised through yet other connections: every stream hears it.
   */
  async function everyStreamHearsARequest(title: string): Promise<void> {
    // connections of their own: node:cluster never answers on one it was handing to a worker
    // when that worker was killed, and an idle one of an earlier test may be such a connection
    const connections = new Agent();
    const [lina, zhangwei] = await Promise.all([member('lina', connections), member('zhangwei', connections)]);
    const streams = [];
    for (let i = 0; i < 2 * WORKERS; i++) streams.push(await openStream(lina));
    try {
      // The streams are already open, so the alias set through one worker has to reach streams
      // held by the others.
      const registered = await lina.fetch(PUSH_ALIAS_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ alias: String(lina.id) }),
      });
      expect(registered.status).toBe(200);
      const { flow } = await ok(zhangwei, 'query{flow{getEnum}}');
      // An enum entry's `name` carries the flow's id as text, so it is found by description and
      // turned into a number.
      const leave = Number((flow.getEnum as { name: string; description: string }[]).find((e) => e.description === '请假申请')!.name);
      await startRequest(zhangwei, zhangwei.id, leave, title, {
        states: { start: START, n1: review('部门审批', `u${lina.id}`, 'end'), end: END_NODE },
      });
      const heard = await Promise.all(streams.map((s) => s.next(10_000)));
      const ids = new Set(heard.map((e) => e.id));
      expect(ids.size).toBe(1); // one notification, the same id on every stream
      for (const event of heard) expect(JSON.parse(event.data).extras.type).toBe('flow');
    } finally {
      for (const s of streams) s.close();
      await connections.destroy();
    }
  }

  it('carry a notification raised in any process to the streams held by every process', async () => {
    await everyStreamHearsARequest('跨进程通知');
  });

  it('keep carrying notifications to and from a worker started again after one was killed', async () => {
    // Three distinct pids are expected because no worker has been replaced yet; this test must
    // stay ahead of any other that kills one.
    const before = workerPids();
    expect(new Set(before).size).toBe(WORKERS);
    // SIGKILL cannot be caught, so the worker gets no chance to close and the primary has to
    // notice the exit itself.
    process.kill(before[0]!, 'SIGKILL');
    // a new worker is logged as serving once it listens, and takes its turn at connections from then on
    await until(() => workerPids().length === WORKERS + 1, 'a worker started in place of the killed one');
    await everyStreamHearsARequest('重启后通知');
  }, 90_000);

  it('advance a request once when 50 passes of a group token arrive in several processes at once', async () => {
    const middle = ['lina', 'zhoujing', 'wuqiang', 'zhengyu', 'maqian', 'hujun', 'guoxin', 'heping'];
    const actors = await Promise.all(middle.map((account) => member(account)));
    const asker = await member('chenjianguo');
    const wangfang = await member('wangfang');
    const group = (await look.selectFrom('staff_group').select('id').where('name', '=', '中层干部').executeTakeFirstOrThrow()).id;
    const { flow } = await ok(asker, 'query{flow{getEnum}}');
    const leave = Number((flow.getEnum as { name: string; description: string }[]).find((e) => e.description === '请假申请')!.name);
    const title = '跨进程并发';
    const request = await startRequest(asker, asker.id, leave, title, {
      states: { start: START, n1: review('会签', `@g${group}`, 'n2'), n2: review('复核', `u${wangfang.id}`, 'end'), end: END_NODE },
    });
    // The items are collected before any approval, so the passes below start from the same open
    // step.
    const items = await Promise.all(actors.map(async (a) => (await rows(a, 'pending', title))[0]!.id));

    // With eight actors, `i % 8` gives the first two seven passes and the other six six each: 2 ×
    // 7 + 6 × 6 = 50.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => approve(actors[i % actors.length]!, items[i % actors.length]!, request)),
    );
    expect(replies.filter((r) => r.data?.staffFlowHandle?.create?.status === true)).toHaveLength(1);
    // every other pass is refused as too late, none fails on the database
    const refusals = replies.filter((r) => !r.data?.staffFlowHandle?.create?.status).map((r) => r.errors?.[0]?.extensions?.code);
    expect(new Set(refusals)).toEqual(new Set(['BAD_USER_INPUT']));

    // A double advance would show here as a second visit to n2 or a second holder.
    expect(await requestProgress(look, request, 'n2')).toEqual({
      visits: [
        { node: 'n1', status: 'done' },
        { node: 'n2', status: 'open' },
      ],
      holdersAt: [{ staff_id: wangfang.id }],
      groupNodes: [{ node: 'n1' }, { node: 'n2' }],
    });
    const handles = await look.selectFrom('staff_flow_handle').select('id').where('staff_flow_pid', '=', request).execute();
    expect(handles).toHaveLength(1);
  });

  it('stop together on SIGTERM', async () => {
    // After the earlier kill the log names four pids, the first of them dead; the last three are
    // the workers now running.
    const pids = workerPids().slice(-WORKERS);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // Signal 0 delivers nothing and just tests whether the process exists; it throws once the pid
    // is gone.
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
  });
});
