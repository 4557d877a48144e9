/**
 * Signed-out requests may reach only the public operations: signing in and out, and the
 * user agreement (document 23). Checked once per operation before it runs, so a resolver
 * that forgets its own check is still closed to strangers.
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
type FieldCheck = (field: FieldNode, variables: Variables) => boolean;

/** Public fields of the query root's entities; every other field needs a session. */
const PUBLIC_QUERY_FIELDS: Readonly<Record<string, Readonly<Record<string, FieldCheck>>>> = {
  staff: { login: () => true, logout: () => true },
  document: { getByPK: (field, variables) => intArgument(field, 'id', variables) === AGREEMENT_DOCUMENT_ID },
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

/** The fields of a selection set with fragments spread out (each fragment once per path). */
function fieldsOf(set: SelectionSetNode, fragments: ReadonlyMap<string, FragmentDefinitionNode>, seen = new Set<string>()): FieldNode[] {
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

/**
 * The first field a signed-out request may not use, as "entity.operation", or null. Every
 * operation of the document is checked, whichever of them the request names.
 */
export function firstNonPublicField(document: DocumentNode, variables: Variables): string | null {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  for (const operation of document.definitions) {
    if (operation.kind !== Kind.OPERATION_DEFINITION) continue;
    for (const root of fieldsOf(operation.selectionSet, fragments)) {
      const entity = root.name.value;
      if (entity === '__typename') continue;
      const allowed = operation.operation === 'query' ? PUBLIC_QUERY_FIELDS[entity] : undefined;
      if (!allowed || !root.selectionSet) return entity;
      for (const field of fieldsOf(root.selectionSet, fragments)) {
        const name = field.name.value;
        if (name === '__typename') continue;
        const check = Object.hasOwn(allowed, name) ? allowed[name] : undefined;
        if (!check || !check(field, variables)) return `${entity}.${name}`;
      }
    }
  }
  return null;
}

export function notSignedInError(field: string): GraphQLError {
  return new GraphQLError(`${field}: not signed in`, { extensions: { code: 'UNAUTHENTICATED' } });
}
