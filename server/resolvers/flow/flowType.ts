/** Flow types: the flow choice list and the enumeration of the accordion and tree pickers. */
import type { IResolvers } from 'mercurius';
import { requireStaff } from '../../auth/access.js';
import type { FlowTypeRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { getLoader, groupByKeys } from '../../graphql/loaders.js';
import { flowTypeKey } from '../../flow/enums.js';

async function getStaffFlow(_: unknown, __: unknown, ctx: RequestContext) {
  requireStaff(ctx);
  // A type whose flows are all disabled, or that has none, is left out, so the choice list shows
  // no empty heading.
  return ctx.db
    .selectFrom('flow_type')
    .selectAll()
    .where('id', 'in', (eb) => eb.selectFrom('flow').select('flow_type_id').where('enabled', '=', 1))
    .orderBy('ordering')
    .orderBy('id')
    .execute();
}

async function getEnum(_: unknown, __: unknown, ctx: RequestContext) {
  requireStaff(ctx);
  // Types without enabled flows are listed too, since the flow enumeration also names disabled
  // flows and each needs its parent here.
  const rows = await ctx.db.selectFrom('flow_type').select(['id', 'name']).orderBy('ordering').orderBy('id').execute();
  return rows.map((t) => ({ name: flowTypeKey(t.id), description: t.name }));
}

export const flowTypeResolvers = {
  Query: { flowType: () => ({}) },
  FlowTypeQuery: { getStaffFlow, getEnum },
  FlowType: {
    // The loader collects the type ids asked for and reads their flows together: for types 1, 2
    // and 3 one query can run in place of three.
    flow: (t: FlowTypeRow, _: unknown, ctx: RequestContext) =>
      getLoader<number, unknown[]>(ctx, 'flow:flowsOfType', async (ids) => {
        const rows = await ctx.db
          .selectFrom('flow')
          .selectAll()
          .where('flow_type_id', 'in', [...ids])
          .where('enabled', '=', 1)
          .orderBy('ordering')
          .orderBy('id')
          .execute();
        // The rows arrive as one flat list; flow_type_id tells which of the asked types each
        // belongs to.
        return groupByKeys(ids, rows, (r) => r.flow_type_id);
      }).load(t.id),
  },
} as unknown as IResolvers;
