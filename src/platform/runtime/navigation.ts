import type { NavigatorName, PageDefinition, Route, RouteParams } from '../../model/index.js';
import type { TabInfo } from './contract.js';
import type { PageInstance } from './pageInstance.js';

/** The tabs of the main navigator, in tab-bar order. */
export const TAB_ROUTES: readonly Route[] = ['/home', '/address/index', '/application/index', '/my/index'];
/** The page the sign-in navigator opens on. */
export const AUTH_START: Route = '/login';
/** The tab shown first when the main navigator opens. */
export const MAIN_START: Route = '/home';

export interface NavigationDeps {
  readonly definitions: ReadonlyMap<Route, PageDefinition>;
  /** Creates a page for a definition; `open()` is called on it once it is placed. */
  readonly create: (definition: PageDefinition, params: RouteParams) => PageInstance;
  readonly unknownRoute: (route: string) => void;
  readonly changed: () => void;
}

/**
 * The two navigators. "Auth" is one stack starting at "/login"; "Main" is the four tab pages
 * (each opened when first shown, kept while Main is shown) with pushed pages above them.
 * Closing a page drops its store.
 */
export class Navigation {
  navigator: NavigatorName = 'Auth';
  /** Auth: the whole stack. Main: the pages pushed above the tabs. */
  stack: PageInstance[] = [];
  readonly tabPages = new Map<Route, PageInstance>();
  activeTab: Route | null = null;
  readonly tabs: readonly TabInfo[];

  constructor(private readonly deps: NavigationDeps) {
    this.tabs = TAB_ROUTES.flatMap((route) => {
      const navbar = deps.definitions.get(route)?.config.navbar;
      return navbar ? [{ route, title: navbar.title, icon: navbar.tabBarIcon }] : [];
    });
  }

  /** Every open page of the current navigator: tab pages first, then the stack from the bottom. */
  openPages(): PageInstance[] {
    return [...this.tabPagesInOrder(), ...this.stack];
  }

  tabPagesInOrder(): PageInstance[] {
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
        login.open();
      }
    } else {
      this.showTab(MAIN_START);
    }
    this.deps.changed();
  }

  /** Opens a route above the current page. In Main, a tab route shows that tab instead. */
  push(route: Route, params: RouteParams = {}): void {
    if (this.navigator === 'Main' && this.tabs.some((tab) => tab.route === route)) {
      for (const page of this.stack) page.close();
      this.stack = [];
      this.showTab(route);
      this.deps.changed();
      return;
    }
    const page = this.create(route, params);
    if (!page) return;
    this.stack = [...this.stack, page];
    page.open();
    this.deps.changed();
  }

  /** The page that a pop would close, if any: never the first Auth page, never a tab. */
  poppable(): PageInstance | undefined {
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
    if (this.navigator !== 'Main' || !this.tabs.some((tab) => tab.route === route)) return;
    this.showTab(route);
    this.deps.changed();
  }

  private showTab(route: Route): void {
    this.activeTab = route;
    if (this.tabPages.has(route)) return;
    const page = this.create(route);
    if (!page) return;
    this.tabPages.set(route, page);
    page.open();
  }

  /** Pages are placed before they open, so an onLoad that navigates finds its page in place. */
  private create(route: Route, params: RouteParams = {}): PageInstance | undefined {
    const definition = this.deps.definitions.get(route);
    if (!definition) {
      this.deps.unknownRoute(route);
      return undefined;
    }
    return this.deps.create(definition, params);
  }
}
