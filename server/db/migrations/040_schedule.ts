/*
 * Builds seven tables parent first and drops them in the exact reverse order, so that a foreign
 * key never points at a table that is not there. People are referenced through staff, which has to
 * exist before this runs. Schedule entries and meetings each have a child table with one row per
 * person, removed with its parent by cascade. The calendar table stands apart: it holds its own
 * title and times, and names its source by a type and an id instead of a foreign key.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Schedule entries and receivers, meeting rooms, meetings and participants, calendars, leader schedule. */
export const schedule: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('schedule'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('create_staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('join_staff_ids', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('join_staff_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('join_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('schedule_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('degree', 'text', (c) => c.notNull().defaultTo('commonly'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('start'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Times are text, so a range or sort on start_time within one person compares strings. It
    // follows time order only while every writer uses one fixed-width format with the largest unit
    // first, as in '2026-12-25 10:00:00'.
    await db.schema.createIndex('schedule_staff_idx').on('schedule').columns(['staff_id', 'start_time']).execute();
    await db.schema.createIndex('schedule_create_staff_idx').on('schedule').columns(['create_staff_id']).execute();

    // The unique pair lets a person receive an entry once; a second insert of the same pair fails
    // unless the writer handles the conflict.
    await withId(db, db.schema.createTable('schedule_receiver'))
      .addColumn('schedule_id', 'integer', (c) => c.notNull().references('schedule.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addUniqueConstraint('schedule_receiver_unique', ['schedule_id', 'staff_id'])
      .execute();
    // The unique constraint's index starts with schedule_id, so it finds an entry's receivers but
    // not a person's entries; this one covers that direction.
    await db.schema.createIndex('schedule_receiver_staff_idx').on('schedule_receiver').columns(['staff_id']).execute();

    await withId(db, db.schema.createTable('meeting_room'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();

    // meeting_room_id is the one reference here that may be null, so a meeting can be stored
    // without a room. It has no cascade: where foreign keys are enforced, a room still used by a
    // meeting cannot be deleted.
    await withId(db, db.schema.createTable('meeting'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('convenor_staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('meeting_room_id', 'integer', (c) => c.references('meeting_room.id'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // A participant starts with is_sign 0 and with sign_type and sign_time null, so an insert
    // needs only the meeting and the person.
    await withId(db, db.schema.createTable('meeting_staff'))
      .addColumn('meeting_id', 'integer', (c) => c.notNull().references('meeting.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('is_sign', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sign_type', 'text')
      .addColumn('sign_time', 'text')
      .addUniqueConstraint('meeting_staff_unique', ['meeting_id', 'staff_id'])
      .execute();
    await db.schema.createIndex('meeting_staff_staff_idx').on('meeting_staff').columns(['staff_id']).execute();

    // A calendar line per person and schedule entry or meeting; the calendar reads one person's lines.
    await withId(db, db.schema.createTable('schedule_log'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('host_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addUniqueConstraint('schedule_log_unique', ['staff_id', 'type', 'host_id'])
      .execute();
    // Finds the lines of one entry or meeting across all people, which the unique key cannot do
    // because it starts with staff_id. host_id has no foreign key, as its table depends on type,
    // so the cascades above do not reach these lines.
    await db.schema.createIndex('schedule_log_host_idx').on('schedule_log').columns(['type', 'host_id']).execute();
    await db.schema.createIndex('schedule_log_staff_time_idx').on('schedule_log').columns(['staff_id', 'start_time']).execute();

    await withId(db, db.schema.createTable('schedule_leader'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    // Children come before the tables they reference: meeting_staff, then meeting, then
    // meeting_room. Dropping a table takes its indexes along, so none are dropped by name.
    for (const t of ['schedule_leader', 'schedule_log', 'meeting_staff', 'meeting', 'meeting_room', 'schedule_receiver', 'schedule']) {
      await db.schema.dropTable(t).execute();
    }
  },
};
