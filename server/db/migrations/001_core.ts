/*
 * Creates the table of sign-in attempts with indexes for finding them by account, by address or by
 * time alone, and drops it again on the way down.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The back office's own tables: sign-in attempts for slowing repeated failures. */
export const core: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('sign_in_attempt'))
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('attempted_at', 'text', (c) => c.notNull())
      .execute();
    // Account comes before time, so one account's attempts since a given moment are one contiguous
    // stretch of the index.
    await db.schema.createIndex('sign_in_attempt_account').on('sign_in_attempt').columns(['account', 'attempted_at']).execute();
    await db.schema.createIndex('sign_in_attempt_ip').on('sign_in_attempt').columns(['ip', 'attempted_at']).execute();
    await db.schema.createIndex('sign_in_attempt_at').on('sign_in_attempt').column('attempted_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('sign_in_attempt').execute();
  },
};
