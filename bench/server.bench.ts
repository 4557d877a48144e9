/**
 * The back office on the large organisation: latency percentiles and requests per second of the
 * address book's staff list and the document list, each beside the same data read directly
 * through Kysely (the ratio is the cost of HTTP, GraphQL and the resolvers), and the number of
 * SQL statements one request costs. Everything runs on 127.0.0.1 in bounded loops.
 *
 *   node --import tsx bench/server.bench.ts
 *   BENCH_STAFF=10000 BENCH_FLOWS=2500000 BENCH_DATA_DIR=data/bench node --import tsx bench/server.bench.ts
 *   DATABASE_URL=postgres://… node --import tsx bench/server.bench.ts   (on PostgreSQL)
 */
import { pathToFileURL } from 'node:url';
import type { LogEvent } from 'kysely';
import { buildApp } from '../server/app.js';
import type { Db } from '../server/db/types.js';
import { createTestClient } from '../test/server/testServer.js';
import { benchDatabaseUrl, type LargeSize, openLargeDatabase, QUICK_SIZE } from './database.js';
import type { BenchOptions } from './options.js';
import { percentile } from './stats.js';

/**
 * Read once, when the module loads. Only an unset variable falls back to the default: an empty one
 * becomes 0, and text that is no number becomes NaN. A quick run ignores all three and takes
 * QUICK_SIZE.
 */
const STAFF = Number(process.env.BENCH_STAFF ?? 10_000);
const FLOWS = Number(process.env.BENCH_FLOWS ?? 2_500_000);
const BUSY = Number(process.env.BENCH_BUSY ?? 60_000);

/** The documents exactly as the pages send them. */
const DOCUMENTS = {
  // "/address/all": every staff member, ordered by initials
  staffAll:
    'query{staff{getList(keywords:"",orderAcronym:true){id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment}}}',
  // "/address/search" after typing a family name
  staffSearch:
    'query{staff{getList(keywords:"王",orderAcronym:true){id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment}}}',
  // the news list: first page of 20
  documentPage:
    'query{document{search(title:"",catalogId:4,page:1,pageSize:20){list{id,title,staffOwner{staffInfo{name}},createdAt},pageInfo}}}',
} as const;

/** The same rows read directly: what the resolvers could not do faster than. */
function directQueries(db: Db): Record<keyof typeof DOCUMENTS, () => Promise<unknown>> {
  // Inner joins leave out staff that lack an info row, a department or a company. Empty keywords
  // add no filter, so the whole list comes back.
  const staffRows = (keywords: string) => {
    let q = db
      .selectFrom('staff')
      .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
      .innerJoin('department', 'department.id', 'staff.department_id')
      .innerJoin('company', 'company.id', 'department.company_id')
      .select([
        'staff.id',
        'staff_info.id as info_id',
        'staff_info.name',
        'staff_info.name_acronym',
        'staff_info.photo',
        'department.name as department',
        'company.short_name',
      ]);
    if (keywords)
      q = q.where((eb) => eb.or([eb('staff_info.name', 'like', `%${keywords}%`), eb('staff_info.name_pinyin', 'like', `%${keywords}%`)]));
    return q.orderBy('staff_info.name_acronym').execute();
  };
  // Reads the staff first and then their duties by id. The two sets are returned side by side, not
  // merged, so the baseline holds no cost of assembling an answer.
  const withDuties = async (keywords: string) => {
    const rows = await staffRows(keywords);
    const ids = rows.map((r) => r.id);
    const duties = [];
    // Batches keep the number of bound values in each IN list bounded: 2,500 ids go out as 1000,
    // 1000 and 500. With no staff the loop sends nothing, which also avoids an empty IN list.
    for (let i = 0; i < ids.length; i += 1000) {
      duties.push(
        ...(await db
          .selectFrom('staff_duty')
          .innerJoin('duty', 'duty.id', 'staff_duty.duty_id')
          .select(['staff_duty.staff_id', 'duty.name'])
          .where('staff_duty.staff_id', 'in', ids.slice(i, i + 1000))
          .execute()),
      );
    }
    return { rows, duties };
  };
  return {
    staffAll: () => withDuties(''),
    staffSearch: () => withDuties('王'),
    documentPage: async () => {
      // Kysely builders are immutable, so the page and the count both extend this one without
      // affecting each other. The count has no join and no limit: it covers the whole catalogue,
      // not the 20 rows.
      const base = db.selectFrom('document').where('catalog_id', '=', 4);
      const [list, total] = await Promise.all([
        base
          .innerJoin('staff_info', 'staff_info.staff_id', 'document.owner_staff_id')
          .select(['document.id', 'document.title', 'document.created_at', 'staff_info.name'])
          .orderBy('document.created_at', 'desc')
          .orderBy('document.id', 'desc')
          .limit(20)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      ]);
      return { list, total };
    },
  };
}

