/*
 * Runs page operations against a scripted transport and checks both what the page then reads and
 * the exact documents that were sent. Most cases start from messageList, whose list has already
 * loaded its first page, so the log holds one request before the case does anything. The first
 * group covers variables, failures and paging with replies that come straight away. The second
 * holds replies back and releases them in a chosen order, to show which run wins when several
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { messages, standardAnswer } from '../../../test/runtime/answers.js';
import { createFixtureApp, handleOf, operationOf } from '../../../test/runtime/pages.js';
import { pageOf, replyWith, settle } from '../../../test/runtime/scriptedTransport.js';
import type { GqlReply } from './transport/types.js';

/** "/home/list" open above the tabs, its first page loaded. */
async function messageList(answer: (document: string) => GqlReply | Error = standardAnswer, pageSize?: number) {
  // The answer function gets the document's text, so a case can vary its reply by page or
  // variable. A small page size such as 2 splits the five standard messages into several pages.
  const fixture = createFixtureApp(answer, pageSize);
  fixture.app.switchNavigator('Main');
  fixture.app.push('/home/list');
  await settle();
  const page = fixture.top();
  return { ...fixture, page, handle: handleOf(page), list: operationOf(page, 'getList') };
}

const ids = (rows: readonly unknown[]) => rows.map((row) => (row as { id: number }).id);

describe('running operations', () => {
  it('replaces variables with given values for one run only', async () => {
    const { handle, transport } = await messageList();
    expect(await handle.run('getList', { handleStatus: '' })).toBe(true);
    expect(handle.getVariable('getList', 'handleStatus')).toBe('home');
    await handle.runAgain('getList');
    const sent = transport.sentWith('handleStatus:');
    // Three runs are logged: the opening load, the run with the given value, and the run after it.
    // The last one sends "home" again because the given value was never written to the store.
    expect(sent.map((document) => /handleStatus:"[^"]*"/.exec(document)?.[0])).toEqual([
      'handleStatus:"home"',
      'handleStatus:""',
      'handleStatus:"home"',
    ]);
  });

  it('selects the default fields together with the screen fields', async () => {
    const { transport } = await messageList();
    expect(transport.sentWith('handleStatus:')[0]).toBe(
      'query{staffFlow{appSearch(staffId:-1,handleStatus:"home",page:1,pageSize:20){pageInfo,list{id,title,flowCreateName}}}}',
    );
  });

  it.each<[string, GqlReply | Error, string]>([
    ['an error list', { errors: [{ message: 'denied' }], data: null }, 'refused'],
    ['no data', {}, 'refused'],
    ['a failed request', new Error('network down'), 'unreachable'],
  ])('yields false on %s, keeps the previous result and says why until a run succeeds', async (_, failure, why) => {
    // Failures start only after the page has loaded, so there is an earlier result that a failed
    // run could wrongly wipe.
    let failing = false;
    const { handle, page } = await messageList((document) => (failing ? failure : standardAnswer(document)));
    const before = page.binder().read('getList');
    expect(handle.failure('getList')).toBeUndefined();
    failing = true;
    expect(await handle.runAgain('getList')).toBe(false);
    // The same object as before, not just an equal one: a failed run leaves the stored result
    // alone.
    expect(page.binder().read('getList')).toBe(before);
    expect(ids(page.binder().read('getList/list') as unknown[])).toEqual([1, 2, 3, 4, 5]);
    expect(handle.failure('getList')).toBe(why);
    failing = false;
    expect(await handle.runAgain('getList')).toBe(true);
    expect(handle.failure('getList')).toBeUndefined();
  });

  it('pages a list: load more appends, run again starts from page 1', async () => {
    // Five messages at two per page come as 2, 2 and 1, so hasMore turns false once the third page
    // brings the fifth row.
    const { list, transport } = await messageList(standardAnswer, 2);
    expect(ids(list.rows())).toEqual([1, 2]);
    expect(list.hasMore()).toBe(true);
    expect(await list.loadMore()).toBe(true);
    expect(ids(list.rows())).toEqual([1, 2, 3, 4]);
    await list.loadMore();
    expect(ids(list.rows())).toEqual([1, 2, 3, 4, 5]);
    expect(list.hasMore()).toBe(false);
    const sentBefore = transport.sent.length;
    // With no more rows to expect, load more yields false without sending anything, which the
    // unchanged count of documents confirms.
    expect(await list.loadMore()).toBe(false);
    expect(transport.sent.length).toBe(sentBefore);

    expect(await list.runAgain()).toBe(true);
    // The new first page replaces all five rows instead of being appended to them.
    expect(ids(list.rows())).toEqual([1, 2]);
    expect(pageOf(transport.sent.at(-1)!)).toBe(1);
    expect(transport.sentWith('handleStatus:').map(pageOf)).toEqual([1, 2, 3, 1]);
  });

  it('asks once when load more is called again while a page is on its way', async () => {
    const { list, transport } = await messageList(standardAnswer, 2);
    // Both calls are made before any reply. Sending page 2 twice would risk rows 3 and 4 appearing
    // twice.
    const [a, b] = [list.loadMore(), list.loadMore()];
    expect(list.loading()).toBe(true);
    await Promise.all([a, b]);
    expect(list.loading()).toBe(false);
    expect(transport.sentWith('page:2')).toHaveLength(1);
    expect(ids(list.rows())).toEqual([1, 2, 3, 4]);
  });

  it('loads further pages with the variables of the run that started the list', async () => {
    const { handle, list, transport } = await messageList(standardAnswer, 2);
    await handle.run('getList', { handleStatus: '' });
    await list.loadMore();
    // Unlike a new run, a further page keeps the value given to the run that started the list;
    // otherwise page 2 would be filtered differently from page 1.
    expect(transport.sentWith('page:2')[0]).toContain('handleStatus:""');
  });

  it('stops paging when a further page comes back empty, whatever the total says', async () => {
    const { list } = await messageList(
      (document) =>
        pageOf(document) === 1 ? standardAnswer(document) : replyWith('staffFlow', 'appSearch', { pageInfo: { total: 5 }, list: [] }),
      2,
    );
    // An empty page is still a successful reply, hence true. Going by the total alone, 2 rows of 5
    // would leave hasMore true and the list would keep asking.
    expect(await list.loadMore()).toBe(true);
    expect(list.hasMore()).toBe(false);
  });

  it('lets a declared pageSize win over the default page size', async () => {
    const { app, transport } = createFixtureApp(standardAnswer);
    app.switchNavigator('Main');
    app.push('/application/todo/list');
    await handleOf(app.getSnapshot().stack[0]!).run('getDepartments');
    // The other documents here show 20 as the default; the 1000 comes from the operation's own
    // declaration.
    expect(transport.sentWith('department{getList')).toEqual(['query{department{getList(pageSize:1000,page:1){pageInfo,list{id}}}}']);
  });
});

