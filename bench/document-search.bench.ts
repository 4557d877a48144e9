/**
 * The document search on 100,000 documents (the large organisation's), on SQLite and (when
 * DATABASE_URL or PG_TEST_URL names one) PostgreSQL: the searches the lists send, each timed as
 * the page's two statements (total and first page), beside the goal of 2 ms for a title search.
 * Prints figures; it never passes or fails.
 *   node --import tsx bench/document-search.bench.ts [--quick]
 */
import { searchDocuments, type DocumentCriteria } from '../server/document/search.js';
import { paging } from '../server/graphql/paging.js';
import { documentCriteria } from '../test/server/documentCriteria.js';
import { bothDatabaseUrls, FULL_SIZE, openLargeDatabase, QUICK_SIZE } from './database.js';
import type { BenchOptions } from './options.js';
import { median } from './stats.js';

const GOAL_MS = 2;

async function measureOn(databaseUrl: string | null, quick: boolean) {
  // The document volume is the same at every size; the quick organisation seeds in seconds.
  const size = quick ? QUICK_SIZE : FULL_SIZE;
  const bench = await openLargeDatabase(size, databaseUrl);
  const { db } = bench;
  try {
    const documents = Number(
      (
        await db
          .selectFrom('document')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const anyone = await db.selectFrom('staff').select(['id', 'department_id']).where('account', '=', 'lina').executeTakeFirstOrThrow();
    const base = documentCriteria({ catalogId: 4 });
    // [name, criteria, page, whether the 2 ms goal applies]
    const cases: [string, Partial<DocumentCriteria>, number, boolean][] = [
      ['catalogue, first page', {}, 1, false],
      ['catalogue, page 500', {}, 500, false],
      ['title word, in one title of 100,000 ("第4217期")', { title: '第4217期' }, 1, true],
      ['title word, every catalogue ("第4217期")', { title: '第4217期', catalogId: null }, 1, true],
      ['title word, in a sixth of all titles ("会议纪要")', { title: '会议纪要' }, 1, true],
      ['two-character word ("会议")', { title: '会议' }, 1, true],
      ['two-character word, every catalogue ("会议")', { title: '会议', catalogId: null }, 1, false],
      ['one-character word ("期")', { title: '期' }, 1, true],
      ['this month', { createTime: 'month' }, 1, false],
      ['this year, owner', { createTime: 'year', ownerStaffId: anyone.id }, 1, false],
      ["creator's department", { createDepartmentId: anyone.department_id }, 1, false],
    ];
    const figures: Record<string, string> = {};
    for (const [name, over, page, goal] of cases) {
      const times: number[] = [];
      let total = 0;
      for (let i = -3; i < (quick ? 5 : 31); i++) {
        const t = performance.now();
        total = (await searchDocuments(db, { ...base, ...over }, paging({ page, pageSize: 20 }))).total;
        if (i >= 0) times.push(performance.now() - t);
      }
      const ms = median(times);
      figures[name] =
        `${ms.toFixed(2)} ms median (${total} matching)` + (goal ? `, goal ≤ ${GOAL_MS} ms: ${(ms / GOAL_MS).toFixed(2)}× the goal` : '');
    }
    return { database: `${bench.kind} (${bench.where})`, documents, ...figures };
  } finally {
    await bench.close();
  }
}

export async function run({ quick }: BenchOptions): Promise<Record<string, unknown>[]> {
  const results = [];
  for (const url of bothDatabaseUrls()) results.push(await measureOn(url, quick));
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
