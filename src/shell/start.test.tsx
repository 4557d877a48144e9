// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { registeredNames } from './platformRegistry.js';
import { start } from './start.js';

let server: TestServer;
beforeAll(async () => {
  // The server has to be listening first, because the window's address below is built from its
  // `url`.
  server = await startTestServer();
  // The page is served by the back office, which also serves its settings at /env.json.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`);
});
afterAll(async () => {
  // `server` is still undefined when `beforeAll` failed; `?.` keeps this hook from adding a second
  // error.
  await server?.close();
});

describe('application start', () => {
  it('registers the gated root under "kuv" only, opens the sign-in page and hides the splash', async () => {
    // Both elements must exist before `start` runs: one is its container, the other is looked up
    // by id.
    document.body.innerHTML = '<div id="splash">kuv</div><div id="root"></div>';
    await act(() => start({ container: document.getElementById('root')! }));
    expect(registeredNames()).toEqual(['kuv']);
    // The page's code arrives by dynamic import, so the field may be drawn only after `start` has
    // resolved.
    await waitFor(() => expect(screen.getByPlaceholderText('请输入账号')).toBeTruthy());
    expect(document.getElementById('splash')!.hidden).toBe(true);
  });
});
