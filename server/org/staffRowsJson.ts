/**
 * The address book's staff lists written as JSON by the database. Pages list staff with one
 * selection, the staff row (`id`, `staffInfo{id,showAPPListIsPhoto,showAcronym,name}`,
 * `showBranch`, `showDuty`, `showDepartment`); at 10,000 staff, handing 10,000 rows to JavaScript,
 * completing them field by field and stringifying the result took most of the list's time and
 * memory. For exactly that document (no alias, directive, fragment or other argument) one
 * statement answers the reply's text, each field as its resolver answers it (resolvers/org); any
 * other document, and any list whose rows the database cannot write exactly, goes through GraphQL.
 */
import type { ArgumentNode, DocumentNode, FieldNode, SelectionSetNode, ValueNode } from 'graphql';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { isPostgres } from '../db/columns.js';
import type { Database } from '../db/types.js';
import { DUTY_SEPARATOR, staffListOrder, staffNameFilter } from './search.js';

/** The arguments of a matched list; the rest of the document is fixed. */
export interface StaffRowList {
  readonly keywords: string | null;
  readonly orderAcronym: boolean;
}

/** Where an argument's value is: written in the document, or a variable to look up. */
type ArgumentSource = { readonly literal: unknown } | { readonly variable: string };

/** A document found to be the staff-row list: what its arguments are, to be read against a request's variables. */
export interface StaffRowListShape {
  readonly keywords?: ArgumentSource;
  readonly orderAcronym?: ArgumentSource;
}

/** The staff row's selection, in the order the reply writes it. */
const ROW: readonly (string | readonly [string, readonly string[]])[] = [
  'id',
  ['staffInfo', ['id', 'showAPPListIsPhoto', 'showAcronym', 'name']],
  'showBranch',
  'showDuty',
  'showDepartment',
];

const plain = (field: FieldNode) => !field.alias && (field.directives?.length ?? 0) === 0;

/** The selection's fields when it is made of plain fields only (no fragment, alias or directive). */
function plainFields(set: SelectionSetNode | undefined): FieldNode[] | null {
  if (!set) return null;
  const fields: FieldNode[] = [];
  for (const sel of set.selections) {
    if (sel.kind !== 'Field' || !plain(sel)) return null;
    fields.push(sel);
  }
  return fields;
}

function isRow(set: SelectionSetNode | undefined): boolean {
  const fields = plainFields(set);
  if (!fields || fields.length !== ROW.length) return false;
  return ROW.every((expected, n) => {
    const field = fields[n]!;
    if ((field.arguments?.length ?? 0) > 0) return false;
    if (typeof expected === 'string') return field.name.value === expected && !field.selectionSet;
    const [name, inner] = expected;
    const innerFields = plainFields(field.selectionSet);
    return (
      field.name.value === name &&
      innerFields?.length === inner.length &&
      innerFields.every((f, i) => f.name.value === inner[i] && !f.selectionSet && (f.arguments?.length ?? 0) === 0)
    );
  });
}

function source(value: ValueNode): ArgumentSource | null {
  switch (value.kind) {
    case 'Variable':
      return { variable: value.name.value };
    case 'StringValue':
    case 'BooleanValue':
      return { literal: value.value };
    case 'NullValue':
      return { literal: null };
    default:
      return null;
  }
}

/** The staff-row list's arguments when the document is exactly that list; null for any other document. */
export function staffRowListShape(document: DocumentNode): StaffRowListShape | null {
  if (document.definitions.length !== 1) return null;
  const operation = document.definitions[0]!;
  if (operation.kind !== 'OperationDefinition' || operation.operation !== 'query' || (operation.directives?.length ?? 0) > 0) return null;
  const top = plainFields(operation.selectionSet);
  if (top?.length !== 1 || top[0]!.name.value !== 'staff' || (top[0]!.arguments?.length ?? 0) > 0) return null;
  const lists = plainFields(top[0]!.selectionSet);
  if (lists?.length !== 1 || lists[0]!.name.value !== 'getList' || !isRow(lists[0]!.selectionSet)) return null;
  const shape: { keywords?: ArgumentSource; orderAcronym?: ArgumentSource } = {};
  for (const argument of lists[0]!.arguments ?? ([] as readonly ArgumentNode[])) {
    const name = argument.name.value;
    if (name !== 'keywords' && name !== 'orderAcronym') return null;
    const found = source(argument.value);
    if (!found) return null;
    shape[name] = found;
  }
  return shape;
}

