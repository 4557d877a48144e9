// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { elementKit as kit, type ConditionalPart } from '../../model/index.js';
import { drawTree, recorder } from '../../../test/kit/fixtures.js';

// Checks how children of an element tree become DOM: which values are drawn, which parts are
// hidden, and how layout, text, badge and list elements turn their props into styles and taps.
// Cases draw through `drawTree` and read inline styles, classes and text, so they see what the
// views write and not a computed layout. Tap cases compare the whole `calls` record, which also
// shows that no other handler ran. The cleanup keeps one case's tree out of the next one's
// document-wide queries.
afterEach(cleanup);

/**
 * Builds the shape that `isConditional` recognises by `conditional: true`. The raw value stays in
 * `when`, so whether it counts as shown is decided during drawing.
 */
const when = (value: unknown, then: unknown): ConditionalPart => ({ conditional: true, when: value, then });

describe('drawing children', () => {
  // The sign of a number doesn't matter, so -2 shows its element, while NaN counts as not shown
  // just like 0.
  it.each([
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
    [false, false],
    [Number.NaN, false],
    [1, true],
    [-2, true],
    ['x', true],
    [true, true],
  ])('a conditional part on %j draws its element: %s', (value, shown) => {
    // The text after the part proves that a hidden part removes only itself and that its siblings
    // are still drawn.
    drawTree(kit.UxView(null, when(value, kit.UxText(null, 'shown part')), 'after'));
    expect(screen.queryByText('shown part') !== null).toBe(shown);
    // The value itself is never drawn, so a 0 never shows up as text.
    expect(screen.getByTestId('tree').textContent).toBe(shown ? 'shown partafter' : 'after');
  });

  it('draws texts and numbers (a read 0 included) and nothing for other values, flattening lists', () => {
    // The nested lists flatten in place, giving "a", "0", " b", "7", " c". The plain record has to
    // be dropped by `drawChild`, since React throws when given such an object as a child. `true`
    // draws nothing here although it would count as shown in a condition.
    drawTree(kit.UxText(null, 'a', 0, [' b', [7, null]], undefined, true, { some: 'record' }, ' c'));
    expect(screen.getByTestId('tree').textContent).toBe('a0 b7 c');
  });

  it('keeps the state of a sibling when a conditional part before it appears', () => {
    // The hidden part still takes index 0 in `drawChildren`, so the input's key starts with "1" in
    // both trees. If only drawn children were counted, the key would change from 0 to 1, React
    // would mount a new input and the typed text would be lost.
    const tree = (show: boolean) => kit.UxView(null, when(show, kit.UxText(null, 'banner')), kit.UxTextInput({ placeholder: 'typed' }));
    const { redraw } = drawTree(tree(false));
    fireEvent.change(screen.getByPlaceholderText('typed'), { target: { value: 'kept' } });
    redraw(tree(true));
    expect(screen.getByText('banner')).toBeTruthy();
    expect((screen.getByPlaceholderText('typed') as HTMLInputElement).value).toBe('kept');
  });
});

