/*
 * Draws fixture pages through their binder and checks what reads, iterations and handlers deliver.
 * A test opens a page in a fixture app with scripted server answers and lets the replies settle.
 * It then flattens the drawn tree to look at its elements, or calls the binder directly. Taps are
 * made by calling the handlers, and their effects are read from the recorded contexts, the page on
 * top, the sent requests or the app snapshot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { elementKit, isElement, isShown, type ConditionalPart, type UxChild, type UxElement } from '../../model/index.js';
import type { OpenPage } from './contract.js';
import { standardAnswer } from '../../../test/runtime/answers.js';
import { createFixtureApp, handleOf, operationOf } from '../../../test/runtime/pages.js';
import { replyWith, settle } from '../../../test/runtime/scriptedTransport.js';

/**
 * Settling comes before the page is taken, so the answers to its first requests are in the store
 * when a test draws. The returned page stays the opened one, while top() asks again and sees a
 * page pushed later.
 */
async function openPage(route: '/home/list' | '/application/todo/list', answer = standardAnswer) {
  const fixture = createFixtureApp(answer);
  fixture.app.switchNavigator('Main');
  fixture.app.push(route);
  await settle();
  const page = fixture.top();
  return { ...fixture, page };
}

/** Every element of a drawn tree, depth first, with conditional parts opened when shown. */
function elements(child: UxChild): UxElement[] {
  // An iteration makes its copies when they are read, so walking the array here is what runs the
  // item templates.
  if (Array.isArray(child)) return child.flatMap(elements);
  if (isElement(child)) return [child, ...child.children.flatMap(elements)];
  const part = child as Partial<ConditionalPart> | null;
  if (part?.conditional) return isShown(part.when) ? elements(part.then) : [];
  // Texts, null and other plain children end here; tests read texts from the children of their
  // element.
  return [];
}

const draw = (page: OpenPage): UxChild => page.definition.screen.render(elementKit, page.binder());

describe('the binder', () => {
  afterEach(() => vi.restoreAllMocks());

  it('iterates a list in order and hands each row handler the tapped row', async () => {
    const { page, seen, top } = await openPage('/home/list');
    const rows = elements(draw(page)).filter((el) => el.kind === 'UxTouchable');
    expect(rows.map((row) => (row.children[0] as UxElement).children[0])).toEqual([
      'message 1',
      'message 2',
      'message 3',
      'message 4',
      'message 5',
    ]);
    // The handler runs long after its row was drawn, yet still knows the row, because the binder
    // fixes the current items when it makes the handler. Index 3 is the fourth row, hence id 4.
    (rows[3]!.props as { onClick: () => void }).onClick();
    expect(seen.contexts).toEqual([{ id: 4, title: 'message 4' }]);
    expect(top().route).toBe('/address/detail');
    expect(handleOf(top()).routeParam('id')).toBe(4);
  });

  it('scopes the list view row binder to its row', async () => {
    const { page, seen } = await openPage('/home/list');
    const list = operationOf(page, 'getList');
    const row = list.rowBinder(2);
    expect(row.read('getList/list/title')).toBe('message 3');
    // A path outside the list is not narrowed to the row: row index 2 gives message 3, but the
    // total is still that of the whole answer.
    expect(row.read('getList/pageInfo/total')).toBe(5);
    row.method('goView')();
    expect(seen.contexts).toEqual([{ id: 3, title: 'message 3' }]);
  });

  it('reads nested iterations and gives a nested handler both its row and the enclosing one', async () => {
    const { page, seen } = await openPage('/application/todo/list');
    const tree = elements(draw(page));
    const texts = tree.filter((el) => el.kind === 'UxText').map((el) => el.children[0]);
    expect(texts).toEqual(['leave', 'sick', 'annual', 'travel', 'near']);
    const taps = tree.filter((el) => el.kind === 'UxTouchable');
    // Touchables are counted depth first across the groups: index 1 still lies in leave, while
    // index 2 already belongs to travel.
    (taps[1]!.props as { onClick: () => void }).onClick();
    (taps[2]!.props as { onClick: () => void }).onClick();
    expect(seen.contexts).toEqual([
      { flow: 12, group: 'leave' },
      { flow: 21, group: 'travel' },
    ]);
  });

  it.each([
    ['not loaded', () => new Error('offline'), false],
    ['loaded and empty', () => replyWith('flowType', 'getList', []), true],
    ['loaded with rows', standardAnswer, false],
  ])('iterates a list %s; the empty state reads "@method/" anew at each drawing', async (_, answer, empty) => {
    const { page } = await openPage('/application/todo/list', answer as typeof standardAnswer);
    const copies = page.binder().iterate('allList/', (row) => row.read('allList/name'));
    // Iterating gives no copies both before loading and for an empty answer. The showNotData read
    // below is what tells these two cases apart.
    expect(copies).toEqual(answer === standardAnswer ? ['leave', 'travel'] : []);
    expect(page.binder().read('@method/showNotData')).toBe(empty);
    expect(elements(draw(page)).some((el) => el.children.includes('暂无数据'))).toBe(empty);
  });

  it.each([
    ['a record with value', { value: 'wang' }, 'wang'],
    ['the value itself', 'li', 'li'],
    ['an empty text', { value: '' }, ''],
  ])('stores into a variable what the element delivers: %s', async (_, event, stored) => {
    const { page, transport } = await openPage('/home/list');
    page.binder().method('@bindVariable.getList.handleStatus')(event);
    // An empty text in a record must be stored as it is; a fallback on falsy values would store
    // the whole record instead.
    expect(handleOf(page).getVariable('getList', 'handleStatus')).toBe(stored);
    await handleOf(page).runAgain('getList');
    expect(transport.sent.at(-1)).toContain(`handleStatus:${JSON.stringify(stored)}`);
  });

  it('keeps going when a method throws or rejects, showing nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, page } = await openPage('/home/list');
    const b = page.binder();
    expect(() => b.method('broken')()).not.toThrow();
    b.method('brokenLater')();
    expect(() => b.method('@portalHide.icon')()).not.toThrow();
    // brokenLater fails through its promise, so the errors are counted after settling.
    await settle();
    expect(errors).toHaveBeenCalledTimes(2);
    expect(app.getSnapshot().toasts).toEqual([]);
    // goBack still pops the page, which shows that the earlier failures left its handlers working.
    b.method('goBack')();
    expect(app.getSnapshot().stack).toEqual([]);
  });
});
