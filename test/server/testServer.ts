/**
 * A real back office for tests: in-memory SQLite (or a fresh PostgreSQL schema when
 * TEST_DATABASE_URL or databaseUrl is given), migrated and seeded with the demo organisation,
 * listening on 127.0.0.1 on a free port; clients keep their session cookie like a browser.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { KyselyConfig } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../server/app.js';
import type { ThrottleRule } from '../../server/auth/throttle.js';
import { MEMORY, openDatabase } from '../../server/db/connect.js';
import { migrateToLatest } from '../../server/db/migrate.js';
import type { Db } from '../../server/db/types.js';
import { seedAll } from '../../server/seed/index.js';
import { readSettings, type ServerSettings } from '../../server/settings.js';
import { CookieJar } from './cookieJar.js';

export const DEMO_PASSWORD = 'Demo@123';

/** A parsed GraphQL reply. `data` is loosely typed: tests read it by the fields they selected. */
export interface TestReply {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly data?: Record<string, any> | null;
  readonly errors?: readonly {
    message: string;
    locations?: readonly { line: number; column: number }[];
    path?: readonly (string | number)[];
    extensions?: { code?: string };
  }[];
}

export interface TestClient {
  /** Signs in through the back office ("/query/staff/login") and keeps the session cookie. */
  login(account: string, password?: string): Promise<TestReply>;
  /** POSTs one document as the client does and answers the parsed reply. */
  gql(document: string): Promise<TestReply>;
  /** POSTs several documents as one batched request; one reply per document, in order. */
  gqlBatch(documents: readonly string[]): Promise<TestReply[]>;
  /** Sends one document in the address of a GET request, percent-encoded. */
  gqlGet(document: string): Promise<TestReply>;
  /** GET of any path of the server, with the session cookie. */
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  /** Any request to a path of the server, with the session cookie; the reply's cookies are kept. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  readonly cookies: CookieJar;
}

export interface TestServerOptions {
  /** Folder of a built client to serve; none by default. */
  readonly clientDir?: string;
  /** PostgreSQL connection string; TEST_DATABASE_URL when absent; in-memory SQLite when neither. */
  readonly databaseUrl?: string;
  /** Seed the demo organisation (default true). */
  readonly seed?: boolean;
  /** The server's clock. */
  readonly now?: () => Date;
  /** Collect the server's log lines (JSON texts) in `logLines`. */
  readonly captureLog?: boolean;
  /** How repeated failed sign-ins are slowed (holds shortened for tests). */
  readonly signInRule?: ThrottleRule;
  /** Settings to change beside the test defaults. */
  readonly settings?: Partial<ServerSettings>;
  /** Kysely's query log of the server's database, e.g. to count statements. */
  readonly log?: KyselyConfig['log'];
  /**
   * Answer costly documents on their own thread (as `npm start` does). SQLite then lives in a
   * temporary folder instead of memory, since the thread opens the database a second time.
   */
  readonly costlyThread?: boolean;
}

export interface TestServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  readonly db: Db;
  /** The settings the server was built with (its database among them). */
  readonly settings: ServerSettings;
  /** PostgreSQL: the server's own schema. */
  readonly searchPath?: string;
  readonly app: FastifyInstance;
  readonly logLines: string[];
  /** A new client without a session (its own cookie jar). */
  client(): TestClient;
  close(): Promise<void>;
}

const gqlString = (text: string) => JSON.stringify(text);

/** `fetcher` is the fetch to send with (a DOM test environment passes Node's own). */
export function createTestClient(origin: string, fetcher: typeof fetch = fetch): TestClient {
  const cookies = new CookieJar();
  const send = async (path: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    const cookie = cookies.header();
    if (cookie && !headers.has('cookie')) headers.set('cookie', cookie);
    const response = await fetcher(new URL(path, origin), { ...init, headers, redirect: 'manual' });
    cookies.store(response);
    return response;
  };
  const readReply = async <T>(response: Response): Promise<T> => {
    const text = await response.text();
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new Error(`the server answered ${response.status} without JSON: ${text.slice(0, 200)}`);
    }
  };
  const post = (body: unknown) =>
    send('/server/gql', {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    });

  return {
    cookies,
    login: async (account, password = DEMO_PASSWORD) =>
      readReply<TestReply>(await post({ query: `query{staff{login(account:${gqlString(account)},password:${gqlString(password)}){id}}}` })),
    gql: async (document) => readReply<TestReply>(await post({ query: document })),
    gqlBatch: async (documents) => readReply<TestReply[]>(await post(documents.map((query) => ({ query })))),
    gqlGet: async (document) =>
      readReply<TestReply>(await send(`/server/gql?query=${encodeURIComponent(document)}`, { headers: { accept: 'application/json' } })),
    get: (path, headers) => send(path, { headers }),
    fetch: send,
  };
}

/** A fresh PostgreSQL schema for one test server, dropped again when it closes. */
async function freshSchema(url: string): Promise<{ name: string; drop: () => Promise<void> }> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema ${name}`);
  } finally {
    await admin.end();
  }
  return {
    name,
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        // schemas dropped by other test files at the same moment may deadlock on shared catalogue rows
        for (let attempt = 1; ; attempt++) {
          try {
            await c.query(`drop schema if exists ${name} cascade`);
            break;
          } catch (error) {
            if ((error as { code?: unknown }).code !== '40P01' || attempt >= 5) throw error;
            await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const databaseUrl = options.databaseUrl ?? process.env.TEST_DATABASE_URL ?? null;
  const folder = options.costlyThread && !databaseUrl ? await mkdtemp(join(tmpdir(), 'kuv-test-')) : null;
  const settings: ServerSettings = {
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir: folder ?? MEMORY,
    databaseUrl,
    sessionSecret: null,
    demoPassword: DEMO_PASSWORD,
    clientDir: options.clientDir ?? '',
    ...options.settings,
  };
  const schema = databaseUrl ? await freshSchema(databaseUrl) : null;
  const db = openDatabase(settings, { searchPath: schema?.name, poolSize: 5, log: options.log });
  const logLines: string[] = [];
  let app: FastifyInstance | null = null;
  try {
    await migrateToLatest(db);
    if (options.seed ?? true) await seedAll(db, { demoPassword: DEMO_PASSWORD, size: 'demo' });
    const logger = options.captureLog
      ? {
          level: 'trace',
          stream: new Writable({
            write(chunk: Buffer, _encoding, done) {
              logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
              done();
            },
          }),
        }
      : false;
    app = await buildApp(settings, {
      db,
      now: options.now,
      clientDir: options.clientDir ?? null,
      logger,
      signInRule: options.signInRule,
      costlyThread: options.costlyThread ? { database: settings, searchPath: schema?.name } : null,
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const url = address.replace('localhost', '127.0.0.1');
    const started = app;
    return {
      url,
      db,
      settings,
      searchPath: schema?.name,
      app: started,
      logLines,
      client: () => createTestClient(url),
      close: async () => {
        // A test's DOM may still hold connections open (a framed page it loaded, a kept-alive
        // fetch); the test is over, so they are cut rather than waited for.
        const closing = started.close();
        started.server.closeAllConnections();
        await closing;
        await db.destroy();
        await schema?.drop();
        if (folder) await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app?.close();
    await db.destroy();
    await schema?.drop();
    if (folder) await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
