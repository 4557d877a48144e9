import DataLoader from 'dataloader';
import { turnsOf } from './budget.js';
import type { RequestContext } from './context.js';

const MAX_BATCH = 1000;
/** A costly request takes turns with the others (see budget.ts), in smaller batches: shorter turns. */
const MAX_BATCH_TAKING_TURNS = 250;

/**
 * One DataLoader per request and name, so that N rows asking for the same kind of nested
 * record cost one batched query.
 */
export function getLoader<K, V>(
  ctx: Pick<RequestContext, 'loaders'> & Partial<Pick<RequestContext, 'request'>>,
  name: string,
  batch: (keys: readonly K[]) => Promise<readonly (V | Error)[]>,
): DataLoader<K, V> {
  let loader = ctx.loaders.get(name) as DataLoader<K, V> | undefined;
  if (!loader) {
    const turns = turnsOf(ctx.request);
    loader = new DataLoader<K, V>(
      batch,
      turns ? { maxBatchSize: MAX_BATCH_TAKING_TURNS, batchScheduleFn: turns } : { maxBatchSize: MAX_BATCH },
    );
    ctx.loaders.set(name, loader);
  }
  return loader;
}

/** Orders fetched rows by the requested keys; a missing key answers null. */
export function byKeys<K, R>(keys: readonly K[], rows: readonly R[], keyOf: (row: R) => K): (R | null)[] {
  const found = new Map<K, R>();
  for (const row of rows) found.set(keyOf(row), row);
  return keys.map((k) => found.get(k) ?? null);
}

/** Groups fetched rows by the requested keys; a missing key answers an empty list. */
export function groupByKeys<K, R>(keys: readonly K[], rows: readonly R[], keyOf: (row: R) => K): R[][] {
  const groups = new Map<K, R[]>();
  for (const row of rows) {
    const k = keyOf(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return keys.map((k) => groups.get(k) ?? []);
}
