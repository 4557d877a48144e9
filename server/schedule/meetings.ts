/**
 * The one way meetings are written: creating a meeting or changing one, its participants and its
 * calendar lines in one transaction, and afterwards a notification to the participants. The demo
 * seed writes its meetings through it, and so will the administration of meetings.
 */
import type { Db, Tx } from '../db/types.js';
import type { MeetingRow, MeetingStatus } from '../db/tables/schedule.js';
import { meetingMessage, othersThan } from '../push/messages.js';
import type { PushMessage } from '../push/notify.js';
import { syncMeetingCalendar } from './calendar.js';

export interface MeetingValues {
  readonly name: string;
  readonly content: string;
  /** Stored moments (zero-padded "YYYY-MM-DD HH:mm:ss"). */
  readonly startTime: string;
  readonly endTime: string;
  readonly convenorStaffId: number;
  readonly meetingRoomId: number | null;
  readonly status: MeetingStatus;
  /** Staff ids in the order they are invited; each once. */
  readonly participants: readonly number[];
}

export interface MeetingWrite {
  /** The meeting to change; absent to create one. */
  readonly id?: number;
  readonly values: MeetingValues;
  /** Who writes it: not notified of their own change (none for the seed). */
  readonly actorId?: number;
  /** Stored moment of the write. */
  readonly at: string;
}

export type SendPush = (staffIds: readonly number[], message: PushMessage) => void;

/** A notification to send once the write has committed. */
export interface Notice {
  readonly staffIds: readonly number[];
  readonly message: PushMessage;
}

export interface WrittenMeeting {
  readonly row: MeetingRow;
  /** The participants to tell (all but the writer), for after the commit. */
  readonly notice: Notice;
}

/**
 * Writes the meeting inside the caller's transaction: the record, its participants (those no
 * longer invited are removed, new ones start not signed in, the others keep their sign-in) and
 * the calendar lines. Answers the notice the caller sends after its commit.
 */
export async function saveMeeting(trx: Tx, write: MeetingWrite): Promise<WrittenMeeting> {
  const v = write.values;
  const record = {
    name: v.name,
    content: v.content,
    start_time: v.startTime,
    end_time: v.endTime,
    convenor_staff_id: v.convenorStaffId,
    meeting_room_id: v.meetingRoomId,
    status: v.status,
  };
  const row =
    write.id == null
      ? await trx
          .insertInto('meeting')
          .values({ ...record, created_at: write.at })
          .returningAll()
          .executeTakeFirstOrThrow()
      : await trx.updateTable('meeting').set(record).where('id', '=', write.id).returningAll().executeTakeFirstOrThrow();
  const participants = [...new Set(v.participants)];
  let gone = trx.deleteFrom('meeting_staff').where('meeting_id', '=', row.id);
  if (participants.length) gone = gone.where('staff_id', 'not in', participants);
  await gone.execute();
  if (participants.length) {
    await trx
      .insertInto('meeting_staff')
      .values(participants.map((staff_id) => ({ meeting_id: row.id, staff_id, is_sign: 0, sign_type: null, sign_time: null })))
      .onConflict((oc) => oc.columns(['meeting_id', 'staff_id']).doNothing())
      .execute();
  }
  await syncMeetingCalendar(trx, row.id);
  const staffIds = write.actorId == null ? participants : othersThan(write.actorId, participants);
  return { row, notice: { staffIds, message: meetingMessage(row, write.id == null) } };
}

/**
 * Writes a meeting in a transaction of its own and, once it has committed, tells its participants
 * (all but the writer) that it was set up, changed or cancelled.
 */
export async function writeMeeting(db: Db, write: MeetingWrite, send: SendPush): Promise<MeetingRow> {
  const { row, notice } = await db.transaction().execute((trx) => saveMeeting(trx, write));
  send(notice.staffIds, notice.message);
  return row;
}
