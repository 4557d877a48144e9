/** The notifications the back office sends, one builder per kind of event. */
import type { PushMessage } from './notify.js';

/** A schedule entry that names the recipient as receiver. */
export function scheduleMessage(entry: { id: number; title: string; start_time: string }): PushMessage {
  return { title: '新的日程', content: `${entry.title}（${entry.start_time}）`, extras: { type: 'schedule', id: entry.id } };
}

/** Everyone to notify of a new record but the member who made it. */
export function othersThan(actor: number, staffIds: readonly number[]): number[] {
  return staffIds.filter((id) => id !== actor);
}
