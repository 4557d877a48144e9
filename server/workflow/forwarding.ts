/**
 * Forwarding inside the engine's transaction: a copy may be made only of the forwarder's own item
 * while it still waits for them (a read-only copy may always be passed on), each receiver gets at
 * most one copy of an item, and the item keeps the list of everyone it was forwarded to.
 */
import { AccessError } from '../auth/access.js';
import type { StaffFlowRow } from '../db/tables/flow.js';
import type { Tx } from '../db/types.js';

/** The ids of a comma-separated list, as texts, without blanks. */
const idsIn = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** Whether the member may still pass the item on: a review item only while it waits. */
export function stillForwardable(item: Pick<StaffFlowRow, 'acl' | 'handle_status' | 'status'>): boolean {
  return item.acl !== 'review' || (item.handle_status === 'todo' && item.status === 'sub');
}

/**
 * Checks a copy just created from `source` (the request is locked) and records its receiver on
 * the source item. Refuses (the transaction rolls back) a copy of another member's item, of an
 * item that no longer waits, or for a receiver who already holds a copy of it.
 */
export async function recordForward(trx: Tx, source: StaffFlowRow, copy: StaffFlowRow, actorId: number): Promise<void> {
  const where = `staffFlow.create (forwarding staff flow ${source.id} to staff ${copy.staff_id})`;
  if (source.staff_id !== actorId) throw new AccessError(`${where}: the item is not yours`, 'FORBIDDEN');
  if (!stillForwardable(source)) throw new AccessError(`${where}: the item no longer waits for you`, 'BAD_USER_INPUT');
  const earlier = await trx
    .selectFrom('staff_flow')
    .select('id')
    .where('source_id', '=', source.id)
    .where('staff_id', '=', copy.staff_id)
    .where('id', '<>', copy.id)
    .limit(1)
    .executeTakeFirst();
  if (earlier) throw new AccessError(`${where}: the receiver already holds copy ${earlier.id}`, 'BAD_USER_INPUT');
  const listed = idsIn(source.forward_ids);
  const receiver = String(copy.staff_id);
  if (!listed.includes(receiver)) {
    await trx
      .updateTable('staff_flow')
      .set({ forward_ids: [...listed, receiver].join(',') })
      .where('id', '=', source.id)
      .execute();
  }
}
