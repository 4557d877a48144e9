/**
 * Staff rows as a person sees them at phone size, in the address book and in the staff pickers:
 * the initials tile stays 40 by 40, tiles and names line up from row to row whether or not a
 * row shows a portrait, and a picker row spans the screen inside the page's side margin.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openRecipe, topPage } from '../test/gallery/drive.js';
import { GALLERY_RECIPES } from '../test/gallery/recipes.js';
import { startForJourneys } from './journey.js';
import type { RunningSystem } from './system.js';

let system: RunningSystem;
let browser: Browser;

startForJourneys((started) => ({ system, browser } = started));

interface RowBox {
  readonly tile: { readonly x: number; readonly width: number; readonly height: number };
  readonly nameX: number;
  /** The name is cut short (clamped). */
  readonly nameCut: boolean;
  readonly portrait: boolean;
  /** The check circle's left edge, in a picker. */
  readonly circleX: number | null;
  readonly right: number;
}

/**
 * The staff rows on screen: a row's first text is the initials in the tile, its second the name;
 * rows are the option rows of a picker or the tappable rows of a list that carry the staff texts.
 */
async function staffRows(page: Page): Promise<RowBox[]> {
  return topPage(page).evaluate((top) => {
    const rows = [...top.querySelectorAll<HTMLElement>('.ux-radio, .ux-check-box, .ux-touchable')].filter(
      (row) => row.querySelectorAll('.ux-text').length >= 5 && !row.querySelector('.ux-touchable'),
    );
    return rows
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })
      .map((row) => {
        const [initials, name] = [...row.querySelectorAll<HTMLElement>('.ux-text')];
        const tile = (initials?.parentElement ?? row).getBoundingClientRect();
        const circle = row.querySelector('.adm-radio-icon, .adm-checkbox-icon')?.getBoundingClientRect();
        return {
          tile: { x: tile.left, width: tile.width, height: tile.height },
          nameX: name?.getBoundingClientRect().left ?? Number.NaN,
          nameCut: name ? name.scrollHeight > name.clientHeight + 1 || name.scrollWidth > name.clientWidth + 1 : true,
          portrait: row.querySelector('img') !== null,
          circleX: circle ? circle.left : null,
          right: row.getBoundingClientRect().right,
        };
      });
  });
}

const recipe = (route: string) => {
  const found = GALLERY_RECIPES.find((r) => r.route === route);
  if (!found) throw new Error(`no gallery recipe for ${route}`);
  return found;
};

/** Every row's value of `of` is the first row's. */
const oneValue = (rows: readonly RowBox[], of: (row: RowBox) => number) => [...new Set(rows.map((row) => Math.round(of(row))))];

describe('staff rows', () => {
  it.each([
    ['/address/all', 'list', true],
    ['/address/index', 'list', false],
    ['/application/schedule/staffReceive', 'picker', true],
    ['/application/document/staffCreate', 'picker', true],
    ['/application/todo/screen/staffCreate', 'picker', true],
  ] as const)('on %s keep their 40 by 40 tile and line up, portrait or not', async (route, kind, withPortraits) => {
    const { context, page } = await openRecipe(browser, system.url, recipe(route));
    try {
      const rows = await staffRows(page);
      expect(rows.length).toBeGreaterThan(0);
      if (withPortraits) expect(new Set(rows.map((row) => row.portrait))).toEqual(new Set([true, false]));
      for (const row of rows) expect(row.tile).toMatchObject({ width: 40, height: 40 });
      expect(oneValue(rows, (row) => row.tile.x)).toHaveLength(1);
      expect(oneValue(rows, (row) => row.nameX)).toHaveLength(1);
      expect(rows.filter((row) => row.nameCut)).toEqual([]);
      if (kind === 'picker') {
        const width = page.viewportSize()?.width ?? 0;
        for (const row of rows) {
          // the check circle keeps the page's side margin, and the row reaches as far on the right
          expect(row.circleX).toBeGreaterThanOrEqual(15);
          expect(row.right).toBeGreaterThanOrEqual(width - 16);
        }
      }
    } finally {
      await context.close();
    }
  });

  it("a request's trail shows the approver's own portrait, drawn from the stored files", async () => {
    const { context, page } = await openRecipe(browser, system.url, recipe('/application/todo/state'));
    try {
      const portrait = topPage(page).locator('img[src*="/oss/avatar/portrait/"]').first();
      await portrait.waitFor();
      const drawn = await portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      expect(drawn).toBe(true);
    } finally {
      await context.close();
    }
  });
});
