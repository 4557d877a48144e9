import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openedPage } from '../../platform/runtime/pageSource.js';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { createHttpTransport } from '../../platform/runtime/transport/index.js';
import type { Transport } from '../../platform/runtime/transport/types.js';
import { createAppRuntime } from '../../platform/runtime/app.js';
import type { AppRuntime } from '../../platform/runtime/contract.js';
import { handleOf, silentPush } from '../../../test/runtime/pages.js';
import { ScriptedTransport } from '../../../test/runtime/scriptedTransport.js';
import type { GqlReply } from '../../platform/runtime/transport/types.js';
import login, { NETWORK_UNAVAILABLE } from './login.js';
import protocol from '../my/protocol.js';

/** The sign-in navigator over a transport that answers every request with `reply`. */
function signInApp(reply: (document: string) => GqlReply | Error) {
  const transport = new ScriptedTransport(reply);
  return Object.assign(appOver(transport), { transport });
}

function appOver(transport: Transport) {
  const app: AppRuntime = createAppRuntime({
    pages: [login, protocol],
    envs: { platform: 'app', gqlEndpoint: 'https://oa.example/server', gqlEndpoint2: '', navigationType: 'auth' },
    icons: [],
    transport,
    pushService: silentPush,
  });
  const top = () => openedPage(app.getSnapshot().stack.at(-1));
  const type = (variable: 'account' | 'password', value: string) => top().binder().method(`@bindVariable.login.${variable}`)({ value });
  const tapSignIn = async () => {
    const before = app.getSnapshot();
    top().binder().method('doLogin')();
    // Done once the page says something or the navigator changes.
    for (let i = 0; i < 200; i += 1) {
      const now = app.getSnapshot();
      if (now.toasts.length > before.toasts.length || now.navigator !== before.navigator) return;
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  const toasts = () => app.getSnapshot().toasts.map((t) => t.text);
  return { app, top, type, tapSignIn, toasts };
}

describe('sign-in page', () => {
  it.each([
    ['the account is empty', '', 'secret', '请输入登录账号'],
    ['the password is empty', 'zhangwei', '', '请输入登录密码'],
  ])('sends nothing when %s', async (_, account, password, toast) => {
    const ui = signInApp(() => new Error('must not be sent'));
    ui.type('account', account);
    ui.type('password', password);
    await ui.tapSignIn();
    expect(ui.transport.sent).toEqual([]);
    expect(ui.toasts()).toEqual([toast]);
  });

  it('sends an account of blanks as typed', async () => {
    const ui = signInApp(() => ({ data: { staff: { login: null } } }));
    ui.type('account', '   ');
    ui.type('password', 'p"w');
    await ui.tapSignIn();
    expect(ui.transport.sent).toEqual(['query{staff{login(account:"   ",password:"p\\"w"){id}}}']);
  });

  // Replies the real back office does not give, provoked here: each one must not sign in, and
  // only a back office that could not be reached is blamed on the network.
  it.each<[string, GqlReply | Error, string]>([
    ['a reply without an id', { data: { staff: { login: {} } } }, '账号或密码错误'],
    ['a reply with a null record', { data: { staff: { login: null } } }, '账号或密码错误'],
    ['an error list beside an id', { data: { staff: { login: { id: 5 } } }, errors: [{ message: 'x' }] }, '账号或密码错误'],
    ['a failed request', new Error('network down'), NETWORK_UNAVAILABLE],
  ])('stays on the sign-in page after %s', async (_, reply, toast) => {
    const ui = signInApp(() => reply);
    ui.type('account', 'zhangwei');
    ui.type('password', 'Demo@123');
    await ui.tapSignIn();
    expect(ui.app.getSnapshot().navigator).toBe('Auth');
    expect(ui.toasts()).toEqual([toast]);
  });

  it('blames the account again once the network is back and the password is wrong', async () => {
    let online = false;
    const ui = signInApp(() => (online ? { data: { staff: { login: null } } } : new Error('network down')));
    ui.type('account', 'zhangwei');
    ui.type('password', 'wrong');
    await ui.tapSignIn();
    expect(ui.toasts()).toEqual([NETWORK_UNAVAILABLE]);
    online = true;
    await ui.tapSignIn();
    // the newer toast takes the place of the one shown
    expect(ui.toasts()).toEqual(['账号或密码错误']);
  });

  it('switches to the main navigator when the reply carries an id', async () => {
    const ui = signInApp(() => ({ data: { staff: { login: { id: 7 } } } }));
    ui.type('account', 'zhangwei');
    ui.type('password', 'Demo@123');
    await ui.tapSignIn();
    expect(ui.app.getSnapshot().navigator).toBe('Main');
    expect(ui.toasts()).not.toContain('账号或密码错误');
  });
});

describe('agreement page', () => {
  it('always asks for document 23 and pops back to the sign-in page with its variables kept', async () => {
    const ui = signInApp(() => ({ data: { document: { getByPK: { id: 23, content: '<p>协议</p>' } } } }));
    ui.type('account', 'lina');
    ui.top().binder().method('goProtocol')();
    expect(ui.top().route).toBe('/my/protocol');
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.transport.sent).toEqual(['query{document{getByPK(id:23){id,content}}}']);
    expect(ui.top().binder().read('getDocument/content')).toBe('<p>协议</p>');
    ui.top().binder().method('goBack')();
    expect(ui.app.getSnapshot().stack.map((p) => p.route)).toEqual(['/login']);
    expect(handleOf(ui.top()).getVariable('login', 'account')).toBe('lina');
  });
});

describe('sign-in against the back office', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  const realApp = () => {
    const client = server.client();
    // The client keeps the session cookie the way a browser would.
    const fetch = ((input: string | URL | Request, init?: RequestInit) => client.fetch(String(input), init)) as typeof globalThis.fetch;
    return appOver(createHttpTransport({ endpoint: `${server.url}/server`, fetch }));
  };

  it('signs the demo account in', async () => {
    const ui = realApp();
    ui.type('account', 'zhangwei');
    ui.type('password', 'Demo@123');
    await ui.tapSignIn();
    expect(ui.app.getSnapshot().navigator).toBe('Main');
  });

  it.each([
    ['a wrong password', 'zhangwei', 'Demo@124'],
    ['an unknown account', 'nobody', 'Demo@123'],
    ['an account of blanks', '   ', 'Demo@123'],
  ])('refuses %s and keeps what was typed', async (_, account, password) => {
    const ui = realApp();
    ui.type('account', account);
    ui.type('password', password);
    await ui.tapSignIn();
    expect(ui.app.getSnapshot().navigator).toBe('Auth');
    expect(ui.toasts()).toEqual(['账号或密码错误']);
    expect(handleOf(ui.top()).getVariable('login', 'account')).toBe(account);
  });
});
