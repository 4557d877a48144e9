/**
 * Starting a request as a person sees it in Chromium: the flow choice lists each type on a light
 * blue row in bold with the flows indented below it in blue, and scrolls below a fixed header;
 * the new-request form keeps its white foot bar, with the small "提交" button at its right end,
 * at the foot of the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBuiltPhonePage, source, type BuiltPage } from '../../../../test/kit/browserPage.js';

// The screen named in the address ("?screen=process" or "form") is drawn over a binder holding
// eight flow types of three flows each.
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { elementKit as kit } from ${source('model/index.ts')};
import { drawChild } from ${source('platform/kit/draw.tsx')};
import process from ${source('pages/application/flow/process.ts')};
import form from ${source('pages/application/flow/newRequest.ts')};

const pages = { process, form };
const types = Array.from({ length: 8 }, (_, t) => ({
  id: t + 1,
  name: '类型' + (t + 1),
  flow: Array.from({ length: 3 }, (_, f) => ({ id: t * 10 + f, name: '流程' + (t + 1) + '-' + (f + 1) })),
}));
const binderOver = (type, flow) => ({
  read: (path) => {
    if (path === 'allList/name') return type?.name;
    if (path === 'allList/flow') return type?.flow;
    if (path === 'allList/flow/name') return flow?.name;
    if (path === '@method/showKeyword') return '';
    return undefined;
  },
  method: () => () => undefined,
  operation: () => ({ operationHandle: true }),
  iterate: (listPath, template) =>
    listPath === 'allList/' ? types.map((t, i) => template(binderOver(t), i))
      : listPath === 'allList/flow/' ? type.flow.map((f, i) => template(binderOver(type, f), i)) : [],
  when: (when, then) => ({ conditional: true, when, then }),
  env: { platform: 'web', gqlEndpoint: 'http://127.0.0.1:9/server', gqlEndpoint2: '', navigationType: 'auth' },
});
Object.assign(document.getElementById('root').style, { width: '375px', height: '812px', display: 'flex', flexDirection: 'column' });
const page = pages[new URLSearchParams(location.search).get('screen')];
createRoot(document.getElementById('root')).render(drawChild(page.screen.render(kit, binderOver()), 'screen'));
`;

let built: BuiltPage;
let page: Page;
beforeAll(async () => {
  ({ built, page } = await openBuiltPhonePage(ENTRY));
}, 120000);
afterAll(async () => {
  await built?.close();
});

const look = (text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => {
    const style = getComputedStyle(el);
    const row = el.parentElement!;
    const { x, y } = el.getBoundingClientRect();
    return {
      x,
      y,
      rowStart: row.firstElementChild!.getBoundingClientRect().x,
      color: style.color,
      weight: style.fontWeight,
      rowBackground: getComputedStyle(row).backgroundColor,
    };
  });

describe('starting a request in Chromium', () => {
  it('the flow choice shows types in bold on light blue with their flows indented in blue, scrolling under the header', async () => {
    await page.goto(`${built.url}?screen=process`);
    await page.getByText('流程8-3').waitFor({ state: 'attached' });
    const type = await look('类型1');
    const flow = await look('流程1-1');
    expect([type.weight, type.rowBackground]).toEqual(['700', 'rgb(230, 247, 255)']);
    expect(flow.color).toBe('rgb(19, 102, 214)');
    // the flow's name stands under the type's name, indented past the type's picture
    expect(flow.x).toBe(type.x);
    expect(flow.x).toBeGreaterThan(type.rowStart + 20);
    expect(flow.y).toBeGreaterThan(type.y);

    const last = page.getByText('流程8-3', { exact: true });
    expect((await last.boundingBox())!.y).toBeGreaterThan(812);
    await last.scrollIntoViewIfNeeded();
    expect((await last.boundingBox())!.y).toBeLessThan(812);
    const title = await page.getByText('发起流程', { exact: true }).boundingBox();
    expect(title!.y).toBeGreaterThanOrEqual(0);
    expect(title!.y).toBeLessThan(45);
  });

  it('the form keeps its white foot bar at the foot of the phone with a small blue "提交" at its right end', async () => {
    await page.goto(`${built.url}?screen=form`);
    const button = page.getByText('提交', { exact: true });
    await button.waitFor();
    const bar = await button.evaluate((el) => {
      let node: Element | null = el;
      while (node && getComputedStyle(node).backgroundColor !== 'rgb(255, 255, 255)') node = node.parentElement;
      const box = node!.getBoundingClientRect();
      return { bottom: box.bottom, width: box.width };
    });
    expect(bar).toEqual({ bottom: 812, width: 375 });
    const box = (await button.boundingBox())!;
    expect(box.x + box.width).toBeGreaterThan(375 - 40);
    expect(box.x).toBeGreaterThan(375 / 2);
  });
});
