// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppRuntime } from '../runtime/contract.js';
import { syncBrowserHistory } from './history.js';
import { smallApp } from '../../../test/kit/smallApp.js';

/**
 * Steps through the history arrive as later popstate events, and one arrival can start another
 * step, so several timer rounds are waited out. Together they stay far below the second after
 * which `syncBrowserHistory` gives up on a step.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
};
const routes = (runtime: AppRuntime) => runtime.getSnapshot().stack.map((page) => page.route);
const depth = () => (history.state as { kuvDepth?: number } | null)?.kuvDepth;

let runtime: AppRuntime;
let stop: () => void;
let startLength: number;
beforeEach(() => {
  runtime = smallApp();
  stop = syncBrowserHistory(runtime, window);
  // The tests share one window's history, so lengths are compared with the length at the start of
  // each test.
  startLength = history.length;
});
afterEach(() => stop());

describe('browser history follows the page stack', () => {
  it('adds an entry per pushed page, and the browser back closes the top page', async () => {
    runtime.push('/my/protocol');
    await settle();
    expect(history.length).toBe(startLength + 1);
    expect(depth()).toBe(1);
    history.back();
    await settle();
    expect(routes(runtime)).toEqual(['/login']);
    expect(depth()).toBe(0);
  });

  it('consumes the entry of a page the app closes, so the next push reuses its place', async () => {
    runtime.switchNavigator('Main');
    runtime.push('/my/setup/index');
    await settle();
    runtime.push('/my/setup/password');
    await settle();
    expect(depth()).toBe(2);
    runtime.back();
    await settle();
    expect(depth()).toBe(1);
    runtime.push('/my/setup/password');
    await settle();
    expect(depth()).toBe(2);
    // Two entries, not three: the depth went 1, 2, 1, 2, and the last push from depth 1 replaced
    // the entry left ahead.
    expect(history.length).toBe(startLength + 2);
    history.back();
    await settle();
    history.back();
    await settle();
    expect(routes(runtime)).toEqual([]);
    expect(depth()).toBe(0);
  });

  it('does not reopen a closed page on a forward step', async () => {
    runtime.push('/my/protocol');
    await settle();
    history.back();
    await settle();
    // Lands on the entry of depth 1 while no page stands above "/login", so the sync steps back by
    // one.
    history.forward();
    await settle();
    expect(routes(runtime)).toEqual(['/login']);
    expect(depth()).toBe(0);
  });

  it('starts from the base when the navigator switches, and a push during the step still gets its entry', async () => {
    runtime.switchNavigator('Main');
    runtime.push('/my/setup/index');
    await settle();
    runtime.push('/my/setup/password');
    await settle();
    // The base lies two entries back. The push comes before that step has arrived, and the sync
    // run on arrival gives it its entry.
    runtime.switchNavigator('Auth');
    runtime.push('/my/protocol');
    await settle();
    expect(routes(runtime)).toEqual(['/login', '/my/protocol']);
    expect(depth()).toBe(1);
    history.back();
    await settle();
    expect(routes(runtime)).toEqual(['/login']);
  });
});
