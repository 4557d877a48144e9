/**
 * Forms and search pages as a person sees them in Chromium on the demo organisation: the rows
 * of a form share one height, chosen values read in the text colour while hints stay grey,
 * paired buttons and the typed-code field line up, and a page that shows nothing before a
 * search hands its input the keyboard.
 */
import type { Browser, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openRecipe, topPage } from '../test/gallery/drive.js';
import type { GalleryRecipe, GalleryStep } from '../test/gallery/recipes.js';
import { startForJourneys } from './journey.js';
import type { RunningSystem } from './system.js';

/**
 * Both are assigned only when `startForJourneys` calls back, so read them inside a test or a
 * helper it calls, not while the `describe` blocks are being collected.
 */
let system: RunningSystem;
let browser: Browser;

// The inner parentheses make this a destructuring assignment; bare braces after the arrow would be
// read as a function body.
startForJourneys((started) => ({ system, browser } = started));

const apps = (tile: string): GalleryStep[] => [{ tab: '应用' }, { tap: tile }];

/** Opens the recipe's page, runs `check` on its top page, and closes the browser context. */
async function onPage(recipe: GalleryRecipe, check: (top: Locator) => Promise<void>): Promise<void> {
  // Opened before the `try`, since there is no context to close if this fails; after that the
  // context closes even when `check` throws.
  const { context, page } = await openRecipe(browser, system.url, recipe);
  try {
    await check(topPage(page));
  } finally {
    await context.close();
  }
}

/**
 * Playwright answers null for an element that is not visible; throwing here names the locator
 * instead of failing later on a missing `height`.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not drawn`);
  return found;
};
/**
 * The browser reports computed colours as `rgb(r, g, b)` whatever notation the stylesheet uses,
 * hence the form of the expected strings.
 */
const colour = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
/**
 * The label locator starts from the page because `has` is matched inside each row, where a path
 * beginning at the top page would find nothing. `hasText` matches part of the text, so pass a
 * label that no other row's label contains.
 */
const valueOf = (top: Locator, label: string) =>
  top
    .locator('.ux-form-row')
    .filter({ has: top.page().locator('.ux-form-row-label', { hasText: label }) })
    .locator('.ux-form-row-value');

describe('form rows', () => {
  it('every row of the new schedule entry has one height and font, with the arrow at the row’s end', async () => {
    await onPage({ route: '/application/schedule/create', steps: [...apps('日程'), { named: '创建日程' }] }, async (top) => {
      const rows = top.locator('.ux-form-row');
      const labels = await rows.locator('.ux-form-row-label').allTextContents();
      expect(labels).toEqual(['日程标题', '开始时间', '结束时间', '接收人', '紧急程度', '描述']);
      const boxes = await Promise.all((await rows.all()).map(box));
      // Exact heights, unrounded: each row is compared with the first.
      expect(boxes.map((b) => b.height)).toEqual(boxes.map(() => boxes[0]!.height));
      // Looks only at elements without child elements that hold text, so a wrapper's own font size
      // does not count. An input has no text content, so its placeholder is not measured here.
      const fonts = await rows.evaluateAll((els) =>
        els.flatMap((row) =>
          [...row.querySelectorAll<HTMLElement>('.ux-form-row-label, .ux-form-row-value, .ux-form-row-value *')]
            .filter((el) => el.childElementCount === 0 && el.textContent)
            .map((el) => getComputedStyle(el).fontSize),
        ),
      );
      expect(new Set(fonts)).toEqual(new Set(['15px']));
      // the arrows of the time, receiver and urgency rows end where the row's padding begins
      const arrows = await Promise.all((await rows.locator('.ux-form-row-arrow').all()).map(box));
      // Four arrows: two time rows, receiver and urgency. The count also keeps the loop below from
      // passing over an empty list.
      expect(arrows).toHaveLength(4);
      // The 15 is the row's right padding: in a row from x 0 to 375, each arrow must end at 360.
      // Rounding absorbs fractions of a pixel.
      for (const arrow of arrows) expect(Math.round(arrow.x + arrow.width)).toBe(Math.round(boxes[0]!.x + boxes[0]!.width - 15));
      await expect.poll(() => top.getByPlaceholder('请输入日程标题').count()).toBe(1);
    });
  });
});

