/**
 * `npm run readme-shots`: the four main tabs as 李娜 sees them on a fresh demo database, opened
 * the way the gallery opens them (390 by 844), and written small (WebP, one CSS pixel a pixel)
 * into docs/screenshots/ for the README. Run again when the tabs change.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.js';
import { ROOT, startSystem } from '../e2e/system.js';
import { GALLERY_PHONE, missingContent, openRecipe } from '../test/gallery/drive.js';
import { GALLERY_RECIPES } from '../test/gallery/recipes.js';

const OUT = join(ROOT, 'docs/screenshots');
/** Who the README shows: the office's head, with pending items, copies and contacts. */
const ACCOUNT = 'lina';
const TABS = [
  { route: '/home', file: 'home.webp' },
  { route: '/address/index', file: 'contacts.webp' },
  { route: '/application/index', file: 'applications.webp' },
  { route: '/my/index', file: 'my.webp' },
] as const;
/** A README picture stays small enough to load at once. */
const MAX_BYTES = 60_000;

/** Scales a PNG down to the viewport's CSS size and encodes it as WebP, in a blank page of the browser. */
async function small(browser: Browser, png: Buffer): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const { width, height } = GALLERY_PHONE.viewport;
    for (const quality of [0.82, 0.7, 0.55]) {
      const url = await page.evaluate(
        async ({ data, width, height, quality }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d')!;
          context.imageSmoothingQuality = 'high';
          context.drawImage(image, 0, 0, width, height);
          return canvas.toDataURL('image/webp', quality);
        },
        { data: png.toString('base64'), width, height, quality },
      );
      const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      if (bytes.length <= MAX_BYTES || quality === 0.55) return bytes;
    }
    throw new Error('unreachable');
  } finally {
    await page.close();
  }
}

mkdirSync(OUT, { recursive: true });
const system = await startSystem();
const browser = await launchBrowser();
let failed = false;
try {
  for (const tab of TABS) {
    const recipe = GALLERY_RECIPES.find((r) => r.route === tab.route);
    if (!recipe) throw new Error(`the gallery has no recipe for ${tab.route}`);
    const { context, page } = await openRecipe(browser, system.url, { ...recipe, account: ACCOUNT });
    try {
      const problem = await missingContent(page);
      const bytes = await small(browser, await page.screenshot());
      writeFileSync(join(OUT, tab.file), bytes);
      console.log(
        `${problem ? '✗' : '✓'} ${tab.route} → docs/screenshots/${tab.file} (${bytes.length} bytes)${problem ? `  ${problem}` : ''}`,
      );
      failed ||= problem !== null || bytes.length > MAX_BYTES;
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await system.close();
}
if (failed) process.exitCode = 1;
