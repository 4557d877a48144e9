/*
 * Starts a server for each test, sends it requests through the test client and closes it in a
 * finally block, so that a failed expectation leaves none running. The first group compares the
 * live and ready answers before and after the database goes away. The second reads request ids
 * from reply headers and, where the log is captured, searches its lines.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer } from '../test/server/testServer.js';
import { LIVE_PATH, READY_PATH } from './health.js';
import { REQUEST_ID_HEADER } from './logging.js';

describe('health', () => {
  it('is live and ready while the database answers, and not ready once it stops answering', async () => {
    // on SQLite whatever the test database: the test closes the database under the running server
    const s = await startTestServer({ seed: false, databaseUrl: '' });
    try {
      const client = s.client();
      expect([(await client.get(LIVE_PATH)).status, (await client.get(READY_PATH)).status]).toEqual([200, 200]);
      await s.db.destroy();
      const ready = await client.get(READY_PATH);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual({ status: 'database unavailable' });
      // Liveness must not depend on the database: the process still answers, even though it is not
      // ready.
      expect((await client.get(LIVE_PATH)).status).toBe(200);
    } finally {
      // The database is already destroyed, and an error thrown in finally would replace the
      // expectation that failed.
      await s.close().catch(() => undefined);
    }
  });
});

describe('the log', () => {
  it('writes JSON lines that tie each request to the id its reply carries', async () => {
    const s = await startTestServer({ captureLog: true, seed: false });
    try {
      const reply = await s.client().get(LIVE_PATH);
      const id = reply.headers.get(REQUEST_ID_HEADER)!;
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      // Parsing is a check too: a line that is not JSON throws here.
      const lines = s.logLines.map((l) => JSON.parse(l) as { reqId?: string; msg: string });
      expect(lines.filter((l) => l.reqId === id).map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
    } finally {
      await s.close();
    }
  });

  // A null in the last column means the reply must carry some id other than the one sent.
  it.each([
    ['behind a trusted proxy, keeps the id the proxy gave', true, 'proxy-4f2a.9', 'proxy-4f2a.9'],
    ['behind a trusted proxy, replaces an id that is not one', true, 'a b<script>', null],
    ['without a trusted proxy, ignores the id a client sends', false, 'chosen-by-client', null],
  ])('%s', async (_what, trustProxy, sent, kept) => {
    const s = await startTestServer({ seed: false, settings: { trustProxy } });
    try {
      const id = (await s.client().get(LIVE_PATH, { [REQUEST_ID_HEADER]: sent })).headers.get(REQUEST_ID_HEADER);
      if (kept) expect(id).toBe(kept);
      else expect(id).not.toBe(sent);
    } finally {
      await s.close();
    }
  });

  it('never holds a session cookie, the session secret or a password', async () => {
    const sessionSecret = 'a-logged-secret-would-be-found-here-0123';
    const s = await startTestServer({ captureLog: true, settings: { sessionSecret } });
    try {
      const client = s.client();
      await client.login('zhangwei');
      // Taken before the logout below, which may change what the client holds, and decoded so that
      // the search uses the plain value.
      const cookie = decodeURIComponent(client.cookies.header()!);
      await client.gql('query{staff{getById(id:-2){id}}}');
      await client.gql('mutation{staff{update(_whereId:-2,password:"Next#2026",oldPassword:"Demo@123"){status}}}');
      await client.gqlGet('query{staff{logout{id}}}');
      // Without this, the loop below would pass on an empty log.
      expect(s.logLines.length).toBeGreaterThan(6);
      for (const line of s.logLines) {
        for (const secret of [cookie.split('=')[1]!, sessionSecret, DEMO_PASSWORD, 'Next#2026']) expect(line).not.toContain(secret);
      }
    } finally {
      await s.close();
    }
  });
});
