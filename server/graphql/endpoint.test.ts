/*
 * Sends GraphQL documents over HTTP to one running test server and checks what comes back: error
 * positions, validation messages, the length limit, shape hits, access without a session, and
 * compression. Setup starts the server and signs in two members once, and the tests share them, so
 * a test must allow for shapes that earlier ones have already made known. The first group goes
 * through the test client; the compression group posts with node:http and borrows the signed-in
 * member's cookie.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../test/server/testServer.js';
import { COMPRESS_ABOVE } from './plugin.js';

let server: TestServer;
let zhangwei: TestClient;
let lina: { id: number };

beforeAll(async () => {
  server = await startTestServer();
  zhangwei = server.client();
  await zhangwei.login('zhangwei');
  const other = server.client();
  await other.login('lina');
  // The id -2 resolves to whoever is asking, so this query has to come after lina's login; her
  // real id is what zhangwei later names to provoke a refusal.
  lina = (await other.gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById;
});
// `server` stays undefined when starting it fails, and the optional call keeps teardown from
// adding an error of its own.
afterAll(() => server?.close());

/** Column (1-based) of the n-th occurrence of `text` in a one-line document. */
const columnOf = (document: string, text: string, nth = 1) => {
  // Starting at -1 makes the first search begin at index 0, and each later one begins just past
  // the previous match. A text that is absent gives column 0, which matches no real location.
  let at = -1;
  for (let i = 0; i < nth; i++) at = document.indexOf(text, at + 1);
  return at + 1;
};

describe('documents answered through their shape', () => {
  it('report errors at the places of the text that was sent', async () => {
    // the refused field comes after several literals of other lengths than their variables
    const document = `mutation{a:staff{update(_whereId:-2,appMessFlowIds:""){status}} b:staff{update(_whereId:${lina.id},appMessFlowIds:"1,2"){status}}}`;
    // The same text is sent twice so that the second round meets a shape that is already known;
    // both rounds must name the same column. Only `b` is refused, as `a` updates the asking
    // member.
    for (let i = 0; i < 2; i++) {
      const reply = await zhangwei.gql(document);
      expect(reply.errors).toEqual([
        expect.objectContaining({
          extensions: { code: 'FORBIDDEN' },
          locations: [{ line: 1, column: columnOf(document, 'update', 2) }],
        }),
      ]);
    }
  });

  it('report errors on later lines at their own line and column', async () => {
    const document = `mutation {\n  a: staff { update(_whereId: -2, appMessFlowIds: "") { status } }\n  b: staff { update(_whereId: ${lina.id}, appMessFlowIds: "1") { status } } c: staff { update(_whereId: ${lina.id}, appMessFlowIds: "") { status } }\n}`;
    const reply = await zhangwei.gql(document);
    // Index 2 is the third line, and columns are counted within it. Both refused fields stand
    // there, so the column of `c` also depends on the literals of `b` before it.
    const line = document.split('\n')[2]!;
    expect(reply.errors?.map((e) => e.locations)).toEqual([
      [{ line: 3, column: columnOf(line, 'update', 1) }],
      [{ line: 3, column: columnOf(line, 'update', 2) }],
    ]);
  });

  it.each([
    [
      'an Int beyond 32 bits',
      'query{staff{getById(id:99999999999){id}}}',
      'Int cannot represent non 32-bit signed integer value: 99999999999',
    ],
    ['a text for an Int', 'query{staff{getById(id:"6"){id}}}', 'Int cannot represent non-integer value: "6"'],
  ])('answer validation errors as before for %s', async (_, document, message) => {
    await zhangwei.gql('query{staff{getById(id:6){id}}}'); // the shape is known
    const response = await zhangwei.fetch('/server/gql', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: document }),
    });
    expect(response.status).toBe(400);
    // The error points at the literal, not the argument name: `id:` starts at column 21 in both
    // documents, and 3 more gives 24, where the value begins.
    expect(((await response.json()) as { errors: { message: string; locations: unknown }[] }).errors).toEqual([
      { message, locations: [{ line: 1, column: columnOf(document, 'id:') + 3 }] },
    ]);
  });

  it('measure the length limit on the text sent, not on the longer shape', async () => {
    const body = 'query{staff{getById(id:-2){id}}}';
    // The 2 stands for the `#` and the line break. With a body of 32 characters that leaves 19,966
    // x's, and 1 + 19,966 + 1 + 32 makes exactly 20,000, a length that must still be accepted.
    const document = `#${'x'.repeat(20_000 - body.length - 2)}\n${body}`;
    expect(document.length).toBe(20_000);
    const reply = await zhangwei.gql(document);
    expect(reply.errors).toBeUndefined();
    expect(reply.data?.staff.getById.id).toBeGreaterThan(0);
  });

  it('are counted as hits once their shape is known', async () => {
    // The counters belong to the shared server, so only their difference means anything. The three
    // documents differ just in the id: the first may or may not be a hit, the other two must be,
    // hence at least 2.
    const before = server.app.services.shapes.stats();
    await zhangwei.gql('query{staffFlow{getByPK(id:1){id}}}');
    await zhangwei.gql('query{staffFlow{getByPK(id:2){id}}}');
    await zhangwei.gql('query{staffFlow{getByPK(id:3){id}}}');
    const after = server.app.services.shapes.stats();
    expect(after.hits - before.hits).toBeGreaterThanOrEqual(2);
  });

  it('keep the signed-out rule, which reads the id of the user agreement', async () => {
    // This client never logs in. Its two documents differ only in the literal, so the decision has
    // to follow the id's value and not the shape they have in common.
    const stranger = server.client();
    expect((await stranger.gql('query{document{getByPK(id:23){id}}}')).data?.document.getByPK.id).toBe(23);
    expect((await stranger.gql('query{document{getByPK(id:24){id}}}')).errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
  });
});

/** A raw POST, so the reply's bytes are seen as they travel. */
function rawPost(document: string, acceptEncoding: string | null): Promise<{ encoding?: string; vary?: string; body: Buffer }> {
  const url = new URL('/server/gql', server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          cookie: zhangwei.cookies.header() ?? '',
          ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
        },
      },
      (res) => {
        // The chunks stay Buffers and are joined only at the end, because a compressed body has to
        // be decoded as a whole and turning it into text first would corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary as string | undefined, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end(JSON.stringify({ query: document }));
  });
}

describe('reply compression', () => {
  const everyone = 'query{staff{getList(keywords:"",orderAcronym:true){id,staffInfo{id,name},showDepartment}}}';
  const small = 'query{staff{getById(id:-2){id}}}';
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // In the last row `br` is named last and still expected, so the order in the header does not
  // decide between encodings of equal weight.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('answers a large reply to "%s" in %s, the same JSON once decoded', async (accept, encoding) => {
    const plain = await rawPost(everyone, null);
    expect(plain.encoding).toBeUndefined();
    // Proves that the reply is over the threshold; with too little seeded data the compression
    // checks below would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_ABOVE);
    const packed = await rawPost(everyone, accept);
    expect(packed.encoding).toBe(encoding);
    // Vary tells caches to keep the variants apart, so that a brotli body is not handed to a
    // client that cannot read it.
    expect(packed.vary).toMatch(/accept-encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length);
    expect(JSON.parse(decode[encoding]!(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('leaves small replies and clients that accept no encoding alone', async () => {
    // Each line changes one condition: first a small reply with encodings on offer, then a large
    // reply with none accepted.
    expect((await rawPost(small, 'br, gzip')).encoding).toBeUndefined();
    expect((await rawPost(everyone, 'identity')).encoding).toBeUndefined();
  });
});
