/**
 * Signed-in clients for processes that drive a running back office (benchmarks, load generators).
 * Kept apart from the seeding code so a child process that only sends requests loads no more
 * than the client itself.
 */
import { createTestClient, type TestClient } from './testServer.js';

/** A client signed in as `account` (demo password); throws with the reply when sign-in fails. */
export async function signIn(origin: string, account: string): Promise<TestClient> {
  const client = createTestClient(origin);
  const reply = await client.login(account);
  if (!reply.data?.staff?.login?.id) throw new Error(`sign-in of ${account} failed: ${JSON.stringify(reply.errors ?? reply.data)}`);
  return client;
}

/**
 * POSTs one document and throws on any error in the reply: a benchmark that times failures
 * measures nothing. `path` lets a benchmark send the same body to a route other than GraphQL's.
 */
export async function readWithoutErrors(
  client: TestClient,
  document: string,
  headers: Record<string, string> = {},
  path = '/server/gql',
): Promise<void> {
  const response = await client.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ query: document }),
  });
  const reply = (await response.json()) as { errors?: { message: string }[] };
  if (reply.errors?.length) throw new Error(`${document.slice(0, 60)}…: ${reply.errors[0]!.message}`);
}
