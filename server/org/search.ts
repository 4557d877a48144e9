import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { likeContains, normaliseKeywords } from './names.js';

/**
 * The name filter of staff searches: the keywords match when they occur in the name, in
 * its full pinyin or in its initials ("张", "zhangw", "zw" all find 张伟). Null when the
 * keywords are empty (no filter). `table` is the alias under which staff_info is joined.
 */
export function staffNameFilter(keywords: string | null | undefined, table = 'staff_info'): RawBuilder<SqlBool> | null {
  const typed = (keywords ?? '').trim();
  const folded = normaliseKeywords(typed);
  if (folded === '') return null;
  const name = sql.ref(`${table}.name`);
  const pinyin = sql.ref(`${table}.name_pinyin`);
  const acronym = sql.ref(`${table}.name_acronym`);
  const asTyped = likeContains(typed);
  const asFolded = likeContains(folded);
  return sql<SqlBool>`(${name} like ${asTyped} escape '\\' or ${pinyin} like ${asFolded} escape '\\' or ${acronym} like ${asFolded} escape '\\')`;
}

/** Joins the names of the duties a member holds, as `showDuty` answers them. */
export const DUTY_SEPARATOR = '、';

/**
 * The columns a staff list is ordered by: by initials and pinyin (`orderAcronym`), or as the
 * organisation is laid out (department, then staff order); the id settles ties.
 */
export const staffListOrder = (byAcronym: boolean) =>
  byAcronym
    ? (['staff_info.name_acronym', 'staff_info.name_pinyin', 'staff.id'] as const)
    : (['department.ordering', 'staff.ordering', 'staff.id'] as const);
