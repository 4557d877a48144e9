/** Settings of the back office, read from the environment (documented in the README). */
export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** Folder of the SQLite database and the generated session secret. */
  readonly dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when absent. */
  readonly databaseUrl: string | null;
  /** Secret that signs session cookies; generated and kept in dataDir when not set. */
  readonly sessionSecret: string | null;
  /** Password of the demo accounts the seed creates. */
  readonly demoPassword: string;
  /** Web origin serving /ext/leaderSchedule.html; the same server when empty. */
  readonly oaWebOrigin: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: env.DATA_DIR ?? 'data',
    databaseUrl: env.DATABASE_URL || null,
    sessionSecret: env.SESSION_SECRET || null,
    demoPassword: env.DEMO_PASSWORD ?? 'Demo@123',
    oaWebOrigin: env.OA_WEB_ORIGIN ?? '',
  };
}
