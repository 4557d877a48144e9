/**
 * The three read-only lookups a request's compilation sends itself: a staff member's superior
 * and department leaders, the holders of a duty, a department's leader lists. Documents are
 * written by the same builder as every page operation, so an id always goes out as an Int
 * literal; replies with errors, or requests that fail, stop the compilation.
 */
import type { LookupReply, OperationRecord } from '../../../model/index.js';
import { buildDocument } from '../../../model/wire/index.js';

export type Lookup = (document: string) => Promise<LookupReply>;

/** Why a request's workflow graph could not be compiled, and where. */
export type CompileFailure = 'lookup' | 'field' | 'record';

export class CompileError extends Error {
  constructor(
    readonly failure: CompileFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CompileError';
  }
}

/** The requester (or an earlier assignee) as the assignee rules read them. */
export interface StaffRecord {
  readonly id?: unknown;
  readonly parent?: { readonly id?: unknown } | null;
  readonly department?: { readonly leaderStaffIds?: unknown; readonly directorLeaderStaffIds?: unknown } | null;
}

export type LeaderList = 'leaderStaffIds' | 'directorLeaderStaffIds';

const lookupOf = (name: string, query: OperationRecord['query'], fields: string[], type: 'data' | 'array' = 'data'): OperationRecord => ({
  name,
  type,
  query,
  variables: { id: { type: 'Int' } },
  defaultFields: fields,
});

const STAFF = lookupOf('人员查询', '/query/staff/getById', [
  '/id',
  '/parent/id',
  '/department/directorLeaderStaffIds',
  '/department/leaderStaffIds',
]);
const DUTY = lookupOf('职务查询', '/query/staffDuty/getDataByDutyId', ['/staff/id', '/ordering'], 'array');
const DEPARTMENT = lookupOf('部门查询', '/query/department/getById', ['/id', '/leaderStaffIds', '/directorLeaderStaffIds']);

/** The three lookups as operation records, by name (the back office's contract test sends them too). */
export const GRAPH_LOOKUPS: Readonly<Record<'staffLookup' | 'dutyLookup' | 'departmentLookup', OperationRecord>> = {
  staffLookup: STAFF,
  dutyLookup: DUTY,
  departmentLookup: DEPARTMENT,
};

const INTEGER_TEXT = /^-?[0-9]+$/;

/** A record id as a safe integer, or undefined when the value is no such id. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!INTEGER_TEXT.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Like idOf, for ids the compilation cannot do without; `what` says where the value came from. */
export function requireId(value: unknown, what: string): number {
  const id = idOf(value);
  if (id === undefined) throw new CompileError('record', `${what}: ${JSON.stringify(value) ?? 'nothing'} is not a record id`);
  return id;
}

/** The ids of a leader list ("12,15"), in order; a piece that is not an id is an error. */
export function leaderIds(list: unknown, what: string): number[] {
  if (typeof list !== 'string' || list.trim() === '') return [];
  return list
    .split(',')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => requireId(piece, what));
}

/** The first id of a leader list: the integer at its start, or undefined when it has none. */
export function firstLeader(list: unknown): number | undefined {
  if (typeof list !== 'string') return undefined;
  const match = /^\s*(-?[0-9]+)/.exec(list);
  return match ? idOf(match[1]) : undefined;
}

async function send(lookup: Lookup, op: OperationRecord, id: number, path: readonly string[]): Promise<unknown> {
  const document = buildDocument(op, { id });
  const where = `${op.query} with id ${id}`;
  let reply: LookupReply;
  try {
    reply = await lookup(document);
  } catch (error) {
    throw new CompileError('lookup', `${where} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (reply.errors !== undefined && reply.errors.length > 0) {
    throw new CompileError('lookup', `${where} answered errors: ${JSON.stringify(reply.errors)}`);
  }
  if (reply.data === undefined || reply.data === null) throw new CompileError('lookup', `${where} answered no data`);
  let value: unknown = reply.data;
  for (const key of path) value = value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

/** The staff record of `id`; an empty record when there is none. */
export async function lookupStaff(lookup: Lookup, id: number): Promise<StaffRecord> {
  const record = await send(lookup, STAFF, id, ['staff', 'getById']);
  return record !== null && typeof record === 'object' ? (record as StaffRecord) : {};
}

/** The staff ids of a duty's holders, in the order answered. */
export async function lookupDutyHolders(lookup: Lookup, dutyId: number): Promise<number[]> {
  const entries = await send(lookup, DUTY, dutyId, ['staffDuty', 'getDataByDutyId']);
  if (!Array.isArray(entries)) return [];
  return entries.map((entry, index) =>
    requireId((entry as { staff?: { id?: unknown } } | null)?.staff?.id, `holder ${index + 1} of duty ${dutyId}`),
  );
}

/** A department's leader list named by `list`; undefined when the department is not found. */
export async function lookupDepartmentLeaders(lookup: Lookup, departmentId: number, list: LeaderList): Promise<unknown> {
  const record = await send(lookup, DEPARTMENT, departmentId, ['department', 'getById']);
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[list] : undefined;
}
