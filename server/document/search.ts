/**
 * The document search of the lists and the advanced search: a catalogue, a title keyword,
 * creator, owner, the creator's and the owner's department and a creation period, newest first.
 */
import { sql } from 'kysely';
import type { DbOrTx } from '../db/types.js';
import type { DocumentRow } from '../db/tables/document.js';
import { periodBounds } from '../flow/period.js';
import { likeContains } from '../org/names.js';
import type { Paging } from '../graphql/paging.js';

export interface DocumentCriteria {
  /** null: every catalogue. */
  readonly catalogId: number | null;
  readonly title: string;
  readonly createStaffId: number | null;
  readonly ownerStaffId: number | null;
  readonly createDepartmentId: number | null;
  readonly ownerDepartmentId: number | null;
  /** "", "today", "week", "month", "season" or "year"; other words set no bound. */
  readonly createTime: string;
  readonly now: Date;
}

function matching(db: DbOrTx, c: DocumentCriteria) {
  let q = db.selectFrom('document');
  if (c.catalogId != null) q = q.where('catalog_id', '=', c.catalogId);
  const title = c.title.trim();
  // LIKE has no escape character of its own on SQLite: name it, so "%" is looked for literally
  if (title) q = q.where(sql<boolean>`${sql.ref('title')} like ${likeContains(title)} escape '\\'`);
  if (c.createStaffId != null) q = q.where('create_staff_id', '=', c.createStaffId);
  if (c.ownerStaffId != null) q = q.where('owner_staff_id', '=', c.ownerStaffId);
  if (c.createDepartmentId != null) q = q.where('create_department_id', '=', c.createDepartmentId);
  if (c.ownerDepartmentId != null) q = q.where('owner_department_id', '=', c.ownerDepartmentId);
  const bounds = periodBounds(c.createTime, c.now);
  if (bounds) q = q.where('created_at', '>=', bounds.from).where('created_at', '<', bounds.until);
  return q;
}

export async function searchDocuments(db: DbOrTx, c: DocumentCriteria, p: Paging): Promise<{ total: number; rows: DocumentRow[] }> {
  const q = matching(db, c);
  const [{ total }, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(p.offset).execute(),
  ]);
  return { total: Number(total), rows };
}
