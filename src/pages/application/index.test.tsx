// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { signedInClient } from '../../../test/harness/backOffice.js';
import { standIn } from '../../../test/harness/standIn.js';
import type { Route } from '../../model/index.js';

/**
 * Shared by the tests that only read. The two that close a server or change its data start one of
 * their own, so they cannot disturb the others.
 */
let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const STAFF = 'query{staff{getById(id:-2){id,showAppTodoNum,showAppScheduleNum}}}';

/** The numbers the badges on the board show. */
const badges = (harness: AppHarness) => [...harness.top().querySelectorAll('.adm-badge-content')].map((badge) => badge.textContent?.trim());
/**
 * Counts elements whose whole text equals the caption, so a longer text that merely contains it is
 * not counted. The tests use it to show that the badged tile replaces the plain one instead of
 * joining it.
 */
const captions = (harness: AppHarness, caption: string) =>
  [...harness.top().querySelectorAll('.ux-text')].filter((text) => text.textContent === caption).length;

/**
 * Takes the first image of the top page as the back arrow and throws when there is none, so a page
 * drawn without one fails with a clear message.
 */
async function tapBack(harness: AppHarness): Promise<void> {
  const arrow = harness.top().querySelector('img');
  if (!arrow) throw new Error('no back arrow on the top page');
  await act(async () => {
    fireEvent.click(arrow);
  });
  await harness.settle();
}

describe('applications tab', () => {
  it.each([
    { who: 'zhoujing', count: [] as string[] },
    { who: 'lina', count: ['10'] },
  ])('$who: the signed-in record is read and the pending tile carries $count', async ({ who, count }) => {
    app = await openApp({ origin: server.url, as: who });
    await act(async () => app!.runtime.selectTab('/application/index'));
    await app.settle();
    expect(app.documents()).toContain(STAFF);
    // An empty list means no badge element at all, not a badge showing 0.
    expect(badges(app)).toEqual(count);
    // One pending tile, badged or plain.
    expect(captions(app, '待办')).toBe(1);
    await app.tap('待办');
    expect(app.route()).toBe('/application/todo/list');
  });

  const OPENED: [string, Route, Record<string, unknown>][] = [
    ['领导日程', '/application/leader', {}],
    ['会议', '/application/meeting/index', {}],
    ['日程', '/application/schedule/index', {}],
    ['新闻', '/application/document/news', { catalogId: 4 }],
    ['选人用人专栏', '/application/document/column', { catalogId: 8 }],
  ];
  it.each(OPENED)('"%s" opens %s with %j', async (caption, route, params) => {
    app = await openApp({ origin: server.url, as: 'zhangwei', standIns: [standIn(route, ['catalogId', 'id'])] });
    await act(async () => app!.runtime.selectTab('/application/index'));
    await app.settle();
    await app.tap(caption);
    // The parameters are compared as JSON text: the news tile must give exactly `{"catalogId":4}`,
    // and a tile without parameters `{}`.
    expect(app.text()).toBe(`opened ${route} ${JSON.stringify(params)}`);
  });

  it.each([
    ['已办', '/application/done', '已办事宜'],
    ['办结', '/application/end', '办结事宜'],
    ['抄送', '/application/copy', '抄送'],
    ['我的请求', '/application/request', '我的请求'],
  ])('"%s" opens the list %s', async (caption, route, title) => {
    app = await openApp({ origin: server.url, as: 'zhangwei' });
    await act(async () => app!.runtime.selectTab('/application/index'));
    await app.settle();
    await app.tap(caption);
    expect(app.route()).toBe(route);
    await app.findText(title);
  });

  it('shows no badge when the count cannot be read, and every tile still opens its page', async () => {
    const own = await startTestServer();
    try {
      app = await openApp({ origin: own.url, as: 'lina', standIns: [standIn('/application/schedule/index')] });
      // Closed after the app has opened but before the tab is selected, so signing in works and
      // only the reading of the count fails.
      await own.close();
      // Cleared so that the query found below must be one sent after the server had gone.
      app.clearRequests();
      await act(async () => app!.runtime.selectTab('/application/index'));
      await app.settle();
      expect(app.documents()).toContain(STAFF);
      expect(badges(app)).toEqual([]);
      expect(captions(app, '待办')).toBe(1);
      await app.tap('日程');
      expect(app.text()).toBe('opened /application/schedule/index {}');
    } finally {
      // The server is normally closed by now; this covers a failure before that point, and an
      // error from closing twice is swallowed so it cannot hide the test's own result.
      await own.close().catch(() => undefined);
    }
  });

  it('the badge goes when the last pending item is handled and the pending list is left', async () => {
    const server2 = await startTestServer();
    try {
      // wuqiang's one pending item: his branch b0 of request 37, a parallel block under p1.
      app = await openApp({ origin: server2.url, as: 'wuqiang' });
      await act(async () => app!.runtime.selectTab('/application/index'));
      await app.settle();
      expect(badges(app)).toEqual(['1']);
      await app.tap('待办');
      // Approved elsewhere while the list is open.
      const wuqiang = await signedInClient(server2.url, 'wuqiang');
      // The approval must name its handling group, so the group of node p1 in request 37 is looked
      // up first; item 38 is then passed under parent 37.
      const group = await wuqiang.gql('query{staffFlowHandleGroup{getByNode(staffFlowId:37,node:"p1"){id}}}');
      const groupId = group.data!.staffFlowHandleGroup.getByNode.id as number;
      const pass = await wuqiang.gql(
        `mutation{staffFlowHandle{create(handle:"pass",txt:"同意",staffFlow:38,staffFlowPid:37,staffFlowHandleGroup:${groupId},imgPath:""){status}}}`,
      );
      expect(pass.data!.staffFlowHandle.create.status).toBe(true);
      // Only queries sent after this point count, so finding the staff query below proves that the
      // tab read the number again on return and did not just redraw the old one.
      app.clearRequests();
      await tapBack(app);
      expect(app.route()).toBe('/application/index');
      expect(app.documents()).toContain(STAFF);
      expect(badges(app)).toEqual([]);
      expect(captions(app, '待办')).toBe(1);
    } finally {
      await server2.close();
    }
  });
});
