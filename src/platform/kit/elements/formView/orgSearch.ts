/**
 * Finding staff and departments for the form's pickers: the read-only documents sent to the back
 * office and the rows read from its replies. Typed keywords reach a document only as a quoted
 * GraphQL string.
 */
import type { LookupReply } from '../../../../model/index.js';
import { quoteString } from '../../../../model/wire/index.js';

/** One pickable staff member or department. */
export interface OrgEntry {
  readonly id: number;
  readonly name: string;
  /** Where it belongs (department, parent department), shown below the name. */
  readonly description: string;
}

export type OrgSource = 'staff' | 'department';

interface SourceRecord {
  readonly document: (keywords: string) => string;
  /** One aliased `getById` per id, in one document; ids are integers, written as such. */
  readonly namesDocument: (ids: readonly number[]) => string;
  readonly byId: (data: Record<string, unknown>) => Record<string, unknown>;
  readonly rows: (data: Record<string, unknown>) => unknown;
  readonly entry: (row: Record<string, unknown>) => { name: unknown; description: unknown };
}

/** Departments come in pages; one page of this size is offered per search. */
export const DEPARTMENT_PAGE_SIZE = 50;

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const SOURCES: Readonly<Record<OrgSource, SourceRecord>> = {
  staff: {
    document: (keywords) => `query{staff{getList(keywords:${quoteString(keywords)}){id,staffInfo{name},showBranchDepartment}}}`,
    namesDocument: (ids) => `query{staff{${ids.map((id, i) => `s${i}:getById(id:${id}){id,staffInfo{name}}`).join(',')}}}`,
    byId: (data) => record(data.staff),
    rows: (data) => record(data.staff).getList,
    entry: (row) => ({ name: record(row.staffInfo).name, description: row.showBranchDepartment }),
  },
  department: {
    document: (keywords) =>
      `query{department{getList(keywords:${quoteString(keywords)},allDepartment:true,page:1,pageSize:${DEPARTMENT_PAGE_SIZE}){list{id,name,showParentName}}}}`,
    namesDocument: (ids) => `query{department{${ids.map((id, i) => `s${i}:getById(id:${id}){id,name}`).join(',')}}}`,
    byId: (data) => record(data.department),
    rows: (data) => record(record(data.department).getList).list,
    entry: (row) => ({ name: row.name, description: row.showParentName }),
  },
};

export function searchDocument(source: OrgSource, keywords: string): string {
  return SOURCES[source].document(keywords.trim());
}

/** A lookup that failed: the request did not get through, or the back office answered errors. */
export class OrgSearchError extends Error {}

function errorText(errors: readonly unknown[]): string {
  return errors.map((error) => String(record(error).message ?? error)).join('; ');
}

/** The entries of a reply; throws an OrgSearchError naming what went wrong. */
export function readEntries(source: OrgSource, reply: LookupReply): OrgEntry[] {
  if (reply.errors && reply.errors.length > 0) throw new OrgSearchError(`${source} search: ${errorText(reply.errors)}`);
  const rows = SOURCES[source].rows(record(reply.data));
  if (!Array.isArray(rows)) throw new OrgSearchError(`${source} search: the reply holds no list`);
  return rows.flatMap((row) => {
    const fields = record(row);
    const { name, description } = SOURCES[source].entry(fields);
    if (typeof fields.id !== 'number') return [];
    return [
      {
        id: fields.id,
        name: typeof name === 'string' ? name : String(fields.id),
        description: typeof description === 'string' ? description : '',
      },
    ];
  });
}

export type Lookup = (document: string) => Promise<LookupReply>;

/** Sends one search and reads its entries; every failure becomes an OrgSearchError. */
export async function searchOrg(lookup: Lookup | undefined, source: OrgSource, keywords: string): Promise<OrgEntry[]> {
  if (!lookup) throw new OrgSearchError(`${source} search: no back office to ask`);
  let reply: LookupReply;
  try {
    reply = await lookup(searchDocument(source, keywords));
  } catch (error) {
    throw new OrgSearchError(`${source} search: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return readEntries(source, reply);
}

/** Ids of one names lookup at most; a longer list is named in several. */
export const NAMES_PER_LOOKUP = 50;

/**
 * The names of staff or departments by id, for a field that holds ids without names (a form saved
 * elsewhere). Ids the back office does not know are left out of the answer.
 */
export async function namesOf(lookup: Lookup | undefined, source: OrgSource, ids: readonly number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  const safe = ids.filter((id) => Number.isSafeInteger(id));
  for (let from = 0; from < safe.length; from += NAMES_PER_LOOKUP) {
    const chunk = safe.slice(from, from + NAMES_PER_LOOKUP);
    if (!lookup) throw new OrgSearchError(`${source} names: no back office to ask`);
    let reply: LookupReply;
    try {
      reply = await lookup(SOURCES[source].namesDocument(chunk));
    } catch (error) {
      throw new OrgSearchError(`${source} names: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    if (reply.errors && reply.errors.length > 0) throw new OrgSearchError(`${source} names: ${errorText(reply.errors)}`);
    const found = SOURCES[source].byId(record(reply.data));
    chunk.forEach((id, i) => {
      const fields = record(found[`s${i}`]);
      const { name } = SOURCES[source].entry(fields);
      if (fields.id === id && typeof name === 'string') names.set(id, name);
    });
  }
  return names;
}
