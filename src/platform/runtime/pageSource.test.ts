/*
 * Checks pages whose code is fetched on demand, through the whole app runtime: a page is placed as
 * waiting, then opened in its place or marked failed once its fetch is answered. The helper below
 * turns chosen fixture routes into loaders whose promises the tests settle by hand, which lets
 * them look at the app before, between and after arrivals. Shared fetches, retry, the tab bar,
 * prefetching and code of the wrong route are covered this way.
 */
import { describe, expect, it } from 'vitest';
import type { PageDefinition, Route } from '../../model/index.js';
import { createAppRuntime } from './app.js';
import type { PageEntry, PlacedPage } from './contract.js';
import { standardAnswer } from '../../../test/runtime/answers.js';
import { env, fixturePages, handleOf, silentPush } from '../../../test/runtime/pages.js';
import { ScriptedTransport, settle } from '../../../test/runtime/scriptedTransport.js';
import { isWaitingPage, openedPage } from './pageSource.js';

/** The fixture app with the code of `lazy` routes fetched on demand; each fetch waits until the test answers it. */
function appWithLazy(lazy: readonly Route[], definitions: readonly PageDefinition[] = fixturePages()) {
  // Holds only the fetches still waiting for an answer, as answering one takes it out. An empty
  // list therefore means that nothing is being fetched.
  const fetches: { route: Route; arrive: () => void; fail: () => void }[] = [];
  const entries: PageEntry[] = definitions.map((definition) => {
    const { route } = definition.config;
    if (!lazy.includes(route)) return definition;
    return {
      route,
      load: () =>
        new Promise<PageDefinition>((resolve, reject) => {
          // The promise's resolve and reject are kept outside it, so the fetch stays open until a
          // test calls one of them.
          fetches.push({ route, arrive: () => resolve(definition), fail: () => reject(new Error(`fetching ${route} failed`)) });
        }),
    };
  });
  const transport = new ScriptedTransport(standardAnswer);
  const app = createAppRuntime({ pages: entries, envs: env, icons: [], transport, pushService: silentPush });
  const fetchOf = (route: Route) => {
    const at = fetches.findIndex((f) => f.route === route);
    // Answering a fetch that was never started fails the test right there, instead of at a later
    // expectation.
    if (at < 0) throw new Error(`no fetch of ${route} is waiting`);
    return fetches.splice(at, 1)[0]!;
  };
  return {
    app,
    transport,
    fetches,
    arrive: async (route: Route) => {
      // Resolving only queues the promise steps that bring the code to the page, so settle runs
      // before the test looks at the state.
      fetchOf(route).arrive();
      await settle();
    },
    fail: async (route: Route) => {
      fetchOf(route).fail();
      await settle();
    },
  };
}

/**
 * Gives "none" for no page, "loading" or "failed" for a waiting one, and "open" otherwise.
 */
const state = (page: PlacedPage | undefined) => (page ? (isWaitingPage(page) ? page.waiting : 'open') : 'none');
const top = (app: ReturnType<typeof appWithLazy>['app']) => app.getSnapshot().stack.at(-1);

