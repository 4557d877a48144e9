/**
 * A busy member's flow lists, on SQLite and (when DATABASE_URL or PG_TEST_URL names one)
 * PostgreSQL side by side: the SQL each list page costs at the database (its total and its first
 * page of 20, the statements the server runs), beside the goal of 2 ms, with each statement's
 * plan. A plan that sorts the member's rows, or counts them one by one, shows here.
 *
 * The member holds 60,000 waiting items, 60,000 handled ones and 60,000 copies in a history of
 * 2,500,000 staff flows (quick: 1,000 each in 30,000).
 *
 *   npm run bench -- busy-lists
 *   PG_TEST_URL=postgres://kuv:kuv@127.0.0.1:5432/kuv_test npm run bench -- busy-lists
 */
import { type CompiledQuery, sql } from 'kysely';
import { isPostgres } from '../server/db/columns.js';
import type { Db } from '../server/db/types.js';
import { type SearchCriteria, staffFlowListQueries } from '../server/flow/search.js';
import { paging } from '../server/graphql/paging.js';
import { busyMemberIds } from '../server/seed/history.js';
import { bothDatabaseUrls, FULL_SIZE, type LargeSize, openLargeDatabase, QUICK_SIZE } from './database.js';
import type { BenchOptions } from './options.js';
import { median } from './stats.js';

const GOAL_MS = 2;

/** The selectors the pages send (the home lists as a member who chose no reminder flows). */
const LISTS: Record<string, Partial<SearchCriteria>> = {
  pending: { acl: 'review', handleStatus: 'home' },
  handled: { acl: 'review', handleStatus: 'done' },
  concluded: { acl: 'review', node: 'end' },
  copied: { acl: 'view' },
  requests: { parentId: 0 },
  'home (未处理)': { acl: 'home', handleStatus: 'home' },
  'home (全部)': { acl: 'home', handleStatus: '' },
};

const round = (n: number) => Math.round(n * 1000) / 1000;

async function plan(db: Db, query: CompiledQuery): Promise<string[]> {
  if (isPostgres(db)) {
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>({
      ...query,
      sql: `explain (analyze, costs off, timing off, summary off) ${query.sql}`,
    });
    return rows.map((r) => r['QUERY PLAN']);
  }
  const { rows } = await db.executeQuery<{ detail: string }>({ ...query, sql: `explain query plan ${query.sql}` });
  return rows.map((r) => r.detail);
}

/** Whether a plan sorts rows or reads them one by one where an index order or a tally would do. */
const SORTS = /USE TEMP B-TREE|^\s*(->\s*)?(Incremental )?Sort\b/;

async function measureOn(databaseUrl: string | null, size: LargeSize, rounds: number) {
  const bench = await openLargeDatabase(size, databaseUrl);
  const { db } = bench;
  try {
    // Statistics as a deployment has them after its last migration, import or autovacuum.
    if (isPostgres(db)) await sql`vacuum (analyze) staff_flow, staff_flow_tally`.execute(db);
    const staffIds = (await db.selectFrom('staff').select('id').orderBy('id').execute()).map((r) => r.id);
    const member = busyMemberIds(staffIds)[0]!;
    const queries = Object.entries(LISTS).map(([name, c]) => {
      const criteria = { staffId: member, title: '', flowId: 0, parentId: -1, flowAt: '', appStartTime: '', appEndTime: '', ...c };
      const q = staffFlowListQueries(db, criteria as SearchCriteria, paging({ page: 1, pageSize: 20 }));
      return { name, count: q.count.compile(), rows: q.rows.compile() };
    });
    const took = new Map<string, number[]>(queries.map((q) => [q.name, []]));
    const totals = new Map<string, number>();
    for (let round = -3; round < rounds; round++) {
      // lists interleaved, so that a slow moment of the machine falls on all of them
      for (const q of queries) {
        const t = performance.now();
        const count = await db.executeQuery<{ n: number | string }>(q.count);
        await db.executeQuery(q.rows);
        if (round >= 0) took.get(q.name)!.push(performance.now() - t);
        totals.set(q.name, Number(count.rows[0]?.n));
      }
    }
    const lists: Record<string, unknown> = {};
    for (const q of queries) {
      const ms = median(took.get(q.name)!);
      const plans = { total: await plan(db, q.count), rows: await plan(db, q.rows) };
      lists[q.name] = {
        sqlMs: `${round(ms)} ms (goal ≤ ${GOAL_MS} ms, ${round(ms / GOAL_MS)}× the goal)`,
        rowsOfMember: totals.get(q.name),
        sorts: [...plans.total, ...plans.rows].some((line) => SORTS.test(line)),
        plans,
      };
    }
    return { database: `${bench.kind} (${bench.where})`, member, lists };
  } finally {
    await bench.close();
  }
}

export async function run({ quick }: BenchOptions) {
  const size: LargeSize = quick ? QUICK_SIZE : FULL_SIZE;
  const results = [];
  for (const url of bothDatabaseUrls()) results.push(await measureOn(url, size, quick ? 5 : 51));
  return { size, medianOf: quick ? 5 : 51, results };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
