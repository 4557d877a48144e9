/**
 * Builds the GraphQL document of one run of an operation: operation type, entity field, the
 * entity's operation field with its arguments, and the selection, written without whitespace.
 *
 *   query{staff{getById(id:12){id,staffInfo{name}}}}
 */
import type { OperationRecord, VariableValue } from '../page.js';
import { writeLiteral } from './literal.js';
import { buildSelection } from './selection.js';

export type OperationType = 'query' | 'mutation';

export interface ParsedServerPath {
  readonly type: OperationType;
  readonly entity: string;
  /** Absent on "/query/entity" paths, which select the entity's own fields. */
  readonly operation?: string;
}

export interface Paging {
  readonly page: number;
  readonly pageSize: number;
}

/** Paging of a "pageArray" run when the caller names none: the first page of 20 rows. */
export const DEFAULT_PAGING: Paging = { page: 1, pageSize: 20 };

const GRAPHQL_NAME = /^[_A-Za-z][_0-9A-Za-z]*$/;
const OPERATION_TYPES: ReadonlySet<string> = new Set<OperationType>(['query', 'mutation']);

/** Splits "/query/staff/getById" into its parts; throws an error naming the path when it is malformed. */
export function parseServerPath(path: string): ParsedServerPath {
  const segments = path.split('/');
  const [lead, type, entity, operation, ...rest] = segments;
  const valid =
    lead === '' &&
    type !== undefined &&
    OPERATION_TYPES.has(type) &&
    entity !== undefined &&
    GRAPHQL_NAME.test(entity) &&
    (operation === undefined || GRAPHQL_NAME.test(operation)) &&
    rest.length === 0;
  if (!valid) {
    throw new Error(
      `Invalid server path ${JSON.stringify(path)}: expected "/query/entity/operation", "/mutation/entity/operation" or "/query/entity"`,
    );
  }
  return operation === undefined
    ? { type: type as OperationType, entity: entity! }
    : { type: type as OperationType, entity: entity!, operation };
}

/** The parsed server path of an operation; the error names the operation as well as the path. */
export function operationPath(op: OperationRecord): ParsedServerPath {
  try {
    return parseServerPath(op.query);
  } catch (error) {
    throw new Error(`Operation "${op.name}": ${(error as Error).message}`, { cause: error });
  }
}

export function buildDocument(
  op: OperationRecord,
  variables: Readonly<Record<string, VariableValue>>,
  screenFields?: readonly string[],
  paging?: Paging,
): string {
  const where = `Operation "${op.name}" (${op.query})`;
  const path = operationPath(op);
  let selection: string;
  try {
    selection = buildSelection(op.defaultFields, screenFields);
  } catch (error) {
    throw new Error(`${where}: ${(error as Error).message}`, { cause: error });
  }
  if (selection === '') throw new Error(`${where} selects no fields`);

  if (op.type === 'enumArray') {
    if (path.operation !== undefined) throw new Error(`${where}: an "enumArray" path names only the entity`);
    return `${path.type}{${path.entity}{${selection}}}`;
  }
  if (path.operation === undefined) throw new Error(`${where}: the path names no operation of the entity`);

  const args = writeArguments(op, variables, where, op.type === 'pageArray' ? (paging ?? DEFAULT_PAGING) : undefined);
  return `${path.type}{${path.entity}{${path.operation}${args}{${selection}}}}`;
}

/**
 * "(name:value,…)" in the order of the variable table, or "" when there are none. Paging
 * arguments follow the declared variables; a declared `page` or `pageSize` keeps its own
 * value and place (the department pickers ask for 1000 rows that way).
 */
function writeArguments(
  op: OperationRecord,
  values: Readonly<Record<string, VariableValue>>,
  where: string,
  paging: Paging | undefined,
): string {
  const table = op.variables ?? {};
  const parts: string[] = [];
  for (const [name, record] of Object.entries(table)) {
    if (!GRAPHQL_NAME.test(name)) throw new Error(`${where}: variable ${JSON.stringify(name)} is not a GraphQL name`);
    const value = Object.hasOwn(values, name) ? values[name] : record.default;
    parts.push(`${name}:${writeLiteral(record, value)}`);
  }
  if (paging !== undefined) {
    for (const name of ['page', 'pageSize'] as const) {
      if (Object.hasOwn(table, name)) continue;
      const value = paging[name];
      if (!Number.isSafeInteger(value) || value < 1) {
        throw new RangeError(`${where}: paging ${name} must be a positive integer, got ${String(value)}`);
      }
      parts.push(`${name}:${value}`);
    }
  }
  return parts.length === 0 ? '' : `(${parts.join(',')})`;
}
