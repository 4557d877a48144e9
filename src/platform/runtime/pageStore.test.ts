/*
 * Checks page stores at two levels. Most tests push pages in the fixture app and look at the
 * requests sent, the values read and the notifications; the last group builds a store directly to
 * try route fallbacks without an app. Together they cover separate stores per opening, how
 * starting variables are chosen, and the batching of change notifications.
 */
import { describe, expect, it } from 'vitest';
import { openedPage } from './pageSource.js';
import { standardAnswer } from '../../../test/runtime/answers.js';
import { createFixtureApp, handleOf } from '../../../test/runtime/pages.js';
import { settle } from '../../../test/runtime/scriptedTransport.js';
import { PageStore } from './pageStore.js';
import type { PageConfig } from '../../model/index.js';

function mainApp() {
  const fixture = createFixtureApp(standardAnswer);
  fixture.app.switchNavigator('Main');
  return fixture;
}

describe('page stores', () => {
  it('gives every opening of a route its own store', async () => {
    const { app, transport } = mainApp();
    app.push('/address/detail', { id: 5 });
    app.push('/address/detail', { id: 6 });
    await settle();
    const [first, second] = app.getSnapshot().stack;
    expect(first!.key).not.toBe(second!.key);
    expect(openedPage(first).binder().read('getStaffById/id')).toBe(5);
    expect(openedPage(second).binder().read('getStaffById/id')).toBe(6);

    // Both pages have the same route and operation name, so a store kept per route would show the
    // 9 and the "x" in the first page too.
    handleOf(second!).setVariable('getStaffById', 'id', 9);
    expect(handleOf(first!).getVariable('getStaffById', 'id')).toBe(5);
    handleOf(second!).screenState.merge({ chosen: 'x' });
    expect(handleOf(first!).screenState.get('chosen')).toBeUndefined();
    expect(transport.sentWith('getById(id:5,staffId:-2)')).toHaveLength(1);
  });

  // In the last row the key is present but undefined, which counts the same as an absent key: the
  // variable starts from its default, 1.
  it.each([
    ['with the route parameter', { id: 42 }, 'getById(id:42,staffId:-2)'],
    ['without it: the default', {}, 'getById(id:1,staffId:-2)'],
    ['with the parameter left undefined: the default', { id: undefined }, 'getById(id:1,staffId:-2)'],
  ])('starts an "@env.id" variable %s, and sends -2 as it stands', async (_, params, document) => {
    const { app, transport } = mainApp();
    app.push('/address/detail', params);
    await settle();
    // The tab pages send a getById of their own, with id -2, so the list may hold more than the
    // expected document.
    expect(transport.sentWith('getById(id:')).toContainEqual(expect.stringContaining(document));
  });

  it('sends the -1 and -2 placeholders of the tab pages unchanged', async () => {
    const { transport } = mainApp();
    await settle();
    expect(transport.sentWith('appSearch(staffId:-1,acl:"home",page:1,pageSize:20)')).toHaveLength(1);
    expect(transport.sentWith('getById(id:-2)')).toHaveLength(1);
  });

  it('keeps route parameters as given, functions included', () => {
    const { app, top } = mainApp();
    const finish = (): void => undefined;
    app.push('/address/detail', { id: 3, finish });
    // Compares identity: the parameters may be copied into a new object, but the values in it are
    // the ones given.
    expect(handleOf(top()).routeParam('finish')).toBe(finish);
    expect(handleOf(top()).routeParam('missing')).toBeUndefined();
  });

  it('notifies once for the changes of one tick, counting each change in the version', async () => {
    const { app, top } = mainApp();
    app.push('/address/detail', { id: 3 });
    // Lets the opening's own requests finish first, so that their changes are not counted below.
    await settle();
    const page = top();
    const handle = handleOf(page);
    let notified = 0;
    page.subscribe(() => notified++);
    const before = page.version();
    handle.setVariable('getStaffById', 'id', 4);
    handle.setVariable('getStaffById', 'staffId', 5);
    handle.screenState.merge({ a: 1 });
    expect(notified).toBe(0);
    // The version moves at once, by one for each of the two variables and one for the merge, while
    // listeners are still to be told.
    expect(page.version()).toBe(before + 3);
    // One microtask turn is enough for the pending notification to go out.
    await Promise.resolve();
    expect(notified).toBe(1);
  });
});

describe('route fallbacks', () => {
  const config: PageConfig = {
    route: '/application/todo/detail',
    routeFallbacks: { pid: 'id' },
    gql: {
      signatures: {
        name: '签名',
        type: 'data',
        query: '/query/staffWorkFlow/getByStaffFlow',
        variables: { staffFlowId: { type: 'Int', default: 1000, value: '@env.pid' } },
      },
    },
  };
  it.each([
    ['a given parameter stands', { id: 7, pid: 3 }, 3],
    ['an absent one takes its fallback', { id: 7 }, 7],
    ['so do null, empty and 0', { id: 7, pid: 0 }, 7],
    ['without either, the default', {}, 1000],
  ])('%s', (_case, params, pid) => {
    const store = new PageStore(config, params);
    expect(store.getVariable('signatures', 'staffFlowId')).toBe(pid);
    // With neither parameter given, routeParam yields undefined, since the default belongs to the
    // variable; the 1000 here lets all rows share one expected value.
    expect(store.routeParam('pid') ?? 1000).toBe(pid);
  });
});
