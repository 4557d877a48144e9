/**
 * Other members' requests while 200 people sign in at once (nine o'clock at an office): their
 * p99 beside its goal (1 s) and beside the same requests when nobody signs in. The back office
 * runs as `npm start` runs it, in a process of its own; the requests are an address-book read,
 * /env.json and a stored file (the last two use the thread pool that password hashes share).
 * Rounds alternate quiet and burst phases. Measures; passes or fails nothing.
 * BENCH_SERVER_ROOT=<another checkout> runs that checkout's back office instead, to compare.
 */
import { startServerProcess } from '../test/server/process.js';
import type { TestClient } from '../test/server/testServer.js';
import type { BenchOptions } from './options.js';
import { accounts, percentile, round, seededFolder, signIn, type Timed, timed } from './traffic.js';

const GOAL_P99_MS = 1000;

/** Members already signed in keep working until `stop` says otherwise. */
async function otherRequests(members: TestClient[], until: () => boolean): Promise<Timed[]> {
  const times: Timed[] = [];
  await Promise.all(
    members.map(async (member, i) => {
      for (let n = i; !until(); n++) {
        const which = n % 3;
        if (which === 0) await timed('staff', times, () => member.gql('query{staff{getById(id:-2){id,staffInfo{name},department{name}}}}'));
        else if (which === 1) await timed('env', times, () => member.get('/env.json'));
        else await timed('file', times, () => member.get('/server/oss/avatar/default.svg'));
      }
    }),
  );
  return times;
}

export async function run({ quick }: BenchOptions) {
  const burstSize = quick ? 40 : 200;
  const rounds = quick ? 1 : 3;
  const quietMs = quick ? 500 : 2000;
  const dataDir = await seededFolder(burstSize + 200, 100);
  const people = await accounts(dataDir, burstSize);
  const server = await startServerProcess({ dataDir, root: process.env.BENCH_SERVER_ROOT || undefined });
  try {
    const others = await Promise.all(
      ['zhangwei', 'lina', 'wangfang', 'zhaolei', 'sunli', 'zhoujing', 'wuqiang', 'zhengyu'].map((a) => signIn(server.url, a)),
    );
    // warm-up: every kind of request once, and a few sign-ins
    await otherRequests(
      others,
      (() => {
        let n = 0;
        return () => n++ > others.length * 6;
      })(),
    );
    await Promise.all(people.slice(0, 4).map((a) => signIn(server.url, a)));

    const quiet: number[] = [];
    const burst: number[] = [];
    const signInMs: number[] = [];
    let errors = 0;
    for (let r = 0; r < rounds; r++) {
      const quietEnd = performance.now() + quietMs;
      const calm = await otherRequests(others, () => performance.now() > quietEnd);
      quiet.push(...calm.map((t) => t.ms));

      let signingIn = true;
      const started = performance.now();
      const during = otherRequests(others, () => !signingIn);
      const signed = await Promise.allSettled(people.map((a) => signIn(server.url, a)));
      signInMs.push(performance.now() - started);
      signingIn = false;
      const times = await during;
      burst.push(...times.map((t) => t.ms));
      errors += signed.filter((s) => s.status === 'rejected').length + times.filter((t) => !t.ok).length + calm.filter((t) => !t.ok).length;
    }
    const burstP99 = percentile(burst, 99);
    return {
      signInsAtOnce: burstSize,
      quietP50Ms: round(percentile(quiet, 50)),
      quietP99Ms: round(percentile(quiet, 99)),
      burstP50Ms: round(percentile(burst, 50)),
      burstP99Ms: round(burstP99),
      burstP99GoalMs: GOAL_P99_MS,
      burstP99OfGoal: round(burstP99 / GOAL_P99_MS),
      burstP99OfQuiet: round(burstP99 / percentile(quiet, 99)),
      allSignedInAfterMs: Math.round(percentile(signInMs, 50)),
      requestsDuringBursts: burst.length,
      errors,
    };
  } finally {
    await server.stop();
  }
}