/**
 * The percentiles are milliseconds from runs made one at a time; perSecond comes from a separate
 * phase with several runs in flight.
 */
interface Timing {
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly perSecond: number;
}

const round = (n: number) => Math.round(n * 100) / 100;

async function measure(run: () => Promise<unknown>, sequential: number, concurrent: number, parallel = 8): Promise<Timing> {
  for (let i = 0; i < Math.min(20, sequential); i++) await run(); // warm up caches and the JIT
  const times: number[] = [];
  for (let i = 0; i < sequential; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  // With few runs the high percentiles rest on single values: of 30 sorted times, p95 takes index
  // 28 and p99 index 29, the slowest.
  const at = (p: number) => round(percentile(times, p));
  // All loops draw from this one counter. No await lies between test and increment, so no turn is
  // taken twice: with 60 runs and 8 loops exactly 60 start, and the counter ends at 68 because
  // each loop fails the test once.
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next++ < concurrent) await run();
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { p50: at(50), p95: at(95), p99: at(99), perSecond: round(concurrent / seconds) };
}

/**
 * Quick shrinks the data only; the loop counts below stay the same.
 */
export async function run({ quick }: BenchOptions = { quick: false }) {
  // Counts every successful query on this database handle, whoever sends it, the direct ones
  // included. It means something only between a reset and a read with nothing else running.
  let statements = 0;
  const size: LargeSize = quick ? QUICK_SIZE : { staff: STAFF, flows: FLOWS, busyItems: BUSY };
  const bench = await openLargeDatabase(size, benchDatabaseUrl(), {
    log: (event: LogEvent) => void (event.level === 'query' && statements++),
  });
  const { db, settings } = bench;
  const app = await buildApp(settings, { db, clientDir: null });
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  try {
    const client = createTestClient(origin);
    const signIn = await client.login('zhangwei');
    if (!signIn.data?.staff?.login?.id) throw new Error(`sign-in failed: ${JSON.stringify(signIn)}`);
    const direct = directQueries(db);
    const tables = new Set((await db.introspection.getTables()).map((t) => t.name));

    const figures: Record<string, unknown> = { database: `${bench.kind} (${bench.where})`, ...size };
    // Sequential runs, then concurrent runs; the slower the query, the fewer.
    const loops: Record<keyof typeof DOCUMENTS, [number, number]> = {
      staffAll: [30, 60],
      staffSearch: [200, 400],
      documentPage: [500, 2000],
    };
    for (const name of Object.keys(DOCUMENTS) as (keyof typeof DOCUMENTS)[]) {
      if (name === 'documentPage' && !tables.has('document')) {
        figures[name] = 'skipped: no document tables';
        continue;
      }
      const document = DOCUMENTS[name];
      // GraphQL errors arrive inside the reply instead of throwing, so they are checked here. A
      // failing query is noted in the figures and the others still run.
      const probe = await client.gql(document);
      if (probe.errors?.length) {
        figures[name] = `failed: ${probe.errors[0]!.message}`;
        continue;
      }
      // Reset after the probe, and read before measure() starts, whose requests would add to the
      // count.
      statements = 0;
      await client.gql(document);
      const perRequest = statements;
      const [sequential, concurrent] = loops[name];
      const server = await measure(() => client.gql(document), sequential, concurrent);
      const sqlOnly = await measure(direct[name], sequential, concurrent);
      // Counts every "id" key, nested ones too: a staff member with a staffInfo contributes two,
      // so this is not a row count.
      const rows = JSON.stringify(probe.data).match(/"id"/g)?.length ?? 0;
      // The ratio divides the medians, 12 ms against 4 ms giving 3. The floor of 0.001 prevents
      // division by zero when the direct median rounds to 0.
      figures[name] = {
        document,
        idsInAnswer: rows,
        sqlStatementsPerRequest: perRequest,
        serverMs: server,
        directSqlMs: sqlOnly,
        overheadRatioP50: round(server.p50 / Math.max(sqlOnly.p50, 0.001)),
      };
    }
    return figures;
  } finally {
    // The app goes first because it still uses the database that is closed next.
    await app.close();
    await bench.close();
  }
}

// True only when this module is the script node was started with; an import by the runner does not
// start a second run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
