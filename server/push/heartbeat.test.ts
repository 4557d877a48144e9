/*
 * Checks how the push stream route behaves over time: it pings while the session is valid and ends
 * the response once the session has expired or been ended. Each test starts a fresh Fastify app
 * over an in-memory database, opens a session directly in the store and reads the stream with
 * fetch. The app, database and session store are shared through module variables, so serve must
 * have finished before a session cookie is made.
 */
import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, SESSION_MAX_AGE_SECONDS, SessionStore } from '../auth/session.js';
import { MEMORY, openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Db } from '../db/types.js';
import { Notifier } from './notify.js';
import { PUSH_STREAM_PATH, pushPlugin } from './plugin.js';

// The push routes alone on Fastify, with a short heartbeat and a clock the test moves.
let app: FastifyInstance | null = null;
let db: Db | null = null;
let sessions: SessionStore;
afterEach(async () => {
  // The app closes before the database because its open streams still look up sessions there.
  await app?.close();
  await db?.destroy();
  app = null;
  db = null;
});

async function serve(now: () => Date): Promise<string> {
  db = openDatabase({ dataDir: MEMORY, databaseUrl: null });
  await migrateToLatest(db);
  sessions = new SessionStore(db);
  app = Fastify();
  await app.register(cookie, { secret: 'a-test-secret-of-at-least-thirty-two-characters' });
  // At 30 ms between heartbeats a test sees several of them, or the end of a stream, almost at
  // once.
  await app.register(pushPlugin, { now, sessions, heartbeatMs: 30, notifier: new Notifier() });
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** The cookie header of a new session of staff member 5. */
async function sessionCookie(now: Date): Promise<string> {
  const { value } = await sessions.open(5, now);
  // The value is signed by the running app, with the secret its cookie plugin was given, and
  // encoded because a signature can hold characters such as + and =.
  return `${SESSION_COOKIE}=${encodeURIComponent(app!.signCookie(value))}`;
}

/**
 * Reads until the condition holds or the server ends the response, and tells which came first.
 * With a condition that is never true it returns only on the server's ending, so a stream left
 * open shows as a test timeout.
 */
async function readAll(response: Response, until: (text: string) => boolean): Promise<{ text: string; ended: boolean }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return { text, ended: true };
    text += decoder.decode(value, { stream: true });
    if (until(text)) {
      await reader.cancel();
      return { text, ended: false };
    }
  }
}

describe('stream heartbeats', () => {
  it('keep a quiet stream alive with comments', async () => {
    const clock = new Date();
    const url = await serve(() => clock);
    const response = await fetch(url + PUSH_STREAM_PATH, { headers: { cookie: await sessionCookie(clock) } });
    // Text with n pings splits into n + 1 pieces, so more than 3 pieces means at least three pings
    // have arrived.
    const { text, ended } = await readAll(response, (t) => t.split(': ping\n\n').length > 3);
    expect(ended).toBe(false);
    expect(text.startsWith('retry: 5000\n\n: connected\n\n: ping\n\n')).toBe(true);
  });

  it('end the stream once its session has expired', async () => {
    let clock = new Date();
    const url = await serve(() => clock);
    const response = await fetch(url + PUSH_STREAM_PATH, { headers: { cookie: await sessionCookie(clock) } });
    expect(response.status).toBe(200);
    // The server asks for the time through a closure over this variable, so assigning a new date
    // moves its clock 60 seconds past the session's maximum age.
    clock = new Date(clock.getTime() + (SESSION_MAX_AGE_SECONDS + 60) * 1000);
    const { ended } = await readAll(response, () => false);
    expect(ended).toBe(true);
  });

  it('end the stream once its session is ended, in whichever process', async () => {
    const clock = new Date();
    const url = await serve(() => clock);
    const response = await fetch(url + PUSH_STREAM_PATH, { headers: { cookie: await sessionCookie(clock) } });
    expect(response.status).toBe(200);
    // The clock stands still here, so expiry cannot be what ends the stream. The session is ended
    // in the store itself, without a request to the app.
    await sessions.endAll(5);
    const { ended } = await readAll(response, () => false);
    expect(ended).toBe(true);
  });
});
