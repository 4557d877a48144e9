/**
 * The lock that serialises the moves of one request, and the one read a handle starts with.
 * PostgreSQL: a row lock that does not conflict with the key-share locks that inserting handles
 * and items takes on the request; SQLite runs one transaction at a time on its connection.
 */
import { AccessError } from '../auth/access.js';
import { isPostgres } from '../db/columns.js';
import type { StaffFlowRow } from '../db/tables/flow.js';
import type { RawBuilder } from 'kysely';
import type { Tx } from '../db/types.js';
import { namedStatement } from '../db/readStatements.js';

const LOCK_REQUEST = namedStatement('lockRequest', (db, v: { requestId: number }) => {
  const q = db.selectFrom('staff_flow').selectAll().where('id', '=', v.requestId);
  return isPostgres(db) ? q.forNoKeyUpdate() : q;
});

/** Locks a request and answers its row. */
export async function lockRequest(trx: Tx, requestId: number): Promise<StaffFlowRow> {
  const row = await LOCK_REQUEST.first(trx, { requestId }, null);
  if (!row) throw new AccessError(`workflow: no request ${requestId}`, 'BAD_USER_INPUT');
  return row;
}

/** What a handle names: its request, the member recording it, its item and its handle group. */
export interface HandleTarget {
  readonly requestId: number;
  readonly staffId: number;
  readonly itemId: number | null;
  readonly groupId: number | null;
}

/** A handle's flow row (locked), with what its access checks need. */
export interface LockedHandleTarget {
  /** The row of `requestId`, locked; undefined when there is none. */
  readonly row: StaffFlowRow | undefined;
  /** Whether the member takes part in the request (owns it or holds an item of it). */
  readonly participant: boolean;
  /** The request the item belongs to; null without an item. */
  readonly itemRequestId: number | null;
  /** The request the handle group belongs to; null without a group. */
  readonly groupRequestId: number | null;
  /** What `read` answered (undefined when none was asked). */
  readonly engineRead: unknown;
}

/** What the engine reads with the lock about the handle's item (see FlowEngine.readWithLock); undefined for nothing. */
export type LockRead = (trx: Tx, itemId: number, requestId: number) => RawBuilder<unknown> | undefined;

interface LockSlots extends Record<string, unknown> {
  readonly requestId: number;
  readonly staffId: number;
  readonly itemId: number;
  readonly groupId: number;
}

/** `name` tells the statements of different reads apart: compiled statements are kept by name. */
function lockStatement(read: LockRead | null, name: string) {
  return namedStatement(name, (db, t: LockSlots) => {
    const trx = db as Tx;
    const engineRead = read?.(trx, t.itemId, t.requestId);
    let q = trx
      .selectFrom('staff_flow as r')
      .selectAll('r')
      .select((eb) => [
        // two lookups, each by its own key: as one OR, SQLite merged the rowids of both into a set first
        eb
          .or([
            eb.exists(
              eb
                .selectFrom('staff_flow as o')
                .select('o.id')
                .where('o.id', '=', t.requestId)
                .where('o.parent_id', 'is', null)
                .where('o.staff_id', '=', t.staffId),
            ),
            eb.exists(
              eb.selectFrom('staff_flow as p').select('p.id').where('p.parent_id', '=', t.requestId).where('p.staff_id', '=', t.staffId),
            ),
          ])
          .as('participant'),
        eb
          .selectFrom('staff_flow as i')
          .select((s) => s.fn.coalesce('i.parent_id', 'i.id').as('request_id'))
          .where('i.id', '=', t.itemId)
          .as('item_request_id'),
        eb.selectFrom('staff_flow_handle_group as g').select('g.staff_flow_id').where('g.id', '=', t.groupId).as('group_request_id'),
      ])
      .$if(engineRead != null, (qb) => qb.select(engineRead!.as('engine_read')))
      .where('r.id', '=', t.requestId);
    if (isPostgres(trx)) q = q.forNoKeyUpdate();
    return q;
  });
}

/** The lock statement of each engine read (built and compiled once). */
const lockStatements = new Map<LockRead | null, ReturnType<typeof lockStatement>>();

/**
 * Locks the row of a handle's request and reads, in the same statement, what its access checks
 * need, and what `read` asks. The facts besides the request are ones that do not change once
 * written (an item's request, a group's request, that someone holds an item of a request).
 */
export async function lockHandleTarget(trx: Tx, t: HandleTarget, read: LockRead | null = null): Promise<LockedHandleTarget> {
  let statement = lockStatements.get(read);
  if (!statement) {
    statement = lockStatement(read, `lockHandleTarget#${lockStatements.size}`);
    lockStatements.set(read, statement);
  }
  const found = await statement.first(
    trx,
    {
      requestId: t.requestId,
      staffId: t.staffId,
      // an id no row has stands for none
      itemId: t.itemId ?? 0,
      groupId: t.groupId ?? 0,
    },
    null,
  );
  if (!found) return { row: undefined, participant: false, itemRequestId: null, groupRequestId: null, engineRead: undefined };
  const { participant, item_request_id, group_request_id, engine_read, ...row } = found;
  return {
    row,
    participant: Boolean(participant),
    itemRequestId: t.itemId ? (item_request_id ?? null) : null,
    groupRequestId: t.groupId ? (group_request_id ?? null) : null,
    engineRead: t.itemId ? engine_read : undefined,
  };
}
