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
import { type Expression, type Kysely, type RawBuilder, sql } from 'kysely';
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

/** How each database writes a value as JSON, and joins texts in order. */
interface JsonDialect {
  /** A JSON string of a text; "null" for a missing one. */
  readonly quote: (value: RawBuilder<unknown>) => RawBuilder<string>;
  readonly number: (value: RawBuilder<unknown>) => RawBuilder<string>;
  /** Texts of a group joined in the given order, null when there are none. */
  readonly joined: (value: RawBuilder<unknown>, separator: string, order: RawBuilder<unknown>) => RawBuilder<string>;
  /**
   * Whether the duties' names are read by one grouped statement joined to the list rather than
   * one lookup a row: PostgreSQL's per-row subquery took 70 ms at 10,000 staff, grouped 38 ms;
   * SQLite's lookups by the holder's index are as fast as grouping and read only the listed.
   */
  readonly dutiesGrouped: boolean;
  /** True when a text holds anything beyond ASCII. */
  readonly beyondAscii: (value: RawBuilder<unknown>) => RawBuilder<boolean>;
}

const DIALECTS: Record<'sqlite' | 'postgres', JsonDialect> = {
  sqlite: {
    quote: (v) => sql<string>`json_quote(${v})`,
    number: (v) => sql<string>`cast(${v} as text)`,
    joined: (v, separator, order) => sql<string>`group_concat(${v}, ${separator} order by ${order})`,
    beyondAscii: (v) => sql<boolean>`length(cast(${v} as blob)) <> length(${v})`,
    dutiesGrouped: false,
  },
  postgres: {
    quote: (v) => sql<string>`coalesce(to_json(${v}::text)::text, 'null')`,
    number: (v) => sql<string>`(${v})::text`,
    joined: (v, separator, order) => sql<string>`string_agg(${v}, ${separator} order by ${order})`,
    beyondAscii: (v) => sql<boolean>`octet_length(${v}) <> char_length(${v})`,
    dutiesGrouped: true,
  },
};

/**
 * The reply's bytes (UTF-8) of the staff-row list, `{"data":{"staff":{"getList":[…]}}}`; null
 * when a row has initials beyond ASCII (`showAcronym` upper-cases them as JavaScript does, which
 * the databases' `upper` does not match for every letter), which the ordinary path then answers.
 */
export async function staffRowListJson(db: Kysely<Database>, list: StaffRowList): Promise<Uint8Array | null> {
  const postgres = isPostgres(db);
  const d = DIALECTS[postgres ? 'postgres' : 'sqlite'];
  const ref = (column: string) => sql.ref(column);
  const acronym = sql`coalesce(${ref('staff_info.name_acronym')}, '')`;
  const dutyNames = d.joined(ref('duty.name'), DUTY_SEPARATOR, sql`${ref('duty.ordering')}, ${ref('duty.id')}`);
  const held = sql<{ staff_id: number; names: string | null }>`(select staff_duty.staff_id, ${dutyNames} as names
    from staff_duty inner join duty on duty.id = staff_duty.duty_id group by staff_duty.staff_id)`;
  const duties = d.dutiesGrouped
    ? ref('held.names')
    : sql`(select ${dutyNames} from staff_duty inner join duty on duty.id = staff_duty.duty_id where staff_duty.staff_id = staff.id)`;
  const row = sql<string | null>`case when ${d.beyondAscii(acronym)} then null else
    '{"id":' || ${d.number(ref('staff.id'))}
    || ',"staffInfo":{"id":' || ${d.number(ref('staff_info.id'))}
    || ',"showAPPListIsPhoto":' || (case when coalesce(${ref('staff_info.photo')}, '') <> '' then 'true' else 'false' end)
    || ',"showAcronym":' || ${d.quote(sql`upper(${acronym})`)}
    || ',"name":' || ${d.quote(ref('staff_info.name'))}
    || '},"showBranch":' || ${d.quote(sql`coalesce(${ref('company.short_name')}, '')`)}
    || ',"showDuty":' || ${d.quote(sql`coalesce(${duties}, '')`)}
    || ',"showDepartment":' || ${d.quote(sql`coalesce(${ref('department.name')}, '')`)}
    || '}' end`;
  const byName = staffNameFilter(list.keywords);
  const rows = db
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .innerJoin('department', 'department.id', 'staff.department_id')
    .leftJoin('company', 'company.id', 'department.company_id')
    .$if(d.dutiesGrouped, (q) => q.leftJoin(held.as('held'), (join) => join.onRef('held.staff_id', '=', 'staff.id')))
    .$if(byName != null, (q) => q.where(byName!))
    .select(row.as('r'))
    .$call((q) => staffListOrder(list.orderAcronym).reduce((ordered, column) => ordered.orderBy(column), q));
  return postgres ? joinedRows(await rows.execute()) : wholeReply(db, rows);
}

const REPLY_START = '{"data":{"staff":{"getList":[';
const REPLY_END = ']}}}';

/**
 * PostgreSQL: each row's text comes in the list's order and is joined here (an ordered aggregate
 * of the texts sorted 1.5 MB of them and took longer than handing 10,000 texts over).
 */
function joinedRows(rows: readonly { r: string | null }[]): Uint8Array | null {
  const texts: string[] = new Array(rows.length);
  for (let n = 0; n < rows.length; n++) {
    const text = rows[n]!.r;
    if (text == null) return null;
    texts[n] = text;
  }
  return new TextEncoder().encode(`${REPLY_START}${texts.join(',')}${REPLY_END}`);
}

/**
 * SQLite: the whole reply as one blob, its UTF-8 bytes as they are handed over. At 10,000 staff
 * this took 24 ms against 42 ms for the rows' texts, their join and their encoding (no string of
 * 1.8 MB made and encoded again, no 10,000 values handed to JavaScript). The aggregate reads the
 * rows as the ordered subquery yields them: SQLite does not fold a subquery with an order into
 * an aggregate around it (an order inside `group_concat` sorted the texts again, 37 ms). A null
 * row (initials beyond ASCII) makes the count of rows differ from the count of texts.
 */
async function wholeReply(db: Kysely<Database>, rows: Expression<unknown>): Promise<Uint8Array | null> {
  const texts = sql.ref('listed.r');
  const found = await sql<{ reply: Uint8Array | null }>`select case when count(${texts}) = count(*)
    then cast(${REPLY_START} || coalesce(group_concat(${texts}, ','), '') || ${REPLY_END} as blob) end as reply
    from (${rows}) as listed`.execute(db);
  const bytes = found.rows[0]?.reply ?? null;
  // its own memory, so that the costly thread can hand it over without copying another's
  return bytes && (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) ? new Uint8Array(bytes) : bytes;
}
