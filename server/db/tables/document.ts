/**
 * Document tables: catalogues, published documents with their rich-text content, the log of
 * every opening, one read record per document and reader, and the readers' favourites.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface DocumentCatalogTable {
  /** Catalogue ids are fixed numbers the client pages carry (4 news, 5 notices, …). */
  id: Generated<number>;
  /** The enclosing catalogue; null at the top. */
  parent_id: number | null;
  name: string;
  ordering: number;
}

export interface DocumentTable {
  id: Generated<number>;
  catalog_id: number;
  title: string;
  /** Rich text (HTML). */
  content: string;
  create_staff_id: number;
  create_department_id: number;
  owner_staff_id: number;
  owner_department_id: number;
  /** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  created_at: string;
  updated_at: string;
}

export type DocumentLogAction = 'read';

export interface DocumentLogTable {
  id: Generated<number>;
  document_id: number;
  staff_id: number;
  action: DocumentLogAction;
  /** Remote address of the request that opened the document, as the server saw it. */
  ip_address: string;
  created_at: string;
}

export interface DocumentReadTable {
  id: Generated<number>;
  document_id: number;
  staff_id: number;
  created_at: string;
}

export interface StaffDocumentCollectionTable {
  id: Generated<number>;
  staff_id: number;
  document_id: number;
  created_at: string;
}

/** The one- and two-character pieces of each title (written by triggers only; see migration 033). */
export interface DocumentTitleGramTable {
  /** As the database's LIKE compares it: ASCII letters in lower case on SQLite, as written on PostgreSQL. */
  gram: string;
  catalog_id: number;
  created_at: string;
  document_id: number;
}

/** Documents per catalogue holding each title piece (written by triggers only; see migration 035). */
export interface DocumentTitleGramTallyTable {
  gram: string;
  catalog_id: number;
  n: number;
}

export interface DocumentTables {
  document_catalog: DocumentCatalogTable;
  document: DocumentTable;
  document_title_gram: DocumentTitleGramTable;
  document_title_gram_tally: DocumentTitleGramTallyTable;
  /** PostgreSQL only: documents per three- and four-character piece and catalogue. */
  document_title_word_tally: DocumentTitleGramTallyTable;
  document_log: DocumentLogTable;
  document_read: DocumentReadTable;
  staff_document_collection: StaffDocumentCollectionTable;
}

export type DocumentCatalogRow = Selectable<DocumentCatalogTable>;
export type DocumentRow = Selectable<DocumentTable>;
export type DocumentLogRow = Selectable<DocumentLogTable>;
export type DocumentReadRow = Selectable<DocumentReadTable>;
export type StaffDocumentCollectionRow = Selectable<StaffDocumentCollectionTable>;
export type NewDocument = Insertable<DocumentTable>;
