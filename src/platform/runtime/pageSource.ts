import type { PageDefinition, Route, RouteParams } from '../../model/index.js';
import type { OpenPage, PageEntry, PageLoader, PlacedPage, WaitingPage } from './contract.js';

export function isPageLoader(entry: PageEntry): entry is PageLoader {
  return typeof (entry as Partial<PageLoader>).load === 'function';
}

export function isWaitingPage(page: PlacedPage): page is WaitingPage {
  return 'waiting' in page;
}

const routeOf = (entry: PageEntry): Route => (isPageLoader(entry) ? entry.route : entry.config.route);

/**
 * The page registry as the runtime reads it: definitions at hand, and loaders that fetch a
 * page's code once (one fetch shared by everyone asking meanwhile; a failed fetch is tried
 * again at the next request).
 */
export class PageSource {
  private readonly ready = new Map<Route, PageDefinition>();
  private readonly loaders = new Map<Route, PageLoader>();
  private readonly inFlight = new Map<Route, Promise<PageDefinition>>();

  constructor(entries: readonly PageEntry[]) {
    for (const entry of entries) {
      const route = routeOf(entry);
      if (this.has(route)) throw new Error(`page registry: route "${route}" is defined twice`);
      if (isPageLoader(entry)) this.loaders.set(route, entry);
      else this.ready.set(route, entry);
    }
  }

  has(route: Route): boolean {
    return this.ready.has(route) || this.loaders.has(route);
  }

  /** The definition when its code is at hand. */
  get(route: Route): PageDefinition | undefined {
    return this.ready.get(route);
  }

  load(route: Route): Promise<PageDefinition> {
    const ready = this.ready.get(route);
    if (ready) return Promise.resolve(ready);
    const running = this.inFlight.get(route);
    if (running) return running;
    const loader = this.loaders.get(route);
    if (!loader) return Promise.reject(new Error(`page registry: no page has the route "${route}"`));
    const loading = loader
      .load()
      .then((definition) => {
        if (definition.config.route !== route) {
          throw new Error(`page registry: the code loaded for "${route}" defines "${definition.config.route}"`);
        }
        this.ready.set(route, definition);
        return definition;
      })
      .finally(() => this.inFlight.delete(route));
    this.inFlight.set(route, loading);
    return loading;
  }

  /** Loads the known routes among `routes`; resolves with those that arrived, in the order asked. */
  async prefetch(routes: readonly Route[]): Promise<PageDefinition[]> {
    const settled = await Promise.allSettled(routes.filter((route) => this.has(route)).map((route) => this.load(route)));
    return settled.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  }
}

let waits = 0;

/** A page placed before its code arrived; the navigation swaps it for the open page. */
export class PendingPage implements WaitingPage {
  readonly key: string;
  waiting: 'loading' | 'failed' = 'loading';

  constructor(
    readonly route: Route,
    readonly params: RouteParams,
    private readonly fetch: (page: PendingPage) => void,
  ) {
    this.key = `${route}#waiting${++waits}`;
  }

  /** Nothing to drop: a page that never opened has no store. Its code, when it comes, is kept for later. */
  close(): void {}

  retry(): void {
    if (this.waiting !== 'failed') return;
    this.waiting = 'loading';
    this.fetch(this);
  }
}

/** The page as an open page; an error names the page when its code has not arrived. */
export function openedPage(page: PlacedPage | undefined): OpenPage {
  if (!page) throw new Error('no page is placed there');
  if (isWaitingPage(page)) throw new Error(`${page.route} is still waiting for its code (${page.waiting})`);
  return page;
}
