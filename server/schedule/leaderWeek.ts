/**
 * The leaders' week: what the organisation publishes of its leaders' time. Leaders are the
 * staff who direct departments (department_leader kind 'director'), in rank order. Their
 * published items are the schedule entries they own and the meetings on their calendars that
 * are not cancelled; an entry someone else owns and merely names a leader as receiver is not
 * published.
 */
import type { DbOrTx } from '../db/types.js';
import { CALENDAR_MEETING } from '../db/tables/schedule.js';
import { parseTime, toDbTime } from '../time.js';

export interface LeaderItem {
  /** "HH:mm" of the start, and of the end when it falls on the same day. */
  readonly start: string;
  readonly end: string;
  readonly title: string;
  /** The meeting room; empty for a schedule entry, which has no place of its own. */
  readonly place: string;
  readonly kind: 'schedule' | 'meeting';
}

export interface LeaderDay {
  /** "YYYY-MM-DD" */
  readonly date: string;
  readonly items: readonly LeaderItem[];
}

export interface LeaderRow {
  readonly name: string;
  readonly duty: string;
  readonly days: readonly LeaderDay[];
}

export interface LeaderWeek {
  /** Monday of the week, "YYYY-MM-DD". */
  readonly monday: string;
  readonly leaders: readonly LeaderRow[];
}

const pad = (n: number) => String(n).padStart(2, '0');
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Monday 00:00 of the week holding `day` (weeks run Monday to Sunday). */
export function mondayOf(day: Date): Date {
  const back = (day.getDay() + 6) % 7;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - back);
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The week a `week` query value names ("YYYY-MM-DD", any day of it), or the week of `now`. */
export function weekOf(value: unknown, now: Date): Date {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value) : null;
  const asked = m ? parseTime(value as string) : null;
  // a date that does not exist ("2026-2-31") rolls over in Date: refuse it instead
  const real = asked && m && asked.getMonth() + 1 === Number(m[2]) && asked.getDate() === Number(m[3]);
  return mondayOf(real ? asked! : now);
}

interface Found {
  staffId: number;
  start: string;
  end: string;
  title: string;
  place: string;
  kind: LeaderItem['kind'];
}

export async function leaderWeek(db: DbOrTx, monday: Date): Promise<LeaderWeek> {
  const from = toDbTime(monday);
  const until = toDbTime(addDays(monday, 7));

  const directors = await db
    .selectFrom('department_leader')
    .innerJoin('staff', 'staff.id', 'department_leader.staff_id')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .leftJoin('staff_duty', 'staff_duty.staff_id', 'staff.id')
    .leftJoin('duty', 'duty.id', 'staff_duty.duty_id')
    .select(['staff.id', 'staff_info.name', 'duty.name as duty', 'duty.ordering as rank', 'staff.ordering'])
    .where('department_leader.kind', '=', 'director')
    .execute();
  const leaders = new Map<number, { name: string; duty: string; rank: number; ordering: number }>();
  for (const d of directors) {
    const known = leaders.get(d.id);
    const rank = d.rank ?? Number.MAX_SAFE_INTEGER;
    // a leader with several duties is listed once, under the highest
    if (!known || rank < known.rank) leaders.set(d.id, { name: d.name, duty: d.duty ?? '', rank, ordering: d.ordering });
  }
  const ids = [...leaders.keys()];
  if (ids.length === 0) return { monday: dateText(monday), leaders: [] };

  // an item belongs to the week when it overlaps it
  const entries = await db
    .selectFrom('schedule')
    .select(['staff_id as staffId', 'start_time as start', 'end_time as end', 'title'])
    .where('staff_id', 'in', ids)
    .where('start_time', '<', until)
    .where('end_time', '>', from)
    .execute();
  const meetings = await db
    .selectFrom('schedule_log')
    .innerJoin('meeting', 'meeting.id', 'schedule_log.host_id')
    .leftJoin('meeting_room', 'meeting_room.id', 'meeting.meeting_room_id')
    .select([
      'schedule_log.staff_id as staffId',
      'meeting.start_time as start',
      'meeting.end_time as end',
      'meeting.name as title',
      'meeting_room.name as place',
    ])
    .where('schedule_log.type', '=', CALENDAR_MEETING)
    .where('schedule_log.staff_id', 'in', ids)
    .where('meeting.status', '=', 'normal')
    .where('meeting.start_time', '<', until)
    .where('meeting.end_time', '>', from)
    .execute();
  const found: Found[] = [
    ...entries.map((e) => ({ ...e, place: '', kind: 'schedule' as const })),
    ...meetings.map((m) => ({ ...m, place: m.place ?? '', kind: 'meeting' as const })),
  ].sort((a, b) => a.start.localeCompare(b.start) || a.title.localeCompare(b.title));

  const ordered = [...leaders.entries()].sort(([, a], [, b]) => a.rank - b.rank || a.ordering - b.ordering);
  return {
    monday: dateText(monday),
    leaders: ordered.map(([id, leader]) => ({
      name: leader.name,
      duty: leader.duty,
      days: Array.from({ length: 7 }, (_, i) => {
        const date = dateText(addDays(monday, i));
        return { date, items: found.filter((f) => f.staffId === id && dayOf(f.start, monday) === date).map(toItem) };
      }),
    })),
  };
}

/** The day an item is listed under: its start day, or Monday for one that began the week before. */
function dayOf(start: string, monday: Date): string {
  const day = start.slice(0, 10);
  return day < dateText(monday) ? dateText(monday) : day;
}

function toItem(f: Found): LeaderItem {
  const sameDay = f.start.slice(0, 10) === f.end.slice(0, 10);
  return {
    start: f.start.slice(11, 16),
    end: sameDay ? f.end.slice(11, 16) : `${Number(f.end.slice(5, 7))}月${Number(f.end.slice(8, 10))}日 ${f.end.slice(11, 16)}`,
    title: f.title,
    place: f.place,
    kind: f.kind,
  };
}
