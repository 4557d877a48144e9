/**
 * Static routes: the built client with its fallback to index.html for client routes, /env.json
 * for the client's deployment settings, stored files under /server/oss/, and the back office's
 * own pages (picture viewer, leaders' schedule).
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.js';
import { clientFiles } from './client.js';
import { OSS_DIR, OSS_PREFIX, isSafeFileKey } from './files.js';

export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

export interface StaticOptions {
  readonly settings: ServerSettings;
  /** Folder of the built client; null or missing folder: no client is served. */
  readonly clientDir: string | null;
}

/** Prefixes that belong to the back office: never answered with the client's index.html. */
const SERVER_PREFIXES = ['/server/', '/appImage/', '/ext/'];

/** The deployment settings the client reads at start. */
export function envRecord(settings: ServerSettings, request: FastifyRequest) {
  const origin = `${request.protocol}://${request.host}`;
  return {
    platform: settings.platform,
    gqlEndpoint: settings.gqlEndpoint || `${origin}/server`,
    gqlEndpoint2: settings.gqlEndpoint2,
    oaWebOrigin: settings.oaWebOrigin || origin,
  };
}

/** Our own pages load only their own script and same-origin data and pictures. */
const PAGE_SECURITY = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; frame-ancestors *; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]!;
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (SERVER_PREFIXES.some((p) => path.startsWith(p)) || path === '/server') return false;
  // a missing script or picture is a 404, not the app page
  if (/\.[A-Za-z0-9]+$/.test(path)) return false;
  return (request.headers.accept ?? '*/*').includes('text/html') || (request.headers.accept ?? '').includes('*/*');
}

export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const { settings } = options;

  app.get('/env.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return envRecord(settings, request);
  });

  // stored files: the key is checked before it reaches the file system
  await app.register(fastifyStatic, { root: OSS_DIR, serve: false, decorateReply: true, dotfiles: 'deny' });
  app.get(`${OSS_PREFIX}*`, async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    let key: string;
    try {
      key = decodeURIComponent(request.params['*']);
    } catch {
      return reply.code(400).send({ error: 'bad file key' });
    }
    if (!isSafeFileKey(key) || !existsSync(join(OSS_DIR, key))) return reply.code(404).send({ error: 'no such file' });
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.sendFile(key, OSS_DIR, { maxAge: 24 * 60 * 60 * 1000 });
  });

  // the back office's own pages
  for (const prefix of ['/appImage/']) {
    await app.register(async (scope) => {
      scope.addHook('onSend', async (_request, reply, payload) => {
        reply.headers(PAGE_SECURITY);
        return payload;
      });
      await scope.register(fastifyStatic, {
        root: join(PUBLIC_DIR, prefix.slice(1, -1)),
        prefix,
        decorateReply: false,
        index: ['index.html'],
        dotfiles: 'deny',
      });
    });
  }

  const client = await clientFiles(app, options.clientDir);

  app.setNotFoundHandler(async (request, reply) => {
    if (client && wantsPage(request)) return client.sendEntryPage(request, reply);
    return reply.code(404).send({ error: `no route ${request.method} ${request.url.split('?')[0]}` });
  });
}
