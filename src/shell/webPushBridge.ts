import type { PushBridge, PushNotification } from '../model/index.js';

/**
 * The push bridge of the browser build while no web push channel is connected: the pages' calls
 * succeed, the alias is remembered, and no notification ever arrives (there is none to launch
 * from or to open). Replaced by the real service once the browser can receive pushes.
 */
export function createBrowserPushBridge(): PushBridge & { alias(): string | null } {
  let alias: string | null = null;
  return {
    init: () => undefined,
    platformName: () => 'web',
    logicReady: (done) => done?.(),
    launchNotification: (callback: (n: PushNotification | null) => void) => callback(null),
    onOpened: () => undefined,
    setAlias: (next, done) => {
      alias = next;
      done?.();
    },
    alias: () => alias,
  };
}