describe('layout elements', () => {
  it('lays out a view as a flex box and maps the style keys it knows', () => {
    drawTree(
      kit.UxView(
        {
          direction: 'column',
          flex: '1',
          align: 'center',
          justify: 'between',
          wrap: 'wrap',
          style: { width: 60, height: '100%', paddingTop: 12, borderBottomWidth: 1, backgroundColor: '#1890ff', onclick: 'x' },
        },
        'box',
      ),
    );
    const box = screen.getByText('box') as HTMLElement;
    expect(box.style.flexDirection).toBe('column');
    // The prop uses short names: "between" has to be translated, because it isn't a CSS value by
    // itself.
    expect(box.style.justifyContent).toBe('space-between');
    expect(box.style.alignItems).toBe('center');
    expect(box.style.flexWrap).toBe('wrap');
    expect(box.style.flexGrow).toBe('1');
    // Bare numbers become pixels (60 gives "60px"), while texts such as "100%" pass unchanged.
    expect(box.style.width).toBe('60px');
    expect(box.style.height).toBe('100%');
    expect(box.style.paddingTop).toBe('12px');
    expect(box.style.borderBottomWidth).toBe('1px');
    // The style names a width but no border style. CSS defaults to `none`, which would hide the
    // line, so "solid" has to be filled in.
    expect(box.style.borderStyle).toBe('solid');
    // Reads the raw attribute, so an unknown key would be noticed even if it were written out as
    // text.
    expect(box.getAttribute('style')).not.toContain('onclick');
  });

  // [top, right, bottom, left] widths drawn; a side a style does not name has no border.
  it.each([
    ['a zero bottom width (the header bar)', { borderBottomWidth: 0 }, ['0px', '0px', '0px', '0px']],
    [
      'a bottom line with a style (a form row)',
      { borderStyle: 'solid', borderBottomWidth: 1, borderBottomColor: '#eeeeee' },
      ['0px', '0px', '1px', '0px'],
    ],
    ['one width for every side', { borderWidth: 1, borderColor: '#dddddd' }, ['1px', '1px', '1px', '1px']],
    ['one width with a side of its own', { borderWidth: 1, borderTopWidth: 2 }, ['2px', '1px', '1px', '1px']],
  ] as const)('draws borders only on the sides given: %s', (_name, style, [top, right, bottom, left]) => {
    // In the last entry the top side's own width of 2 wins over the general width of 1, which
    // still applies to the other three sides.
    drawTree(kit.UxView({ style }, 'bordered'));
    const box = screen.getByText('bordered') as HTMLElement;
    // The zeros have to be written out: with a solid style, a side without a width would take the
    // CSS default `medium` and show a line nobody asked for.
    expect([box.style.borderTopWidth, box.style.borderRightWidth, box.style.borderBottomWidth, box.style.borderLeftWidth]).toEqual([
      top,
      right,
      bottom,
      left,
    ]);
    expect(box.style.borderStyle).toBe('solid');
  });

  it('lays out a view without direction as a row', () => {
    drawTree(kit.UxView(null, 'row'));
    // An inline style left unset would read as empty, so this shows that the row direction is
    // written explicitly.
    expect((screen.getByText('row') as HTMLElement).style.flexDirection).toBe('row');
  });

  it('clamps a text to its number of lines and lets only selectable texts be selected', () => {
    // The second text has `numberOfLines: 0`, which means no limit, so it must not get the hidden
    // overflow of a clamped text.
    drawTree(
      kit.UxView(null, kit.UxText({ numberOfLines: 2 }, 'two lines'), kit.UxText({ selectable: true, numberOfLines: 0 }, 'copy me')),
    );
    const clamped = screen.getByText('two lines') as HTMLElement;
    // happy-dom keeps no -webkit-line-clamp; the clamp shows as the hidden overflow it needs.
    expect(clamped.style.overflow).toBe('hidden');
    expect(clamped.style.userSelect).toBe('none');
    const free = screen.getByText('copy me') as HTMLElement;
    expect(free.style.userSelect).toBe('text');
    expect(free.style.overflow).toBe('');
  });

  it('runs only the innermost tap handler, without a value', () => {
    const { method, calls } = recorder();
    // The button and the image sit inside the touchable card, so a click on either bubbles through
    // it. Each inner tap has to stop there, or `goCard` would be recorded more than once.
    drawTree(
      kit.UxTouchable(
        { onClick: method('goCard') },
        kit.UxText(null, 'card'),
        kit.UxButton({ size: 'small', onClick: method('doSave') }, '保存'),
        kit.UxImage({ source: '/back.svg', onClick: method('goBack') }),
      ),
    );
    fireEvent.click(screen.getByText('保存'));
    fireEvent.click(document.querySelector('img.ux-image')!);
    fireEvent.click(screen.getByText('card'));
    // `[undefined]` stands for exactly one call without a value. A handler wired straight to the
    // DOM event would leave the event object here.
    expect(calls).toEqual({ doSave: [undefined], goBack: [undefined], goCard: [undefined] });
  });

  it('shows a badge text over its element only when the text is shown', () => {
    const { redraw } = drawTree(kit.UxBadge({ text: 3 }, kit.UxText(null, '待办')));
    expect(document.querySelector('.adm-badge')?.textContent).toBe('3');
    // Going from 3 to 0 on a mounted badge checks that the badge disappears while the element it
    // wraps stays.
    redraw(kit.UxBadge({ text: 0 }, kit.UxText(null, '待办')));
    expect(document.querySelector('.adm-badge')).toBeNull();
    expect(screen.getByText('待办')).toBeTruthy();
  });
});

