import type { GraphQLResolveInfo } from 'graphql';
import { AccessError, requireStaff, staffArg } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';

/** A field resolver of this area; `never` args let each field declare its own. */
export type Field<P> = (parent: P, args: never, ctx: RequestContext, info: GraphQLResolveInfo) => unknown;

/** Resolvers of one GraphQL type. */
export type Fields<P> = Record<string, Field<P>>;

/** Root objects of the entity fields (`Query.staff` and the like) carry nothing. */
export type Root = Record<string, never>;

/** Ids that page variables send as "nothing chosen". */
export function chosenId(id: number | null | undefined): number | null {
  return id == null || id === 0 ? null : id;
}

/** The signed-in member's id when `id` names them (or is a placeholder); refuses anyone else's. */
export function ownStaffOnly(ctx: Pick<RequestContext, 'staffId'>, id: number | null | undefined, what: string): number {
  const me = requireStaff(ctx);
  if (staffArg(ctx, id) !== me) throw new AccessError(`${what}: only your own records`, 'FORBIDDEN');
  return me;
}
