/**
 * The form a participant sees: the saved field states and the signatures laid over the stored
 * form tree. The flow view and the handling detail bind their form views to it.
 *
 * Texts that cannot be read: a form tree that is empty or not JSON shows no form (the empty
 * list), as a flow without a form does; when only the saved states or the signatures cannot be
 * read, the stored tree is shown as it is, so that no half-merged form is ever shown.
 */

import { isRecord } from '../../../model/index.js';
type Json = Record<string, unknown>;

/** The form view's value for "no form"; one shared list, so each drawing hands the same value. */
export const NO_FORM: readonly never[] = Object.freeze([]);

/** What the form view takes: the merged tree as JSON text, or the empty list. */
export type FormViewValue = string | readonly never[];

const FLAGS = ['readonly', 'hide', 'isShowTitle'] as const;

const UNREADABLE = Symbol('unreadable');

/** The parsed text; null for a JSON null or no text at all; UNREADABLE for anything else that fails. */
function parse(text: unknown): unknown {
  if (text === null || text === undefined) return null;
  if (typeof text !== 'string') return UNREADABLE;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/** Entries that carry an identity take part; anything else in a list matches no field. */
const hasUuid = (entry: unknown): entry is Json => isRecord(entry) && entry.uuid !== undefined && entry.uuid !== null;

/** A list of states or signatures as read from its text: null when absent, UNREADABLE when not a list. */
function stateList(text: unknown): unknown[] | null | typeof UNREADABLE {
  const parsed = parse(text);
  if (parsed === null || parsed === UNREADABLE) return parsed;
  return Array.isArray(parsed) ? parsed : UNREADABLE;
}

/** Signatures replace whole the first saved state of their field; one without a saved state adds nothing. */
function applySignatures(states: unknown[], signatures: readonly unknown[]): void {
  for (const signature of signatures) {
    if (!hasUuid(signature)) continue;
    const at = states.findIndex((state) => hasUuid(state) && state.uuid === signature.uuid);
    if (at >= 0) states[at] = signature;
  }
}

/** Every matching state sets the value and all three flags, in order, so the last one wins. */
function applyStates(field: unknown, states: readonly unknown[]): void {
  if (!hasUuid(field)) return;
  for (const state of states) {
    if (!hasUuid(state) || state.uuid !== field.uuid) continue;
    field.value = state.value;
    for (const flag of FLAGS) field[flag] = state[flag] ?? false;
  }
}

/** Top-level fields, and the cells of their rows; nothing deeper takes part. */
function mergeFields(tree: Json, states: readonly unknown[]): void {
  const fields = tree.children;
  if (!Array.isArray(fields)) return;
  for (const field of fields) {
    applyStates(field, states);
    const rows = isRecord(field) ? field.children : undefined;
    if (!Array.isArray(rows)) continue;
    for (const row of rows) if (Array.isArray(row)) for (const cell of row) applyStates(cell, states);
  }
}

/**
 * Merges `saveData` and the parent's `signData` into `bodyData` and answers the form view's
 * value: the tree as JSON text, or the empty list for a flow without a form ("#").
 */
export function mergeFlowForm(bodyData: unknown, saveData: unknown, signData: unknown): FormViewValue {
  if (typeof bodyData === 'string' && bodyData.startsWith('#')) return NO_FORM;
  const tree = parse(bodyData);
  if (!isRecord(tree)) return NO_FORM;
  const states = stateList(saveData);
  const signatures = stateList(signData);
  if (states === UNREADABLE || signatures === UNREADABLE) return JSON.stringify(tree);
  if (states !== null) {
    if (signatures !== null) applySignatures(states, signatures);
    mergeFields(tree, states);
  }
  return JSON.stringify(tree);
}

let last: { readonly inputs: readonly unknown[]; readonly value: FormViewValue } | undefined;

/**
 * The same merge for a page's `setFromData`, which every drawing reads: the last inputs and
 * their result are kept, so an unchanged form is not parsed again.
 */
export function mergedFormOf(bodyData: unknown, saveData: unknown, signData: unknown): FormViewValue {
  const inputs = [bodyData, saveData, signData];
  if (last && last.inputs.every((input, i) => input === inputs[i])) return last.value;
  const value = mergeFlowForm(bodyData, saveData, signData);
  last = { inputs, value };
  return value;
}
