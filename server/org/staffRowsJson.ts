/**
 * The address book's staff lists written as JSON by the database. Pages list staff with one
 * selection, the staff row (`id`, `staffInfo{id,showAPPListIsPhoto,showAcronym,name}`,
 * `showBranch`, `showDuty`, `showDepartment`); at 10,000 staff, handing 10,000 rows to JavaScript,
 * completing them field by field and stringifying the result took most of the list's time and
 * memory. For exactly that document (no alias, directive, fragment or other argument) the
 * database writes the reply's text, each field as its resolver answers it (resolvers/org); any
 * other document, and any list whose rows the database cannot write exactly, goes through GraphQL.
 */
import type { ArgumentNode, DocumentNode, FieldNode, SelectionSetNode, ValueNode } from 'graphql';
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/columns.js';
import type { Database } from '../db/types.js';
import { DUTY_SEPARATOR } from './search.js';
import { listedStaff, listOrder, REPLY_END, REPLY_START } from './staffRowSql.js';
import { slicedReplyText } from './staffRowSlices.js';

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

/** How a PostgreSQL list is cut into slices written at once (server/org/staffRowSlices.ts). */
export interface SliceOptions {
  /** Rows below which a list is not cut further (a slice holds at least as many, but for the last). */
  readonly sliceRows?: number;
  /** Connections of the pool used besides the lead's. */
  readonly helpers?: number;
}

/**
 * The reply's bytes (UTF-8) of the staff-row list, `{"data":{"staff":{"getList":[…]}}}`; null
 * when a row has initials beyond ASCII (`showAcronym` upper-cases them as JavaScript does, which
 * the databases' `upper` does not match for every letter), which the ordinary path then answers.
 * SQLite answers it from one statement; PostgreSQL, which runs one statement on one core, writes
 * slices of the list over several connections in one snapshot (staffRowSlices.ts).
 */
export async function staffRowListJson(db: Kysely<Database>, list: StaffRowList, slicing: SliceOptions = {}): Promise<Uint8Array | null> {
  if (isPostgres(db)) {
    const text = await slicedReplyText(db, list, slicing);
    return text == null ? null : new TextEncoder().encode(text);
  }
  return replyBytes(await wholeReply(db, list));
}

/**
 * SQLite: one statement answers the whole reply: the listed rows' columns in the list's order
 * (the same filter, joins and order as the resolver's list), and around them one aggregate
 * writing each row's JSON text and joining them as they come. SQLite does not fold a subquery
 * with an order into an aggregate around it, so the texts are joined in the list's order (the
 * test compares every written list with GraphQL's reply byte for byte); an order inside the
 * aggregate sorted the 1.8 MB of texts again (37 ms at 10,000 staff). The duties' names are
 * looked up per row by the holder's index (as fast as grouping them, and only the listed). The
 * text is cast to a blob, which better-sqlite3 hands over as its UTF-8 bytes.
 */
async function wholeReply(db: Kysely<Database>, list: StaffRowList): Promise<Uint8Array | null> {
  const ref = (column: string) => sql.ref(column);
  const duties = sql`(select group_concat(${ref('duty.name')}, ${DUTY_SEPARATOR} order by ${ref('duty.ordering')}, ${ref('duty.id')})
    from staff_duty inner join duty on duty.id = staff_duty.duty_id where staff_duty.staff_id = staff.id)`;
  const listed = listedStaff(db, list)
    .leftJoin('company', 'company.id', 'department.company_id')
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
    .$call((q) => listOrder(list, false).reduce((ordered, column) => ordered.orderBy(column), q));
  const column = (name: string) => sql.ref(`listed.${name}`);
  const acronym = sql`coalesce(${column('acronym')}, '')`;
  const row = sql<string>`'{"id":' || cast(${column('id')} as text)
    || ',"staffInfo":{"id":' || cast(${column('info_id')} as text)
    || ',"showAPPListIsPhoto":' || (case when coalesce(${column('photo')}, '') <> '' then 'true' else 'false' end)
    || ',"showAcronym":' || json_quote(upper(${acronym}))
    || ',"name":' || json_quote(${column('name')})
    || '},"showBranch":' || json_quote(coalesce(${column('branch')}, ''))
    || ',"showDuty":' || json_quote(coalesce(${column('duties')}, ''))
    || ',"showDepartment":' || json_quote(coalesce(${column('department')}, ''))
    || '}'`;
  const found = await sql<{ reply: Uint8Array | null }>`select case
    when count(*) filter (where length(cast(${acronym} as blob)) <> length(${acronym})) = 0
    then cast(cast(${REPLY_START} as text) || coalesce(group_concat(${row}, ','), '') || cast(${REPLY_END} as text) as blob) end as reply
    from (${listed}) as listed`.execute(db);
  return found.rows[0]?.reply ?? null;
}

/**
 * The reply in memory of its own (so that the costly thread can hand it over without copying
 * another's): better-sqlite3's blob as it is when it owns its memory.
 */
function replyBytes(reply: Uint8Array | null): Uint8Array | null {
  if (reply == null) return null;
  return reply.byteOffset !== 0 || reply.byteLength !== reply.buffer.byteLength ? new Uint8Array(reply) : reply;
}