describe('replies that arrive late', () => {
  // Puts the requested handleStatus into the message titles, so a row shows which run it came
  // from: "new" gives "message 1new".
  const tagged = (document: string) => {
    const tag = /handleStatus:"([^"]*)"/.exec(document)?.[1] ?? '';
    return replyWith('staffFlow', 'appSearch', messages(pageOf(document), 2, tag));
  };

  it('ignores an older run of the same operation finishing after a newer one', async () => {
    const { handle, list, transport } = await messageList(tagged, 2);
    // Set after the first load has finished; from here on, requests stay unanswered until a case
    // releases them by a piece of their text.
    transport.holding = true;
    const older = handle.run('getList', { handleStatus: 'old' });
    const newer = handle.run('getList', { handleStatus: 'new' });
    transport.release('"new"');
    expect(await newer).toBe(true);
    transport.release('"old"');
    // Waits for the overtaken run to finish, so the rows are read after its late reply had its
    // chance to overwrite them.
    await older;
    expect((list.rows()[0] as { title: string }).title).toBe('message 1new');
  });

  it.each([
    ['the run again answers first', ['page:1', 'page:2']],
    ['the load more answers first', ['page:2', 'page:1']],
  ])('drops a load more overtaken by a run again (%s)', async (_, order) => {
    const { list, transport } = await messageList(tagged, 2);
    transport.holding = true;
    const more = list.loadMore();
    const again = list.runAgain();
    for (const match of order) transport.release(match);
    // The load more loses in both orders, because the run again was started after it. Appending
    // its page would have put rows 3 and 4 behind a restarted list.
    expect(await more).toBe(false);
    expect(await again).toBe(true);
    expect(ids(list.rows())).toEqual([1, 2]);
  });

  it('asks for no further page while the list is being run again', async () => {
    const { list, transport } = await messageList(tagged, 2);
    transport.holding = true;
    const again = list.runAgain();
    // This await comes before any release, so load more has to refuse at once; if it waited for
    // the held reply, the case would hang.
    expect(await list.loadMore()).toBe(false);
    expect(transport.sentWith('page:2')).toEqual([]);
    transport.release('page:1');
    expect(await again).toBe(true);
  });

  it('lets runs of different operations overlap; each awaiting method reads its own result', async () => {
    const { app, transport } = createFixtureApp(standardAnswer);
    app.switchNavigator('Main');
    const home = handleOf(app.getSnapshot().tabPages[0]!);
    // Lets the page's opening requests finish, so the held ones are just the two started below.
    await settle();
    transport.holding = true;
    const staff = home.run('getStaffById').then(() => home.read('getStaffById/id'));
    const list = home.runAgain('getMessageList').then(() => home.read('getMessageList/pageInfo/total'));
    // Released in the opposite order to the start: the list is read while the staff request is
    // still held, so neither run waits for or cancels the other.
    transport.release('appSearch');
    expect(await list).toBe(5);
    transport.release('getById');
    expect(await staff).toBe(7);
  });
});
