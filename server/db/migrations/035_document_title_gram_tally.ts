import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';
import { ROW_UPKEEP } from './033_document_title_grams.js';
import { createStatementTriggers, dropStatementTriggers } from './statementTriggers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * How many documents of each catalogue hold each one- and two-character title piece, kept by
 * triggers on `document_title_gram`, so that a short word's total is one row per catalogue
 * instead of a count over its pieces (a character in every title of a catalogue: 14,000 entries).
 *
 * On PostgreSQL the pieces are also kept once per statement (over its transition tables)
 * instead of once per document row: a seed's insert of 1,000 documents had run its trigger,
 * and the tally's, 1,000 times.
 */
const TABLE = `create table document_title_gram_tally (
  gram text not null,
  catalog_id integer not null,
  n integer not null,
  primary key (gram, catalog_id)
)`;
const FILL = `insert into document_title_gram_tally (gram, catalog_id, n)
  select gram, catalog_id, count(*) from document_title_gram group by gram, catalog_id`;

const SQLITE = [
  `${TABLE} without rowid`,
  FILL,
  // a piece already there is ignored by its insert and fires nothing
  `create trigger document_title_gram_tally_insert after insert on document_title_gram begin
     insert into document_title_gram_tally (gram, catalog_id, n) values (new.gram, new.catalog_id, 1)
     on conflict (gram, catalog_id) do update set n = n + 1;
   end`,
  `create trigger document_title_gram_tally_delete after delete on document_title_gram begin
     update document_title_gram_tally set n = n - 1 where gram = old.gram and catalog_id = old.catalog_id;
   end`,
];

/** PostgreSQL: the pieces of the rows of a transition table, as (gram, catalog_id, created_at, document_id). */
const piecesOf = (rows: string) =>
  `select distinct g as gram, r.catalog_id, r.created_at, r.id as document_id from ${rows} r, document_title_pieces(r.title) g`;

// once per statement, over the rows it wrote
const POSTGRES = [
  'drop trigger document_title_gram_sync on document',
  'drop function document_title_gram_sync()',
  `create function document_title_gram_add() returns trigger language plpgsql as $$
   begin
     insert into document_title_gram (gram, catalog_id, created_at, document_id)
     ${piecesOf('added')}
     on conflict do nothing;
     return null;
   end
   $$`,
  `create function document_title_gram_remove() returns trigger language plpgsql as $$
   begin
     delete from document_title_gram t using (${piecesOf('removed')}) x
     where t.gram = x.gram and t.catalog_id = x.catalog_id and t.created_at = x.created_at and t.document_id = x.document_id;
     return null;
   end
   $$`,
  // a statement trigger with transition tables takes no column list: rows whose pieces stay are skipped
  `create function document_title_gram_change() returns trigger language plpgsql as $$
   begin
     delete from document_title_gram t using (
       ${piecesOf(`(select b.* from before b join after a on a.id = b.id
                    where (a.title, a.catalog_id, a.created_at) is distinct from (b.title, b.catalog_id, b.created_at))`)}
     ) x
     where t.gram = x.gram and t.catalog_id = x.catalog_id and t.created_at = x.created_at and t.document_id = x.document_id;
     insert into document_title_gram (gram, catalog_id, created_at, document_id)
     ${piecesOf(`(select a.* from after a join before b on b.id = a.id
                  where (a.title, a.catalog_id, a.created_at) is distinct from (b.title, b.catalog_id, b.created_at))`)}
     on conflict do nothing;
     return null;
   end
   $$`,
  ...createStatementTriggers('document_title_gram', 'document', ['add', 'remove', 'change']),
  TABLE,
  FILL,
  `create function document_title_gram_tally_add() returns trigger language plpgsql as $$
   begin
     insert into document_title_gram_tally (gram, catalog_id, n)
     select gram, catalog_id, count(*) from added group by gram, catalog_id
     on conflict (gram, catalog_id) do update set n = document_title_gram_tally.n + excluded.n;
     return null;
   end
   $$`,
  `create function document_title_gram_tally_remove() returns trigger language plpgsql as $$
   begin
     update document_title_gram_tally t set n = t.n - r.n
     from (select gram, catalog_id, count(*) as n from removed group by gram, catalog_id) r
     where t.gram = r.gram and t.catalog_id = r.catalog_id;
     return null;
   end
   $$`,
  ...createStatementTriggers('document_title_gram_tally', 'document_title_gram', ['add', 'remove']),
];

export const documentTitleGramTally: Migration = {
  async up(db: AnyDb) {
    for (const statement of isPostgres(db) ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
  },
  async down(db: AnyDb) {
    if (isPostgres(db)) {
      for (const statement of dropStatementTriggers('document_title_gram', 'document', ['add', 'remove', 'change']))
        await sql.raw(statement).execute(db);
      for (const statement of ROW_UPKEEP) await sql.raw(statement).execute(db);
      for (const statement of dropStatementTriggers('document_title_gram_tally', 'document_title_gram', ['add', 'remove']))
        await sql.raw(statement).execute(db);
    } else {
      for (const t of ['insert', 'delete']) await sql.raw(`drop trigger if exists document_title_gram_tally_${t}`).execute(db);
    }
    await sql`drop table if exists document_title_gram_tally`.execute(db);
  },
};
