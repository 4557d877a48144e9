/**
 * What an element hands the method it calls. Most elements hand a record with `value` (a list's
 * key, a picked date, typed text); a few hand a record of their own (the form view's report, a
 * calendar's `event`).
 */
export type DeliveredEvent = unknown;

/** A JSON-like record: an object that is not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `value` an element delivered; undefined when it delivered none. */
export function deliveredValue(event: DeliveredEvent): unknown {
  return isRecord(event) ? event.value : undefined;
}
