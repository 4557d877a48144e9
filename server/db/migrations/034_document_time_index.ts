import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Every catalogue's documents newest first: a search across catalogues for a word found in many
 * titles reads this index until its page is full, instead of sorting every matching document.
 */
export const documentTimeIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('document_time_idx').on('document').columns(['created_at', 'id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('document_time_idx').ifExists().execute();
  },
};
