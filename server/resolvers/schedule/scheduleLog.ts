/** The calendar: the signed-in member's schedule entries (type 10) and meetings (type 20). */
import type { RequestContext } from '../../graphql/context.js';
import { CALENDAR_MEETING, CALENDAR_SCHEDULE, type ScheduleDegree, type ScheduleStatus } from '../../db/tables/schedule.js';
import { CALENDAR_COLOURS, scheduleColour } from '../../schedule/degree.js';
import { chosenId, ownStaffOnly, type Fields, type Root } from '../org/types.js';

/**
 * Lists one staff member's calendar lines in order of start time, each with a colour and the name
 * of the person who can edit it. The search resolver settles whose calendar is read and which type
 * is wanted, then calendarOf fetches everything in a single query and shapes the rows into this
 * type.
 */
export interface CalendarEntry {
  readonly id: number;
  readonly type: number;
  readonly title: string;
  readonly start: string;
  readonly end: string;
  readonly hostId: number;
  readonly backgroundColor: string;
  readonly editableName: string;
}

/** One statement: each line with the urgency of its entry and the name of who can change it. */
async function calendarOf(ctx: RequestContext, staffId: number, type: number | null): Promise<CalendarEntry[]> {
  // host_id points to a schedule entry or a meeting depending on l.type, so the type test belongs
  // in each join: without it, a line for meeting 7 would also pick up schedule entry 7. Left joins
  // keep a line whose host or staff_info record is absent.
  let q = ctx.db
    .selectFrom('schedule_log as l')
    .leftJoin('schedule as s', (j) => j.onRef('s.id', '=', 'l.host_id').on('l.type', '=', CALENDAR_SCHEDULE))
    .leftJoin('meeting as m', (j) => j.onRef('m.id', '=', 'l.host_id').on('l.type', '=', CALENDAR_MEETING))
    .leftJoin('staff_info as writer', 'writer.staff_id', 's.create_staff_id')
    .leftJoin('staff_info as convenor', 'convenor.staff_id', 'm.convenor_staff_id')
    .select([
      'l.id',
      'l.type',
      'l.title',
      'l.start_time',
      'l.end_time',
      'l.host_id',
      's.degree',
      's.status',
      'writer.name as writer_name',
      'convenor.name as convenor_name',
    ])
    .where('l.staff_id', '=', staffId);
  if (type != null) q = q.where('l.type', '=', type);
  // The id settles ties, so lines that start at the same moment keep a stable order.
  const rows = await q.orderBy('l.start_time').orderBy('l.id').execute();
  // Joined columns can be null, hence the fallbacks: a schedule line without its entry is coloured
  // as 'commonly' and 'start', and a missing name becomes an empty string.
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    title: r.title,
    start: r.start_time,
    end: r.end_time,
    hostId: r.host_id,
    backgroundColor:
      r.type === CALENDAR_MEETING
        ? CALENDAR_COLOURS.meeting
        : scheduleColour((r.degree ?? 'commonly') as ScheduleDegree, (r.status ?? 'start') as ScheduleStatus),
    editableName: (r.type === CALENDAR_MEETING ? r.convenor_name : r.writer_name) ?? '',
  }));
}

export const scheduleLogResolvers = {
  Query: { scheduleLog: () => ({}) },

  ScheduleLogQuery: {
    search: (_: Root, args: { staffId?: number | null; type?: number | null }, ctx: RequestContext) =>
      calendarOf(ctx, ownStaffOnly(ctx, args.staffId, 'scheduleLog.search'), chosenId(args.type)),
  } satisfies Fields<Root>,
};
