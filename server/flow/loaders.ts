/** Batched loading of the records that flow rows point to: one query per kind and request. */
import { argList, compiledOnce, readRows, selectAllWhereIn } from '../db/readStatements.js';
import type { RequestContext } from '../graphql/context.js';
import { byKeys, getLoader } from '../graphql/loaders.js';
import type {
  FlowFromSnapshotRow,
  FlowRow,
  FlowTypeRow,
  StaffFlowHandleGroupRow,
  StaffFlowRow,
  StaffFlowStepRow,
} from '../db/tables/flow.js';
import type { StaffRow } from '../db/tables/org.js';

/**
 * Only the database handle and the loader registry are needed here, so a caller can pass any
 * object with these two fields in place of a full request context.
 */
type Ctx = Pick<RequestContext, 'db' | 'loaders'>;

/**
 * The compiler does not check that T matches the table: rows are cast to T, so each wrapper below
 * must pair a table with its own row type.
 */
function loadById<T extends { id: number }>(
  ctx: Ctx,
  table: 'staff_flow' | 'flow' | 'flow_type' | 'flow_from_snapshot' | 'staff' | 'staff_flow_handle_group' | 'staff_flow_step',
  id: number | null | undefined,
): Promise<T | null> {
  // An unset reference, such as the parent of a top-level request, answers null without joining a
  // batch.
  if (id == null) return Promise.resolve(null);
  // The table name is part of the loader key because ids are unique only within one table: staff 5
  // and flow 5 must not share a loader.
  const loader = getLoader<number, T | null>(ctx, `flow:${table}`, async (ids) => {
    const rows = (await selectAllWhereIn(ctx.db, table, 'id', ids)) as unknown as T[];
    return byKeys(ids, rows, (r) => r.id);
  });
  return loader.load(id);
}

export const loadStaffFlow = (ctx: Ctx, id: number | null | undefined) => loadById<StaffFlowRow>(ctx, 'staff_flow', id);
export const loadFlow = (ctx: Ctx, id: number | null | undefined) => loadById<FlowRow>(ctx, 'flow', id);
export const loadFlowType = (ctx: Ctx, id: number | null | undefined) => loadById<FlowTypeRow>(ctx, 'flow_type', id);
export const loadSnapshot = (ctx: Ctx, id: number | null | undefined) => loadById<FlowFromSnapshotRow>(ctx, 'flow_from_snapshot', id);
export const loadHandleGroup = (ctx: Ctx, id: number | null | undefined) =>
  loadById<StaffFlowHandleGroupRow>(ctx, 'staff_flow_handle_group', id);
/** The engine's node visit an item belongs to. */
export const loadStep = (ctx: Ctx, id: number | null | undefined) => loadById<StaffFlowStepRow>(ctx, 'staff_flow_step', id);

/** The kind of the latest handle made on each item ("pass", "rollback", …), batched. */
export function loadLastHandleKind(ctx: Ctx, itemId: number): Promise<string | undefined> {
  const loader = getLoader<number, string | undefined>(ctx, 'flow:lastHandle', async (ids) => {
    // The id count is part of the statement name because the IN list has one placeholder per id:
    // three items use "flow:lastHandle:3", four need another statement.
    const query = compiledOnce(ctx.db, `flow:lastHandle:${ids.length}`, ids, (arg) =>
      ctx.db
        .selectFrom('staff_flow_handle')
        .select(['staff_flow_id', 'handle'])
        .where('staff_flow_id', 'in', argList<number>(arg, ids.length))
        .orderBy('id'),
    );
    const rows = await readRows(ctx.db, query);
    // Rows arrive in ascending id order and a later entry overwrites an earlier one in the Map, so
    // handles 4 "pass" and 9 "rollback" of one item leave "rollback". Without the orderBy the kept
    // handle would be arbitrary.
    const last = new Map(rows.map((r) => [r.staff_flow_id, r.handle]));
    // Results must line up with ids position by position; an item without handles yields
    // undefined.
    return ids.map((id) => last.get(id));
  });
  return loader.load(itemId);
}

/** Staff rows as stored; the organisation's Staff resolvers read them. */
export const loadStaff = (ctx: Ctx, id: number | null | undefined) => loadById<StaffRow>(ctx, 'staff', id);

/** A staff member's display name, batched. */
export function loadStaffName(ctx: Ctx, staffId: number): Promise<string | null> {
  const loader = getLoader<number, string | null>(ctx, 'flow:staffName', async (ids) => {
    const query = compiledOnce(ctx.db, `flow:staffName:${ids.length}`, ids, (arg) =>
      ctx.db.selectFrom('staff_info').select(['staff_id', 'name']).where('staff_id', 'in', argList<number>(arg, ids.length)),
    );
    const rows = await readRows(ctx.db, query);
    // A member without a staff_info row and one whose stored name is null both give null.
    return byKeys(ids, rows, (r) => r.staff_id).map((r) => r?.name ?? null);
  });
  return loader.load(staffId);
}
