import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * An index of document titles by their three-character pieces, so a title search finds the
 * documents holding a text without reading every title of a catalogue.
 *
 * - SQLite: the contentless FTS5 table `document_title_search` with the trigram tokenizer over
 *   each document's title and catalogue, kept in step by triggers; it also counts a word's
 *   documents in a catalogue without reading them.
 * - PostgreSQL: a GIN index with `pg_trgm`'s operator class, which `title LIKE '%…%'` uses as it
 *   stands. pg_trgm ships with PostgreSQL (contrib) and is a trusted extension, so the database
 *   owner may create it; where it cannot be created the migration warns and the search goes on
 *   reading the titles.
 */
const SQLITE = [
  // contentless: only the index is stored; the catalogue as "[id]" (a trigram of its own)
  `create virtual table document_title_search using fts5(title, catalog, content = '', tokenize = 'trigram')`,
  `insert into document_title_search (rowid, title, catalog) select id, title, '[' || catalog_id || ']' from document`,
  `create trigger document_title_search_insert after insert on document begin
     insert into document_title_search (rowid, title, catalog) values (new.id, new.title, '[' || new.catalog_id || ']');
   end`,
  `create trigger document_title_search_delete after delete on document begin
     insert into document_title_search (document_title_search, rowid, title, catalog)
     values ('delete', old.id, old.title, '[' || old.catalog_id || ']');
   end`,
  `create trigger document_title_search_update after update of title, catalog_id on document begin
     insert into document_title_search (document_title_search, rowid, title, catalog)
     values ('delete', old.id, old.title, '[' || old.catalog_id || ']');
     insert into document_title_search (rowid, title, catalog) values (new.id, new.title, '[' || new.catalog_id || ']');
   end`,
];

/** Creates pg_trgm when it is missing; answers the schema holding it, or null when it cannot be had. */
async function trigramSchema(db: AnyDb): Promise<string | null> {
  const found = async () =>
    (
      await sql<{ schema: string }>`select extnamespace::regnamespace::text as schema from pg_extension where extname = 'pg_trgm'`.execute(
        db,
      )
    ).rows[0]?.schema ?? null;
  const existing = await found();
  if (existing) return existing;
  // a failed statement would end the migration's transaction: try it behind a savepoint
  await sql`savepoint pg_trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint pg_trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint pg_trgm`.execute(db);
    return null;
  }
  return found();
}

export const documentTitleSearch: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) {
      for (const statement of SQLITE) await sql.raw(statement).execute(db);
      return;
    }
    const schema = await trigramSchema(db);
    if (!schema) {
      console.warn('pg_trgm cannot be created in this database: document title search reads every title of a catalogue');
      return;
    }
    await sql.raw(`create index document_title_trgm_idx on document using gin (title ${JSON.stringify(schema)}.gin_trgm_ops)`).execute(db);
  },
  async down(db: AnyDb) {
    if (isPostgres(db)) {
      await sql`drop index if exists document_title_trgm_idx`.execute(db);
      return;
    }
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists document_title_search_${t}`).execute(db);
    await sql`drop table if exists document_title_search`.execute(db);
  },
};
