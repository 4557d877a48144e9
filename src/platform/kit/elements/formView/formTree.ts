/**
 * The flow form a form view edits: reading its value, changing one field without touching the
 * others, and the report it hands its change handler after every change.
 */
import { isRecord } from '../../../../model/index.js';

/** One form field. Keys beside the ones read here (kind-specific settings) pass through unchanged. */
export interface FormField {
  readonly uuid?: unknown;
  /** The field kind: "input", "textarea", "number", "date", "select", "staffTransfer", … */
  readonly type?: unknown;
  readonly label?: unknown;
  readonly value?: unknown;
  /** Display text of the value (the names of picked staff or departments). */
  readonly valueName?: unknown;
  readonly readonly?: unknown;
  readonly hide?: unknown;
  readonly isShowTitle?: unknown;
  /** Rows of a table field, each row a list of cells. */
  readonly children?: unknown;
  readonly [key: string]: unknown;
}

export interface FormTree {
  readonly children: readonly unknown[];
  readonly [key: string]: unknown;
}

/** What a form view's value holds. `source` identifies the value, so a new record can be told from an edit. */
export type FormValue =
  | { readonly state: 'none'; readonly source: string }
  | { readonly state: 'invalid'; readonly source: string }
  | { readonly state: 'form'; readonly source: string; readonly tree: FormTree };

export const isField = (value: unknown): value is FormField => isRecord(value);

/**
 * Reads a form view's value: a form tree as JSON text, or "no form" (nothing, an empty list, an
 * empty text, or a stored form text that begins with "#", which marks a flow without a form).
 * Anything else cannot be drawn and is reported as invalid.
 */
export function readFormValue(value: unknown): FormValue {
  if (value === null || value === undefined) return { state: 'none', source: '' };
  if (Array.isArray(value)) return value.length === 0 ? { state: 'none', source: '[]' } : { state: 'invalid', source: '[…]' };
  if (typeof value !== 'string') return { state: 'invalid', source: `(${typeof value})` };
  const source = value;
  const text = value.trim();
  if (text === '' || text.startsWith('#')) return { state: 'none', source };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: 'invalid', source };
  }
  if (Array.isArray(parsed) && parsed.length === 0) return { state: 'none', source };
  if (!isRecord(parsed) || !Array.isArray(parsed.children)) return { state: 'invalid', source };
  return { state: 'form', source, tree: parsed as FormTree };
}

/** Where a field stands: a top-level field, or a cell of one of its rows. */
export interface FieldPath {
  readonly top: number;
  readonly row?: number;
  readonly cell?: number;
}

/** The rows of a table field that are lists (anything else in `children` is left alone). */
export function rowsOf(field: FormField): readonly (readonly unknown[])[] {
  return Array.isArray(field.children) ? field.children.filter((row): row is unknown[] => Array.isArray(row)) : [];
}

/** True when the field has rows to show: it is drawn as a table. */
export const hasRows = (field: FormField): boolean => rowsOf(field).some((row) => row.length > 0);

/** What an edit sets on a field. */
export interface FieldEdit {
  readonly value: unknown;
  readonly valueName?: string;
}

const replaceAt = <T>(list: readonly T[], index: number, change: (item: T) => T): T[] =>
  list.map((item, i) => (i === index ? change(item) : item));

/** A new tree with the edit applied to the field at `path`; the given tree is not changed. */
export function editField(tree: FormTree, path: FieldPath, edit: FieldEdit): FormTree {
  const apply = (field: unknown): unknown => (isField(field) ? { ...field, ...edit } : field);
  const children = replaceAt(tree.children, path.top, (top) => {
    if (path.row === undefined || path.cell === undefined) return apply(top);
    if (!isField(top) || !Array.isArray(top.children)) return top;
    // `row` counts the list rows only, as `rowsOf` does.
    let listRow = -1;
    const rows = top.children.map((row: unknown) => {
      if (!Array.isArray(row)) return row;
      listRow += 1;
      return listRow === path.row ? replaceAt(row, path.cell!, apply) : row;
    });
    return { ...top, children: rows };
  });
  return { ...tree, children };
}

/** The state of one field as the form reports it. */
export interface SavedFieldState {
  readonly uuid: unknown;
  readonly value: unknown;
  readonly valueName?: string;
  readonly readonly: boolean;
  readonly hide: boolean;
  readonly isShowTitle: boolean;
  /** The field kind that produced the value. */
  readonly control: string;
}

/** What every change reports: the state of every field, and the tree with the values entered. */
export interface FormReport {
  readonly saveData: SavedFieldState[];
  readonly bodyData: FormTree;
}

function savedState(field: FormField): SavedFieldState {
  return {
    uuid: field.uuid,
    value: field.value ?? '',
    ...(typeof field.valueName === 'string' ? { valueName: field.valueName } : {}),
    readonly: field.readonly === true,
    hide: field.hide === true,
    isShowTitle: field.isShowTitle === true,
    control: typeof field.type === 'string' ? field.type : '',
  };
}

/** One state per field, in tree order: each top-level field, then the cells of its rows. */
export function reportOf(tree: FormTree): FormReport {
  const saveData: SavedFieldState[] = [];
  for (const top of tree.children) {
    if (!isField(top)) continue;
    saveData.push(savedState(top));
    for (const row of rowsOf(top)) for (const cell of row) if (isField(cell)) saveData.push(savedState(cell));
  }
  return { saveData, bodyData: tree };
}
