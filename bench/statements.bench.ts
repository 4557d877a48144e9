/**
 * SQL statements per request, on the demo organisation (the count does not depend on the
 * volume): each kind of handle beside the goal of 8, and each flow list at page sizes 20 and 100,
 * which must cost the same. SQLite, and PostgreSQL when DATABASE_URL or PG_TEST_URL names one.
 * Transaction brackets (begin, commit) are counted apart; the push bus's notification to other
 * processes, sent after the commit, is not counted.
 *
 *   npm run bench -- statements
 */
import type { LogEvent } from 'kysely';
import { myId, seededIds, signedIn, type Client } from '../test/server/flowClients.js';
import { startTestServer } from '../test/server/testServer.js';
import { END_NODE, LISTS, type ListName, START, review, startRequest } from '../test/server/workflowSteps.js';
import { bothDatabaseUrls } from './database.js';
import type { BenchOptions } from './options.js';

const GOAL = 8;
const BRACKETS = /^(begin|commit|rollback|savepoint|release)/i;

async function measureOn(databaseUrl: string | null) {
  let log: string[] | null = null;
  const server = await startTestServer({
    databaseUrl: databaseUrl ?? '',
    log: (event: LogEvent) => {
      if (!event.query.sql.startsWith('select pg_notify')) log?.push(event.query.sql);
    },
  });
  const statementsOf = async (work: () => Promise<unknown>) => {
    log = [];
    await work();
    const sent = log;
    log = null;
    return { statements: sent.filter((s) => !BRACKETS.test(s)).length, brackets: sent.filter((s) => BRACKETS.test(s)).length };
  };
  try {
    const zhangwei = await signedIn(server, 'zhangwei');
    const lina = await signedIn(server, 'lina');
    const ids = { zhangwei: await myId(zhangwei), lina: await myId(lina), wangfang: await myId(await signedIn(server, 'wangfang')) };
    const leave = (await seededIds(zhangwei)).leave;
    const graph = (next: string, n1 = `u${ids.lina}`) => ({
      states: { start: START, n1: review('部门领导审批', n1, next), n2: review('分管领导审批', `u${ids.wangfang}`, 'end'), end: END_NODE },
    });
    const handles: Record<string, unknown> = {};
    const cases: [string, object, string, string][] = [
      ['pass, the request moves on to the next node', graph('n2'), 'pass', ''],
      ['pass, the request concludes', graph('end'), 'pass', ''],
      ['pass of one of two the node waits for', graph('end', `u${ids.lina},u${ids.wangfang}`), 'pass', ''],
      ['return to the requester', graph('n2'), 'rollback', ',cbkNode:"start",cbkNodeName:"开始"'],
    ];
    for (const [name, g, kind, extra] of cases) {
      const request = await startRequest(zhangwei, ids.zhangwei, leave, `语句-${name}`, g);
      const item = await server.db
        .selectFrom('staff_flow')
        .select('id')
        .where('parent_id', '=', request)
        .where('staff_id', '=', ids.lina)
        .executeTakeFirstOrThrow();
      const group = await server.db
        .selectFrom('staff_flow_handle_group')
        .select('id')
        .where('staff_flow_id', '=', request)
        .executeTakeFirstOrThrow();
      const doc = `mutation{staffFlowHandle{create(handle:"${kind}",txt:"意见",staffFlow:${item.id},staffFlowPid:${request}${kind === 'pass' ? `,staffFlowHandleGroup:${group.id}` : ''},imgPath:""${extra}){status}}}`;
      let ok = false;
      const counted = await statementsOf(async () => {
        ok = (await lina.gql(doc)).data?.staffFlowHandle?.create?.status === true;
      });
      handles[name] = ok
        ? `${counted.statements} statements (+${counted.brackets} begin/commit), goal ≤ ${GOAL}: ${(counted.statements / GOAL).toFixed(2)}× the goal`
        : 'failed';
    }
    for (let i = 0; i < 25; i++) await startRequest(zhangwei, ids.zhangwei, leave, `分页-${i}`, graph('end'));
    const lists: Record<string, string> = {};
    for (const name of ['pending', 'handled', 'concluded', 'copied', 'requests', 'homeTodo'] as ListName[]) {
      const doc = name === 'homeTodo' ? LISTS.homeTodo() : LISTS[name]('');
      const client: Client = name === 'requests' ? zhangwei : lina;
      const at = async (size: number) =>
        (await statementsOf(() => client.gql(doc.replace('appSearch(', `appSearch(page:1,pageSize:${size},`)))).statements;
      const [twenty, hundred] = [await at(20), await at(100)];
      lists[name] = `${twenty} statements at page size 20, ${hundred} at 100${twenty === hundred ? '' : ' (differ)'}`;
    }
    return { database: databaseUrl ? 'PostgreSQL' : 'SQLite', handles, lists };
  } finally {
    await server.close();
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
