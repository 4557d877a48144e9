/**
 * Statements built and compiled once, then run with new parameter values. Building a query with
 * Kysely and compiling it to SQL costs more than running a short statement on SQLite (about a
 * fifth of a handle's time went to it), and the hot statements of a request have the same text
 * on every call; only their values differ. A statement is built once per database kind with named
 * slots in place of its values; each run puts the values in the slots' places among the compiled
 * parameters. A statement whose text depends on something besides its values (the length of an
 * `in` list, the columns it sets) names that as its shape, and is compiled once per shape.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { isPostgres } from './columns.js';
import type { DbOrTx } from './types.js';

/** Stands for the value named `name` while a statement is built. */
class Slot {
  constructor(readonly name: string) {}
}

export interface CompiledStatement<P, R, S> {
  /** Runs the statement on `db` (or a transaction) with `values` in its slots and answers its rows. */
  rows(db: DbOrTx, values: P, shape: S): Promise<R[]>;
  /** The first row, or undefined. */
  first(db: DbOrTx, values: P, shape: S): Promise<R | undefined>;
}

/** Shapes kept per statement, at most: beyond them a statement is built anew each time. */
const SHAPES_KEPT = 64;

interface Template {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/**
 * A statement that `build` makes from `slots` (each property read stands for that value) and that
 * is compiled once per database kind and shape; `shape` is given to `build` as it is, and keyed by
 * its JSON text. `build` must use the slots only as values; `slotList` gives a list of them.
 */
export function compiledOnce<P extends Record<string, unknown>, R, S = null>(
  name: string,
  build: (db: DbOrTx, slots: P, shape: S) => Compilable<R>,
): CompiledStatement<P, R, S> {
  const templates = new Map<string, Template>();
  // every property read stands for the value of that name (spreading it gives nothing: name each one)
  const slots = new Proxy({} as P, { get: (_, key) => new Slot(String(key)) });
  const templateFor = (db: DbOrTx, shape: S): Template => {
    const key = `${isPostgres(db) ? 'pg' : 'sqlite'} ${JSON.stringify(shape)}`;
    let template = templates.get(key);
    if (!template) {
      const compiled = build(db, slots, shape).compile();
      template = { sql: compiled.sql, parameters: compiled.parameters };
      if (templates.size < SHAPES_KEPT) templates.set(key, template);
    }
    return template;
  };
  const rows = async (db: DbOrTx, values: P, shape: S): Promise<R[]> => {
    const template = templateFor(db, shape);
    const parameters = template.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const value = values[p.name];
      if (value === undefined) throw new Error(`${name}: no value for its slot "${p.name}"`);
      return value;
    });
    return (await db.executeQuery<R>(CompiledQuery.raw(template.sql, parameters))).rows;
  };
  return {
    rows,
    first: async (db, values, shape) => (await rows(db, values, shape))[0],
  };
}

/** `count` slots named `name0`, `name1`, … (for an `in` list whose length is part of the shape). */
export function slotList<T>(slots: Record<string, unknown>, name: string, count: number): T[] {
  return Array.from({ length: count }, (_, i) => slots[`${name}${i}`] as T);
}

/** The values of slotList's slots. */
export function listValues(name: string, values: readonly unknown[]): Record<string, unknown> {
  return Object.fromEntries(values.map((v, i) => [`${name}${i}`, v]));
}