describe('pages whose code arrives on demand', () => {
  it('places a pushed page at once, waiting, and opens it in its place with its route parameters when its code comes', async () => {
    const { app, transport, arrive } = appWithLazy(['/address/detail']);
    app.switchNavigator('Main');
    app.push('/address/detail', { id: 42 });
    expect(top(app)?.route).toBe('/address/detail');
    expect(state(top(app))).toBe('loading');
    // The operations belong to the opened page, so no request with the id can go out while only
    // the route is known.
    expect(transport.sentWith('getById(id:42')).toEqual([]);

    await arrive('/address/detail');
    expect(state(top(app))).toBe('open');
    expect(handleOf(top(app)!).routeParam('id')).toBe(42);
    expect(transport.sentWith('getById(id:42')).toHaveLength(1);
    expect(openedPage(top(app)).binder().read('getStaffById/id')).toBe(42);
  });

  it('says when the code cannot be fetched, and fetches it again on retry', async () => {
    const { app, fetches, fail, arrive } = appWithLazy(['/my/protocol']);
    app.push('/my/protocol');
    await fail('/my/protocol');
    const waiting = top(app)!;
    expect(state(waiting)).toBe('failed');

    if (!isWaitingPage(waiting)) throw new Error('expected a waiting page');
    // Does something only on a failed page, and sets "loading" before it fetches, so the next line
    // can check the state without waiting.
    waiting.retry();
    expect(state(top(app))).toBe('loading');
    // The failed fetch was taken out when it was answered, so this single entry is the new one. It
    // can start because a settled load is no longer in flight.
    expect(fetches.map((f) => f.route)).toEqual(['/my/protocol']);
    await arrive('/my/protocol');
    expect(state(top(app))).toBe('open');
    // The opened page took the place of the waiting one; a second entry for the route would show
    // up here.
    expect(app.getSnapshot().stack.map((page) => page.route)).toEqual(['/login', '/my/protocol']);
  });

  it('leaves a page that is still waiting without a trace, and opens it at once the next time', async () => {
    const { app, fetches, arrive } = appWithLazy(['/my/protocol']);
    app.push('/my/protocol');
    expect(app.back()).toBe(true);
    // The code comes after its page was left: it is kept by the page source, but no page is put
    // back on the stack.
    await arrive('/my/protocol');
    expect(app.getSnapshot().stack.map((page) => page.route)).toEqual(['/login']);

    app.push('/my/protocol');
    expect(state(top(app))).toBe('open');
    expect(fetches).toEqual([]);
  });

  it('asks once for code that several openings wait on', async () => {
    const { app, fetches, arrive } = appWithLazy(['/address/detail']);
    app.switchNavigator('Main');
    app.push('/address/detail', { id: 1 });
    app.push('/address/detail', { id: 2 });
    // The second push finds the load of the first in flight and shares its promise, while each
    // page keeps its own parameters.
    expect(fetches).toHaveLength(1);
    await arrive('/address/detail');
    expect(app.getSnapshot().stack.map((page) => [state(page), handleOf(page).routeParam('id')])).toEqual([
      ['open', 1],
      ['open', 2],
    ]);
  });

  it('draws the tab bar once the code of every tab page is there, and opens the first tab when its code comes', async () => {
    const tabs: Route[] = ['/home', '/address/index', '/application/index', '/my/index'];
    const { app, arrive } = appWithLazy(tabs);
    app.switchNavigator('Main');
    expect(app.getSnapshot().tabs).toEqual([]);
    expect(state(app.getSnapshot().tabPages[0])).toBe('loading');
    // The first tab is held back on purpose: with three of four arrived, the bar must still be
    // empty.
    for (const route of tabs.slice(1)) await arrive(route);
    expect(app.getSnapshot().tabs).toEqual([]);
    await arrive('/home');
    // The order is that of the tab list, although "/home" arrived last.
    expect(app.getSnapshot().tabs.map((tab) => tab.route)).toEqual(tabs);
    expect(state(app.getSnapshot().tabPages[0])).toBe('open');
  });

  it('fetches ahead what is asked, so that opening waits on nothing; routes the app does not have are passed over', async () => {
    const { app, fetches, arrive } = appWithLazy(['/my/protocol']);
    // The unknown route is filtered out before loading, so two routes asked give one entry back
    // rather than a rejection.
    const prefetched = app.prefetch(['/my/protocol', '/nowhere' as Route]);
    await arrive('/my/protocol');
    expect(await prefetched).toEqual([{ route: '/my/protocol', kinds: [] }]);
    app.push('/my/protocol');
    expect(state(top(app))).toBe('open');
    expect(fetches).toEqual([]);
  });

  it('refuses code that defines another route than the one it was fetched for', async () => {
    const pages = fixturePages();
    const protocol = pages.find((page) => page.config.route === '/my/protocol')!;
    // The loader answers at once with the first fixture page. Its route differs from the one asked
    // for, so the page source rejects the load and the page ends as failed.
    const app = createAppRuntime({
      pages: [...pages.filter((page) => page !== protocol), { route: '/my/protocol', load: async () => pages[0]! }],
      envs: env,
      icons: [],
      transport: new ScriptedTransport(standardAnswer),
      pushService: silentPush,
    });
    app.push('/my/protocol');
    await settle();
    expect(state(app.getSnapshot().stack.at(-1))).toBe('failed');
  });
});

describe('what a prefetched page draws', () => {
  it('names every element kind of its screen, also inside item templates and parts not shown yet', async () => {
    const { app, arrive } = appWithLazy(['/application/todo/list']);
    const prefetched = app.prefetch(['/application/todo/list']);
    await arrive('/application/todo/list');
    // Compared as sets, since neither the order of the kinds nor a repeat matters.
    expect(new Set((await prefetched)[0]!.kinds)).toEqual(new Set(['UxView', 'UxText', 'UxTouchable']));
  });
});
