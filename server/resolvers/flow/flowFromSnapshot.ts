/** Flow snapshots: the versions of a flow's form and workflow graph; requests start from the newest. */
import type { IResolvers } from 'mercurius';
import { requireStaff } from '../../auth/access.js';
import { compiledOnce, readRows } from '../../db/readStatements.js';
import type { FlowFromSnapshotRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { loadFlow } from '../../flow/loaders.js';

async function getNewest(_: unknown, args: { flowId?: number | null }, ctx: RequestContext) {
  requireStaff(ctx);
  // Zero and null both end here, before any query is prepared.
  if (!args.flowId) return null;
  // the new-request form asks it before every request: compiled once
  const query = compiledOnce(ctx.db, 'flow:newestSnapshot', [args.flowId], (arg) =>
    ctx.db.selectFrom('flow_from_snapshot').selectAll().where('flow_id', '=', arg<number>(0)).orderBy('id', 'desc').limit(1),
  );
  // A flow without snapshots gives an empty list, so row is undefined and the answer null.
  const [row] = await readRows(ctx.db, query);
  return row ?? null;
}

export const flowFromSnapshotResolvers = {
  Query: { flowFromSnapshot: () => ({}) },
  FlowFromSnapshotQuery: { getNewest },
  FlowFromSnapshot: {
    flow: (s: FlowFromSnapshotRow, _: unknown, ctx: RequestContext) => loadFlow(ctx, s.flow_id),
    workflowData: (s: FlowFromSnapshotRow) => s.workflow_data,
    fromData: (s: FlowFromSnapshotRow) => s.from_data,
    saveData: (s: FlowFromSnapshotRow) => s.save_data,
    createdAt: (s: FlowFromSnapshotRow) => s.created_at,
  },
} as unknown as IResolvers;
