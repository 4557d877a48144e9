/*
 * Drives the push routes over HTTP against a running test server: sessions open event streams,
 * register aliases, and then read what the application's notifier sends them. The sessions of lina
 * and zhangwei are shared by the tests, and an alias stays registered from one test to the next,
 * so the delivery tests set the aliases they rely on and close their streams when done. Since
 * silence cannot be awaited, a message that must not arrive is ruled out by sending another one
 * and expecting that one next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../test/server/testServer.js';
import { pushChannelOf } from '../services.js';
import type { PushMessage } from './notify.js';
import { PUSH_ALIAS_PATH, PUSH_STREAM_PATH } from './plugin.js';
import { openStream } from '../../test/server/pushStreams.js';
import { NOTIFICATION_EVENT, type WireNotification } from './webChannel.js';

let server: TestServer;
let lina: TestClient;
let zhangwei: TestClient;
let linaId: number;
let zhangweiId: number;

/**
 * Each call logs in with a fresh client, so two calls for one account give two separate sessions.
 * The id -2 is answered with the signed-in member's own record, and the numeric id in it is what
 * the aliases are built from.
 */
async function signIn(account: string): Promise<[TestClient, number]> {
  const client = server.client();
  await client.login(account);
  const reply = await client.gql('query{staff{getById(id:-2){id}}}');
  return [client, reply.data!.staff.getById.id as number];
}

/**
 * A string body goes out unchanged, so that a test can send something other than JSON. The
 * caller's headers are spread last and therefore replace the default content type.
 */
