/*
 * Ties each route to the code of its page and offers the app a list of loaders that fetch that
 * code on demand. A loader looks up its route in the table of dynamic imports, awaits the module
 * and puts it through a runtime check, so its caller gets either a page definition or an error.
 * The table settles which file belongs to which route, while ROUTES alone settles the order of the
 * list. Building the list fetches nothing; a fetch starts when a loader is called, and loading
 * everything calls all the loaders at once.
 */
import { ROUTES, type PageDefinition, type Route } from '../model/index.js';
import type { PageLoader } from '../platform/runtime/index.js';

/** A page file default-exports its definition. */
type PageModule = { readonly default?: unknown };

/**
 * Where each page's code lives. Each page (with what only it uses) is its own chunk, fetched
 * when the page is first opened or prefetched; the table is keyed by every route, so a route
 * without a page does not compile.
 */
const PAGE_CODE: { readonly [R in Route]: () => Promise<PageModule> } = {
  '/address/all': () => import('../pages/address/all.js'),
  '/address/child': () => import('../pages/address/child.js'),
  '/address/detail': () => import('../pages/address/detail.js'),
  '/address/group': () => import('../pages/address/group.js'),
  '/address/index': () => import('../pages/address/index.js'),
  '/address/same': () => import('../pages/address/same.js'),
  '/address/search': () => import('../pages/address/search.js'),
  '/address/staff': () => import('../pages/address/staff.js'),
  '/application/copy': () => import('../pages/application/flow/copy.js'),
  '/application/departments': () => import('../pages/application/flow/departments.js'),
  '/application/detail': () => import('../pages/application/flow/newRequest.js'),
  '/application/document/column': () => import('../pages/application/document/column.js'),
  '/application/document/departmentCreate': () => import('../pages/application/document/departmentCreate.js'),
  '/application/document/departmentOwner': () => import('../pages/application/document/departmentOwner.js'),
  '/application/document/detail': () => import('../pages/application/document/detail.js'),
  '/application/document/news': () => import('../pages/application/document/news.js'),
  '/application/document/search': () => import('../pages/application/document/search.js'),
  '/application/document/searchList': () => import('../pages/application/document/searchList.js'),
  '/application/document/staffCreate': () => import('../pages/application/document/staffCreate.js'),
  '/application/document/staffOwner': () => import('../pages/application/document/staffOwner.js'),
  '/application/done': () => import('../pages/application/flow/done.js'),
  '/application/end': () => import('../pages/application/flow/end.js'),
  '/application/flowImg': () => import('../pages/application/flow/flowImg.js'),
  '/application/flowType': () => import('../pages/application/flow/flowType.js'),
  '/application/forward': () => import('../pages/application/flow/forward.js'),
  '/application/index': () => import('../pages/application/index.js'),
  '/application/leader': () => import('../pages/application/schedule/leader.js'),
  '/application/meeting/detail': () => import('../pages/application/schedule/meetingDetail.js'),
  '/application/meeting/index': () => import('../pages/application/schedule/meetingIndex.js'),
  '/application/request': () => import('../pages/application/flow/request.js'),
  '/application/schedule/create': () => import('../pages/application/schedule/create.js'),
  '/application/schedule/index': () => import('../pages/application/schedule/index.js'),
  '/application/schedule/staffReceive': () => import('../pages/application/schedule/staffReceive.js'),
  '/application/schedule/update': () => import('../pages/application/schedule/update.js'),
  '/application/schedule/urgent': () => import('../pages/application/schedule/urgent.js'),
  '/application/todo/agree': () => import('../pages/application/flow/agree.js'),
  '/application/todo/agree/sign': () => import('../pages/application/flow/agreeSign.js'),
  '/application/todo/detail': () => import('../pages/application/flow/todoDetail.js'),
  '/application/todo/forward': () => import('../pages/application/flow/recentForward.js'),
  '/application/todo/list': () => import('../pages/application/flow/todoList.js'),
  '/application/todo/operate': () => import('../pages/application/flow/operate.js'),
  '/application/todo/options': () => import('../pages/application/flow/options.js'),
  '/application/todo/process': () => import('../pages/application/flow/process.js'),
  '/application/todo/resources': () => import('../pages/application/flow/resources.js'),
  '/application/todo/return': () => import('../pages/application/flow/return.js'),
  '/application/todo/screen': () => import('../pages/application/flow/filter.js'),
  '/application/todo/screen/staffCreate': () => import('../pages/application/flow/staffCreate.js'),
  '/application/todo/state': () => import('../pages/application/flow/state.js'),
  '/application/todo/type': () => import('../pages/application/flow/todoType.js'),
  '/application/todo/urge': () => import('../pages/application/flow/urge.js'),
  '/application/view': () => import('../pages/application/flow/view.js'),
  '/home': () => import('../pages/home/home.js'),
  '/home/list': () => import('../pages/home/homeList.js'),
  '/login': () => import('../pages/home/login.js'),
  '/my/center/email': () => import('../pages/my/center/email.js'),
  '/my/center/index': () => import('../pages/my/center/index.js'),
  '/my/center/mobile': () => import('../pages/my/center/mobile.js'),
  '/my/center/tel': () => import('../pages/my/center/tel.js'),
  '/my/collection': () => import('../pages/my/collection.js'),
  '/my/index': () => import('../pages/my/index.js'),
  '/my/protocol': () => import('../pages/my/protocol.js'),
  '/my/scan': () => import('../pages/my/scan.js'),
  '/my/setup/index': () => import('../pages/my/setup/index.js'),
  '/my/setup/message': () => import('../pages/my/setup/message.js'),
  '/my/setup/password': () => import('../pages/my/setup/password.js'),
  '/test2': () => import('../pages/test2.js'),
};

