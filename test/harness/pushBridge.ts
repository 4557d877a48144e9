import type { PushBridge, PushNotification } from '../../src/model/index.js';

/**
 * A push-service bridge for page tests: records every call the pages make and lets a test
 * deliver a notification as the push service would. Not a stand-in for the back office.
 */
export interface TestPushBridge extends PushBridge {
  readonly calls: string[];
  readonly alias: string | null;
  /** Delivers an opened notification to the page that listens. */
  open(notification: PushNotification): void;
  /** The notification the app is "started" from, handed to the launch callback. */
  launchWith: PushNotification | null;
}

export function createTestPushBridge(platform = 'web'): TestPushBridge {
  const listeners: ((n: PushNotification) => void)[] = [];
  const bridge: TestPushBridge = {
    calls: [],
    alias: null,
    launchWith: null,
    init() {
      bridge.calls.push('init');
    },
    platformName() {
      bridge.calls.push('platformName');
      return platform;
    },
    logicReady(done) {
      bridge.calls.push('logicReady');
      done?.();
    },
    launchNotification(callback) {
      bridge.calls.push('launchNotification');
      callback(bridge.launchWith);
    },
    onOpened(callback) {
      bridge.calls.push('onOpened');
      listeners.push(callback);
    },
    setAlias(alias, done) {
      bridge.calls.push(`setAlias:${alias}`);
      (bridge as { alias: string | null }).alias = alias;
      done?.();
    },
    open(notification) {
      for (const listener of listeners) listener(notification);
    },
  };
  return bridge;
}
