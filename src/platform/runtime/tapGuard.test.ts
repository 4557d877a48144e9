/*
 * Runs a one-page app on a scripted transport whose replies can be held back, so a method stays
 * unfinished while a test calls it again. Each method notes its name in `runs` before it waits for
 * the transport, so `runs` shows at once which calls got through.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../model/index.js';
import { createAppRuntime } from './app.js';
import { env } from '../../../test/runtime/pages.js';
import { ScriptedTransport, settle } from '../../../test/runtime/scriptedTransport.js';
import { openedPage } from './pageSource.js';

/** A page whose `save` waits for the back office and `search` runs a list again. */
function savingApp() {
  const transport = new ScriptedTransport(() => ({ data: { schedule: { create: { status: true }, search: [] } } }));
  const runs: string[] = [];
  const page = definePage(
    {
      route: '/login',
      screenType: 'auth',
      gql: {
        create: { name: '创建', type: 'create', query: '/mutation/schedule/create', defaultFields: ['/status'] },
        search: { name: '搜索', type: 'array', query: '/query/schedule/search', defaultFields: ['/id'] },
      },
      methods: {
        save: { name: '保存', resolve: async ({ runtime }) => (runs.push('save'), await runtime.run('create')) },
        doSearch: { name: '搜索', resolve: async ({ runtime }) => (runs.push('search'), await runtime.run('search')) },
      },
    },
    { schemaConfig: { gql: {} }, render: () => null },
  );
  const app = createAppRuntime({
    pages: [page],
    envs: env,
    icons: [],
    transport,
    pushService: { init() {}, platformName: () => 'web', logicReady() {}, launchNotification() {}, onOpened() {}, setAlias() {} },
  });
  // Reads the page from the app's snapshot at each call, so two taps stand for two controls bound
  // to the same method.
  const binder = () => openedPage(app.getSnapshot().stack[0]).binder();
  return { transport, runs, binder };
}

describe('the tap guard', () => {
  it('ignores taps while the tapped method runs, from any control, and takes them again once it is done', async () => {
    const { transport, runs, binder } = savingApp();
    transport.holding = true;
    const first = binder().method('save').tap!();
    const second = binder().method('save').tap!();
    expect(runs).toEqual(['save']);
    // The ignored tap gets the promise of the run in progress, so awaiting either one waits for
    // the same save.
    expect(second).toBe(first);
    transport.release('create');
    await first;
    const third = binder().method('save').tap!();
    expect(runs).toEqual(['save', 'save']);
    transport.release('create');
    await third;
    await settle();
  });

  it('never holds back values an input delivers, nor other methods', async () => {
    const { transport, runs, binder } = savingApp();
    transport.holding = true;
    // Left unfinished on purpose: both searches must start while this save is still waiting. They
    // are called directly, not through `tap`.
    void binder().method('save').tap!();
    binder().method('doSearch')({ value: 'a' });
    binder().method('doSearch')({ value: 'ab' });
    expect(runs).toEqual(['save', 'search', 'search']);
  });
});
