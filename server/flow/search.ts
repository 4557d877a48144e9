/**
 * The list query of the flow lists and the home messages: one member's staff flows narrowed
 * by role, handle state, requester, flow, title and creation period, newest first.
 */
import { sql } from 'kysely';
import type { DbOrTx } from '../db/types.js';
import type { StaffFlowRow } from '../db/tables/flow.js';
import type { Paging } from '../graphql/paging.js';
import { normaliseTime } from '../time.js';
import { periodBounds } from './period.js';

export interface SearchCriteria {
  readonly staffId: number;
  readonly title?: string | null;
  readonly acl?: string | null;
  readonly handleStatus?: string | null;
  readonly node?: string | null;
  readonly flowId?: number | null;
  readonly parentId?: number | null;
  readonly flowAt?: string | null;
  readonly appStartTime?: string | null;
  readonly appEndTime?: string | null;
  /** Flow ids the member chose for reminders; undefined for no restriction. */
  readonly reminderFlowIds?: readonly number[];
  readonly now?: Date;
}

/** The handles by which a member decides on an item (a forward alone leaves it waiting). */
export const DECIDING_HANDLES = ['pass', 'sure', 'rollback'] as const;

/** Roles that mean "any role". */
const ANY_ROLE = new Set(['', 'home']);
/** handleStatus words and the stored state they select. */
const HANDLE_STATES: Record<string, 'todo' | 'done'> = { home: 'todo', todo: 'todo', done: 'done' };

/** Escapes LIKE wildcards so the typed text is looked for literally. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Parses "1,3,7" into ids, dropping what is not a positive integer. */
export function parseIdList(text: string | null | undefined): number[] {
  return (text ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
}

// Conditions on the request are looked up per row by primary key (the owner's rows are few).
function buildSearch(db: DbOrTx, c: SearchCriteria) {
  let q = db.selectFrom('staff_flow as sf').where('sf.staff_id', '=', c.staffId);

  if (c.acl != null && !ANY_ROLE.has(c.acl)) q = q.where('sf.acl', '=', c.acl);

  const handleState = c.handleStatus ? HANDLE_STATES[c.handleStatus] : undefined;
  if (c.handleStatus && !handleState) q = q.where('sf.handle_status', '=', c.handleStatus as 'todo');
  else if (handleState) q = q.where('sf.handle_status', '=', handleState);
  // Handled: the member decided on the item (a deciding handle of theirs, DECIDING_HANDLES). An item
  // closed because a group colleague acted, or a forwarded copy closed when its node moved on, was
  // never handled by its owner.
  if (c.handleStatus === 'done') q = q.where('sf.decided', '=', 1);

  if (c.parentId === 0) q = q.where('sf.parent_id', 'is', null);
  else if (c.parentId != null && c.parentId > 0) {
    const requester = c.parentId;
    q = q.where((eb) =>
      eb.or([
        eb('sf.parent_id', 'is', null).and('sf.staff_id', '=', requester),
        eb.exists(
          eb.selectFrom('staff_flow as p').select('p.id').whereRef('p.id', '=', 'sf.parent_id').where('p.staff_id', '=', requester),
        ),
      ]),
    );
  }

  // The node the request stands at: a request's own, an item's request's.
  if (c.node) q = q.where('sf.request_node', '=', c.node);

  if (c.flowId) q = q.where('sf.flow_id', '=', c.flowId);
  // LIKE has no escape character of its own on SQLite: name it.
  if (c.title) q = q.where(sql<boolean>`${sql.ref('sf.title')} like ${likeContains(c.title)} escape '\\'`);

  const bounds = periodBounds(c.flowAt, c.now);
  if (bounds) q = q.where('sf.created_at', '>=', bounds.from).where('sf.created_at', '<', bounds.until);
  const start = c.appStartTime ? normaliseTime(c.appStartTime) : null;
  if (start) q = q.where('sf.created_at', '>=', start);
  const end = c.appEndTime ? normaliseTime(c.appEndTime) : null;
  // A bare date as the end bound includes that whole day.
  if (end)
    q = q.where('sf.created_at', '<=', /^\s*\d{4}-\d{1,2}-\d{1,2}\s*$/.test(c.appEndTime ?? '') ? `${end.slice(0, 10)} 23:59:59` : end);

  if (c.reminderFlowIds) {
    const ids = c.reminderFlowIds;
    q = ids.length > 0 ? q.where('sf.flow_id', 'in', [...ids]) : q.where('sf.id', '<', 0);
  }
  return q;
}

/**
 * The total from the tally when every criterion is one of its key columns (the lists as they
 * open, narrowed by a flow): a sum over a few rows, however many flows the member holds. Titles,
 * periods and a chosen requester are counted over the rows themselves.
 */
function tallyCount(db: DbOrTx, c: SearchCriteria) {
  const handleState = c.handleStatus ? HANDLE_STATES[c.handleStatus] : undefined;
  if (c.title || periodBounds(c.flowAt, c.now) || c.appStartTime || c.appEndTime || (c.parentId != null && c.parentId > 0)) return null;
  if (c.handleStatus && !handleState) return null;
  let q = db.selectFrom('staff_flow_tally as t').where('t.staff_id', '=', c.staffId);
  if (c.acl != null && !ANY_ROLE.has(c.acl)) q = q.where('t.acl', '=', c.acl);
  if (handleState) q = q.where('t.handle_status', '=', handleState);
  if (c.handleStatus === 'done') q = q.where('t.decided', '=', 1);
  if (c.parentId === 0) q = q.where('t.top', '=', 1);
  if (c.node) q = q.where('t.request_node', '=', c.node);
  if (c.flowId) q = q.where('t.flow_id', '=', c.flowId);
  if (c.reminderFlowIds) q = q.where('t.flow_id', 'in', c.reminderFlowIds.length > 0 ? [...c.reminderFlowIds] : [-1]);
  return q.select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('t.n'), eb.lit(0)).as('n'));
}

