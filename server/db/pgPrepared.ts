/**
 * Named prepared statements for the PostgreSQL pool. PostgreSQL parses and plans every unnamed
 * statement it is sent; for the back office's short statements that is most of the database's
 * work (planning a statement on the flow table weighs each of its many indexes), and the same
 * few hundred texts come back all day. A statement sent under a name is parsed once per
 * connection, and after a few runs PostgreSQL keeps its plan when a generic one is no worse.
 *
 * Only statements with parameters are named: they go through the extended protocol already, so
 * nothing changes but the name (a text without parameters may hold several statements, which
 * the extended protocol refuses).
 *
 * A column added to a table (a migration run by a newer process during a rolling upgrade) makes
 * PostgreSQL refuse a prepared `select *` of it with "cached plan must not change result type".
 * Then every name is dropped, so each connection prepares its statements again, and a statement
 * that failed outside a transaction is run again at once; inside a transaction the error is the
 * transaction's, as any other error there (nothing of it was committed).
 */
import type pg from 'pg';

/** Distinct texts given a name; later ones run unnamed (each connection keeps what it prepares). */
export const NAMED_STATEMENTS = 300;

/** PostgreSQL's code for "cached plan must not change result type". */
const RESULT_TYPE_CHANGED = '0A000';

export interface StatementNames {
  /** The name for a text, or null when the text is to run unnamed. */
  nameOf(text: string): string | null;
  /** Forgets every name: each connection prepares its statements again under new names. */
  forgetAll(): void;
  readonly size: number;
}

export function statementNames(limit = NAMED_STATEMENTS): StatementNames {
  let names = new Map<string, string>();
  let generation = 0;
  return {
    nameOf(text) {
      const known = names.get(text);
      if (known !== undefined) return known;
      if (names.size >= limit) return null;
      // unique in this process: a connection never holds two texts under one name
      const name = `kuv_${generation}_${names.size}`;
      names.set(text, name);
      return name;
    },
    forgetAll() {
      names = new Map();
      generation += 1;
    },
    get size() {
      return names.size;
    },
  };
}

const isResultTypeChange = (error: unknown) =>
  (error as { code?: unknown })?.code === RESULT_TYPE_CHANGED && /result type/.test(String((error as Error).message));

type Query = (text: unknown, values?: unknown, callback?: unknown) => unknown;

/** Has the pool's clients send parameterised statements by name (see above). */
export function preparingStatements(pool: pg.Pool, names: StatementNames = statementNames()): StatementNames {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as Query;
    const named: Query = (text, values, callback) => {
      if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || callback !== undefined) {
        return query(text, values, callback);
      }
      const name = names.nameOf(text);
      if (name === null) return query(text, values);
      return (query({ name, text, values }) as Promise<unknown>).catch((error: unknown) => {
        if (!isResultTypeChange(error)) throw error;
        names.forgetAll();
        // 'I': not inside a transaction block, so the statement can simply run again
        if (client.getTransactionStatus() === 'I') return query(text, values);
        throw error;
      });
    };
    (client as unknown as { query: Query }).query = named;
  });
  return names;
}
