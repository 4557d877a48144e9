/**
 * Schedule tables: personal schedule entries with their receivers, meetings with rooms and
 * participants, the calendar (one entry per person and schedule entry or meeting) and the
 * leaders' schedule heading.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export type ScheduleDegree = 'commonly' | 'important' | 'urgent';
export type ScheduleStatus = 'start' | 'end';

export interface ScheduleTable {
  id: Generated<number>;
  /** The staff member the entry is for. */
  staff_id: number;
  /** The staff member who wrote it (the same, or a colleague who created it from a staff card). */
  create_staff_id: number;
  title: string;
  content: string;
  start_time: string;
  end_time: string;
  /** Receivers as the client names them: staff_info ids joined with ",". */
  join_staff_ids: string;
  /** Their names joined with ",", in the order of the ids. */
  join_staff_name: string;
  join_num: number;
  schedule_type: number;
  degree: ScheduleDegree;
  status: ScheduleStatus;
  created_at: string;
  updated_at: string;
}

/** The receivers of a schedule entry as staff ids, for the calendar and access checks. */
export interface ScheduleReceiverTable {
  id: Generated<number>;
  schedule_id: number;
  staff_id: number;
}

export interface MeetingRoomTable {
  id: Generated<number>;
  name: string;
}

export type MeetingStatus = 'normal' | 'cancelled';

export interface MeetingTable {
  id: Generated<number>;
  name: string;
  content: string;
  start_time: string;
  end_time: string;
  convenor_staff_id: number;
  meeting_room_id: number | null;
  status: MeetingStatus;
  created_at: string;
}

export type MeetingSignType = 'qRCode';

export interface MeetingStaffTable {
  id: Generated<number>;
  meeting_id: number;
  staff_id: number;
  /** 0/1 */
  is_sign: number;
  sign_type: MeetingSignType | null;
  sign_time: string | null;
}

/** Calendar entry kinds, as the client tells them apart. */
export const CALENDAR_SCHEDULE = 10;
export const CALENDAR_MEETING = 20;

/** One line of a person's calendar: a schedule entry (type 10) or a meeting (type 20). */
export interface ScheduleLogTable {
  id: Generated<number>;
  staff_id: number;
  type: number;
  /** The schedule entry's or the meeting's id. */
  host_id: number;
  title: string;
  start_time: string;
  end_time: string;
}

export interface ScheduleLeaderTable {
  id: Generated<number>;
  title: string;
  /** Who last edited it. */
  staff_id: number;
  updated_at: string;
}

export interface ScheduleTables {
  schedule: ScheduleTable;
  schedule_receiver: ScheduleReceiverTable;
  meeting_room: MeetingRoomTable;
  meeting: MeetingTable;
  meeting_staff: MeetingStaffTable;
  schedule_log: ScheduleLogTable;
  schedule_leader: ScheduleLeaderTable;
}

export type ScheduleRow = Selectable<ScheduleTable>;
export type MeetingRow = Selectable<MeetingTable>;
export type MeetingRoomRow = Selectable<MeetingRoomTable>;
export type MeetingStaffRow = Selectable<MeetingStaffTable>;
export type ScheduleLogRow = Selectable<ScheduleLogTable>;
export type ScheduleLeaderRow = Selectable<ScheduleLeaderTable>;
export type NewSchedule = Insertable<ScheduleTable>;
