/**
 * Carries push messages and alias changes between the server processes of one PostgreSQL
 * database (LISTEN/NOTIFY), so that a notification sent by any process reaches the streams held
 * by every process. Each process applies what arrives to its own web channel; a message sent
 * here comes back through the same path, so every process delivers it exactly once.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/types.js';
import type { BusEnvelope, PushBus, PushBusFactory } from './bus.js';
import type { PushMessage } from './notify.js';
import type { WebChannel } from './webChannel.js';

/** PostgreSQL refuses NOTIFY payloads of 8,000 bytes or more. */
const PAYLOAD_LIMIT = 7900;
const RECONNECT_MS = 1000;

export interface PgPushBusOptions {
  /** The database the back office runs on: messages are published through its pool. */
  readonly db: Db;
  /** Connection string for the one connection that listens. */
  readonly connectionString: string;
  /** Where a broken listening connection is reported. */
  readonly report?: (error: unknown) => void;
}

/** The channel of one database schema: back offices on other schemas of the server stay apart. */
export async function busChannel(db: Db): Promise<{ channel: string; database: string }> {
  const { rows } = await sql<{
    schema: string;
    database: string;
  }>`select current_schema() as schema, current_database() as database`.execute(db);
  const schema = (rows[0]?.schema ?? 'public').toLowerCase().replace(/[^a-z0-9_]/g, '_');
  return { channel: `kuv_push_${schema}`.slice(0, 63), database: rows[0]?.database ?? '' };
}

export class PgPushBus implements PushBus {
  readonly name = 'postgres-bus';
  private readonly processId = randomUUID();
  private listener: pg.Client | null = null;
  /** The connection notifications go out on (see `publish`); null until needed or after it broke. */
  private publisher: Promise<pg.Client> | null = null;
  private channel = '';
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly local: WebChannel,
    private readonly options: PgPushBusOptions,
  ) {}

  /** Starts listening; resolves once notifications of other processes arrive here. */
  async start(): Promise<void> {
    const { channel } = await busChannel(this.options.db);
    this.channel = channel;
    await this.listen();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    const publisher = this.publisher;
    this.publisher = null;
    await publisher?.then((client) => client.end()).catch(() => undefined);
  }

  async deliver(aliases: readonly string[], message: PushMessage): Promise<void> {
    const id = randomUUID();
    // as many aliases per notification as fit; a long list travels in several
    let batch: string[] = [];
    const envelope = (list: readonly string[]): string =>
      JSON.stringify({ kind: 'deliver', id, aliases: list, message } satisfies BusEnvelope);
    for (const alias of aliases) {
      if (batch.length > 0 && Buffer.byteLength(envelope([...batch, alias])) > PAYLOAD_LIMIT) {
        await this.publish(envelope(batch));
        batch = [];
      }
      batch.push(alias);
    }
    if (batch.length > 0) await this.publish(envelope(batch));
  }

  setAlias(session: string, alias: string | null): void {
    this.local.setAlias(session, alias);
    const payload = JSON.stringify({ kind: 'alias', from: this.processId, session, alias } satisfies BusEnvelope);
    this.publish(payload).catch((error: unknown) => this.options.report?.(error));
  }

  private async publish(payload: string): Promise<void> {
    if (Buffer.byteLength(payload) > PAYLOAD_LIMIT)
      throw new Error(`push message too large for the bus (${Buffer.byteLength(payload)} bytes)`);
    const publisher = await this.openPublisher().catch((error: unknown) => {
      this.options.report?.(error);
      return null;
    });
    if (publisher) await publisher.query('select pg_notify($1, $2)', [this.channel, payload]);
    // without its own connection (the database refused one), through the pool as any statement
    else await sql`select pg_notify(${this.channel}, ${payload})`.execute(this.options.db);
  }

  /**
   * One connection of this process's own for its notifications, whose commits do not wait for
   * the log to reach the disk (synchronous_commit off for this connection only). A transaction
   * that only notifies writes no data, so there is nothing of it to make durable (PostgreSQL
   * keeps no notification across a restart in any setting). Sent through the pool, each one
   * held a pooled connection, and PostgreSQL's single lock for notifying commits (taken by
   * every process's), through a flush of the log: under load notifications queued there and
   * requests waited for the connections they held.
   */
  private openPublisher(): Promise<pg.Client> {
    if (this.publisher) return this.publisher;
    const client = new pg.Client({ connectionString: this.options.connectionString, options: '-c synchronous_commit=off' });
    const opening = client.connect().then(() => client);
    const drop = () => {
      if (this.publisher !== opening) return;
      this.publisher = null;
      void client.end().catch(() => undefined);
    };
    client.on('error', (error) => {
      this.options.report?.(error);
      drop();
    });
    client.on('end', drop);
    this.publisher = opening;
    opening.catch(drop);
    return opening;
  }

  private receive(payload: string | undefined): void {
    let envelope: BusEnvelope;
    try {
      envelope = JSON.parse(payload ?? '') as BusEnvelope;
    } catch {
      return;
    }
    if (envelope.kind === 'deliver') this.local.deliver(envelope.aliases, envelope.message, envelope.id);
    else if (envelope.kind === 'alias' && envelope.from !== this.processId) this.local.setAlias(envelope.session, envelope.alias);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.connectionString });
    client.on('notification', (n) => {
      if (n.channel === this.channel) this.receive(n.payload);
    });
    // messages sent while the connection is down are lost; the browsers register their alias
    // again when their stream reconnects
    client.on('error', (error) => {
      this.options.report?.(error);
      this.drop(client);
    });
    client.on('end', () => this.drop(client));
    await client.connect();
    await client.query(`LISTEN ${pg.escapeIdentifier(this.channel)}`);
    this.listener = client;
  }

  private drop(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    void client.end().catch(() => undefined);
    this.listenLater();
  }

  private listenLater(): void {
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.stopped) return;
      this.listen().catch((error: unknown) => {
        this.options.report?.(error);
        this.listenLater();
      });
    }, RECONNECT_MS);
    this.retry.unref();
  }
}

/** The bus of the processes of one PostgreSQL database. */
export function pgBusOver(options: Omit<PgPushBusOptions, 'report'>): PushBusFactory {
  return (local, report) => new PgPushBus(local, { ...options, report });
}