function postAlias(client: TestClient, body: unknown, headers: Record<string, string> = {}) {
  return client.fetch(PUSH_ALIAS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const notify = (staffIds: readonly number[], message: PushMessage) => server.app.services.notifier.notifyStaff(staffIds, message);
const message = (title: string, type: PushMessage['extras']['type'] = 'flow'): PushMessage => ({
  title,
  content: `${title} 的内容`,
  extras: { type, id: 7 },
});

/**
 * Polls every 10 ms and gives up after 200 rounds, about two seconds. It serves for effects the
 * client gets no answer about, such as the server detaching a stream once its connection has
 * closed.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  server = await startTestServer();
  [lina, linaId] = await signIn('lina');
  [zhangwei, zhangweiId] = await signIn('zhangwei');
});
afterAll(async () => server?.close());

describe('the event stream', () => {
  // The session is checked before the reply is hijacked for streaming; after that point a plain
  // 401 could no longer be sent.
  it.each([
    ['without a cookie', {}],
    ['with a forged cookie', { cookie: 'kuv_session=5.1700000000.forged' }],
  ])('answers 401 %s', async (_case, headers) => {
    const response = await server.client().get(PUSH_STREAM_PATH, headers);
    expect(response.status).toBe(401);
  });

  it('is an open event stream for a signed-in member', async () => {
    // The stream has no end of its own, so the signal limits how long a missing first chunk can
    // hold up the test.
    const response = await lina.fetch(PUSH_STREAM_PATH, { signal: AbortSignal.timeout(1000) });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    // The server writes the retry field and the comment in a single call, which is why one read is
    // expected to hold both.
    expect(first).toMatch(/^retry: \d+\n\n: connected\n\n/);
    await reader.cancel();
  });
});

describe('alias registration', () => {
  // The aliases are functions because this table is built while the tests are collected, before
  // beforeAll has set the ids. An alias is matched as exact text: for id 5, both "05" and " 5" are
  // refused, although they would read as the same number.
  it.each([
    ['the own id', () => String(linaId), 200],
    ['the release alias', () => '@@@', 200],
    ["another member's id", () => String(zhangweiId), 403],
    ['a signed-in placeholder', () => '-2', 403],
    ['the own id with a leading zero', () => `0${linaId}`, 403],
    ['the own id with blanks', () => ` ${linaId}`, 403],
    ['an empty alias', () => '', 403],
  ])('%s answers %i', async (_case, alias, status) => {
    expect((await postAlias(lina, { alias: alias() })).status).toBe(status);
  });

  // Three layers refuse here with different codes: a JSON body of the wrong shape gives 400, a
  // body that is not JSON 415, and a foreign origin 403, even with an alias that is accepted from
  // the own site.
  it.each([
    ['a number instead of text', { alias: 5 }, {}, 400],
    ['no alias member', {}, {}, 400],
    ['a text body', 'alias=5', { 'content-type': 'text/plain' }, 415],
    ['another site', { alias: '@@@' }, { origin: 'https://elsewhere.example' }, 403],
  ])('refuses %s', async (_case, body, headers, status) => {
    expect((await postAlias(lina, body, headers)).status).toBe(status);
  });

  // "@@@" is accepted from a signed-in member, so the 401 can only come from the absent session.
  it('needs a session', async () => {
    expect((await postAlias(server.client(), { alias: '@@@' })).status).toBe(401);
  });
});

describe('delivery', () => {
  it('reaches every stream of the aliased sessions and no one else', async () => {
    // Both tabs send the same cookie and so belong to one session, while the phone signs in
    // separately. This covers several streams in a session as well as several sessions under an
    // alias.
    const linaTabs = [await openStream(lina), await openStream(lina)];
    const [linaPhone] = await signIn('lina');
    const phone = await openStream(linaPhone);
    const other = await openStream(zhangwei);
    try {
      expect((await postAlias(lina, { alias: String(linaId) })).status).toBe(200);
      expect((await postAlias(linaPhone, { alias: String(linaId) })).status).toBe(200);
      expect((await postAlias(zhangwei, { alias: String(zhangweiId) })).status).toBe(200);

      notify([linaId, linaId], message('请审批：差旅报销'));
      notify([zhangweiId], message('日程提醒', 'schedule'));

      const ids = new Set<string>();
      for (const stream of [...linaTabs, phone]) {
        const event = await stream.next();
        expect(event.event).toBe(NOTIFICATION_EVENT);
        const body = JSON.parse(event.data) as WireNotification;
        expect(body).toEqual({
          id: event.id,
          title: '请审批：差旅报销',
          content: '请审批：差旅报销 的内容',
          extras: { type: 'flow', id: 7 },
        });
        ids.add(event.id);
      }
      // one notification carries one id on every device, so a device can show it once
      expect(ids.size).toBe(1);
      // listed twice, delivered once: the next event is the one sent after it
      notify([linaId], message('下一条'));
      for (const stream of [...linaTabs, phone]) expect(JSON.parse((await stream.next()).data).title).toBe('下一条');
      // The message for lina was sent before the one for zhangwei, so finding his own first on his
      // stream shows that hers did not go there.
      const theirs = JSON.parse((await other.next()).data) as WireNotification;
      expect(theirs.title).toBe('日程提醒');
      expect(theirs.extras.type).toBe('schedule');
    } finally {
      for (const stream of [...linaTabs, phone, other]) stream.close();
    }
  });

  it('stops after "@@@" and resumes when the alias is set again', async () => {
    const stream = await openStream(lina);
    const witness = await openStream(zhangwei);
    try {
      await postAlias(zhangwei, { alias: String(zhangweiId) });
      await postAlias(lina, { alias: String(linaId) });
      // Each post is awaited, because the release has to be handled before the message goes out.
      await postAlias(lina, { alias: '@@@' });
      notify([linaId, zhangweiId], message('不应送达'));
      // once the other recipient has it, the notification has been delivered wherever it went
      expect(JSON.parse((await witness.next()).data).title).toBe('不应送达');
      await postAlias(lina, { alias: String(linaId) });
      notify([linaId], message('再次送达'));
      // Had the released session still been served, the earlier title would be the next event
      // here.
      expect(JSON.parse((await stream.next()).data).title).toBe('再次送达');
    } finally {
      stream.close();
      witness.close();
    }
  });

  it('keeps the alias of a session whose stream reconnects', async () => {
    // The alias is registered before any stream is open: it belongs to the session and not to a
    // connection.
    await postAlias(lina, { alias: String(linaId) });
    const dropped = await openStream(lina);
    dropped.close();
    const channel = pushChannelOf(server.app)!;
    // The count covers the whole channel, so it reaches zero only if the earlier tests have closed
    // their streams too.
    await until(() => channel.stats().streams === 0, 'the dropped stream to be detached');
    const again = await openStream(lina);
    try {
      notify([linaId], message('重连之后'));
      expect(JSON.parse((await again.next()).data).title).toBe('重连之后');
    } finally {
      again.close();
    }
  });

  it('forgets closed streams and sessions left without alias', async () => {
    const channel = pushChannelOf(server.app)!;
    const before = channel.stats().sessions;
    const [wangfang] = await signIn('wangfang');
    const streams = [await openStream(wangfang), await openStream(wangfang), await openStream(zhangwei)];
    // Three streams add just one session: zhangwei's is already in the baseline through the alias
    // he registered in the tests above, which therefore have to run first.
    expect(channel.stats()).toMatchObject({ streams: 3, sessions: before + 1 });
    await postAlias(wangfang, { alias: '@@@' });
    for (const stream of streams) stream.close();
    await until(() => channel.stats().streams === 0, 'every closed stream to be detached');
    // wangfang's session had no alias: nothing of it stays behind
    expect(channel.stats().sessions).toBe(before);
  });
});

describe('shutting down', () => {
  it('ends open streams so the server can close', async () => {
    // A server of its own, since closing the shared one would take it away from the other tests.
    const own = await startTestServer();
    const client = own.client();
    await client.login('zhaolei');
    const stream = await openStream(client);
    const channel = pushChannelOf(own.app)!;
    expect(channel.stats().streams).toBe(1);
    // Closing runs the plugin's preClose hook, which removes the provider and ends each attached
    // stream; a stream left open would keep its connection busy.
    await own.close();
    expect(channel.stats()).toEqual({ sessions: 0, streams: 0, aliases: 0 });
    // the body ends from the server's side: the stream was not left hanging
    await stream.ended;
  });
});
