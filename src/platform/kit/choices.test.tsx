// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { elementKit as kit } from '../../model/index.js';
import { minuteText } from './elements/datePicker.js';
import { drawTree, recorder } from '../../../test/kit/fixtures.js';

// `getByText` fails when it finds a text twice, so each test has to start from an empty document.
afterEach(cleanup);

describe('what choice elements deliver', () => {
  it('a radio group delivers the chosen value itself, with its original type', () => {
    const { method, calls } = recorder();
    drawTree(
      kit.UxRadioGroup(
        { title: '   请选择创建者', onBindValue: method('select') },
        [12, 34].map((id) => kit.UxRadio({ value: id }, kit.UxText(null, `staff ${id}`))),
      ),
    );
    // The default normalizer trims text, which would hide the title's leading spaces; returning
    // the text unchanged proves they are kept.
    expect(screen.getByText('   请选择创建者', { normalizer: (text) => text })).toBeTruthy();
    fireEvent.click(screen.getByText('staff 34'));
    fireEvent.click(screen.getByText('staff 12'));
    // Bare numbers in tap order, not strings and not wrapped in `{ value }` as the other choice
    // elements here deliver them.
    expect(calls.select).toEqual([34, 12]);
  });

  it('a check-box group delivers all checked values in box order, joined with ","', () => {
    const { method, calls } = recorder();
    // The boxes sit inside a view instead of directly under the group, so the group has to reach
    // them through that wrapper.
    drawTree(
      kit.UxCheckBoxGroup(
        { title: '', onBindValue: method('pick') },
        kit.UxView(
          null,
          [5, 7, 9].map((id) => kit.UxCheckBox({ value: id }, `person ${id}`)),
        ),
      ),
    );
    // Four taps trace the rule: 9 gives "9"; 5 gives "5,9", in box order although 9 came first; 9
    // again unchecks it and leaves "5"; 7 gives "5,7".
    fireEvent.click(screen.getByText('person 9'));
    fireEvent.click(screen.getByText('person 5'));
    fireEvent.click(screen.getByText('person 9'));
    fireEvent.click(screen.getByText('person 7'));
    expect(calls.pick).toEqual([{ value: '9' }, { value: '5,9' }, { value: '5' }, { value: '5,7' }]);
  });

  it('a segmented control opens on its first segment and delivers the value of the one chosen', () => {
    const { method, calls } = recorder();
    drawTree(
      kit.UxSegmented(
        { type: 'long', onBindValue: method('changeTab') },
        kit.UxSegment({ title: '未处理', value: '1' }),
        kit.UxSegment({ title: '全部', value: '2' }),
      ),
    );
    const active = () => document.querySelector('.adm-tabs-tab-active')?.textContent;
    expect(active()).toBe('未处理');
    fireEvent.click(screen.getByText('全部'));
    expect(active()).toBe('全部');
    // Tapping the segment that is already active must deliver nothing, and neither does opening on
    // the first one: three taps lead to two deliveries.
    fireEvent.click(screen.getByText('全部'));
    fireEvent.click(screen.getByText('未处理'));
    expect(calls.changeTab).toEqual([{ value: '2' }, { value: '1' }]);
  });

  it('a picker delivers the chosen entry name; it shows the hint until one is chosen, then the entry', async () => {
    const { method, calls } = recorder();
    // `description` is what the row shows, `name` is what gets delivered.
    const entries = [
      { name: 'node-a', description: '起草' },
      { name: 'node-b', description: '部门审核' },
    ];
    drawTree(kit.UxPicker({ gql: entries, title: '回退节点', arrow: 'horizontal', onBindValue: method('setRollback') }));
    const shown = () => document.querySelector('.ux-picker .ux-form-row-value')!;
    expect(shown().textContent).toBe('请选择');
    expect(shown().classList.contains('ux-form-row-hint')).toBe(true);
    fireEvent.click(screen.getByText('回退节点'));
    // `findByText` waits for the confirm button of the opened picker, and the async `act` lets the
    // updates after the click settle. Nothing is scrolled, so confirming takes the first entry,
    // node-a.
    await act(async () => {
      fireEvent.click(await screen.findByText('确定'));
    });
    expect(calls.setRollback).toEqual([{ value: 'node-a' }]);
    // The row may take over the chosen text later than the delivery, hence the wait.
    await waitFor(() => expect(shown().textContent).toBe('起草'));
    expect(shown().classList.contains('ux-form-row-hint')).toBe(false);
  });

  it('a date picker shows the given moment and delivers the chosen one as zero-padded "YYYY-MM-DD HH:mm"', async () => {
    const { method, calls } = recorder();
    // Month index 2 is March, and the 30 seconds appear neither in the shown text nor in the
    // delivered one. Confirming without scrolling delivers the given moment.
    drawTree(
      kit.UxDatePicker({ mode: 'datetime', value: new Date(2024, 2, 5, 9, 7, 30), onBindValue: method('@bindVariable.create.startTime') }),
    );
    expect(screen.getByText('2024-03-05 09:07')).toBeTruthy();
    fireEvent.click(screen.getByText('2024-03-05 09:07'));
    await act(async () => {
      fireEvent.click(await screen.findByText('确定'));
    });
    expect(calls['@bindVariable.create.startTime']).toEqual([{ value: '2024-03-05 09:07' }]);
  });

  // Seconds are cut off, not rounded: 23:59:59 on 31 December stays 23:59 and does not move into
  // the new year.
  it.each([
    [new Date(2024, 0, 1, 0, 0), '2024-01-01 00:00'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59'],
    [new Date(2024, 9, 10, 10, 10), '2024-10-10 10:10'],
  ])('writes %s as %s', (date, text) => {
    expect(minuteText(date)).toBe(text);
  });
});

describe('text entry', () => {
  it('starts from the read value, delivers every change as { value }, and masks passwords', () => {
    const { method, calls } = recorder();
    drawTree(
      kit.UxView(
        null,
        kit.UxTextInput({ placeholder: '请输入账号', value: 1380000, onBindValue: method('@bindVariable.login.account') }),
        kit.UxTextInput({ placeholder: '请输入密码', secureTextEntry: true, onBindValue: method('@bindVariable.login.password') }),
        kit.UxTextArea({ placeholder: '意见', rows: 5, onBindValue: method('setOpinion') }),
      ),
    );
    const account = screen.getByPlaceholderText('请输入账号') as HTMLInputElement;
    // The value was given as a number and appears as text; from then on the field delivers
    // strings.
    expect(account.value).toBe('1380000');
    fireEvent.change(account, { target: { value: '13800001' } });
    const password = screen.getByPlaceholderText('请输入密码') as HTMLInputElement;
    expect(password.type).toBe('password');
    fireEvent.change(password, { target: { value: 's3cret' } });
    fireEvent.change(screen.getByPlaceholderText('意见'), { target: { value: '同意\n好' } });
    // Comparing the whole record also shows that the starting value was not delivered: each field
    // has just the one call caused by its change.
    expect(calls).toEqual({
      '@bindVariable.login.account': [{ value: '13800001' }],
      '@bindVariable.login.password': [{ value: 's3cret' }],
      setOpinion: [{ value: '同意\n好' }],
    });
  });

  it('takes a value that loads after the first drawing, and keeps typed text while the value stays', () => {
    const input = (value: unknown) => kit.UxTextInput({ placeholder: '手机', value });
    // `redraw` gives the mounted field a new value, so what was typed can survive from one drawing
    // to the next.
    const { redraw } = drawTree(input(undefined));
    const field = () => screen.getByPlaceholderText('手机') as HTMLInputElement;
    expect(field().value).toBe('');
    redraw(input('13900000000'));
    expect(field().value).toBe('13900000000');
    fireEvent.change(field(), { target: { value: '139' } });
    // The same value is handed in again. The field must react to a changed value, not to every
    // redraw, or the typed "139" would be overwritten by the full number.
    redraw(input('13900000000'));
    expect(field().value).toBe('139');
  });
});
