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

/** Texts shorter than a trigram match no piece of the trigram indexes: the title pieces serve them. */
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

/** The documents whose title holds a text, as an index names them. */
interface TitleMatches {
  /** Their ids (within the catalogue when one is named). */
  readonly ids: ReturnType<typeof sql<number>>;
  /** Their number as LIKE counts them, read from the index alone; null when it must be counted over the rows. */
  readonly count: (() => Promise<number>) | null;
  /**
   * A page of them newest first, read in the index's own order, when only the title and a
   * catalogue are asked for; null when the page is read through `ids`.
   */
  readonly page: ((p: Paging) => Promise<DocumentRow[]>) | null;
}

/** SQLite's LIKE, and its `lower`, fold the case of ASCII letters only. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (ch) => ch.toLowerCase());

/**
 * A one- or two-character text is one of the title's pieces (`document_title_gram`); its
 * documents per catalogue are tallied (`document_title_gram_tally`).
 */
function pieceMatches(db: DbOrTx, c: DocumentCriteria, text: string): TitleMatches {
  const gram = isPostgres(db) ? text : asciiLower(text);
  let q = db.selectFrom('document_title_gram').where('gram', '=', gram);
  if (c.catalogId != null) q = q.where('catalog_id', '=', c.catalogId);
  const catalogId = c.catalogId;
  return {
    ids: sql<number>`(${q.select('document_id')})`,
    count: async () => {
      let tally = db.selectFrom('document_title_gram_tally').where('gram', '=', gram);
      if (catalogId != null) tally = tally.where('catalog_id', '=', catalogId);
      const { n } = await tally.select((eb) => eb.fn.sum<number | string | null>('n').as('n')).executeTakeFirstOrThrow();
      return Number(n ?? 0);
    },
    // the key holds a catalogue's pieces newest first: the page is as many key entries as it shows
    // (reading the ids and sorting them, the planner may instead read the whole catalogue)
    page:
      catalogId == null
        ? null
        : (p) =>
            db
              .selectFrom('document_title_gram as g')
              .innerJoin('document as d', 'd.id', 'g.document_id')
              .selectAll('d')
              .where('g.gram', '=', gram)
              .where('g.catalog_id', '=', catalogId)
              .orderBy('g.created_at', 'desc')
              .orderBy('g.document_id', 'desc')
              .limit(p.pageSize)
              .offset(p.offset)
              .execute(),
  };
}

/**
 * SQLite's trigram index (document_title_search) for a longer text. It folds the case of every
 * letter, LIKE only of ASCII ones, so a text with another cased letter (say "É") is counted over
 * the rows.
 */
function trigramMatches(db: DbOrTx, c: DocumentCriteria, text: string): TitleMatches {
  const phrase = (t: string) => `"${t.replaceAll('"', '""')}"`;
  const match = `title:${phrase(text)}${c.catalogId != null ? ` AND catalog:${phrase(`[${c.catalogId}]`)}` : ''}`;
  const countsExactly = [...text].every((ch) => ch.charCodeAt(0) < 128 || ch.toLowerCase() === ch.toUpperCase());
  return {
    ids: sql<number>`(select rowid from document_title_search where document_title_search match ${match})`,
    count: countsExactly
      ? async () =>
          Number(
            (
              await sql<{ n: number }>`select count(*) as n from document_title_search where document_title_search match ${match}`.execute(
                db,
              )
            ).rows[0]?.n ?? 0,
          )
      : null,
    page: null,
  };
}

/**
 * The index that names a title text's documents, or null when LIKE itself is the plan: no text,
 * or a longer text on PostgreSQL, whose trigram and (catalogue, title) indexes serve LIKE as it
 * stands.
 */
function titleMatches(db: DbOrTx, c: DocumentCriteria): TitleMatches | null {
  const text = c.title.trim();
  if (!text) return null;
  if ([...text].length < TRIGRAM) return pieceMatches(db, c, text);
  return isPostgres(db) ? null : trigramMatches(db, c, text);
}

/** Words of these lengths are tallied per catalogue on PostgreSQL (`document_title_word_tally`). */
const TALLIED_WORD = { from: 3, to: 4 } as const;

/**
 * On PostgreSQL, a three- or four-character word's total from the tally of the titles' pieces
 * of those lengths: exact, since such a word is in a title exactly when it is one of them.
 */
function wordTally(db: DbOrTx, c: DocumentCriteria): Promise<number> | null {
  const text = c.title.trim();
  const length = [...text].length;
  if (!isPostgres(db) || length < TALLIED_WORD.from || length > TALLIED_WORD.to) return null;
  let tally = db.selectFrom('document_title_word_tally').where('gram', '=', text);
  if (c.catalogId != null) tally = tally.where('catalog_id', '=', c.catalogId);
  return tally
    .select((eb) => eb.fn.sum<number | string | null>('n').as('n'))
    .executeTakeFirstOrThrow()
    .then(({ n }) => Number(n ?? 0));
}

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
  const matches = titleMatches(db, c);
  const titleOnly = onlyTitleAndCatalogue(c);
  if (!matches) {
    const tallied = titleOnly ? wordTally(db, c) : null;
    const [total, rows] = await Promise.all([tallied ?? count(q), page(q)]);
    return { total, rows };
  }
  const total = titleOnly && matches.count ? await matches.count() : await count(q.where('id', 'in', matches.ids));
  // Few matches: the index names them and their page is sorted. Many: they are dense, and reading
  // the catalogue newest first fills a page after a few rows.
  const rows =
    matches.page && titleOnly ? await matches.page(p) : total <= FEW_MATCHES ? await page(q.where('id', 'in', matches.ids)) : await page(q);
  return { total, rows };
}
