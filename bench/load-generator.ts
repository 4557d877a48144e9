/**
 * A load generator in a process of its own, for benchmarks whose load one process cannot send
 * (several server processes answer faster than one Node process can ask). Talks over IPC:
 *   ← { id, signIn: { origin, accounts } }   signs in one client per account (not timed)
 *   → { id, ready: true }
 *   ← { id, send: { documents } }            client i sends documents[i] one after another, all
 *                                            clients at once; each answer must carry no error
 *   → { id, sent: count } | { id, failed: message }
 */
import { signIn } from '../test/server/signedInClient.js';
import type { TestClient } from '../test/server/testServer.js';

interface Message {
  readonly id: number;
  readonly signIn?: { readonly origin: string; readonly accounts: readonly string[] };
  readonly send?: { readonly documents: readonly (readonly string[])[] };
}

let clients: TestClient[] = [];

async function send(client: TestClient, document: string): Promise<void> {
  const response = await client.fetch('/server/gql', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: document }),
  });
  const reply = (await response.json()) as { errors?: { message: string }[] };
  if (reply.errors?.length) throw new Error(`${document.slice(0, 60)}…: ${reply.errors[0]!.message}`);
}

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
          for (const document of list) await send(clients[i]!, document);
        }),
      );
      process.send?.({ id: message.id, sent: documents.reduce((n, list) => n + list.length, 0) });
    }
  } catch (error) {
    process.send?.({ id: message.id, failed: error instanceof Error ? error.message : String(error) });
  }
});
process.send?.({ started: true });