describe('lists', () => {
  it('draws a row with its title, thumb, arrow and trailing parts, and taps it without a value', () => {
    const { method, calls } = recorder();
    drawTree(
      kit.UxList(
        null,
        kit.UxListItem({ title: '修改密码', thumb: '/lock.svg', arrow: 'horizontal', onClick: method('goPassword') }),
        kit.UxListItem({ title: '注销', thumb: '' }, kit.UxListExtra(null, kit.UxText(null, 'v1.0'))),
      ),
    );
    const [first, second] = [...document.querySelectorAll('.adm-list-item')] as HTMLElement[];
    expect(first!.querySelector('img.ux-list-thumb')?.getAttribute('src')).toBe('/lock.svg');
    expect(first!.querySelector('.adm-list-item-content-arrow')).not.toBeNull();
    expect(second!.querySelector('img')).toBeNull();
    expect(second!.querySelector('.adm-list-item-content-arrow')).toBeNull();
    expect(second!.querySelector('.adm-list-item-content-extra')?.textContent).toBe('v1.0');
    fireEvent.click(screen.getByText('修改密码'));
    // This row has no `onClick`, so the tap must leave no trace in the record; it has no arrow
    // either.
    fireEvent.click(screen.getByText('注销'));
    expect(calls).toEqual({ goPassword: [undefined] });
  });

  // The last entry is the subtle one: the value is present but equals the placeholder, so it's
  // drawn once and still counts as a hint. Testing only for a missing value would show it in the
  // colour of a real choice.
  it.each([
    ['a chosen value', '李娜', '李娜', false],
    ['no value yet', undefined, '请选择接收人', true],
    ['an empty value', '', '请选择接收人', true],
    ['the hint a show method answers while nothing is chosen', '请选择接收人', '请选择接收人', true],
  ])('a form row with %s shows %j as %j, hint grey: %s', (_, value, shown, hint) => {
    drawTree(kit.UxList(null, kit.UxListItem({ layout: 'form', title: '接收人', value, placeholder: '请选择接收人' })));
    const valueBox = document.querySelector('.ux-form-row-value') as HTMLElement;
    expect(valueBox.textContent).toBe(shown);
    // The class alone separates a hint from a choice here, because the drawn text can be the same
    // for both.
    expect(valueBox.classList.contains('ux-form-row-hint')).toBe(hint);
  });

  it('a form row draws its mark, label and control; only a row that opens a choice is tappable and has the arrow', () => {
    const { method, calls } = recorder();
    // The two rows also cover both forms of `thumb`: an address, drawn as an image, and an icon
    // element, drawn as an svg.
    drawTree(
      kit.UxList(
        null,
        kit.UxListItem(
          { layout: 'form', title: '日程标题', thumb: '/title.png' },
          kit.UxListExtra(null, kit.UxTextInput({ placeholder: '请输入日程标题' })),
        ),
        kit.UxListItem({
          layout: 'form',
          title: '紧急程度',
          thumb: kit.UxIcon({ icon: 'iconxing', size: 20 }),
          value: '一般',
          arrow: 'horizontal',
          onClick: method('selectUrgent'),
        }),
      ),
    );
    const [title, urgency] = [...document.querySelectorAll('.ux-form-row')] as HTMLElement[];
    expect(title!.querySelector('.ux-form-row-mark img')?.getAttribute('src')).toBe('/title.png');
    expect(title!.querySelector('.ux-form-row-label')?.textContent).toBe('日程标题');
    expect(title!.querySelector('.ux-form-row-value input')?.getAttribute('placeholder')).toBe('请输入日程标题');
    // Without an `onClick` the row must not announce itself as a button; its input is what the
    // user operates.
    expect(title!.getAttribute('role')).toBeNull();
    expect(title!.querySelector('.ux-form-row-arrow')).toBeNull();
    expect(urgency!.querySelector('.ux-form-row-mark svg')).not.toBeNull();
    expect(urgency!.getAttribute('role')).toBe('button');
    expect(urgency!.querySelector('.ux-form-row-arrow')).not.toBeNull();
    // Tapping the first row records nothing. The second tap lands on the value text and has to
    // bubble up to its row, giving a single `selectUrgent` call without a value.
    fireEvent.click(title!);
    fireEvent.click(screen.getByText('一般'));
    expect(calls).toEqual({ selectUrgent: [undefined] });
  });
});
