// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { elementKit as kit } from '../../model/index.js';
import { dayText } from './elements/formView/choiceEditors.js';
import type { FormReport } from './elements/formView/index.js';
import { drawTree, recorder } from '../../../test/kit/fixtures.js';

// The tests share one document, so each drawn form has to be unmounted; otherwise text queries
// would also match rows left by an earlier test.
afterEach(cleanup);

type Json = Record<string, unknown>;
/**
 * `extra` is spread last, so a test overrides just the members it cares about, and the defaults
 * describe an empty, visible, editable field.
 */
const field = (uuid: string, type: string, label: string, extra: Json = {}): Json => ({
  uuid,
  type,
  label,
  value: '',
  readonly: false,
  hide: false,
  isShowTitle: false,
  ...extra,
});

/** A small form of every drawn case: kinds, a hidden and a read-only field, a table with one row. */
const FORM = {
  version: 3,
  children: [
    field('title', 'input', '标题', { isShowTitle: true }),
    field('secret', 'input', '内部编号', { hide: true, value: 'X-1' }),
    field('kind', 'select', '类型', { options: ['公章', '合同章'] }),
    field('fixed', 'input', '申请部门', { readonly: true, value: '综合办公室' }),
    field('days', 'number', '天数'),
    field('start', 'date', '开始日期', { value: '2024-03-05' }),
    field('reason', 'textarea', '事由'),
    field('odd', 'signature', '签名', { value: '李娜' }),
    {
      ...field('files', 'table', '用印文件'),
      children: [[field('file-name', 'input', '文件名称'), field('file-count', 'number', '份数')], []],
    },
  ],
};

/**
 * `reports` is a function because the list is read when asked: before the first report it gives an
 * empty list, and later calls see new ones. `last` presumes at least one report. `readonly` is
 * left out of the props altogether unless asked for.
 */
function drawForm(value: unknown, readonly?: true) {
  const { method, calls } = recorder();
  const view = drawTree(kit.UxFormView({ value, onBindValue: method('report'), ...(readonly ? { readonly } : {}) }));
  const reports = () => (calls.report ?? []) as FormReport[];
  return { ...view, reports, last: () => reports().at(-1)! };
}

/**
 * The selector limits the match to label elements, so a value or option with the same text is not
 * taken for the row. A label that is absent makes getByText throw, which is why hidden fields are
 * checked with queryByText instead.
 */
const row = (label: string): HTMLElement => screen.getByText(label, { selector: '.ux-form-row-label' }).closest('.ux-form-field')!;
const inputOf = (label: string): HTMLInputElement | HTMLTextAreaElement => row(label).querySelector('input, textarea')!;

describe('drawing a form', () => {
  it('draws the fields in order, leaves out hidden ones, shows read-only and unknown kinds as text, and a table row cell by cell', () => {
    drawForm(JSON.stringify(FORM));
    const labels = [...document.querySelectorAll('.ux-form-row-label, .ux-form-table-label')].map((el) => el.textContent);
    // Of the nine top-level fields the hidden one drops out, leaving eight, and the table's first
    // row adds two cell labels, making ten. Its second row is empty and adds none.
    expect(labels).toEqual(['标题', '类型', '申请部门', '天数', '开始日期', '事由', '签名', '用印文件', '文件名称', '份数']);
    expect(screen.queryByText('内部编号')).toBeNull();
    expect(row('申请部门').querySelector('input')).toBeNull();
    expect(within(row('申请部门')).getByText('综合办公室')).toBeTruthy();
    expect(within(row('签名')).getByText('李娜')).toBeTruthy();
    expect(row('签名').querySelector('input')).toBeNull();
    expect(within(row('开始日期')).getByText('2024-03-05')).toBeTruthy();
    expect(inputOf('份数')).toBeTruthy();
  });

  it('a read-only table lets none of its cells be edited', () => {
    // Only the table carries the read-only flag; the cell's own flag is false, so the cell can be
    // text only by taking the flag from its table.
    const tree = {
      children: [{ ...field('t', 'table', '明细', { readonly: true }), children: [[field('c', 'input', '名称', { value: '合同' })]] }],
    };
    drawForm(JSON.stringify(tree));
    expect(within(row('名称')).getByText('合同')).toBeTruthy();
    expect(document.querySelector('input')).toBeNull();
  });

  it('drawn readonly, every field is text: no control to change, a tap on a chooser row opens nothing and reports nothing', () => {
    // The form's own select is empty, so a second one with a value is added to show that a chosen
    // option is still drawn as text.
    const { reports } = drawForm(
      JSON.stringify({ children: [...FORM.children, field('kind2', 'select', '用途', { value: '合同章', options: ['公章', '合同章'] })] }),
      true,
    );
    expect(document.querySelectorAll('input, textarea, .adm-selector, [role="button"]')).toHaveLength(0);
    expect(within(row('开始日期')).getByText('2024-03-05')).toBeTruthy();
    expect(within(row('用途')).getByText('合同章')).toBeTruthy();
    fireEvent.click(row('开始日期'));
    expect(document.querySelector('.adm-picker')).toBeNull();
    expect(reports()).toEqual([]);
  });

  // Each case is wrapped in an array of its own because it.each spreads a row into arguments: [[]]
  // passes an empty array as the value, and ['[]'] passes its JSON text.
  it.each([[[]], [null], [undefined], [''], ['#'], ['[]']])('draws nothing for "no form" %j', (value) => {
    drawForm(value);
    expect(screen.getByTestId('tree').innerHTML).toBe('');
  });

  // An object handed over directly counts as unreadable even though it has `children`, because a
  // form arrives as JSON text. An array holding something, "[1]", is also unreadable, while the
  // empty "[]" above means no form.
  it.each([['{"children":'], ['{"rows":[]}'], ['[1]'], [{ children: [] }], [42]])('draws only a grey notice for %j', (value) => {
    drawForm(value);
    expect(screen.getByTestId('tree').textContent).toBe('表单数据无法读取');
  });
});

