/**
 * The built client's files. Each text file is sent as the brotli or gzip copy the build wrote
 * beside it, whichever the browser accepts (the plain file otherwise). Hashed files under
 * assets/ never change, so browsers keep them for a year; the entry page, the service worker,
 * the app manifest and the icons are checked with the server on every use, so a new build is
 * seen at once.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const CHECKED_CACHE = 'no-cache';

/** Encodings the build writes copies in, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** True when Accept-Encoding allows `name` (present and not refused with q=0). */
export function accepts(header: string | undefined, name: string): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== name && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export interface ClientFiles {
  /** Answers with the entry page, for addresses of the app that are not files. */
  sendEntryPage(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/** Serves the built client under "/"; null when `clientDir` holds no built client. */
export async function clientFiles(app: FastifyInstance, clientDir: string | null): Promise<ClientFiles | null> {
  const root = clientDir ? resolve(clientDir) : null;
  const index = root ? join(root, 'index.html') : null;
  if (!root || !index || !existsSync(index)) return null;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? HASHED_CACHE : CHECKED_CACHE);
    },
  });
  return {
    sendEntryPage(request, reply) {
      const header = request.headers['accept-encoding'];
      const encoding = ENCODINGS.find((e) => accepts(header, e.name) && existsSync(index + e.suffix));
      reply.header('cache-control', CHECKED_CACHE).header('vary', 'accept-encoding').type('text/html; charset=utf-8');
      if (!encoding) return reply.send(readFileSync(index));
      return reply.header('content-encoding', encoding.name).send(readFileSync(index + encoding.suffix));
    },
  };
}
