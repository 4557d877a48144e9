/**
 * The workflow engine on the large organisation (1,000,000 staff flows by default): latency
 * percentiles of the pending list ("/query/staffFlow/appSearch" as the pending page sends it)
 * for the busiest reviewer, beside the equivalent SQL run directly in the same run; and handles
 * applied per second end to end (submissions, then approvals through the approve page's whole
 * sequence, then the handle mutation alone), each moving a request on to its next node.
 * Everything runs on 127.0.0.1 in bounded loops.
 *
 *   node --import tsx bench/workflow.bench.ts
 *   BENCH_STAFF=2000 BENCH_FLOWS=100000 node --import tsx bench/workflow.bench.ts
 */
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app.js';
import type { Db } from '../server/db/types.js';
import type { Client } from '../test/server/flowClients.js';
import { signIn as signedIn } from '../test/server/signedInClient.js';
import { END_NODE, LISTS, START, approve, review, startRequest } from '../test/server/workflowSteps.js';
import { benchDatabaseUrl, type LargeSize, openLargeDatabase, QUICK_SIZE } from './database.js';
import type { BenchOptions } from './options.js';
import { percentile } from './stats.js';

const STAFF = Number(process.env.BENCH_STAFF ?? 10_000);
const FLOWS = Number(process.env.BENCH_FLOWS ?? 2_500_000);
const BUSY = Number(process.env.BENCH_BUSY ?? 60_000);
/** Requests moved through the engine per phase. */
const REQUESTS = Number(process.env.BENCH_WORKFLOW_REQUESTS ?? 300);
const PARALLEL = 8;

const round = (n: number) => Math.round(n * 100) / 100;

interface Percentiles {
  p50: number;
  p95: number;
  p99: number;
  mean: number;
}

async function latencies(run: () => Promise<unknown>, times: number): Promise<Percentiles> {
  for (let i = 0; i < 20; i++) await run();
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await run();
    took.push(performance.now() - t);
  }
  const at = (p: number) => round(percentile(took, p));
  return { p50: at(50), p95: at(95), p99: at(99), mean: round(took.reduce((a, b) => a + b, 0) / took.length) };
}

/** Runs `work` for every index in PARALLEL workers; answers how many per second. */
async function perSecond(count: number, work: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < count) await work(next++);
    }),
  );
  return round(count / ((performance.now() - started) / 1000));
}