describe('chosen values and hints', () => {
  it('a receiver row shows its hint in the hint grey, and the urgency chosen by default in the text colour', async () => {
    await onPage({ route: '/application/schedule/create', steps: [...apps('日程'), { named: '创建日程' }] }, async (top) => {
      const hint = valueOf(top, '接收人');
      const chosen = valueOf(top, '紧急程度');
      expect(await hint.textContent()).toBe('请选择接收人');
      expect(await chosen.textContent()).toBe('一般');
      expect(await colour(hint)).toBe('rgb(118, 118, 118)');
      expect(await colour(chosen)).toBe('rgb(51, 51, 51)');
    });
  });

  // Opens the recipe without `onPage` because the test leaves the first page for the picker and
  // comes back, so it needs `page` itself.
  it('on the document search a chosen creator turns from the hint grey to the text colour', async () => {
    const recipe = { route: '/application/document/search', steps: [...apps('新闻'), { named: '高级搜索' }] };
    const { context, page } = await openRecipe(browser, system.url, recipe);
    try {
      // A function, so that each use looks up the page on top again after navigation. `nth(1)` is
      // the second row, counted from zero.
      const row = () => topPage(page).locator('.ux-form-row').nth(1).locator('.ux-form-row-value');
      expect(await row().textContent()).toBe('创建者');
      // Read before the tap, while the row still shows its hint; once a creator is chosen this
      // colour is gone.
      const hint = await colour(row());
      await row().click();
      await page.locator('.ux-page[data-route="/application/document/staffCreate"][aria-hidden="false"]').waitFor();
      const picker = topPage(page);
      await picker.locator('.adm-radio').first().click();
      // Taken before confirming, while the picker is still the page on top.
      const name = (await picker.locator('.adm-radio').first().textContent())?.trim() ?? '';
      await picker.getByText('确定', { exact: true }).click();
      await page.locator('.ux-page[data-route="/application/document/search"][aria-hidden="false"]').waitFor();
      // The chosen name may appear a moment after the page returns; without polling, the checks
      // below could still read the hint.
      await expect.poll(() => row().textContent()).not.toBe('创建者');
      expect(name).toContain((await row().textContent()) ?? '');
      expect(await colour(row())).toBe('rgb(51, 51, 51)');
      expect(hint).toBe('rgb(118, 118, 118)');
    } finally {
      await context.close();
    }
  });
});

describe('paired controls', () => {
  it.each([
    ['/application/document/search', [...apps('新闻'), { named: '高级搜索' }]],
    ['/application/todo/screen', [...apps('已办'), { named: '高级搜索' }]],
  ] as const)('on %s 清空 is as tall as 搜索', async (route, steps) => {
    await onPage({ route, account: 'lina', steps }, async (top) => {
      // The text may sit in an element inside the button, so the XPath climbs to the button
      // itself. On the `ancestor` axis `[1]` means the nearest match, not the outermost.
      const search = await box(
        top.getByText('搜索', { exact: true }).last().locator('xpath=ancestor::*[self::button or @role="button"][1]'),
      );
      const clear = await box(top.getByText('清空', { exact: true }).locator('xpath=ancestor::*[self::button or @role="button"][1]'));
      expect(clear.height).toBe(search.height);
      // Equal height and equal top together put both buttons on one line.
      expect(clear.y).toBe(search.y);
    });
  });

  it('the typed meeting code’s field is as wide as its 确定 button and starts where it starts', async () => {
    await onPage({ route: '/my/scan', steps: [{ tab: '我的' }, { tap: '扫一扫' }] }, async (top) => {
      const field = await box(top.locator('.ux-scanner-typed .adm-input'));
      const confirm = await box(top.locator('.ux-scanner-typed button', { hasText: '确定' }));
      expect(field.width).toBe(confirm.width);
      // With equal widths, an equal left edge makes the right edges meet too: from x 20 at 335
      // wide, both end at 355.
      expect(field.x).toBe(confirm.x);
    });
  });
});

describe('search input', () => {
  it('the address book search opens with its input focused', async () => {
    await onPage({ route: '/address/search', steps: [{ tab: '通讯录' }, { tap: '搜索' }] }, async (top) => {
      // Polled because focus may arrive after the page is already shown; the comparison runs in
      // the browser, where `document` exists.
      await expect.poll(() => top.getByPlaceholder('请输入姓名').evaluate((el) => el === document.activeElement)).toBe(true);
    });
  });
});
