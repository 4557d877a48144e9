import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/types.js';
import type { ServerSettings } from '../settings.js';

/** What every resolver receives as its context. */
export interface RequestContext {
  readonly db: Db;
  readonly settings: ServerSettings;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  /** The signed-in staff member's id, or null. */
  staffId: number | null;
  /** The remote address of the request as the server saw it. */
  readonly ip: string;
  /** Per-request cache of DataLoader instances (see loaders.ts). */
  readonly loaders: Map<string, unknown>;
}
