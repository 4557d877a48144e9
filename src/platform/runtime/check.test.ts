/*
 * Pins down what the definition checker reports, using one set of sound pages and one page full of
 * mistakes. The fixture pages must give an empty list. The faulty page must give an exact list of
 * messages, in order, covering its field lists, its operations and the names its functions use.
 * Those names come to light as the checker runs the page's functions without loaded data, so the
 * order of calls inside render shapes the expected list.
 */
import { describe, expect, it } from 'vitest';
import type { Binder, PageDefinition, ServerPath } from '../../model/index.js';
import { checkPageDefinition } from './check.js';
import { fixturePages } from '../../../test/runtime/pages.js';

/** A page that gets every kind of name wrong once. */
const faulty: PageDefinition = {
  config: {
    route: '/application/copy',
    gql: {
      getList: {
        name: '列表',
        type: 'pageArray',
        query: '/query/staff/getList',
        variables: { title: { type: 'String', default: '' } },
        defaultFields: ['/pageInfo', '/list/id'],
      },
      getKinds: { name: '枚举', type: 'data', query: '/query/flowType', defaultFields: ['/getEnum'] },
      broken: { name: '坏', type: 'data', query: '/select/staff/get' as ServerPath, defaultFields: ['/id'] },
    },
    methods: {
      goView: { name: '查看', context: (store) => ({ id: store.read('getLsit/list/id') }), resolve: () => undefined },
      boom: {
        name: '炸',
        // Nothing is loaded during the check, so the read gives no list and taking its length
        // throws. The checker has to turn that into a message and carry on with the rest of the
        // screen.
        resolve: ({ runtime }) => (runtime.read('getList/list') as unknown[]).length,
      },
      showTitle: { name: '标题', resolve: ({ runtime }) => runtime.getVariable('getList', 'titel') },
    },
  },
  screen: {
    schemaConfig: { gql: { getList: ['/list/title'], phantom: ['/id'] } },
    // The icon portal is declared, so hiding it adds no message; the screen below hides input,
    // which is not declared, and that one is reported.
    portals: (kit) => ({
      icon: { type: 'modal', options: {}, render: (b) => kit.UxView({}, kit.UxTouchable({ onClick: b.method('@portalHide.icon') })) },
    }),
    // Arguments are evaluated from left to right, and the messages follow that order. In the
    // iterated row, binding goView reports the misspelt getLsit of its context before the read of
    // other/x is reached.
    render: (kit, b) =>
      kit.UxView(
        null,
        kit.UxText(null, b.read('nope/id'), b.read('getList/f('), b.read('@method/missing'), b.read('@method/showTitle')),
        kit.UxTextInput({ onBindValue: b.method('@bindVariable.getList.nothing') }),
        kit.UxTextInput({ onBindValue: b.method('@bindVariable.nope.x') }),
        kit.UxButton({ onClick: b.method('doNothing') }, 'x'),
        kit.UxButton({ onClick: b.method('@portalHide.input') }, 'x'),
        b.when(b.read('@method/boom'), kit.UxText(null, 'never')),
        b.iterate('getList/list/', (row) => kit.UxTouchable({ onClick: row.method('goView') }, row.read('other/x'))),
        kit.UxListView({ gql: b.operation('getLists') }, (row: Binder) => kit.UxButton({ onClick: row.method('ghost') })),
      ),
  },
};

describe('checking page definitions', () => {
  it('finds nothing wrong with pages that use only what they declare', () => {
    expect(fixturePages().flatMap(checkPageDefinition)).toEqual([]);
  });

  it('reports every undeclared name and unwritable operation, each once', () => {
    // The comparison covers length and order, so a repeated or additional message fails as well.
    // Patterns stand where a message includes the text of an underlying error, of which just the
    // telling part is fixed.
    expect(checkPageDefinition(faulty)).toEqual([
      '/application/copy: the field lists names the unknown operation "phantom"',
      expect.stringMatching(/^\/application\/copy: operation "getKinds" cannot be written: .*names no operation/),
      expect.stringMatching(/^\/application\/copy: operation "broken" cannot be written: .*Invalid server path "\/select\/staff\/get"/),
      '/application/copy: screen "nope/id" names the unknown operation "nope"',
      '/application/copy: screen: data path "getList/f(": unclosed "("',
      '/application/copy: screen reads "@method/missing" of an unknown method',
      '/application/copy: method "showTitle" gets names the variable "titel" that "getList" does not declare',
      '/application/copy: handler "@bindVariable.getList.nothing" names the variable "nothing" that "getList" does not declare',
      '/application/copy: handler "@bindVariable.nope.x" names the unknown operation "nope"',
      '/application/copy: handler binds the unknown method "doNothing"',
      '/application/copy: handler "@portalHide.input" names no portal of the page',
      expect.stringMatching(/^\/application\/copy: "@method\/boom" fails before the page has loaded: /),
      '/application/copy: context of "goView" "getLsit/list/id" names the unknown operation "getLsit"',
      '/application/copy: screen "other/x" names the unknown operation "other"',
      '/application/copy: list element names the unknown operation "getLists"',
      '/application/copy: handler binds the unknown method "ghost"',
    ]);
  });
});
