/*
 * Runs the HTTP transport and the GET lookup against a real server on the loopback address. Every
 * request is recorded in `requests` once its body is complete, then handed to `respond`, which
 * writes the answer. Both are reset before each test, so a test that needs another answer assigns
 * `respond` before it sends.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpTransport, getQuery, GqlRequestError, type FetchFunction } from './index.js';

interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | undefined;
  readonly body: string;
}

type Responder = (request: RecordedRequest, response: ServerResponse) => void;

/** Answers every `{query}` with a reply that echoes the document, one per item of a batch. */
const echo: Responder = (request, response) => {
  const parsed = JSON.parse(request.body) as { query: string } | { query: string }[];
  const reply = (item: { query: string }) => ({ data: { echo: item.query } });
  // Answers in the shape it was asked: a list gets a list in the same order, a single object gets
  // a single reply. The transport reads the two forms with different readers, and each refuses the
  // other's shape.
  sendJson(response, 200, Array.isArray(parsed) ? parsed.map(reply) : reply(parsed));
};

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

let server: Server;
let endpoint: string;
let requests: RecordedRequest[];
let respond: Responder;

beforeAll(async () => {
  server = createServer((incoming: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body may arrive in several chunks, so parsing has to wait for the end. Joining the
    // buffers before decoding keeps a multi-byte character whole when it is split between two
    // chunks.
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        contentType: incoming.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      respond(request, response);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the endpoint is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/server`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  respond = echo;
});

/** The real fetch, remembering the options it was called with. */
function recordingFetch(): { fetch: FetchFunction; inits: RequestInit[] } {
  // The `credentials` option is not part of what the server receives, so it can only be checked on
  // the options passed to fetch.
  const inits: RequestInit[] = [];
  return {
    inits,
    fetch: (input, init) => {
      inits.push(init ?? {});
      return fetch(input, init);
    },
  };
}

/**
 * The index makes every document different, so a reply handed to the wrong caller shows up in the
 * comparison.
 */
const documents = (count: number) => Array.from({ length: count }, (_, i) => `query{staff{getById(id:${i}){id}}}`);

describe('HTTP transport', () => {
  it("sends one document as a JSON POST to the endpoint's /gql, with credentials", async () => {
    const recording = recordingFetch();
    const transport = createHttpTransport({ endpoint, fetch: recording.fetch });
    const text = 'query{staff{login(password:"p\\"w"){id}}}';
    await expect(transport.send(text)).resolves.toEqual({ data: { echo: text } });
    // Batching is on here, yet the body is a bare object: a chunk of one document is sent as a
    // single request, not as a list of one.
    expect(requests).toEqual([
      { method: 'POST', url: '/server/gql', contentType: 'application/json', body: JSON.stringify({ query: text }) },
    ]);
    expect(recording.inits[0]?.credentials).toBe('include');
  });

  it('sends the documents of one tick as one batched request and hands each its own reply', async () => {
    const transport = createHttpTransport({ endpoint });
    const sent = documents(3);
    // `map` makes all three calls before any microtask runs, so they join one queue and the flush
    // sends them together.
    const replies = await Promise.all(sent.map((d) => transport.send(d)));
    expect(replies).toEqual(sent.map((d) => ({ data: { echo: d } })));
    expect(requests).toHaveLength(1);
    expect(JSON.parse(requests[0]!.body)).toEqual(sent.map((query) => ({ query })));
  });

  it('splits a tick larger than maxBatch and sends documents of later ticks apart', async () => {
    const transport = createHttpTransport({ endpoint, maxBatch: 2 });
    // With five documents and a limit of two, the chunks start at 0, 2 and 4. That gives two lists
    // of two, and the last document goes alone as a bare object.
    const sent = documents(5);
    const replies = await Promise.all(sent.map((d) => transport.send(d)));
    expect(replies.map((r) => (r.data as { echo: string }).echo)).toEqual(sent);
    expect(requests.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      [{ query: sent[0] }, { query: sent[1] }],
      [{ query: sent[2] }, { query: sent[3] }],
      { query: sent[4] },
    ]);

    // Drops the three requests recorded above. Waiting for the first send empties the queue before
    // the second document is handed in, so each gets its own flush and the count is 2.
    requests = [];
    await transport.send(sent[0]!);
    await transport.send(sent[1]!);
    expect(requests).toHaveLength(2);
  });

  it('sends each document alone when batching is off', async () => {
    const transport = createHttpTransport({ endpoint, batching: false });
    await Promise.all(documents(3).map((d) => transport.send(d)));
    expect(requests.map((r) => JSON.parse(r.body) as unknown)).toEqual(documents(3).map((query) => ({ query })));
  });

  it('resolves a reply with errors, whatever its status, so the run can read the failure', async () => {
    const reply = { data: null, errors: [{ message: 'Syntax Error' }] };
    // The status is 400 but the body has a `data` key, which is enough to count as a GraphQL reply
    // even though its value is null.
    respond = (_request, response) => sendJson(response, 400, reply);
    await expect(createHttpTransport({ endpoint }).send('query{')).resolves.toEqual(reply);
  });

  it('resolves per-item error replies inside a batch', async () => {
    // The second item has only `errors`, which still makes it a GraphQL reply. The batch is
    // therefore accepted, and one failed operation does not reject its neighbour.
    respond = (_request, response) => sendJson(response, 200, [{ data: { a: 1 } }, { errors: [{ message: 'denied' }] }]);
    const transport = createHttpTransport({ endpoint });
    await expect(Promise.all([transport.send('query{a}'), transport.send('query{b}')])).resolves.toEqual([
      { data: { a: 1 } },
      { errors: [{ message: 'denied' }] },
    ]);
  });

  // The rows stop at different checks of the batch reader: text that does not parse, an object
  // that is neither list nor reply, one reply where two were sent, a single reply whose errors are
  // quoted in the message, and a list of the right length holding a string.
  it.each<[string, Responder, RegExp]>([
    [
      'a non-2xx status without a GraphQL body',
      (_q, r) => r.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad Gateway</h1>'),
      /502 without a JSON body/,
    ],
    [
      'a non-2xx JSON body that is not a GraphQL reply',
      (_q, r) => sendJson(r, 500, { message: 'down' }),
      /500 with a body that is not a list/,
    ],
    ['a reply list of the wrong length', (_q, r) => sendJson(r, 200, [{ data: {} }]), /1 replies to a batch of 2/],
    [
      'one reply to a whole batch',
      (_q, r) => sendJson(r, 400, { errors: [{ message: 'batching off' }] }),
      /one reply .*batching off.* to a batch of 2/,
    ],
    ['a reply list holding other things', (_q, r) => sendJson(r, 200, [{ data: {} }, 'x']), /other than GraphQL replies/],
  ])('rejects every document of a batch on %s', async (_label, responder, message) => {
    respond = responder;
    const transport = createHttpTransport({ endpoint });
    // `Promise.all` would report only the first rejection; `allSettled` shows that both documents
    // of the chunk were rejected.
    const results = await Promise.allSettled([transport.send('query{a}'), transport.send('query{b}')]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason as unknown;
      expect(reason).toBeInstanceOf(GqlRequestError);
      expect((reason as Error).message).toMatch(message);
      expect((reason as Error).message).toContain(`${endpoint}/gql`);
    }
  });

  // A single document takes the unbatched reader. The last row shows that a 200 is not enough:
  // `{}` has neither `data` nor `errors`, so it is refused and the error carries status 200.
  it.each<[string, Responder, number]>([
    ['a text body', (_q, r) => r.writeHead(503).end('unavailable'), 503],
    ['JSON that is not a GraphQL reply', (_q, r) => sendJson(r, 500, { message: 'down' }), 500],
    ['a 2xx JSON body that is not a GraphQL reply', (_q, r) => sendJson(r, 200, {}), 200],
  ])('rejects a single document answered with %s', async (_label, responder, status) => {
    respond = responder;
    await expect(createHttpTransport({ endpoint }).send('query{a}')).rejects.toMatchObject({ status });
  });

  it('rejects every document when the back office cannot be reached', async () => {
    // Opening a server and closing it again yields a port on which nothing listens. The connection
    // fails, so fetch itself rejects and no status exists; the transport wraps that failure in its
    // own error.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const transport = createHttpTransport({ endpoint: `http://127.0.0.1:${port}/server` });
    const results = await Promise.allSettled([transport.send('query{a}'), transport.send('query{b}'), transport.send('query{c}')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toBeInstanceOf(GqlRequestError);
    expect(((results[0] as PromiseRejectedResult).reason as Error).message).toMatch(/failed/);
  });
});

describe('GET lookups', () => {
  it('carries the document percent-encoded in the query parameter and returns the parsed reply', async () => {
    respond = (request, response) => {
      // The server sees only the path and query, so `URL` needs some base to parse them; the host
      // plays no part. `searchParams` undoes the percent-encoding.
      const query = new URL(request.url, 'http://x').searchParams.get('query');
      sendJson(response, 200, { data: { echo: query } });
    };
    // Holds characters that would break a raw address: an unencoded `&` would end the parameter
    // and `#` would cut off the rest.
    const document = 'query{staffDuty{getList(name:"经理 & co/#1?"){id,name}}}';
    const recording = recordingFetch();
    await expect(getQuery(endpoint, document, recording.fetch)).resolves.toEqual({ data: { echo: document } });
    expect(recording.inits[0]?.credentials).toBe('include');
    expect(requests).toEqual([
      { method: 'GET', url: `/server/gql?query=${encodeURIComponent(document)}`, contentType: undefined, body: '' },
    ]);
    expect(requests[0]!.url).not.toMatch(/[ "{}&#]/);
  });

  it('the transport sends lookups as GET beside the batched POST of the same tick', async () => {
    // The fixed list of two fits only if the POST carries `a` and `b` alone. Had the lookup joined
    // the batch, the reply count would not match and all would be rejected.
    respond = (request, response) => {
      if (request.method === 'GET') return sendJson(response, 200, { data: { got: true } });
      sendJson(response, 200, [{ data: { a: 1 } }, { data: { b: 2 } }]);
    };
    const transport = createHttpTransport({ endpoint });
    const [a, looked, b] = await Promise.all([transport.send('query{a}'), transport.lookup('query{c}'), transport.send('query{b}')]);
    expect([a, looked, b]).toEqual([{ data: { a: 1 } }, { data: { got: true } }, { data: { b: 2 } }]);
    // Sorted because the two requests are under way together and may arrive in either order.
    expect(requests.map((r) => r.method).sort()).toEqual(['GET', 'POST']);
    expect(requests.find((r) => r.method === 'GET')!.url).toBe(`/server/gql?query=${encodeURIComponent('query{c}')}`);
  });

  it('rejects a lookup answered without a GraphQL body', async () => {
    respond = (_q, r) => r.writeHead(404).end('not found');
    await expect(getQuery(endpoint, 'query{a}')).rejects.toBeInstanceOf(GqlRequestError);
  });
});