/** The two statements of a list page: the total count and the page's rows (benchmarks explain them). */
export function staffFlowListQueries(db: DbOrTx, c: SearchCriteria, p: Paging) {
  const base = buildSearch(db, c);
  return {
    count: tallyCount(db, c) ?? countRows(db, c),
    rows: base.selectAll('sf').orderBy('sf.created_at', 'desc').orderBy('sf.id', 'desc').limit(p.pageSize).offset(p.offset),
  };
}

/** The total counted over the matching rows themselves. */
export function countRows(db: DbOrTx, c: SearchCriteria) {
  return buildSearch(db, c).select((eb) => eb.fn.countAll<number | string>().as('n'));
}

/** How a long page is read a slice at a time: the rows of one statement, and what to await between two. */
export interface Slices {
  readonly rows: number;
  readonly between: () => Promise<void>;
}

export async function searchStaffFlows(
  db: DbOrTx,
  c: SearchCriteria,
  p: Paging,
  slices?: Slices,
): Promise<{ total: number; rows: StaffFlowRow[] }> {
  const q = staffFlowListQueries(db, c, p);
  const read = slices && p.pageSize > slices.rows ? readInSlices(db, c, p, slices) : q.rows.execute();
  const [count, rows] = await Promise.all([q.count.executeTakeFirstOrThrow(), read]);
  return { total: Number(count.n), rows };
}

/**
 * A page read as several statements of `slices.rows` rows, each after the last row the one before
 * read (in the list's order), with a turn of the event loop between them: on SQLite every
 * statement holds the one thread while it runs. Continuing after the last row, not at an offset,
 * a row written meanwhile neither repeats nor hides one.
 */
async function readInSlices(db: DbOrTx, c: SearchCriteria, p: Paging, slices: Slices): Promise<StaffFlowRow[]> {
  const rows: StaffFlowRow[] = [];
  while (rows.length < p.pageSize) {
    const last = rows.at(-1);
    const limit = Math.min(slices.rows, p.pageSize - rows.length);
    const slice = await buildSearch(db, c)
      .selectAll('sf')
      .$if(last !== undefined, (q) => q.where((eb) => eb(eb.refTuple('sf.created_at', 'sf.id'), '<', eb.tuple(last!.created_at, last!.id))))
      .orderBy('sf.created_at', 'desc')
      .orderBy('sf.id', 'desc')
      .limit(limit)
      .offset(last === undefined ? p.offset : 0)
      .execute();
    rows.push(...slice);
    if (slice.length < limit) break;
    await slices.between();
  }
  return rows;
}
