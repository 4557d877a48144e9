/**
 * The back office as the throughput benchmark runs it: in a process of its own (so the load
 * generator does not share its event loop), on the database named by DATA_DIR or DATABASE_URL,
 * with WORKERS processes on one port. Talks to the benchmark over the IPC channel:
 *   → { ready: origin }                      once it listens
 *   ← { id, record: { cookie, document } }   runs the document once and keeps the SQL it ran
 *   → { id, recorded: name }                 POST /bench/bare/<name> runs them and answers the same bytes
 *   ← { id, stats: true }                    → { id, stats: { shapes, rssPeakMb, rssMb } }
 *   ← { id, busy: true }                     → { id, busyMs: the time its event loop has been busy so far }
 *   ← { id, loopDelay: true }                → { id, loopDelay: { p99Ms, maxMs } of its event loop since the last ask,
 *                                              writeLock: its SQLite write transactions so far (db/sqliteDialect.ts) }
 *   ← { id, sqlTimes: true }                 → { id, sqlTimes: the statements that took longest }
 *   ← { id, serverTimes: true }              → { id, serverTimes: p50 by path of the requests marked timed since the last ask }
 *   ← { id, profile: { start: true } }       → { id }  starts a CPU profile of the main thread
 *   ← { id, profile: { stop: file } }        → { id }  stops it and writes it to file (.cpuprofile)
 * The bare route is the physical limit of a read: HTTP plus exactly the SQL the GraphQL request
 * ran, answering the GraphQL request's own reply. With several workers their primary asks each
 * worker `busy` and `loopDelay` and answers the sum of busy times and the worst delays; the other
 * questions it answers with null.
 */
import cluster from 'node:cluster';
import { writeFile } from 'node:fs/promises';
import { Session } from 'node:inspector/promises';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { CompiledQuery } from 'kysely';
import { buildApp, costlyThreadOver } from '../server/app.js';
import { SESSION_COOKIE } from '../server/auth/session.js';
import { announceListening, isWorkerProcess, startWorkers } from '../server/cluster.js';
import { openDatabase, workersCheckpointer } from '../server/db/connect.js';
import { type WriteLockTimes, writeLockTimes } from '../server/db/sqliteDialect.js';
import { readSettings } from '../server/settings.js';
import { median } from './stats.js';
import { TIMED_HEADER } from './timedHeader.js';

interface Statement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

type Request = {
  id: number;
  record?: { name: string; cookie: string; document: string };
  stats?: true;
  busy?: true;
  loopDelay?: true;
  sqlTimes?: true;
  serverTimes?: true;
  profile?: { start: true } | { stop: string };
};

const settings = { ...readSettings(), host: '127.0.0.1', port: Number(process.env.PORT ?? 0) };
const workers = Number(process.env.WORKERS ?? 1);

