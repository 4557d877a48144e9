/** Meetings, readable by every signed-in member (the calendar lists only one's own). */
import { requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { MeetingRow } from '../../db/tables/schedule.js';
import { clock } from '../../document/rows.js';
import { loadMeeting, loadMeetingRoom, loadParticipants } from '../../schedule/loaders.js';
import { toDbTime } from '../../time.js';
import type { Fields, Root } from '../org/types.js';

/** Cancelled, or where the meeting stands against the server's clock. */
export function meetingStatusName(m: Pick<MeetingRow, 'status' | 'start_time' | 'end_time'>, now: Date): string {
  // Cancellation is tested first, so it wins whatever the time is.
  if (m.status === 'cancelled') return '已取消';
  // The clock is brought into the stored text form, whose fixed width makes comparing strings the
  // same as comparing times.
  const at = toDbTime(now);
  if (at < m.start_time) return '未开始';
  // The start belongs to the meeting and the end does not: from 14:00 to 16:00 it is under way at
  // exactly 14:00 and over at exactly 16:00.
  return at < m.end_time ? '进行中' : '已结束';
}

export const meetingResolvers = {
  Query: { meeting: () => ({}) },

  MeetingQuery: {
    getById: (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      return args.id == null ? null : loadMeeting(ctx, args.id);
    },
  } satisfies Fields<Root>,

  Meeting: {
    startTime: (m: MeetingRow) => m.start_time,
    endTime: (m: MeetingRow) => m.end_time,
    // Hands on a bare reference with just the id; further staff fields are left to the resolvers
    // of that type.
    convenorStaff: (m: MeetingRow) => ({ id: m.convenor_staff_id }),
    meetingRoom: (m: MeetingRow, _: unknown, ctx: RequestContext) =>
      m.meeting_room_id == null ? null : loadMeetingRoom(ctx, m.meeting_room_id),
    meetingStaff: (m: MeetingRow, _: unknown, ctx: RequestContext) => loadParticipants(ctx, m.id),
    // Names follow the order loadParticipants gives; a meeting without participants yields an
    // empty string.
    showJoinStaffName: async (m: MeetingRow, _: unknown, ctx: RequestContext) =>
      (await loadParticipants(ctx, m.id)).map((p) => p.name).join('、'),
    // Uses the request's clock rather than `new Date()`, which lets the tests move the time.
    showStatus: (m: MeetingRow, _: unknown, ctx: RequestContext) => meetingStatusName(m, clock(ctx)),
  } satisfies Fields<MeetingRow>,
};
