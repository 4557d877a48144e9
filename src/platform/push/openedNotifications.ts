/**
 * The notifications the user opens and who receives them. A notification opened before anyone
 * listens (the one that started the app) waits in one slot and is handed over once: to the
 * launch-notification request, or, once the logic is ready, to the first listener.
 */
import type { PushNotification } from '../../model/index.js';

export type OpenedListener = (notification: PushNotification) => void;

export class OpenedNotifications {
  private waiting: PushNotification | null;
  private readonly listeners = new Set<OpenedListener>();
  private logicReady = false;

  constructor(launch: PushNotification | null = null) {
    this.waiting = launch;
  }

  /** A notification the user opened: to every listener, or kept when nobody listens yet. */
  opened(notification: PushNotification): void {
    if (this.listeners.size === 0) {
      this.waiting = notification;
      return;
    }
    for (const listener of [...this.listeners]) listener(notification);
  }

  /** The waiting notification, once; null afterwards. */
  takeLaunch(): PushNotification | null {
    const notification = this.waiting;
    this.waiting = null;
    return notification;
  }

  listen(listener: OpenedListener): void {
    this.listeners.add(listener);
    this.handOverWhenReady();
  }

  /** From now on a waiting notification goes to the listeners (how Android hands over the launch). */
  markLogicReady(): void {
    this.logicReady = true;
    this.handOverWhenReady();
  }

  /** Forgets the listeners of an earlier registration, which would otherwise each open the page. */
  reset(): void {
    this.listeners.clear();
    this.logicReady = false;
  }

  /** Signed out: nothing opened so far or later is handed to anyone until the next registration. */
  release(): void {
    this.reset();
    this.waiting = null;
  }

  private handOverWhenReady(): void {
    if (!this.logicReady || this.listeners.size === 0 || this.waiting === null) return;
    const notification = this.takeLaunch()!;
    // after the registration that is under way has finished, like any later notification
    queueMicrotask(() => this.opened(notification));
  }
}
