/**
 * Back-office throughput on the large organisation, the server in a process of its own and this
 * process as the load generator (8 clients):
 * - handles end to end: submissions, the approve page's whole sequence, the handle mutation alone,
 *   each of the 8 clients acting as a member of its own;
 * - GraphQL against a bare HTTP route running exactly the SQL the GraphQL request ran, for the
 *   heaviest reads (pending list, home list, document search, staff search), interleaved;
 * - the document-shape cache's hit rate over all of the above;
 * - big answers: a pending list's p99 while eight everyone-lists run (on a thread of their own),
 *   the everyone-list's time made anew and kept (graphql/keptAnswers.ts), to its last byte and
 *   parsed (bench/answerTimes.ts),
 *   the server's peak and settled RSS;
 * - on PostgreSQL, 4 server processes against 1 on the pending list and on handles.
 * Every figure is printed beside its goal. SQLite by default; DATABASE_URL for PostgreSQL.
 *
 *   npm run bench -- throughput
 *   DATABASE_URL=postgres://kuv:kuv@127.0.0.1:5432/kuv_bench npm run bench -- throughput
 *   BENCH_CPU_PROF=prof BENCH_PARTS=handles npm run bench -- throughput   (a profile of one part)
 *   BENCH_KIND_PROF=prof BENCH_PARTS=handles npm run bench -- throughput  (a profile of each kind of handle: submission, approveSequence, handleMutation)
 *   BENCH_PARTS=graphqlOverBare BENCH_OVERHEAD=pending npm run bench -- throughput   (one read's ratio)
 */
import { type ChildProcess, fork } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { SQLITE_FILE, openDatabase } from '../server/db/connect.js';
import { migrateToLatest } from '../server/db/migrate.js';
import type { Db } from '../server/db/types.js';
import type { ShapeCacheStats } from '../server/graphql/shape.js';
import type { Client } from '../test/server/flowClients.js';
import { type LargeSeedSize, seedLargeDatabase } from '../server/seed-large.js';
import { readSettings } from '../server/settings.js';
import { readWithoutErrors as read, signIn } from '../test/server/signedInClient.js';
import { serverNode } from './serverNode.js';
import { DEMO_PASSWORD, type TestClient } from '../test/server/testServer.js';
import { END_NODE, LISTS, START, approve, review, startRequest } from '../test/server/workflowSteps.js';
import type { BenchOptions } from './options.js';
import { type AnswerTimes, timedAnswer } from './answerTimes.js';
import { startOtherClients } from './otherClients.js';
import { type CpuSnapshot, childPids, mainThreadCpuMs, snapshot, spentBetween } from './processCpu.js';
import { median, percentile } from './stats.js';
import { TIMED_HEADER } from './timedHeader.js';

const CLIENTS = 8;
/**
 * Clients when comparing 4 processes with 1 on PostgreSQL: eight clients, each waiting for its
 * answer, keep one process only partly busy there (a handle is mostly waiting for the database),
 * so more processes cannot show what they add; enough to keep four of them busy. On SQLite the
 * comparison keeps the 8 clients its handle goals are set for.
 */
const PROCESS_CLIENTS = Number(process.env.BENCH_PROCESS_CLIENTS ?? 32);
const round = (n: number) => Math.round(n * 100) / 100;
const serverScript = fileURLToPath(new URL('./throughput-server.ts', import.meta.url));
const generatorScript = fileURLToPath(new URL('./load-generator.ts', import.meta.url));

const GOALS = {
  handleMutationsPerSecond: 1000,
  approveSequencesPerSecond: 300,
  graphqlOverBareRatio: 1.3,
  busyPendingP99OverIdle: 2,
  everyoneListMs: 100,
  peakRssMb: 300,
  fourProcessesOverOne: 3,
} as const;

/** A figure beside its goal; `higher` says which way is better. */
function against(value: number, goal: number, higher: boolean) {
  return {
    value: round(value),
    goal,
    ratioToGoal: round(higher ? value / goal : goal / Math.max(value, 1e-9)),
    met: higher ? value >= goal : value <= goal,
  };
}

const DOCUMENTS = {
  pending: LISTS.pending(''),
  home: LISTS.homeTodo(),
  documentSearch:
    'query{document{search(title:"",catalogId:4,page:1,pageSize:20){pageInfo,list{id,title,staffOwner{staffInfo{name}},createdAt}}}}',
  staffSearch:
    'query{staff{getList(keywords:"王",orderAcronym:true){id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment}}}',
} as const;
const EVERYONE =
  'query{staff{getList(keywords:"",orderAcronym:true){id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment}}}';

interface Server {
  readonly origin: string;
  /** Its process (with several workers, their primary). */
  readonly pid: number;
  ask<T>(message: object): Promise<T>;
  stop(): Promise<void>;
  /** The database backends of its pool (PostgreSQL, told apart by application name); none otherwise. */
  backends?: () => Promise<number[]>;
}

