/**
 * Push delivery figures on the real back office: N signed-in sessions, each with its event
 * stream and alias. Prints the time to open the streams, one notification fanned out to all of
 * them, notification latency (notifyStaff until the browser-side reader has the event) for
 * single recipients, and the server's heap per open stream. Measures; passes or fails nothing.
 *
 *   node --import tsx bench/push-fanout.bench.ts [sessions]
 */
import type {} from '@fastify/cookie';
import { pathToFileURL } from 'node:url';
import { SESSION_COOKIE, SessionStore } from '../server/auth/session.js';
import { startTestServer } from '../test/server/testServer.js';
import { PUSH_ALIAS_PATH } from '../server/push/plugin.js';
import { pushChannelOf } from '../server/services.js';
import { openStream, type OpenStream } from '../test/server/pushStreams.js';
import type { BenchOptions } from './options.js';
import { percentile } from './stats.js';

const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

export async function run({ quick }: BenchOptions) {
  const sessions = quick ? 50 : Number(process.env.PUSH_BENCH_SESSIONS ?? 1000);
  const server = await startTestServer();
  const streams: OpenStream[] = [];
  try {
    const store = new SessionStore(server.db);
    const ids = Array.from({ length: sessions }, (_, i) => 100_000 + i);
    // sessions as sign-in opens them, without paying a password hash for each
    const clients = await Promise.all(
      ids.map(async (id) => {
        const client = server.client();
        const { value } = await store.open(id);
        client.cookies.set(SESSION_COOKIE, encodeURIComponent(server.app.signCookie(value)));
        return client;
      }),
    );

    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    let started = process.hrtime.bigint();
    streams.push(...(await Promise.all(clients.map((c) => openStream(c)))));
    await Promise.all(
      clients.map((c, i) =>
        c.fetch(PUSH_ALIAS_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ alias: String(ids[i]) }),
        }),
      ),
    );
    const openMs = ms(started);
    global.gc?.();
    const heapPerStreamBytes = Math.round((process.memoryUsage().heapUsed - heapBefore) / sessions);
    const stats = pushChannelOf(server.app)!.stats();

    started = process.hrtime.bigint();
    server.app.services.notifier.notifyStaff(ids, { title: '通知', content: '全体', extras: { type: 'meeting' } });
    await Promise.all(streams.map((s) => s.next(30_000)));
    const fanOutMs = ms(started);

    const latencies: number[] = [];
    for (let round = 0; round < 500; round++) {
      const i = round % sessions;
      const at = process.hrtime.bigint();
      server.app.services.notifier.notifyStaff([ids[i]!], { title: '流程消息', content: `第${round}条`, extras: { type: 'flow' } });
      await streams[i]!.next(5000);
      latencies.push(ms(at));
    }

    return {
      sessions,
      registry: stats,
      openAndRegisterMs: Math.round(openMs),
      heapPerStreamBytes: global.gc ? heapPerStreamBytes : `${heapPerStreamBytes} (run node with --expose-gc for a steadier figure)`,
      fanOutToAllMs: Math.round(fanOutMs),
      singleRecipientLatencyMs: {
        p50: +percentile(latencies, 50).toFixed(2),
        p95: +percentile(latencies, 95).toFixed(2),
        p99: +percentile(latencies, 99).toFixed(2),
      },
      note: 'heap counts both ends: the server and the in-process readers',
    };
  } finally {
    for (const stream of streams) stream.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
