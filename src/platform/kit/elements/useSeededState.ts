import { useState } from 'react';

/**
 * State that starts from a value read from the page store and follows it when the store
 * brings a different value (a record that loads after the first drawing), while keeping
 * what the user chose in between.
 */
export function useSeededState<T>(seed: T, same: (a: T, b: T) => boolean = Object.is): [T, (next: T) => void] {
  const [value, setValue] = useState(seed);
  const [lastSeed, setLastSeed] = useState(seed);
  if (!same(seed, lastSeed)) {
    setLastSeed(seed);
    setValue(seed);
  }
  return [value, setValue];
}
