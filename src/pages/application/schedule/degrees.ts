/** Urgency of a schedule entry: value sent to the back office and the text shown for it. */
export const DEGREES = [
  { value: 'commonly', text: '一般' },
  { value: 'important', text: '重要' },
  { value: 'urgent', text: '紧急' },
] as const;

export type Degree = (typeof DEGREES)[number]['value'];

/** The text of an urgency value; undefined for anything else. */
export function degreeText(value: unknown): string | undefined {
  return DEGREES.find((degree) => degree.value === value)?.text;
}
