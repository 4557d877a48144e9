/**
 * The workflow engine: what a submission, a created item and a handle change. Each back office
 * makes one with its notifier and hands it to its flow writes; every hook runs inside the write's
 * transaction, after the request's lock, so that two people acting on one node at once are applied
 * one after the other.
 */
import { sql } from 'kysely';
import { AccessError } from '../auth/access.js';
import type { StaffFlowHandleRow, StaffFlowRow, StaffFlowStepRow, StepKind } from '../db/tables/flow.js';
import type { Tx } from '../db/types.js';
import { isPostgres } from '../db/columns.js';
import { lockRequest } from '../flow/lock.js';
import type { FlowEngine, FlowTx } from '../flow/writes.js';
import type { Notifier } from '../push/notify.js';
import { recordForward, stillForwardable } from './forwarding.js';
import { parseGraph } from './graph.js';
import { Move, SATISFYING, tokenState, viewedOnly } from './moves.js';

/** The handle that completes each kind of node. */
const COMPLETING: Partial<Record<StepKind, string>> = { review: 'pass', confirm: 'sure' };

/** Columns of an item that only the engine changes. */
const ENGINE_OWNED = ['status', 'acl', 'acl_node', 'handle_status'] as const;
/**
 * On a submitted request also its graph and the form it was submitted with: what the approvers
 * read and decide on stays what was submitted (a returned request is a draft again, free to edit).
 */
const SUBMITTED_OWNED = [...ENGINE_OWNED, 'from_data', 'save_data', 'body_data', 'field_data'] as const;

/** Sends the new items' owners their notification once the transaction has committed. */
type NotifyOwners = (tx: FlowTx, staffIds: Iterable<number>, request: StaffFlowRow) => void;

function owners(notifier: Notifier): NotifyOwners {
  return (tx, staffIds, request) => {
    const ids = [...staffIds];
    if (ids.length === 0) return;
    tx.afterCommit(() =>
      notifier.notifyStaff(ids, {
        title: '流程消息',
        content: `您有新的流程：${request.title}`,
        extras: { type: 'flow', pid: request.id },
      }),
    );
  };
}

async function startRequest(tx: FlowTx, notify: NotifyOwners, request: StaffFlowRow): Promise<void> {
  const { trx } = tx;
  const locked = await lockRequest(trx, request.id);
  const graph = parseGraph(locked.from_data, `submitting request ${locked.id}`);
  const move = new Move(trx, locked, graph);
  await move.leaveAll();
  const first = graph.startKey || Object.keys(graph.states)[0] || '';
  await move.enter(first, null, null);
  await move.finish();
  notify(tx, move.notified, move.request);
}

/** A client-created item (a forward) joins the open visit of its node, or is closed at once. */
async function adoptItem(tx: FlowTx, notify: NotifyOwners, item: StaffFlowRow, actorId: number): Promise<void> {
  const { trx } = tx;
  const request = await lockRequest(trx, item.parent_id!);
  const source =
    item.source_id == null
      ? undefined
      : await trx.selectFrom('staff_flow').selectAll().where('id', '=', item.source_id).executeTakeFirstOrThrow();
  if (source) await recordForward(trx, source, item, actorId);
  const step = source
    ? source.flow_step_id == null
      ? undefined
      : await trx.selectFrom('staff_flow_step').selectAll().where('id', '=', source.flow_step_id).executeTakeFirst()
    : await trx
        .selectFrom('staff_flow_step')
        .selectAll()
        .where('staff_flow_id', '=', request.id)
        .where('node', '=', item.acl_node)
        .where('status', '=', 'open')
        .orderBy('id', 'desc')
        .executeTakeFirst();
  const joins = step?.status === 'open' && COMPLETING[step.kind] != null && item.handle_status === 'todo';
  await trx
    .updateTable('staff_flow')
    .set({ flow_step_id: step?.id ?? null, ...(joins ? {} : { handle_status: 'done' as const }) })
    .where('id', '=', item.id)
    .execute();
  notify(tx, [item.staff_id], request);
}

