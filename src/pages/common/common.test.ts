/*
 * Checks the shared header bar, search box and empty state by calling their builders directly and
 * inspecting the element tree they return, so nothing is rendered. A stub binder tags each bound
 * handler with its method name, which lets a test tell what a tap or an input would call. The
 * closing table feeds one result to both the emptiness check and the method built on it, so the
 * two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { elementKit, isElement, type Binder, type UxElement } from '../../model/index.js';
import { images } from '../../assets/images.js';
import { emptyState, headerBar, isLoadedAndEmpty, searchBox, showNotData } from './index.js';

/** A binder that names what it binds, so the drawn tree shows which method a handler calls. */
function namingBinder(values: Record<string, unknown> = {}): Binder<'getList', 'goBack' | 'doSearch' | 'showNotData'> {
  return {
    // Each handler is a fresh no-op carrying the method name as `binding`; tests compare that name
    // and never call the handler.
    method: (binding) => Object.assign(() => {}, { binding }),
    read: (path) => values[path],
    operation: () => ({ operationHandle: true }),
    iterate: () => [],
    // The condition is not evaluated here: it comes back beside its part, so a test can look at
    // `when` and `then` separately.
    when: (when, then) => ({ conditional: true, when, then }),
    env: { platform: 'app', gqlEndpoint: 'https://x/server', gqlEndpoint2: '', navigationType: 'auth' },
  };
}

const bound = (handler: unknown) => (handler as { binding?: string } | undefined)?.binding;
/**
 * Strings and the null of an unfilled slot drop out, so the positions destructured in the tests
 * count elements only.
 */
const children = (el: unknown) => (el as UxElement).children.filter(isElement);

describe('header bar', () => {
  it('draws the blue status bar and a 45-high row: back arrow, white title, action', () => {
    const action = elementKit.UxText(null, '保存');
    const [status, row] = headerBar(elementKit, namingBinder(), { title: '用户协议', back: 'goBack', right: action });
    expect(status).toMatchObject({ kind: 'UxStatusBar', props: { style: { backgroundColor: '#1366d6' } } });
    expect(row).toMatchObject({ kind: 'UxView', props: { style: { height: 45, backgroundColor: '#1366d6' } } });
    const [left, middle, right] = children(row);
    expect(left!.props).toMatchObject({ style: { width: 60 } });
    const [touchable] = children(left);
    expect(bound((touchable!.props as { onClick?: unknown }).onClick)).toBe('goBack');
    expect(children(touchable)[0]).toMatchObject({
      kind: 'UxImage',
      props: { source: images.backArrow, style: { width: 12, height: 20 } },
    });
    expect(middle!.props).toMatchObject({ flex: 1, justify: 'center' });
    expect(children(middle)[0]).toMatchObject({
      kind: 'UxText',
      props: { style: { color: '#ffffff', fontSize: 17 } },
      children: ['用户协议'],
    });
    expect(right!.props).toMatchObject({ style: { width: 60 } });
    // `toContain` compares by identity, so the very element passed as `right` must sit in the
    // slot, not an equal copy.
    expect(right!.children).toContain(action);
  });

  it('leaves the left part empty on tab pages and takes another title size', () => {
    const [, row] = headerBar(elementKit, namingBinder(), { title: '消息', titleSize: 16 });
    const [left, middle] = children(row);
    // With neither `back` nor `inertBack` the slot holds null, which `children` filters out. The
    // slot itself is still drawn, so the title remains the second element.
    expect(children(left)).toEqual([]);
    expect(children(middle)[0]!.props).toMatchObject({ style: { fontSize: 16 } });
  });

  it('an inert back arrow is drawn with nothing to tap', () => {
    const [, row] = headerBar(elementKit, namingBinder(), { title: '催办', inertBack: true });
    const [holder] = children(children(row)[0]);
    expect(holder).toMatchObject({ kind: 'UxView' });
    expect(holder!.props).not.toHaveProperty('onClick');
    expect(children(holder)[0]).toMatchObject({ kind: 'UxImage', props: { source: images.backArrow } });
  });
});

describe('search box', () => {
  it('is a bordered 35-high row with the 16 by 16 glass and an input bound to the search method', () => {
    const box = searchBox(elementKit, namingBinder(), { placeholder: '请输入姓名', onSearch: 'doSearch' });
    const [row] = children(box);
    expect(row!.props).toMatchObject({ style: { height: 35, borderStyle: 'solid', borderTopWidth: 1 } });
    const [glass, inputHolder] = children(row);
    expect(glass).toMatchObject({ kind: 'UxImage', props: { source: images.searchGlass, style: { width: 16, height: 16 } } });
    const [input] = children(inputHolder);
    expect(input).toMatchObject({ kind: 'UxTextInput', props: { placeholder: '请输入姓名' } });
    expect(bound((input!.props as { onBindValue?: unknown }).onBindValue)).toBe('doSearch');
  });

  it('without a search method the input is bound to nothing', () => {
    const [row] = children(searchBox(elementKit, namingBinder(), { placeholder: '请输入关键词' }));
    const [input] = children(children(row)[1]);
    expect(input).toMatchObject({ kind: 'UxTextInput', props: { placeholder: '请输入关键词' } });
    // The key itself must be absent, because the box spreads `onBindValue` in only when a search
    // method is given.
    expect(input!.props).not.toHaveProperty('onBindValue');
  });
});

describe('empty state', () => {
  it('shows non-selectable "暂无数据" under the value of showNotData', () => {
    const part = emptyState(elementKit, namingBinder({ '@method/showNotData': true }));
    expect(part.when).toBe(true);
    const [text] = children(part.then);
    expect(text).toMatchObject({ kind: 'UxText', props: { selectable: false }, children: ['暂无数据'] });
  });

  // Not loaded must differ from loaded and empty: undefined, null and a page without a total all
  // give false. A page is judged by its total and not by its rows, so total 3 with no rows is not
  // empty, while the text '0' counts as zero.
  it.each<['array' | 'pageArray', unknown, boolean]>([
    ['array', [], true],
    ['array', [{ id: 1 }], false],
    ['array', undefined, false],
    ['array', null, false],
    ['pageArray', { pageInfo: { total: 0 }, list: [] }, true],
    ['pageArray', { pageInfo: { total: '0' }, list: [] }, true],
    ['pageArray', { pageInfo: { total: 3 }, list: [] }, false],
    ['pageArray', { list: [] }, false],
    ['pageArray', { pageInfo: {} }, false],
    ['pageArray', undefined, false],
  ])('%s result %j is loaded and empty: %s', (kind, result, expected) => {
    expect(isLoadedAndEmpty(kind, result)).toBe(expected);
    const method = showNotData('getList', kind);
    // Answers only for the operation's own name; a method reading another path would get undefined
    // and fail the rows that expect true.
    const runtime = { read: (path: string) => (path === 'getList' ? result : undefined) };
    expect(method.resolve({ runtime, event: undefined, context: {} } as never)).toBe(expected);
  });
});
