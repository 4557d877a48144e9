/**
 * Every write on flow records passes through one flow transaction. The back office's workflow
 * engine hooks in here to move requests on when a request is submitted or a handle is recorded;
 * without an engine the writes only store.
 */
import type { RawBuilder } from 'kysely';
import type { Db, Tx } from '../db/types.js';
import type {
  NewStaffFlow,
  NewStaffFlowHandle,
  StaffFlowHandleGroupRow,
  StaffFlowHandleRow,
  StaffFlowPatch,
  StaffFlowRow,
} from '../db/tables/flow.js';
import { nowDbTime } from '../time.js';
import { compiledOnce, namedStatement, readRows } from '../db/readStatements.js';
import { type HandleTarget, type LockedHandleTarget, lockHandleTarget } from './lock.js';

/** One flow transaction as the engine sees it. */
export interface FlowTx {
  readonly trx: Tx;
  /** Asks for work (notifications) once the transaction has committed; never when it rolled back. */
  afterCommit(run: () => void): void;
}

export interface FlowEngine {
  /** After a staff flow was inserted (a new request, or a forwarded item). */
  afterStaffFlowCreated?(tx: FlowTx, row: StaffFlowRow, actorId: number): Promise<void>;
  /** After a staff flow was changed (a submission, a read mark). */
  afterStaffFlowUpdated?(tx: FlowTx, before: StaffFlowRow, after: StaffFlowRow, actorId: number): Promise<void>;
  /**
   * What the engine reads about a handle's item, answered by the handle's insert itself (one
   * statement, after the request's lock); its value reaches afterHandleCreated as `read`
   * (undefined when the engine asked for none).
   */
  readWithHandle?(trx: Tx, itemId: number, request: StaffFlowRow): HandleReadPlan | undefined;
  /**
   * What the engine reads about a handle's item with the statement that locks its request
   * (lockHandleTarget), before the handle is recorded; its value reaches afterHandleCreated as
   * `read.withLock`.
   */
  readWithLock?(trx: Tx, itemId: number, requestId: number): RawBuilder<unknown> | undefined;
  /**
   * After a handle was recorded on an item of a request; `request` is the request's row, locked;
   * `read` what readWithLock and readWithHandle asked for (undefined where they asked nothing).
   */
  afterHandleCreated?(
    tx: FlowTx,
    handle: StaffFlowHandleRow,
    actorId: number,
    request: StaffFlowRow,
    read: { readonly withLock: unknown; readonly withHandle: unknown },
  ): Promise<void>;
}

/**
 * What the engine reads with a handle's insert: the insert with it is compiled once per `shape`
 * (see namedStatement), `build` making the read from stand-ins of `values`.
 */
export interface HandleReadPlan {
  readonly shape: string;
  readonly values: Readonly<Record<string, unknown>>;
  build(trx: Tx, values: Record<string, unknown>): RawBuilder<unknown>;
}

/** The writes of one flow transaction, each followed by what the engine does about it. */
export interface FlowWrites extends FlowTx {
  /**
   * Locks a handle's request and reads what its access checks need (lockHandleTarget), with what
   * the engine reads about the handle's item in the same statement; hand the answer's
   * `engineRead` on to createHandle.
   */
  lockHandleTarget(target: HandleTarget): Promise<LockedHandleTarget>;
  createStaffFlow(actorId: number, values: Omit<NewStaffFlow, 'created_at'>): Promise<StaffFlowRow>;
  updateStaffFlow(actorId: number, before: StaffFlowRow, patch: StaffFlowPatch): Promise<StaffFlowRow>;
  /**
   * Records a handle on `request`, whose row the caller has locked in this transaction
   * (lockRequest or lockHandleTarget), so that handles on one request apply one after the other.
   */
  createHandle(
    actorId: number,
    request: StaffFlowRow,
    values: Omit<NewStaffFlowHandle, 'created_at' | 'staff_id' | 'staff_flow_pid'>,
    /** The `engineRead` of lockHandleTarget when the request was locked so. */
    lockedRead?: unknown,
  ): Promise<StaffFlowHandleRow>;
}

