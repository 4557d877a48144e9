/*
 * Checks when the notification prompt may be shown and that an answer is remembered, using a fake
 * window instead of a browser. `device` builds that window around a permission state, the answer
 * its prompt will give and a storage. Passing the same storage to a second permission object plays
 * a later run on the same device.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationState } from '../../model/index.js';
import { ASKED_KEY, browserNotificationPermission } from './permission.js';

/** A window whose Notification answers the prompt with `answer`, and its storage. */
function device(permission: NotificationState, answer: NotificationState = permission, storage: Storage | 'refused' = localStore()) {
  let prompts = 0;
  const Notification = {
    permission,
    // Counts the prompt and changes the permission as well, so a later `state()` agrees with the
    // answer given.
    requestPermission: async () => {
      prompts += 1;
      Notification.permission = answer;
      return answer;
    },
  };
  const win = {
    get localStorage(): Storage {
      // Reading the property itself throws, as in a browser that refuses storage, so the failure
      // comes before any `getItem`.
      if (storage === 'refused') throw new Error('SecurityError');
      return storage;
    },
    Notification: permission === 'unsupported' ? undefined : (Notification as unknown as typeof globalThis.Notification),
  };
  return { win, prompts: () => prompts };
}

function localStore(): Storage {
  // Each call makes its own map, so tests share no remembered answer unless they pass the same
  // store.
  const values = new Map<string, string>();
  return {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
    clear: () => values.clear(),
    key: () => null,
    get length() {
      return values.size;
    },
  };
}

describe('the device’s notification permission', () => {
  it.each<[NotificationState, boolean]>([
    ['default', true],
    ['granted', false],
    ['denied', false],
    ['unsupported', false],
  ])('with the browser at %s, asks: %s', (state, asks) => {
    const { win } = device(state);
    expect(browserNotificationPermission(win).state()).toBe(state);
    expect(browserNotificationPermission(win).shouldAsk()).toBe(asks);
  });

  it.each<[string, (p: ReturnType<typeof browserNotificationPermission>) => unknown]>([
    ['declined the explanation', (p) => p.decline()],
    ['dismissed the system prompt', (p) => p.ask()],
  ])('is not asked again on the device once the member %s, even in a later run', async (_what, answer) => {
    const store = localStore();
    // The prompt leaves the state at `default`, so only the stored key can make `shouldAsk` false.
    const { win } = device('default', 'default', store);
    await answer(browserNotificationPermission(win));
    expect(store.getItem(ASKED_KEY)).not.toBeNull();
    expect(browserNotificationPermission(win).shouldAsk()).toBe(false);
  });

  it('answers the state the system prompt leaves', async () => {
    const { win, prompts } = device('default', 'granted');
    expect(await browserNotificationPermission(win).ask()).toBe('granted');
    expect(prompts()).toBe(1);
  });

  it('without storage, remembers the answer for the run', () => {
    const { win } = device('default', 'default', 'refused');
    // One object is kept throughout, because without storage the answer lives only inside it.
    const permission = browserNotificationPermission(win);
    expect(permission.shouldAsk()).toBe(true);
    permission.decline();
    expect(permission.shouldAsk()).toBe(false);
  });
});
