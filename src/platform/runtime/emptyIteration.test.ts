/*
 * Checks what iterating a list draws when there are no rows to draw. A small page with a list
 * inside a list is opened in a real app runtime over a scripted transport, its screen is rendered
 * once, and the texts in the result are compared. The cases tell apart a list that has not
 * arrived, one that arrived empty, and an empty list below a row.
 */
import { describe, expect, it } from 'vitest';
import { definePage, elementKit, isElement, NO_DATA_TEXT, type UxChild, type UxElement } from '../../model/index.js';
import { createAppRuntime } from './app.js';
import { env } from '../../../test/runtime/pages.js';
import { ScriptedTransport, settle } from '../../../test/runtime/scriptedTransport.js';
import { openedPage } from './pageSource.js';

/** Flow types, each with its flows: the list iterated at the top, and one list below each row. */
function typesPage(ownEmptyState: boolean) {
  // The flag adds a `showNotData` method and changes nothing else, so a difference in what is
  // drawn comes from that method being declared.
  return definePage(
    {
      route: '/login',
      screenType: 'auth',
      gql: {
        allList: { name: '类型', type: 'array', query: '/query/flowType/getList', autoload: true, defaultFields: ['/id', '/flow/id'] },
      },
      ...(ownEmptyState ? { methods: { showNotData: { name: '显示无数据', resolve: () => false } } } : {}),
    },
    {
      schemaConfig: { gql: {} },
      // The inner list is iterated through the row's binder `type`, not through `b`, so
      // "allList/flow/" means the flows of the current row.
      render: (kit, b) =>
        kit.UxView(
          null,
          b.iterate('allList/', (type) =>
            kit.UxView(
              null,
              type.iterate('allList/flow/', () => kit.UxText(null, 'flow')),
            ),
          ),
        ),
    },
  );
}

/**
 * Flattens the drawn tree to its texts in drawing order; a child that is neither text, array nor
 * element counts as nothing.
 */
const texts = (child: UxChild): string[] => {
  if (Array.isArray(child)) return child.flatMap(texts);
  if (typeof child === 'string') return [child];
  return isElement(child) ? (child as UxElement).children.flatMap(texts) : [];
};

async function drawn(reply: 'none' | readonly unknown[], ownEmptyState = false): Promise<string[]> {
  const transport = new ScriptedTransport(() => ({ data: { flowType: { getList: reply === 'none' ? [] : reply } } }));
  // Set before the app is created, because the autoload operation starts without a further call
  // here. While the transport holds, the list stays not loaded, which differs from a reply of [].
  if (reply === 'none') transport.holding = true;
  const app = createAppRuntime({
    pages: [typesPage(ownEmptyState)],
    envs: env,
    icons: [],
    transport,
    pushService: { init() {}, platformName: () => 'web', logicReady() {}, launchNotification() {}, onOpened() {}, setAlias() {} },
  });
  await settle();
  const page = openedPage(app.getSnapshot().stack[0]);
  return texts(page.definition.screen.render(elementKit, page.binder()));
}

describe('iterating a list of the page', () => {
  // In the last case the first row draws "flow" and the second, with no flows, draws nothing: the
  // no-data text stands for an empty list at the top, not for one below a row.
  it.each<[string, 'none' | readonly unknown[], boolean, string[]]>([
    ['not loaded yet', 'none', false, []],
    ['loaded empty', [], false, [NO_DATA_TEXT]],
    ['loaded empty on a page that draws its own empty state', [], true, []],
    [
      'with rows, one of them with no rows below it',
      [
        { id: 1, flow: [{ id: 9 }] },
        { id: 2, flow: [] },
      ],
      false,
      ['flow'],
    ],
  ])('%s draws %j', async (_, reply, own, expected) => {
    expect(await drawn(reply, own)).toEqual(expected);
  });
});
