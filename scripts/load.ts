/**
 * `npm run load`: 200 signed-in members for 60 s against a back office run as `npm start` runs
 * it (its own process, SQLite seeded with the demo organisation grown to 400 members), each
 * doing what a day at the office does, with a pause between actions. Prints throughput, p50 and
 * p99 per kind of request and overall, errors, and the server's memory at start and end.
 * Measures; passes or fails nothing.
 *
 *   npm run load                      200 members, 60 s
 *   npm run load -- --short           20 members, 10 s, to try it
 *   npm run load -- --clients 50 --seconds 30
 */
import { parseArgs } from 'node:util';
import { mb, percentile, round, seededFolder, signIn, type Timed, timed, accounts } from '../bench/traffic.js';
import type { Client } from '../test/server/flowClients.js';
import { startServerProcess } from '../test/server/process.js';
import type { TestClient } from '../test/server/testServer.js';
import { approve, END_NODE, LISTS, review, rows, START, startRequest } from '../test/server/workflowSteps.js';

const { values } = parseArgs({
  options: { short: { type: 'boolean', default: false }, clients: { type: 'string' }, seconds: { type: 'string' } },
});
/**
 * An explicit number wins over --short: `--short --clients 50` gives 50 members for 10 s.
 */
const clients = Number(values.clients ?? (values.short ? 20 : 200));
const seconds = Number(values.seconds ?? (values.short ? 10 : 60));
/**
 * Submitted requests start their title with this text and the approve action looks up pending rows
 * by it, so both must keep using the same value.
 */
const TITLE = '压测';

interface Member {
  readonly client: TestClient & Client;
  readonly id: number;
}

/** One action of a member's day, with how often it comes up. */
type Action = (me: Member, colleagues: readonly Member[], times: Timed[]) => Promise<void>;
/**
 * Makes an action that sends one fixed document and records its time under the given kind; the
 * colleagues are not needed.
 */
const gql =
  (kind: string, document: string): Action =>
  (me, _, times) =>
    timed(kind, times, () => me.client.gql(document));

/**
 * The weights add up to 100, so each reads as a percentage of the actions picked: 3 in 100 submit
 * a request. Another total works too, since the draw scales with the sum.
 */
const ACTIONS: [weight: number, action: Action][] = [
  [20, gql('home to-do', LISTS.homeTodo())],
  [15, gql('pending list', LISTS.pending(''))],
  [10, gql('own record', 'query{staff{getById(id:-2){id,account,staffInfo{name,photo},department{name},company{name}}}}')],
  [15, gql('address book', 'query{staff{getList(keywords:"张"){id,staffInfo{name,photo},showBranchDepartment,showDuty}}}')],
  [15, gql('documents', 'query{document{search(title:"",catalogId:4,page:1,pageSize:20){pageInfo,list{id,title,createdAt}}}}')],
  [10, gql('calendar', 'query{scheduleLog{search(staffId:-2){id,type,title,start,end,backgroundColor}}}')],
  [10, (me, _, times) => timed('stored file', times, () => me.client.get('/server/oss/avatar/default.svg'))],
  [
    3,
    async (me, colleagues, times) => {
      // Read when the action runs, not when this table is built; main fills flowIds before the
      // first action.
      const leave = flowIds.leave;
      // The draw covers all signed-in members, so a member can also pick himself as the reviewer.
      const to = colleagues[Math.floor(Math.random() * colleagues.length)]!;
      const graph = { states: { start: START, n1: review('审批', `u${to.id}`, 'end'), end: END_NODE } };
      await timed('submit request', times, async () => {
        await startRequest(me.client, me.id, leave, `${TITLE}-${me.id}-${Date.now()}`, graph);
        return {};
      });
    },
  ],
  [
    2,
    async (me, _, times) => {
      // Takes the first pending row; with none the turn passes without an entry in the times, and
      // the lookup itself is not timed.
      const [item] = await rows(me.client, 'pending', TITLE);
      if (item) await timed('approve', times, () => approve(me.client, item.id, item.parent!.id));
    },
  ],
];
const TOTAL_WEIGHT = ACTIONS.reduce((sum, [w]) => sum + w, 0);

