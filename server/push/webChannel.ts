/**
 * The browsers' push channel: every signed-in session may hold event streams (one per open tab)
 * and one alias; a message for an alias is written to every stream of every session registered
 * under it. The registry lives in this process's memory: with several server processes, a
 * shared bus has to carry each message to every process (see docs/backoffice/push.md).
 */
import { randomUUID } from 'node:crypto';
import type { PushMessage, PushProvider } from './notify.js';
import { formatEvent } from './sse.js';

/** One open event stream, as the channel writes to it. */
export interface EventStream {
  /** Writes raw event text; false when the stream cannot keep up and should be dropped. */
  write(text: string): boolean;
  close(): void;
}

/** The event name notifications travel under; its data is the notification as JSON. */
export const NOTIFICATION_EVENT = 'notification';

export interface WebChannelOptions {
  /** How long a session's alias is kept while it has no open stream (a reconnect keeps it). */
  readonly idleAliasMs?: number;
  /** Most streams one session may hold open; opening one more closes the oldest. */
  readonly maxStreamsPerSession?: number;
}

interface SessionEntry {
  readonly key: string;
  readonly streams: Set<EventStream>;
  alias: string | null;
  expiry: NodeJS.Timeout | null;
}

/** What the browser receives for one notification. */
export interface WireNotification {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly extras: PushMessage['extras'];
}

export class WebChannel implements PushProvider {
  readonly name = 'web';
  private readonly sessions = new Map<string, SessionEntry>();
  private readonly byAlias = new Map<string, Set<SessionEntry>>();
  private readonly idleAliasMs: number;
  private readonly maxStreams: number;

  constructor(options: WebChannelOptions = {}) {
    this.idleAliasMs = options.idleAliasMs ?? 2 * 60 * 1000;
    this.maxStreams = options.maxStreamsPerSession ?? 8;
  }

  /** Attaches a stream to a session; the answer detaches it (call it when the connection closes). */
  attach(sessionKey: string, stream: EventStream): () => void {
    const entry = this.entry(sessionKey);
    this.cancelExpiry(entry);
    if (entry.streams.size >= this.maxStreams) {
      const oldest = entry.streams.values().next().value as EventStream;
      entry.streams.delete(oldest);
      oldest.close();
    }
    entry.streams.add(stream);
    return () => {
      if (!entry.streams.delete(stream)) return;
      this.forgetWhenIdle(entry);
    };
  }

  /** Registers the session's devices under an alias, or releases it with null. */
  setAlias(sessionKey: string, alias: string | null): void {
    const entry = this.entry(sessionKey);
    if (entry.alias === alias) return this.forgetWhenIdle(entry);
    if (entry.alias !== null) this.unindex(entry);
    entry.alias = alias;
    if (alias !== null) {
      let set = this.byAlias.get(alias);
      if (!set) this.byAlias.set(alias, (set = new Set()));
      set.add(entry);
    }
    this.forgetWhenIdle(entry);
  }

  /** `id` names the notification on every device; a bus passes the one all processes share. */
  deliver(aliases: readonly string[], message: PushMessage, id: string = randomUUID()): void {
    const wire: WireNotification = { id, title: message.title, content: message.content, extras: message.extras };
    const text = formatEvent({ event: NOTIFICATION_EVENT, id: wire.id, data: JSON.stringify(wire) });
    for (const alias of aliases) {
      for (const entry of this.byAlias.get(alias) ?? []) {
        for (const stream of [...entry.streams]) {
          if (!stream.write(text)) {
            // a client that does not read its stream is dropped rather than buffered without end
            entry.streams.delete(stream);
            stream.close();
            this.forgetWhenIdle(entry);
          }
        }
      }
    }
  }

  /** Closes every stream and forgets every session (the server is shutting down). */
  closeAll(): void {
    for (const entry of this.sessions.values()) {
      this.cancelExpiry(entry);
      for (const stream of entry.streams) stream.close();
      entry.streams.clear();
    }
    this.sessions.clear();
    this.byAlias.clear();
  }

  /** Counts for monitoring and tests. */
  stats(): { sessions: number; streams: number; aliases: number } {
    let streams = 0;
    for (const entry of this.sessions.values()) streams += entry.streams.size;
    return { sessions: this.sessions.size, streams, aliases: this.byAlias.size };
  }

  /** How many sessions (devices) are registered under an alias. */
  sessionsUnder(alias: string): number {
    return this.byAlias.get(alias)?.size ?? 0;
  }

  /** The alias a session is registered under, or null. */
  aliasOfSession(sessionKey: string): string | null {
    return this.sessions.get(sessionKey)?.alias ?? null;
  }

  private entry(key: string): SessionEntry {
    let entry = this.sessions.get(key);
    if (!entry) this.sessions.set(key, (entry = { key, streams: new Set(), alias: null, expiry: null }));
    return entry;
  }

  /** A session without streams is forgotten at once without an alias, after a while with one. */
  private forgetWhenIdle(entry: SessionEntry): void {
    if (entry.streams.size > 0 || entry.expiry) return;
    if (entry.alias === null) return this.forget(entry);
    entry.expiry = setTimeout(() => this.forget(entry), this.idleAliasMs);
    entry.expiry.unref();
  }

  private forget(entry: SessionEntry): void {
    this.cancelExpiry(entry);
    if (entry.streams.size > 0 || this.sessions.get(entry.key) !== entry) return;
    if (entry.alias !== null) this.unindex(entry);
    this.sessions.delete(entry.key);
  }

  private unindex(entry: SessionEntry): void {
    const set = this.byAlias.get(entry.alias!);
    set?.delete(entry);
    if (set?.size === 0) this.byAlias.delete(entry.alias!);
  }

  private cancelExpiry(entry: SessionEntry): void {
    if (entry.expiry) clearTimeout(entry.expiry);
    entry.expiry = null;
  }
}
