/**
 * The service worker's part of push: tapping a system notification brings the app forward and
 * hands it the notification, or opens the app with it when no window is open.
 */
import { DATA_KEY, launchAddress, openedMessage, readNotification } from './wire.js';

/** The parts of the service worker's clients this needs. */
export interface WindowClientLike {
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/** What to do when a notification is tapped; `data` is the shown notification's data. */
export async function openTappedNotification(clients: ClientsLike, scope: string, data: unknown): Promise<void> {
  const held = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[DATA_KEY] : undefined;
  const notification = readNotification(held);
  if (!notification) return;
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (!target) {
    await clients.openWindow(launchAddress(scope, notification));
    return;
  }
  // focusing may be refused (no user activation left); the page still receives the tap
  await target.focus().catch(() => undefined);
  target.postMessage(openedMessage(notification));
}
