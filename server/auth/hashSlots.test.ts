/*
 * Checks that HashSlots keeps its limit and its order, and gives every slot back even when a task
 * fails.
 */
import { setTimeout } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { HashSlots } from './hashSlots.js';

describe('hash slots', () => {
  it.each([1, 2, 3])('run at most %i tasks at once, in the order they came', async (size) => {
    const slots = new HashSlots(size);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        slots.run(async () => {
          started.push(i);
          running += 1;
          most = Math.max(most, running);
          // The pause makes tasks overlap; without it each would finish before the next began and
          // `most` would stay at 1.
          await setTimeout(2);
          running -= 1;
        }),
      ),
    );
    // Equality also proves that all slots get used.
    expect(most).toBe(size);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(slots.load).toEqual({ running: 0, waiting: 0 });
  });

  it('free the slot of a task that fails, and hand its error back', async () => {
    // With a single slot, the second task can start only if the failed one released it.
    const slots = new HashSlots(1);
    const failed = slots.run(() => Promise.reject(new Error('broken hash')));
    const next = slots.run(async () => 'next');
    await expect(failed).rejects.toThrow('broken hash');
    expect(await next).toBe('next');
    expect(slots.load).toEqual({ running: 0, waiting: 0 });
  });
});
