/**
 * What carries push messages and alias changes between the server processes of one database,
 * so that a notification sent by any process reaches the streams held by every process. The
 * push plugin does not care which it has: PostgreSQL's LISTEN/NOTIFY (pgBus.ts) or, for the
 * workers of one `npm start` on SQLite, the cluster's primary (ipcBus.ts).
 */
import type { PushMessage, PushProvider } from './notify.js';
import type { WebChannel } from './webChannel.js';

/** What travels between the processes. */
export type BusEnvelope =
  | { readonly kind: 'deliver'; readonly id: string; readonly aliases: readonly string[]; readonly message: PushMessage }
  | { readonly kind: 'alias'; readonly from: string; readonly session: string; readonly alias: string | null };

/** A provider that delivers to every process's streams, and spreads alias changes likewise. */
export interface PushBus extends PushProvider {
  /** Resolves once messages of the other processes arrive here. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Registers a session here at once, and in every other process through the bus. */
  setAlias(session: string, alias: string | null): void;
}

/** Makes the bus of one process around its own web channel; `report` hears about failures. */
export type PushBusFactory = (local: WebChannel, report: (error: unknown) => void) => PushBus;
