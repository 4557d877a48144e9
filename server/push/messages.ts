/** The notifications the back office sends, one builder per kind of event. */
import type { PushMessage } from './notify.js';

/** A schedule entry that names the recipient as receiver. */
export function scheduleMessage(entry: { id: number; title: string; start_time: string }): PushMessage {
  return { title: '新的日程', content: `${entry.title}（${entry.start_time}）`, extras: { type: 'schedule', id: entry.id } };
}

/** A meeting the recipient takes part in: newly set up, changed or cancelled. */
export function meetingMessage(meeting: { id: number; name: string; start_time: string; status: string }, created: boolean): PushMessage {
  const title = meeting.status === 'cancelled' ? '会议取消' : created ? '新的会议' : '会议变更';
  return { title, content: `${meeting.name}（${meeting.start_time}）`, extras: { type: 'meeting', id: meeting.id } };
}

/** Everyone to notify of a new record but the member who made it. */
export function othersThan(actor: number, staffIds: readonly number[]): number[] {
  return staffIds.filter((id) => id !== actor);
}
