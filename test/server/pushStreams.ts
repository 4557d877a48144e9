/** Reads a push stream in tests as the browser's EventSource would. */
import type { TestClient } from './testServer.js';
import { PUSH_STREAM_PATH } from '../../server/push/plugin.js';

export interface ReceivedEvent {
  readonly event: string;
  readonly id: string;
  readonly data: string;
}

export interface OpenStream {
  readonly status: number;
  /** The next event (comments and retry lines are skipped); rejects after `timeoutMs`. */
  next(timeoutMs?: number): Promise<ReceivedEvent>;
  close(): void;
  /** Settles when the server has ended the stream (or it was closed here). */
  readonly ended: Promise<void>;
}

/**
 * Resolves once the response headers are in, while a background loop goes on reading the body.
 * That loop cuts the text into blocks, and `take` parses each one and either hands it to a waiting
 * `next` or queues it.
 */
export async function openStream(client: Pick<TestClient, 'fetch'>): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await client.fetch(PUSH_STREAM_PATH, { headers: { accept: 'text/event-stream' }, signal: abort.signal });
  const queue: ReceivedEvent[] = [];
  const waiting: ((event: ReceivedEvent) => void)[] = [];
  let buffer = '';

  const take = (block: string) => {
    let event = 'message';
    let id = '';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      // A colon in first place marks a comment line.
      if (colon === 0) continue;
      const field = colon < 0 ? line : line.slice(0, colon);
      // Only one space after the colon is dropped: `data:  x` gives " x".
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'id') id = value;
      else if (field === 'data') data.push(value);
    }
    // A block without data lines, such as a lone retry or comment, delivers nothing and leaves
    // waiting readers in place.
    if (data.length === 0) return;
    const received = { event, id, data: data.join('\n') };
    // Waiters are served in the order they asked. An event is queued only when nobody waits, and
    // `next` waits only when the queue is empty, so the two lists are never both filled.
    const waiter = waiting.shift();
    if (waiter) waiter(received);
    else queue.push(received);
  };

  let ended: Promise<void> = Promise.resolve();
  if (response.ok && response.body) {
    ended = (async () => {
      const decoder = new TextDecoder();
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          // Streaming mode holds back a character whose bytes are split over two chunks until the
          // rest arrives.
          buffer += decoder.decode(chunk, { stream: true });
          let end: number;
          // One chunk may end several blocks or none: from `data: 1\n\ndata: 2`, the first is
          // taken and `data: 2` stays buffered until its blank line comes.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            take(buffer.slice(0, end));
            buffer = buffer.slice(end + 2);
          }
        }
      } catch {
        // aborted by close()
      }
    })();
  } else {
    await response.body?.cancel();
  }

  return {
    status: response.status,
    next: (timeoutMs = 2000) => {
      const ready = queue.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          // Without this removal the next event would go to a promise that has already rejected,
          // and be lost.
          waiting.splice(waiting.indexOf(done), 1);
          reject(new Error(`no push event within ${timeoutMs} ms`));
        }, timeoutMs);
        const done = (event: ReceivedEvent) => {
          clearTimeout(timer);
          resolve(event);
        };
        waiting.push(done);
      });
    },
    // Aborting makes the read loop throw; the catch there swallows it, so `ended` resolves rather
    // than rejects.
    close: () => abort.abort(),
    ended,
  };
}