/**
 * Narrows on two members, a string `config.route` and a function `screen.render`. `{ config: {
 * route: '/login' } }` is turned down because `screen` is absent. That the route found is also the
 * one asked for is not decided here; the registry test compares the two for all pages.
 */
function isPageDefinition(value: unknown): value is PageDefinition {
  // `typeof null` is 'object', so null needs its own test; without it the destructuring below
  // would throw a TypeError instead of giving false. A module without a default export yields
  // undefined, which the `typeof` test already turns away.
  if (typeof value !== 'object' || value === null) return false;
  // `Partial` claims only that the members may be there. The optional chaining then turns a
  // missing or null `config` or `screen` into undefined, and so into false.
  const { config, screen } = value as Partial<PageDefinition>;
  return typeof config?.route === 'string' && typeof screen?.render === 'function';
}

/** The definition a page module holds; an error says which route's code held none. */
export function definitionIn(route: Route, mod: PageModule): PageDefinition {
  // For route '/login' and the module `{}`, `mod.default` is undefined and this throws. Called
  // from a loader the throw happens inside an async function, so it reaches the caller as a
  // rejected promise; called directly, as the test does, it throws at once.
  if (!isPageDefinition(mod.default)) throw new Error(`page registry: the code of "${route}" holds no page definition`);
  return mod.default;
}

/** The page registry: the 66 pages in registry order, each fetched when first needed. */
export const registry: readonly PageLoader[] = ROUTES.map((route) => ({
  route,
  // The arrow function keeps the import from starting until `load` is called. Calling it again
  // imports the same file, which the module loader answers with the module it has already
  // evaluated, so both calls give the same definition object. An import that fails rejects with
  // its own error, before `definitionIn` is reached.
  load: async () => definitionIn(route, await PAGE_CODE[route]()),
}));

/** Every definition, in registry order (checks and tests that need all pages at hand). */
export function loadAllPages(): Promise<PageDefinition[]> {
  // The loads run side by side, yet `Promise.all` puts the results in the order of `registry`,
  // whichever finishes first; the tests rely on this when they compare with ROUTES by position.
  // One page that fails to load rejects the whole call.
  return Promise.all(registry.map((entry) => entry.load()));
}
