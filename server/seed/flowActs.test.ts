/*
 * Pins DemoClock to fixed local start times and checks that its moments fall before the start,
 * staying within today where possible.
 */
import { describe, expect, it } from 'vitest';
import { DemoClock } from './flowActs.js';

describe('demo clock', () => {
  // Date months count from zero, so 2 is March.
  it.each([
    ['in the morning', new Date(2026, 2, 5, 10, 0, 0), 20, '2026-03-05 09:40:00'],
    ['just after midnight: not yesterday', new Date(2026, 2, 5, 0, 5, 0), 20, '2026-03-05 00:00:00'],
    ['in the day’s first second: still before the start', new Date(2026, 2, 5, 0, 0, 0, 300), 20, '2026-03-04 23:59:59'],
  ])('minutes before a start %s', (_, started, minutes, moment) => {
    expect(new DemoClock(started).minutesAgo(minutes)).toBe(moment);
  });

  it('places earlier days at their hour, and refuses a moment of today given as an hour', () => {
    const clock = new DemoClock(new Date(2026, 2, 1, 8, 0, 0));
    // One day before 1 March crosses the month end; 2026 has no 29 February.
    expect(clock.at(1, 16, 30)).toBe('2026-02-28 16:30:00');
    expect(() => clock.at(0, 9)).toThrow(/minutes/);
  });
});
