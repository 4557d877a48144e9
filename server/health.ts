/**
 * Health of one back-office process, for a load balancer or an orchestrator:
 * - GET "/server/health/live": the process answers (restart it when this fails);
 * - GET "/server/health/ready": it can serve, i.e. its database answers; 503 while the database
 *   does not, and from the moment the process starts shutting down, so no new work is sent.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/types.js';

export const LIVE_PATH = '/server/health/live';
export const READY_PATH = '/server/health/ready';
/** A database slower than this to answer `select 1` counts as not answering. */
const DB_CHECK_MS = 2000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function healthRoutes(app: FastifyInstance, options: { readonly db: Db }): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  const noStore = { 'cache-control': 'no-store' };

  app.get(LIVE_PATH, async (_request, reply) => reply.headers(noStore).send({ status: 'live' }));

  app.get(READY_PATH, async (request, reply) => {
    reply.headers(noStore);
    if (stopping) return reply.code(503).send({ status: 'stopping' });
    try {
      await withinTime(sql`select 1`.execute(options.db), DB_CHECK_MS);
      return reply.send({ status: 'ready' });
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: the database does not answer');
      return reply.code(503).send({ status: 'database unavailable' });
    }
  });
}
