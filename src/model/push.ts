/** A notification as the push service hands it over. */
export interface PushNotification {
  readonly title?: string;
  readonly content?: string;
  /** A record, or a JSON text of a record; `type` selects the page to open. */
  readonly extras?: unknown;
}

/** The push-service bridge: the six operations the pages rely on. */
export interface PushBridge {
  init(): void;
  platformName(): string;
  logicReady(done?: () => void): void;
  launchNotification(callback: (notification: PushNotification | null) => void): void;
  onOpened(callback: (notification: PushNotification) => void): void;
  setAlias(alias: string, done?: () => void): void;
  /** The device's notification permission, where the bridge shows system notifications. */
  readonly notifications?: NotificationPermission;
}

/** Whether this device shows system notifications: allowed, refused, not decided, or impossible. */
export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * The device's notification permission. The member is asked once per device, after signing in,
 * with an explanation first; a refusal (of the explanation or of the system prompt) is final.
 */
export interface NotificationPermission {
  state(): NotificationState;
  /** True while the device has not decided and the member has not been asked here before. */
  shouldAsk(): boolean;
  /** Shows the system prompt (remembering that it was asked) and answers the new state. */
  ask(): Promise<NotificationState>;
  /** The member declined the explanation: not asked again on this device. */
  decline(): void;
}

/** The alias a device is moved to on sign-out, so that it no longer receives a member's notifications. */
export const RELEASED_ALIAS = '@@@';
