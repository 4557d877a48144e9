/*
 * Checks the security headers a running server puts on HTML answers and the way the client's
 * policy is built from the settings. The header cases ask a server started on a one-page client
 * folder, through a helper that reduces an answer to four headers. The last case calls the policy
 * builder directly and splits its text into directives, so it depends on no answer of the server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.js';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { clientPolicy, inlineStyleHashes } from './securityHeaders.js';

let server: TestServer;
let clientDir: string;
/**
 * The page and the expected hash must both use this string: one differing character gives another
 * hash.
 */
const STYLE = 'html,body{margin:0}';

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'kuv-client-'));
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><style>${STYLE}</style><script type="module" src="/assets/a.js"></script>`);
  // The page must be written first, because the server hashes its inline styles once, at startup.
  server = await startTestServer({ clientDir, seed: false });
});
afterAll(async () => {
  await server?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

const headersOf = async (path: string) => {
  const response = await server.client().get(path, { accept: 'text/html' });
  await response.arrayBuffer();
  const h = (name: string) => response.headers.get(name);
  return {
    csp: h('content-security-policy') ?? '',
    frame: h('x-frame-options'),
    referrer: h('referrer-policy'),
    sniff: h('x-content-type-options'),
  };
};

describe('security headers', () => {
  it.each(['/', '/index.html', '/application/leader'])('guard the client page at %s', async (path) => {
    const { csp, frame, referrer, sniff } = await headersOf(path);
    // The semicolon belongs to the match: it shows that no further script source follows 'self'.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain(`style-src 'self' ${inlineStyleHashes(`<style>${STYLE}</style>`)[0]}`);
    expect(csp).not.toContain('unsafe');
    expect([frame, referrer, sniff]).toEqual(['DENY', 'same-origin', 'nosniff']);
  });

  it.each(['/appImage/index.html?img=avatar/default.svg', '/ext/leaderSchedule.html'])(
    'leave %s, framed by the app, to its own policy',
    async (path) => {
      const { csp, frame, sniff } = await headersOf(path);
      expect(csp).not.toContain("frame-ancestors 'none'");
      // The hook sets nosniff first and returns early for these prefixes, so the framing header is
      // absent while nosniff is present.
      expect(frame).toBeNull();
      expect(sniff).toBe('nosniff');
    },
  );

  it('let the client reach and frame only the back offices and the OA web server it is configured with', () => {
    // The text that is no address makes the URL parser throw; its origin becomes null and is
    // dropped from every directive.
    const settings = {
      ...readSettings({}),
      gqlEndpoint: 'https://oa.example.com/server',
      gqlEndpoint2: 'not an address',
      oaWebOrigin: 'https://web.example.com',
    };
    const directives = new Map(
      clientPolicy(settings, [])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')] as const),
    );
    expect(directives.get('connect-src')).toBe("'self' https://oa.example.com");
    // The OA web server may be framed but not called: its origin appears here and is missing from
    // connect-src.
    expect(directives.get('frame-src')).toBe("'self' https://oa.example.com https://web.example.com");
    expect(directives.get('img-src')).toBe("'self' data: blob: https://oa.example.com");
  });
});
