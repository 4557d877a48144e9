/**
 * Size limits of one GraphQL request, so a single request cannot tie up the server: the
 * text of a document, the operations in a batch, the fields (fragments spread out) and aliases.
 * The nesting depth is limited by Mercurius itself (queryDepth).
 */
import { Kind, type DocumentNode, type FragmentDefinitionNode, type SelectionSetNode } from 'graphql';

export const LIMITS = {
  documentLength: 20_000,
  batchSize: 20,
  depth: 12,
  fields: 1_000,
  aliases: 30,
} as const;

export interface DocumentSize {
  readonly fields: number;
  readonly aliases: number;
}

/** Counts fields and aliases as executed: a fragment counts every time it is spread. */
export function documentSize(document: DocumentNode): DocumentSize {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const memo = new Map<string, DocumentSize>();
  const visiting = new Set<string>();
  const cyclic: DocumentSize = { fields: Infinity, aliases: Infinity };

  const ofFragment = (name: string): DocumentSize => {
    const known = memo.get(name);
    if (known) return known;
    const fragment = fragments.get(name);
    if (!fragment) return { fields: 0, aliases: 0 };
    if (visiting.has(name)) return cyclic;
    visiting.add(name);
    const size = ofSet(fragment.selectionSet);
    visiting.delete(name);
    memo.set(name, size);
    return size;
  };

  const ofSet = (set: SelectionSetNode): DocumentSize => {
    let fields = 0;
    let aliases = 0;
    for (const sel of set.selections) {
      let inner: DocumentSize = { fields: 0, aliases: 0 };
      if (sel.kind === Kind.FIELD) {
        fields += 1;
        if (sel.alias) aliases += 1;
        if (sel.selectionSet) inner = ofSet(sel.selectionSet);
      } else if (sel.kind === Kind.INLINE_FRAGMENT) inner = ofSet(sel.selectionSet);
      else inner = ofFragment(sel.name.value);
      fields += inner.fields;
      aliases += inner.aliases;
    }
    return { fields, aliases };
  };

  let fields = 0;
  let aliases = 0;
  for (const d of document.definitions) {
    if (d.kind !== Kind.OPERATION_DEFINITION) continue;
    const size = ofSet(d.selectionSet);
    fields += size.fields;
    aliases += size.aliases;
  }
  return { fields, aliases };
}

/** What is wrong with the document's size, or null when it is within the limits. */
export function sizeProblem(document: DocumentNode): string | null {
  const size = documentSize(document);
  if (size.fields > LIMITS.fields) return `the document selects more than ${LIMITS.fields} fields`;
  if (size.aliases > LIMITS.aliases) return `the document uses more than ${LIMITS.aliases} aliases`;
  return null;
}
