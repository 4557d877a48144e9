import type { NavigatorName, PageDefinition, Route, RouteParams } from '../../model/index.js';
import type { TabInfo } from './contract.js';
import { reportError } from './notifier.js';
import { PageInstance } from './pageInstance.js';
import { PendingPage, type PageSource } from './pageSource.js';

/** The tabs of the main navigator, in tab-bar order. */
export const TAB_ROUTES: readonly Route[] = ['/home', '/address/index', '/application/index', '/my/index'];
/** The page the sign-in navigator opens on. */
export const AUTH_START: Route = '/login';
/** The tab shown first when the main navigator opens. */
export const MAIN_START: Route = '/home';

/** A page as a navigator holds it: open, or waiting for its code. */
export type Placed = PageInstance | PendingPage;

export interface NavigationDeps {
  readonly source: PageSource;
  /** Creates a page for a definition; `open()` is called on it once it is placed. */
  readonly create: (definition: PageDefinition, params: RouteParams) => PageInstance;
  readonly unknownRoute: (route: string) => void;
  readonly changed: () => void;
}

/**
 * The two navigators. "Auth" is one stack starting at "/login"; "Main" is the four tab pages
 * (each opened when first shown, kept while Main is shown) with pushed pages above them.
 * Closing a page drops its store. A page whose code has not arrived is placed as a waiting
 * page and opened where it stands once its definition is there.
 */
export class Navigation {
  navigator: NavigatorName = 'Auth';
  /** Auth: the whole stack. Main: the pages pushed above the tabs. */
  stack: Placed[] = [];
  readonly tabPages = new Map<Route, Placed>();
  activeTab: Route | null = null;

  constructor(private readonly deps: NavigationDeps) {}

  /** The tab bar, once the code of every tab page is at hand (it names the tabs). */
  get tabs(): readonly TabInfo[] {
    const routes = TAB_ROUTES.filter((route) => this.deps.source.has(route));
    const definitions = routes.map((route) => this.deps.source.get(route));
    if (definitions.some((definition) => !definition)) return [];
    return definitions.flatMap((definition) => {
      const navbar = definition?.config.navbar;
      return definition && navbar ? [{ route: definition.config.route, title: navbar.title, icon: navbar.tabBarIcon }] : [];
    });
  }

  private isTab(route: Route): boolean {
    return TAB_ROUTES.includes(route) && this.deps.source.has(route);
  }

  /** Every open page of the current navigator: tab pages first, then the stack from the bottom. */
  openPages(): PageInstance[] {
    return [...this.tabPagesInOrder(), ...this.stack].filter((page): page is PageInstance => page instanceof PageInstance);
  }

  tabPagesInOrder(): Placed[] {
    return TAB_ROUTES.flatMap((route) => this.tabPages.get(route) ?? []);
  }

  /** Leaves the current navigator: every page of it is closed and the new one starts fresh. */
  switchTo(name: NavigatorName): void {
    for (const page of this.openPages()) page.close();
    this.stack = [];
    this.tabPages.clear();
    this.activeTab = null;
    this.navigator = name;
    if (name === 'Auth') {
      const login = this.create(AUTH_START);
      if (login) {
        this.stack = [login];
        openIfReady(login);
      }
    } else {
      this.showTab(MAIN_START);
      this.loadTabs();
    }
    this.deps.changed();
  }

  /** Fetches the tab pages' code, which the tab bar needs, and redraws when it is all there. */
  private loadTabs(): void {
    const missing = TAB_ROUTES.filter((route) => this.deps.source.has(route) && !this.deps.source.get(route));
    if (missing.length === 0) return;
    void this.deps.source.prefetch(missing).then(() => this.deps.changed());
  }

  /** Opens a route above the current page. In Main, a tab route shows that tab instead. */
  push(route: Route, params: RouteParams = {}): void {
    if (this.navigator === 'Main' && this.isTab(route)) {
      for (const page of this.stack) page.close();
      this.stack = [];
      this.showTab(route);
      this.deps.changed();
      return;
    }
    const page = this.create(route, params);
    if (!page) return;
    this.stack = [...this.stack, page];
    openIfReady(page);
    this.deps.changed();
  }

  /** The page that a pop would close, if any: never the first Auth page, never a tab. */
  poppable(): Placed | undefined {
    const floor = this.navigator === 'Auth' ? 1 : 0;
    return this.stack.length > floor ? this.stack[this.stack.length - 1] : undefined;
  }

  pop(): boolean {
    const top = this.poppable();
    if (!top) return false;
    this.stack = this.stack.slice(0, -1);
    top.close();
    this.deps.changed();
    return true;
  }

  /** A page's own pop: it closes that page only while it is the top one. */
  popPage(page: PageInstance): void {
    if (this.poppable() === page) this.pop();
  }

  selectTab(route: Route): void {
    if (this.navigator !== 'Main' || !this.isTab(route)) return;
    this.showTab(route);
    this.deps.changed();
  }

  private showTab(route: Route): void {
    this.activeTab = route;
    if (this.tabPages.has(route)) return;
    const page = this.create(route);
    if (!page) return;
    this.tabPages.set(route, page);
    openIfReady(page);
  }

  /**
   * Pages are placed before they open, so an onLoad that navigates finds its page in place. A
   * page whose code is not at hand is placed waiting, and its code is fetched.
   */
  private create(route: Route, params: RouteParams = {}): Placed | undefined {
    if (!this.deps.source.has(route)) {
      this.deps.unknownRoute(route);
      return undefined;
    }
    const definition = this.deps.source.get(route);
    if (definition) return this.deps.create(definition, params);
    const waiting = new PendingPage(route, params, (page) => {
      this.fetch(page);
      this.loadTabs();
      this.deps.changed();
    });
    this.fetch(waiting);
    return waiting;
  }

  private fetch(waiting: PendingPage): void {
    this.deps.source.load(waiting.route).then(
      (definition) => this.arrived(waiting, definition),
      (error: unknown) => {
        reportError(`loading the page ${waiting.route}`, error);
        waiting.waiting = 'failed';
        this.deps.changed();
      },
    );
  }

  /** The code of a waiting page came: the open page takes its place, unless it was left meanwhile. */
  private arrived(waiting: PendingPage, definition: PageDefinition): void {
    const page = this.deps.create(definition, waiting.params);
    const at = this.stack.indexOf(waiting);
    if (at >= 0) {
      this.stack = this.stack.map((placed) => (placed === waiting ? page : placed));
    } else {
      const tab = [...this.tabPages].find(([, placed]) => placed === waiting)?.[0];
      if (!tab) return;
      this.tabPages.set(tab, page);
    }
    page.open();
    this.deps.changed();
  }
}

function openIfReady(page: Placed): void {
  if (page instanceof PageInstance) page.open();
}
