/** Handle groups: the approve and confirm handles of one group node of a request. */
import type { IResolvers } from 'mercurius';
import { AccessError, requireStaff } from '../../auth/access.js';
import type { StaffFlowHandleGroupRow, StaffFlowHandleRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { requireParticipant, requireRequest } from '../../flow/access.js';
import { trailSelections } from '../../flow/computed.js';
import { loadStaffFlow } from '../../flow/loaders.js';
import { findOrCreateHandleGroup } from '../../flow/writes.js';

/** A group as the trail lists it: with the handles of the chosen selection. */
type TrailGroup = StaffFlowHandleGroupRow & { trail?: StaffFlowHandleRow[] };

async function getByNode(_: unknown, args: { staffFlowId?: number | null; node?: string | null }, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const request = await requireRequest(ctx.db, args.staffFlowId, 'staffFlowHandleGroup.getByNode');
  await requireParticipant(ctx.db, me, request.id, 'staffFlowHandleGroup.getByNode');
  const row = await ctx.db.selectFrom('staff_flow_handle_group').selectAll()
    .where('staff_flow_id', '=', request.id).where('node', '=', args.node ?? '').executeTakeFirst();
  return row ?? null;
}

async function getByStaffFlow(_: unknown, args: { staffFlowId?: number | null; type?: string | null }, ctx: RequestContext): Promise<TrailGroup[]> {
  const me = requireStaff(ctx);
  const selects = trailSelections[args.type || 'all'];
  if (!selects) throw new AccessError(`staffFlowHandleGroup.getByStaffFlow: unknown type "${args.type}"`, 'BAD_USER_INPUT');
  const request = await requireRequest(ctx.db, args.staffFlowId, 'staffFlowHandleGroup.getByStaffFlow');
  await requireParticipant(ctx.db, me, request.id, 'staffFlowHandleGroup.getByStaffFlow');
  const [groups, handles] = await Promise.all([
    ctx.db.selectFrom('staff_flow_handle_group').selectAll().where('staff_flow_id', '=', request.id).orderBy('id').execute(),
    ctx.db.selectFrom('staff_flow_handle as h')
      .innerJoin('staff_flow as sf', 'sf.id', 'h.staff_flow_id')
      .selectAll('h')
      .select(['sf.staff_id as item_staff_id', 'sf.status as item_status', 'sf.acl as item_acl', 'sf.handle_status as item_handle_status', 'sf.view_status as item_view_status'])
      .where('h.staff_flow_pid', '=', request.id)
      .where('h.staff_flow_handle_group_id', 'is not', null)
      .orderBy('h.id')
      .execute(),
  ]);
  return groups.map((g) => ({
    ...g,
    trail: handles
      .filter((h) => h.staff_flow_handle_group_id === g.id)
      .filter((h) => selects({ staff_id: h.item_staff_id, status: h.item_status, acl: h.item_acl, handle_status: h.item_handle_status, view_status: h.item_view_status })),
  }));
}

async function create(_: unknown, args: { node?: string | null; nodeName?: string | null; staffFlow?: number | null }, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const node = args.node ?? '';
  if (!node) throw new AccessError('staffFlowHandleGroup.create: node is empty', 'BAD_USER_INPUT');
  return ctx.db.transaction().execute(async (trx) => {
    const request = await requireRequest(trx, args.staffFlow, 'staffFlowHandleGroup.create');
    await requireParticipant(trx, me, request.id, 'staffFlowHandleGroup.create');
    const { row } = await findOrCreateHandleGroup(trx, request.id, node, args.nodeName ?? '');
    return { status: true, object: row };
  });
}

/** Handles of a group outside a trail query (getByNode, create): every handle of the group. */
async function groupHandles(g: TrailGroup, ctx: RequestContext): Promise<StaffFlowHandleRow[]> {
  if (g.trail) return g.trail;
  return ctx.db.selectFrom('staff_flow_handle').selectAll().where('staff_flow_handle_group_id', '=', g.id).orderBy('id').execute();
}

export const staffFlowHandleGroupResolvers = {
  Query: { staffFlowHandleGroup: () => ({}) },
  Mutation: { staffFlowHandleGroup: () => ({}) },
  StaffFlowHandleGroupQuery: { getByNode, getByStaffFlow },
  StaffFlowHandleGroupMutation: { create },
  StaffFlowHandleGroup: {
    nodeName: (g: TrailGroup) => g.node_name,
    createdAt: (g: TrailGroup) => g.created_at,
    staffFlow: (g: TrailGroup, _: unknown, ctx: RequestContext) => loadStaffFlow(ctx, g.staff_flow_id),
    staffFlowHandle: (g: TrailGroup, _: unknown, ctx: RequestContext) => groupHandles(g, ctx),
    // Participants counted once each, however many handles they made in the group.
    count: async (g: TrailGroup, _: unknown, ctx: RequestContext) => new Set((await groupHandles(g, ctx)).map((h) => h.staff_id)).size,
  },
} as unknown as IResolvers;
