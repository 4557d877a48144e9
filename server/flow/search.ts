/**
 * The list query of the flow lists and the home messages: one member's staff flows narrowed
 * by role, handle state, requester, flow, title and creation period, newest first.
 */
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import { compiledOnce, readRows } from '../db/readStatements.js';
import type { Database, DbOrTx } from '../db/types.js';
import type { StaffFlowRow } from '../db/tables/flow.js';
import type { Paging } from '../graphql/paging.js';
import { normaliseTime } from '../time.js';
import { END } from '../workflow/graph.js';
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

type ListFrom = Database & { sf: Database['staff_flow']; t: Database['staff_flow_tally'] };
type Eb = ExpressionBuilder<ListFrom, 'sf' | 't'>;

/**
 * One condition of a list statement: its name (the key of the statement's shape), its values and
 * the SQL it adds with them. Decisions on the criteria are made here, so that a statement of one
 * shape differs from another only in these values (see db/readStatements.ts).
 */
interface Condition {
  readonly name: string;
  readonly values: readonly unknown[];
  readonly where: (eb: Eb, values: readonly unknown[]) => Expression<SqlBool>;
}

const condition = (name: string, values: readonly unknown[], where: Condition['where']): Condition => ({ name, values, where });
/** `column = value`, the usual condition. */
const equals = (name: string, column: string, value: unknown) =>
  condition(name, [value], (eb, [v]) => eb(column as 'sf.staff_id', '=', v as number));

// Conditions on the request are looked up per row by primary key (the owner's rows are few).
function searchConditions(c: SearchCriteria): Condition[] {
  const out: Condition[] = [equals('staff', 'sf.staff_id', c.staffId)];
  if (c.acl != null && !ANY_ROLE.has(c.acl)) out.push(equals('acl', 'sf.acl', c.acl));

  const handleState = c.handleStatus ? HANDLE_STATES[c.handleStatus] : undefined;
  if (c.handleStatus && !handleState) out.push(equals('handle', 'sf.handle_status', c.handleStatus));
  else if (handleState) out.push(equals('handle', 'sf.handle_status', handleState));
  // Handled: the member decided on the item (a deciding handle of theirs, DECIDING_HANDLES). An item
  // closed because a group colleague acted, or a forwarded copy closed when its node moved on, was
  // never handled by its owner.
  if (c.handleStatus === 'done') out.push(equals('decided', 'sf.decided', 1));

  if (c.parentId === 0) out.push(condition('top', [], (eb) => eb('sf.parent_id', 'is', null)));
  else if (c.parentId != null && c.parentId > 0) {
    out.push(
      condition('requester', [c.parentId, c.parentId], (eb, [own, theirs]) =>
        eb.or([
          eb('sf.parent_id', 'is', null).and('sf.staff_id', '=', own as number),
          eb.exists(
            eb
              .selectFrom('staff_flow as p')
              .select('p.id')
              .whereRef('p.id', '=', 'sf.parent_id')
              .where('p.staff_id', '=', theirs as number),
          ),
        ]),
      ),
    );
  }

  // The node the request stands at: a request's own, an item's request's. Each row keeps only
  // whether its request concluded; another node is read from the request's row.
  if (c.node === END) out.push(equals('concluded', 'sf.concluded', 1));
  else if (c.node) {
    out.push(equals('open', 'sf.concluded', 0));
    out.push(
      condition('node', [c.node, c.node], (eb, [own, request]) =>
        eb.or([
          eb('sf.parent_id', 'is', null).and('sf.acl_node', '=', own as string),
          eb.exists(
            eb
              .selectFrom('staff_flow as p')
              .select('p.id')
              .whereRef('p.id', '=', 'sf.parent_id')
              .where('p.acl_node', '=', request as string),
          ),
        ]),
      ),
    );
  }

  if (c.flowId) out.push(equals('flow', 'sf.flow_id', c.flowId));
  // LIKE has no escape character of its own on SQLite: name it.
  if (c.title)
    out.push(
      condition('title', [likeContains(c.title)], (_, [pattern]) => sql<boolean>`${sql.ref('sf.title')} like ${pattern} escape '\\'`),
    );

  const bounds = periodBounds(c.flowAt, c.now);
  if (bounds) {
    out.push(condition('from', [bounds.from], (eb, [from]) => eb('sf.created_at', '>=', from as string)));
    out.push(condition('until', [bounds.until], (eb, [until]) => eb('sf.created_at', '<', until as string)));
  }
  const start = c.appStartTime ? normaliseTime(c.appStartTime) : null;
  if (start) out.push(condition('start', [start], (eb, [from]) => eb('sf.created_at', '>=', from as string)));
  const end = c.appEndTime ? normaliseTime(c.appEndTime) : null;
  // A bare date as the end bound includes that whole day.
  if (end) {
    const last = /^\s*\d{4}-\d{1,2}-\d{1,2}\s*$/.test(c.appEndTime ?? '') ? `${end.slice(0, 10)} 23:59:59` : end;
    out.push(condition('end', [last], (eb, [until]) => eb('sf.created_at', '<=', until as string)));
  }

  if (c.reminderFlowIds) {
    const ids = c.reminderFlowIds;
    out.push(
      ids.length > 0
        ? condition(`flows${ids.length}`, ids, (eb, values) => eb('sf.flow_id', 'in', values as number[]))
        : condition('none', [], (eb) => eb('sf.id', '<', 0)),
    );
  }
  return out;
}

