/**
 * The push-service bridge of the web client. The back office's event stream delivers the
 * notifications addressed to the alias this browser registered; each one is shown as a system
 * notification when the user allows them, else as an in-app banner. Tapping either is the
 * "opened" event; a tap that started the app is its launch notification.
 */
import { RELEASED_ALIAS, type PushBridge, type PushNotification } from '../../model/index.js';
import { showBanner } from './banner.js';
import { OpenedNotifications } from './openedNotifications.js';
import { browserNotificationPermission } from './permission.js';
import { DATA_KEY, forPages, readOpenedMessage, readStreamData, STREAM_EVENT, takeLaunchParam, type ArrivedNotification } from './wire.js';

export interface WebPushBridgeOptions {
  /** The back office's base address (the environment's `gqlEndpoint`, ending in "/server"). */
  readonly endpoint: string;
  /** The window to work in; the global one when absent. */
  readonly window?: Window & typeof globalThis;
}

/** The alias that releases this browser's registration. */

export function createWebPushBridge(options: WebPushBridgeOptions): PushBridge {
  const win = options.window ?? window;
  const base = options.endpoint.replace(/\/+$/, '');
  const launch = takeLaunchFromAddress(win);
  const opened = new OpenedNotifications(launch && forPages(launch));
  let stream: EventSource | null = null;
  /** The alias to register again whenever the stream reconnects (the server may have restarted). */
  let alias: string | null = null;

  const serviceWorker = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;
  serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const notification = readOpenedMessage(event.data);
    if (notification) opened.opened(forPages(notification));
  });
  serviceWorker?.startMessages();

  const postAlias = (value: string): Promise<unknown> =>
    win
      .fetch(`${base}/push/alias`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ alias: value }),
        // still sent when the page goes away right after, as on signing out
        keepalive: true,
      })
      .catch(() => undefined);

  const present = async (notification: ArrivedNotification) => {
    if (await showSystemNotification(win, notification)) return;
    showBanner(win.document, notification, () => opened.opened(forPages(notification)));
  };

  const openStream = () => {
    stream?.close();
    const source = new win.EventSource(`${base}/push/stream`, { withCredentials: true });
    let opens = 0;
    source.addEventListener('open', () => {
      opens += 1;
      if (opens > 1 && alias !== null) void postAlias(alias);
    });
    source.addEventListener(STREAM_EVENT, (event) => {
      const notification = readStreamData((event as MessageEvent<string>).data);
      if (notification) void present(notification);
    });
    stream = source;
  };

  return {
    notifications: browserNotificationPermission(win),
    init: () => {
      // each registration starts afresh: the stream carries the session signed in now, and the
      // listeners of an earlier registration would otherwise open every page once more
      opened.reset();
      openStream();
    },
    platformName: () => (/android/i.test(win.navigator.userAgent) ? 'android' : 'web'),
    logicReady: (done) => {
      opened.markLogicReady();
      done?.();
    },
    launchNotification: (callback: (notification: PushNotification | null) => void) => {
      callback(opened.takeLaunch());
    },
    onOpened: (callback) => opened.listen(callback),
    setAlias: (next, done) => {
      alias = next === RELEASED_ALIAS ? null : next;
      if (alias === null) {
        // signed out: even if the release never reaches the back office, this device shows
        // nothing more and opens nothing for the member who left
        stream?.close();
        stream = null;
        opened.release();
      }
      void postAlias(next).then(() => done?.());
    },
  };
}

function takeLaunchFromAddress(win: Window): ArrivedNotification | null {
  const { notification, rest } = takeLaunchParam(win.location.href);
  if (rest !== win.location.href) win.history.replaceState(win.history.state, '', rest);
  return notification;
}

/** Shows a system notification through the service worker; false when that is not possible. */
async function showSystemNotification(win: Window & typeof globalThis, notification: ArrivedNotification): Promise<boolean> {
  if (!('Notification' in win) || win.Notification.permission !== 'granted') return false;
  try {
    const registration = await win.navigator.serviceWorker?.getRegistration();
    if (!registration) return false;
    await registration.showNotification(notification.title, {
      body: notification.content,
      // one id per notification: several tabs of one device show it once
      tag: notification.id || undefined,
      data: { [DATA_KEY]: notification },
    });
    return true;
  } catch {
    return false;
  }
}