describe('what the form reports', () => {
  it('reports nothing until the user changes something, then every field state in tree order with the filled tree', () => {
    const { reports, last } = drawForm(JSON.stringify(FORM));
    expect(reports()).toEqual([]);
    fireEvent.change(inputOf('标题'), { target: { value: '用章：合同' } });
    fireEvent.change(inputOf('文件名称'), { target: { value: '采购合同' } });
    expect(reports()).toHaveLength(2);
    const state = (uuid: string, value: unknown, control: string, flags: Json = {}) => ({
      uuid,
      value,
      readonly: false,
      hide: false,
      isShowTitle: false,
      control,
      ...flags,
    });
    // The list is flat: the table's own state comes first, then its cells, giving eleven states
    // for nine fields and two cells. Hidden and read-only fields are reported too, and `control`
    // repeats the field's type, even an unknown one such as "signature".
    expect(last().saveData).toEqual([
      state('title', '用章：合同', 'input', { isShowTitle: true }),
      state('secret', 'X-1', 'input', { hide: true }),
      state('kind', '', 'select'),
      state('fixed', '综合办公室', 'input', { readonly: true }),
      state('days', '', 'number'),
      state('start', '2024-03-05', 'date'),
      state('reason', '', 'textarea'),
      state('odd', '李娜', 'signature'),
      state('files', '', 'table'),
      state('file-name', '采购合同', 'input'),
      state('file-count', '', 'number'),
    ]);
    // The filled tree keeps members the form does not draw, such as `version`, and keeps empty
    // table rows, so row positions stay the same. Index 8 is the table, and [0][0] is the first
    // cell of its first row.
    const body = last().bodyData as typeof FORM;
    expect(body.version).toBe(3);
    expect(body.children[0]).toEqual({ ...FORM.children[0], value: '用章：合同' });
    expect((body.children[8]!.children as Json[][])[0]![0]).toEqual({ ...field('file-name', 'input', '文件名称'), value: '采购合同' });
    expect((body.children[8]!.children as Json[][])[1]).toEqual([]);
    // The value handed in is left as it was.
    expect(FORM.children[0]!.value).toBe('');
  });

  // Each typed text is a separate change and gives one report. A number field reports a number, so
  // "2.5" becomes 2.5, but clearing it reports the empty text. That case types "3" first because
  // React raises no change when an empty input is set to empty again.
  it.each([
    ['事由', ['家中有事\n请假两天'], '家中有事\n请假两天'],
    ['天数', ['2.5'], 2.5],
    ['天数', ['3', ''], ''],
  ])('typing into %s, %j, reports %j', (label, typed, reported) => {
    const { reports, last } = drawForm(JSON.stringify(FORM));
    for (const text of typed) fireEvent.change(inputOf(label), { target: { value: text } });
    expect(reports()).toHaveLength(typed.length);
    const uuid = row(label).dataset.uuid;
    expect(last().saveData.find((s) => s.uuid === uuid)!.value).toBe(reported);
  });

  it('a select reports the chosen option text, and the empty text when it is tapped again', () => {
    const { reports } = drawForm(JSON.stringify(FORM));
    fireEvent.click(screen.getByText('合同章'));
    fireEvent.click(screen.getByText('合同章'));
    // Both reports are compared, since the last one alone would not show that the first tap had
    // chosen the option.
    expect(reports().map((r) => r.saveData.find((s) => s.uuid === 'kind')!.value)).toEqual(['合同章', '']);
  });

  it('a date reports the confirmed day as "YYYY-MM-DD"', async () => {
    const tree = { children: [field('d', 'date', '日期')] };
    const { last } = drawForm(JSON.stringify(tree));
    fireEvent.click(screen.getByText('请选择'));
    // The picker's confirm button is awaited because it appears only after the tap, and the async
    // act lets the updates caused by confirming finish before the report is read. The wheel is not
    // turned, so an empty date confirms as today.
    await act(async () => {
      fireEvent.click(await screen.findByText('确定'));
    });
    expect(last().saveData[0]).toMatchObject({ uuid: 'd', value: dayText(new Date()), control: 'date' });
    expect(screen.getByText(dayText(new Date()))).toBeTruthy();
  });

  it('starts again from a new value, and keeps what was typed while the value stays', () => {
    const first = JSON.stringify({ children: [field('a', 'input', '甲', { value: '一' })] });
    const second = JSON.stringify({ children: [field('b', 'number', '乙', { value: 7 })] });
    const form = (value: string) => kit.UxFormView({ value });
    const { redraw } = drawTree(form(first));
    fireEvent.change(inputOf('甲'), { target: { value: '一二' } });
    // The same text is handed in again, as happens when the page redraws for another reason, and
    // the typed "一二" must survive it. A different text then replaces the fields and drops what was
    // typed.
    redraw(form(first));
    expect(inputOf('甲').value).toBe('一二');
    redraw(form(second));
    expect(screen.queryByText('甲')).toBeNull();
    expect(inputOf('乙').value).toBe('7');
  });
});

describe('drawn inside a page without a back office', () => {
  it('a picker that cannot search says so instead of failing', async () => {
    drawForm(JSON.stringify({ children: [field('s', 'staffTransfer', '经办人', { value: [] })] }));
    fireEvent.click(screen.getAllByText('请选择')[0]!);
    // The message is awaited because the failed search shows up after the picker has opened, not
    // within the tap itself.
    expect(await screen.findByText('查找失败，请重试')).toBeTruthy();
  });
});
