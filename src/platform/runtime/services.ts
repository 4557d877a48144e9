/*
 * Declares types only, so importing it runs no code. `push` and `pop` are told which page instance
 * asks; `switchNavigator`, `emit`, `toast` and `sessionValue` take no page, so their calls do not
 * say who made them.
 */
import type { EnvironmentRecord, EventName, NavigatorName, PushBridge, Route, RouteParams } from '../../model/index.js';
import type { Transport } from './transport/types.js';
import type { PageInstance } from './pageInstance.js';

/** The app-wide services a page's runtime handle reaches through. */
export interface AppServices {
  push(from: PageInstance, route: Route, params?: RouteParams): void;
  pop(from: PageInstance): void;
  switchNavigator(name: NavigatorName): void;
  emit(event: EventName): void;
  toast(kind: 'info' | 'fail', text: string): void;
  sessionValue(key: string, value: unknown): Promise<void>;
  readonly pushService: PushBridge;
  readonly env: EnvironmentRecord;
  readonly transport: Transport;
  readonly defaultPageSize: number;
}
