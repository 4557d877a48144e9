/** Small pieces shared by the document and schedule resolvers. */
import { AccessError } from '../auth/access.js';
import type { RequestContext } from '../graphql/context.js';
import type { Tx } from '../db/types.js';

/** The server's clock for this request (tests may fix it). */
export function clock(ctx: Pick<RequestContext, 'now'>): Date {
  return ctx.now ? ctx.now() : new Date();
}

/** A document that must exist for a write on it; BAD_USER_INPUT naming the operation otherwise. */
export async function requireDocument(trx: Tx, id: number | null | undefined, what: string): Promise<number> {
  const found = id == null ? undefined : await trx.selectFrom('document').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) throw new AccessError(`${what}: no document ${id}`, 'BAD_USER_INPUT');
  return found.id;
}
