/*
 * Drives a running server over HTTP and checks what the GraphQL endpoint answers and what it
 * refuses. One server and one signed-in client are set up before the tests and shared by them, so
 * a test that signed out or changed the member would be felt by those after it. The OA origin test
 * starts a server of its own, since it needs a different setting. Requests sent through `post`
 * carry the shared session too, so a refusal there is never just a missing sign-in.
 */
import { serverAudits } from 'graphql-http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from './graphql/limits.js';
import { startTestServer, type TestClient, type TestServer } from '../test/server/testServer.js';

let server: TestServer;
let me: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  me = server.client();
  // A failed sign-in leaves the id undefined and stops the run here, before tests fail for a less
  // clear reason.
  expect((await me.login('zhangwei')).data?.staff.login.id).toBeGreaterThan(0);
});
// `server` is still undefined when starting it threw; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => server?.close());

/**
 * The id -2 stands for the signed-in member, so the account in the reply tells whose session was
 * used.
 */
const OWN = 'query{staff{getById(id:-2){id,account}}}';

/** A raw POST, for bodies and headers the test client would not send. */
async function post(body: string, headers: Record<string, string>) {
  const response = await me.fetch('/server/gql', { method: 'POST', headers, body });
  return { status: response.status, body: await response.text() };
}

describe('the GraphQL endpoint', () => {
  it('answers a document by POST and by GET, and a batch in order', async () => {
    const byPost = await me.gql(OWN);
    expect(byPost.data?.staff.getById.account).toBe('zhangwei');
    expect(await me.gqlGet(OWN)).toEqual(byPost);
    // The third document asks for an unknown field: its error must stay in its own entry while the
    // other two are answered.
    const batch = await me.gqlBatch([OWN, '{__typename}', 'query{staff{getById(id:-2){nothere}}}']);
    expect(batch).toHaveLength(3);
    expect(batch[0]).toEqual(byPost);
    expect(batch[1]).toEqual({ data: { __typename: 'Query' } });
    expect(batch[2]!.errors?.[0]!.message).toMatch(/nothere/);
  });

  it('refuses a mutation over GET with 405 and runs nothing', async () => {
    const response = await me.get(
      `/server/gql?query=${encodeURIComponent('mutation{staff{update(_whereId:-2,appMessFlowIds:"1,2"){status}}}')}`,
    );
    expect(response.status).toBe(405);
    // The status alone would not prove that nothing ran, so the field is read back by POST.
    const after = await me.gql('query{staff{getById(id:-2){appMessFlowIds}}}');
    expect(after.data?.staff.getById.appMessFlowIds).not.toBe('1,2');
  });

  // Each row sends from a function because the table is built before `beforeAll` has set `me`.
  // Sizes come from LIMITS, so the rows still cross a limit that is changed later. The long
  // document pads a valid query with a # comment, leaving its length as the only thing wrong.
  it.each([
    [
      'a batch over the limit',
      () =>
        post(JSON.stringify(Array.from({ length: LIMITS.batchSize + 1 }, () => ({ query: '{__typename}' }))), {
          'content-type': 'application/json',
        }),
      413,
    ],
    [
      'a document deeper than the limit',
      () =>
        post(JSON.stringify({ query: `query{staff{getById(id:-2){${'parent{'.repeat(LIMITS.depth)}id${'}'.repeat(LIMITS.depth)}}}}` }), {
          'content-type': 'application/json',
        }),
      400,
    ],
    [
      'a document longer than the limit',
      () => post(JSON.stringify({ query: `{__typename}#${'x'.repeat(LIMITS.documentLength)}` }), { 'content-type': 'application/json' }),
      400,
    ],
    [
      'too many aliases',
      () =>
        post(JSON.stringify({ query: `{${Array.from({ length: LIMITS.aliases + 1 }, (_, i) => `a${i}:__typename`).join(' ')}}` }), {
          'content-type': 'application/json',
        }),
      400,
    ],
    [
      'a fragment spread into too many fields',
      () => {
        // each level doubles: 2^11 expanded fields from a few hundred characters
        const levels = Array.from({ length: 11 }, (_, i) => `fragment F${i} on Query{...F${i + 1} ...F${i + 1}}`).join(' ');
        // F0 to F10 each spread the next fragment twice. F11 must exist to end the chain, or the
        // document would be refused for an unknown fragment instead of its size.
        return post(JSON.stringify({ query: `query{...F0} ${levels} fragment F11 on Query{__typename}` }), {
          'content-type': 'application/json',
        });
      },
      400,
    ],
  ])('refuses %s', async (_what, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // Refusals must be JSON in the GraphQL error form; a plain-text reply makes JSON.parse throw.
    expect(JSON.parse(reply.body).errors.length).toBeGreaterThan(0);
  });

  it('accepts the largest batch the client sends', async () => {
    // Exactly the limit, where the row above sends one more: together they pin the edge.
    const replies = await me.gqlBatch(Array.from({ length: LIMITS.batchSize }, () => OWN));
    expect(replies.every((r) => r.data?.staff.getById.account === 'zhangwei')).toBe(true);
  });
});

