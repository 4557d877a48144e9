/**
 * Where the rows of a windowed list sit, without touching the document: each drawn row's
 * measured height, the first measured height as the guess for rows not drawn yet (rows of one
 * template are mostly of one height), and which rows lie near the visible part.
 */
export class RowHeights {
  private readonly measured = new Map<string, number>();
  private guessed: number;
  private changes = 0;
  private cached: { keys: readonly string[]; changes: number; tops: Float64Array } | null = null;

  constructor(estimate: number) {
    this.guessed = estimate;
  }

  /** The height of rows not measured yet. */
  get guess(): number {
    return this.guessed;
  }

  height(key: string): number {
    return this.measured.get(key) ?? this.guessed;
  }

  /** Records the height a drawn row was measured at; false when nothing moves. */
  set(key: string, height: number): boolean {
    if (this.measured.get(key) === height) return false;
    if (this.measured.size === 0 && height > 0) this.guessed = height;
    this.measured.set(key, height);
    this.changes += 1;
    return true;
  }

  /** The top of every row and, after the last, the height of them all (`tops[count]`). */
  tops(keys: readonly string[]): Float64Array {
    const cached = this.cached;
    if (cached && cached.keys === keys && cached.changes === this.changes) return cached.tops;
    const tops = new Float64Array(keys.length + 1);
    for (let index = 0; index < keys.length; index += 1) tops[index + 1] = tops[index]! + this.height(keys[index]!);
    this.cached = { keys, changes: this.changes, tops };
    return tops;
  }
}

export interface RowRange {
  /** First and last row to draw (inclusive); `last` is -1 when there is none. */
  readonly first: number;
  readonly last: number;
}

/** The row that holds the point `y` (the last whose top is at or above it), within 0..count-1. */
function rowAt(tops: Float64Array, y: number): number {
  let low = 0;
  let high = tops.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (tops[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The rows that meet the visible part from `top` down `height`, `overscan` more on each side. */
export function rowRange(tops: Float64Array, top: number, height: number, overscan: number): RowRange {
  const count = tops.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, rowAt(tops, Math.max(0, top)) - overscan);
  const last = Math.min(count - 1, rowAt(tops, Math.max(0, top + height - 1)) + overscan);
  return { first, last };
}

export const sameRange = (a: RowRange, b: RowRange): boolean => a.first === b.first && a.last === b.last;
