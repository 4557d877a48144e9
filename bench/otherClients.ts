/**
 * Other members' devices loading the server while a benchmark times one member's requests: each
 * runs its document again and again until stopped. They run on a thread of their own, because
 * reading megabytes of replies on the timing thread would delay the timed requests there, on the
 * load generator, where no user feels it.
 */
import { Worker } from 'node:worker_threads';

export interface OtherClient {
  /** The Cookie header of the member's session. */
  readonly cookie: string;
  /** Sent as it stands, except that every "%n" becomes a number of its own per request. */
  readonly document: string;
}

export interface OtherClients {
  /** Stops them once their requests in flight are answered; the time of each answer, ms. */
  stop(): Promise<number[]>;
}

const LOOP = `
  const { workerData, parentPort } = require('node:worker_threads');
  const { origin, clients, headers } = workerData;
  let running = true;
  parentPort.once('message', () => { running = false; });
  const times = [];
  let sent = 0;
  const loop = async ({ cookie, document }) => {
    while (running) {
      const body = JSON.stringify({ query: document.replaceAll('%n', String(++sent)) });
      const started = performance.now();
      const response = await fetch(origin + '/server/gql', {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', cookie },
        body,
      });
      const text = await response.text();
      // an answer with data: failures would measure nothing
      if (!text.startsWith('{"data":{') || text.includes('"errors":[')) throw new Error(document.slice(0, 60) + '…: ' + text.slice(0, 300));
      times.push(performance.now() - started);
    }
  };
  Promise.all(clients.map(loop)).then(() => parentPort.postMessage(times));
`;

/** Starts `clients` against the server at `origin`, with these request headers (e.g. Accept-Encoding). */
export function startOtherClients(origin: string, clients: readonly OtherClient[], headers: Record<string, string> = {}): OtherClients {
  const worker = new Worker(LOOP, { eval: true, workerData: { origin, clients, headers } });
  const answered = new Promise<number[]>((resolve, reject) => {
    worker.once('message', (times: number[]) => resolve(times));
    worker.once('error', reject);
  });
  return {
    stop: async () => {
      worker.postMessage('stop');
      const times = await answered;
      await worker.terminate();
      return times;
    },
  };
}
