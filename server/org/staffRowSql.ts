/**
 * What the statements writing the staff-row list share (server/org/staffRowsJson.ts): the
 * reply's start and end, the list's order, ranges of it, and keys that cut it into parts.
 */
import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/types.js';
import { staffListOrder, staffNameFilter } from './search.js';
import type { StaffRowList } from './staffRowsJson.js';

export const REPLY_START = '{"data":{"staff":{"getList":[';
export const REPLY_END = ']}}}';

/** A row's place in its list's order: the values of the list's order columns (see `listOrder`). */
export type OrderKey = readonly [string | number, string | number, number];

/**
 * Which rows of a list are listed: those whose order keys fall from `from` (on) up to `to`
 * (before); a missing end is open. Any keys cut the list into whole parts.
 */
export interface KeyRange {
  readonly from?: OrderKey | undefined;
  readonly to?: OrderKey | undefined;
}

/** The text columns the lists are ordered by. */
const TEXT_ORDER: ReadonlySet<string> = new Set(['staff_info.name_acronym', 'staff_info.name_pinyin']);

/**
 * The list's order columns; under "C" for its text columns when the database's collation orders
 * by bytes (`collatesBytewise`).
 */
export function listOrder(list: StaffRowList, bytewise: boolean): RawBuilder<unknown>[] {
  return staffListOrder(list.orderAcronym).map((column) =>
    bytewise && TEXT_ORDER.has(column) ? sql`${sql.ref(column)} collate "C"` : sql.ref(column),
  );
}

/**
 * Where the rows of a range are: their order keys compared as one row value, as the list sorts
 * them. By initials, the staff id is compared as `staff_info` holds it (the same value), so that
 * the range is one table's and applies as that table is read. (The order columns are never
 * null, so every row compares.)
 */
export function inRange(list: StaffRowList, bytewise: boolean, range: KeyRange): RawBuilder<SqlBool> | null {
  const order = listOrder(list, bytewise);
  const keys = list.orderAcronym ? [...order.slice(0, 2), sql.ref('staff_info.staff_id')] : order;
  const row = sql`(${sql.join(keys)})`;
  const value = (key: OrderKey) => sql`(${sql.join(key.map((v) => sql`${v}`))})`;
  const ends = [range.from && sql`${row} >= ${value(range.from)}`, range.to && sql`${row} < ${value(range.to)}`].filter((e) => !!e);
  return ends.length === 0 ? null : sql<SqlBool>`${sql.join(ends, sql` and `)}`;
}

/** The listed staff: the list's filter over the staff, their names and departments (every list's rows). */
export function listedStaff(db: Kysely<Database>, list: StaffRowList) {
  const byName = staffNameFilter(list.keywords);
  return db
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .innerJoin('department', 'department.id', 'staff.department_id')
    .$if(byName != null, (q) => q.where(byName!));
}

/**
 * Order keys that cut a list into `parts` parts of about equal length (part n + 1 starts at the
 * n-th key); fewer when the list is shorter, each part holding at least `leastRows` rows. Any
 * keys are sound, so these may be kept and reused while the list changes: only the parts'
 * lengths drift.
 */
export async function cuttingKeys(
  db: Kysely<Database>,
  list: StaffRowList,
  bytewise: boolean,
  { parts, leastRows }: { parts: number; leastRows: number },
): Promise<OrderKey[]> {
  const [first, second, third] = staffListOrder(list.orderAcronym);
  const numbered = listedStaff(db, list).select([
    sql.ref<string | number>(first).as('k0'),
    sql.ref<string | number>(second).as('k1'),
    sql.ref<number>(third).as('k2'),
    sql<number>`row_number() over (order by ${sql.join(listOrder(list, bytewise))})`.as('n'),
    sql<number>`count(*) over ()`.as('total'),
  ]);
  const rows = await db
    .selectFrom(numbered.as('numbered'))
    .selectAll()
    .where(sql<SqlBool>`(n - 1) % greatest(ceil(total::float / ${parts})::int, ${leastRows}) = 0 and n > 1`)
    .orderBy('n')
    .execute();
  return rows.map((r): OrderKey => [r.k0, r.k1, r.k2]);
}
