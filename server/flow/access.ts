/**
 * Who may see and change a request. The participants of a request are its requester (the
 * owner of the parent flow) and every staff member who holds an item of it.
 */
import { AccessError } from '../auth/access.js';
import { compiledOnce, readRows } from '../db/readStatements.js';
import type { DbOrTx } from '../db/types.js';
import type { StaffFlowRow } from '../db/tables/flow.js';

/** The request (parent flow) a staff flow belongs to. */
export function requestIdOf(row: Pick<StaffFlowRow, 'id' | 'parent_id'>): number {
  return row.parent_id ?? row.id;
}

export async function isParticipant(db: DbOrTx, staffId: number, requestId: number): Promise<boolean> {
  // every read and write of a request asks it: compiled once
  const query = compiledOnce(db, 'flow:participant', [staffId, requestId, requestId], (arg) =>
    db
      .selectFrom('staff_flow')
      .select('id')
      .where('staff_id', '=', arg<number>(0))
      .where((eb) => eb.or([eb('id', '=', arg<number>(1)).and('parent_id', 'is', null), eb('parent_id', '=', arg<number>(2))]))
      .limit(1),
  );
  const [hit] = await readRows(db, query);
  return hit !== undefined;
}

/** Throws FORBIDDEN unless the member takes part in the request. */
export async function requireParticipant(db: DbOrTx, staffId: number, requestId: number, what: string): Promise<void> {
  if (!(await isParticipant(db, staffId, requestId))) throw notParticipant(requestId, what);
}

/** The FORBIDDEN error for a member who takes no part in the request. */
export function notParticipant(requestId: number, what: string): AccessError {
  return new AccessError(`${what}: request ${requestId} is not one you take part in`, 'FORBIDDEN');
}

/** The parent flow of a request, or a BAD_USER_INPUT error naming what was looked for. */
export async function requireRequest(db: DbOrTx, requestId: number | null | undefined, what: string): Promise<StaffFlowRow> {
  const row = requestId
    ? (
        await readRows(
          db,
          compiledOnce(db, 'flow:byId', [requestId], (arg) => db.selectFrom('staff_flow').selectAll().where('id', '=', arg<number>(0))),
        )
      )[0]
    : undefined;
  return requireRequestRow(row, requestId, what);
}

/** The row read for `requestId` when it is a request, or the error requireRequest gives. */
export function requireRequestRow(row: StaffFlowRow | undefined, requestId: number | null | undefined, what: string): StaffFlowRow {
  if (!row) throw new AccessError(`${what}: no staff flow ${requestId ?? ''}`, 'BAD_USER_INPUT');
  if (row.parent_id != null) throw new AccessError(`${what}: staff flow ${requestId} is an item, not a request`, 'BAD_USER_INPUT');
  return row;
}
