/**
 * What the request budget buys at 10,000 staff. Goals, printed beside each figure:
 *   - every admitted document (the most costly ones below, each near the cost limit) answers
 *     within 2 s and 50 MB of extra memory of the server process;
 *   - with three of them in flight, an unrelated request keeps its p99 within 2x of idle;
 *   - the documents the limit exists for are refused before they run.
 * The server runs in a process of its own (bench/cost-server.ts) that samples its resident size
 * from a second thread: a document's extra memory is the peak of its first run in a fresh
 * process over the size just before it (a second run finds the memory of the first still held).
 * Idle and loaded rounds of the unrelated request alternate, each timed for a few seconds.
 *
 *   npm run bench -- cost
 *   DATABASE_URL=postgres://… npm run bench -- cost
 *   BENCH_NO_THREAD=1 npm run bench -- cost   (costly documents on the main thread, to compare)
 * on the large organisation the other benchmarks keep (SQLite, or PostgreSQL with DATABASE_URL:
 * bench/database.ts).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildSchema, parse } from 'graphql';
import { estimateCost, MAX_COST, MAX_OTHER_COST } from '../server/graphql/cost.js';
import { loadSchemaText } from '../server/graphql/schema.js';
import { busyMemberIds } from '../server/seed/history.js';
import { signIn } from '../test/server/signedInClient.js';
import type { TestClient } from '../test/server/testServer.js';
import type { ChildMessage, ServedDatabase, ServerMemory } from './cost-server.js';
import { type LargeSize, openLargeDatabase, QUICK_SIZE } from './database.js';
import type { BenchOptions } from './options.js';
import { startOtherClients } from './otherClients.js';
import { serverNode } from './serverNode.js';
import { percentile } from './stats.js';

const GOAL = { ms: 2000, extraMb: 50, loadedP99Ratio: 2 } as const;

const aliases = (n: number, field: string) => Array.from({ length: n }, (_, i) => `a${i}:${field}`).join(' ');
const STAFF_ROW = 'id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment';

const schema = buildSchema(loadSchemaText());
const costOf = (document: string) => estimateCost(schema, parse(document));
/** As many aliases of `field` below `root` as the limit lets through. */
const nearLimit = (root: string, field: string, limit: number) =>
  `query{${root}{${aliases(Math.floor(limit / costOf(`query{${root}{${field}}}`)), field)}}}`;

/** The most costly documents the limits let through, each of another shape. */
const ADMITTED: Readonly<Record<string, string>> = {
  // "/address/all" as the page sends it
  pageStaffList: `query{staff{getList(keywords:"",orderAcronym:true){${STAFF_ROW}}}}`,
  wideStaffList: `query{staff{getList(keywords:"",orderAcronym:true){${STAFF_ROW},staffCommunication{showMobile}}}}`,
  flowPages: nearLimit(
    'staffFlow',
    'appSearch(staffId:-1,acl:"",handleStatus:"",parentId:-1,pageSize:1000){pageInfo,list{id,title,status,acl,aclNode,aclNodeName,flowAt,handleStatus,viewStatus,flowCreateName,flowType{name},staff{id}}}',
    MAX_OTHER_COST,
  ),
  documentPages: nearLimit('document', 'search(catalogId:4,pageSize:1000){pageInfo,list{id,title,content,createdAt}}', MAX_OTHER_COST),
  staffEnumerations: nearLimit('staff', 'getEnum', MAX_OTHER_COST),
};

/** The documents the limit is for: refused, and how fast. */
const REFUSED: Readonly<Record<string, string>> = {
  thirtyNestedStaffLists: `query{staff{${aliases(30, `getList(keywords:""){${STAFF_ROW},department{company{departments{leaders{account}}}}}`)}}}`,
  thirtyFullFlowPages: `query{staffFlow{${aliases(30, 'appSearch(pageSize:1000){list{id,title,bodyData,fromData,staff{id,staffInfo{name}}}}')}}}`,
};

const UNRELATED = 'query{staff{getById(id:-2){id,staffInfo{name},showDepartment}}}';

interface Child {
  readonly process: ChildProcess;
  readonly origin: string;
  readonly client: TestClient;
  memory(): Promise<ServerMemory>;
  close(): Promise<void>;
}

