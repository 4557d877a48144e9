/**
 * One GraphQL answer timed in two steps, as a phone feels it: the time to its last byte (the
 * server's work and the transfer, what the back office answers for), and the time until the
 * client holds it parsed (its decompression and JSON.parse added, which a phone does on its own
 * processor). Sent through undici's request API, which hands over the bytes as they came; fetch
 * decompresses in JavaScript streams and its own share would hide the server's.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Agent, request } from 'undici';
import type { TestClient } from '../test/server/testServer.js';

export interface AnswerTimes {
  /** From sending to the reply's last byte received, ms. */
  readonly lastByteMs: number;
  /** From sending to the reply decompressed and parsed, ms. */
  readonly parsedMs: number;
  /** Bytes as they travelled (compressed when the server compressed them). */
  readonly sentBytes: number;
  /** The reply's bytes decompressed. */
  readonly plainBytes: number;
  readonly encoding: string | null;
}

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

const agent = new Agent({ keepAliveTimeout: 30_000 });

/** POSTs `document` as `client` to `origin`; throws on an HTTP error or an error in the reply. */
export async function timedAnswer(
  origin: string,
  client: TestClient,
  document: string,
  headers: Record<string, string> = {},
): Promise<AnswerTimes> {
  const started = performance.now();
  const {
    statusCode,
    headers: replied,
    body,
  } = await request(new URL('/server/gql', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: client.cookies.header() ?? '', ...headers },
    body: JSON.stringify({ query: document }),
    dispatcher: agent,
  });
  const sent = Buffer.from(await body.arrayBuffer());
  const lastByteMs = performance.now() - started;
  const encoding = typeof replied['content-encoding'] === 'string' ? replied['content-encoding'] : null;
  const decode = encoding ? DECODERS[encoding] : undefined;
  if (encoding && !decode) throw new Error(`${document.slice(0, 60)}…: answered in an unknown encoding ${encoding}`);
  const plain = decode ? decode(sent) : sent;
  const reply = JSON.parse(plain.toString('utf8')) as { errors?: { message: string }[] };
  const parsedMs = performance.now() - started;
  if (statusCode !== 200 || reply.errors?.length) {
    throw new Error(`${document.slice(0, 60)}…: ${statusCode} ${reply.errors?.[0]?.message ?? ''}`);
  }
  return { lastByteMs, parsedMs, sentBytes: sent.length, plainBytes: plain.length, encoding };
}
