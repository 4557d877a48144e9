/**
 * A load generator in a process of its own, for benchmarks whose load one process cannot send
 * (several server processes answer faster than one Node process can ask). Talks over IPC:
 *   ← { id, signIn: { origin, accounts } }   signs in one client per account (not timed)
 *   → { id, ready: true }
 *   ← { id, send: { documents } }            client i sends documents[i] one after another, all
 *                                            clients at once; each answer must carry no error
 *   → { id, sent: count } | { id, failed: message }
 *   ← { id, approve: { items } }             client i approves items[i] ([item, request] pairs) one
 *                                            after another through the approve page's whole
 *                                            sequence (group lookup, created when missing, handle)
 *   → { id, sent: count } | { id, failed: message }
 *
 * Requests go out through undici's own request API on kept-alive connections rather than
 * through fetch: fetch's streams and Headers cost about 3 ms of CPU per request here, as much as
 * the server's work, and the generators share the machine with the servers they measure.
 */
import { Agent, request } from 'undici';
import { signIn } from '../test/server/signedInClient.js';
import { approve } from '../test/server/workflowSteps.js';

interface Message {
  readonly id: number;
  readonly signIn?: { readonly origin: string; readonly accounts: readonly string[] };
  readonly send?: { readonly documents: readonly (readonly string[])[] };
  readonly approve?: { readonly items: readonly (readonly (readonly [number, number])[])[] };
}

/** A signed-in member: where to send and the session cookie to send with. */
interface Sender {
  readonly url: string;
  readonly cookie: string;
}

const agent = new Agent({ keepAliveTimeout: 30_000, connections: null });
let senders: Sender[] = [];

/** POSTs one GraphQL document; answers its status and parsed reply, whatever they hold. */
async function post(sender: Sender, document: string) {
  const { statusCode, body } = await request(sender.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: sender.cookie },
    body: JSON.stringify({ query: document }),
    dispatcher: agent,
  });
  return { statusCode, reply: (await body.json()) as { data?: Record<string, any> | null; errors?: { message: string }[] } };
}

/** POSTs one GraphQL document; throws on an HTTP error or on any error in the reply. */
async function send(sender: Sender, document: string): Promise<void> {
  const { statusCode, reply } = await post(sender, document);
  if (statusCode !== 200 || reply.errors?.length) {
    throw new Error(`${document.slice(0, 60)}…: ${statusCode} ${reply.errors?.[0]?.message ?? ''}`);
  }
}

process.on('message', async (message: Message) => {
  try {
    if (message.signIn) {
      const { origin, accounts } = message.signIn;
      senders = [];
      for (const account of accounts) {
        const client = await signIn(origin, account);
        senders.push({ url: new URL('/server/gql', origin).href, cookie: client.cookies.header() ?? '' });
      }
      process.send?.({ id: message.id, ready: true });
    } else if (message.send) {
      const { documents } = message.send;
      await Promise.all(
        documents.map(async (list, i) => {
          for (const document of list) await send(senders[i]!, document);
        }),
      );
      process.send?.({ id: message.id, sent: documents.reduce((n, list) => n + list.length, 0) });
    } else if (message.approve) {
      const { items } = message.approve;
      await Promise.all(
        items.map(async (list, i) => {
          const client = { gql: async (document: string) => (await post(senders[i]!, document)).reply };
          for (const [item, request] of list) {
            const reply = await approve(client, item, request);
            if (!reply.data?.staffFlowHandle?.create?.status)
              throw new Error(`approval of ${item} failed: ${JSON.stringify(reply.errors)}`);
          }
        }),
      );
      process.send?.({ id: message.id, sent: items.reduce((n, list) => n + list.length, 0) });
    }
  } catch (error) {
    process.send?.({ id: message.id, failed: error instanceof Error ? error.message : String(error) });
  }
});
process.send?.({ started: true });
