/** The nodes a flow item can be sent back to, read from its `aclNodeSet`. */
export interface ReturnTarget {
  readonly name: string;
  readonly description: string;
}

export const BACK_ONE_LEVEL: ReturnTarget = { name: 'up', description: '返回上一级' };

const isTarget = (entry: unknown): entry is ReturnTarget =>
  entry !== null &&
  typeof entry === 'object' &&
  typeof (entry as ReturnTarget).name === 'string' &&
  typeof (entry as ReturnTarget).description === 'string';

/**
 * The item's own list of targets when it names one; otherwise (a "#" text, a text `value`, or a
 * text that is absent or does not parse) the single target one level back.
 */
export function returnTargetsOf(aclNodeSet: unknown): ReturnTarget[] {
  if (typeof aclNodeSet !== 'string' || aclNodeSet.startsWith('#')) return [BACK_ONE_LEVEL];
  let parsed: unknown;
  try {
    parsed = JSON.parse(aclNodeSet);
  } catch {
    return [BACK_ONE_LEVEL];
  }
  const value = (parsed as { value?: unknown } | null)?.value;
  // Entries the picker could neither show nor send are left out.
  return Array.isArray(value) ? value.filter(isTarget) : [BACK_ONE_LEVEL];
}
