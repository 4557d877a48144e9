// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { elementKit as kit } from '../../model/index.js';
import type { OpenPage, OperationHandle } from '../runtime/contract.js';
import { entriesOn, entryColour, followingDay, type CalendarEntry } from './elements/calendar.js';
import { drawTree, recorder } from '../../../test/kit/fixtures.js';

// Several helpers below search the whole document, so a tree left over from an earlier test would
// be counted too.
afterEach(cleanup);

/** An "array" operation whose rows a test replaces; the page announces each change. */
/** An "array" operation over `initial` rows; without them it has not loaded yet. */
function arrayHandle(initial?: readonly CalendarEntry[]) {
  let rows: readonly unknown[] = initial ?? [];
  // `arrayHandle()` and `arrayHandle([])` differ: both have no rows, but only the second counts as
  // loaded.
  let loaded = initial !== undefined;
  let version = 0;
  const listeners = new Set<() => void>();
  const page = {
    key: 'page-1',
    route: '/application/schedule/index',
    version: () => version,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as OpenPage;
  const handle = {
    operationHandle: true,
    name: 'getList',
    kind: 'array',
    loading: () => false,
    loaded: () => loaded,
    hasMore: () => false,
    // Reads the variable at call time, so the same handle serves the new rows after `replace`.
    rows: () => rows,
    page,
  } as unknown as OperationHandle;
  // Rows, loaded flag and version are set before the listeners run. A subscriber that compares
  // versions, as `ScreenView` does, would see no change and skip the redraw if it were told first.
  const replace = (next: readonly unknown[]) => {
    rows = next;
    loaded = true;
    version += 1;
    listeners.forEach((listener) => listener());
  };
  return { handle, replace };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:mm:ss" of day `day` of this month, as the back office stores times. */
const on = (day: number, time = '09:00:00') => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(day)} ${time}`;
};
/**
 * Read once when the module loads, while `on` takes the month from the clock at each call. Days 15
 * and 16 exist in every month, so `otherDay` is a real date whatever today is.
 */
const today = new Date().getDate();
/** A day of this month other than today. */
const otherDay = today === 15 ? 16 : 15;

const entry = (id: number, title: string, start: string, end: string, backgroundColor = '#1890ff'): CalendarEntry => ({
  id,
  type: 10,
  title,
  start,
  end,
  hostId: id + 100,
  backgroundColor,
  editableName: '张伟',
});

describe('calendar entries by day', () => {
  // `m` counts months from 1, as the date strings do: `day(5)` is 5 March 2026.
  const day = (d: number, m = 3) => new Date(2026, m - 1, d);
  // Each row gives an entry, the March days that must show it and the days that must not. Whole
  // days count, not hours: an entry from 22:00 on the 5th to 01:00 on the 7th is on the 5th, 6th
  // and 7th. An unusable end falls back to the start day, while an unreadable start leaves the
  // entry out even though its end is valid.
  it.each([
    ['on its own day', entry(1, 'a', '2026-03-05 09:00:00', '2026-03-05 10:00:00'), [5], [4, 6]],
    ['unpadded times', entry(1, 'a', '2026-3-5 9:0:0', '2026-3-5 10:0:0'), [5], [4, 6]],
    ['over several days', entry(1, 'a', '2026-03-05 22:00:00', '2026-03-07 01:00:00'), [5, 6, 7], [4, 8]],
    ['an end before its start: the start day only', entry(1, 'a', '2026-03-05 09:00:00', '2026-03-01 10:00:00'), [5], [1, 3, 4]],
    ['no readable end: the start day only', entry(1, 'a', '2026-03-05 09:00:00', ''), [5], [6]],
    ['no readable start: nowhere', entry(1, 'a', 'soon', '2026-03-05 10:00:00'), [], [5]],
  ])('%s', (_, item, shownOn, notOn) => {
    for (const d of shownOn) expect(entriesOn(day(d), [item])).toEqual([item]);
    for (const d of notOn) expect(entriesOn(day(d), [item])).toEqual([]);
  });

  // The month passed to `followingDay` counts from 1, but `Date` counts from 0, so turning to
  // 2026, 4 expects `new Date(2026, 3, 15)`. A day the new month lacks is cut to its last one: 31
  // January becomes 28 February in 2026, and 30 March turned to February 2028 becomes the 29th.
  it.each([
    ['the same day number', new Date(2026, 2, 15), 2026, 4, new Date(2026, 3, 15)],
    ['a shorter month: its last day', new Date(2026, 0, 31), 2026, 2, new Date(2026, 1, 28)],
    ['a leap February', new Date(2028, 2, 30), 2028, 2, new Date(2028, 1, 29)],
    ['across a year', new Date(2026, 11, 25), 2027, 1, new Date(2027, 0, 25)],
  ])('turning the month keeps %s', (_, chosen, year, month, expected) => {
    expect(followingDay(chosen, year, month)).toEqual(expected);
  });

  // A value is either kept exactly as given or replaced as a whole by the default blue. A colour
  // name followed by further CSS is not trimmed down to the name, and a missing colour gets the
  // same default.
  it.each([
    ['#fa8c16', '#fa8c16'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['red;background:url(x)', '#1366d6'],
    [undefined, '#1366d6'],
  ])('colour %j is drawn as %s', (given, drawn) => {
    expect(entryColour({ backgroundColor: given })).toBe(drawn);
  });
});

describe('calendar element', () => {
  // A month's grid can also hold days of its neighbours, so one number may occur twice; skipping
  // disabled cells leaves the shown month's day. An empty result means no marks, but also comes
  // back when no cell matches.
  const marksOf = (date: number) => {
    const cell = [...document.querySelectorAll('.adm-calendar-cell:not(.adm-calendar-cell-disabled)')].find(
      (c) => c.querySelector('.adm-calendar-cell-top')?.textContent === String(date),
    );
    return [...(cell?.querySelectorAll<HTMLElement>('.ux-calendar-mark') ?? [])].map((mark) => mark.style.backgroundColor);
  };
  const listed = () => [...document.querySelectorAll('.ux-calendar-entry-title')].map((t) => t.textContent);

  it('marks each day in the entries colours, lists the chosen day and delivers a tapped entry', () => {
    // Kept in a variable because the tap must deliver the entire entry, which is compared field by
    // field below.
    const meeting = { ...entry(7, '周例会', on(today, '14:00:00'), on(today, '15:00:00'), '#52c41a'), type: 20 };
    const list = arrayHandle([
      entry(1, '走访客户', on(today), on(today, '10:00:00'), '#f5222d'),
      meeting,
      entry(2, '准备材料', on(otherDay), on(otherDay, '11:00:00')),
    ]);
    const { method, calls } = recorder();
    drawTree(kit.UxCalendar({ gql: list.handle, onEventClick: method('goUpdate') }));
    expect(marksOf(today)).toHaveLength(2);
    expect(marksOf(otherDay)).toHaveLength(1);
    expect(listed()).toEqual(['走访客户', '周例会']);

    fireEvent.click(screen.getByText('周例会'));
    expect(calls.goUpdate).toEqual([{ event: meeting }]);

    // No filter for disabled cells is needed here: 15 and 16 are too far from either end of a
    // month to appear among its neighbours' days.
    const otherCell = [...document.querySelectorAll('.adm-calendar-cell-top')].find((t) => t.textContent === String(otherDay));
    fireEvent.click(otherCell!);
    expect(listed()).toEqual(['准备材料']);
  });

  it("turning the month chooses that month's day and lists its entries; the chosen day's marks wear a ring", () => {
    const now = new Date();
    // Day 1 exists in every month, and in December the index 12 rolls over to January of the next
    // year.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const nextOn = `${next.getFullYear()}-${pad(next.getMonth() + 1)}-01 09:00:00`;
    const list = arrayHandle([entry(1, '本月事项', on(today), on(today, '10:00:00')), entry(2, '下月事项', nextOn, nextOn)]);
    drawTree(kit.UxCalendar({ gql: list.handle }));
    // A function, so that the cells are looked up at the time of the check.
    const chosenMarks = () => [...document.querySelectorAll<HTMLElement>('.adm-calendar-cell-selected .ux-calendar-mark')];
    expect(chosenMarks().map((m) => m.style.boxShadow)).toEqual(['0 0 0 1.5px #ffffff']);
    expect(marksOf(otherDay)).toEqual([]);

    fireEvent.click(document.querySelector('.adm-calendar-arrow-button-right-month')!);
    // The expected day comes from `followingDay`, whose own results are pinned in the table above;
    // the added 1 turns the `Date` month into the one it counts from 1.
    const shown = followingDay(now, next.getFullYear(), next.getMonth() + 1);
    const title = document.querySelector('.ux-calendar-day-title')!.textContent;
    expect(title).toBe(`${shown.getFullYear()}年${shown.getMonth() + 1}月${shown.getDate()}日`);
    expect(document.querySelector('.adm-calendar-cell-selected .adm-calendar-cell-top')?.textContent).toBe(String(shown.getDate()));

    // The entry sits on the 1st, whereas turning the month chose today's day number, so the 1st
    // has to be tapped before its entry is listed.
    fireEvent.click(
      [...document.querySelectorAll('.adm-calendar-cell:not(.adm-calendar-cell-disabled) .adm-calendar-cell-top')].find(
        (t) => t.textContent === '1',
      )!,
    );
    expect(listed()).toEqual(['下月事项']);
  });

  it('follows its operation: a day without entries says "暂无数据" once loaded, rows loaded later are drawn', () => {
    const list = arrayHandle();
    drawTree(kit.UxCalendar({ gql: list.handle }));
    // Before loading, an empty list says nothing about the day, so the "no data" text must not
    // appear yet.
    expect(screen.queryByText('暂无数据')).toBeNull();
    // `act` lets React finish the redraw set off by the listeners before the next check reads the
    // document.
    act(() => list.replace([]));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // The stray string stands among the rows to show that a row which is not a record is left out
    // of both list and marks without stopping the valid one.
    act(() => list.replace([entry(3, '新日程', on(today), on(today, '18:00:00')), 'not a record']));
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(listed()).toEqual(['新日程']);
    expect(marksOf(today)).toHaveLength(1);
  });
});
