import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, SESSION_MAX_AGE_SECONDS } from '../auth/session.js';
import { Notifier } from './notify.js';
import { PUSH_STREAM_PATH, pushPlugin } from './plugin.js';

// The push routes alone on Fastify, with a short heartbeat and a clock the test moves.
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function serve(now: () => Date): Promise<string> {
  app = Fastify();
  await app.register(cookie, { secret: 'a-test-secret-of-at-least-thirty-two-characters' });
  await app.register(pushPlugin, { now, heartbeatMs: 30, notifier: new Notifier() });
  return app.listen({ host: '127.0.0.1', port: 0 });
}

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
    const session = app!.signCookie(`5.${Math.floor(clock.getTime() / 1000)}`);
    const response = await fetch(url + PUSH_STREAM_PATH, { headers: { cookie: `${SESSION_COOKIE}=${encodeURIComponent(session)}` } });
    const { text, ended } = await readAll(response, (t) => t.split(': ping\n\n').length > 3);
    expect(ended).toBe(false);
    expect(text.startsWith('retry: 5000\n\n: connected\n\n: ping\n\n')).toBe(true);
  });

  it('end the stream once its session has expired', async () => {
    let clock = new Date();
    const url = await serve(() => clock);
    const session = app!.signCookie(`5.${Math.floor(clock.getTime() / 1000)}`);
    const response = await fetch(url + PUSH_STREAM_PATH, { headers: { cookie: `${SESSION_COOKIE}=${encodeURIComponent(session)}` } });
    expect(response.status).toBe(200);
    clock = new Date(clock.getTime() + (SESSION_MAX_AGE_SECONDS + 60) * 1000);
    const { ended } = await readAll(response, () => false);
    expect(ended).toBe(true);
  });
});
