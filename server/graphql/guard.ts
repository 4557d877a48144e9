/**
 * Signed-out requests may reach only the public operations: signing in and out, and the
 * user agreement (document 23). Checked once per operation before it runs, over the whole
 * selection at every depth (fragments spread out), so a resolver that forgets its own check is
 * still closed to strangers, and a public record cannot lead to private ones through its relations.
 */
import {
  GraphQLError,
  Kind,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';

export const AGREEMENT_DOCUMENT_ID = 23;

type Variables = Record<string, unknown> | null | undefined;

interface PublicField {
  /** Whether this use of the field is public (its arguments); always when absent. */
  readonly allows?: (field: FieldNode, variables: Variables) => boolean;
}

/**
 * Public fields of the query root's entities; every other field needs a session. Below a public
 * field only the record's own plain fields (those without a selection of their own) may be read:
 * the agreement's texts, the signed-in member's id.
 */
const PUBLIC_QUERY_FIELDS: Readonly<Record<string, Readonly<Record<string, PublicField>>>> = {
  staff: { login: {}, logout: {} },
  document: { getByPK: { allows: (field, variables) => intArgument(field, 'id', variables) === AGREEMENT_DOCUMENT_ID } },
};

/** Query fields that change something (the session): never run from an address. */
const QUERY_FIELDS_WITH_EFFECTS: Readonly<Record<string, ReadonlySet<string>>> = {
  staff: new Set(['login', 'logout']),
};

function intArgument(field: FieldNode, name: string, variables: Variables): number | null {
  const arg = field.arguments?.find((a) => a.name.value === name);
  return arg ? intValue(arg.value, variables) : null;
}

function intValue(value: ValueNode, variables: Variables): number | null {
  if (value.kind === Kind.INT) return Number(value.value);
  if (value.kind === Kind.VARIABLE) {
    const v = variables?.[value.name.value];
    return typeof v === 'number' ? v : null;
  }
  return null;
}

type Fragments = ReadonlyMap<string, FragmentDefinitionNode>;

function fragmentsOf(document: DocumentNode): Fragments {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  return fragments;
}

/** The fields of a selection set with fragments spread out (each fragment once per path). */
function fieldsOf(set: SelectionSetNode, fragments: Fragments, seen: ReadonlySet<string> = new Set()): FieldNode[] {
  const out: FieldNode[] = [];
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) out.push(sel);
    else if (sel.kind === Kind.INLINE_FRAGMENT) out.push(...fieldsOf(sel.selectionSet, fragments, seen));
    else {
      const name = sel.name.value;
      const fragment = fragments.get(name);
      if (!fragment || seen.has(name)) continue;
      out.push(...fieldsOf(fragment.selectionSet, fragments, new Set([...seen, name])));
    }
  }
  return out;
}

const isTypeName = (field: FieldNode) => field.name.value === '__typename';

/** The first field below a public one that has a selection of its own, as a path from `at`. */
function firstNestedField(set: SelectionSetNode, fragments: Fragments, at: string): string | null {
  for (const field of fieldsOf(set, fragments)) {
    if (field.selectionSet) return `${at}.${field.name.value}`;
  }
  return null;
}

/**
 * The first field a signed-out request may not use, as its path ("entity.operation.field"), or
 * null. Every operation of the document is checked, whichever of them the request names.
 */
export function firstNonPublicField(document: DocumentNode, variables: Variables): string | null {
  const fragments = fragmentsOf(document);
  for (const operation of document.definitions) {
    if (operation.kind !== Kind.OPERATION_DEFINITION) continue;
    for (const root of fieldsOf(operation.selectionSet, fragments)) {
      const entity = root.name.value;
      if (isTypeName(root)) continue;
      const allowed = operation.operation === 'query' ? PUBLIC_QUERY_FIELDS[entity] : undefined;
      if (!allowed || !root.selectionSet) return entity;
      for (const field of fieldsOf(root.selectionSet, fragments)) {
        if (isTypeName(field)) continue;
        const name = field.name.value;
        const rule = Object.hasOwn(allowed, name) ? allowed[name] : undefined;
        if (!rule || (rule.allows && !rule.allows(field, variables))) return `${entity}.${name}`;
        const nested = field.selectionSet && firstNestedField(field.selectionSet, fragments, `${entity}.${name}`);
        if (nested) return nested;
      }
    }
  }
  return null;
}

export function notSignedInError(field: string): GraphQLError {
  return new GraphQLError(`${field}: not signed in`, { extensions: { code: 'UNAUTHENTICATED' } });
}

/**
 * The first field of the document that has an effect, as "entity.operation", or the operation
 * type of a mutation; null when the document only reads. Such documents are refused over GET:
 * an address can be opened by another site (a link, a picture) with the member's cookie.
 */
export function firstFieldWithEffects(document: DocumentNode): string | null {
  const fragments = fragmentsOf(document);
  for (const operation of document.definitions) {
    if (operation.kind !== Kind.OPERATION_DEFINITION) continue;
    if (operation.operation !== 'query') return operation.operation;
    for (const root of fieldsOf(operation.selectionSet, fragments)) {
      const effects = QUERY_FIELDS_WITH_EFFECTS[root.name.value];
      if (!effects || !root.selectionSet) continue;
      for (const field of fieldsOf(root.selectionSet, fragments)) {
        if (effects.has(field.name.value)) return `${root.name.value}.${field.name.value}`;
      }
    }
  }
  return null;
}
