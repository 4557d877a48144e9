/**
 * The caches of the back office (statements, shapes, graphs, checked cookies…) are Maps kept to
 * a number of entries. A Map iterates in insertion order, so its first key is the oldest entry
 * (or the least recently used, where a hit moves its key to the end by setting it again).
 */

/** Sets `key` in `map`, first dropping the oldest entry when the map already holds `limit`. */
export function setWithin<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  if (map.size >= limit) map.delete(map.keys().next().value as K);
  map.set(key, value);
}