/** The pending page's rows read directly: the member's waiting review items with their names. */
function pendingSql(db: Db, staffId: number) {
  return async () => {
    const base = db
      .selectFrom('staff_flow as sf')
      .where('sf.staff_id', '=', staffId)
      .where('sf.acl', '=', 'review')
      .where('sf.handle_status', '=', 'todo');
    const [list, total] = await Promise.all([
      base
        .leftJoin('flow_type as ft', 'ft.id', 'sf.flow_type_id')
        .leftJoin('staff_flow as p', 'p.id', 'sf.parent_id')
        .leftJoin('staff_info as si', 'si.staff_id', 'p.staff_id')
        .select(['sf.id', 'sf.parent_id', 'sf.view_status', 'sf.title', 'sf.flow_at', 'ft.name as type_name', 'si.name as requester'])
        .orderBy('sf.created_at', 'desc')
        .orderBy('sf.id', 'desc')
        .limit(20)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    return { list, total };
  };
}

const signIn = async (origin: string, account: string) => (await signedIn(origin, account)) as unknown as Client;

export async function run({ quick }: BenchOptions = { quick: false }) {
  const size: LargeSize = quick ? QUICK_SIZE : { staff: STAFF, flows: FLOWS, busyItems: BUSY };
  const requestCount = quick ? 20 : REQUESTS;
  // Its own database: the benchmark adds requests, which other benchmarks' figures should not see.
  const bench = await openLargeDatabase(size, benchDatabaseUrl(), { label: 'workflow' });
  const { db, settings } = bench;
  const app = await buildApp(settings, { db, clientDir: null });
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  try {
    const staffFlows = Number(
      (
        await db
          .selectFrom('staff_flow')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    // The busiest reviewer: the longest pending list of the seed.
    const busiest = await db
      .selectFrom('staff_flow')
      .innerJoin('staff', 'staff.id', 'staff_flow.staff_id')
      .select(['staff.id', 'staff.account', (eb) => eb.fn.countAll<number>().as('n')])
      .where('staff_flow.acl', '=', 'review')
      .where('staff_flow.handle_status', '=', 'todo')
      .groupBy(['staff.id', 'staff.account'])
      .orderBy('n', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const reviewer = await signIn(origin, busiest.account);
    const pendingDoc = LISTS.pending('');
    const probe = await reviewer.gql(pendingDoc);
    if (probe.errors?.length) throw new Error(`pending list failed: ${probe.errors[0]!.message}`);

    const pending = {
      member: busiest.account,
      pendingItems: Number(busiest.n),
      rowsOnFirstPage: probe.data?.staffFlow.appSearch.list.length,
      serverMs: await latencies(() => reviewer.gql(pendingDoc), 300),
      directSqlMs: await latencies(pendingSql(db, busiest.id), 300),
    };

    // Handles end to end: a two-node request per round; every handle moves one request on.
    const zhangwei = await signIn(origin, 'zhangwei');
    const lina = await signIn(origin, 'lina');
    const wangfang = await signIn(origin, 'wangfang');
    const idOf = async (c: Client) => (await c.gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id as number;
    const [zId, lId, wId] = [await idOf(zhangwei), await idOf(lina), await idOf(wangfang)];
    const flow = (await db.selectFrom('flow').select('id').where('code', '=', 'leave').executeTakeFirstOrThrow()).id;
    const graph = {
      states: { start: START, n1: review('部门领导审批', `u${lId}`, 'n2'), n2: review('分管领导审批', `u${wId}`, 'end'), end: END_NODE },
    };
    const stamp = Date.now();
    const requests: number[] = [];
    const submissionsPerSecond = await perSecond(requestCount, async (i) => {
      requests[i] = await startRequest(zhangwei, zId, flow, `基准-${stamp}-${i}`, graph);
    });
    const itemsOf = async (staffId: number, node: string) => {
      const found = await db
        .selectFrom('staff_flow')
        .select(['id', 'parent_id'])
        .where('parent_id', 'in', requests)
        .where('staff_id', '=', staffId)
        .where('acl_node', '=', node)
        .where('handle_status', '=', 'todo')
        .execute();
      return new Map(found.map((r) => [r.parent_id!, r.id]));
    };
    const linaItems = await itemsOf(lId, 'n1');
    const pageSequencePerSecond = await perSecond(requestCount, async (i) => {
      const reply = await approve(lina, linaItems.get(requests[i]!)!, requests[i]!);
      if (!reply.data?.staffFlowHandle?.create?.status) throw new Error(`approval failed: ${JSON.stringify(reply.errors)}`);
    });
    // The engine alone behind one mutation: items and groups looked up before the clock starts.
    const wangfangItems = await itemsOf(wId, 'n2');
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
    const mutationOnlyPerSecond = await perSecond(requestCount, async (i) => {
      const pid = requests[i]!;
      const reply = await wangfang.gql(
        `mutation{staffFlowHandle{create(handle:"pass",txt:"同意",staffFlow:${wangfangItems.get(pid)},staffFlowPid:${pid},staffFlowHandleGroup:${groups.get(pid)},imgPath:""){status}}}`,
      );
      if (!reply.data?.staffFlowHandle?.create?.status) throw new Error(`approval failed: ${JSON.stringify(reply.errors)}`);
    });
    const concluded = await db
      .selectFrom('staff_flow')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', 'in', requests)
      .where('acl_node', '=', 'end')
      .executeTakeFirstOrThrow();

    return {
      database: `${bench.kind} (${bench.where})`,
      ...size,
      staffFlows,
      pendingList: { ...pending, overheadRatioP50: round(pending.serverMs.p50 / Math.max(pending.directSqlMs.p50, 0.001)) },
      handles: {
        requests: requestCount,
        parallelClients: PARALLEL,
        submissionsPerSecond,
        approvalsPerSecondThroughApprovePage: pageSequencePerSecond,
        approvalsPerSecondHandleMutationOnly: mutationOnlyPerSecond,
        concludedAfterwards: Number(concluded.n),
      },
    };
  } finally {
    await app.close();
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
