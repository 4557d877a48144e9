/*
 * Creates five tables with their indexes, and drops them again on the way down. Order matters in
 * both directions: a table is made after those its foreign keys name and dropped before them, and
 * `staff` and `department` must exist beforehand. The keys refer to an `id` that no column list
 * here adds, so it has to come from `withId`. Times are stored as text and the indexes sort them
 * as text, so newest first holds only if every writer uses one format that sorts chronologically.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Catalogues, documents, the opening log, read records and favourites. */
export const document: Migration = {
  async up(db: AnyDb) {
    // `parent_id` may be null, which leaves room for catalogues at the top of the tree. Neither
    // this key nor a document's `catalog_id` cascades, so where foreign keys are enforced a
    // catalogue still holding children or documents cannot be deleted.
    await withId(db, db.schema.createTable('document_catalog'))
      .addColumn('parent_id', 'integer', (c) => c.references('document_catalog.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await withId(db, db.schema.createTable('document'))
      .addColumn('catalog_id', 'integer', (c) => c.notNull().references('document_catalog.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('create_department_id', 'integer', (c) => c.notNull().references('department.id'))
      .addColumn('owner_staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('owner_department_id', 'integer', (c) => c.notNull().references('department.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Lists page a catalogue newest first; the other criteria narrow within it.
    await db.schema.createIndex('document_catalog_time_idx').on('document').columns(['catalog_id', 'created_at', 'id']).execute();
    // Creator and owner are separate columns, each with its department, so each of the four gets
    // its own index, ordered by time within one value.
    await db.schema.createIndex('document_create_staff_idx').on('document').columns(['create_staff_id', 'created_at']).execute();
    await db.schema.createIndex('document_owner_staff_idx').on('document').columns(['owner_staff_id', 'created_at']).execute();
    await db.schema.createIndex('document_create_department_idx').on('document').columns(['create_department_id', 'created_at']).execute();
    await db.schema.createIndex('document_owner_department_idx').on('document').columns(['owner_department_id', 'created_at']).execute();

    // No unique key here: one member may have many rows for one document, whereas `document_read`
    // takes a single row per pair.
    await withId(db, db.schema.createTable('document_log'))
      .addColumn('document_id', 'integer', (c) => c.notNull().references('document.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('ip_address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('document_log_document_idx').on('document_log').columns(['document_id', 'staff_id']).execute();

    // A second insert for the same document and member violates the unique key, so a writer must
    // expect the conflict. As the key starts with `document_id`, it also serves the cascade from a
    // deleted document.
    await withId(db, db.schema.createTable('document_read'))
      .addColumn('document_id', 'integer', (c) => c.notNull().references('document.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('document_read_unique', ['document_id', 'staff_id'])
      .execute();

    await withId(db, db.schema.createTable('staff_document_collection'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('document_id', 'integer', (c) => c.notNull().references('document.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('staff_document_collection_unique', ['staff_id', 'document_id'])
      .execute();
    // The unique key finds one member's favourites but not in time order; this index gives that
    // order.
    await db.schema
      .createIndex('staff_document_collection_time_idx')
      .on('staff_document_collection')
      .columns(['staff_id', 'created_at'])
      .execute();
  },
  async down(db: AnyDb) {
    // Children first, since PostgreSQL refuses to drop a table that another's foreign key still
    // references. The indexes go with their tables.
    for (const t of ['staff_document_collection', 'document_read', 'document_log', 'document', 'document_catalog']) {
      await db.schema.dropTable(t).execute();
    }
  },
};
