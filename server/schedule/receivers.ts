/**
 * Receivers of a schedule entry. The receiver picker hands back staff_info ids joined with
 * ","; the entry keeps that text, the receivers' names in the same order and their staff ids.
 */
import { AccessError } from '../auth/access.js';
import type { DbOrTx } from '../db/types.js';

export interface Receivers {
  /** staff_info ids joined with ",", in the order given, each once. */
  readonly joinStaffIds: string;
  readonly joinStaffName: string;
  readonly joinNum: number;
  readonly staffIds: readonly number[];
}

export async function resolveReceivers(db: DbOrTx, text: string, what: string): Promise<Receivers> {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => !/^\d+$/.test(p))) throw new AccessError(`${what}: joinStaffIds must be ids joined with ","`, 'BAD_USER_INPUT');
  const infoIds = [...new Set(parts.map(Number))];
  if (infoIds.length === 0) throw new AccessError(`${what}: choose at least one receiver`, 'BAD_USER_INPUT');
  const rows = await db.selectFrom('staff_info').select(['id', 'staff_id', 'name']).where('id', 'in', infoIds).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const missing = infoIds.filter((id) => !byId.has(id));
  if (missing.length) throw new AccessError(`${what}: no staff records ${missing.join(',')}`, 'BAD_USER_INPUT');
  const ordered = infoIds.map((id) => byId.get(id)!);
  return {
    joinStaffIds: infoIds.join(','),
    joinStaffName: ordered.map((r) => r.name).join(','),
    joinNum: infoIds.length,
    staffIds: [...new Set(ordered.map((r) => r.staff_id))],
  };
}
