/**
 * What the page runtime offers the kit's renderer and the shell. The runtime itself is plain
 * TypeScript; the kit subscribes to it and redraws.
 */
import type {
  Binder,
  ElementKind,
  ElementKit,
  EnvironmentRecord,
  IconSet,
  LookupReply,
  NavigatorName,
  NotificationPermission,
  OperationHandleRef,
  OperationKind,
  PageDefinition,
  PushBridge,
  Route,
} from '../../model/index.js';
import type { Transport } from './transport/types.js';

export type Unsubscribe = () => void;

export interface Subscribable {
  /** Listener is called after changes; several changes in one tick notify once. */
  subscribe(listener: () => void): Unsubscribe;
}

/** One open page: its definition, store and binder. */
export interface OpenPage extends Subscribable {
  /** Unique per opening: two openings of one route never share a key or a store. */
  readonly key: string;
  readonly route: Route;
  readonly definition: PageDefinition;
  /** Increases on every change of a result, a variable or the screen state. */
  version(): number;
  /** A binder for drawing the page (reads at call time). */
  binder(): Binder;
}

/** The operation handle behind `binder.operation(name)`, for the list view and calendar. */
export interface OperationHandle extends OperationHandleRef {
  readonly name: string;
  readonly kind: OperationKind;
  /** A run of this operation is in flight. */
  loading(): boolean;
  /** A result of this operation has arrived (it may be an empty list). */
  loaded(): boolean;
  /** For "pageArray": more rows exist than are loaded. */
  hasMore(): boolean;
  /** Rows loaded so far ("list" of a pageArray, the list of an "array"). */
  rows(): readonly unknown[];
  /** A binder whose reads below the list path read row `index`, and whose handlers remember it. */
  rowBinder(index: number): Binder;
  runAgain(): Promise<boolean>;
  /** "pageArray": fetch the next page and append it. */
  loadMore(): Promise<boolean>;
  /** The page the operation belongs to, to subscribe to its changes. */
  readonly page: OpenPage;
}

/** A registry entry whose definition arrives when the page is first needed. */
export interface PageLoader {
  readonly route: Route;
  load(): Promise<PageDefinition>;
}

/** What the registry hands the runtime for one route: the definition itself, or its loader. */
export type PageEntry = PageDefinition | PageLoader;

/**
 * A page placed on a navigator whose code is still on its way ("loading") or could not be
 * fetched ("failed"); it becomes an open page once its definition has arrived.
 */
export interface WaitingPage {
  readonly key: string;
  readonly route: Route;
  readonly waiting: 'loading' | 'failed';
  /** Fetches the page's code again after a failure. */
  retry(): void;
}

/** A page whose code has been fetched ahead, with the element kinds its screen draws. */
export interface PrefetchedPage {
  readonly route: Route;
  readonly kinds: readonly ElementKind[];
}

/** A page as a navigator holds it: open, or waiting for its code. */
export type PlacedPage = OpenPage | WaitingPage;

export interface TabInfo {
  readonly route: Route;
  readonly title: string;
  readonly icon: string;
}

export interface Toast {
  readonly id: number;
  readonly kind: 'info' | 'fail';
  readonly text: string;
}

export interface AppSnapshot {
  readonly navigator: NavigatorName;
  /** Main only: the four tabs in tab-bar order. */
  readonly tabs: readonly TabInfo[];
  /** Main only: the tab shown below the pushed pages. */
  readonly activeTab: Route | null;
  /** Main only: tab pages opened so far (they stay open while Main is shown). */
  readonly tabPages: readonly PlacedPage[];
  /** Pages above the base: in Auth the whole stack (first is "/login"); in Main the pushed pages. */
  readonly stack: readonly PlacedPage[];
  readonly toasts: readonly Toast[];
  /** A page of this run switched from "Auth" to "Main": the member has just signed in here. */
  readonly signedInHere: boolean;
}

export interface AppRuntime extends Subscribable {
  getSnapshot(): AppSnapshot;
  selectTab(route: Route): void;
  /** Opens a page above the current one (the shell and test harnesses; pages use their handle). */
  push(route: Route, params?: Readonly<Record<string, unknown>>): void;
  /** Replaces the visible stack with the other navigator. */
  switchNavigator(name: NavigatorName): void;
  /**
   * Leaves the top page as its header's back arrow does (the browser's or phone's back): runs the
   * page's `goBack`, or pops a page that has none; false when there is no page to leave.
   */
  back(): boolean;
  dismissToast(id: number): void;
  readonly env: EnvironmentRecord;
  readonly icons: IconSet;
  readonly kit: ElementKit;
  /** The session store (one value per key for the run). */
  sessionValue(key: string): unknown;
  /** A read-only lookup outside any page (the form view's pickers use it). */
  lookup(document: string): Promise<LookupReply>;
  /** The device's notification permission, when the push service shows system notifications. */
  readonly notifications?: NotificationPermission;
  /**
   * Fetches the code of these pages ahead of their first opening; resolves with the pages that
   * arrived and the element kinds each draws (a page that fails to arrive is fetched again when
   * it is opened).
   */
  prefetch(routes: readonly Route[]): Promise<PrefetchedPage[]>;
}

export interface AppRuntimeOptions {
  /** The page registry: each route's definition, or a loader that fetches it when first needed. */
  readonly pages: readonly PageEntry[];
  readonly envs: EnvironmentRecord;
  readonly icons: IconSet;
  readonly transport: Transport;
  readonly pushService: PushBridge;
  /** Page size the list view asks for when a page sets none. */
  readonly defaultPageSize?: number;
  /** The navigator shown first: "Auth" (on "/login") unless start-up found a valid session. */
  readonly startNavigator?: NavigatorName;
}
