/**
 * The calendar as a person sees it in Chromium: each day's marks drawn as visible dots in the
 * entries' colours, also on the chosen blue day, the chosen day's entries listed below and
 * following a turned month, the grey under them reaching the foot of the screen, a tap on an
 * entry delivering it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBuiltPhonePage, source, type BuiltPage } from '../../../test/kit/browserPage.js';
import { shareOfColour } from '../../../test/kit/pixels.js';

/**
 * Source text of the program the browser runs, so apart from the two paths filled in by `source`
 * it sees nothing of this test's scope. Both rows are dated from the browser's clock and so fall
 * on the current day. The stubbed page keeps version 0 and never notifies, so redraws come from
 * the calendar itself. Taps are collected on `window`, where the test reads them back. In the
 * "?blue" case `rows[0]` is copied before `splice` removes both rows, leaving one recoloured
 * entry.
 */
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { elementKit as kit } from ${source('model/index.ts')};
import { drawChild } from ${source('platform/kit/draw.tsx')};

const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
const at = (time) => now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate()) + ' ' + time;
const rows = [
  { id: 1, type: 10, title: '走访客户', start: at('09:00:00'), end: at('10:00:00'), hostId: 11, backgroundColor: '#f5222d', editableName: '张伟' },
  { id: 2, type: 20, title: '周例会', start: at('14:00:00'), end: at('15:00:00'), hostId: 22, backgroundColor: '#52c41a', editableName: '李娜' },
];
// With "?blue" today holds one entry in the very blue of the chosen day.
if (location.search === '?blue') rows.splice(0, 2, { ...rows[0], backgroundColor: '#1366d6' });
const page = { key: 'p', route: '/application/schedule/index', version: () => 0, subscribe: () => () => undefined };
const handle = { operationHandle: true, name: 'getList', kind: 'array', loading: () => false, loaded: () => true, hasMore: () => false, rows: () => rows, page };
window.__taps = [];
// A phone-sized page column whose scrolling body holds the calendar, as the schedule pages draw it.
Object.assign(document.getElementById('root').style, { width: '375px', height: '812px', display: 'flex', flexDirection: 'column' });
createRoot(document.getElementById('root')).render(
  drawChild(kit.UxScroll({ style: { flex: 1 } }, kit.UxCalendar({ gql: handle, onEventClick: (delivered) => window.__taps.push(delivered) })), 'calendar'),
);
`;

let built: BuiltPage;
let page: Page;
beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above instead of a block. The
  // tests share this one page, and the long limit leaves two minutes for the setup.
  ({ built, page } = await openBuiltPhonePage(ENTRY));
}, 120000);
// `built` is still undefined when the setup failed, and the optional call keeps that first error
// from being joined by a second one.
afterAll(async () => built?.close());

describe('calendar in Chromium', () => {
  it("draws today's marks as visible dots in the entries' colours and lists the day below the month", async () => {
    await page.goto(built.url);
    await page.waitForSelector('.ux-calendar-entry');
    // The callback runs in the browser, where real layout gives sizes and computed colours come
    // back as rgb(): #f5222d reads as 245, 34, 45. The dots are expected in row order.
    const marks = await page.$$eval('.ux-calendar-mark', (dots) =>
      dots.map((dot) => {
        const box = dot.getBoundingClientRect();
        return { width: box.width, height: box.height, colour: getComputedStyle(dot).backgroundColor };
      }),
    );
    expect(marks).toEqual([
      { width: 6, height: 6, colour: 'rgb(245, 34, 45)' },
      { width: 6, height: 6, colour: 'rgb(82, 196, 26)' },
    ]);
    const month = await page.locator('.adm-calendar').boundingBox();
    const firstEntry = await page.locator('.ux-calendar-entry').first().boundingBox();
    expect(firstEntry!.y).toBeGreaterThanOrEqual(month!.y + month!.height);
  });

  it('a tap on a listed entry delivers that entry', async () => {
    // There is no `goto` here: this works on the page the previous test left open, with its tap
    // list still empty.
    await page.click('text=周例会');
    const taps = await page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps);
    // Exactly one delivery is allowed, while `objectContaining` leaves the entry's other fields
    // open.
    expect(taps).toEqual([{ event: expect.objectContaining({ id: 2, type: 20, hostId: 22 }) }]);
  });

  it('a mark in the blue of the chosen day stays visible on it, ringed in white', async () => {
    await page.goto(`${built.url}?blue`);
    const marks = page.locator('.adm-calendar-cell-selected .ux-calendar-marks');
    await marks.waitFor();
    const box = (await marks.boundingBox())!;
    // The ring lies outside the dots, so the sampled area is widened by 3 pixels on each side; a 6
    // by 6 box would become 12 by 12. Dot and chosen day share one blue here, which leaves white
    // as the colour to measure.
    const around = { x: box.x - 3, y: box.y - 3, width: box.width + 6, height: box.height + 6 };
    expect(await shareOfColour(page, around, [255, 255, 255])).toBeGreaterThan(0.15);
  });

  it("after the month turns, the day list shows that month's day; the grey under it reaches the foot", async () => {
    await page.goto(built.url);
    await page.waitForSelector('.ux-calendar-entry');
    await page.click('.adm-calendar-arrow-button-right-month');
    const now = new Date();
    // Day 0 of a month is the last day of the month before it, so this is the length of next
    // month. On 31 January 2026 it gives 28, and the smaller of 31 and 28 makes the expected day
    // 28 February. In December the month index runs past 11 and `Date` carries it into the next
    // year.
    const last = new Date(now.getFullYear(), now.getMonth() + 2, 0).getDate();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, Math.min(now.getDate(), last));
    // Polled because the title may change only some time after the click returns.
    await expect
      .poll(() => page.locator('.ux-calendar-day-title').textContent())
      .toBe(`${next.getFullYear()}年${next.getMonth() + 1}月${next.getDate()}日`);
    // Both rows belong to today, so the day chosen in the next month has nothing to list.
    expect(await page.locator('.ux-calendar-entry').count()).toBe(0);
    const calendar = (await page.locator('.ux-calendar').boundingBox())!;
    // 812 is the height given to the root element; a calendar taller than that simply scrolls.
    expect(calendar.y + calendar.height).toBeGreaterThanOrEqual(812);
  });
});