/** The list's arguments under a request's variables; null when a value is not of its type. */
export function staffRowListOf(shape: StaffRowListShape, variables: Readonly<Record<string, unknown>> | null): StaffRowList | null {
  const value = (from: ArgumentSource | undefined): unknown => {
    if (!from) return null;
    return 'literal' in from ? from.literal : (variables?.[from.variable] ?? null);
  };
  const keywords = value(shape.keywords);
  const orderAcronym = value(shape.orderAcronym);
  if (keywords !== null && typeof keywords !== 'string') return null;
  if (orderAcronym !== null && typeof orderAcronym !== 'boolean') return null;
  return { keywords, orderAcronym: orderAcronym === true };
}

/** How each database writes a value as JSON, joins texts, and hands the reply over. */
interface JsonDialect {
  /** A JSON string of a text; "null" for a missing one. */
  readonly quote: (value: RawBuilder<unknown>) => RawBuilder<string>;
  readonly number: (value: RawBuilder<unknown>) => RawBuilder<string>;
  /** Texts of a group joined in the given order, null when there are none. */
  readonly joined: (value: RawBuilder<unknown>, separator: string, order: RawBuilder<unknown>) => RawBuilder<string>;
  /** Texts joined in the order their rows come, null when there are none. */
  readonly joinedAsListed: (value: RawBuilder<unknown>, separator: string) => RawBuilder<string>;
  /**
   * Whether the duties' names are read by one grouped statement joined to the list rather than
   * one lookup a row: PostgreSQL's per-row subquery took 70 ms at 10,000 staff, grouped 38 ms;
   * SQLite's lookups by the holder's index are as fast as grouping and read only the listed.
   */
  readonly dutiesGrouped: boolean;
  /** True when a text holds anything beyond ASCII. */
  readonly beyondAscii: (value: RawBuilder<unknown>) => RawBuilder<boolean>;
  /**
   * The reply's text as the statement answers it: SQLite casts it to a blob, which better-sqlite3
   * hands over as its UTF-8 bytes; PostgreSQL answers text (its `bytea` comes back as hex text).
   */
  readonly reply: (text: RawBuilder<unknown>) => RawBuilder<unknown>;
}

const DIALECTS: Record<'sqlite' | 'postgres', JsonDialect> = {
  sqlite: {
    quote: (v) => sql<string>`json_quote(${v})`,
    number: (v) => sql<string>`cast(${v} as text)`,
    joined: (v, separator, order) => sql<string>`group_concat(${v}, ${separator} order by ${order})`,
    joinedAsListed: (v, separator) => sql<string>`group_concat(${v}, ${separator})`,
    beyondAscii: (v) => sql<boolean>`length(cast(${v} as blob)) <> length(${v})`,
    dutiesGrouped: false,
    reply: (text) => sql`cast(${text} as blob)`,
  },
  postgres: {
    quote: (v) => sql<string>`coalesce(to_json(${v}::text)::text, 'null')`,
    number: (v) => sql<string>`(${v})::text`,
    joined: (v, separator, order) => sql<string>`string_agg(${v}, ${separator} order by ${order})`,
    joinedAsListed: (v, separator) => sql<string>`string_agg(${v}, ${separator})`,
    beyondAscii: (v) => sql<boolean>`octet_length(${v}) <> char_length(${v})`,
    dutiesGrouped: true,
    reply: (text) => text,
  },
};

const REPLY_START = '{"data":{"staff":{"getList":[';
const REPLY_END = ']}}}';

/**
 * The reply's bytes (UTF-8) of the staff-row list, `{"data":{"staff":{"getList":[…]}}}`; null
 * when a row has initials beyond ASCII (`showAcronym` upper-cases them as JavaScript does, which
 * the databases' `upper` does not match for every letter), which the ordinary path then answers.
 *
 * One statement answers the whole reply: the listed rows' columns in the list's order (the same
 * filter, joins and order as the resolver's list), and around them one aggregate writing each
 * row's JSON text and joining them as they come. Neither database folds a subquery with an order
 * into an aggregate around it, so the texts are joined in the list's order (the test compares
 * every written list with GraphQL's reply byte for byte); an order inside the aggregate sorted the
 * 1.8 MB of texts again (SQLite 37 ms at 10,000 staff). Sorting the columns before their texts are
 * written keeps PostgreSQL's sort narrow, and neither hands 10,000 values to JavaScript.
 */