/**
 * Draws an action by weight: a random roll below the total is reduced by each weight in turn, and
 * the action that takes it below zero wins. A roll of 36 goes to 16, then 1, then -9, which picks
 * the third action, 'own record'.
 */
function pick(): Action {
  let roll = Math.random() * TOTAL_WEIGHT;
  for (const [weight, action] of ACTIONS) {
    roll -= weight;
    if (roll < 0) return action;
  }
  // The roll starts below the sum of the weights, so the loop returns first; this line gives the
  // function a result on every path.
  return ACTIONS[0]![1];
}

let flowIds: { leave: number };

async function main(): Promise<void> {
  console.log(`Seeding a database with ${clients + 200} members…`);
  const dataDir = await seededFolder(clients + 200, 2000);
  const people = await accounts(dataDir, clients);
  const server = await startServerProcess({ dataDir });
  try {
    console.log(`Signing in ${clients} members…`);
    const members: Member[] = [];
    // Signs in 20 at a time, each batch waiting for the one before: 200 members take ten rounds
    // instead of 200 sign-ins at once.
    for (let i = 0; i < people.length; i += 20) {
      const batch = await Promise.all(
        people.slice(i, i + 20).map(async (account) => {
          const client = (await signIn(server.url, account)) as TestClient & Client;
          // The id -2 asks for the signed-in member's own record, which yields the numeric id the
          // submit action needs.
          const reply = await client.gql('query{staff{getById(id:-2){id}}}');
          return { client, id: reply.data!.staff.getById.id as number };
        }),
      );
      members.push(...batch);
    }
    // The leave flow's id is looked up by its description on the running server; a missing entry
    // throws here, before the measuring starts.
    const { flow } = (await members[0]!.client.gql('query{flow{getEnum}}')).data!;
    flowIds = { leave: Number((flow.getEnum as { name: string; description: string }[]).find((e) => e.description === '请假申请')!.name) };

    // Read after the sign-ins, so the starting figure already includes what they cost the server.
    const memoryAtStart = server.rssBytes();
    console.log(`Running for ${seconds} s…`);
    const times: Timed[] = [];
    // The deadline is checked before each action only, so actions under way at the end still
    // finish; the rates therefore divide by the measured time, not the requested one.
    const end = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      members.map(async (me) => {
        while (performance.now() < end) {
          // A rejected action is recorded under its own kind and the member carries on; without
          // the catch one rejection would reject the Promise.all and end the whole run.
          await pick()(me, members, times).catch(() => times.push({ kind: 'failed action', ms: 0, ok: false }));
          // a person reads what came back before the next tap
          await new Promise((r) => setTimeout(r, 100 + Math.random() * 800));
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const memoryAtEnd = server.rssBytes();

    const kinds = [...new Set(times.map((t) => t.kind))].sort();
    // Sums up one group of times. The rate uses the whole run's length for each kind, so 600
    // requests in 60 s show as 10 per second.
    const line = (label: string, of: Timed[]) => {
      const ms = of.map((t) => t.ms);
      return {
        requests: of.length,
        perSecond: round(of.length / elapsed),
        p50Ms: round(percentile(ms, 50)),
        p99Ms: round(percentile(ms, 99)),
        errors: of.filter((t) => !t.ok).length,
        label,
      };
    };
    console.table([
      ...kinds.map((k) =>
        line(
          k,
          times.filter((t) => t.kind === k),
        ),
      ),
      line('all', times),
    ]);
    console.log(
      JSON.stringify(
        {
          clients,
          seconds: round(elapsed),
          throughputPerSecond: round(times.length / elapsed),
          p50Ms: round(
            percentile(
              times.map((t) => t.ms),
              50,
            ),
          ),
          p99Ms: round(
            percentile(
              times.map((t) => t.ms),
              99,
            ),
          ),
          errors: times.filter((t) => !t.ok).length,
          serverMemoryStartMb: mb(memoryAtStart),
          serverMemoryEndMb: mb(memoryAtEnd),
        },
        null,
        2,
      ),
    );
  } finally {
    // The server is a process of its own, so it is stopped here even when sign-in or the run
    // throws.
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
