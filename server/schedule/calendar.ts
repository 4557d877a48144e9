/**
 * Calendars: each person's lines (schedule_log) for the schedule entries they own, wrote or
 * receive and the meetings they take part in. Every write of an entry or of a meeting's
 * participants brings the lines of that entry or meeting up to date in the same transaction.
 */
import type { Tx } from '../db/types.js';
import { CALENDAR_MEETING, CALENDAR_SCHEDULE } from '../db/tables/schedule.js';

interface Host {
  readonly type: number;
  readonly hostId: number;
  readonly title: string;
  readonly start: string;
  readonly end: string;
}

async function syncLines(trx: Tx, host: Host, people: readonly number[]): Promise<void> {
  const staffIds = [...new Set(people)];
  let gone = trx.deleteFrom('schedule_log').where('type', '=', host.type).where('host_id', '=', host.hostId);
  if (staffIds.length) gone = gone.where('staff_id', 'not in', staffIds);
  await gone.execute();
  await trx
    .updateTable('schedule_log')
    .set({ title: host.title, start_time: host.start, end_time: host.end })
    .where('type', '=', host.type)
    .where('host_id', '=', host.hostId)
    .execute();
  if (!staffIds.length) return;
  await trx
    .insertInto('schedule_log')
    .values(
      staffIds.map((staff_id) => ({
        staff_id,
        type: host.type,
        host_id: host.hostId,
        title: host.title,
        start_time: host.start,
        end_time: host.end,
      })),
    )
    .onConflict((oc) => oc.columns(['staff_id', 'type', 'host_id']).doNothing())
    .execute();
}

/** The owner, the writer and the receivers of a schedule entry see it on their calendars. */
export async function syncScheduleCalendar(trx: Tx, scheduleId: number): Promise<void> {
  const s = await trx.selectFrom('schedule').selectAll().where('id', '=', scheduleId).executeTakeFirstOrThrow();
  const receivers = await trx.selectFrom('schedule_receiver').select('staff_id').where('schedule_id', '=', scheduleId).execute();
  await syncLines(trx, { type: CALENDAR_SCHEDULE, hostId: s.id, title: s.title, start: s.start_time, end: s.end_time }, [
    s.staff_id,
    s.create_staff_id,
    ...receivers.map((r) => r.staff_id),
  ]);
}

/** The participants and the convenor of a meeting see it on their calendars. */
export async function syncMeetingCalendar(trx: Tx, meetingId: number): Promise<void> {
  const m = await trx.selectFrom('meeting').selectAll().where('id', '=', meetingId).executeTakeFirstOrThrow();
  const participants = await trx.selectFrom('meeting_staff').select('staff_id').where('meeting_id', '=', meetingId).execute();
  await syncLines(trx, { type: CALENDAR_MEETING, hostId: m.id, title: m.name, start: m.start_time, end: m.end_time }, [
    m.convenor_staff_id,
    ...participants.map((p) => p.staff_id),
  ]);
}

export async function dropScheduleCalendar(trx: Tx, scheduleId: number): Promise<void> {
  await trx.deleteFrom('schedule_log').where('type', '=', CALENDAR_SCHEDULE).where('host_id', '=', scheduleId).execute();
}
