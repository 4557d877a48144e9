/*
 * Creates the organisation's tables in an order where a foreign key's target exists before the
 * table that names it: company, department and duty, then staff, then the tables that depend on
 * staff and groups. Deleting a staff member or a group cascades into those dependent tables, while
 * a company or department still in use holds back its own deletion. Undoing drops the tables from
 * the dependent end. The flow tables in 020_flow point at staff, so this migration has to run
 * before that one.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Organisation: companies, departments and leaders, duties, staff, groups, recent contacts. */
export const org: Migration = {
  async up(db: AnyDb) {
    // No id is declared in the chain, yet department.company_id points at company.id: the key has
    // to come from withId, which returns the builder that the other columns are chained on.
    await withId(db, db.schema.createTable('company'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('short_name', 'text', (c) => c.notNull())
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // company_id has no delete rule, so where foreign keys are enforced a company with departments
    // cannot be deleted. parent_id is null for a department with none above it.
    await withId(db, db.schema.createTable('department'))
      .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
      .addColumn('parent_id', 'integer', (c) => c.references('department.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_pinyin', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('department_company_idx').on('department').columns(['company_id', 'ordering']).execute();
    await db.schema.createIndex('department_parent_idx').on('department').column('parent_id').execute();

    await withId(db, db.schema.createTable('duty'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The unique constraint on account brings its own index, so no separate one is created for it.
    // department_id is required and has no delete rule: a department must exist before its staff
    // and cannot go while they remain.
    await withId(db, db.schema.createTable('staff'))
      .addColumn('account', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('department_id', 'integer', (c) => c.notNull().references('department.id'))
      .addColumn('parent_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('app_mess_flow_ids', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('staff_department_idx').on('staff').column('department_id').execute();
    await db.schema.createIndex('staff_parent_idx').on('staff').column('parent_id').execute();

    // kind is part of the unique key: staff 7 may be listed for department 3 once under each kind,
    // but a second row with the same kind fails. Starting with department_id, the key also serves
    // lookups by department.
    await withId(db, db.schema.createTable('department_leader'))
      .addColumn('department_id', 'integer', (c) => c.notNull().references('department.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('department_leader_unique', ['department_id', 'kind', 'staff_id'])
      .execute();

    // The unique staff_id allows at most one row per staff member, and the cascade removes it with
    // that member.
    await withId(db, db.schema.createTable('staff_info'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().unique().references('staff.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_pinyin', 'text', (c) => c.notNull())
      .addColumn('name_acronym', 'text', (c) => c.notNull())
      .addColumn('photo', 'text')
      .execute();
    // Rows that share an acronym lie together in pinyin order; a search by pinyin alone cannot
    // seek in this index.
    await db.schema.createIndex('staff_info_acronym_idx').on('staff_info').columns(['name_acronym', 'name_pinyin']).execute();

    await withId(db, db.schema.createTable('staff_communication'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().unique().references('staff.id').onDelete('cascade'))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('other_mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    await withId(db, db.schema.createTable('staff_duty'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('duty_id', 'integer', (c) => c.notNull().references('duty.id').onDelete('cascade'))
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('staff_duty_unique', ['staff_id', 'duty_id'])
      .execute();
    // The unique key starts with staff_id and is no help in finding who holds a duty; this index
    // does that, in order, and serves the cascade from a deleted duty.
    await db.schema.createIndex('staff_duty_duty_idx').on('staff_duty').columns(['duty_id', 'ordering']).execute();

    // One row per pair: contacting the same person again has to change update_time, as a second
    // insert breaks the unique key.
    await withId(db, db.schema.createTable('staff_lately'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('contact_staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('update_time', 'text', (c) => c.notNull())
      .addUniqueConstraint('staff_lately_unique', ['staff_id', 'contact_staff_id'])
      .execute();
    // update_time is text, so this gives the order of recency as long as the values are written in
    // a form that sorts by time.
    await db.schema.createIndex('staff_lately_recent_idx').on('staff_lately').columns(['staff_id', 'update_time']).execute();

    await withId(db, db.schema.createTable('staff_group'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await withId(db, db.schema.createTable('group_common'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('staff_group.id').onDelete('cascade'))
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('group_common_unique', ['staff_id', 'group_id'])
      .execute();

    await withId(db, db.schema.createTable('group_staff'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('staff_group.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('group_staff_unique', ['group_id', 'staff_id'])
      .execute();
  },

  // Tables that refer to others go first: staff_info before staff, staff before department,
  // department before company. Dropping a table that others still reference fails on PostgreSQL.
  async down(db: AnyDb) {
    for (const table of [
      'group_staff',
      'group_common',
      'staff_group',
      'staff_lately',
      'staff_duty',
      'staff_communication',
      'staff_info',
      'department_leader',
      'staff',
      'duty',
      'department',
      'company',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
