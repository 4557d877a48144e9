/**
 * Read statements built and compiled once per shape. Building a Kysely query and compiling it to
 * SQL costs more JavaScript than running a short statement on SQLite: the pages' reads run the
 * same few statements with other values on every request. A statement is built once per key with
 * placeholders standing for its values; later calls with the same key only put their values in
 * the places the placeholders took among the compiled parameters. The key names everything that
 * shapes the SQL (which conditions, how many values in a list); the values are the arguments.
 */
import { type Compilable, CompiledQuery, type Selectable } from 'kysely';
import type { Database, DbOrTx } from './types.js';
import { setWithin } from '../boundedMap.js';

/** Where a compiled parameter comes from: an argument's index, or a value the builder put there itself. */
type Slot = { readonly arg: number } | { readonly value: unknown };

interface Shape {
  readonly sql: string;
  readonly slots: readonly Slot[];
}

/** Shapes kept per dialect: about as many as the read path has statements, lists counted by length. */
const MAX_SHAPES = 2000;

/** Placeholder values: strings no argument can be, found again among the compiled parameters. */
const MARK = '\u0000arg:';
const placeholder = (i: number) => `${MARK}${i}\u0000`;

// keyed by the dialect's adapter: a transaction compiles as its database does
const shapesByDialect = new WeakMap<object, Map<string, Shape>>();

function shapesOf(db: DbOrTx): Map<string, Shape> {
  const adapter = db.getExecutor().adapter;
  let shapes = shapesByDialect.get(adapter);
  if (!shapes) {
    shapes = new Map();
    shapesByDialect.set(adapter, shapes);
  }
  return shapes;
}

function compileShape(argCount: number, query: Compilable<unknown>): Shape {
  const compiled = query.compile();
  const used = new Set<number>();
  const slots = compiled.parameters.map((p): Slot => {
    if (typeof p !== 'string' || !p.startsWith(MARK)) return { value: p };
    const arg = Number(p.slice(MARK.length, -1));
    used.add(arg);
    return { arg };
  });
  if (compiled.sql.includes(MARK) || used.size !== argCount) {
    throw new Error(`readStatements: every value must become a parameter of its own (${compiled.sql.slice(0, 80)}…)`);
  }
  return { sql: compiled.sql, slots };
}

/**
 * The statement `build` makes, compiled once per `key` and dialect, with `args` as its values.
 * `build` receives `arg(i)`, the placeholder to write where `args[i]` goes; it must use each once
 * and decide nothing on them (decisions belong in the key).
 */
export function compiledOnce<Row>(
  db: DbOrTx,
  key: string,
  args: readonly unknown[],
  build: (arg: <T>(i: number) => T) => Compilable<Row>,
): CompiledQuery<Row> {
  const shapes = shapesOf(db);
  let shape = shapes.get(key);
  if (!shape) {
    shape = compileShape(
      args.length,
      build(<T>(i: number) => placeholder(i) as T),
    );
    setWithin(shapes, key, shape, MAX_SHAPES);
  }
  const parameters = shape.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
  return CompiledQuery.raw(shape.sql, parameters) as CompiledQuery<Row>;
}

/** The placeholders of arguments 0 … count-1, for an `in` list (its length belongs in the key). */
export const argList = <T>(arg: <U>(i: number) => U, count: number): T[] => Array.from({ length: count }, (_, i) => arg<T>(i));

/** Runs a statement of `compiledOnce` and answers its rows. */
export async function readRows<Row>(db: DbOrTx, query: CompiledQuery<Row>): Promise<Row[]> {
  return (await db.executeQuery(query)).rows;
}

/**
 * `select * from <table> where <column> in (<keys>)`: the loaders' batched read, compiled once per
 * table, column and number of keys.
 */
export function selectAllWhereIn<T extends keyof Database>(
  db: DbOrTx,
  table: T,
  column: keyof Database[T] & string,
  keys: readonly unknown[],
): Promise<Selectable<Database[T]>[]> {
  const query = compiledOnce(db, `in:${table}:${column}:${keys.length}`, keys, (arg) =>
    // the names are the caller's; Kysely's types cannot follow a table chosen at run time
    db
      .selectFrom(table as 'staff')
      .selectAll()
      .where(column as 'id', 'in', argList<number>(arg, keys.length)),
  );
  return readRows(db, query) as Promise<Selectable<Database[T]>[]>;
}

export interface NamedStatement<P, R, S> {
  /** Runs the statement on `db` (or a transaction) with `values` in their places and answers its rows. */
  rows(db: DbOrTx, values: P, shape: S): Promise<R[]>;
  /** The first row, or undefined. */
  first(db: DbOrTx, values: P, shape: S): Promise<R | undefined>;
}

/**
 * A statement of `compiledOnce` whose values are named: `build` reads each value as a property of
 * `values` (a stand-in; spreading it gives nothing, so name each one), and `shape` says what else
 * decides its SQL (the length of a list of `valueList`, the columns a change sets). Every value
 * given must be used; undefined ones are left out. Keyed by the name, the shape and the names of
 * the values given, so a call that gives other values never runs another call's text.
 */
export function namedStatement<P extends Record<string, unknown>, R, S = null>(
  name: string,
  build: (db: DbOrTx, values: P, shape: S) => Compilable<R>,
): NamedStatement<P, R, S> {
  const rows = async (db: DbOrTx, values: P, shape: S): Promise<R[]> => {
    const names = Object.keys(values)
      .filter((n) => values[n] !== undefined)
      .sort();
    const key = `${name}:${JSON.stringify(shape)}:${names.join(',')}`;
    const query = compiledOnce(
      db,
      key,
      names.map((n) => values[n]),
      (arg) => {
        const standIns = new Proxy({} as P, {
          get: (_, property) => {
            const i = names.indexOf(String(property));
            if (i < 0) throw new Error(`${name}: no value named "${String(property)}" was given`);
            return arg(i);
          },
        });
        return build(db, standIns, shape);
      },
    );
    return readRows(db, query);
  };
  return { rows, first: async (db, values, shape) => (await rows(db, values, shape))[0] };
}

/** The `count` values `name0`, `name1`, … of a list (its length belongs in the shape). */
export function valueList<T>(values: Record<string, unknown>, name: string, count: number): T[] {
  return Array.from({ length: count }, (_, i) => values[`${name}${i}`] as T);
}

/** Names the items of a list as valueList reads them. */
export function listValues(name: string, items: readonly unknown[]): Record<string, unknown> {
  return Object.fromEntries(items.map((v, i) => [`${name}${i}`, v]));
}