async function serve(): Promise<void> {
  let recording: Statement[] | null = null;
  let sqlMsSoFar = 0;
  /** Time spent at the database per statement text, for `{ sqlTimes }`. */
  const sqlTimes = new Map<string, { count: number; ms: number; parameters?: readonly unknown[] }>();
  const db = openDatabase(settings, {
    poolSize: Number(process.env.POOL_SIZE ?? 10),
    // several workers on a SQLite file: their primary checkpoints it, as npm start's does
    checkpoints: !isWorkerProcess(),
    log: (event) => {
      if (recording && event.level === 'query') recording.push({ sql: event.query.sql, parameters: event.query.parameters });
      const spent = sqlTimes.get(event.query.sql) ?? { count: 0, ms: 0 };
      spent.count += 1;
      spent.ms += event.queryDurationMillis;
      spent.parameters = event.query.parameters;
      sqlMsSoFar += event.queryDurationMillis;
      sqlTimes.set(event.query.sql, spent);
    },
  });
  const app = await buildApp(settings, {
    db,
    clientDir: null,
    costlyThread: process.env.BENCH_NO_THREAD ? null : costlyThreadOver(settings),
  });
  // The statements a request runs are recorded on this connection; a costly one runs on the costly
  // thread's connection instead, so a second back office on the same database, without the thread,
  // runs each recorded request (the same resolvers: the same statements, on the main thread).
  const recorder = await buildApp(settings, { db, clientDir: null, costlyThread: null });
  // NO_SHAPES=1: documents go to Mercurius as sent, to see what the shape cache is worth
  if (process.env.NO_SHAPES) app.services.shapes.attach(null as never);
  const bare = new Map<string, { readonly statements: readonly Statement[]; readonly reply: string }>();
  // The same request as the endpoint's (POST, the same body), the same check of the session
  // cookie's signature (the session's row is among the statements), the same SQL, and the
  // endpoint's own reply bytes: all that GraphQL adds is what lies between.
  app.post<{ Params: { name: string } }>('/bench/bare/:name', async (request, reply) => {
    const recorded = bare.get(request.params.name);
    const cookie = request.cookies[SESSION_COOKIE];
    if (!recorded || !cookie || !request.unsignCookie(cookie).valid) return reply.code(401).send();
    for (const s of recorded.statements) await db.executeQuery(CompiledQuery.raw(s.sql, [...s.parameters]));
    return reply.type('application/json; charset=utf-8').send(recorded.reply);
  });
  // The server's own time of the requests the benchmark marks as timed, by path: from the request
  // to the reply sent (Fastify's elapsedTime), and the SQL within it (requests come one at a time).
  const serverTimes = new Map<string, { elapsed: number[]; sql: number[] }>();
  const sqlAtStart = new WeakMap<object, number>();
  app.addHook('onRequest', async (request) => {
    if (request.headers[TIMED_HEADER]) sqlAtStart.set(request, sqlMsSoFar);
  });
  app.addHook('onResponse', async (request, reply) => {
    const start = sqlAtStart.get(request);
    if (start === undefined) return;
    const path = request.url.split('?')[0]!;
    let times = serverTimes.get(path);
    if (!times) serverTimes.set(path, (times = { elapsed: [], sql: [] }));
    times.elapsed.push(reply.elapsedTime);
    times.sql.push(sqlMsSoFar - start);
  });
  app.addHook('onClose', async () => {
    await recorder.close();
    await db.destroy();
  });
  const address = await app.listen({ host: '127.0.0.1', port: settings.port });

  // how late the event loop runs its turns: a worker waiting in SQLite's busy handler for the
  // write lock holds its loop, and every request queued on it, meanwhile
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  loopDelay.enable();

  let rssPeak = process.memoryUsage.rss();
  setInterval(() => {
    rssPeak = Math.max(rssPeak, process.memoryUsage.rss()); // rss alone: the heap statistics cost more
  }, 20).unref();

  process.on('message', async (message: Request) => {
    if (message.record) {
      const { name, cookie, document } = message.record;
      recording = [];
      const answer = await recorder.inject({
        method: 'POST',
        url: '/server/gql',
        headers: { 'content-type': 'application/json', cookie },
        payload: JSON.stringify({ query: document }),
      });
      bare.set(name, { statements: recording, reply: answer.payload });
      recording = null;
      process.send?.({ id: message.id, recorded: name, statements: bare.get(name)!.statements.length });
    } else if (message.profile) {
      await profile(message.profile);
      process.send?.({ id: message.id });
    } else if (message.busy) {
      // the event loop, not the process: threads beside it (WAL checkpoints) do not hold requests up
      process.send?.({ id: message.id, busyMs: performance.eventLoopUtilization().active });
    } else if (message.loopDelay) {
      const ms = (ns: number) => Math.round(ns / 1e4) / 100;
      process.send?.({
        id: message.id,
        loopDelay: { p99Ms: ms(loopDelay.percentile(99)), maxMs: ms(loopDelay.max) },
        writeLock: writeLockTimes(),
      });
      loopDelay.reset();
    } else if (message.serverTimes) {
      const p50 = (values: number[]) => Math.round(median(values) * 100) / 100;
      const times = [...serverTimes].map(([path, t]) => [path, { p50Ms: p50(t.elapsed), sqlP50Ms: p50(t.sql) }]);
      process.send?.({ id: message.id, serverTimes: Object.fromEntries(times) });
      serverTimes.clear();
    } else if (message.sqlTimes) {
      const top = [...sqlTimes].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12);
      process.send?.({
        id: message.id,
        // BENCH_SQL_TIMES=full: whole texts and the last parameters, to EXPLAIN them
        sqlTimes: top.map(([sql, t]) =>
          process.env.BENCH_SQL_TIMES === 'full'
            ? { sql, parameters: t.parameters, count: t.count, ms: Math.round(t.ms) }
            : { sql: sql.slice(0, 160), count: t.count, ms: Math.round(t.ms) },
        ),
      });
    } else if (message.stats) {
      const rss = process.memoryUsage().rss;
      rssPeak = Math.max(rssPeak, rss);
      process.send?.({
        id: message.id,
        stats: { shapes: app.services.shapes.stats(), rssMb: Math.round(rss / 2 ** 20), rssPeakMb: Math.round(rssPeak / 2 ** 20) },
      });
      rssPeak = rss;
    }
  });
  // a normal exit, so that a CPU profile (BENCH_CPU_PROF) is written
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  announceListening();
  process.send?.({ ready: address.replace('localhost', '127.0.0.1') });
}

