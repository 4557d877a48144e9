/** Flow definitions: lookup by id and the enumeration that places flows under their types. */
import type { IResolvers } from 'mercurius';
import { requireStaff } from '../../auth/access.js';
import type { FlowRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { flowTypeKey } from '../../flow/enums.js';
import { loadFlow, loadFlowType } from '../../flow/loaders.js';

async function getById(_: unknown, args: { id?: number | null }, ctx: RequestContext) {
  requireStaff(ctx);
  // Zero counts as no id, just like null, and is answered with null without a load.
  return args.id ? loadFlow(ctx, args.id) : null;
}

async function getEnum(_: unknown, __: unknown, ctx: RequestContext) {
  requireStaff(ctx);
  // There is no filter on enabled, so disabled flows keep their entry too.
  const rows = await ctx.db
    .selectFrom('flow')
    .select(['id', 'name', 'flow_type_id'])
    .orderBy('flow_type_id')
    .orderBy('ordering')
    .orderBy('id')
    .execute();
  // The parent key is built by the same flowTypeKey as the names in the flow type enumeration,
  // which is what lets a picker join the two. Flow 12 of type 3 becomes name '12' with parent
  // flowTypeKey(3).
  return rows.map((f) => ({ name: String(f.id), description: f.name, parent: flowTypeKey(f.flow_type_id) }));
}

export const flowResolvers = {
  Query: { flow: () => ({}) },
  FlowQuery: { getById, getEnum },
  Flow: {
    flowType: (f: FlowRow, _: unknown, ctx: RequestContext) => loadFlowType(ctx, f.flow_type_id),
  },
} as unknown as IResolvers;
