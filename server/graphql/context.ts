import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Session, SessionStore } from '../auth/session.js';
import type { ThrottleRule } from '../auth/throttle.js';
import type { Db } from '../db/types.js';
import type { FlowEngine, FlowServices } from '../flow/writes.js';
import type { Notifier } from '../push/notify.js';
import type { ServerSettings } from '../settings.js';

/** What every resolver receives as its context. */
export interface RequestContext {
  readonly db: Db;
  readonly settings: ServerSettings;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  /** The signed-in staff member's id, or null. */
  staffId: number | null;
  /** The request's open session (signing in or out changes it), or null. */
  session: Session | null;
  /** Opens and ends sessions. */
  readonly sessions: SessionStore;
  /** How repeated failed sign-ins are slowed. */
  readonly signInRule: ThrottleRule;
  /** The remote address of the request as the server saw it. */
  readonly ip: string;
  /** Per-request cache of DataLoader instances (see loaders.ts). */
  readonly loaders: Map<string, unknown>;
  /** The server's clock (tests may set it); the system clock when absent. */
  readonly now?: () => Date;
  /** The back office's flow writes: its database and workflow engine. */
  readonly flows: FlowServices;
  /** The back office's push notifications. */
  readonly notifier: Notifier;
}

export interface ContextParts {
  readonly db: Db;
  readonly settings: ServerSettings;
  readonly session: Session | null;
  readonly sessions: SessionStore;
  readonly signInRule: ThrottleRule;
  readonly now: () => Date;
  readonly engine: FlowEngine;
  readonly notifier: Notifier;
}

/**
 * Builds the context of one HTTP request. The operations of a batch each get a context derived
 * from this one; `loaders` gives each of them its own cache, so a write in one operation is not
 * hidden from another by a value cached before it.
 */
export function createContext(request: FastifyRequest, reply: FastifyReply, parts: ContextParts): RequestContext {
  const perOperation = new WeakMap<object, Map<string, unknown>>();
  return {
    db: parts.db,
    settings: parts.settings,
    request,
    reply,
    staffId: parts.session?.staffId ?? null,
    session: parts.session,
    sessions: parts.sessions,
    signInRule: parts.signInRule,
    ip: request.ip,
    now: parts.now,
    flows: { db: parts.db, engine: parts.engine },
    notifier: parts.notifier,
    get loaders(): Map<string, unknown> {
      let loaders = perOperation.get(this);
      if (!loaders) {
        loaders = new Map();
        perOperation.set(this, loaders);
      }
      return loaders;
    },
  };
}
