/*
 * Checks that lazyIteration reads like a plain array of every copy while calling its draw function
 * just for the indexes that are read. The cases build their list through counted, which logs each
 * drawn index in made, so they can compare both the values read and the work done to get them.
 */
import { describe, expect, it } from 'vitest';
import { ITERATION, isIteration } from '../../model/index.js';
import { lazyIteration } from './iteration.js';

function counted(items: readonly unknown[]) {
  const made: number[] = [];
  const iteration = lazyIteration(items, (index) => {
    made.push(index);
    return `row ${index}`;
  });
  return { iteration, made };
}

describe('the copies of an item template', () => {
  it('are made only when read, each once', () => {
    const { iteration, made } = counted(Array.from({ length: 10_000 }, (_, id) => ({ id })));
    expect(iteration).toHaveLength(10_000);
    // Reading the length is not an index read, so no copy exists yet.
    expect(made).toEqual([]);
    expect(iteration[9_999]).toBe('row 9999');
    // The source's draw and the indexed read below share one store of copies, so 3 is logged once
    // although it is read twice.
    expect(iteration[ITERATION].draw(3)).toBe('row 3');
    expect(iteration[3]).toBe('row 3');
    expect(made).toEqual([9_999, 3]);
  });

  it('read as an ordinary array of every copy, in list order', () => {
    const { iteration } = counted(['a', 'b', 'c']);
    expect(Array.isArray(iteration)).toBe(true);
    expect(iteration).toEqual(['row 0', 'row 1', 'row 2']);
    expect([...iteration]).toEqual(['row 0', 'row 1', 'row 2']);
    expect(iteration.map((row) => `${row}!`)).toEqual(['row 0!', 'row 1!', 'row 2!']);
    expect(1 in iteration).toBe(true);
    expect(3 in iteration).toBe(false);
    expect(iteration[3]).toBeUndefined();
  });

  it.each([
    ['unique ids', [{ id: 7 }, { id: 'x' }], ['id:7', 'id:x']],
    ['an id given twice', [{ id: 1 }, { id: 1 }, { id: 2 }], ['at:0', 'at:1', 'id:2']],
    ['items without an id', [{ name: 'a' }, null, 5], ['at:0', 'at:1', 'at:2']],
  ])('keep their items by key with %s', (_, items, keys) => {
    const { iteration } = counted(items);
    // Both holders of a doubled id fall back to their place: ids 1, 1, 2 give at:0, at:1, id:2.
    expect(items.map((_item, index) => iteration[ITERATION].key(index))).toEqual(keys);
  });

  it('are told from other lists of children', () => {
    expect(isIteration(counted([1]).iteration)).toBe(true);
    expect(isIteration(['row 0'])).toBe(false);
    expect(isIteration(null)).toBe(false);
  });
});
