// @vitest-environment happy-dom
/**
 * A picker never applies a choice the person no longer sees: whatever was picked on one visit is
 * forgotten when the picker is left, by the system back or by a tab shown in its place, so
 * "确定" on the next visit asks for a choice again and hands nothing back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import type { Route } from '../../../model/index.js';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const pickers: readonly (readonly [Route, string, string])[] = [
  ['/application/document/staffCreate', '李娜', '请选择创建者'],
  ['/application/document/staffOwner', '李娜', '请选择所有者'],
  ['/application/document/departmentCreate', '财务部', '请选择创建者部门'],
  ['/application/document/departmentOwner', '财务部', '请选择所有者部门'],
  ['/application/todo/screen/staffCreate', '李娜', '请选择创建者'],
];

const leavings: readonly (readonly [string, (app: AppHarness) => void])[] = [
  ['the system back', () => window.history.back()],
  ['a tab shown in its place', (app) => app.runtime.push('/my/index')],
];

const cases = pickers.flatMap(([route, choice, prompt]) => leavings.map(([how, leave]) => [route, how, choice, prompt, leave] as const));

describe('a picker left without confirming', () => {
  it.each(cases)('%s left by %s forgets %s', async (route, _, choice, prompt, leave) => {
    const app = await openApp({ origin: server.url, as: 'zhangwei' });
    const handedBack: unknown[] = [];
    const open = async () => {
      await act(async () => app.runtime.push(route, { finish: (record: unknown) => handedBack.push(record) }));
      await app.settle();
    };
    await open();
    await app.tap(choice);
    await act(async () => leave(app));
    await app.settle();
    expect(app.runtime.getSnapshot().stack).toEqual([]);
    await open();
    await app.tap('确定');
    expect(app.route()).toBe(route);
    expect(app.toasts()).toEqual([prompt]);
    expect(handedBack).toEqual([]);
  });
});
