/*
 * Creates the tables of the approval flows in the order of their references: flow types, flows and
 * their snapshots first, then staff_flow, then the records attached to a staff flow. staff_flow is
 * the centre: requests and their items share it, an item naming its request in parent_id. Attached
 * records go when their staff flow is deleted, whereas references to staff have no delete rule, so
 * a staff member who appears in a flow cannot be deleted. The staff table of 010_org must already
 * exist. Later migrations add columns and replace some of the indexes.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Flow types, flows and snapshots; staff flows with handles, handle groups, resources, signatures. */
export const flow: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('flow_type'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // enabled is an integer used as a flag, and a new flow starts at 1. A flow type cannot be
    // deleted while flows still name it.
    await withId(db, db.schema.createTable('flow'))
      .addColumn('flow_type_id', 'integer', (c) => c.notNull().references('flow_type.id'))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('flow_type_idx').on('flow').columns(['flow_type_id', 'ordering']).execute();

    // A flow can have many snapshots, and deleting the flow takes them along. staff_flow refers to
    // snapshots without a cascade, so the deletion fails as a whole if one of them is still in
    // use.
    await withId(db, db.schema.createTable('flow_from_snapshot'))
      .addColumn('flow_id', 'integer', (c) => c.notNull().references('flow.id').onDelete('cascade'))
      .addColumn('workflow_data', 'text', (c) => c.notNull())
      .addColumn('from_data', 'text', (c) => c.notNull())
      .addColumn('save_data', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // With id second, the snapshot with the highest id of a flow is found at the end of that
    // flow's stretch, without a sort.
    await db.schema.createIndex('flow_from_snapshot_flow_idx').on('flow_from_snapshot').columns(['flow_id', 'id']).execute();

    // Of the columns declared here an insert must supply just staff_id and created_at; the rest
    // are nullable or have a default. parent_id and source_id have no delete rule, so items and
    // forwarded copies must go before, or together with, the row they point at. created_at is text
    // and the lists sort by it: '2024-01-09' sorts before '2024-01-10', but '2024-1-9' would sort
    // after it.
    await withId(db, db.schema.createTable('staff_flow'))
      .addColumn('parent_id', 'integer', (c) => c.references('staff_flow.id'))
      .addColumn('source_id', 'integer', (c) => c.references('staff_flow.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('flow_id', 'integer', (c) => c.references('flow.id'))
      .addColumn('flow_type_id', 'integer', (c) => c.references('flow_type.id'))
      .addColumn('flow_from_snapshot_id', 'integer', (c) => c.references('flow_from_snapshot.id'))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
      .addColumn('acl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('acl_node', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('acl_node_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('acl_node_set', 'text', (c) => c.notNull().defaultTo('#'))
      .addColumn('body_data', 'text')
      .addColumn('save_data', 'text')
      .addColumn('field_data', 'text')
      .addColumn('from_data', 'text')
      .addColumn('workflow_data', 'text')
      .addColumn('forward_ids', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('flow_at', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('handle_status', 'text', (c) => c.notNull().defaultTo('todo'))
      .addColumn('view_status', 'text', (c) => c.notNull().defaultTo('new'))
      .addColumn('filed_status', 'text', (c) => c.notNull().defaultTo('unfiled'))
      .addColumn('flow_status', 'text', (c) => c.notNull().defaultTo('valid'))
      .addColumn('supervise_status', 'text', (c) => c.notNull().defaultTo('none'))
      .addColumn('time_status', 'text', (c) => c.notNull().defaultTo('none'))
      .execute();
    // The list query narrows by owner, role and handle state and pages newest first.
    await db.schema
      .createIndex('staff_flow_search_idx')
      .on('staff_flow')
      .columns(['staff_id', 'acl', 'handle_status', 'created_at'])
      .execute();
    // Serves lists of one member's rows over all roles: with acl second, the index above cannot
    // give those in time order. 022_flow_indexes replaces both.
    await db.schema.createIndex('staff_flow_staff_time_idx').on('staff_flow').columns(['staff_id', 'created_at']).execute();
    // Participants of a request and its items.
    await db.schema.createIndex('staff_flow_parent_idx').on('staff_flow').columns(['parent_id', 'staff_id']).execute();

    // At most one group per node of a staff flow: a second insert for the same pair fails, so a
    // later handle at that node has to join the existing group.
    await withId(db, db.schema.createTable('staff_flow_handle_group'))
      .addColumn('staff_flow_id', 'integer', (c) => c.notNull().references('staff_flow.id').onDelete('cascade'))
      .addColumn('node', 'text', (c) => c.notNull())
      .addColumn('node_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('staff_flow_handle_group_node_unique', ['staff_flow_id', 'node'])
      .execute();

    // Each handle points at two staff flows, staff_flow_id and staff_flow_pid, and disappears when
    // either is deleted. Its group is looser: deleting the group sets the reference to null and
    // keeps the handle.
    await withId(db, db.schema.createTable('staff_flow_handle'))
      .addColumn('staff_flow_id', 'integer', (c) => c.notNull().references('staff_flow.id').onDelete('cascade'))
      .addColumn('staff_flow_pid', 'integer', (c) => c.notNull().references('staff_flow.id').onDelete('cascade'))
      .addColumn('staff_flow_handle_group_id', 'integer', (c) => c.references('staff_flow_handle_group.id').onDelete('set null'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('handle', 'text', (c) => c.notNull())
      .addColumn('txt', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cbk_node', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cbk_node_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('data', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Reads all handles under one staff_flow_pid in id order; lookups by staff_flow_id get their
    // own index in 022_flow_indexes.
    await db.schema.createIndex('staff_flow_handle_pid_idx').on('staff_flow_handle').columns(['staff_flow_pid', 'id']).execute();
    // Deleting a group has to find its handles to set their reference to null; without this index
    // it would read the whole table.
    await db.schema.createIndex('staff_flow_handle_group_idx').on('staff_flow_handle').column('staff_flow_handle_group_id').execute();

    await withId(db, db.schema.createTable('staff_flow_resource'))
      .addColumn('staff_flow_id', 'integer', (c) => c.notNull().references('staff_flow.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_flow_resource_flow_idx').on('staff_flow_resource').columns(['staff_flow_id', 'id']).execute();

    // The unique staff_flow_id allows one row per staff flow, so new sign_data has to overwrite
    // the old together with updated_at; no earlier values are kept here.
    await withId(db, db.schema.createTable('staff_work_flow'))
      .addColumn('staff_flow_id', 'integer', (c) => c.notNull().unique().references('staff_flow.id').onDelete('cascade'))
      .addColumn('sign_data', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },

  // Handles go before their groups, everything attached before staff_flow, and staff_flow before
  // the snapshots, flows and types it names. The references of staff_flow to itself do not hinder
  // its drop.
  async down(db: AnyDb) {
    for (const table of [
      'staff_work_flow',
      'staff_flow_resource',
      'staff_flow_handle',
      'staff_flow_handle_group',
      'staff_flow',
      'flow_from_snapshot',
      'flow',
      'flow_type',
    ]) {
      // ifExists lets the loop pass over a table that is already gone.
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
