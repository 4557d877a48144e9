/**
 * The saved field states a flow form reports, and the field summary built from them: one member
 * per state (its display text when it has one, else its value) and `title`, the value of the
 * state flagged as the request's title.
 */

/** One saved field state as the form view reports it. */
export interface SavedFieldState {
  readonly uuid: string;
  readonly value?: unknown;
  readonly valueName?: unknown;
  readonly readonly?: boolean;
  readonly hide?: boolean;
  readonly isShowTitle?: boolean;
  /** "departmentTransfer" marks a department picker, whose value lists department ids. */
  readonly control?: string;
}

export type FieldSummary = Readonly<Record<string, unknown>>;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export function fieldSummary(states: readonly SavedFieldState[]): FieldSummary {
  // No prototype: a field whose uuid is "__proto__" is an ordinary member like any other.
  const summary: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const state of states) {
    summary[state.uuid] = isEmpty(state.valueName) ? state.value : state.valueName;
    if (state.isShowTitle === true) summary.title = state.value;
  }
  return summary;
}

/** The summary's title when it holds a non-empty one. */
export function summaryTitle(summary: FieldSummary): string | undefined {
  const title = summary.title;
  return isEmpty(title) ? undefined : String(title);
}
