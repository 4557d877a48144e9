/*
 * Checks how the built client travels over HTTP: which compressed copy is sent for a given
 * Accept-Encoding, with which cache policy. A small client is written into a temporary folder,
 * precompressed and served by one test server that the cases share. Requests go through a raw HTTP
 * helper that leaves the body compressed, so a case can compare the encoding header with the bytes
 * received. The header parser is also tested directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../build/precompress.js';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { accepts, CHECKED_CACHE, HASHED_CACHE } from './client.js';

// Large enough to be worth compressing; text that compresses well, as scripts do.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
/**
 * The repeated comment adds 200 × 14 = 2,800 characters, so the page shrinks far below half when
 * compressed.
 */
const PAGE = `<!doctype html><title>kuv client</title>${'<!-- entry -->'.repeat(200)}`;

let clientDir: string;
let server: TestServer;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'kuv-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), PAGE);
  writeFileSync(join(clientDir, 'sw.js'), SCRIPT);
  writeFileSync(join(clientDir, 'assets', 'app-1234.js'), SCRIPT);
  writeFileSync(join(clientDir, 'assets', 'tiny-1234.js'), 'console.log(1)');
  // Order matters: the copies are made from files already written, and the server starts last
  // because the client is served only if index.html exists at registration.
  precompressDir(clientDir);
  server = await startTestServer({ clientDir, seed: false });
});
afterAll(async () => {
  // `server` is still undefined when setup failed before the start, hence the `?.`.
  await server?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

interface RawReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

/** A GET that sends exactly these headers and hands back the body as it travelled (no decoding). */
function rawGet(path: string, headers: Record<string, string>): Promise<RawReply> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // node:http leaves Content-Encoding alone, whereas fetch would decode the body and hide what
    // was sent.
    const req = httpRequest({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the table's encoding column; "none" stands for a reply without a Content-Encoding
 * header.
 */
const DECODE: Readonly<Record<string, (body: Buffer) => Buffer>> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('client files as they travel', () => {
  // The last two addresses name no file, so they get the entry page and its cache policy. An empty
  // header matches no coding and yields the plain file.
  it.each([
    ['/assets/app-1234.js', 'gzip, deflate, br', 'br', SCRIPT, HASHED_CACHE],
    ['/assets/app-1234.js', 'gzip', 'gzip', SCRIPT, HASHED_CACHE],
    ['/assets/app-1234.js', 'br;q=0, gzip', 'gzip', SCRIPT, HASHED_CACHE],
    ['/assets/app-1234.js', 'identity', 'none', SCRIPT, HASHED_CACHE],
    ['/assets/tiny-1234.js', 'br', 'none', 'console.log(1)', HASHED_CACHE],
    ['/sw.js', 'br', 'br', SCRIPT, CHECKED_CACHE],
    ['/', 'gzip, br', 'br', PAGE, CHECKED_CACHE],
    ['/', 'gzip', 'gzip', PAGE, CHECKED_CACHE],
    ['/application/todo/detail', 'gzip, br', 'br', PAGE, CHECKED_CACHE],
    ['/my/index', '', 'none', PAGE, CHECKED_CACHE],
  ])('%s with Accept-Encoding "%s" travels as %s', async (path, acceptEncoding, encoding, text, cache) => {
    const reply = await rawGet(path, { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Decoding with the expected coding also proves the body matches its header: mislabelled bytes
    // would throw or differ.
    expect(DECODE[encoding]!(reply.body).toString('utf8')).toBe(text);
    if (encoding !== 'none') expect(reply.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
    expect(reply.headers['cache-control']).toBe(cache);
    // The tiny script has no compressed copy to choose between, so its Vary header is left
    // unchecked.
    if (path !== '/assets/tiny-1234.js') expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('keeps /env.json out of every cache', async () => {
    const reply = await rawGet('/env.json', { 'accept-encoding': 'br' });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('Accept-Encoding', () => {
  // "br; q=0.5" splits into "br" and " q=0.5"; the parameter is trimmed and 0.5 > 0 allows it,
  // while "q=0" refuses. "*" matches whichever name is asked for.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['gzip, deflate, br', 'gzip', true],
    ['GZIP', 'gzip', true],
    ['br;q=0', 'br', false],
    ['br; q=0.5', 'br', true],
    ['*', 'br', true],
    ['deflate', 'br', false],
    ['', 'gzip', false],
  ])('"%s" allows %s: %s', (header, name, allowed) => {
    expect(accepts(header, name)).toBe(allowed);
  });
});
