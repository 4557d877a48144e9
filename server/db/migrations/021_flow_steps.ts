/*
 * Adds a table of node visits for each request and links staff flows to it through a new
 * flow_step_id column. Visits also refer to each other, by the visit they came from and the one
 * they join. It needs staff_flow from 020_flow.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The workflow engine's node visits, and the visit each item belongs to. */
export const flowSteps: Migration = {
  async up(db: AnyDb) {
    // A visit starts as open with closed_at null, and tokens starts as the text of an empty JSON
    // array, so it can be parsed from the first read.
    await withId(db, db.schema.createTable('staff_flow_step'))
      .addColumn('staff_flow_id', 'integer', (c) => c.notNull().references('staff_flow.id').onDelete('cascade'))
      .addColumn('node', 'text', (c) => c.notNull())
      .addColumn('node_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('group_node', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tokens', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('returnable', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('from_step_id', 'integer', (c) => c.references('staff_flow_step.id'))
      .addColumn('join_step_id', 'integer', (c) => c.references('staff_flow_step.id'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('closed_at', 'text')
      .execute();
    await db.schema.createIndex('staff_flow_step_request_idx').on('staff_flow_step').columns(['staff_flow_id', 'status']).execute();
    // Nullable and without a default, so staff flows already stored get null: they belong to no
    // visit.
    await db.schema.alterTable('staff_flow').addColumn('flow_step_id', 'integer').execute();
    await db.schema.createIndex('staff_flow_step_item_idx').on('staff_flow').column('flow_step_id').execute();
  },

  async down(db: AnyDb) {
    // The index must go before its column, because SQLite refuses to drop a column that an index
    // still uses.
    await db.schema.dropIndex('staff_flow_step_item_idx').ifExists().execute();
    await db.schema.alterTable('staff_flow').dropColumn('flow_step_id').execute();
    await db.schema.dropTable('staff_flow_step').ifExists().execute();
  },
};
