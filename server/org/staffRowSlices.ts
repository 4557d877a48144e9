/**
 * PostgreSQL's staff-row list, written in slices at once. One statement runs on one backend; at
 * 10,000 staff the whole list's one statement took 40–110 ms, most of it writing the rows' texts.
 * The list is cut by its own order keys into contiguous ranges, and each range's rows are written
 * into one text, in the list's order, by a statement of its own (the same filter, joins and
 * order, within the range), several at once over the pool's connections, all in one snapshot
 * (db/sharedSnapshot.ts): the list never mixes two states of the staff rows. The reply is the
 * slices' texts joined between its start and end, never parsed.
 *
 * The cutting keys are read once per list (a narrow numbered statement) and kept: any keys cut
 * the list into whole parts, so kept keys stay sound while rows come and go and only the slices'
 * lengths drift; when they drift too far, the keys are read again for the next list.
 */
import { type Kysely, sql } from 'kysely';
import { inSharedSnapshot } from '../db/sharedSnapshot.js';
import type { Database } from '../db/types.js';
import { setWithin } from '../boundedMap.js';
import { DUTY_SEPARATOR, staffNameFilter } from './search.js';
import { cuttingKeys, inRange, type KeyRange, listOrder, type OrderKey, REPLY_END, REPLY_START } from './staffRowSql.js';
import type { SliceOptions, StaffRowList } from './staffRowsJson.js';

/**
 * Rows below which a list is not cut further, and the connections used besides the lead's: at
 * 10,000 staff, four slices over four connections (see docs/backoffice.md, "Big answers").
 */
export const SLICE_ROWS = 1000;
export const SLICE_HELPERS = 3;

/** A JSON string of a text (PostgreSQL's `to_json` escapes as JSON.stringify does for well-formed text). */
const quoted = (value: ReturnType<typeof sql>) => sql<string>`coalesce(to_json(${value}::text)::text, 'null')`;

/**
 * One range's rows written as texts joined by commas, with how many, and how many have initials
 * beyond ASCII. Each row's text is made of as few pieces as it can be: what a department gives
 * every member's row (its company's short name and its name, quoted, with the keys around them)
 * and each duty's quoted name are written once, not once a row (a third of the statement's time
 * at 10,000 staff). A range's statement groups the holdings of the range's members only.
 */
async function slice(db: Kysely<Database>, list: StaffRowList, bytewise: boolean, range: KeyRange): Promise<Slice> {
  const within = inRange(list, bytewise, range);
  const byName = staffNameFilter(list.keywords);
  // the listed members' holdings, or more: the range's holders (what its keys are read from; by
  // initials staff_info alone), else a search's matches (grouping everyone's took 10 of a search's
  // 15 ms at 10,000 staff)
  const members = within
    ? list.orderAcronym
      ? db.selectFrom('staff_info').where(within).select('staff_info.staff_id')
      : db.selectFrom('staff').innerJoin('department', 'department.id', 'staff.department_id').where(within).select('staff.id')
    : byName && db.selectFrom('staff_info').where(byName).select('staff_info.staff_id');
  // a duty's name quoted, without its quotes: joined with others inside one pair of quotes
  // (`offset 0` keeps PostgreSQL from folding these small tables' texts into every row's)
  const duty = sql`(select duty.id, duty.ordering, substr(to_json(duty.name)::text, 2, length(to_json(duty.name)::text) - 2) as inner_text from duty offset 0)`;
  const held = sql`(select ranked.staff_id, '"' || string_agg(ranked.inner_text, ${DUTY_SEPARATOR}) || '"' as text
    from (select staff_duty.staff_id, duty.inner_text from staff_duty inner join ${duty} as duty on duty.id = staff_duty.duty_id
      ${members ? sql`where staff_duty.staff_id in (${members})` : sql``} order by staff_duty.staff_id, duty.ordering, duty.id) as ranked
    group by ranked.staff_id)`;
  const place = sql`(select department.id, department.ordering,
      '},"showBranch":' || ${quoted(sql`coalesce(company.short_name, '')`)} || ',"showDuty":' as head,
      ',"showDepartment":' || ${quoted(sql`coalesce(department.name, '')`)} || '}' as tail
    from department left join company on company.id = department.company_id offset 0)`;
  const acronym = sql`coalesce(staff_info.name_acronym, '')`;
  const row = sql<string>`'{"id":' || staff.id::text || ',"staffInfo":{"id":' || staff_info.id::text
    || (case when coalesce(staff_info.photo, '') <> '' then ',"showAPPListIsPhoto":true,"showAcronym":'
      else ',"showAPPListIsPhoto":false,"showAcronym":' end)
    || ${quoted(sql`upper(${acronym})`)} || ',"name":' || ${quoted(sql`staff_info.name`)}
    || department.head || coalesce(held.text, '""') || department.tail`;
  // the rows' texts, in the list's order (texts written before the sort: narrower to write than
  // to carry the columns they are made of; the test compares them with GraphQL's byte for byte)
  const { rows } = await sql<Slice>`select string_agg(listed.text, ',') as text, count(*)::int as rows,
      count(*) filter (where listed.beyond)::int as beyond
    from (select ${row} as text, octet_length(${acronym}) <> char_length(${acronym}) as beyond
      from staff inner join staff_info on staff_info.staff_id = staff.id
      inner join ${place} as department on department.id = staff.department_id
      left join ${held} as held on held.staff_id = staff.id
      where ${sql.join([byName ?? sql`true`, within ?? sql`true`], sql` and `)}
      order by ${sql.join(listOrder(list, bytewise))}) as listed`.execute(db);
  return rows[0] ?? { text: null, rows: 0, beyond: 0 };
}

