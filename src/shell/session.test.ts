/*
 * Checks which navigator start-up chooses, first against a running test server with three session
 * histories, then with a fetch that rejects or never settles. The first group shares one server,
 * while each case builds its own fetch and transport.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { createHttpTransport } from '../platform/runtime/transport/index.js';
import { createRecordingFetch } from '../../test/harness/recordingFetch.js';
import { startNavigator } from './session.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A browser's connection to the back office, holding its session cookie, after `before` ran on it. */
async function browserWith(before: 'signed in' | 'signed in, then out' | 'never signed in') {
  const { fetch } = createRecordingFetch();
  const transport = createHttpTransport({ endpoint: `${server.url}/server`, fetch, batching: false });
  if (before !== 'never signed in') await transport.send('query{staff{login(account:"zhangwei",password:"Demo@123"){id}}}');
  // Sent through the same transport as the login, so it ends the session which that login opened.
  if (before === 'signed in, then out') await transport.send('query{staff{logout{id}}}');
  return transport;
}

describe('the navigator the app starts on', () => {
  it.each([
    ['signed in', 'Main'],
    ['signed in, then out', 'Auth'],
    ['never signed in', 'Auth'],
  ] as const)('%s: %s', async (before, navigator) => {
    expect(await startNavigator(await browserWith(before))).toBe(navigator);
  });

  it.each([
    ['a back office that cannot be reached', () => Promise.reject(new TypeError('offline'))],
    ['a back office that never answers', () => new Promise<never>(() => undefined)],
  ])('signing in after %s', async (_, fetch) => {
    // The fetch given here replaces the real one, so no request leaves the test.
    const transport = createHttpTransport({
      endpoint: 'https://oa.example/server',
      fetch: fetch as typeof globalThis.fetch,
      batching: false,
    });
    // The limit of 30 ms replaces the default of 3000, so the case that never answers ends quickly
    // through the timer.
    expect(await startNavigator(transport, 30)).toBe('Auth');
  });
});
