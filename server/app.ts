/**
 * The back office as one Fastify application: cookies, the GraphQL endpoint and the static
 * routes (built client, stored files, picture viewer, leaders' schedule page, /env.json).
 */
import { resolve } from 'node:path';
import cookie from '@fastify/cookie';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { resolveSessionSecret, SessionStore } from './auth/session.js';
import { SIGN_IN_RULE, type ThrottleRule } from './auth/throttle.js';
import { MEMORY, openDatabase } from './db/connect.js';
import type { Db } from './db/types.js';
import { CostlyThread, type CostlyThreadTarget } from './graphql/offThread.js';
import { graphqlPlugin } from './graphql/plugin.js';
import { loadSchemaText } from './graphql/schema.js';
import { threadEntry } from './graphql/threadBundle.js';
import { healthRoutes } from './health.js';
import { REQUEST_ID_HEADER, requestIdGenerator, withSafeSerialisers } from './logging.js';
import { pushPlugin } from './push/plugin.js';
import type { PushBusFactory } from './push/bus.js';
import { ipcBus } from './push/ipcBus.js';
import { pgBusOver } from './push/pgBus.js';
import { isWorkerProcess } from './cluster.js';
import type { ServerSettings } from './settings.js';
import { leaderScheduleRoute } from './static/leaderSchedulePage.js';
import { meetingCodeRoute } from './static/meetingCodePage.js';
import { securityHeaders } from './static/securityHeaders.js';
import { staticRoutes } from './static/routes.js';
import { createServices } from './services.js';

export interface AppOptions {
  /** The database to serve; opened from the settings (and closed with the app) when absent. */
  readonly db?: Db;
  /** Fastify's logger: false, true, or logger options such as a stream to capture. */
  readonly logger?: FastifyServerOptions['logger'];
  /** A logger made with `logOptions` (npm start logs its start-up lines through the same one). */
  readonly loggerInstance?: FastifyBaseLogger;
  /** The server's clock; the system clock when absent. */
  readonly now?: () => Date;
  /** Folder of the built client, overriding the setting; null serves no client. */
  readonly clientDir?: string | null;
  /** How repeated failed sign-ins are slowed; tests shorten the holds. */
  readonly signInRule?: ThrottleRule;
  /**
   * The database the costly documents' thread opens again read-only (graphql/offThread.ts); null
   * answers them on the main thread. When absent: the settings' database when the app opens it
   * itself and it is not in memory, else none (a database handed in may have a schema of its own).
   */
  readonly costlyThread?: CostlyThreadTarget | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The thread that answers costly documents, when there is one (for monitoring and tests). */
    readonly costlyThread: CostlyThread | null;
  }
}

/** Largest request body: a full batch of the longest documents, with room for JSON escapes. */
const BODY_LIMIT = 1024 * 1024;

export async function buildApp(settings: ServerSettings, options: AppOptions = {}): Promise<FastifyInstance> {
  const ownDb = options.db == null;
  const db = options.db ?? openDatabase(settings);
  const now = options.now ?? (() => new Date());

  const app = Fastify({
    // documents (and so passwords) may travel in the address: requests are logged by path only
    ...(options.loggerInstance
      ? { loggerInstance: options.loggerInstance }
      : { logger: options.logger ? withSafeSerialisers(options.logger) : false }),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    genReqId: requestIdGenerator(settings.trustProxy !== false),
  });
  // the id a person can quote when something went wrong, to find the request's log lines
  app.addHook('onSend', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  if (ownDb) app.addHook('onClose', async () => db.destroy());
  const clientDir = options.clientDir === undefined ? settings.clientDir : options.clientDir;
  securityHeaders(app, { settings, clientDir: clientDir ? resolve(clientDir) : null });
  const services = createServices();
  app.decorate('services', services);

  await app.register(cookie, { secret: resolveSessionSecret(settings) });
  const sessions = new SessionStore(db);
  const threadTarget = options.costlyThread !== undefined ? options.costlyThread : ownDb ? costlyThreadOver(settings) : null;
  const costlyThread = threadTarget
    ? new CostlyThread({ ...threadTarget, settings, schemaText: loadSchemaText() }, await threadEntry())
    : null;
  app.decorate('costlyThread', costlyThread);
  if (costlyThread) {
    costlyThread.start();
    // the server is ready when the thread is: the first costly request does not wait for it to load
    app.addHook('onReady', () => costlyThread.ready());
    app.addHook('onClose', () => costlyThread.close());
  }
  await app.register(graphqlPlugin, {
    db,
    settings,
    sessions,
    signInRule: options.signInRule ?? SIGN_IN_RULE,
    now,
    engine: services.engine,
    notifier: services.notifier,
    shapes: services.shapes,
    answers: services.answers,
    costlyThread,
  });
  await app.register(pushPlugin, {
    now,
    sessions,
    notifier: services.notifier,
    channel: services.pushChannel,
    bus: pushBusOf(settings, db),
  });
  leaderScheduleRoute(app, { db, now, sessions });
  meetingCodeRoute(app, { db, now, sessions });
  healthRoutes(app, { db });
  await app.register(staticRoutes, {
    settings,
    clientDir,
  });
  return app;
}

/**
 * What carries push notifications to the other server processes: PostgreSQL's LISTEN/NOTIFY for
 * every process of the database, or the cluster's primary for the workers of one `npm start` on
 * SQLite; nothing for a process alone on its SQLite file.
 */
function pushBusOf(settings: ServerSettings, db: Db): PushBusFactory | undefined {
  if (settings.databaseUrl) return pgBusOver({ db, connectionString: settings.databaseUrl });
  return isWorkerProcess() ? ipcBus : undefined;
}

/** The costly documents' thread over the settings' database; none for a database in memory (it has no second connection). */
export function costlyThreadOver(settings: ServerSettings): CostlyThreadTarget | null {
  return settings.databaseUrl || settings.dataDir !== MEMORY ? { database: settings } : null;
}

/** A hop count trusts that many proxies in front of the server. */
function trustProxyOption(value: ServerSettings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof value !== 'number') return value;
  return (_address: string, hop: number) => hop < value;
}