interface Slice {
  readonly text: string | null;
  readonly rows: number;
  readonly beyond: number;
}

/** The ranges between cutting keys: before the first, between each two, from the last on. */
function rangesOf(keys: readonly OrderKey[]): KeyRange[] {
  return [...keys, undefined].map((to, n) => ({ from: keys[n - 1], to }));
}

/** Kept cutting keys, by database and list. */
const keptKeys = new WeakMap<Kysely<Database>, Map<string, readonly OrderKey[]>>();
const KEPT_LISTS = 8;

/** The reply's text, or null when a listed row has initials beyond ASCII. */
export async function slicedReplyText(
  db: Kysely<Database>,
  list: StaffRowList,
  { sliceRows = SLICE_ROWS, helpers = SLICE_HELPERS }: SliceOptions,
): Promise<string | null> {
  const bytewise = await collatesBytewise(db);
  let kept = keptKeys.get(db);
  if (!kept) keptKeys.set(db, (kept = new Map()));
  const name = `${list.orderAcronym}\n${list.keywords ?? ''}`;
  const parts = helpers + 1;
  // a search's list is short and its keywords vary: one statement, no keys read for it
  const searching = staffNameFilter(list.keywords) != null;
  let keys = searching ? [] : kept.get(name);
  if (!keys) {
    keys = await cuttingKeys(db, list, bytewise, { parts, leastRows: sliceRows });
    setWithin(kept, name, keys, KEPT_LISTS);
  }
  const ranges = rangesOf(keys);
  const slices =
    ranges.length === 1
      ? [await slice(db, list, bytewise, ranges[0]!)] // one statement reads one state by itself
      : await inSharedSnapshot(db, {
          helpers,
          // each slice's plan depends on its keys: the pool's statements are prepared by name
          // (db/pgPrepared.ts), and PostgreSQL would otherwise settle on one generic plan for all
          begin: async (trx) => void (await sql`set local plan_cache_mode = force_custom_plan`.execute(trx)),
          plan: async () => ranges,
          part: (trx, range) => slice(trx, list, bytewise, range),
        });
  if (!slices) return null;
  const total = slices.reduce((sum, s) => sum + s.rows, 0);
  const fair = Math.max(Math.ceil(total / parts), sliceRows);
  const due = Math.min(parts, Math.max(1, Math.ceil(total / sliceRows)));
  // rows came and went so that a slice holds twice its share, or the list wants another number of slices
  if (!searching && (slices.length !== due || slices.some((s) => s.rows > 2 * fair))) kept.delete(name);
  if (slices.some((s) => s.beyond > 0)) return null;
  const texts = slices.flatMap((s) => (s.text ? [s.text] : []));
  return REPLY_START + texts.join(',') + REPLY_END;
}

/** libc collations that order texts as their UTF-8 bytes do (glibc's C.UTF-8 orders by code point). */
const BYTEWISE = new Set(['c', 'posix', 'c.utf8', 'c.utf-8']);
const bytewiseOf = new WeakMap<Kysely<Database>, Promise<boolean>>();

/**
 * PostgreSQL: whether the database's collation (which the lists' text columns have) orders texts
 * by their bytes. Then sorting under "C" gives the same order without the locale's comparison:
 * at 10,000 staff, sorting the list by `strcoll` took some 15 ms of the statement's 80. Asked once
 * per connection pool; an ICU or other provider never counts as bytewise.
 */
function collatesBytewise(db: Kysely<Database>): Promise<boolean> {
  let found = bytewiseOf.get(db);
  if (!found) {
    found = sql<{ collation: string; provider: string | null }>`select datcollate as collation,
      to_jsonb(d) ->> 'datlocprovider' as provider from pg_database d where datname = current_database()`
      .execute(db)
      .then(({ rows }) => {
        const row = rows[0];
        return !!row && (row.provider == null || row.provider === 'c') && BYTEWISE.has(row.collation.toLowerCase());
      });
    found.catch(() => bytewiseOf.delete(db));
    bytewiseOf.set(db, found);
  }
  return found;
}