let profiler: Session | null = null;
/** A CPU profile of one stretch of the run (the benchmark profiles each kind of handle apart). */
async function profile(step: { start: true } | { stop: string }): Promise<void> {
  if ('start' in step) {
    profiler = new Session();
    profiler.connect();
    await profiler.post('Profiler.enable');
    await profiler.post('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.post('Profiler.start');
    return;
  }
  if (!profiler) throw new Error('no profile was started');
  const { profile: taken } = await profiler.post('Profiler.stop');
  profiler.disconnect();
  profiler = null;
  await writeFile(step.stop, JSON.stringify(taken));
}

interface WorkerAnswer {
  readonly id: number;
  readonly busyMs?: number;
  readonly loopDelay?: { p99Ms: number; maxMs: number };
  readonly writeLock?: WriteLockTimes;
}

let asked = 0;
/** Asks every worker the same question; answers their replies. */
function askEveryWorker(question: Request): Promise<WorkerAnswer[]> {
  const live = Object.values(cluster.workers ?? {}).filter((w) => w != null && w.isConnected());
  return Promise.all(
    live.map(
      (worker) =>
        new Promise<WorkerAnswer>((answer) => {
          const id = 1_000_000 + asked++;
          const listen = (reply: WorkerAnswer) => {
            if (reply?.id !== id) return;
            worker!.off('message', listen);
            answer(reply);
          };
          worker!.on('message', listen);
          worker!.send({ ...question, id });
        }),
    ),
  );
}

if (workers > 1 && !isWorkerProcess()) {
  // Several processes on one port, as `WORKERS` starts them for npm start.
  const checkpointer = workersCheckpointer(settings, console.error);
  const pool = startWorkers(workers, { info: () => {}, error: (fields, message) => console.error(message, fields) });
  await pool.listening;
  process.send?.({ ready: `http://127.0.0.1:${settings.port}` });
  process.on('message', async (m: Request) => {
    if (m.busy || m.loopDelay) {
      const answers = await askEveryWorker(m);
      const busyMs = answers.reduce((sum, a) => sum + (a.busyMs ?? 0), 0);
      const worst = (key: 'p99Ms' | 'maxMs') => Math.max(...answers.map((a) => a.loopDelay?.[key] ?? 0));
      const writeLock = { transactions: 0, waited: 0, waitingMs: 0, holdingMs: 0 };
      for (const a of answers)
        for (const key of Object.keys(writeLock) as (keyof WriteLockTimes)[]) writeLock[key] += a.writeLock?.[key] ?? 0;
      process.send?.({ id: m.id, busyMs, loopDelay: { p99Ms: worst('p99Ms'), maxMs: worst('maxMs') }, writeLock });
    } else process.send?.({ id: m.id, stats: null, busyMs: null });
  });
  process.once('SIGTERM', async () => {
    await pool.stop();
    await checkpointer?.stop();
    process.exit(0);
  });
} else {
  await serve();
}
