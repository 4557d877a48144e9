/*
 * Follows one member from signing in to the leaders' schedule and turns its weeks forward and
 * back. The app around it is reached through `onTop`, while the schedule itself sits in an iframe
 * and is read through a frame locator. The steps build on each other: the week label read first is
 * what both later moves are compared with.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, FrameLocator } from 'playwright-core';
import { onTop, phonePage, signIn } from './browser.js';
import { startForJourneys } from './journey.js';
import type { RunningSystem } from './system.js';

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;

startForJourneys((started) => ({ system, browser } = started));
afterAll(async () => {
  await context?.close();
});

const weekShown = (frame: FrameLocator) => frame.locator('nav .week').innerText();
const entries = (frame: FrameLocator) => frame.locator('section li').allInnerTexts();

describe('the leaders’ schedule', () => {
  it('张伟 sees the leaders’ entries of this week, moves to the next week and back', async () => {
    let page;
    ({ context, page } = await phonePage(browser));
    await page.goto(system.url);
    await signIn(page, 'zhangwei');
    await page.locator('.ux-tab-bar').getByText('应用', { exact: true }).click();
    await (await onTop(page, '/application/index')).getByText('领导日程', { exact: true }).first().click();
    const leader = await onTop(page, '/application/leader');
    await leader.getByText('集团领导本周工作安排').waitFor();

    const frame = leader.frameLocator('iframe');
    // `allInnerTexts` does not wait and gives an empty list when nothing matches, so a section has
    // to be there before names and entries are read.
    await frame.locator('section').first().waitFor();
    const thisWeek = await weekShown(frame);
    const names = await frame.locator('section h2').allInnerTexts();
    expect(names.join(' ')).toContain('陈建国');
    expect((await entries(frame)).join('\n')).toContain('集团月度经营工作会');

    await frame.getByRole('link', { name: '下一周' }).click();
    // Read right after the click, the entries could still be those of the week being left; the
    // changed label shows that the new week has arrived.
    await frame.locator('nav .week').filter({ hasNotText: thisWeek }).waitFor();
    expect((await entries(frame)).join('\n')).toContain('集团党委理论学习中心组学习');

    await frame.getByRole('link', { name: '上一周' }).click();
    await frame.locator('nav .week').filter({ hasText: thisWeek }).waitFor();
    expect((await entries(frame)).join('\n')).toContain('集团月度经营工作会');
  });
});
