/**
 * Rich text as a person sees it on a phone in Chromium: a picture written for a wide screen
 * scales down to the screen keeping its proportions, and a wide table scrolls sideways in its
 * own box while the page itself never gets wider than the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBuiltPhonePage, source, type BuiltPage } from '../../../test/kit/browserPage.js';

/**
 * Measures real layout, which needs a browser instead of a simulated DOM. The markup below is
 * embedded in an entry script that draws it through the kit; the script is built and opened once,
 * and the tests share that page. They find elements by their `data-probe` marks and compare their
 * boxes with the 375-pixel screen less 15 pixels of padding on each side.
 */
const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600"><rect width="1200" height="600" fill="#1890ff"/></svg>')}`;
const CELLS = Array.from({ length: 12 }, (_, i) => `<td>第${i + 1}列</td>`).join('');
/**
 * Both pictures are declared at two to one, 1200 by 600 and 100 by 50, which the proportion check
 * relies on. The picture's address is percent-encoded, so its quotes cannot end the `src`
 * attribute and its `#` cannot start a fragment.
 */
const DOCUMENT = `<p>正文</p><img data-probe="wide" src="${PICTURE}" width="1200" height="600"><img data-probe="small" src="${PICTURE}" width="100" height="50"><table data-probe="table" width="900" border="1"><tr>${CELLS}</tr></table><p data-probe="after">结尾</p>`;

// A document page's body: a scroll column with a padded rich-text view, as the detail page draws it.
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { elementKit as kit } from ${source('model/index.ts')};
import { drawChild } from ${source('platform/kit/draw.tsx')};

Object.assign(document.getElementById('root').style, { width: '375px', height: '812px', display: 'flex', flexDirection: 'column' });
const tree = kit.UxScroll({ style: { flex: 1, padding: 15 } }, kit.UxHtmlView({ value: ${JSON.stringify(DOCUMENT)} }));
createRoot(document.getElementById('root')).render(drawChild(tree, 'screen'));
`;

let built: BuiltPage;
let page: Page;
beforeAll(async () => {
  ({ built, page } = await openBuiltPhonePage(ENTRY));
  await page.goto(built.url);
  // This paragraph is the last of the markup, so once it shows the rest is in the document too.
  // The pictures are waited for separately, so that nothing is measured while they are still
  // loading.
  await page.locator('[data-probe="after"]').waitFor();
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}, 120000);
afterAll(async () => {
  // `built` stays undefined if the setup failed, and the teardown should not add an error of its
  // own.
  await built?.close();
});

/**
 * The rectangle is turned into a plain object because the result is serialised on its way from the
 * page to the test.
 */
const box = (selector: string) => page.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

describe('rich text on a phone', () => {
  it('never makes the page wider than the screen', async () => {
    // The scroll width counts overflowing content as well, so anything sticking out sideways would
    // push it above 375.
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(375);
    const view = await box('.ux-html-view');
    expect(view.x + view.width).toBeLessThanOrEqual(375 - 15);
  });

  it.each([
    ['a picture wider than the screen scales down to the text column', '[data-probe="wide"]', 375 - 30],
    ['a small picture keeps its own size', '[data-probe="small"]', 100],
  ])('%s, keeping its proportions', async (_, selector, width) => {
    const picture = await box(selector);
    expect(picture.width).toBeCloseTo(width, 0);
    // Half the width, as both pictures are two to one: the wide one becomes 345 by 172.5. A
    // precision of 0 digits tolerates a difference below half a pixel.
    expect(picture.height).toBeCloseTo(width / 2, 0);
  });

  it('a wide table keeps its width and scrolls sideways inside its own box', async () => {
    const table = page.locator('[data-probe="table"]');
    expect((await box('[data-probe="table"]')).width).toBe(900);
    const holder = await table.evaluate((el) => {
      const around = el.parentElement!;
      // The browser clamps this to what can be scrolled. A 900-pixel table in a 345-pixel box
      // leaves 555, so 200 is kept; a box that did not scroll would read back 0.
      around.scrollLeft = 200;
      return { width: around.getBoundingClientRect().width, scrolled: around.scrollLeft };
    });
    expect(holder).toEqual({ width: 375 - 30, scrolled: 200 });
  });

  it('spaces the lines of running text as an article does', async () => {
    const lines = await page.locator('[data-probe="after"]').evaluate((el) => {
      const css = getComputedStyle(el);
      // Both values are computed in pixels, so 24 over 16 would give 1.5. A line height left at
      // `normal` parses to NaN and fails the check.
      return Number.parseFloat(css.lineHeight) / Number.parseFloat(css.fontSize);
    });
    expect(lines).toBeGreaterThanOrEqual(1.5);
  });
});
