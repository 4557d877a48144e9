/**
 * The browser's notification permission, asked at most once per device. The browser keeps a
 * refusal of its own prompt; a member who declines our explanation before it is refused the
 * same way, which only this device's storage can remember.
 */
import type { NotificationPermission, NotificationState } from '../../model/index.js';

export const ASKED_KEY = 'kuv.notifications.asked';

type PermissionWindow = Pick<Window, 'localStorage'> & { Notification?: typeof Notification };

function readStorage(win: PermissionWindow): Storage | null {
  try {
    return win.localStorage;
  } catch {
    // storage refused (private mode, sandbox): every run may ask, which is all it can do
    return null;
  }
}

export function browserNotificationPermission(win: PermissionWindow): NotificationPermission {
  const storage = readStorage(win);
  let askedThisRun = false;
  const asked = () => askedThisRun || storage?.getItem(ASKED_KEY) != null;
  const remember = () => {
    askedThisRun = true;
    try {
      storage?.setItem(ASKED_KEY, new Date().toISOString());
    } catch {
      // full or refused storage: remembered for this run only
    }
  };
  const state = (): NotificationState => (win.Notification ? (win.Notification.permission as NotificationState) : 'unsupported');

  return {
    state,
    shouldAsk: () => state() === 'default' && !asked(),
    ask: async () => {
      remember();
      if (!win.Notification) return 'unsupported';
      try {
        return (await win.Notification.requestPermission()) as NotificationState;
      } catch {
        return state();
      }
    },
    decline: remember,
  };
}
