/**
 * SQL statements per request, on the demo organisation (the count does not depend on the
 * volume): each kind of handle beside the goal of 8, and each flow list at page sizes 20 and 100,
 * which must cost the same. SQLite, and PostgreSQL when DATABASE_URL or PG_TEST_URL names one.
 * Transaction brackets (begin, commit) are counted apart; the push bus's notification to other
 * processes, sent after the commit, is not counted.
 *
 *   npm run bench -- statements
 */
import { COUNTED_LISTS, HANDLE_CASES, startStatementCounter } from '../test/server/statementCount.js';
import { bothDatabaseUrls } from './database.js';
import type { BenchOptions } from './options.js';

const GOAL = 8;

async function measureOn(databaseUrl: string | null) {
  const counter = await startStatementCounter(databaseUrl ?? '');
  try {
    const handles: Record<string, string> = {};
    for (const handle of HANDLE_CASES) {
      const prepared = await counter.prepareHandle(handle);
      let ok = false;
      const counted = await counter.count(async () => {
        ok = (await prepared.send()).data?.staffFlowHandle?.create?.status === true;
      });
      const statements = counted.statements.length;
      handles[handle.name] = ok
        ? `${statements} statements (+${counted.brackets} begin/commit), goal ≤ ${GOAL}: ${(statements / GOAL).toFixed(2)}× the goal`
        : 'failed';
    }
    await counter.fillLists(25);
    const lists: Record<string, string> = {};
    for (const name of COUNTED_LISTS) {
      const at = async (size: number) => (await counter.count(() => counter.readList(name, size))).statements.length;
      const [twenty, hundred] = [await at(20), await at(100)];
      lists[name] = `${twenty} statements at page size 20, ${hundred} at 100${twenty === hundred ? '' : ' (differ)'}`;
    }
    return { database: databaseUrl ? 'PostgreSQL' : 'SQLite', handles, lists };
  } finally {
    await counter.close();
  }
}

export async function run(_options: BenchOptions) {
  const results = [];
  for (const url of bothDatabaseUrls()) results.push(await measureOn(url));
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
