/**
 * Turns field paths ("/id", "/staffInfo/name", `/list/flowAt(format:"YYYY-MM-DD")`) into the
 * inside of a GraphQL selection set: "id,staffInfo{name},list{flowAt(format:"YYYY-MM-DD")}".
 *
 * Paths that share a prefix merge into one nested selection; fields keep the order in which
 * they were first named; empty entries and repeats add nothing. A segment may carry an argument
 * list, which is written as it stands; slashes inside it do not split the path.
 */

interface FieldNode {
  readonly children: Map<string, FieldNode>;
}

/** A field name, optionally followed by an argument list in parentheses. */
const FIELD_SEGMENT = /^[_A-Za-z][_0-9A-Za-z]*(\(.*\))?$/s;

/** Splits a field path into its segments; throws when the path is malformed. */
export function splitFieldPath(path: string): string[] {
  const segments: string[] = [];
  let current = '';
  let depth = 0;
  let inString = false;
  const fail = (why: string): never => {
    throw new Error(`Field path ${JSON.stringify(path)}: ${why}`);
  };
  for (let i = 0; i < path.length; i++) {
    const ch = path[i]!;
    if (inString) {
      current += ch;
      if (ch === '\\') current += path[++i] ?? fail('unfinished escape in a string argument');
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '/' && depth === 0) {
      if (current !== '') segments.push(current);
      current = '';
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth < 0) fail('unbalanced ")"');
    current += ch;
  }
  if (inString) fail('unterminated string argument');
  if (depth !== 0) fail('unbalanced "("');
  if (current !== '') segments.push(current);
  for (const segment of segments) {
    if (!FIELD_SEGMENT.test(segment)) fail(`${JSON.stringify(segment)} is not a field name`);
  }
  return segments;
}

/** The selection for the union of the given field lists, without the outer braces. */
export function buildSelection(...fieldLists: ReadonlyArray<readonly string[] | undefined>): string {
  const root: FieldNode = { children: new Map() };
  for (const list of fieldLists) {
    for (const path of list ?? []) {
      let node = root;
      for (const segment of splitFieldPath(path)) {
        let child = node.children.get(segment);
        if (child === undefined) {
          child = { children: new Map() };
          node.children.set(segment, child);
        }
        node = child;
      }
    }
  }
  return writeFields(root);
}

function writeFields(node: FieldNode): string {
  const parts: string[] = [];
  for (const [segment, child] of node.children) {
    parts.push(child.children.size === 0 ? segment : `${segment}{${writeFields(child)}}`);
  }
  return parts.join(',');
}
