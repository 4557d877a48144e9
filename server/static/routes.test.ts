/*
 * Drives the static routes of a running test server over HTTP: stored files, the client's entry
 * page with its build files, and the deployment settings. The cases share one server, started
 * without seed data on a temporary client folder; a case that needs staff records or other
 * settings starts a second server and closes it itself. Ordinary requests go through the server's
 * test client, while paths that try to climb out of a folder are sent raw. The file key check is
 * also called directly, without a route in between.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { DEFAULT_AVATAR_KEY, isSafeFileKey } from './files.js';

let clientDir: string;
let server: TestServer;

beforeAll(async () => {
  // a tiny built client: the entry page and one hashed asset
  clientDir = mkdtempSync(join(tmpdir(), 'kuv-client-'));
  mkdirSync(join(clientDir, 'assets'));
  // The title text is the marker of the cases below: finding it in a body means the entry page was
  // answered.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>kuv client</title>');
  writeFileSync(join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');
  server = await startTestServer({ clientDir, seed: false });
});
afterAll(async () => {
  // If startup throws, server is still undefined; the optional call then lets the folder removal
  // go on.
  await server?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch would resolve "..", a hostile client does not. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Host and path are passed separately so that no URL parser touches the path: parsed,
    // /server/oss/../app.ts would become /server/app.ts and never reach the stored-files route.
    const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      // A missing status becomes 0, which fails the status checks instead of passing unnoticed.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('stored files', () => {
  it('serves the default avatar under its file key', async () => {
    const response = await server.client().get(`/server/oss/${DEFAULT_AVATAR_KEY}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await response.text()).toMatch(/^<svg/);
  });

  it('serves every portrait the seeded staff records name', async () => {
    // The shared server has no seed data, so this case starts its own to have staff records to
    // read.
    const seeded = await startTestServer();
    try {
      const keys = await seeded.db.selectFrom('staff_info').select('photo').distinct().where('photo', 'is not', null).execute();
      // people differ: the seed draws on several portraits
      expect(keys.length).toBeGreaterThan(1);
      for (const { photo } of keys) expect((await seeded.client().get(`/server/oss/${photo}`)).status).toBe(200);
    } finally {
      await seeded.close();
    }
  });

  // The paths climb up plainly, percent-encoded and with encoded backslashes, or name an absolute
  // path, a dot file and an absent file. The last one ends in an incomplete escape, on which
  // decodeURIComponent throws; hence 400 is accepted beside 404.
  it.each([
    '/server/oss/../app.ts',
    '/server/oss/..%2fapp.ts',
    '/server/oss/%2e%2e/%2e%2e/package.json',
    '/server/oss/avatar/..%5c..%5capp.ts',
    '/server/oss//etc/passwd',
    '/server/oss/.hidden',
    '/server/oss/avatar/missing.png',
    '/server/oss/%E0%A4%A',
  ])('never leaves the stored-files folder: %s', async (path) => {
    const reply = await rawGet(path);
    expect([400, 404]).toContain(reply.status);
    // Marks of the targets' contents: an import in a source file, the name field of package.json,
    // the root entry of a password file.
    expect(reply.body).not.toMatch(/import |"name"|root:/);
  });

  it.each([
    ['avatar/default.svg', true],
    ['flow/leave.png', true],
    ['../x', false],
    ['a/../b', false],
    ['/abs', false],
    ['a\\b', false],
    ['.env', false],
    ['a/.git/config', false],
    ['', false],
  ])('takes %j as a file key: %s', (key, safe) => {
    expect(isSafeFileKey(key)).toBe(safe);
  });
});

describe('the client', () => {
  it.each(['/', '/home', '/application/todo/detail', '/my/setup/index?id=3'])(
    'answers the entry page for the client route %s',
    async (path) => {
      const response = await server.client().get(path, { accept: 'text/html' });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('kuv client');
    },
  );

  it('serves build files, long-cached when hashed', async () => {
    const response = await server.client().get('/assets/app-1234.js');
    expect(await response.text()).toBe('console.log(1)');
    expect(response.headers.get('cache-control')).toMatch(/immutable/);
  });

  // Accept asks for HTML, so the path alone must rule the entry page out: an extension in
  // /assets/missing.js, a back office prefix in /server/nothing, and both in /ext/missing.html.
  it.each(['/assets/missing.js', '/server/nothing', '/ext/missing.html'])('answers 404, not the entry page, for %s', async (path) => {
    const response = await server.client().get(path, { accept: 'text/html' });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('kuv client');
  });
});

describe('/env.json', () => {
  it('points the client at this server by default', async () => {
    const response = await server.client().get('/env.json');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // With no endpoint configured, the address is built from the request's own protocol and host,
    // which is why it equals server.url plus /server.
    expect(await response.json()).toMatchObject({ platform: 'app', gqlEndpoint: `${server.url}/server`, gqlEndpoint2: '' });
  });

  it('answers the configured endpoints', async () => {
    const s = await startTestServer({
      seed: false,
      settings: { gqlEndpoint: 'https://oa.example.com/server', gqlEndpoint2: 'http://10.0.0.5:9000/server', platform: 'android' },
    });
    try {
      expect(await (await s.client().get('/env.json')).json()).toMatchObject({
        platform: 'android',
        gqlEndpoint: 'https://oa.example.com/server',
        gqlEndpoint2: 'http://10.0.0.5:9000/server',
      });
    } finally {
      await s.close();
    }
  });
});
