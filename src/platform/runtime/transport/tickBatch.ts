/**
 * Collects the items handed in during one tick and sends them together once the current
 * synchronous work is done (one microtask later), so a page's autoload operations started in
 * one loop share a request. Each chunk of at most `maxBatch` items is sent by `sendChunk`,
 * which answers with one result per item, in order.
 */

interface Pending<T, R> {
  readonly item: T;
  readonly resolve: (result: R) => void;
  readonly reject: (error: unknown) => void;
}

export type ChunkSender<T, R> = (items: readonly T[]) => Promise<readonly R[]>;

export function createTickBatcher<T, R>(sendChunk: ChunkSender<T, R>, maxBatch: number): (item: T) => Promise<R> {
  if (!Number.isSafeInteger(maxBatch) || maxBatch < 1) {
    throw new RangeError(`maxBatch must be a positive integer, got ${String(maxBatch)}`);
  }
  let queue: Pending<T, R>[] = [];

  const flush = (): void => {
    const taken = queue;
    queue = [];
    for (let start = 0; start < taken.length; start += maxBatch) {
      void settle(taken.slice(start, start + maxBatch));
    }
  };

  const settle = async (chunk: readonly Pending<T, R>[]): Promise<void> => {
    try {
      const results = await sendChunk(chunk.map((p) => p.item));
      if (results.length !== chunk.length) {
        throw new Error(`a batch of ${chunk.length} was answered with ${results.length} results`);
      }
      chunk.forEach((p, i) => p.resolve(results[i]!));
    } catch (error) {
      for (const p of chunk) p.reject(error);
    }
  };

  return (item) =>
    new Promise<R>((resolve, reject) => {
      if (queue.length === 0) queueMicrotask(flush);
      queue.push({ item, resolve, reject });
    });
}
