/** The signature record of a request. */
import type { IResolvers } from 'mercurius';
import { requireStaff } from '../../auth/access.js';
import type { StaffWorkFlowRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { requireParticipant, requireRequest } from '../../flow/access.js';
import { loadStaffFlow } from '../../flow/loaders.js';

/**
 * Sign-in, request and participation are checked in this order before the record is read, because
 * the last check works on the id that requireRequest returns.
 */
async function getByStaffFlow(_: unknown, args: { staffFlowId?: number | null }, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const request = await requireRequest(ctx.db, args.staffFlowId, 'staffWorkFlow.getByStaffFlow');
  await requireParticipant(ctx.db, me, request.id, 'staffWorkFlow.getByStaffFlow');
  const row = await ctx.db.selectFrom('staff_work_flow').selectAll().where('staff_flow_id', '=', request.id).executeTakeFirst();
  // executeTakeFirst gives undefined when the request has no such row. That case is answered with
  // null and is not an error.
  return row ?? null;
}

export const staffWorkFlowResolvers = {
  Query: { staffWorkFlow: () => ({}) },
  StaffWorkFlowQuery: { getByStaffFlow },
  StaffWorkFlow: {
    // Rows keep their snake_case column names, so GraphQL fields spelled differently need a
    // resolver here; fields named like their column do not.
    signData: (w: StaffWorkFlowRow) => w.sign_data,
    updatedAt: (w: StaffWorkFlowRow) => w.updated_at,
    staffFlow: (w: StaffWorkFlowRow, _: unknown, ctx: RequestContext) => loadStaffFlow(ctx, w.staff_flow_id),
  },
} as unknown as IResolvers;
