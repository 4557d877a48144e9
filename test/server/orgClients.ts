/** Shared by the organisation tests: signed-in clients of a real back office and reply helpers. */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.js';
import { MEMORY, openDatabase } from '../../server/db/connect.js';
import { migrateToLatest } from '../../server/db/migrate.js';
import { seedAll } from '../../server/seed/index.js';
import { readSettings } from '../../server/settings.js';
import { createTestClient, DEMO_PASSWORD, startTestServer, type TestClient, type TestServer } from './testServer.js';

export type Client = TestClient;
export type Server = TestServer;

/**
 * The server is typed by its `client()` alone, so the result of `countingServer` fits as well as a
 * `TestServer`. The reply must hold a staff id, so a failed sign-in stops the test here rather
 * than at a later query.
 */
export async function signedIn(server: { client(): TestClient }, account: string, password?: string): Promise<Client> {
  const client = server.client();
  const reply = await client.login(account, password);
  if (!reply.data?.staff?.login?.id) throw new Error(`sign-in of ${account} failed: ${JSON.stringify(reply)}`);
  return client;
}

/** The data of a reply that must have succeeded. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function ok(client: Client, document: string): Promise<Record<string, any>> {
  const reply = await client.gql(document);
  if (reply.errors?.length || !reply.data) throw new Error(`${document}\n→ ${JSON.stringify(reply.errors)}`);
  return reply.data;
}

/** The error code of a reply that must have failed. */
export async function refused(client: Client, document: string): Promise<string | undefined> {
  const reply = await client.gql(document);
  if (!reply.errors?.length) throw new Error(`${document}\n→ expected a refusal, got ${JSON.stringify(reply.data)}`);
  // Undefined means the request was refused but its first error carries no code; a request that
  // succeeded has already thrown above.
  return reply.errors[0]!.extensions?.code;
}

export interface Member {
  id: number;
  infoId: number;
  communicationId: number;
}

export async function me(client: Client): Promise<Member> {
  const s = (await ok(client, 'query{staff{getById(id:-2){id,staffInfo{id},staffCommunication{id}}}}')).staff.getById;
  return { id: s.id, infoId: s.staffInfo.id, communicationId: s.staffCommunication.id };
}

/** A back office on in-memory SQLite that counts the SQL statements it runs. */
export async function countingServer(): Promise<{ client(): Client; statements(): number; close(): Promise<void> }> {
  // An empty environment is passed, so the variables of the process running the tests do not reach
  // these settings.
  const settings = { ...readSettings({}), dataDir: MEMORY, databaseUrl: null, sessionSecret: null, demoPassword: DEMO_PASSWORD };
  let statements = 0;
  // Only events of level `query` count; Kysely reports a failing statement as `error`. Migration
  // and seeding run through this connection too, so the counter is already above zero when the
  // server is returned: to measure one request, take the difference of `statements()` before and
  // after it.
  const db = openDatabase(settings, { log: (event) => void (event.level === 'query' && (statements += 1)) });
  // The tables must exist before the seed fills them, and both steps finish before the app starts
  // listening.
  await migrateToLatest(db);
  await seedAll(db, { demoPassword: DEMO_PASSWORD, size: 'demo' });
  const app: FastifyInstance = await buildApp(settings, { db, clientDir: null });
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real one
  // is known only from the returned address.
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  return {
    client: () => createTestClient(url),
    statements: () => statements,
    close: async () => {
      // The app closes first, so that requests still being served do not lose their database.
      await app.close();
      await db.destroy();
    },
  };
}

export { startTestServer };
