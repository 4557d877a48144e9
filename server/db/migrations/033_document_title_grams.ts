import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The one- and two-character pieces of every document title, for title words too short for the
 * trigram index (common in Chinese titles: "会议", "通知"). A word of one or two characters is in
 * a title exactly when it is one of the title's pieces, so `document_title_gram` answers such a
 * search, and its count, from its key alone: (piece, catalogue, time, document), a catalogue's
 * matches newest first.
 *
 * Pieces are stored as LIKE compares them: on SQLite with ASCII letters in lower case (its LIKE
 * folds those only, as does its `lower`), on PostgreSQL as they are (LIKE there is exact). Triggers
 * keep the table in step with every insert, change and delete of a document, whoever writes.
 *
 * PostgreSQL also gets a (catalogue, title) index: a word found in many titles of a catalogue is
 * counted from that index alone instead of visiting each matching row, as the trigram index
 * makes it do (the trigram index only names candidates, whose titles must be read again).
 */
const TABLE = `create table document_title_gram (
  gram text not null,
  catalog_id integer not null,
  created_at text not null,
  document_id integer not null,
  primary key (gram, catalog_id, created_at, document_id)
)`;

/**
 * SQLite: the pieces of a trigger row's title. Triggers cannot hold a WITH clause, so the
 * positions come from json_each over an array of as many zeros as the title has characters.
 */
const sqlitePieces = (row: 'old' | 'new') =>
  `select distinct lower(substr(${row}.title, p.key + 1, w.n)) as gram
   from json_each('[' || rtrim(replace(hex(zeroblob(length(${row}.title))), '00', '0,'), ',') || ']') p,
        (select 1 as n union all select 2) w
   where p.key + w.n <= length(${row}.title)`;

const sqliteInsert = `insert or ignore into document_title_gram (gram, catalog_id, created_at, document_id)
  select gram, new.catalog_id, new.created_at, new.id from (${sqlitePieces('new')})`;
// by the whole key, so the delete finds its rows without an index by document
const sqliteDelete = `delete from document_title_gram
  where gram in (${sqlitePieces('old')}) and catalog_id = old.catalog_id and created_at = old.created_at and document_id = old.id`;

const SQLITE = [
  TABLE + ' without rowid',
  `insert into document_title_gram (gram, catalog_id, created_at, document_id)
   select distinct lower(substr(d.title, p.key + 1, w.n)), d.catalog_id, d.created_at, d.id
   from document d,
        json_each('[' || rtrim(replace(hex(zeroblob(length(d.title))), '00', '0,'), ',') || ']') p,
        (select 1 as n union all select 2) w
   where p.key + w.n <= length(d.title)`,
  `create trigger document_title_gram_insert after insert on document begin ${sqliteInsert}; end`,
  `create trigger document_title_gram_delete after delete on document begin ${sqliteDelete}; end`,
  `create trigger document_title_gram_update after update of title, catalog_id, created_at on document begin
     ${sqliteDelete};
     ${sqliteInsert};
   end`,
];

/** PostgreSQL: the pieces kept once per document row (035 keeps them once per statement instead). */
export const ROW_UPKEEP = [
  `create function document_title_gram_sync() returns trigger language plpgsql as $$
   begin
     if tg_op in ('UPDATE', 'DELETE') then
       delete from document_title_gram
       where gram in (select document_title_pieces(old.title))
         and catalog_id = old.catalog_id and created_at = old.created_at and document_id = old.id;
     end if;
     if tg_op in ('INSERT', 'UPDATE') then
       insert into document_title_gram (gram, catalog_id, created_at, document_id)
       select g, new.catalog_id, new.created_at, new.id from document_title_pieces(new.title) g
       on conflict do nothing;
     end if;
     return null;
   end
   $$`,
  `create trigger document_title_gram_sync after insert or delete or update of title, catalog_id, created_at on document
   for each row execute function document_title_gram_sync()`,
];

const POSTGRES = [
  TABLE,
  `create function document_title_pieces(title text) returns setof text language sql immutable as $$
     select distinct substr(title, i, n) from generate_series(1, length(title)) i, (values (1), (2)) w(n)
     where i + n - 1 <= length(title)
   $$`,
  `insert into document_title_gram (gram, catalog_id, created_at, document_id)
   select g, d.catalog_id, d.created_at, d.id from document d, document_title_pieces(d.title) g`,
  ...ROW_UPKEEP,
  'create index document_catalog_title_idx on document (catalog_id, title)',
];

export const documentTitleGrams: Migration = {
  async up(db: AnyDb) {
    for (const statement of isPostgres(db) ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
  },
  async down(db: AnyDb) {
    if (isPostgres(db)) {
      await sql`drop trigger if exists document_title_gram_sync on document`.execute(db);
      await sql`drop function if exists document_title_gram_sync()`.execute(db);
      await sql`drop function if exists document_title_pieces(text)`.execute(db);
      await sql`drop index if exists document_catalog_title_idx`.execute(db);
    } else {
      for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists document_title_gram_${t}`).execute(db);
    }
    await sql`drop table if exists document_title_gram`.execute(db);
  },
};
