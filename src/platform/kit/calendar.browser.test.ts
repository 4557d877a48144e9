/**
 * The calendar as a person sees it in Chromium: each day's marks drawn as visible dots in the
 * entries' colours, the chosen day's entries listed below, a tap on one delivering it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBuiltPhonePage, source, type BuiltPage } from '../../../test/kit/browserPage.js';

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
const page = { key: 'p', route: '/application/schedule/index', version: () => 0, subscribe: () => () => undefined };
const handle = { operationHandle: true, name: 'getList', kind: 'array', loading: () => false, loaded: () => true, hasMore: () => false, rows: () => rows, page };
window.__taps = [];
createRoot(document.getElementById('root')).render(
  drawChild(kit.UxCalendar({ gql: handle, onEventClick: (delivered) => window.__taps.push(delivered) }), 'calendar'),
);
`;

let built: BuiltPage;
let page: Page;
beforeAll(async () => {
  ({ built, page } = await openBuiltPhonePage(ENTRY));
}, 120000);
afterAll(async () => built?.close());

describe('calendar in Chromium', () => {
  it("draws today's marks as visible dots in the entries' colours and lists the day below the month", async () => {
    await page.goto(built.url);
    await page.waitForSelector('.ux-calendar-entry');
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
    await page.click('text=周例会');
    const taps = await page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps);
    expect(taps).toEqual([{ event: expect.objectContaining({ id: 2, type: 20, hostId: 22 }) }]);
  });
});
