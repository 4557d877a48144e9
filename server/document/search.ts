/**
 * The document search of the lists and the advanced search: a catalogue, a title keyword,
 * creator, owner, the creator's and the owner's department and a creation period, newest first.
 */
import { sql } from 'kysely';
import { isPostgres } from '../db/columns.js';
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

/** Texts shorter than a trigram match no piece of the index: their search reads the titles. */
const TRIGRAM = 3;
/** Up to this many matches, a page is read through the index and sorted; beyond, in time order. */
const FEW_MATCHES = 1000;

/** The conditions on the document row itself, the title by LIKE (typed "%" and "_" literally). */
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

/**
 * SQLite's title index (document_title_search): the FTS5 query for a title text in a catalogue,
 * or null when the text is too short for a trigram.
 */
function titleIndexQuery(c: DocumentCriteria): string | null {
  const title = c.title.trim();
  if ([...title].length < TRIGRAM) return null;
  const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;
  return `title:${phrase(title)}${c.catalogId != null ? ` AND catalog:${phrase(`[${c.catalogId}]`)}` : ''}`;
}

/**
 * Whether the index's count is the LIKE's count: the index folds the case of every letter, LIKE
 * only of ASCII ones, so a text with another cased letter (say "É") is counted over the rows.
 */
const indexCountsExactly = (text: string) => [...text].every((ch) => ch.charCodeAt(0) < 128 || ch.toLowerCase() === ch.toUpperCase());

const onlyTitleAndCatalogue = (c: DocumentCriteria) =>
  c.createStaffId == null &&
  c.ownerStaffId == null &&
  c.createDepartmentId == null &&
  c.ownerDepartmentId == null &&
  !periodBounds(c.createTime, c.now);

export async function searchDocuments(db: DbOrTx, c: DocumentCriteria, p: Paging): Promise<{ total: number; rows: DocumentRow[] }> {
  const q = matching(db, c);
  const page = <T extends typeof q>(from: T) =>
    from.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(p.offset).execute();
  const count = async (from: typeof q) =>
    Number((await from.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow()).total);
  // PostgreSQL's trigram index serves the LIKE itself.
  const match = isPostgres(db) ? null : titleIndexQuery(c);
  if (!match) {
    const [total, rows] = await Promise.all([count(q), page(q)]);
    return { total, rows };
  }
  const inIndex = sql<number>`(select rowid from document_title_search where document_title_search match ${match})`;
  const total =
    onlyTitleAndCatalogue(c) && indexCountsExactly(c.title.trim())
      ? Number(
          (await sql<{ n: number }>`select count(*) as n from document_title_search where document_title_search match ${match}`.execute(db))
            .rows[0]?.n ?? 0,
        )
      : await count(q.where('id', 'in', inIndex));
  // Few matches: the index names them and their page is sorted. Many: they are dense, and reading
  // the catalogue newest first fills a page after a few rows.
  const rows = total <= FEW_MATCHES ? await page(q.where('id', 'in', inIndex)) : await page(q);
  return { total, rows };
}
