/*
 * Checks which pages an emitted event reloads, how often, and when. Each test opens the same set
 * of tabs and pushed pages, clears the transport's record, emits through a page's handle and then
 * looks at the requests sent. Because delivery waits for a microtask, `settle` must run before
 * requests are counted.
 */
import { describe, expect, it } from 'vitest';
import { standardAnswer } from '../../../test/runtime/answers.js';
import { createFixtureApp, handleOf } from '../../../test/runtime/pages.js';
import { settle } from '../../../test/runtime/scriptedTransport.js';

/** Main with every tab opened and "/home/list" and "/address/detail" pushed, all loaded. */
async function everythingOpen() {
  // Main must be shown before its tabs can be read from the snapshot. The record is emptied after
  // everything has loaded, so the tests count only requests that follow an emit.
  const fixture = createFixtureApp(standardAnswer);
  const { app } = fixture;
  app.switchNavigator('Main');
  for (const tab of app.getSnapshot().tabs) app.selectTab(tab.route);
  app.push('/home/list');
  app.push('/address/detail', { id: 3 });
  await settle();
  fixture.transport.sent.length = 0;
  return fixture;
}

describe('the event bus', () => {
  it('reloads, once per emit, the autoload operations of the open pages that listen', async () => {
    const { app, transport } = await everythingOpen();
    const detail = handleOf(app.getSnapshot().stack[1]!);
    // "/address/detail" emits without listening itself; a page need not list an event to send it.
    detail.emit('flow.handle');
    detail.emit('flow.handle');
    await settle();
    // listeners of flow.handle: "/home", "/application/index", "/my/index" tabs and "/home/list"
    expect(transport.sentWith('handleStatus:')).toHaveLength(2);
    // Two emits are not merged: each brings four requests, one with the status, one with "home"
    // and two `getById`, so the total below is 2 + 2 + 4 = 8.
    expect(transport.sentWith('acl:"home"')).toHaveLength(2);
    expect(transport.sentWith('getById(id:-2)')).toHaveLength(4);
    // "/address/detail" and "/address/index" do not listen to it
    expect(transport.sentWith('getById(id:3')).toHaveLength(0);
    expect(transport.sent).toHaveLength(8);
  });

  it('does not wait for the listeners, and skips a listener that closed before delivery', async () => {
    const { app, transport } = await everythingOpen();
    // Takes "/address/detail" off the stack, which leaves "/home/list" at index 0 as the page that
    // emits and then closes.
    app.back();
    const list = app.getSnapshot().stack[0]!;
    handleOf(list).emit('flow.handle');
    // Looked at before any await, so a bus that ran the listeners inside `emit` would fail here.
    expect(transport.sent).toHaveLength(0);
    handleOf(list).pop(); // "/home/list" closes before the event arrives
    await settle();
    expect(transport.sentWith('handleStatus:')).toHaveLength(0);
    // The "/home" tab still reloads: one listener closing does not stop delivery to the others.
    expect(transport.sentWith('acl:"home"')).toHaveLength(1);
  });

  it('reaches only the listening pages of its event', async () => {
    const { app, transport } = await everythingOpen();
    handleOf(app.getSnapshot().stack[0]!).emit('staffLately.refetch');
    await settle();
    // Compares the whole record, so a single extra request from another page would fail the test.
    expect(transport.sent).toEqual(['query{staff{getById(id:-2){id}}}']);
  });
});
