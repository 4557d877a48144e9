import { GraphQLError } from 'graphql';
import type { RequestContext } from '../graphql/context.js';

/** Staff-id arguments −1 and −2 stand for the signed-in staff member. */
export const SIGNED_IN_PLACEHOLDERS: ReadonlySet<number> = new Set([-1, -2]);

export class AccessError extends GraphQLError {
  constructor(message: string, code: 'UNAUTHENTICATED' | 'FORBIDDEN' | 'BAD_USER_INPUT') {
    super(message, { extensions: { code } });
  }
}

/** The signed-in staff id; a GraphQL error (so the client's run yields false) when nobody is. */
export function requireStaff(ctx: Pick<RequestContext, 'staffId'>): number {
  if (ctx.staffId == null) throw new AccessError('not signed in', 'UNAUTHENTICATED');
  return ctx.staffId;
}

/** A staff-id argument with the placeholders replaced by the signed-in member's id. */
export function staffArg(ctx: Pick<RequestContext, 'staffId'>, id: number | null | undefined): number {
  const me = requireStaff(ctx);
  return id == null || SIGNED_IN_PLACEHOLDERS.has(id) ? me : id;
}

/** Refuses a write on a staff member other than the signed-in one. */
export function requireOwnStaff(ctx: Pick<RequestContext, 'staffId'>, id: number | null | undefined, what: string): number {
  const me = requireStaff(ctx);
  const target = staffArg(ctx, id);
  if (target !== me) throw new AccessError(`${what}: only your own records can be changed`, 'FORBIDDEN');
  return me;
}