export async function staffRowListJson(db: Kysely<Database>, list: StaffRowList): Promise<Uint8Array | null> {
  const postgres = isPostgres(db);
  const d = DIALECTS[postgres ? 'postgres' : 'sqlite'];
  const ref = (column: string) => sql.ref(column);
  const rank = sql`${ref('duty.ordering')}, ${ref('duty.id')}`;
  // grouped: the holdings in rank order within each holder, joined as they come (one sort of all
  // of them instead of one for each member's, 18 ms of PostgreSQL's at 10,000 staff)
  const held = sql<{
    staff_id: number;
    names: string | null;
  }>`(select ranked.staff_id, ${d.joinedAsListed(ref('ranked.name'), DUTY_SEPARATOR)} as names
    from (select staff_duty.staff_id, duty.name from staff_duty inner join duty on duty.id = staff_duty.duty_id
      order by staff_duty.staff_id, ${rank}) as ranked group by ranked.staff_id)`;
  const duties = d.dutiesGrouped
    ? ref('held.names')
    : sql`(select ${d.joined(ref('duty.name'), DUTY_SEPARATOR, rank)} from staff_duty inner join duty on duty.id = staff_duty.duty_id where staff_duty.staff_id = staff.id)`;
  const byName = staffNameFilter(list.keywords);
  const bytewise = postgres && (await collatesBytewise(db));
  const byBytes = (column: ReturnType<typeof staffListOrder>[number]) =>
    bytewise && TEXT_ORDER.has(column) ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
  const listed = db
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .innerJoin('department', 'department.id', 'staff.department_id')
    .leftJoin('company', 'company.id', 'department.company_id')
    .$if(d.dutiesGrouped, (q) => q.leftJoin(held.as('held'), (join) => join.onRef('held.staff_id', '=', 'staff.id')))
    .$if(byName != null, (q) => q.where(byName!))
    .select([
      'staff.id as id',
      'staff_info.id as info_id',
      'staff_info.photo as photo',
      'staff_info.name as name',
      'staff_info.name_acronym as acronym',
      'company.short_name as branch',
      'department.name as department',
      duties.as('duties'),
    ])
    .$call((q) => staffListOrder(list.orderAcronym).reduce((ordered, column) => ordered.orderBy(byBytes(column)), q));
  const column = (name: string) => sql.ref(`listed.${name}`);
  const acronym = sql`coalesce(${column('acronym')}, '')`;
  const row = sql<string>`'{"id":' || ${d.number(column('id'))}
    || ',"staffInfo":{"id":' || ${d.number(column('info_id'))}
    || ',"showAPPListIsPhoto":' || (case when coalesce(${column('photo')}, '') <> '' then 'true' else 'false' end)
    || ',"showAcronym":' || ${d.quote(sql`upper(${acronym})`)}
    || ',"name":' || ${d.quote(column('name'))}
    || '},"showBranch":' || ${d.quote(sql`coalesce(${column('branch')}, '')`)}
    || ',"showDuty":' || ${d.quote(sql`coalesce(${column('duties')}, '')`)}
    || ',"showDepartment":' || ${d.quote(sql`coalesce(${column('department')}, '')`)}
    || '}'`;
  const text = sql`cast(${REPLY_START} as text) || coalesce(${d.joinedAsListed(row, ',')}, '') || cast(${REPLY_END} as text)`;
  const found = await sql<{ reply: Uint8Array | string | null }>`select case
    when count(*) filter (where ${d.beyondAscii(acronym)}) = 0 then ${d.reply(text)} end as reply
    from (${listed}) as listed`.execute(db);
  return replyBytes(found.rows[0]?.reply ?? null);
}

/** The text columns the lists are ordered by. */
const TEXT_ORDER: ReadonlySet<string> = new Set(['staff_info.name_acronym', 'staff_info.name_pinyin']);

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

/**
 * The reply in memory of its own (so that the costly thread can hand it over without copying
 * another's): better-sqlite3's blob as it is when it owns its memory, PostgreSQL's text encoded.
 */
function replyBytes(reply: Uint8Array | string | null): Uint8Array | null {
  if (reply == null) return null;
  if (typeof reply === 'string') return new TextEncoder().encode(reply);
  return reply.byteOffset !== 0 || reply.byteLength !== reply.buffer.byteLength ? new Uint8Array(reply) : reply;
}
