/**
 * Security headers of the back office's answers, in one onSend hook of their own:
 * - every answer: `X-Content-Type-Options: nosniff`;
 * - the client's page (any HTML answer outside the back office's own pages, which carry their
 *   own policy): a strict content security policy (scripts of this origin only, no inline
 *   script; the inline styles of the built index.html by their hashes; frames only from the
 *   origins the web views show), `Referrer-Policy` and framing refused.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.js';

/** Paths whose pages set their own policy (and may be framed by the app). */
const OWN_PAGES = ['/appImage/', '/ext/', '/server/'];

/** The hashes of the inline <style> blocks of the built entry page. */
export function inlineStyleHashes(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  );
}

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
};

/** The client's policy: its back offices and the OA web server are the only other origins. */
export function clientPolicy(settings: ServerSettings, styleHashes: readonly string[]): string {
  const backOffices = [settings.gqlEndpoint, settings.gqlEndpoint2].map(originOf).filter((o): o is string => o != null);
  const webViews = [...backOffices, originOf(settings.oaWebOrigin)].filter((o): o is string => o != null);
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src ${list("'self'", ...styleHashes)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...backOffices)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...backOffices)}`,
    `frame-src ${list("'self'", ...webViews)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const isOwnPage = (request: FastifyRequest) => {
  const path = request.url.split('?')[0]!;
  return OWN_PAGES.some((p) => path.startsWith(p));
};

/** Registered on the root application before any route, so the hook covers them all. */
export function securityHeaders(app: FastifyInstance, options: { settings: ServerSettings; clientDir: string | null }): void {
  const index = options.clientDir ? join(options.clientDir, 'index.html') : null;
  const hashes = index && existsSync(index) ? inlineStyleHashes(readFileSync(index, 'utf8')) : [];
  const policy = clientPolicy(options.settings, hashes);

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html') || isOwnPage(request)) return payload;
    reply.header('content-security-policy', policy);
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
}
