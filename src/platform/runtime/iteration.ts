import { ITERATION, type Iteration, type IterationSource, type UxChild } from '../../model/index.js';

const indexIn = (property: string | symbol, length: number): number | undefined => {
  if (typeof property !== 'string' || !/^(?:0|[1-9]\d*)$/.test(property)) return undefined;
  const index = Number(property);
  return index < length ? index : undefined;
};

/** Keys of the items: the `id` where it is a text or number no other item has, else the place. */
function itemKeys(items: readonly unknown[]): string[] {
  const ids = items.map((item) => {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    return typeof id === 'string' || typeof id === 'number' ? `id:${id}` : undefined;
  });
  const count = new Map<string, number>();
  for (const id of ids) if (id) count.set(id, (count.get(id) ?? 0) + 1);
  return ids.map((id, index) => (id && count.get(id) === 1 ? id : `at:${index}`));
}

/**
 * The copies of an item template over `items`, as a list whose entries are made when read: an
 * ordinary array to everyone reading it (indexing, `map`, spreading), while the kit reads its
 * source to make only the copies it draws.
 */
export function lazyIteration(items: readonly unknown[], draw: (index: number) => UxChild): Iteration {
  const made: UxChild[] = new Array(items.length);
  const make = (index: number): void => {
    if (!Object.hasOwn(made, index)) made[index] = draw(index);
  };
  let keys: string[] | null = null;
  const source: IterationSource = {
    length: items.length,
    draw: (index) => {
      make(index);
      return made[index];
    },
    key: (index) => (keys ??= itemKeys(items))[index] ?? `at:${index}`,
  };
  return new Proxy(made, {
    get(target, property, receiver) {
      if (property === ITERATION) return source;
      const index = indexIn(property, items.length);
      if (index !== undefined) make(index);
      return Reflect.get(target, property, receiver);
    },
    has(target, property) {
      return property === ITERATION || indexIn(property, items.length) !== undefined || Reflect.has(target, property);
    },
    getOwnPropertyDescriptor(target, property) {
      const index = indexIn(property, items.length);
      if (index !== undefined) make(index);
      return Reflect.getOwnPropertyDescriptor(target, property);
    },
    ownKeys(target) {
      for (let index = 0; index < items.length; index += 1) make(index);
      return Reflect.ownKeys(target);
    },
  }) as Iteration;
}
