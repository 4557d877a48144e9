/*
 * Tests how setting layers merge into the environment record and how the served layer is fetched.
 * The merge is plain data in and out, while the fetching cases pass their own fetcher in place of
 * the network. An unusable reply must come out as an empty record, which in the merge is a layer
 * that sets nothing and so leaves the next one in charge.
 */
import { describe, expect, it } from 'vitest';
import { environmentRecord, servedSettings, type DeploymentSettings } from './environment.js';

const origin = 'https://oa.example.com';

describe('environment record', () => {
  it.each<[string, DeploymentSettings[], Record<string, string>]>([
    ['nothing set', [{}, {}], { platform: 'app', gqlEndpoint: `${origin}/server`, gqlEndpoint2: '' }],
    [
      'build-time settings only',
      [{}, { gqlEndpoint: 'https://b.example.com/server', gqlEndpoint2: 'http://10.0.0.5:9000/server', platform: 'android' }],
      { platform: 'android', gqlEndpoint: 'https://b.example.com/server', gqlEndpoint2: 'http://10.0.0.5:9000/server' },
    ],
    [
      'served settings win over build-time ones, key by key',
      [{ gqlEndpoint: 'https://served.example.com/server' }, { gqlEndpoint: 'https://b.example.com/server', platform: 'ios' }],
      { platform: 'ios', gqlEndpoint: 'https://served.example.com/server', gqlEndpoint2: '' },
    ],
    [
      'blank or non-text values count as unset; trailing slashes go',
      [{ gqlEndpoint: '  ', platform: 7 }, { gqlEndpoint: 'https://b.example.com/server/' }],
      { platform: 'app', gqlEndpoint: 'https://b.example.com/server', gqlEndpoint2: '' },
    ],
  ])('%s', (_, layers, expected) => {
    // `navigationType` does not depend on the layers, so it is added here instead of being
    // repeated in each case.
    expect(environmentRecord(layers, origin)).toEqual({ ...expected, navigationType: 'auth' });
  });
});

describe('served settings', () => {
  // Builds a fetcher, not a response, since `servedSettings` makes the call itself.
  const reply =
    (body: string, type: string, status = 200) =>
    async () =>
      new Response(body, { status, headers: { 'content-type': type } });

  it.each<[string, () => Promise<Response>, DeploymentSettings]>([
    ['a JSON record', reply('{"gqlEndpoint":"https://x/server"}', 'application/json'), { gqlEndpoint: 'https://x/server' }],
    ['the HTML page a dev server sends for unknown paths', reply('<!doctype html>', 'text/html'), {}],
    ['a missing file', reply('not found', 'application/json', 404), {}],
    ['broken JSON', reply('{"gqlEndpoint":', 'application/json'), {}],
    ['a JSON list', reply('["https://x/server"]', 'application/json'), {}],
    ['a failed request', async () => Promise.reject(new TypeError('offline')), {}],
  ])('%s', async (_, fetcher, expected) => {
    expect(await servedSettings('https://oa.example.com/env.json', fetcher as typeof fetch)).toEqual(expected);
  });

  /** A body whose first bytes arrive and the rest never does. */
  const stalledBody = () =>
    new ReadableStream<Uint8Array>({
      // The stream is neither closed nor failed, so reading the body as JSON stays pending after
      // these first bytes.
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"gqlEndpoint":')),
    });

  it.each<[string, (address: string, init?: RequestInit) => Promise<Response>]>([
    ['a server that never answers', () => new Promise<Response>(() => undefined)],
    [
      'a server that stops in the middle of the body',
      async () => new Response(stalledBody(), { headers: { 'content-type': 'application/json' } }),
    ],
  ])('gives up on %s after the timeout, aborting the request', async (_, fetcher) => {
    let signal: AbortSignal | undefined;
    // Notes the abort signal handed to the fetcher, which the test has no other way to reach.
    const watching = (address: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return fetcher(address, init);
    };
    // Waits 30 ms instead of the default 2000. Neither fetcher reacts to the signal, so the empty
    // record can only come from the timer's side of the race.
    expect(await servedSettings('https://oa.example.com/env.json', watching as typeof fetch, 30)).toEqual({});
    // Checked separately, because the race would give the same result even if the request were
    // left running.
    expect(signal?.aborted).toBe(true);
  });
});
