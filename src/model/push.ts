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
}

/** The alias a device is moved to on sign-out, so that it no longer receives a member's notifications. */
export const RELEASED_ALIAS = '@@@';
