/**
 * Carries push messages and alias changes between the workers of one `npm start` (WORKERS above
 * 1, server/cluster.ts) without a database: a worker delivers to its own streams at once and
 * sends the envelope to the cluster's primary over the IPC channel node:cluster keeps with every
 * worker; the primary hands it to every other live worker, each of which applies it to its own
 * web channel. The primary keeps nothing: a worker started again after one died is reached by
 * the next message, and learns the aliases of its sessions when their browsers, whose streams
 * the dead worker held, reconnect and register again.
 *
 * Lost in flight: what a worker had sent but the primary had not yet handed on when that worker
 * died, and what was on its way to a worker that died (whose streams were gone with it). A
 * notification is a hint; the lists hold the data.
 */
import { randomUUID } from 'node:crypto';
import type { Worker } from 'node:cluster';
import type { BusEnvelope, PushBus, PushBusFactory } from './bus.js';
import type { PushMessage } from './notify.js';
import type { WebChannel } from './webChannel.js';

/** The key of a relayed envelope among the other messages of the IPC channel. */
const RELAYED = 'kuv:push';

type Relayed = { readonly [RELAYED]: BusEnvelope };

function envelopeOf(message: unknown): BusEnvelope | null {
  if (typeof message !== 'object' || message === null) return null;
  const envelope = (message as Partial<Relayed>)[RELAYED];
  return envelope && typeof envelope === 'object' ? envelope : null;
}

/** The IPC channel of a worker to its primary (the worker's `process`). */
export interface ParentChannel {
  readonly connected?: boolean;
  send?(message: unknown, sendHandle?: undefined, options?: undefined, callback?: (error: Error | null) => void): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
}

export class IpcPushBus implements PushBus {
  readonly name = 'cluster-bus';
  private readonly processId = randomUUID();

  constructor(
    private readonly local: WebChannel,
    private readonly report: (error: unknown) => void,
    private readonly parent: ParentChannel = process,
  ) {}

  async start(): Promise<void> {
    this.parent.on('message', this.receive);
  }

  async stop(): Promise<void> {
    this.parent.off('message', this.receive);
  }

  deliver(aliases: readonly string[], message: PushMessage): void {
    const id = randomUUID();
    this.local.deliver(aliases, message, id);
    this.send({ kind: 'deliver', id, aliases, message });
  }

  setAlias(session: string, alias: string | null): void {
    this.local.setAlias(session, alias);
    this.send({ kind: 'alias', from: this.processId, session, alias });
  }

  private send(envelope: BusEnvelope): void {
    // a worker being stopped has lost its channel: its own streams are all it could still reach
    if (!this.parent.connected || !this.parent.send) return;
    this.parent.send({ [RELAYED]: envelope } satisfies Relayed, undefined, undefined, (error) => {
      if (error) this.report(error);
    });
  }

  private readonly receive = (message: unknown): void => {
    const envelope = envelopeOf(message);
    if (!envelope) return;
    if (envelope.kind === 'deliver') this.local.deliver(envelope.aliases, envelope.message, envelope.id);
    else if (envelope.kind === 'alias' && envelope.from !== this.processId) this.local.setAlias(envelope.session, envelope.alias);
  };
}

/** The bus of a worker of several on one SQLite file. */
export const ipcBus: PushBusFactory = (local, report) => new IpcPushBus(local, report);

/**
 * Run by the primary for each message of a worker: hands a push envelope on to every other live
 * worker. Answers whether the message was one (the primary's other messages go their own way).
 */
export function relayToOtherWorkers(from: Worker, message: unknown, workers: Iterable<Worker | undefined>): boolean {
  if (!envelopeOf(message)) return false;
  for (const worker of workers) {
    if (!worker || worker === from || !worker.isConnected()) continue;
    // a worker that dies meanwhile loses the message with its streams; the others still get it
    worker.send(message as Relayed, undefined, () => {});
  }
  return true;
}
