import { elementKit, type NavigatorName, type Route, type RouteParams } from '../../model/index.js';
import type { AppRuntime, AppRuntimeOptions, AppSnapshot } from './contract.js';
import { elementKindsOf } from './check.js';
import { EventBus } from './eventBus.js';
import { Navigation } from './navigation.js';
import { Notifier } from './notifier.js';
import { PageInstance } from './pageInstance.js';
import { PageSource } from './pageSource.js';
import type { AppServices } from './services.js';
import { SessionStore } from './sessionStore.js';
import { Toasts } from './toasts.js';
import { makeHandler } from './methods.js';

/** The method a page's header back arrow runs; leaving the page any other way runs it too. */
export const BACK_METHOD = 'goBack';

export const DEFAULT_PAGE_SIZE = 20;
export const UNKNOWN_ROUTE_TEXT = '页面不存在';

/**
 * The page runtime: navigators and their page stores, the event bus, toasts and the session
 * store. It opens the sign-in navigator on "/login" at once.
 */
export function createAppRuntime(options: AppRuntimeOptions): AppRuntime {
  const notifier = new Notifier();
  let snapshot: AppSnapshot | null = null;
  const changed = (): void => {
    snapshot = null;
    notifier.changed();
  };

  let signedInHere = false;
  const toasts = new Toasts(changed);
  const session = new SessionStore();
  const services: AppServices = {
    push: (from, route, params) => {
      // A page that is gone (its reply came after the user left) no longer navigates.
      if (!from.closed) navigation.push(route, params);
    },
    pop: (from) => navigation.popPage(from),
    switchNavigator: (name) => {
      // only a page leaves "Auth" for "Main" on its own: the sign-in page, after signing in
      if (navigation.navigator === 'Auth' && name === 'Main') signedInHere = true;
      navigation.switchTo(name);
    },
    emit: (event) => events.emit(event),
    toast: (kind, text) => toasts.show(kind, text),
    sessionValue: (key, value) => session.set(key, value),
    pushService: options.pushService,
    env: options.envs,
    transport: options.transport,
    defaultPageSize: options.defaultPageSize ?? DEFAULT_PAGE_SIZE,
  };
  const source = new PageSource(options.pages);
  const navigation: Navigation = new Navigation({
    source,
    create: (definition, params) => new PageInstance(definition, params, services),
    unknownRoute: (route) => toasts.show('info', `${UNKNOWN_ROUTE_TEXT} ${route}`),
    changed,
  });
  const events = new EventBus(() => navigation.openPages());

  navigation.switchTo(options.startNavigator ?? 'Auth');

  return {
    subscribe: (listener) => notifier.subscribe(listener),
    getSnapshot: () =>
      (snapshot ??= {
        navigator: navigation.navigator,
        tabs: navigation.navigator === 'Main' ? navigation.tabs : [],
        activeTab: navigation.activeTab,
        tabPages: navigation.tabPagesInOrder(),
        stack: [...navigation.stack],
        toasts: toasts.list(),
        signedInHere,
      }),
    selectTab: (route: Route) => navigation.selectTab(route),
    push: (route: Route, params?: RouteParams) => navigation.push(route, params),
    switchNavigator: (name: NavigatorName) => navigation.switchTo(name),
    back: () => {
      // The system's back is the header's back arrow: the page's own way out runs (it may
      // announce that it is left, or forget a picker's choice) and that pops the page.
      const top = navigation.poppable();
      if (!top) return false;
      // A page still waiting for its code has no way out of its own.
      if (!(top instanceof PageInstance) || !top.definition.config.methods?.[BACK_METHOD]) return navigation.pop();
      const leave = makeHandler(top, BACK_METHOD, []);
      if (leave.tap) void leave.tap();
      else leave();
      return true;
    },
    dismissToast: (id) => toasts.dismiss(id),
    env: options.envs,
    icons: options.icons,
    kit: elementKit,
    sessionValue: (key) => session.get(key),
    lookup: (document) => options.transport.lookup(document),
    notifications: options.pushService.notifications,
    prefetch: async (routes) =>
      (await source.prefetch(routes)).map((definition) => ({ route: definition.config.route, kinds: elementKindsOf(definition) })),
  };
}
