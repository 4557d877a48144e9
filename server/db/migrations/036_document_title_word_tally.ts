import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';
import { createStatementTriggers, dropStatementTriggers } from './statementTriggers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * PostgreSQL: how many documents of each catalogue hold each three- and four-character title
 * piece, kept by statement triggers on `document`. A word of three or four characters is in a
 * title exactly when it is one of the title's pieces of its length, so its total is one row per
 * catalogue. Before, a common word (say "会议纪要", in a sixth of all titles) was counted by
 * reading every title of the catalogue from the (catalogue, title) index: 14,000 titles, 2.5 ms.
 * Only totals are kept (no row per piece and document): a common word's page is read newest
 * first through the catalogue's index, a rare word's through the trigram index, as before.
 *
 * SQLite needs none of it: its trigram index counts such a word's documents by itself.
 */
const POSTGRES = [
  `create table document_title_word_tally (
     gram text not null,
     catalog_id integer not null,
     n integer not null,
     primary key (gram, catalog_id)
   )`,
  `create function document_title_words(title text) returns setof text language sql immutable as $$
     select distinct substr(title, i, n) from generate_series(1, length(title)) i, (values (3), (4)) w(n)
     where i + n - 1 <= length(title)
   $$`,
  `insert into document_title_word_tally (gram, catalog_id, n)
   select g, d.catalog_id, count(*) from document d, document_title_words(d.title) g group by g, d.catalog_id`,
  // the titles and catalogues of some rows, one array each in the same order; +1 or -1 a piece
  `create function document_title_word_count(titles text[], catalogs integer[], direction integer) returns void
   language sql as $$
     insert into document_title_word_tally (gram, catalog_id, n)
     select g, r.catalog_id, direction * count(*) from unnest(titles, catalogs) r(title, catalog_id), document_title_words(r.title) g
     group by g, r.catalog_id
     on conflict (gram, catalog_id) do update set n = document_title_word_tally.n + excluded.n
   $$`,
  `create function document_title_word_add() returns trigger language plpgsql as $$
   begin
     perform document_title_word_count(array(select title from added order by id), array(select catalog_id from added order by id), 1);
     return null;
   end
   $$`,
  `create function document_title_word_remove() returns trigger language plpgsql as $$
   begin
     perform document_title_word_count(array(select title from removed order by id), array(select catalog_id from removed order by id), -1);
     return null;
   end
   $$`,
  // rows whose title and catalogue stay are left out: their pieces are counted already
  `create function document_title_word_change() returns trigger language plpgsql as $$
   begin
     perform document_title_word_count(
       array(select b.title from before b join after a on a.id = b.id where (a.title, a.catalog_id) is distinct from (b.title, b.catalog_id) order by b.id),
       array(select b.catalog_id from before b join after a on a.id = b.id where (a.title, a.catalog_id) is distinct from (b.title, b.catalog_id) order by b.id),
       -1);
     perform document_title_word_count(
       array(select a.title from after a join before b on b.id = a.id where (a.title, a.catalog_id) is distinct from (b.title, b.catalog_id) order by a.id),
       array(select a.catalog_id from after a join before b on b.id = a.id where (a.title, a.catalog_id) is distinct from (b.title, b.catalog_id) order by a.id),
       1);
     return null;
   end
   $$`,
  ...createStatementTriggers('document_title_word', 'document', ['add', 'remove', 'change']),
];

export const documentTitleWordTally: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    for (const statement of POSTGRES) await sql.raw(statement).execute(db);
  },
  async down(db: AnyDb) {
    if (!isPostgres(db)) return;
    for (const statement of dropStatementTriggers('document_title_word', 'document', ['add', 'remove', 'change']))
      await sql.raw(statement).execute(db);
    await sql`drop function if exists document_title_word_count(text[], integer[], integer)`.execute(db);
    await sql`drop function if exists document_title_words(text)`.execute(db);
    await sql`drop table if exists document_title_word_tally`.execute(db);
  },
};
