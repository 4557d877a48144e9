/**
 * Creation periods of the flow lists ("today", "week", ...) as bounds on the stored time
 * text "YYYY-MM-DD HH:mm:ss", which sorts like the moment it names.
 */
import { toDbTime } from '../time.js';

export type PeriodKeyword = 'today' | 'week' | 'month' | 'season' | 'year';

export interface Bounds {
  /** Inclusive lower bound. */
  readonly from: string;
  /** Exclusive upper bound. */
  readonly until: string;
}

const startOf: Record<PeriodKeyword, (now: Date) => [Date, Date]> = {
  today: (n) => [day(n.getFullYear(), n.getMonth(), n.getDate()), day(n.getFullYear(), n.getMonth(), n.getDate() + 1)],
  // Weeks start on Monday.
  week: (n) => {
    const back = (n.getDay() + 6) % 7;
    const first = day(n.getFullYear(), n.getMonth(), n.getDate() - back);
    return [first, day(first.getFullYear(), first.getMonth(), first.getDate() + 7)];
  },
  month: (n) => [day(n.getFullYear(), n.getMonth(), 1), day(n.getFullYear(), n.getMonth() + 1, 1)],
  // Seasons are calendar quarters.
  season: (n) => {
    const q = Math.floor(n.getMonth() / 3) * 3;
    return [day(n.getFullYear(), q, 1), day(n.getFullYear(), q + 3, 1)];
  },
  year: (n) => [day(n.getFullYear(), 0, 1), day(n.getFullYear() + 1, 0, 1)],
};

function day(y: number, m: number, d: number): Date {
  return new Date(y, m, d, 0, 0, 0, 0);
}

/** Bounds of a period keyword; null for "", "all" and unknown words (no restriction). */
export function periodBounds(keyword: string | null | undefined, now: Date = new Date()): Bounds | null {
  if (!keyword || !(keyword in startOf)) return null;
  const [from, until] = startOf[keyword as PeriodKeyword](now);
  return { from: toDbTime(from), until: toDbTime(until) };
}
