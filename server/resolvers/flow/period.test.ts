/*
 * Pins down how a period keyword turns into a pair of time bounds and how a stored time is
 * rendered in a requested format. The current time is passed in, so results do not depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { periodBounds } from '../../flow/period.js';
import { formatTime } from '../../flow/timeFormat.js';

describe('creation periods', () => {
  // Wednesday 2026-05-13 15:30
  const now = new Date(2026, 4, 13, 15, 30);
  // The second bound is the start of the next period: week gives Monday the 11th to Monday the
  // 18th, season the quarter from April.
  it.each([
    ['today', '2026-05-13 00:00:00', '2026-05-14 00:00:00'],
    ['week', '2026-05-11 00:00:00', '2026-05-18 00:00:00'],
    ['month', '2026-05-01 00:00:00', '2026-06-01 00:00:00'],
    ['season', '2026-04-01 00:00:00', '2026-07-01 00:00:00'],
    ['year', '2026-01-01 00:00:00', '2027-01-01 00:00:00'],
  ])('%s', (keyword, from, until) => expect(periodBounds(keyword, now)).toEqual({ from, until }));

  it.each(['', 'all', 'decade', null])('%s means any time', (k) => expect(periodBounds(k, now)).toBeNull());

  // Months count from 0 in Date, so 4 is May.
  it('a Sunday belongs to the week that began on Monday', () => {
    expect(periodBounds('week', new Date(2026, 4, 17, 23, 0))?.from).toBe('2026-05-11 00:00:00');
  });
});

describe('flowAt formats', () => {
  it.each([
    ['YYYY-MM-DD', '2026-03-05'],
    ['YYYY年M月D日 H:mm:ss', '2026年3月5日 8:09:07'],
    [null, '2026-03-05 08:09:07'],
  ])('%s', (format, expected) => expect(formatTime('2026-03-05 08:09:07', format)).toBe(expected));
  it('an empty time stays empty', () => expect(formatTime('', 'YYYY-MM-DD')).toBe(''));
});
