/*
 * Checks that timeText pads nothing and counts months from 1, although Date counts them from 0:
 * new Date(2019, 2, 5, 9, 5, 7) reads "2019-3-5 9:5:7".
 */
import { describe, expect, it } from 'vitest';
import { timeText } from '../common/index.js';

describe('time text of a recent contact', () => {
  it.each([
    [new Date(2019, 2, 5, 9, 5, 7), '2019-3-5 9:5:7'],
    [new Date(2019, 0, 1, 0, 0, 0), '2019-1-1 0:0:0'],
    [new Date(2021, 1, 3, 8, 5, 9), '2021-2-3 8:5:9'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2024, 9, 10, 10, 10, 10), '2024-10-10 10:10:10'],
  ])('%s reads %s, without leading zeros', (at, text) => {
    expect(timeText(at)).toBe(text);
  });
});