/** A back office's flow writes: its database and the engine that moves requests on (none: writes only store). */
export interface FlowServices {
  readonly db: Db;
  readonly engine: FlowEngine;
}

/** Attempts of one flow transaction that the database broke off to resolve a deadlock or a serialisation conflict. */
const MAX_ATTEMPTS = 4;

/**
 * PostgreSQL breaks off one of two transactions that wait for each other (40P01), or that it
 * cannot serialise (40001); nothing of the broken one is stored, so running it again is safe.
 */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/**
 * Runs flow writes in one transaction; what the engine asked to do after the commit runs once the
 * transaction has committed, never when it rolled back. A transaction the database broke off to
 * resolve a deadlock runs again from the start (a few times), as a member would otherwise see an
 * error for a write that only met another one.
 */
export async function flowTransaction<T>({ db, engine }: FlowServices, work: (writes: FlowWrites) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const callbacks: (() => void)[] = [];
    try {
      const result = await db.transaction().execute((trx) => {
        const tx: FlowTx = { trx, afterCommit: (run) => void callbacks.push(run) };
        return work({
          ...tx,
          createStaffFlow: (actorId, values) => createStaffFlow(tx, engine, actorId, values),
          updateStaffFlow: (actorId, before, patch) => updateStaffFlow(tx, engine, actorId, before, patch),
          lockHandleTarget: (target) => lockHandleTarget(trx, target, engine.readWithLock ?? null),
          createHandle: (actorId, request, values, lockedRead) => createHandle(tx, engine, actorId, request, values, lockedRead),
        });
      });
      for (const run of callbacks) run();
      return result;
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isRetryable(error)) throw error;
      // a short, growing pause so the two do not meet again at once
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 + Math.random() * 10));
    }
  }
}

async function createStaffFlow(
  tx: FlowTx,
  engine: FlowEngine,
  actorId: number,
  values: Omit<NewStaffFlow, 'created_at'>,
): Promise<StaffFlowRow> {
  const given = definedEntries({ ...values, created_at: nowDbTime() });
  // compiled once per set of columns, in the order given (the same text Kysely would write)
  const query = compiledOnce(
    tx.trx,
    `flow:insertStaffFlow:${given.map(([c]) => c).join(',')}`,
    given.map(([, v]) => v),
    (arg) =>
      tx.trx
        .insertInto('staff_flow')
        .values(Object.fromEntries(given.map(([c], i) => [c, arg(i)])) as NewStaffFlow)
        .returningAll(),
  );
  const [row] = await readRows(tx.trx, query);
  if (!row) throw new Error(`staffFlow.create: the staff flow of staff ${values.staff_id} was not stored`);
  await engine.afterStaffFlowCreated?.(tx, row, actorId);
  return row;
}

async function updateStaffFlow(
  tx: FlowTx,
  engine: FlowEngine,
  actorId: number,
  before: StaffFlowRow,
  patch: StaffFlowPatch,
): Promise<StaffFlowRow> {
  const set = definedEntries(patch);
  const after = set.length === 0 ? before : await updatedStaffFlow(tx.trx, before.id, set);
  await engine.afterStaffFlowUpdated?.(tx, before, after, actorId);
  return after;
}

/** The entries of a row's values that are given: Kysely leaves undefined ones out of its statement. */
function definedEntries(values: object): [string, unknown][] {
  return Object.entries(values).filter(([, v]) => v !== undefined);
}

/** The update of a staff flow's `set` columns, compiled once per set of columns in the order given. */
async function updatedStaffFlow(trx: Tx, id: number, set: readonly [string, unknown][]): Promise<StaffFlowRow> {
  const query = compiledOnce(trx, `flow:updateStaffFlow:${set.map(([c]) => c).join(',')}`, [...set.map(([, v]) => v), id], (arg) =>
    trx
      .updateTable('staff_flow')
      .set(Object.fromEntries(set.map(([c], i) => [c, arg(i)])) as StaffFlowPatch)
      .where('id', '=', arg<number>(set.length))
      .returningAll(),
  );
  const [row] = await readRows(trx, query);
  if (!row) throw new Error(`staffFlow.update: no staff flow ${id}`);
  return row;
}

