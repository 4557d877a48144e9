/**
 * Data paths: "op/field/sub" into a page store. The first segment names the operation, the
 * rest walks its result. A segment may carry a field argument list, as it was selected
 * (`flowAt(format:"YYYY-MM-DD")`); the value lives under the name before the parenthesis.
 */

export class DataPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`data path "${path}": ${reason}`);
    this.name = 'DataPathError';
  }
}

/**
 * Splits a path on "/" outside parentheses and quoted texts. A trailing "/" (a list path)
 * yields no empty last segment. Throws a DataPathError on unbalanced brackets or quotes.
 */
export function splitPath(path: string): string[] {
  const segments: string[] = [];
  let current = '';
  let depth = 0;
  let quote: string | null = null;
  for (let i = 0; i < path.length; i++) {
    const ch = path[i]!;
    if (quote) {
      current += ch;
      if (ch === '\\' && i + 1 < path.length) current += path[++i];
      else if (ch === quote) quote = null;
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw new DataPathError(path, `unexpected ")" at ${i}`);
    } else if (ch === '/' && depth === 0) {
      segments.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quote) throw new DataPathError(path, 'unclosed quote');
  if (depth !== 0) throw new DataPathError(path, 'unclosed "("');
  if (current !== '') segments.push(current);
  return segments;
}

/** The field a segment reads: the name before any argument list. */
export function fieldName(segment: string): string {
  const paren = segment.indexOf('(');
  return (paren < 0 ? segment : segment.slice(0, paren)).trim();
}

/** Walks `value` along field segments; anything missing on the way reads as undefined. */
export function walk(value: unknown, segments: readonly string[]): unknown {
  let current = value;
  for (const segment of segments) {
    if (current === null || typeof current !== 'object') return undefined;
    const name = fieldName(segment);
    if (name === '') continue;
    if (!Object.prototype.hasOwnProperty.call(current, name)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

/** The current item of one iteration: paths beginning with `listPath` read `item`. */
export interface ItemScope {
  /** Normalised list path ending with "/", such as "getList/list/" or "allList/flow/". */
  readonly listPath: string;
  readonly item: unknown;
}

/** "op/list" and "op/list/" name the same list; scopes compare the "/"-terminated form. */
export function normaliseListPath(listPath: string): string {
  return listPath.endsWith('/') ? listPath : `${listPath}/`;
}

/**
 * Reads a data path against the operation results, honouring item scopes: the innermost scope
 * whose list path begins the path wins, and the rest of the path is read from its item.
 * Never throws: a path that does not parse or whose value is absent reads as undefined.
 */
export function readDataPath(path: string, resultOf: (operation: string) => unknown, scopes: readonly ItemScope[] = []): unknown {
  let segments: string[];
  try {
    for (let i = scopes.length - 1; i >= 0; i--) {
      const scope = scopes[i]!;
      if (path.startsWith(scope.listPath)) return walk(scope.item, splitPath(path.slice(scope.listPath.length)));
    }
    segments = splitPath(path);
  } catch {
    return undefined;
  }
  const [operation, ...rest] = segments;
  if (operation === undefined) return undefined;
  return walk(resultOf(operation), rest);
}