/** A child process answering messages by their id; `first` picks the message that says it is up. */
async function askingChild<T>(
  script: string,
  options: { execArgv: string[]; env?: NodeJS.ProcessEnv },
  first: (m: Record<string, unknown>) => T | undefined,
) {
  const child: ChildProcess = fork(script, [], { ...options, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting = new Map<number, (m: unknown) => void>();
  let next = 0;
  const up = await new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} stopped (${code})`)));
    child.on('message', (m: Record<string, unknown>) => {
      const started = first(m);
      if (started !== undefined) resolve(started);
      else if (typeof m.id === 'number') waiting.get(m.id)?.(m);
    });
  });
  return {
    up,
    pid: child.pid!,
    ask: <R>(message: object) =>
      new Promise<R>((resolve) => {
        const id = next++;
        waiting.set(id, resolve as (m: unknown) => void);
        child.send({ ...message, id });
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const { up, pid, ask, stop } = await askingChild(
    serverScript,
    {
      // BENCH_CPU_PROF=<folder>: the server writes a CPU profile there when it stops
      execArgv: [
        ...serverNode().execArgv,
        ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
      ],
      // the memory settings of `npm start` (bench/serverNode.ts)
      env: { ...process.env, ...serverNode().env, ...env, LOG_LEVEL: 'warn' },
    },
    (m) => (typeof m.ready === 'string' ? m.ready : undefined),
  );
  return { origin: up, pid, ask, stop };
}

/**
 * Clients spread over load-generator processes (client w in process w mod n): several server
 * processes answer more than one Node process can ask.
 */
async function spreadClients(origin: string, accounts: readonly string[], processes: number) {
  const generators = await Promise.all(
    Array.from({ length: processes }, () =>
      askingChild(generatorScript, { execArgv: ['--import', 'tsx'] }, (m) => (m.started ? true : undefined)),
    ),
  );
  const mine = <T>(list: readonly T[], k: number) => list.filter((_, w) => w % processes === k);
  const checked = async (k: number, message: object) => {
    const answer = await generators[k]!.ask<{ failed?: string }>(message);
    if (answer.failed) throw new Error(`load generator ${k}: ${answer.failed}`);
  };
  await Promise.all(generators.map((_, k) => checked(k, { signIn: { origin, accounts: mine(accounts, k) } })));
  return {
    pids: generators.map((g) => g.pid),
    /** Client w sends documents[w] one after another, all clients at once; answers documents per second. */
    async send(documents: readonly (readonly string[])[]): Promise<number> {
      const started = performance.now();
      await Promise.all(generators.map((_, k) => checked(k, { send: { documents: mine(documents, k) } })));
      return documents.reduce((n, list) => n + list.length, 0) / ((performance.now() - started) / 1000);
    },
    /** Client w approves items[w] ([item, request]) through the approve page's sequence; answers approvals per second. */
    async approve(items: readonly (readonly (readonly [number, number])[])[]): Promise<number> {
      const started = performance.now();
      await Promise.all(generators.map((_, k) => checked(k, { approve: { items: mine(items, k) } })));
      return items.reduce((n, list) => n + list.length, 0) / ((performance.now() - started) / 1000);
    },
    stop: () => Promise.all(generators.map((g) => g.stop())),
  };
}

/** `count` clients of one account, signed in one after another (as people do). */
async function signInMany(origin: string, account: string, count: number): Promise<TestClient[]> {
  const clients: TestClient[] = [];
  for (let i = 0; i < count; i++) clients.push(await signIn(origin, account));
  return clients;
}

/** BENCH_PARTS=handles,bigAnswers runs only those parts (to profile one); all by default. */
const part = (name: string) => !process.env.BENCH_PARTS || process.env.BENCH_PARTS.split(',').includes(name);

const asClient = (c: TestClient) => c as unknown as Client;

/** Each part's figures as soon as they are known (a long run stopped early keeps them). */
function progress<T>(part: string, figures: T): T {
  console.error(`${part}: ${JSON.stringify(figures)}`);
  return figures;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

async function ensureSeed(target: { dataDir: string; databaseUrl: string | null }, size: LargeSeedSize): Promise<void> {
  if (!target.databaseUrl && !existsSync(join(target.dataDir, SQLITE_FILE))) console.log(`seeding ${JSON.stringify(size)}…`);
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    const row = await db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(row.n) === 0) await seedLargeDatabase(db, DEMO_PASSWORD, size);
  } finally {
    await db.destroy();
  }
}

async function busiestReviewer(db: Db): Promise<string> {
  const row = await db
    .selectFrom('staff_flow')
    .innerJoin('staff', 'staff.id', 'staff_flow.staff_id')
    .select(['staff.account', (eb) => eb.fn.countAll<number>().as('n')])
    .where('staff_flow.acl', '=', 'review')
    .where('staff_flow.handle_status', '=', 'todo')
    .groupBy('staff.account')
    .orderBy('n', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return row.account;
}

/** A rate, and the server's event-loop time per unit of work while it ran (null when several processes answer). */
interface Rate {
  readonly perSecond: number;
  readonly serverBusyMsEach: number | null;
  /** The CPU time of the server's main thread per unit (no waits in it; null without /proc or with several processes). */
  readonly serverCpuMsEach: number | null;
  /** The CPU time of the pool's database backends per unit (PostgreSQL; null on SQLite or without /proc). */
  readonly databaseCpuMsEach: number | null;
}

/** How long the server's event loop has been busy so far, in ms; null for several processes. */
const serverBusyMs = (server: Server) => server.ask<{ busyMs: number | null }>({ busy: true }).then((m) => m.busyMs ?? null);

/**
 * Runs work(i, w) with request i on client i mod `clients`: each client acts on its own requests.
 * Beside the rate, the server's busy time per request: on a shared machine the rate moves with
 * the neighbours' load, the time a request holds the server's event loop much less.
 */
async function perClient(
  server: Server,
  kind: string,
  count: number,
  clients: number,
  work: (i: number, worker: number) => Promise<unknown>,
  /** Work before the measured part (a warm-up, a set-up): not profiled. */
  untimed = false,
): Promise<Rate> {
  // BENCH_KIND_PROF=<folder>: the server's main thread is profiled while this kind runs, into <folder>/<kind>.cpuprofile
  const profiles = untimed ? undefined : process.env.BENCH_KIND_PROF;
  if (profiles) {
    mkdirSync(profiles, { recursive: true });
    await server.ask({ profile: { start: true } });
  }
  const busyBefore = await serverBusyMs(server);
  const cpuBefore = mainThreadCpuMs(server.pid);
  const databaseBefore = server.backends ? snapshot(await server.backends()) : null;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, w) => {
      for (let i = w; i < count; i += clients) await work(i, w);
    }),
  );
  const perSecond = count / ((performance.now() - started) / 1000);
  const busyAfter = await serverBusyMs(server);
  const cpuAfter = mainThreadCpuMs(server.pid);
  // a backend the pool opened meanwhile counts from its start
  const databaseMs = server.backends ? spentBetween(databaseBefore, snapshot(await server.backends())) : null;
  if (profiles) await server.ask({ profile: { stop: join(profiles, `${kind}.cpuprofile`) } });
  const each = (before: number | null, after: number | null) => (before == null || after == null ? null : round((after - before) / count));
  return {
    perSecond,
    serverBusyMsEach: each(busyBefore, busyAfter),
    serverCpuMsEach: busyBefore == null ? null : each(cpuBefore, cpuAfter),
    databaseCpuMsEach: databaseMs === null ? null : round(databaseMs / count),
  };
}

interface Reviewers {
  /** Per client: the member who asks, who reviews the first node of its requests, and the second. */
  readonly requesters: readonly { id: number; account: string }[];
  readonly first: readonly { id: number; account: string }[];
  readonly second: readonly { id: number; account: string }[];
}

/** Three ordinary members per client: eight clients are eight people at each step, as in an office. */
async function reviewers(db: Db, clients = CLIENTS): Promise<Reviewers> {
  const rows = await db
    .selectFrom('staff')
    .select(['id', 'account'])
    .where('account', 'not in', ['zhangwei', 'lina', 'wangfang', 'zhaolei'])
    .orderBy('id', 'desc')
    .limit(3 * clients)
    .execute();
  if (rows.length < 3 * clients) throw new Error(`the organisation needs ${3 * clients} members besides the demo accounts`);
  return { first: rows.slice(0, clients), second: rows.slice(clients, 2 * clients), requesters: rows.slice(2 * clients) };
}

const signInEach = async (origin: string, people: readonly { account: string }[]) => {
  const clients: TestClient[] = [];
  for (const p of people) clients.push(await signIn(origin, p.account));
  return clients;
};

/** Requests of two review nodes; request i is asked and reviewed by the members i mod 8. */
async function submitRequests(db: Db, server: Server, count: number, stamp: string, people: Reviewers, untimed: boolean) {
  const flow = (await db.selectFrom('flow').select('id').where('code', '=', 'leave').executeTakeFirstOrThrow()).id;
  const graph = (i: number) => ({
    states: {
      start: START,
      n1: review('部门领导审批', `u${people.first[i % people.first.length]!.id}`, 'n2'),
      n2: review('分管领导审批', `u${people.second[i % people.second.length]!.id}`, 'end'),
      end: END_NODE,
    },
  });
  const submitters = await signInEach(server.origin, people.requesters);
  const requests: number[] = [];
  const rate = await perClient(
    server,
    'submission',
    count,
    people.requesters.length,
    async (i, w) => {
      requests[i] = await startRequest(asClient(submitters[w]!), people.requesters[w]!.id, flow, `吞吐-${stamp}-${i}`, graph(i));
    },
    untimed,
  );
  /** The waiting item of each request at a node, by request. */
  const itemsAt = async (node: string) => {
    const found = await db
      .selectFrom('staff_flow')
      .select(['id', 'parent_id'])
      .where('parent_id', 'in', requests)
      .where('acl_node', '=', node)
      .where('acl', '=', 'review')
      .where('handle_status', '=', 'todo')
      .execute();
    return new Map(found.map((r) => [r.parent_id!, r.id]));
  };
  return { requests, rate, itemsAt };
}

/** The handle mutation on the second node of each request; the groups are made here, before any clock starts. */
async function handleDocuments(db: Db, origin: string, requests: number[], items: Map<number, number>, people: Reviewers) {
  const clients = await signInEach(origin, people.second);
  const groups = new Map(
    (
      await db
        .selectFrom('staff_flow_handle_group')
        .select(['id', 'staff_flow_id'])
        .where('staff_flow_id', 'in', requests)
        .where('node', '=', 'n2')
        .execute()
    ).map((g) => [g.staff_flow_id, g.id]),
  );
  for (const [i, pid] of requests.entries()) {
    if (groups.has(pid)) continue;
    const created = await clients[i % clients.length]!.gql(
      `mutation{staffFlowHandleGroup{create(node:"n2",nodeName:"分管领导审批",staffFlow:${pid}){status,object{id}}}}`,
    );
    groups.set(pid, created.data!.staffFlowHandleGroup.create.object.id);
  }
  const mutation = (i: number) => {
    const pid = requests[i]!;
    return `mutation{staffFlowHandle{create(handle:"pass",txt:"同意",staffFlow:${items.get(pid)},staffFlowPid:${pid},staffFlowHandleGroup:${groups.get(pid)},imgPath:""){status}}}`;
  };
  return { clients, mutation };
}

async function handleMutations(
  db: Db,
  server: Server,
  requests: number[],
  items: Map<number, number>,
  people: Reviewers,
  untimed: boolean,
) {
  const { clients, mutation } = await handleDocuments(db, server.origin, requests, items, people);
  return handledEach(server, 'handleMutation', requests.length, clients.length, (i, w) => clients[w]!.gql(mutation(i)), untimed);
}

/** A handle's reply, as the handle mutation answers it. */
interface HandleReply {
  readonly data?: { staffFlowHandle?: { create?: { status?: unknown } } } | null;
  readonly errors?: unknown;
}

/** perClient over requests that each end in a handle: a reply without its status stops the run. */
function handledEach(
  server: Server,
  kind: string,
  count: number,
  clients: number,
  send: (i: number, worker: number) => Promise<HandleReply>,
  untimed: boolean,
): Promise<Rate> {
  const sendChecked = async (i: number, w: number) => {
    const reply = await send(i, w);
    if (!reply.data?.staffFlowHandle?.create?.status) throw new Error(`${kind} ${i} failed: ${JSON.stringify(reply.errors)}`);
  };
  return perClient(server, kind, count, clients, sendChecked, untimed);
}

/** The approve page's whole sequence on the first node, each client for its own member. */
async function approveSequences(server: Server, requests: number[], items: Map<number, number>, people: Reviewers, untimed: boolean) {
  const approvers = await signInEach(server.origin, people.first);
  const send = (i: number, w: number) => approve(asClient(approvers[w]!), items.get(requests[i]!)!, requests[i]!);
  return handledEach(server, 'approveSequence', requests.length, approvers.length, send, untimed);
}

/** Requests submitted, approved on their first node and handled on their second; each kind timed. */
async function handleRound(db: Db, server: Server, count: number, people: Reviewers, untimed: boolean) {
  const { requests, rate, itemsAt } = await submitRequests(db, server, count, `${Date.now()}`, people, untimed);
  const sequences = await approveSequences(server, requests, await itemsAt('n1'), people, untimed);
  const mutations = await handleMutations(db, server, requests, await itemsAt('n2'), people, untimed);
  const concluded = await db
    .selectFrom('staff_flow')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', requests)
    .where('acl_node', '=', 'end')
    .executeTakeFirstOrThrow();
  if (Number(concluded.n) !== count) throw new Error(`${concluded.n} of ${count} requests concluded`);
  return { rate, sequences, mutations };
}

/**
 * The handle kinds, after a round of `warmUp` requests untimed: a server just started runs this
 * path in V8's first tiers (a profile of a cold round showed most of its JavaScript there), and a
 * server in service has run it many times.
 */
async function handles(db: Db, server: Server, count: number, warmUp: number) {
  const people = await reviewers(db);
  if (warmUp > 0) await handleRound(db, server, warmUp, people, true);
  const { rate, sequences, mutations } = await handleRound(db, server, count, people, false);
  return {
    requests: count,
    warmUpRequests: warmUp,
    submissionsPerSecond: round(rate.perSecond),
    approveSequencesPerSecond: against(sequences.perSecond, GOALS.approveSequencesPerSecond, true),
    handleMutationsPerSecond: against(mutations.perSecond, GOALS.handleMutationsPerSecond, true),
    serverBusyMsEach: {
      submission: rate.serverBusyMsEach,
      approveSequence: sequences.serverBusyMsEach,
      handleMutation: mutations.serverBusyMsEach,
    },
    serverMainThreadCpuMsEach: {
      submission: rate.serverCpuMsEach,
      approveSequence: sequences.serverCpuMsEach,
      handleMutation: mutations.serverCpuMsEach,
    },
    databaseCpuMsEach: {
      submission: rate.databaseCpuMsEach,
      approveSequence: sequences.databaseCpuMsEach,
      handleMutation: mutations.databaseCpuMsEach,
    },
  };
}

/**
 * Reads whose answer the endpoint keeps while the rows they read stay as they are
 * (graphql/keptAnswers.ts). Both sides of their ratio are measured fresh, each request right
 * after a change to those rows (a member saving a setting unchanged, untimed), as the first member
 * asking after a change gets it: the bare route runs the SQL every time, and a kept reply on the
 * GraphQL side only would measure the keeping, not what GraphQL costs on top of the SQL. The kept
 * GraphQL answer is timed beside, for what a member asking again gets.
 */
const KEPT_READS: ReadonlySet<keyof typeof DOCUMENTS> = new Set(['staffSearch']);

/**
 * GraphQL against the bare route with the same request, session check, SQL and reply bytes,
 * alternating which goes first each round. Beside each client-side p50, the server's own p50 of
 * the same requests (Fastify's time from the request to the reply sent) and its SQL within them.
 */
async function overhead(server: Server, reader: TestClient, rounds: number) {
  const cookie = reader.cookies.header() ?? '';
  // both sides uncompressed (the cost of GraphQL alone), marked for the server's own timing
  const plain = { 'accept-encoding': 'identity', [TIMED_HEADER]: '1' };
  const setting = (await reader.gql('query{staff{getById(id:-2){appMessFlowIds}}}')).data?.staff?.getById?.appMessFlowIds ?? '';
  const touchOrganisation = () => read(reader, `mutation{staff{update(_whereId:-2,appMessFlowIds:${JSON.stringify(setting)}){status}}}`);
  // BENCH_OVERHEAD=pending,home: only those reads (a profile of one of them)
  const only = process.env.BENCH_OVERHEAD?.split(',');
  const figures: Record<string, unknown> = {};
  for (const [name, document] of Object.entries(DOCUMENTS) as [keyof typeof DOCUMENTS, string][]) {
    if (only && !only.includes(name)) continue;
    const fresh = KEPT_READS.has(name);
    if (fresh) await touchOrganisation();
    const { statements } = await server.ask<{ statements: number }>({ record: { name, cookie, document } });
    const bare = `/bench/bare/${name}`;
    // the same request, sent and read the same way, to the route that only runs its SQL
    const sides = [() => read(reader, document, plain, bare), () => read(reader, document, plain)] as const;
    const timedSide = async (side: number) => {
      if (fresh) await touchOrganisation();
      return timed(sides[side]!);
    };
    for (let i = 0; i < Math.min(20, rounds); i++) await Promise.all([timedSide(0), timedSide(1)]);
    await server.ask({ serverTimes: true }); // from here on
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < rounds; i++) {
      for (const side of i % 2 ? [1, 0] : [0, 1]) times[side]!.push(await timedSide(side));
    }
    const { serverTimes } = await server.ask<{ serverTimes: Record<string, { p50Ms: number; sqlP50Ms: number }> }>({
      serverTimes: true,
    });
    const [bp, gp] = times.map(median) as [number, number];
    figures[name] = {
      sqlStatements: statements,
      graphqlP50Ms: round(gp),
      bareP50Ms: round(bp),
      ratio: against(gp / bp, GOALS.graphqlOverBareRatio, false),
      server: { graphql: serverTimes['/server/gql'], bare: serverTimes[bare] },
      ...(fresh ? { keptGraphqlP50Ms: round(median(await repeat(rounds, () => timed(sides[1]!)))) } : {}),
    };
  }
  return figures;
}

async function repeat<T>(times: number, run: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < times; i++) out.push(await run());
  return out;
}

/**
 * The everyone-list's goal is the back office's answer: the time to its last byte at the client.
 * Beside it, the time until the client holds it parsed (at 10,000 staff its decompression and
 * JSON.parse of some 1.8 MB, which the phone does), against the same goal, and that share alone.
 */
function answerFigures(times: readonly AnswerTimes[]) {
  const lastByte = median(times.map((t) => t.lastByteMs));
  const parsed = median(times.map((t) => t.parsedMs));
  return {
    lastByteP50Ms: against(lastByte, GOALS.everyoneListMs, false),
    parsedP50Ms: against(parsed, GOALS.everyoneListMs, false),
    clientReadP50Ms: round(median(times.map((t) => t.parsedMs - t.lastByteMs))),
  };
}

/** An unrelated pending list's p99 while eight everyone-lists run, beside its idle p99. */
async function bigAnswers(
  server: Server,
  reviewer: TestClient,
  listers: TestClient[],
  samples: number,
  settleMs: number,
  everyoneRounds: number,
) {
  const browser = { 'accept-encoding': 'br, gzip' };
  const before = await server.ask<{ stats: { rssMb: number } }>({ stats: true });
  for (let i = 0; i < Math.min(20, samples); i++) await read(reviewer, DOCUMENTS.pending, browser);
  const idle: number[] = [];
  for (let i = 0; i < samples; i++) idle.push(await timed(() => read(reviewer, DOCUMENTS.pending, browser)));
  // made: after a write to the organisation's rows (a member saving a setting, unchanged), so
  // that nothing kept is current; kept: asked again by another member
  const [writer, other] = [listers[0]!, listers[1]!];
  const setting = (await writer.gql('query{staff{getById(id:-2){appMessFlowIds}}}')).data?.staff?.getById?.appMessFlowIds ?? '';
  const made: AnswerTimes[] = [];
  const kept: AnswerTimes[] = [];
  for (let i = 0; i < everyoneRounds; i++) {
    await read(writer, `mutation{staff{update(_whereId:-2,appMessFlowIds:${JSON.stringify(setting)}){status}}}`);
    made.push(await timedAnswer(server.origin, writer, EVERYONE, browser));
    kept.push(await timedAnswer(server.origin, other, EVERYONE, browser));
  }
  await server.ask({ stats: true }); // starts a fresh peak
  // eight other members' phones, on a thread of their own (see otherClients.ts)
  const load = startOtherClients(
    server.origin,
    listers.map((c) => ({ cookie: c.cookies.header() ?? '', document: EVERYONE })),
    browser,
  );
  const busy: number[] = [];
  const until = performance.now() + 60_000; // a slow server still ends the part within a minute
  for (let i = 0; i < samples && performance.now() < until; i++) busy.push(await timed(() => read(reviewer, DOCUMENTS.pending, browser)));
  const everyone = await load.stop();
  const during = await server.ask<{ stats: { rssPeakMb: number } }>({ stats: true });
  await new Promise((r) => setTimeout(r, settleMs));
  const after = await server.ask<{ stats: { rssMb: number } }>({ stats: true });
  const [idleP99, busyP99] = [percentile(idle, 99), percentile(busy, 99)];
  return {
    pendingIdleP99Ms: round(idleP99),
    pendingBusyP99Ms: round(busyP99),
    pendingBusySamples: busy.length,
    busyOverIdle: against(busyP99 / idleP99, GOALS.busyPendingP99OverIdle, false),
    everyoneListMade: answerFigures(made),
    everyoneListKept: answerFigures(kept),
    everyoneListBytes: { plain: made[0]!.plainBytes, sent: made[0]!.sentBytes, encoding: made[0]!.encoding },
    everyoneListUnderLoadP50Ms: round(median(everyone)),
    everyoneListsAnswered: everyone.length,
    rssBeforeMb: before.stats.rssMb,
    peakRssMb: against(during.stats.rssPeakMb, GOALS.peakRssMb, false),
    rssAfterMb: after.stats.rssMb,
  };
}

/**
 * Database connections of each side, shared out among its processes: enough for a process busy on
 * its CPU, and few enough that both sides with the other benchmarks' and tests' connections stay
 * inside the server's max_connections (100 by default: past it, requests fail).
 */
const PROCESS_POOL = 24;
/** Rounds each side of the processes' ratio is measured in, alternating which goes first. */
const PROCESS_ROUNDS = 6;
/** Load-generator processes for the processes' ratio (one could not keep four servers busy). */
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
/** Server processes of the side measured against one (BENCH_WORKERS=2 compares 2 with 1). */
const MANY_WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

const withApplicationName = (databaseUrl: string, application: string) => {
  const url = new URL(databaseUrl);
  url.searchParams.set('application_name', application);
  return url.href;
};

const backendsOf = async (db: Db, application: string) =>
  (await sql<{ pid: number }>`select pid from pg_stat_activity where application_name = ${application}`.execute(db)).rows.map((r) => r.pid);

/** The processes that serve one side, with the database backends of its pool (by application name; none on SQLite). */
async function sideProcesses(db: Db, server: Server, generators: readonly number[], application: string | null) {
  return {
    server: [server.pid, ...childPids(server.pid)],
    database: application ? await backendsOf(db, application) : [],
    generators,
  };
}
type Role = keyof Awaited<ReturnType<typeof sideProcesses>>;
const ROLES: readonly Role[] = ['server', 'database', 'generators'];

/** CPU by role over the measured sends of one kind of request on one side. */
class CpuTally {
  private readonly ms: Record<Role, number | null> = { server: 0, database: 0, generators: 0 };
  /** CPU of each server process (several workers: is the load spread over them?). */
  private readonly serverEach = new Map<number, number>();
  private wallMs = 0;
  private requests = 0;

  async around(processes: () => ReturnType<typeof sideProcesses>, requests: number, send: () => Promise<unknown>) {
    const groups = await processes();
    const before = Object.fromEntries(ROLES.map((r) => [r, snapshot(groups[r])])) as Record<Role, CpuSnapshot | null>;
    const started = performance.now();
    await send();
    this.wallMs += performance.now() - started;
    this.requests += requests;
    const later = await processes(); // backends the pool opened meanwhile count too
    for (const role of ROLES) {
      const after = snapshot(later[role]);
      const spent = spentBetween(before[role], after);
      this.ms[role] = spent === null || this.ms[role] === null ? null : this.ms[role] + spent;
      if (role === 'server' && after)
        for (const [pid, ms] of after) this.serverEach.set(pid, (this.serverEach.get(pid) ?? 0) + ms - (before.server?.get(pid) ?? 0));
    }
  }

  /** CPU ms per request by role, and how many cores each role kept busy while measured. */
  figures() {
    const each = (ms: number | null) => (ms === null ? null : round(ms / Math.max(1, this.requests)));
    const cores = (ms: number | null) => (ms === null ? null : round(ms / Math.max(1, this.wallMs)));
    return {
      cpuMsEach: Object.fromEntries(ROLES.map((r) => [r, each(this.ms[r])])),
      coresBusy: Object.fromEntries(ROLES.map((r) => [r, cores(this.ms[r])])),
      // the primary of several workers only hands out connections: its share is left out
      serverProcessCores: [...this.serverEach.values()].filter((ms) => ms / this.wallMs > 0.05).map(cores),
    };
  }
}

/** Request i of `count` belongs to client i mod `clients`; round r takes the r-th slice of each client's. */
function roundSlice<T>(count: number, clients: number, round: number, of: (i: number) => T): T[][] {
  const perRound = Math.ceil(count / clients / PROCESS_ROUNDS);
  return Array.from({ length: clients }, (_, w) => {
    const mine: T[] = [];
    for (let n = round * perRound; n < (round + 1) * perRound; n++) {
      const i = n * clients + w;
      if (i < count) mine.push(of(i));
    }
    return mine;
  });
}

/** The busy reviewer's pending list asked one at a time until `done` settles: its times in ms. */
async function probe(reviewer: TestClient, done: Promise<unknown>): Promise<number[]> {
  let finished = false;
  void done.finally(() => {
    finished = true;
  });
  const times: number[] = [];
  while (!finished) times.push(await timed(() => read(reviewer, DOCUMENTS.pending)));
  return times;
}

interface LoopDelay {
  readonly p99Ms: number;
  readonly maxMs: number;
}

interface WriteLock {
  readonly transactions: number;
  readonly waited: number;
  readonly waitingMs: number;
  readonly holdingMs: number;
}
type Delays = { loopDelay: LoopDelay; writeLock: WriteLock };

/**
 * One process against MANY_WORKERS processes on a port each, both running at once and measured
 * in alternating rounds, so that a change in what else the machine runs falls on both sides
 * alike: pending lists, the approve page's whole sequence and handle mutations per second, the
 * load from GENERATORS processes of its own. Beside the rates, the CPU each side's server
 * processes, database backends (PostgreSQL) and load generators spent per request and how many
 * cores each kept busy: a side whose processes stay below a core each is waiting for something
 * rather than working. While the handles run, the busy reviewer's pending list is asked one at a
 * time (its p99 beside the same asked with nothing else running), and the worst event-loop delay
 * of the side's processes is read: on SQLite a process waiting for the write lock sleeps with its
 * loop held.
 */
async function processes(db: Db, base: Record<string, string>, count: number, clients: number, port: number, generatorCount: number) {
  const loadBefore = loadavg()[0]!;
  const databaseUrl = base.DATABASE_URL ?? null;
  const pools = [1, MANY_WORKERS];
  const application = (workers: number) => (databaseUrl ? `kuv-bench-${workers}-${port}` : null);
  const servers = await Promise.all(
    pools.map((workers, k) => {
      const env: Record<string, string> = { ...base, WORKERS: String(workers), PORT: String(port + k) };
      if (databaseUrl)
        Object.assign(env, {
          POOL_SIZE: String(Math.ceil(PROCESS_POOL / workers)),
          DATABASE_URL: withApplicationName(databaseUrl, application(workers)!),
        });
      return startServer(env);
    }),
  );
  type Spread = Awaited<ReturnType<typeof spreadClients>>;
  const sides: {
    server: Server;
    readers: Spread;
    approvers: Spread;
    handlers: Spread;
    prober: TestClient;
    approvals: (readonly [number, number])[];
    mutation: (i: number) => string;
    processes: () => ReturnType<typeof sideProcesses>;
    cpu: { pending: CpuTally; approve: CpuTally; handles: CpuTally };
    seconds: { pending: number; approve: number; handles: number };
    pendingIdleMs: number[];
    pendingDuringHandlesMs: number[];
    loopDelay: LoopDelay[];
    /** The side's write transactions during the handles, and the wall time they ran in. */
    writeLock: { transactions: number; waited: number; waitingMs: number; holdingMs: number; wallMs: number };
  }[] = [];
  try {
    const account = await busiestReviewer(db);
    const people = await reviewers(db, clients);
    for (const [k, server] of servers.entries()) {
      const stamp = `p${pools[k]}-${Date.now()}`;
      const readers = await spreadClients(server.origin, Array(clients).fill(account), generatorCount);
      // two sets of requests: one approved in the rounds, one approved now and handled in the rounds
      const approved = await submitRequests(db, server, count, `${stamp}-a`, people, true);
      const handled = await submitRequests(db, server, count, `${stamp}-h`, people, true);
      await approveSequences(server, handled.requests, await handled.itemsAt('n1'), people, true);
      const { mutation } = await handleDocuments(db, server.origin, handled.requests, await handled.itemsAt('n2'), people);
      const firstItems = await approved.itemsAt('n1');
      const approvers = await spreadClients(
        server.origin,
        people.first.map((p) => p.account),
        generatorCount,
      );
      const handlers = await spreadClients(
        server.origin,
        people.second.map((p) => p.account),
        generatorCount,
      );
      const generators = [...readers.pids, ...approvers.pids, ...handlers.pids];
      sides.push({
        server,
        readers,
        approvers,
        handlers,
        prober: await signIn(server.origin, account),
        approvals: approved.requests.map((pid) => [firstItems.get(pid)!, pid] as const),
        mutation,
        processes: () => sideProcesses(db, server, generators, application(pools[k]!)),
        cpu: { pending: new CpuTally(), approve: new CpuTally(), handles: new CpuTally() },
        seconds: { pending: 0, approve: 0, handles: 0 },
        pendingIdleMs: [],
        pendingDuringHandlesMs: [],
        loopDelay: [],
        writeLock: { transactions: 0, waited: 0, waitingMs: 0, holdingMs: 0, wallMs: 0 },
      });
    }
    const listsEach = Math.max(1, Math.round((count * 4) / PROCESS_ROUNDS / clients));
    const lists = Array.from({ length: clients }, () => Array<string>(listsEach).fill(DOCUMENTS.pending));
    for (const side of sides) {
      await side.readers.send(lists); // warm-up
      for (let i = 0; i < 20; i++) await read(side.prober, DOCUMENTS.pending);
    }
    const approveIn = (side: (typeof sides)[number], items: (readonly [number, number])[][]) =>
      side.approvers.approve(items).then((perSecond) => items.reduce((n, l) => n + l.length, 0) / perSecond);
    for (let r = 0; r < PROCESS_ROUNDS; r++) {
      for (const side of r % 2 ? [...sides].reverse() : sides) {
        for (let i = 0; i < Math.max(5, Math.round(count / PROCESS_ROUNDS / 10)); i++)
          side.pendingIdleMs.push(await timed(() => read(side.prober, DOCUMENTS.pending)));
        await side.cpu.pending.around(side.processes, listsEach * clients, async () => {
          side.seconds.pending += (listsEach * clients) / (await side.readers.send(lists));
        });
        const approvals = roundSlice(count, clients, r, (i) => side.approvals[i]!);
        const approvalsSent = approvals.reduce((n, l) => n + l.length, 0);
        if (approvalsSent > 0)
          await side.cpu.approve.around(side.processes, approvalsSent, async () => {
            side.seconds.approve += await approveIn(side, approvals);
          });
        const handles = roundSlice(count, clients, r, side.mutation);
        const sent = handles.reduce((n, list) => n + list.length, 0);
        if (sent === 0) continue;
        const before = await side.server.ask<Delays>({ loopDelay: true }); // from here on
        const started = performance.now();
        await side.cpu.handles.around(side.processes, sent, async () => {
          const sending = side.handlers.send(handles);
          side.pendingDuringHandlesMs.push(...(await probe(side.prober, sending)));
          side.seconds.handles += sent / (await sending);
        });
        const after = await side.server.ask<Delays>({ loopDelay: true });
        side.loopDelay.push(after.loopDelay);
        for (const key of ['transactions', 'waited', 'waitingMs', 'holdingMs'] as const)
          side.writeLock[key] += (after.writeLock?.[key] ?? 0) - (before.writeLock?.[key] ?? 0);
        side.writeLock.wallMs += performance.now() - started;
      }
    }
    const [one, many] = sides.map((side) => ({
      pendingPerSecond: round((listsEach * clients * PROCESS_ROUNDS) / side.seconds.pending),
      approveSequencesPerSecond: against(count / side.seconds.approve, GOALS.approveSequencesPerSecond, true),
      handleMutationsPerSecond: against(count / side.seconds.handles, GOALS.handleMutationsPerSecond, true),
      busyPendingList: {
        idleP99Ms: round(percentile(side.pendingIdleMs, 99)),
        duringHandlesP99Ms: round(percentile(side.pendingDuringHandlesMs, 99)),
        duringHandlesP50Ms: round(median(side.pendingDuringHandlesMs)),
        samples: side.pendingDuringHandlesMs.length,
      },
      // the worst of the side's processes over each round of handles
      eventLoopDelayDuringHandles: {
        p99Ms: round(Math.max(...side.loopDelay.map((d) => d.p99Ms))),
        maxMs: round(Math.max(...side.loopDelay.map((d) => d.maxMs))),
      },
      // SQLite: the write lock over the handles (one writer at a time: held ÷ wall near 1 is its limit)
      writeLockDuringHandles: databaseUrl
        ? null
        : {
            transactions: side.writeLock.transactions,
            waitedShare: round(side.writeLock.waited / Math.max(1, side.writeLock.transactions)),
            waitingMsEach: round(side.writeLock.waitingMs / Math.max(1, side.writeLock.transactions)),
            heldMsEach: round(side.writeLock.holdingMs / Math.max(1, side.writeLock.transactions)),
            heldShareOfWall: round(side.writeLock.holdingMs / Math.max(1, side.writeLock.wallMs)),
          },
      pendingCpu: side.cpu.pending.figures(),
      approveCpu: side.cpu.approve.figures(),
      handlesCpu: side.cpu.handles.figures(),
    }));
    // what the machine had to give: for 3× one process, the many need about three times every
    // core the one side kept busy (its server, its database backends, its load generators)
    const coresOf = (cpu: ReturnType<CpuTally['figures']>) =>
      Object.values(cpu.coresBusy).reduce<number | null>((n, c) => (n === null || c === null ? null : n + c), 0);
    const oneCores = { pending: coresOf(one!.pendingCpu), handles: coresOf(one!.handlesCpu) };
    const ratio = (a: number, b: number) => against(a / b, GOALS.fourProcessesOverOne, true);
    return {
      database: databaseUrl ? 'PostgreSQL' : 'SQLite',
      clients,
      loadGenerators: generatorCount,
      requestsEachSide: count,
      machine: {
        cores: availableParallelism(),
        loadAverageBefore: round(loadBefore),
        loadAverageAfter: round(loadavg()[0]!),
        coresForThreeTimesOne: {
          pending: oneCores.pending === null ? null : round(3 * oneCores.pending),
          handles: oneCores.handles === null ? null : round(3 * oneCores.handles),
        },
      },
      one: one!,
      [`processes${MANY_WORKERS}`]: many!,
      // the goal of 3× is set for four processes against one
      pendingManyOverOne: ratio(many!.pendingPerSecond, one!.pendingPerSecond),
      approveManyOverOne: ratio(many!.approveSequencesPerSecond.value, one!.approveSequencesPerSecond.value),
      handlesManyOverOne: ratio(many!.handleMutationsPerSecond.value, one!.handleMutationsPerSecond.value),
    };
  } finally {
    await Promise.all(sides.flatMap((side) => [side.readers.stop(), side.approvers.stop(), side.handlers.stop()]));
    await Promise.all(servers.map((server) => server.stop()));
  }
}

export async function run({ quick }: BenchOptions) {
  const staff = Number(process.env.BENCH_STAFF ?? (quick ? 300 : 10_000));
  const flows = Number(process.env.BENCH_FLOWS ?? (quick ? 3_000 : 2_500_000));
  const busy = Number(process.env.BENCH_BUSY ?? (quick ? 300 : 60_000));
  const count = Number(process.env.BENCH_REQUESTS ?? (quick ? 16 : 1_000));
  const databaseUrl = process.env.DATABASE_URL || null;
  const dataDir = process.env.BENCH_DATA_DIR ?? join('data', `bench-throughput-${staff}-${flows}`);
  const target = { dataDir, databaseUrl };
  await ensureSeed(target, { staffCount: staff, staffFlowCount: flows, busyItems: busy });
  // WORKERS=4 (PostgreSQL) runs the parts against four processes; their primary names the port it shares
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  // the pool's backends are told apart from this process's own by their application name
  const application = `kuv-bench-parts-${port}`;
  const env = {
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: withApplicationName(databaseUrl, application) } : {}),
    ...(Number(process.env.WORKERS ?? 1) > 1 ? { PORT: String(port + 2) } : {}),
  };

  // the server checkpoints the file; this connection only looks
  const db = openDatabase({ ...readSettings(env), ...target }, { checkpoints: false });
  const server = await startServer(env);
  if (databaseUrl) server.backends = () => backendsOf(db, application);
  try {
    const figures: Record<string, unknown> = {
      database: databaseUrl ? 'PostgreSQL' : 'SQLite',
      staff,
      flows,
      clients: CLIENTS,
      serverProcesses: Number(process.env.WORKERS ?? 1),
    };
    const reviewer = await signIn(server.origin, await busiestReviewer(db));
    if (part('handles'))
      figures.handles = progress('handles', await handles(db, server, count, Number(process.env.BENCH_WARM_UP ?? (quick ? 0 : 500))));
    if (process.env.BENCH_SQL_TIMES) progress('sqlTimes', await server.ask({ sqlTimes: true }));
    if (part('graphqlOverBare')) figures.graphqlOverBare = progress('graphqlOverBare', await overhead(server, reviewer, quick ? 10 : 400));
    // several workers: each keeps its own cache and figures, which their primary cannot ask for
    const { stats } = await server.ask<{ stats: { shapes: ShapeCacheStats } | null }>({ stats: true });
    if (stats) {
      const { hits, misses, passed } = stats.shapes;
      // of the documents with literals: how many found their shape parsed, validated and compiled
      figures.shapeCache = { ...stats.shapes, hitRate: round(hits / Math.max(1, hits + misses + passed)) };
    }
    const listers = await signInMany(server.origin, 'zhangwei', 8);
    if (part('bigAnswers'))
      figures.bigAnswers = progress(
        'bigAnswers',
        await bigAnswers(server, reviewer, listers, quick ? 10 : 300, quick ? 500 : 3000, quick ? 3 : 15),
      );
    if (part('processes')) {
      // SQLite: its goals are set for 8 clients; PostgreSQL: enough clients to keep four processes busy
      const clients = Number(process.env.BENCH_PROCESS_CLIENTS ?? (databaseUrl ? PROCESS_CLIENTS : CLIENTS));
      const requests = Number(process.env.BENCH_PROCESS_REQUESTS ?? (quick ? clients : 1_200));
      // quick: one load generator per kind of request, which starts faster than four
      figures.processes = progress('processes', await processes(db, env, requests, clients, port, quick ? 1 : GENERATORS));
    }
    return figures;
  } finally {
    await server.stop();
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
