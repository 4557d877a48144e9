import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Favourites cascade from a deleted document; their unique key starts with the member. */
export const documentIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('staff_document_collection_document_idx').on('staff_document_collection').column('document_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('staff_document_collection_document_idx').ifExists().execute();
  },
};
