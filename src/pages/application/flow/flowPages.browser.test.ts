/**
 * The handling detail and the options page as a person sees them in Chromium: the detail's bar
 * of equal tiles stays at the foot of the phone while a long list of opinions scrolls above it,
 * each opinion's kind in red at the right; the options page lays its tiles four to a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBuiltPhonePage, source, type BuiltPage } from '../../../../test/kit/browserPage.js';

// The screen named in the address ("?screen=detail" or "options") is drawn over a binder that
// answers every flag as true and holds twelve handles.
const ENTRY = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { icons } from ${source('assets/icons.ts')};
import { KitContext } from ${source('platform/kit/KitContext.tsx')};
import { elementKit as kit } from ${source('model/index.ts')};
import { drawChild } from ${source('platform/kit/draw.tsx')};
import detail from ${source('pages/application/flow/todoDetail.ts')};
import options from ${source('pages/application/flow/options.ts')};

const pages = { detail, options };
const handle = (i) => ({ staff: { staffInfo: { name: '李娜' } }, txt: '<p>第' + i + '条意见</p>', staffFlow: { aclNodeName: '部门领导审批' }, createdAt: '2026-03-05 08:09:10', handleName: '同意' });
const handles = Array.from({ length: 12 }, (_, i) => handle(i + 1));
const dig = (record, path) => path.split('/').reduce((value, key) => (value == null ? undefined : value[key]), record);
const binderOver = (row) => {
  const binder = {
    read: (path) => {
      if (path === '@method/setFromData') return [];
      if (path === '@method/setUrgHide') return false;
      if (path.startsWith('staffFlow/show')) return true;
      if (row && path.startsWith('flowHandleList/list/')) return dig(row, path.slice('flowHandleList/list/'.length));
      return undefined;
    },
    method: () => () => undefined,
    operation: () => ({ operationHandle: true }),
    iterate: (listPath, template) => (listPath === 'flowHandleList/list/' ? handles.map((h, i) => template(binderOver(h), i)) : []),
    when: (when, then) => ({ conditional: true, when, then }),
    env: { platform: 'web', gqlEndpoint: 'http://127.0.0.1:9/server', gqlEndpoint2: '', navigationType: 'auth' },
  };
  return binder;
};
Object.assign(document.getElementById('root').style, { width: '375px', height: '812px', display: 'flex', flexDirection: 'column' });
const page = pages[new URLSearchParams(location.search).get('screen')];
createRoot(document.getElementById('root')).render(
  createElement(KitContext.Provider, { value: { icons } }, drawChild(page.screen.render(kit, binderOver(null)), 'screen')),
);
`;

let built: BuiltPage;
let page: Page;
beforeAll(async () => {
  ({ built, page } = await openBuiltPhonePage(ENTRY));
}, 120000);
afterAll(async () => {
  await built?.close();
});

/** The box of each tile (a touchable holding an icon) whose caption is one of `captions`. */
async function tileBoxes(captions: readonly string[]) {
  return page.evaluate(
    (wanted) => {
      return [...document.querySelectorAll('.ux-touchable')]
        .filter((t) => t.querySelector('.ux-icon') && wanted.includes(t.textContent ?? ''))
        .map((t) => {
          const { x, y, width, height } = t.getBoundingClientRect();
          const icon = t.querySelector('svg.ux-icon')?.getBoundingClientRect();
          return { caption: t.textContent, x, y, width, bottom: y + height, icon: icon ? [icon.width, icon.height] : null };
        });
    },
    [...captions],
  );
}

describe('handling screens in Chromium', () => {
  it('the detail bar holds four equal tiles at the foot of the phone below twelve scrolling opinions', async () => {
    await page.goto(`${built.url}?screen=detail`);
    await page.getByText('第12条意见').waitFor({ state: 'attached' });
    const tiles = await tileBoxes(['同意', '确认', '转发', '更多']);
    expect(tiles.map((t) => t.icon)).toEqual(tiles.map(() => [24, 24]));
    expect(tiles.map((t) => [t.caption, t.x, t.width, t.bottom])).toEqual([
      ['同意', 0, 93.75, 812],
      ['确认', 93.75, 93.75, 812],
      ['转发', 187.5, 93.75, 812],
      ['更多', 281.25, 93.75, 812],
    ]);
    // The last opinion lies below the fold: the body scrolls, the bar does not move.
    const lastOpinion = await page.getByText('第12条意见').boundingBox();
    expect(lastOpinion!.y).toBeGreaterThan(812);
    const kind = page.getByText('同意', { exact: true }).first();
    expect(await kind.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(207, 19, 34)');
    const kindBox = await kind.boundingBox();
    expect(kindBox!.x + kindBox!.width).toBeCloseTo(375 - 12, 0);
  });

  it('the options panels lay their tiles four to a row, the urge tile left out', async () => {
    await page.goto(`${built.url}?screen=options`);
    await page.getByText('审批操作').waitFor();
    const tiles = await tileBoxes(['流程图', '流程状态', '相关资源', '同意', '确认', '退回', '催办', '转发']);
    expect(tiles.map((t) => t.icon)).toEqual(tiles.map(() => [24, 24]));
    expect(tiles.map((t) => [t.caption, t.x, t.width])).toEqual([
      ['流程图', 0, 93.75],
      ['流程状态', 93.75, 93.75],
      ['相关资源', 187.5, 93.75],
      ['同意', 0, 93.75],
      ['确认', 93.75, 93.75],
      ['退回', 187.5, 93.75],
      ['转发', 281.25, 93.75],
    ]);
    const rows = new Set(tiles.map((t) => t.y));
    expect(rows.size).toBe(2);
  });
});