async function startChild(served: ServedDatabase, account: string): Promise<Child> {
  const here = dirname(fileURLToPath(import.meta.url));
  const child = fork(join(here, 'cost-server.ts'), [JSON.stringify(served)], {
    // the memory settings of `npm start` (bench/serverNode.ts)
    execArgv: ['--expose-gc', ...serverNode().execArgv],
    env: { ...process.env, ...serverNode().env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <K extends 'origin' | 'memory'>(key: K) =>
    new Promise<Extract<ChildMessage, Record<K, unknown>>[K]>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the server process ended (${code}) before answering`));
      const onMessage = (message: ChildMessage) => {
        if (!(key in message)) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve((message as unknown as Record<K, never>)[key]);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const origin = await next('origin');
  const client = await signIn(origin, account);
  return {
    process: child,
    origin,
    client,
    memory: () => {
      const answer = next('memory');
      child.send('memory');
      return answer;
    },
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send('close');
      }),
  };
}

const round = (n: number) => Math.round(n * 10) / 10;
const mb = (bytes: number) => round(bytes / 1024 / 1024);

async function timed(client: TestClient, document: string): Promise<{ ms: number; bytes: number; errors: string | null }> {
  const started = performance.now();
  const response = await client.fetch('/server/gql', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: document }),
  });
  const text = await response.text();
  const ms = performance.now() - started;
  const reply = JSON.parse(text) as { errors?: { message: string }[] };
  return { ms, bytes: Buffer.byteLength(text), errors: reply.errors?.map((e) => e.message).join('; ') ?? null };
}

export async function run({ quick }: BenchOptions) {
  const size: LargeSize = quick
    ? QUICK_SIZE
    : {
        staff: Number(process.env.BENCH_STAFF ?? 10_000),
        flows: Number(process.env.BENCH_FLOWS ?? 2_500_000),
        busyItems: Number(process.env.BENCH_BUSY ?? 60_000),
      };
  // the server processes open the kept database themselves: SQLite by its folder, PostgreSQL by its schema
  const kept = await openLargeDatabase(size);
  const served: ServedDatabase = { dataDir: kept.settings.dataDir, databaseUrl: kept.settings.databaseUrl, searchPath: kept.searchPath };
  // a member with many waiting and handled items: the flow lists answer full pages
  const staffIds = (await kept.db.selectFrom('staff').select('id').orderBy('id').execute()).map((row) => row.id);
  const busy = busyMemberIds(staffIds)[0]!;
  const { account } = await kept.db.selectFrom('staff').select('account').where('id', '=', busy).executeTakeFirstOrThrow();
  await kept.close();
  const { staff, flows } = size;
  const figures: Record<string, unknown> = {
    database: kept.kind,
    staff,
    staffFlows: flows,
    signedIn: account,
    costLimits: { staffLists: MAX_COST, others: MAX_OTHER_COST },
    goal: GOAL,
  };

  // each document's first run in a server process of its own: its peak is its own, JIT and caches included
  const admitted: Record<string, unknown> = {};
  let shared: Child | null = null;
  for (const [name, document] of Object.entries(ADMITTED)) {
    if (quick && !shared) shared = await startChild(served, account);
    const child = quick && shared ? shared : await startChild(served, account);
    try {
      await timed(child.client, UNRELATED); // the common path warmed: sign-in, session, loaders
      const before = await child.memory();
      const first = await timed(child.client, document);
      const after = await child.memory();
      const again = await timed(child.client, document);
      const extra = mb(after.peakRss - before.rss);
      admitted[name] = {
        cost: costOf(document),
        firstMs: round(first.ms),
        againMs: round(again.ms),
        msGoal: GOAL.ms,
        msRatio: round(Math.max(first.ms, again.ms) / GOAL.ms),
        replyMb: mb(first.bytes),
        extraMb: extra,
        extraMbGoal: GOAL.extraMb,
        extraMbRatio: round(extra / GOAL.extraMb),
        errors: first.errors ?? again.errors,
      };
    } finally {
      if (!quick) await child.close();
    }
  }
  figures.admitted = admitted;

  const child = shared ?? (await startChild(served, account));
  try {
    // three of the most costly admitted documents in flight, again and again, beside one unrelated
    // member: sent as they stand (as pages repeat theirs), and each time with another alias (as
    // someone would who wanted no reply kept for them)
    const worst = [ADMITTED.wideStaffList!, ADMITTED.flowPages!, ADMITTED.documentPages!];
    const varied = worst.map((document) => document.replace('{id,', '{v%n:id,')); // another shape, the same cost
    const rounds = quick ? 2 : 4;
    // each side of a round is timed for as long, longer than the heavy documents take, so the
    // loaded side spans their answers and not only the start of the load generator's thread
    const perRoundMs = quick ? 500 : 3000;
    const timedFor = async (times: number[]) => {
      const until = performance.now() + perRoundMs;
      while (performance.now() < until) times.push((await timed(child.client, UNRELATED)).ms);
    };
    for (let i = 0; i < 5; i++) await timed(child.client, UNRELATED);
    for (const document of worst) await timed(child.client, document);
    const cookie = child.client.cookies.header() ?? '';
    const idle: number[] = [];
    const loaded = { asSent: [] as number[], varied: [] as number[] };
    const heavyAnswers = { asSent: 0, varied: 0 };
    for (let r = 0; r < rounds; r++) {
      for (const [kind, documents] of [
        ['asSent', worst],
        ['varied', varied],
      ] as const) {
        await timedFor(idle);
        // on a thread of their own: reading their megabytes here would delay the timed request here
        const load = startOtherClients(
          child.origin,
          documents.map((document) => ({ cookie, document })),
        );
        await timedFor(loaded[kind]);
        heavyAnswers[kind] += (await load.stop()).length;
      }
    }
    const idleP99 = percentile(idle, 99);
    const beside = (kind: keyof typeof loaded) => ({
      loadedP99Ms: round(percentile(loaded[kind], 99)),
      ratio: round(percentile(loaded[kind], 99) / idleP99),
      ratioGoal: GOAL.loadedP99Ratio,
      heavyAnswersMeanwhile: heavyAnswers[kind],
    });
    figures.unrelatedRequest = {
      idleP99Ms: round(idleP99),
      besideDocumentsAsSent: beside('asSent'),
      besideVariedDocuments: beside('varied'),
    };
    const refused: Record<string, unknown> = {};
    for (const [name, document] of Object.entries(REFUSED)) {
      const answer = await timed(child.client, document);
      refused[name] = { cost: costOf(document), ms: round(answer.ms), refusal: answer.errors };
    }
    figures.refused = refused;
  } finally {
    await child.close();
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
