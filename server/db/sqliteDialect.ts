/**
 * Kysely's SQLite dialect, with transactions that take the write lock when they begin, and wait
 * for it without holding the event loop.
 *
 * A plain `begin` is deferred: the transaction reads under a snapshot and asks for the write lock
 * at its first write. With several processes on one file, another process may have committed
 * meanwhile; SQLite then cannot move the snapshot forward and refuses the write at once with
 * SQLITE_BUSY, whatever the busy timeout (two such transactions would otherwise wait for each
 * other for ever). Every transaction of the back office writes, and most read first (the
 * workflow engine reads the request it moves), so each begins IMMEDIATE: it has the write lock
 * before its first statement and holds it to its commit. That is also what serialises the moves
 * of one request across processes on SQLite.
 *
 * Waiting for the lock: better-sqlite3 is synchronous, and SQLite's busy handler sleeps (1, 2, 5,
 * 10, 15, 20, 25 ms…) inside the call, so a process waiting for another's transaction stopped
 * serving anything for up to 25 ms at a stretch, though the lock is held for a millisecond or two.
 * `begin immediate` is tried without the busy handler instead; while another process holds the
 * lock, it is tried again after the event loop has run what was waiting (at first at once, then
 * every millisecond), up to the connection's busy timeout. Other statements keep the busy
 * timeout (a write outside a transaction, seldom made).
 */
import { CompiledQuery, type DatabaseConnection, type Driver, SqliteDialect, type SqliteDialectConfig, SqliteDriver } from 'kysely';

/** How long a transaction waits for another process's to end before it fails with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000;
/** Tries made after no more than a turn of the event loop, before waiting a millisecond between tries. */
const QUICK_TRIES = 20;

const BEGIN = CompiledQuery.raw('begin immediate');

/**
 * Sets the connection's busy timeout, on the database itself: not a statement Kysely runs, which
 * the query log and the data versions would count.
 */
export type SetBusyTimeout = (ms: number) => void;

const isBusy = (error: unknown) => (error as { code?: string } | null)?.code === 'SQLITE_BUSY';
const nextTurn = (tries: number) => new Promise<void>((resolve) => (tries < QUICK_TRIES ? setImmediate(resolve) : setTimeout(resolve, 1)));

/** This process's write transactions so far: how long they waited for the lock and held it. */
export interface WriteLockTimes {
  transactions: number;
  /** Transactions that found the lock taken by another connection at first. */
  waited: number;
  waitingMs: number;
  holdingMs: number;
}

const times: WriteLockTimes = { transactions: 0, waited: 0, waitingMs: 0, holdingMs: 0 };

/** A copy of this process's write-lock times (for benchmarks: where several processes' time goes). */
export function writeLockTimes(): WriteLockTimes {
  return { ...times };
}

class WriteLockingDriver extends SqliteDriver {
  #lockedAt = 0;
  readonly #setBusyTimeout: SetBusyTimeout;

  constructor(config: SqliteDialectConfig, setBusyTimeout: SetBusyTimeout) {
    super(config);
    this.#setBusyTimeout = setBusyTimeout;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const asked = performance.now();
    const deadline = asked + BUSY_TIMEOUT_MS;
    this.#setBusyTimeout(0);
    try {
      for (let tries = 0; ; tries++) {
        try {
          await connection.executeQuery(BEGIN);
          this.#lockedAt = performance.now();
          times.transactions += 1;
          times.waitingMs += this.#lockedAt - asked;
          if (tries > 0) times.waited += 1;
          return;
        } catch (error) {
          if (!isBusy(error) || performance.now() > deadline) throw error;
        }
        await nextTurn(tries);
      }
    } finally {
      this.#setBusyTimeout(BUSY_TIMEOUT_MS);
    }
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(connection);
    } finally {
      times.holdingMs += performance.now() - this.#lockedAt;
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      times.holdingMs += performance.now() - this.#lockedAt;
    }
  }
}

export class WriteLockingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #setBusyTimeout: SetBusyTimeout;

  constructor(config: SqliteDialectConfig, setBusyTimeout: SetBusyTimeout) {
    super(config);
    this.#config = config;
    this.#setBusyTimeout = setBusyTimeout;
  }

  override createDriver(): Driver {
    return new WriteLockingDriver(this.#config, this.#setBusyTimeout);
  }
}
