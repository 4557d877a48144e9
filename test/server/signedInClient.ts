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
