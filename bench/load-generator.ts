/**
 * A load generator in a process of its own, for benchmarks whose load one process cannot send
 * (several server processes answer faster than one Node process can ask). Talks over IPC:
 *   ← { id, signIn: { origin, accounts } }   signs in one client per account (not timed)
 *   → { id, ready: true }
 *   ← { id, send: { documents } }            client i sends documents[i] one after another, all
 *                                            clients at once; each answer must carry no error
 *   → { id, sent: count } | { id, failed: message }
 */
import { readWithoutErrors, signIn } from '../test/server/signedInClient.js';
import type { TestClient } from '../test/server/testServer.js';

interface Message {
  readonly id: number;
  readonly signIn?: { readonly origin: string; readonly accounts: readonly string[] };
  readonly send?: { readonly documents: readonly (readonly string[])[] };
}

let clients: TestClient[] = [];

process.on('message', async (message: Message) => {
  try {
    if (message.signIn) {
      const { origin, accounts } = message.signIn;
      clients = [];
      for (const account of accounts) clients.push(await signIn(origin, account));
      process.send?.({ id: message.id, ready: true });
    } else if (message.send) {
      const { documents } = message.send;
      await Promise.all(
        documents.map(async (list, i) => {
          for (const document of list) await readWithoutErrors(clients[i]!, document);
        }),
      );
      process.send?.({ id: message.id, sent: documents.reduce((n, list) => n + list.length, 0) });
    }
  } catch (error) {
    process.send?.({ id: message.id, failed: error instanceof Error ? error.message : String(error) });
  }
});
process.send?.({ started: true });
