// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';

let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sign-in page against the back office', () => {
  it.each([
    { account: '', password: '', toast: '请输入登录账号' },
    { account: 'zhangwei', password: '', toast: '请输入登录密码' },
  ])('checks before sending: $toast', async ({ account, password, toast }) => {
    app = await openApp({ origin: server.url });
    if (account) await app.type('请输入账号', account);
    if (password) await app.type('请输入密码', password);
    await app.tap('登录');
    expect(app.toasts()).toContain(toast);
    expect(app.documents()).toEqual([]);
  });

  it('a wrong password keeps the page and what was typed', async () => {
    app = await openApp({ origin: server.url });
    await app.type('请输入账号', 'zhangwei');
    await app.type('请输入密码', 'wrong-password');
    await app.tap('登录');
    expect(app.toasts()).toContain('账号或密码错误');
    expect(app.runtime.getSnapshot().navigator).toBe('Auth');
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入账号"]')?.value).toBe('zhangwei');
  });

  it('the right password switches to the main navigator, sending the account as typed', async () => {
    app = await openApp({ origin: server.url });
    await app.type('请输入账号', 'zhangwei');
    await app.type('请输入密码', 'Demo@123');
    await app.tap('登录');
    expect(app.documents()[0]).toBe('query{staff{login(account:"zhangwei",password:"Demo@123"){id}}}');
    expect(app.requests[0]?.method).toBe('POST');
    expect(app.toasts()).not.toContain('账号或密码错误');
    expect(app.runtime.getSnapshot().navigator).toBe('Main');
  });
});
