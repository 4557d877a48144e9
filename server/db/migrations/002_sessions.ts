import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Open sessions, so that signing out, a password change or cutting off an account ends them;
 * and a mark on sign-in attempts that failed, so attempts still being checked are told apart.
 */
export const sessions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('sign_in_attempt')
      .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('staff_session')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('issued_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute();
    await db.schema.createIndex('staff_session_issued').on('staff_session').column('issued_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('staff_session').execute();
    await db.schema.alterTable('sign_in_attempt').dropColumn('failed').execute();
  },
};
