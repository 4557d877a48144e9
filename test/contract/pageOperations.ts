/**
 * The operations the pages send, read from the page registry itself: each page's operation table
 * with the fields its screen adds, written by the client's own document builder. The back
 * office's contract test sends these, so a page whose operation or selection changes is checked
 * as it now stands, never as a copy remembered it.
 */
import type { OperationRecord, PageDefinition, Route, VariableValue } from '../../src/model/index.js';
import { buildDocument } from '../../src/model/wire/document.js';
import { GRAPH_LOOKUPS } from '../../src/pages/application/flow/graphLookups.js';

export interface PageOperation {
  readonly route: Route;
  /** The operation's name in its page's table. */
  readonly key: string;
  readonly op: OperationRecord;
  /** Fields the page's screen selects beside the operation's own. */
  readonly screenFields: readonly string[];
  /** Sent as a GET lookup rather than in a POST body. */
  readonly get: boolean;
}

export const operationId = (route: string, key: string) => `${route} ${key}`;

/** The new-request form's graph lookups: not in its table, sent by the compilation as GETs. */
const LOOKUP_ROUTE: Route = '/application/detail';

/** Every operation of every page, keyed by route and name, in registry order. */
export function pageOperations(pages: readonly PageDefinition[]): ReadonlyMap<string, PageOperation> {
  const operations = new Map<string, PageOperation>();
  for (const { config, screen } of pages) {
    for (const [key, op] of Object.entries(config.gql)) {
      const screenFields = screen.schemaConfig.gql?.[key] ?? [];
      operations.set(operationId(config.route, key), { route: config.route, key, op, screenFields, get: false });
    }
  }
  for (const [key, op] of Object.entries(GRAPH_LOOKUPS)) {
    operations.set(operationId(LOOKUP_ROUTE, key), { route: LOOKUP_ROUTE, key, op, screenFields: [], get: true });
  }
  return operations;
}

/** The document the page sends with these variable values (the rest at their defaults). */
export function documentOf(operation: PageOperation, values: Readonly<Record<string, VariableValue>>): string {
  return buildDocument(operation.op, values, operation.screenFields);
}

/** Every field path the page reads of the answer. */
export function selectedPaths(operation: PageOperation): string[] {
  return [...(operation.op.defaultFields ?? []), ...operation.screenFields];
}

/**
 * What a table of checked cases misses: operations no case sends, and cases naming an operation
 * no page has (a renamed or removed one).
 */
export function coverageProblems(
  operations: ReadonlyMap<string, PageOperation>,
  cases: readonly { route: string; key: string }[],
): string[] {
  const checked = new Set(cases.map((c) => operationId(c.route, c.key)));
  const unchecked = [...operations.keys()].filter((id) => !checked.has(id)).map((id) => `no answer shape checked: ${id}`);
  const stale = [...checked].filter((id) => !operations.has(id)).map((id) => `no page has the operation: ${id}`);
  return [...unchecked, ...stale];
}
