// @vitest-environment happy-dom
/**
 * The browser's (or phone's) back leaves a page the way its header's back arrow does: every
 * page that announces `flow.handle` when it is left announces it on the system back too, so the
 * message tab, which listens, loads again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import type { Route, RouteParams } from '../../model/index.js';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { flowAccounts } from '../../../test/harness/flowAccounts.js';

let server: TestServer;
const accounts = flowAccounts(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The message tab's list, which every `flow.handle` runs again. */
const messageListRuns = (app: AppHarness) => app.documents().filter((document) => document.includes('acl:"home",messageSetup:true')).length;

async function systemBack(app: AppHarness): Promise<void> {
  await act(async () => {
    window.history.back();
  });
  await app.settle();
}

describe('the system back', () => {
  it.each<[Route, () => Promise<RouteParams>]>([
    ['/application/todo/list', async () => ({})],
    ['/home/list', async () => ({})],
    ['/application/todo/detail', () => accounts.pendingItem('lina', '张伟年假申请')],
    ['/application/view', () => accounts.pendingItem('lina', '张伟年假申请')],
  ])('leaving %s announces flow.handle like the back arrow', async (route, params) => {
    const app = await openApp({ origin: server.url, as: 'lina' });
    await act(async () => app.runtime.push(route, await params()));
    await app.settle();
    app.clearRequests();
    await systemBack(app);
    expect(app.runtime.getSnapshot().stack).toEqual([]);
    expect(messageListRuns(app)).toBe(1);
  });

  it('a page that only pops is closed and announces nothing', async () => {
    const app = await openApp({ origin: server.url, as: 'lina' });
    await act(async () => app.runtime.push('/my/collection', { id: await accounts.staffId('lina') }));
    await app.settle();
    app.clearRequests();
    await systemBack(app);
    expect(app.runtime.getSnapshot().stack).toEqual([]);
    expect(messageListRuns(app)).toBe(0);
  });
});
