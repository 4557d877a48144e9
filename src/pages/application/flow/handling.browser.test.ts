/**
 * The approve and return screens as a person sees them in Chromium: the opinion input 120 high
 * that takes no 201st character on the approve screen, and on the return screen the picker row
 * and the blue submit button across the page column.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBuiltPhonePage, source, type BuiltPage } from '../../../../test/kit/browserPage.js';

// The screen named in the address ("?screen=agree" or "return") is drawn over a binder that
// records what the handlers deliver and gives the return targets as the page would.
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { elementKit as kit } from ${source('model/index.ts')};
import { drawChild } from ${source('platform/kit/draw.tsx')};
import agree from ${source('pages/application/flow/agree.ts')};
import giveBack from ${source('pages/application/flow/return.ts')};

const pages = { agree, return: giveBack };
const delivered = (window.delivered = []);
const binder = {
  read: (path) => (path === '@method/setRollbackShow' ? [{ name: 'up', description: '返回上一级' }] : undefined),
  method: (name) => (event) => delivered.push([name, event]),
  operation: () => ({ operationHandle: true }),
  iterate: () => [],
  when: (when, then) => ({ conditional: true, when, then }),
  env: { platform: 'web', gqlEndpoint: 'http://127.0.0.1:9/server', gqlEndpoint2: '', navigationType: 'auth' },
};
Object.assign(document.getElementById('root').style, { width: '375px', height: '812px', display: 'flex', flexDirection: 'column' });
const page = pages[new URLSearchParams(location.search).get('screen')];
createRoot(document.getElementById('root')).render(drawChild(page.screen.render(kit, binder), 'screen'));
`;

let built: BuiltPage;
let page: Page;
beforeAll(async () => {
  ({ built, page } = await openBuiltPhonePage(ENTRY));
}, 120000);
afterAll(async () => {
  await built?.close();
});

/** Height of the input's box: the area a person sees and taps (the field inside grows with its text). */
const boxHeight = (input: Locator) => input.evaluate((el) => el.closest('.ux-text-input')!.getBoundingClientRect().height);

describe('handling screens in Chromium', () => {
  it('the approve opinion is 120 high and takes 200 typed characters, not a 201st', async () => {
    await page.goto(`${built.url}?screen=agree`);
    const input = page.getByPlaceholder("请填写意见，无填写意见时默认为‘同意'’");
    expect(await boxHeight(input)).toBe(120);
    await input.click();
    await page.keyboard.insertText('意'.repeat(150));
    await page.keyboard.type('a'.repeat(51));
    expect(await input.inputValue()).toBe('意'.repeat(150) + 'a'.repeat(50));
    const last = await page.evaluate(() => (window as unknown as { delivered: [string, { value: string }][] }).delivered.at(-1));
    expect(last).toEqual(['@bindVariable.create.txt', { value: '意'.repeat(150) + 'a'.repeat(50) }]);
  });

  it('the return screen shows the picker row and a blue submit button across the column', async () => {
    await page.goto(`${built.url}?screen=return`);
    await page.getByText('回退节点').waitFor();
    const button = page.getByRole('button', { name: '确认提交' });
    const box = await button.boundingBox();
    expect(box).toMatchObject({ x: 15, width: 375 - 30 });
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(19, 102, 214)');
    expect(await boxHeight(page.getByPlaceholder("请填写意见，无填写意见时默认为'退回'"))).toBe(120);
  });
});
