/*
 * Runs two app instances against one PostgreSQL database and checks that a push notification
 * raised on one reaches event streams open on both. The first instance comes from the test harness
 * and supplies the database handle; the second is built around that handle and listens on its own
 * port. Both use the same session secret, so a cookie obtained by signing in on the first can be
 * carried to the second. The alias is registered and the notifications are raised on the first
 * alone, so whatever the second one's stream shows has travelled between them. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createTestClient, startTestServer, type TestClient, type TestServer } from '../../test/server/testServer.js';
import { readSettings } from '../settings.js';
import { pushChannelOf } from '../services.js';
import { PUSH_ALIAS_PATH } from './plugin.js';
import { openStream } from '../../test/server/pushStreams.js';
import type { WireNotification } from './webChannel.js';

const databaseUrl = process.env.TEST_DATABASE_URL;
const sessionSecret = 'one-secret-shared-by-both-processes-0123456789';

// Two back offices on one PostgreSQL schema, as two processes behind a load balancer would be.
describe.skipIf(!databaseUrl)('several server processes on PostgreSQL', () => {
  let first: TestServer;
  let second: FastifyInstance;
  let secondUrl: string;

  beforeAll(async () => {
    first = await startTestServer({ databaseUrl, settings: { sessionSecret } });
    // The secret must equal the first server's, or the second could not accept a cookie signed
    // there. Port 0 lets the system choose a free port, which is why the address is taken from
    // what listen returns.
    const settings = { ...readSettings({}), databaseUrl: databaseUrl!, sessionSecret, dataDir: ':memory:', host: '127.0.0.1', port: 0 };
    second = await buildApp(settings, { db: first.db, clientDir: null });
    secondUrl = (await second.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  });
  afterAll(async () => {
    // The second instance works on the first one's database handle, so it closes while its lender
    // is still up. The optional calls cover a beforeAll that failed halfway.
    await second?.close();
    await first?.close();
  });

  /** A client of the second process carrying a session signed in on the first. */
  function onSecond(client: TestClient): TestClient {
    const other = createTestClient(secondUrl);
    other.cookies.set('kuv_session', client.cookies.get('kuv_session')!);
    return other;
  }

  it('delivers to streams held by the other process, with the alias registered on either', async () => {
    const lina = first.client();
    await lina.login('lina');
    const linaId = (await lina.gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id as number;
    const streamOnSecond = await openStream(onSecond(lina));
    const streamOnFirst = await openStream(lina);
    try {
      // the alias request reaches the first process; the stream on the second must follow it
      const registered = await lina.fetch(PUSH_ALIAS_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ alias: String(linaId) }),
      });
      expect(registered.status).toBe(200);
      const channelOfSecond = pushChannelOf(second)!;
      // The alias change arrives asynchronously, so this polls up to 200 times, 10 ms apart, about
      // two seconds in all. Notifying sooner could find no alias on the second instance.
      for (let i = 0; i < 200 && channelOfSecond.stats().aliases === 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(channelOfSecond.stats().aliases).toBe(1);

      first.app.services.notifier.notifyStaff([linaId], { title: '流程消息', content: '跨进程', extras: { type: 'flow' } });
      const [a, b] = await Promise.all([streamOnFirst.next(), streamOnSecond.next()]);
      const [x, y] = [JSON.parse(a.data) as WireNotification, JSON.parse(b.data) as WireNotification];
      expect(x.content).toBe('跨进程');
      expect(y).toEqual(x);
      // each process delivered it once: the next event on either stream is the next notification
      first.app.services.notifier.notifyStaff([linaId], { title: '流程消息', content: '第二条', extras: { type: 'flow' } });
      // A duplicate delivery of the first notification would be read here as '跨进程' and fail the
      // comparison.
      expect(JSON.parse((await streamOnSecond.next()).data).content).toBe('第二条');
      expect(JSON.parse((await streamOnFirst.next()).data).content).toBe('第二条');
    } finally {
      streamOnFirst.close();
      streamOnSecond.close();
    }
  });
});