function refuseEngineFields(before: StaffFlowRow, after: StaffFlowRow): void {
  const owned: readonly (keyof StaffFlowRow)[] = before.parent_id == null ? SUBMITTED_OWNED : ENGINE_OWNED;
  const changed = owned.filter((c) => before[c] !== after[c]);
  if (changed.length > 0) {
    const what = before.parent_id == null ? 'a submitted request' : 'a flow item';
    throw new AccessError(
      `staffFlow.update: ${changed.join(', ')} of ${what} (staff flow ${before.id}) move only with the flow`,
      'BAD_USER_INPUT',
    );
  }
}

async function applyHandle(
  tx: FlowTx,
  notify: NotifyOwners,
  handle: StaffFlowHandleRow,
  actorId: number,
  request: StaffFlowRow,
): Promise<void> {
  const { trx } = tx;
  const where = `staffFlowHandle.create (${handle.handle} on staff flow ${handle.staff_flow_id})`;
  const { item, step, acted } = await itemAndStep(trx, handle.staff_flow_id);
  if (item.staff_id !== actorId) throw new AccessError(`${where}: the item is not yours`, 'FORBIDDEN');
  if (handle.handle === 'forward') {
    if (!stillForwardable(item)) throw new AccessError(`${where}: the item no longer waits for you`, 'BAD_USER_INPUT');
    return;
  }
  if (item.handle_status !== 'todo' || item.status !== 'sub')
    throw new AccessError(`${where}: the item no longer waits for you`, 'BAD_USER_INPUT');
  if (!step || step.status !== 'open') throw new AccessError(`${where}: the item's node has moved on`, 'BAD_USER_INPUT');

  const graph = parseGraph(request.from_data, where);
  const move = new Move(trx, request, graph);

  if (handle.handle === 'rollback') {
    if (COMPLETING[step.kind] == null || !step.returnable || item.source_id != null) {
      throw new AccessError(`${where}: node "${step.node}" cannot be returned from here`, 'BAD_USER_INPUT');
    }
    const target = await returnTarget(move, step, handle.cbk_node, where);
    // The returning item is one of the waiting items closed here; it is also read.
    await move.leaveAll(item.id);
    if (target === 'requester') await move.returnToRequester();
    else await move.enter(target.node, target.from, null);
    await move.finish();
    notify(tx, move.notified, move.request);
    return;
  }

  const completing = COMPLETING[step.kind];
  if (handle.handle !== completing) {
    throw new AccessError(
      `${where}: node "${step.node}" is a ${step.kind} node; it takes "${completing ?? 'no handle'}"`,
      'BAD_USER_INPUT',
    );
  }
  // A forwarded copy records its receiver's opinion but never holds up or completes its node.
  if (item.source_id != null) {
    await trx.updateTable('staff_flow').set({ handle_status: 'done', view_status: 'done' }).where('id', '=', item.id).execute();
    return;
  }
  // The handle just recorded counts: the acting item (still waiting) is closed with the others below.
  const state = tokenState(step, acted);
  if (state.complete) {
    await move.complete(step, item.id);
    await move.finish();
    notify(tx, move.notified, move.request);
    return;
  }
  // A satisfied group no longer waits for its other members; the node waits for the rest.
  await trx
    .updateTable('staff_flow')
    .set((eb) => ({ handle_status: 'done', view_status: viewedOnly(eb, item.id) }))
    .where('flow_step_id', '=', step.id)
    .where('handle_status', '=', 'todo')
    .where((eb) => {
      const others = eb('source_id', 'is', null);
      return eb.or([eb('id', '=', item.id), state.needed.size > 0 ? others.and('staff_id', 'not in', [...state.needed]) : others]);
    })
    .execute();
}

/** Columns of a node visit, read beside its item under names of their own. */
const STEP_COLUMNS = [
  'id',
  'staff_flow_id',
  'node',
  'node_name',
  'kind',
  'group_node',
  'tokens',
  'returnable',
  'from_step_id',
  'join_step_id',
  'status',
  'created_at',
  'closed_at',
] as const satisfies readonly (keyof StaffFlowStepRow)[];

