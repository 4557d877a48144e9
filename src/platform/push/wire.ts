/**
 * What travels between the back office, the service worker and the page: the notification as
 * the event stream sends it, the message the service worker posts when one is tapped, and the
 * address parameter that carries a tapped notification into a newly opened window.
 */
import { isRecord } from '../../model/index.js';
import type { PushNotification } from '../../model/index.js';

/** A notification as the back office's stream sends it; `id` is the same on every device. */
export interface ArrivedNotification extends PushNotification {
  readonly id: string;
  readonly title: string;
  readonly content: string;
}

/** Event name of notifications on the back office's stream. */
export const STREAM_EVENT = 'notification';
/** The message the service worker posts to a page when the user tapped a notification. */
export const OPENED_MESSAGE = 'kuv:push-opened';
/** The address parameter of a window opened by tapping a notification. */
export const LAUNCH_PARAM = 'kuvPush';
/** Member of a system notification's `data` that holds the notification. */
export const DATA_KEY = 'kuvPush';

/** A notification record from anything that claims to be one; null when it is not. */
export function readNotification(value: unknown): ArrivedNotification | null {
  if (!isRecord(value)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const notification: ArrivedNotification = { id: text(value.id), title: text(value.title), content: text(value.content) };
  // extras stay as sent, a record or a JSON text: the pages read them
  return 'extras' in value && value.extras !== undefined ? { ...notification, extras: value.extras } : notification;
}

/** The data of one stream event; null when it is not JSON of a notification. */
export function readStreamData(data: string): ArrivedNotification | null {
  try {
    return readNotification(JSON.parse(data));
  } catch {
    return null;
  }
}

/** What the pages receive: the notification without the delivery id. */
export function forPages(notification: ArrivedNotification): PushNotification {
  const { title, content, extras } = notification;
  return extras === undefined ? { title, content } : { title, content, extras };
}

export interface OpenedMessage {
  readonly type: typeof OPENED_MESSAGE;
  readonly notification: ArrivedNotification;
}

export function openedMessage(notification: ArrivedNotification): OpenedMessage {
  return { type: OPENED_MESSAGE, notification };
}

/** The notification of a message from the service worker, or null for any other message. */
export function readOpenedMessage(data: unknown): ArrivedNotification | null {
  return isRecord(data) && data.type === OPENED_MESSAGE ? readNotification(data.notification) : null;
}

/** The address that opens the app with a tapped notification. */
export function launchAddress(base: string, notification: ArrivedNotification): string {
  const url = new URL(base);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify(notification));
  return url.href;
}

/**
 * The notification an address carries, and the address without it (so that reloading the page
 * does not open the notification a second time).
 */
export function takeLaunchParam(address: string): { notification: ArrivedNotification | null; rest: string } {
  const url = new URL(address);
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return { notification: null, rest: address };
  url.searchParams.delete(LAUNCH_PARAM);
  return { notification: readStreamData(raw), rest: url.href };
}
