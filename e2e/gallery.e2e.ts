import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { missingContent, openRecipe, wrappedHeaderTexts } from '../test/gallery/drive.js';
import { GALLERY_RECIPES } from '../test/gallery/recipes.js';
import { startForJourneys } from './journey.js';
import type { RunningSystem } from './system.js';

let system: RunningSystem;
let browser: Browser;

startForJourneys((started) => ({ system, browser } = started));

/** A violation as a person reading the report needs it: the rule, its weight and where. */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly where: readonly string[];
}

describe('every page a person can reach', () => {
  it.each(GALLERY_RECIPES.map((r) => [r.route, r] as const))(
    '%s shows its content, keeps its header texts on one line and passes the accessibility scan',
    async (_route, recipe) => {
      const { context, page } = await openRecipe(browser, system.url, recipe);
      try {
        // a page empty by its making says why in its recipe; it must then really be empty
        const problem = await missingContent(page);
        if (recipe.bare) expect(problem, recipe.bare).not.toBeNull();
        else expect(problem).toBeNull();
        expect(await wrappedHeaderTexts(page)).toEqual([]);
        // the pages below the one on top are hidden from assistive technology, so the scan sees what a person sees
        const report = await new AxeBuilder({ page }).exclude('.ux-page[aria-hidden="true"]').analyze();
        const serious: Finding[] = report.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({ rule: v.id, impact: v.impact ?? '', where: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
        expect(serious).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