/** The members' ids a subquery answers, as one comma-separated text (null for none). */
function idList(trx: Tx, column: 'h.staff_id') {
  return isPostgres(trx)
    ? sql<string | null>`string_agg(${sql.ref(column)}::text, ',')`
    : sql<string | null>`group_concat(${sql.ref(column)})`;
}

/**
 * An item, the node visit it belongs to (if any) and who has satisfied their token there (the
 * handle just recorded included), read in one statement after the request's lock.
 */
async function itemAndStep(trx: Tx, itemId: number): Promise<{ item: StaffFlowRow; step: StaffFlowStepRow | undefined; acted: number[] }> {
  const found = await trx
    .selectFrom('staff_flow as i')
    .leftJoin('staff_flow_step as s', 's.id', 'i.flow_step_id')
    .selectAll('i')
    .select(STEP_COLUMNS.map((c) => `s.${c} as step_${c}` as const))
    .select((eb) =>
      eb
        .selectFrom('staff_flow_handle as h')
        .innerJoin('staff_flow as a', 'a.id', 'h.staff_flow_id')
        .select(idList(trx, 'h.staff_id').as('ids'))
        .whereRef('a.flow_step_id', '=', 'i.flow_step_id')
        .where('a.source_id', 'is', null)
        .whereRef('h.staff_id', '=', 'a.staff_id')
        .where('h.handle', 'in', SATISFYING)
        .as('acted_staff'),
    )
    .where('i.id', '=', itemId)
    .executeTakeFirstOrThrow();
  const { acted_staff, ...rest } = found;
  const item: Record<string, unknown> = rest;
  const step: Record<string, unknown> = {};
  for (const c of STEP_COLUMNS) {
    step[c] = item[`step_${c}`];
    delete item[`step_${c}`];
  }
  return {
    item: item as StaffFlowRow,
    step: step.id == null ? undefined : (step as StaffFlowStepRow),
    acted: acted_staff ? acted_staff.split(',').map(Number) : [],
  };
}

/** Where a return goes: a node visit to reach again, or back to the requester. */
async function returnTarget(
  move: Move,
  step: Awaited<ReturnType<Move['loadStep']>> & object,
  cbkNode: string,
  where: string,
): Promise<'requester' | { node: string; from: number | null }> {
  if (!cbkNode) throw new AccessError(`${where}: cbkNode names no node to return to`, 'BAD_USER_INPUT');
  if (cbkNode === move.startKey) return 'requester';
  let back;
  if (cbkNode === 'up') {
    back = await move.loadStep(step.from_step_id);
    // The first node of a branch came from its block: back one level is before the block.
    if (back && back.id === step.join_step_id) back = await move.loadStep(back.from_step_id);
  } else {
    back = await move.trx
      .selectFrom('staff_flow_step')
      .selectAll()
      .where('staff_flow_id', '=', move.request.id)
      .where('node', '=', cbkNode)
      .where('status', '=', 'done')
      .where('kind', 'in', ['review', 'confirm'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!back) throw new AccessError(`${where}: the request has not passed node "${cbkNode}"`, 'BAD_USER_INPUT');
  }
  if (!back) return 'requester';
  // A node inside a block is reached again by entering its whole block.
  const top = await move.topLevel(back);
  return { node: top.node, from: top.from_step_id };
}

/** The engine of one back office; its notifications go out through that back office's notifier. */
export function createWorkflowEngine(notifier: Notifier): FlowEngine {
  const notify = owners(notifier);
  return {
    async afterStaffFlowCreated(tx, row, actorId) {
      if (row.parent_id != null) await adoptItem(tx, notify, row, actorId);
    },
    async afterStaffFlowUpdated(tx, before, after) {
      if (before.parent_id == null && before.status !== 'sub' && after.status === 'sub') return startRequest(tx, notify, after);
      if (before.parent_id != null || before.status === 'sub') refuseEngineFields(before, after);
    },
    afterHandleCreated: (tx, handle, actorId, request) => applyHandle(tx, notify, handle, actorId, request),
  };
}
