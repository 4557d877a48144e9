/** Settings of the back office, read from the environment (documented in the README). */
export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** Folder of the SQLite database and the generated session secret; ":memory:" for tests. */
  readonly dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when absent. */
  readonly databaseUrl: string | null;
  /** Secret that signs session cookies; generated and kept in dataDir when not set. */
  readonly sessionSecret: string | null;
  /** Password of the demo accounts the seed creates. */
  readonly demoPassword: string;
  /** Web origin serving /ext/leaderSchedule.html; the same server when empty. */
  readonly oaWebOrigin: string;
  /**
   * Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. Decides
   * whether X-Forwarded-For/-Proto/-Host are believed (remote address, HTTPS, origin checks).
   */
  readonly trustProxy: boolean | number | string;
  /** The client's back-office base address; the request's origin + "/server" when empty. */
  readonly gqlEndpoint: string;
  /** The client's second back-office base address (handed on, used by no page). */
  readonly gqlEndpoint2: string;
  /** The platform name the client is told. */
  readonly platform: string;
  /** Folder of the built client. */
  readonly clientDir: string;
  /** How long SIGTERM waits for requests in flight before the process stops anyway. */
  readonly shutdownGraceMs: number;
  /** Server processes sharing the port (node:cluster), on either database. */
  readonly workers: number;
}

function readTrustProxy(text: string | undefined): boolean | number | string {
  if (text == null || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

function readWorkers(text: string | undefined): number {
  if (text == null || text === '') return 1;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`WORKERS must be a whole number of processes, not "${text}"`);
  return count;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: env.DATA_DIR ?? 'data',
    databaseUrl: env.DATABASE_URL || null,
    sessionSecret: env.SESSION_SECRET || null,
    demoPassword: env.DEMO_PASSWORD ?? 'Demo@123',
    oaWebOrigin: (env.OA_WEB_ORIGIN ?? '').replace(/\/+$/, ''),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    gqlEndpoint: (env.GQL_ENDPOINT ?? '').replace(/\/+$/, ''),
    gqlEndpoint2: (env.GQL_ENDPOINT2 ?? '').replace(/\/+$/, ''),
    platform: env.PLATFORM ?? 'app',
    clientDir: env.CLIENT_DIR ?? 'dist/client',
    shutdownGraceMs: Number(env.SHUTDOWN_GRACE_MS ?? 10_000),
    workers: readWorkers(env.WORKERS),
  };
}
