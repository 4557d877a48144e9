import { fetch as nodeFetch } from 'undici';
import { createTestClient, DEMO_PASSWORD, type TestReply } from '../server/testServer.js';

/** A signed-in back-office client for page tests, beside the app (to look at or prepare data). */
export interface BackOfficeClient {
  gql(document: string): Promise<TestReply>;
}

/**
 * Signs in to the back office at `origin` with Node's own fetch (a DOM test environment's fetch
 * applies a browser's same-origin rules to a server on another port) and keeps the session.
 */
export async function signedInClient(origin: string, account: string, password = DEMO_PASSWORD): Promise<BackOfficeClient> {
  const client = createTestClient(origin, nodeFetch as unknown as typeof fetch);
  const login = await client.login(account, password);
  if (login.data?.staff?.login?.id == null) throw new Error(`back office: signing in as ${account} failed: ${JSON.stringify(login)}`);
  return { gql: (document) => client.gql(document) };
}
