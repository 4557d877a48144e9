/**
 * Kysely's SQLite dialect, with transactions that take the write lock when they begin.
 *
 * A plain `begin` is deferred: the transaction reads under a snapshot and asks for the write lock
 * at its first write. With several processes on one file, another process may have committed
 * meanwhile; SQLite then cannot move the snapshot forward and refuses the write at once with
 * SQLITE_BUSY, whatever the busy timeout (two such transactions would otherwise wait for each
 * other for ever). Every transaction of the back office writes, and most read first (the
 * workflow engine reads the request it moves), so each begins IMMEDIATE: it waits for the write
 * lock up to the busy timeout before its first statement, and then holds it to its commit. That
 * is also what serialises the moves of one request across processes on SQLite.
 */
import { CompiledQuery, type DatabaseConnection, type Driver, SqliteDialect, type SqliteDialectConfig, SqliteDriver } from 'kysely';

class WriteLockingDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class WriteLockingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriteLockingDriver(this.#config);
  }
}
