/** Handle groups: the approve and confirm handles of one group node of a request. */
import type { IResolvers } from 'mercurius';
import { AccessError, requireStaff } from '../../auth/access.js';
import { compiledOnce, readRows } from '../../db/readStatements.js';
import type { StaffFlowHandleGroupRow, StaffFlowHandleRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { requireParticipant, requireRequest } from '../../flow/access.js';
import { trailSelections } from '../../flow/computed.js';
import { loadStaffFlow } from '../../flow/loaders.js';
import { findOrCreateHandleGroup } from '../../flow/writes.js';

/** A group as the trail lists it: with the handles of the chosen selection, of one round. */
type TrailGroup = StaffFlowHandleGroupRow & { trail?: StaffFlowHandleRow[]; roundName?: string };

async function getByNode(_: unknown, args: { staffFlowId?: number | null; node?: string | null }, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const request = await requireRequest(ctx.db, args.staffFlowId, 'staffFlowHandleGroup.getByNode');
  await requireParticipant(ctx.db, me, request.id, 'staffFlowHandleGroup.getByNode');
  // the approve page asks it before every decision: compiled once
  const query = compiledOnce(ctx.db, 'flow:groupByNode', [request.id, args.node ?? ''], (arg) =>
    ctx.db.selectFrom('staff_flow_handle_group').selectAll().where('staff_flow_id', '=', arg<number>(0)).where('node', '=', arg<string>(1)),
  );
  const [row] = await readRows(ctx.db, query);
  return row ?? null;
}

/** A participant who has not acted yet: listed under the group without a handle. */
function waitingRow(item: { id: number; staff_id: number; parent_id: number | null }, groupId: number): StaffFlowHandleRow {
  return {
    id: null as unknown as number,
    staff_flow_id: item.id,
    staff_flow_pid: item.parent_id ?? item.id,
    staff_flow_handle_group_id: groupId,
    staff_id: item.staff_id,
    handle: '',
    txt: '',
    img_path: '',
    cbk_node: '',
    cbk_node_name: '',
    data: '',
    created_at: null as unknown as string,
  };
}

/**
 * The round of each node visit of a request, 1 for the first pass: a return sends the request
 * through nodes it has passed, so a visit of a node already visited in the current round begins
 * the next one.
 */
export function visitRounds(visits: readonly { id: number; node: string }[]): Map<number, number> {
  const rounds = new Map<number, number>();
  let round = 1;
  let seen = new Set<string>();
  for (const visit of [...visits].sort((a, b) => a.id - b.id)) {
    if (seen.has(visit.node)) {
      round += 1;
      seen = new Set();
    }
    seen.add(visit.node);
    rounds.set(visit.id, round);
  }
  return rounds;
}

/**
 * The trail: per group, one row per participant item of the group (items of the node visits
 * whose group node is the group's, and items that recorded a handle in it), carrying the item's
 * latest deciding handle, or none while the participant has not acted. After a return the
 * request passes its nodes again: each round then lists its groups apart, newest round first,
 * named by `roundName`; an item without a visit counts in the first round.
 */
async function getByStaffFlow(
  _: unknown,
  args: { staffFlowId?: number | null; type?: string | null },
  ctx: RequestContext,
): Promise<TrailGroup[]> {
  const me = requireStaff(ctx);
  const selects = trailSelections[args.type || 'all'];
  if (!selects) throw new AccessError(`staffFlowHandleGroup.getByStaffFlow: unknown type "${args.type}"`, 'BAD_USER_INPUT');
  const request = await requireRequest(ctx.db, args.staffFlowId, 'staffFlowHandleGroup.getByStaffFlow');
  await requireParticipant(ctx.db, me, request.id, 'staffFlowHandleGroup.getByStaffFlow');
  const [groups, steps, items, handles] = await Promise.all([
    ctx.db.selectFrom('staff_flow_handle_group').selectAll().where('staff_flow_id', '=', request.id).orderBy('id').execute(),
    ctx.db.selectFrom('staff_flow_step').select(['id', 'node', 'group_node']).where('staff_flow_id', '=', request.id).execute(),
    ctx.db
      .selectFrom('staff_flow')
      .select(['id', 'staff_id', 'parent_id', 'flow_step_id', 'handle_status', 'view_status'])
      .where('parent_id', '=', request.id)
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('staff_flow_handle')
      .selectAll()
      .where('staff_flow_pid', '=', request.id)
      .where('handle', 'in', ['pass', 'sure', 'rollback'])
      .orderBy('id')
      .execute(),
  ]);
  const groupNodeOfStep = new Map(steps.map((s) => [s.id, s.group_node]));
  const roundOfStep = visitRounds(steps);
  const roundOf = (item: { flow_step_id: number | null }) => (item.flow_step_id == null ? 1 : (roundOfStep.get(item.flow_step_id) ?? 1));
  const rounds = Math.max(1, ...roundOfStep.values());
  const lastHandle = new Map<number, StaffFlowHandleRow>();
  for (const h of handles) lastHandle.set(h.staff_flow_id, h);
  const listed: TrailGroup[] = [];
  for (let round = rounds; round >= 1; round -= 1) {
    for (const g of groups) {
      const inGroup = new Set(handles.filter((h) => h.staff_flow_handle_group_id === g.id).map((h) => h.staff_flow_id));
      const members = items.filter(
        (i) => ((i.flow_step_id != null && groupNodeOfStep.get(i.flow_step_id) === g.node) || inGroup.has(i.id)) && roundOf(i) === round,
      );
      const visited = steps.some((s) => s.group_node === g.node && roundOfStep.get(s.id) === round);
      // A group nobody has reached yet (made ahead by a page) stands in the first round.
      const neverVisited = round === 1 && !steps.some((s) => s.group_node === g.node);
      if (!visited && members.length === 0 && !neverVisited) continue;
      const trail = members.filter((i) => selects(i)).map((i) => lastHandle.get(i.id) ?? waitingRow(i, g.id));
      listed.push({ ...g, trail, roundName: rounds > 1 ? `第${round}轮` : '' });
    }
  }
  return listed;
}

async function create(
  _: unknown,
  args: { node?: string | null; nodeName?: string | null; staffFlow?: number | null },
  ctx: RequestContext,
) {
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
    roundName: (g: TrailGroup) => g.roundName ?? '',
    createdAt: (g: TrailGroup) => g.created_at,
    staffFlow: (g: TrailGroup, _: unknown, ctx: RequestContext) => loadStaffFlow(ctx, g.staff_flow_id),
    staffFlowHandle: (g: TrailGroup, _: unknown, ctx: RequestContext) => groupHandles(g, ctx),
    // A trail query counts its rows (one per participant item); elsewhere, the distinct handlers.
    count: async (g: TrailGroup, _: unknown, ctx: RequestContext) =>
      g.trail ? g.trail.length : new Set((await groupHandles(g, ctx)).map((h) => h.staff_id)).size,
  },
} as unknown as IResolvers;