describe('cross-site requests cannot use the session', () => {
  const body = JSON.stringify({ query: OWN });
  // The media type is checked before the origin, so the two origin rows need a JSON body to get as
  // far as 403.
  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, `query=${encodeURIComponent(OWN)}`, 415],
    ['a text/plain post', { 'content-type': 'text/plain' }, body, 415],
    ['a multipart post', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    ['JSON from a foreign origin', { 'content-type': 'application/json', origin: 'https://evil.example' }, body, 403],
    ['JSON from an opaque origin', { 'content-type': 'application/json', origin: 'null' }, body, 403],
  ])('refuses %s', async (_what, headers, payload, status) => {
    const reply = await post(payload, headers);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('zhangwei');
  });

  it('accepts JSON from its own origin', async () => {
    // The charset parameter is cut off before the media type is compared, and the origin must
    // equal the protocol and host the request was addressed to.
    const reply = await post(body, { 'content-type': 'application/json; charset=utf-8', origin: server.url });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('zhangwei');
  });
});

describe('the OA web origin', () => {
  it('may read through GET with the session, and no other origin may', async () => {
    const oa = 'https://oa.example.com';
    const s = await startTestServer({ settings: { oaWebOrigin: oa } });
    // `afterAll` closes the shared server only, so this one is closed here even when an
    // expectation fails.
    try {
      const client = s.client();
      await client.login('zhangwei');
      const path = `/server/gql?query=${encodeURIComponent(OWN)}`;
      const allowed = await client.get(path, { origin: oa });
      expect(allowed.headers.get('access-control-allow-origin')).toBe(oa);
      expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
      const other = await client.get(path, { origin: 'https://evil.example' });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      // writes stay same-origin only
      const write = await client.fetch('/server/gql', {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: oa },
        body: JSON.stringify({ query: OWN }),
      });
      // The OA origin is consulted for reads only; the POST check knows no origin but the server's
      // own.
      expect(write.status).toBe(403);
    } finally {
      await s.close();
    }
  });
});

describe('GraphQL over HTTP', () => {
  it('passes every MUST audit of graphql-http', async () => {
    const cookie = me.cookies.header()!;
    const fetchFn = (input: RequestInfo | URL, init: RequestInit = {}) => {
      // The audits send their own headers, some deliberately unusual. Copying them and adding just
      // the cookie signs the request in without changing what is audited.
      const headers = new Headers(init.headers);
      headers.set('cookie', cookie);
      return fetch(input, { ...init, headers });
    };
    const failed: string[] = [];
    for (const audit of serverAudits({ url: `${server.url}/server/gql`, fetchFn })) {
      // Audit names begin with their requirement level, so the SHOULD and MAY ones are skipped.
      if (!audit.name.startsWith('MUST')) continue;
      const result = await audit.fn();
      // Failures are collected rather than thrown, so one run names them all with their reasons.
      if (result.status !== 'ok') failed.push(`${audit.name}: ${result.reason}`);
    }
    expect(failed).toEqual([]);
  });
});
