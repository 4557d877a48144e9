/**
 * Every write on flow records passes through these functions, inside the caller's
 * transaction. The workflow engine hooks in here (useFlowEngine) to move requests on when
 * a request is submitted or a handle is recorded; without an engine the writes only store.
 */
import type { Db, Tx } from '../db/types.js';
import type {
  NewStaffFlow,
  NewStaffFlowHandle,
  StaffFlowHandleGroupRow,
  StaffFlowHandleRow,
  StaffFlowPatch,
  StaffFlowRow,
  StaffWorkFlowRow,
} from '../db/tables/flow.js';
import { nowDbTime } from '../time.js';

export interface FlowEngine {
  /** After a staff flow was inserted (a new request, or a forwarded item). */
  afterStaffFlowCreated?(trx: Tx, row: StaffFlowRow, actorId: number): Promise<void>;
  /** After a staff flow was changed (a submission, a read mark). */
  afterStaffFlowUpdated?(trx: Tx, before: StaffFlowRow, after: StaffFlowRow, actorId: number): Promise<void>;
  /** Before a handle is recorded: the engine takes its lock on the request here. */
  beforeHandleCreated?(trx: Tx, requestId: number, actorId: number): Promise<void>;
  /** After a handle was recorded on an item of a request. */
  afterHandleCreated?(trx: Tx, handle: StaffFlowHandleRow, actorId: number): Promise<void>;
}

let engine: FlowEngine = {};

/** Installs the workflow engine's hooks; returns the previous ones (tests restore them). */
export function useFlowEngine(next: FlowEngine): FlowEngine {
  const previous = engine;
  engine = next;
  return previous;
}

const commitCallbacks = new WeakMap<Tx, (() => void)[]>();

/**
 * Runs a flow write in one transaction; what the engine asked to do after the commit
 * (notifications) runs once the transaction has committed, never when it rolled back.
 */
export async function flowTransaction<T>(db: Db, work: (trx: Tx) => Promise<T>): Promise<T> {
  const callbacks: (() => void)[] = [];
  const result = await db.transaction().execute(async (trx) => {
    commitCallbacks.set(trx, callbacks);
    return work(trx);
  });
  for (const run of callbacks) run();
  return result;
}

/** Asks for work after the commit of a flow transaction; outside one (seeding) it is dropped. */
export function afterCommit(trx: Tx, run: () => void): void {
  commitCallbacks.get(trx)?.push(run);
}

export async function createStaffFlow(trx: Tx, actorId: number, values: Omit<NewStaffFlow, 'created_at'>): Promise<StaffFlowRow> {
  const row = await trx
    .insertInto('staff_flow')
    .values({ ...values, created_at: nowDbTime() })
    .returningAll()
    .executeTakeFirstOrThrow();
  await engine.afterStaffFlowCreated?.(trx, row, actorId);
  return row;
}

export async function updateStaffFlow(trx: Tx, actorId: number, before: StaffFlowRow, patch: StaffFlowPatch): Promise<StaffFlowRow> {
  const after =
    Object.keys(patch).length === 0
      ? before
      : await trx.updateTable('staff_flow').set(patch).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow();
  await engine.afterStaffFlowUpdated?.(trx, before, after, actorId);
  return after;
}

export async function createHandle(
  trx: Tx,
  actorId: number,
  values: Omit<NewStaffFlowHandle, 'created_at' | 'staff_id'>,
): Promise<StaffFlowHandleRow> {
  await engine.beforeHandleCreated?.(trx, values.staff_flow_pid, actorId);
  const row = await trx
    .insertInto('staff_flow_handle')
    .values({ ...values, staff_id: actorId, created_at: nowDbTime() })
    .returningAll()
    .executeTakeFirstOrThrow();
  await engine.afterHandleCreated?.(trx, row, actorId);
  return row;
}

/**
 * The handle group of a request at a group node, created when missing. Two quick creates
 * for the same node meet the unique key; the second answers the first one's row.
 */
export async function findOrCreateHandleGroup(
  trx: Tx,
  requestId: number,
  node: string,
  nodeName: string,
): Promise<{ row: StaffFlowHandleGroupRow; created: boolean }> {
  const inserted = await trx
    .insertInto('staff_flow_handle_group')
    .values({ staff_flow_id: requestId, node, node_name: nodeName, created_at: nowDbTime() })
    .onConflict((oc) => oc.columns(['staff_flow_id', 'node']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { row: inserted, created: true };
  const existing = await trx
    .selectFrom('staff_flow_handle_group')
    .selectAll()
    .where('staff_flow_id', '=', requestId)
    .where('node', '=', node)
    .executeTakeFirstOrThrow();
  return { row: existing, created: false };
}

/** Replaces the signatures of a request (the engine writes them while handling). */
export async function saveSignData(trx: Tx, requestId: number, signData: string | null): Promise<StaffWorkFlowRow> {
  return trx
    .insertInto('staff_work_flow')
    .values({ staff_flow_id: requestId, sign_data: signData, updated_at: nowDbTime() })
    .onConflict((oc) => oc.column('staff_flow_id').doUpdateSet({ sign_data: signData, updated_at: nowDbTime() }))
    .returningAll()
    .executeTakeFirstOrThrow();
}
