// @vitest-environment happy-dom
/**
 * Lists that have loaded and hold nothing say "暂无数据" once, drawn by the platform (the list
 * view, the iteration, the tree view) for pages that do not draw it themselves; a list with
 * rows never says it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route, RouteParams } from '../../model/index.js';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { NO_DATA_TEXT } from './index.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const NOTHING_MATCHES = '没有这样的标题zz';
const timesShown = (app: AppHarness) => app.text().split(NO_DATA_TEXT).length - 1;

interface EmptyCase {
  readonly route: Route;
  readonly as: string;
  readonly params?: RouteParams;
  /** The search input to type a text into that nothing matches. */
  readonly search?: string;
}

describe('empty lists', () => {
  it.each<[string, EmptyCase]>([
    ['the pending list', { route: '/application/todo/list', as: 'lina', search: '搜索' }],
    ['the handled list', { route: '/application/done', as: 'lina', search: '搜索' }],
    ['the concluded list', { route: '/application/end', as: 'lina', search: '搜索' }],
    ['the copied list', { route: '/application/copy', as: 'lina', search: '搜索' }],
    ['my requests', { route: '/application/request', as: 'zhangwei', search: '搜索' }],
    ['the news list', { route: '/application/document/news', as: 'zhangwei', search: '请输入关键词' }],
    ['search results', { route: '/application/document/searchList', as: 'zhangwei', params: { title: NOTHING_MATCHES, catalogId: 4 } }],
    ['the favourites', { route: '/my/collection', as: 'zhangwei', search: '请输入关键词' }],
    ['the common groups of a member with none', { route: '/address/group', as: 'zhoujing', params: { groupIds: '' } }],
  ])('%s says "暂无数据" once when it has loaded empty', async (_, { route, as, params, search }) => {
    const app = await openApp({ origin: server.url, as, route, params });
    if (search) await app.type(search, NOTHING_MATCHES);
    expect(app.route()).toBe(route);
    expect(timesShown(app)).toBe(1);
  });

  it.each<[string, EmptyCase]>([
    ['the news list', { route: '/application/document/news', as: 'zhangwei' }],
    ['the pending list', { route: '/application/todo/list', as: 'lina' }],
    ['the common groups', { route: '/address/group', as: 'zhangwei' }],
    // A page that draws its own empty state is not given a second one.
    ['a staff picker whose search finds nobody', { route: '/application/document/staffCreate', as: 'zhangwei', search: '请输入姓名' }],
  ])('%s with rows, or with its own empty state, shows no second "暂无数据"', async (_, { route, as, search }) => {
    const app = await openApp({ origin: server.url, as, route });
    if (search) await app.type(search, NOTHING_MATCHES);
    expect(timesShown(app)).toBe(search ? 1 : 0);
  });
});