/** The conditions with their own values, or with `arg` placeholders from `first` on. */
function whereAll<Q extends { where(e: (eb: Eb) => Expression<SqlBool>): Q }>(
  q: Q,
  conditions: readonly Condition[],
  arg?: <T>(i: number) => T,
): Q {
  let next = 0;
  for (const cond of conditions) {
    const values = arg ? cond.values.map(() => arg(next++)) : cond.values;
    q = q.where((eb) => cond.where(eb, values));
  }
  return q;
}

const shapeOf = (conditions: readonly Condition[]) => conditions.map((cond) => cond.name).join(',');
const valuesOf = (conditions: readonly Condition[]) => conditions.flatMap((cond) => cond.values);

function buildSearch(db: DbOrTx, c: SearchCriteria) {
  return whereAll(db.selectFrom('staff_flow as sf'), searchConditions(c));
}

/**
 * The tally's conditions when every criterion is one of its key columns (the lists as they open,
 * narrowed by a flow): the total is then a sum over a few rows, however many flows the member
 * holds. Null when titles, periods or a chosen requester narrow the list: those are counted over
 * the rows themselves.
 */
function tallyConditions(c: SearchCriteria): Condition[] | null {
  const handleState = c.handleStatus ? HANDLE_STATES[c.handleStatus] : undefined;
  if (c.title || periodBounds(c.flowAt, c.now) || c.appStartTime || c.appEndTime || (c.parentId != null && c.parentId > 0)) return null;
  if (c.handleStatus && !handleState) return null;
  const out: Condition[] = [equals('staff', 't.staff_id', c.staffId)];
  if (c.acl != null && !ANY_ROLE.has(c.acl)) out.push(equals('acl', 't.acl', c.acl));
  if (handleState) out.push(equals('handle', 't.handle_status', handleState));
  if (c.handleStatus === 'done') out.push(equals('decided', 't.decided', 1));
  if (c.parentId === 0) out.push(equals('top', 't.top', 1));
  if (c.node === END) out.push(equals('concluded', 't.concluded', 1));
  else if (c.node) return null;
  if (c.flowId) out.push(equals('flow', 't.flow_id', c.flowId));
  if (c.reminderFlowIds) {
    const ids = c.reminderFlowIds.length > 0 ? c.reminderFlowIds : [-1];
    out.push(condition(`flows${ids.length}`, ids, (eb, values) => eb('t.flow_id', 'in', values as number[])));
  }
  return out;
}

/** The statements of a list page, with their conditions' values or with placeholders (`arg`). */
function listStatements(db: DbOrTx, c: SearchCriteria) {
  const conditions = searchConditions(c);
  const tally = tallyConditions(c);
  return {
    conditions,
    tally,
    count: (arg?: <T>(i: number) => T) =>
      tally
        ? whereAll(db.selectFrom('staff_flow_tally as t'), tally, arg).select((eb) =>
            eb.fn.coalesce(eb.fn.sum<number | string>('t.n'), eb.lit(0)).as('n'),
          )
        : whereAll(db.selectFrom('staff_flow as sf'), conditions, arg).select((eb) => eb.fn.countAll<number | string>().as('n')),
    rows: (pageSize: number, offset: number, arg?: <T>(i: number) => T) =>
      whereAll(db.selectFrom('staff_flow as sf'), conditions, arg)
        .selectAll('sf')
        .orderBy('sf.created_at', 'desc')
        .orderBy('sf.id', 'desc')
        .limit(pageSize)
        .offset(offset),
  };
}

/** The two statements of a list page: the total count and the page's rows (benchmarks explain them). */
export function staffFlowListQueries(db: DbOrTx, c: SearchCriteria, p: Paging) {
  const list = listStatements(db, c);
  return { count: list.count(), rows: list.rows(p.pageSize, p.offset) };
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
  const list = listStatements(db, c);
  // every page of one shape runs the same two statements with other values: compiled once
  const values = valuesOf(list.conditions);
  const counted = list.tally ?? list.conditions;
  const count = compiledOnce(db, `flows:${list.tally ? 'tally' : 'count'}:${shapeOf(counted)}`, valuesOf(counted), (arg) =>
    list.count(arg),
  );
  const read =
    slices && p.pageSize > slices.rows
      ? readInSlices(db, c, p, slices)
      : readRows(
          db,
          compiledOnce(db, `flows:rows:${shapeOf(list.conditions)}`, [...values, p.pageSize, p.offset], (arg) =>
            list.rows(arg(values.length), arg(values.length + 1), arg),
          ),
        );
  const [[total], rows] = await Promise.all([readRows(db, count), read]);
  return { total: Number(total?.n ?? 0), rows };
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
