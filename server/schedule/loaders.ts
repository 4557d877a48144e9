/** Batched loading for the schedule and meeting fields: one statement per kind and request. */
import { selectAllWhereIn } from '../db/readStatements.js';
import type { RequestContext } from '../graphql/context.js';
import { byKeys, getLoader, groupByKeys } from '../graphql/loaders.js';
import { toDbTime } from '../time.js';
import { CALENDAR_MEETING, CALENDAR_SCHEDULE, type MeetingRoomRow, type MeetingRow, type MeetingStaffRow } from '../db/tables/schedule.js';

/**
 * Answers questions about one id with queries over many. Each load function asks getLoader for a
 * loader under a key such as 'schedule.meeting', passing the function that fetches a whole batch,
 * and then loads its single id. The batch functions sort the rows back to the ids with groupByKeys
 * for lists, byKeys for single rows, or their own pass over the ids. countOpenSchedules stands
 * apart: it takes only the database and runs its own statement on every call.
 */
export type ScheduleContext = Pick<RequestContext, 'db' | 'loaders'>;

export function loadReceiverStaffIds(ctx: ScheduleContext, scheduleId: number): Promise<number[]> {
  // schedule_id is selected only so that the rows can be grouped; the map afterwards reduces each
  // group to its staff ids. Sorting by the row id gives the receivers a fixed order.
  return getLoader<number, number[]>(ctx, 'schedule.receivers', async (ids) =>
    groupByKeys(
      ids,
      await ctx.db
        .selectFrom('schedule_receiver')
        .select(['schedule_id', 'staff_id'])
        .where('schedule_id', 'in', [...ids])
        .orderBy('id')
        .execute(),
      (r) => r.schedule_id,
    ).map((rows) => rows.map((r) => r.staff_id)),
  ).load(scheduleId);
}

export function loadMeeting(ctx: ScheduleContext, id: number): Promise<MeetingRow | null> {
  // The null in the type stands for an id without a row, so callers have to handle a missing
  // meeting.
  return getLoader<number, MeetingRow | null>(ctx, 'schedule.meeting', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'meeting', 'id', ids), (r) => r.id),
  ).load(id);
}

export function loadMeetingRoom(ctx: ScheduleContext, id: number): Promise<MeetingRoomRow | null> {
  return getLoader<number, MeetingRoomRow | null>(ctx, 'schedule.meetingRoom', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'meeting_room', 'id', ids), (r) => r.id),
  ).load(id);
}

export type Participant = MeetingStaffRow & { readonly name: string };

/** The participants of a meeting in the order they were invited, with their names. */
export function loadParticipants(ctx: ScheduleContext, meetingId: number): Promise<Participant[]> {
  // The inner join leaves out a participant whose staff_id has no staff_info row, so name is
  // present on every row returned.
  return getLoader<number, Participant[]>(ctx, 'schedule.participants', async (ids) =>
    groupByKeys(
      ids,
      await ctx.db
        .selectFrom('meeting_staff')
        .innerJoin('staff_info', 'staff_info.staff_id', 'meeting_staff.staff_id')
        .selectAll('meeting_staff')
        .select('staff_info.name')
        .where('meeting_staff.meeting_id', 'in', [...ids])
        .orderBy('meeting_staff.id')
        .execute(),
      (r) => r.meeting_id,
    ),
  ).load(meetingId);
}

export interface CalendarCounts {
  readonly schedules: number;
  readonly meetings: number;
}

/** Lines of each person's calendar by kind. */
export function loadCalendarCounts(ctx: ScheduleContext, staffId: number): Promise<CalendarCounts> {
  return getLoader<number, CalendarCounts>(ctx, 'schedule.calendarCounts', async (ids) => {
    // Grouping yields a row only for a person and type with at least one line. The count is typed
    // as number or string because database drivers differ in how they return it.
    const rows = await ctx.db
      .selectFrom('schedule_log')
      .select(['staff_id', 'type', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('staff_id', 'in', [...ids])
      .groupBy(['staff_id', 'type'])
      .execute();
    return ids.map((id) => {
      // A missing row means zero. If the only row for person 7 is of type CALENDAR_SCHEDULE with n
      // '3', the result is 3 schedules and 0 meetings.
      const of = (type: number) => Number(rows.find((r) => r.staff_id === id && r.type === type)?.n ?? 0);
      return { schedules: of(CALENDAR_SCHEDULE), meetings: of(CALENDAR_MEETING) };
    });
  }).load(staffId);
}

/** Unfinished schedule entries on a person's calendar that have not ended by `now`. */
export async function countOpenSchedules(ctx: Pick<RequestContext, 'db'>, staffId: number, now: Date): Promise<number> {
  // The type condition keeps the join on host_id to calendar lines that stand for schedules. An
  // entry ending exactly at `now` still counts.
  const row = await ctx.db
    .selectFrom('schedule_log as l')
    .innerJoin('schedule as s', 's.id', 'l.host_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('l.staff_id', '=', staffId)
    .where('l.type', '=', CALENDAR_SCHEDULE)
    .where('s.status', '=', 'start')
    .where('s.end_time', '>=', toDbTime(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
