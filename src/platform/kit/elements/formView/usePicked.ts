import { useEffect, useState } from 'react';
import { useKit } from '../../KitContext.js';
import type { FormField } from './formTree.js';
import { namesOf, type OrgSource } from './orgSearch.js';

/** A picked staff member or department. */
export interface Picked {
  readonly id: number;
  readonly name: string;
}

const idOf = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value);
  return undefined;
};

/**
 * What a picker field holds: its ids, with the names of its `valueName` (joined with either
 * mark) when they line up with the ids; otherwise the names are not known.
 */
export function heldOf(field: FormField): { readonly id: number; readonly name?: string }[] {
  const ids = (Array.isArray(field.value) ? field.value : []).map(idOf).filter((id): id is number => id !== undefined);
  const names = typeof field.valueName === 'string' && field.valueName !== '' ? field.valueName.split(/[、,]/) : [];
  return ids.map((id, i) => (names.length === ids.length ? { id, name: names[i]! } : { id }));
}

/**
 * The picked entries of a field with their names. Names a field does not carry (a form saved
 * without them) are asked of the back office; until they come, or when they cannot be found,
 * the id stands for the name.
 */
export function usePicked(field: FormField, source: OrgSource): Picked[] {
  const { lookup } = useKit();
  const held = heldOf(field);
  const unnamed = held.filter((p) => p.name === undefined).map((p) => p.id);
  const key = unnamed.join(',');
  const [found, setFound] = useState<ReadonlyMap<number, string>>(new Map());
  useEffect(() => {
    if (key === '') return;
    let current = true;
    const ids = key.split(',').map(Number);
    namesOf(lookup, source, ids).then(
      (names) => current && setFound(names),
      // Without names the ids stay shown; the field still holds its value.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key, source, lookup]);
  return held.map((p) => ({ id: p.id, name: p.name ?? found.get(p.id) ?? String(p.id) }));
}