async function createHandle(
  tx: FlowTx,
  engine: FlowEngine,
  actorId: number,
  request: StaffFlowRow,
  values: Omit<NewStaffFlowHandle, 'created_at' | 'staff_id' | 'staff_flow_pid'>,
  withLock: unknown,
): Promise<StaffFlowHandleRow> {
  const plan = engine.readWithHandle?.(tx.trx, values.staff_flow_id, request);
  const found = await INSERT_HANDLE.first(
    tx.trx,
    {
      ...plan?.values,
      staff_flow_id: values.staff_flow_id,
      staff_flow_handle_group_id: values.staff_flow_handle_group_id ?? null,
      handle: values.handle,
      txt: values.txt ?? '',
      img_path: values.img_path ?? '',
      cbk_node: values.cbk_node ?? '',
      cbk_node_name: values.cbk_node_name ?? '',
      data: values.data ?? '',
      staff_flow_pid: request.id,
      staff_id: actorId,
      created_at: nowDbTime(),
    },
    // the plan's build is no part of the key (JSON leaves functions out); its shape is
    { read: plan?.shape ?? null, build: plan?.build },
  );
  if (!found) throw new Error(`staffFlowHandle.create: the handle on staff flow ${values.staff_flow_id} was not stored`);
  const { engine_read, ...row } = found as typeof found & { engine_read?: unknown };
  await engine.afterHandleCreated?.(tx, row, actorId, request, { withLock, withHandle: plan ? engine_read : undefined });
  return row;
}

type HandleColumns = Omit<NewStaffFlowHandle, 'staff_flow_handle_group_id' | 'txt' | 'img_path' | 'cbk_node' | 'cbk_node_name' | 'data'> & {
  readonly staff_flow_handle_group_id: number | null;
  readonly txt: string;
  readonly img_path: string;
  readonly cbk_node: string;
  readonly cbk_node_name: string;
  readonly data: string;
};

/** A handle's insert, with what the engine reads beside it (compiled once per read shape). */
const INSERT_HANDLE = namedStatement(
  'insertHandle',
  (db, v: HandleColumns, shape: { read: string | null; build: HandleReadPlan['build'] | undefined }) => {
    const insert = db
      .insertInto('staff_flow_handle')
      .values({
        staff_flow_id: v.staff_flow_id,
        staff_flow_handle_group_id: v.staff_flow_handle_group_id,
        handle: v.handle,
        txt: v.txt,
        img_path: v.img_path,
        cbk_node: v.cbk_node,
        cbk_node_name: v.cbk_node_name,
        data: v.data,
        staff_flow_pid: v.staff_flow_pid,
        staff_id: v.staff_id,
        created_at: v.created_at,
      })
      .returningAll();
    return shape.build ? insert.returning(shape.build(db as Tx, v).as('engine_read')) : insert;
  },
);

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
  const inserted = await INSERT_HANDLE_GROUP.first(trx, { requestId, node, nodeName, createdAt: nowDbTime() }, null);
  if (inserted) return { row: inserted, created: true };
  const existing = await HANDLE_GROUP.first(trx, { requestId, node }, null);
  if (!existing) throw new Error(`findOrCreateHandleGroup: no handle group of request ${requestId} at node "${node}"`);
  return { row: existing, created: false };
}

const INSERT_HANDLE_GROUP = namedStatement(
  'insertHandleGroup',
  (db, v: { requestId: number; node: string; nodeName: string; createdAt: string }) =>
    db
      .insertInto('staff_flow_handle_group')
      .values({ staff_flow_id: v.requestId, node: v.node, node_name: v.nodeName, created_at: v.createdAt })
      .onConflict((oc) => oc.columns(['staff_flow_id', 'node']).doNothing())
      .returningAll(),
);

const HANDLE_GROUP = namedStatement('handleGroup', (db, v: { requestId: number; node: string }) =>
  db.selectFrom('staff_flow_handle_group').selectAll().where('staff_flow_id', '=', v.requestId).where('node', '=', v.node),
);
