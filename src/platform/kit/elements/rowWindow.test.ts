/*
 * Checks the row arithmetic of a windowed list with plain numbers and no DOM. Heights recorded in
 * a `RowHeights` become running sums through `tops`, and `rowRange` searches those sums for the
 * rows to draw. Order matters in the height tests: the first measurement, if above zero, replaces
 * the estimate.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, rowRange } from './rowWindow.js';

/**
 * Each call builds a new array, and `tops` caches by array identity, so tests of the cache must
 * hold on to one `rows`.
 */
const keys = (count: number) => Array.from({ length: count }, (_, index) => `id:${index + 1}`);

describe('row heights', () => {
  it('places rows by their measured heights and guesses the others from the first one measured', () => {
    const heights = new RowHeights(72);
    const rows = keys(4);
    expect([...heights.tops(rows)]).toEqual([0, 72, 144, 216, 288]);
    expect(heights.set('id:2', 50)).toBe(true);
    expect(heights.set('id:3', 90)).toBe(true);
    // Rows 1 and 4 are not drawn yet: they take the first height measured (50), not the estimate.
    expect([...heights.tops(rows)]).toEqual([0, 50, 100, 190, 240]);
  });

  it('says when a measurement moves nothing, and keeps the tops it worked out until something does', () => {
    const heights = new RowHeights(72);
    const rows = keys(3);
    heights.set('id:1', 40);
    const tops = heights.tops(rows);
    expect(heights.set('id:1', 40)).toBe(false);
    expect(heights.tops(rows)).toBe(tops);
    heights.set('id:2', 41);
    expect(heights.tops(rows)).not.toBe(tops);
    expect(heights.tops([...rows, 'id:9'])[4]).toBe(40 + 41 + 40 + 40);
  });

  // Only the guess ignores the zero; `id:1` itself is still recorded with height 0.
  it('does not take a row measured at no height as the guess for the others', () => {
    const heights = new RowHeights(72);
    heights.set('id:1', 0);
    expect(heights.height('id:2')).toBe(72);
  });
});

describe('row range', () => {
  // Ten rows of 100: row n covers n*100 up to (n+1)*100.
  const tops = new RowHeights(100).tops(keys(10));

  // The last visible point is top + height - 1: 400 + 200 - 1 = 599 lies in row 5, so row 6,
  // starting at 600, stays out.
  it.each([
    ['at the top', 0, 250, 0, { first: 0, last: 2 }],
    ['scrolled into the middle', 420, 250, 0, { first: 4, last: 6 }],
    ['a view ending on a row boundary', 400, 200, 0, { first: 4, last: 5 }],
    ['with rows drawn beyond the view on each side', 420, 250, 2, { first: 2, last: 8 }],
    ['overscan clamped to the list', 0, 250, 20, { first: 0, last: 9 }],
    ['a view taller than the list', 0, 5000, 0, { first: 0, last: 9 }],
    ['scrolled past the end (a bounce)', 1200, 250, 0, { first: 9, last: 9 }],
    ['pulled above the top', -80, 250, 0, { first: 0, last: 1 }],
  ])('%s', (_label, top, height, overscan, range) => {
    expect(rowRange(tops, top, height, overscan)).toEqual(range);
  });

  // With `last` below `first`, an inclusive loop over the range runs zero times.
  it('draws nothing for an empty list', () => {
    expect(rowRange(new RowHeights(72).tops([]), 0, 800, 6)).toEqual({ first: 0, last: -1 });
  });
});
