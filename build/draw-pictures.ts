/**
 * Writes our logo's files from build/logo.ts: public/favicon.svg, the app icons in
 * public/icons (192 and 512 for "any", 512 maskable, 180 for iOS) rendered by Chromium, and the
 * sign-in logo.
 * The outputs are committed; run again after changing the drawing:
 *   node --import tsx build/draw-pictures.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser.js';
import { maskableIcon, roundedIcon, signInLogo, touchIcon } from './logo.js';

const ROOT = join(import.meta.dirname, '..');

writeFileSync(join(ROOT, 'public/favicon.svg'), roundedIcon());
writeFileSync(join(ROOT, 'src/assets/login-logo.svg'), signInLogo());

const PNGS: ReadonlyArray<readonly [file: string, size: number, drawing: string]> = [
  ['public/icons/icon-192.png', 192, roundedIcon()],
  ['public/icons/icon-512.png', 512, roundedIcon()],
  ['public/icons/icon-maskable-512.png', 512, maskableIcon()],
  ['public/icons/apple-touch-icon.png', 180, touchIcon()],
];

const browser = await launchBrowser();
try {
  for (const [file, size, drawing] of PNGS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = drawing.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    await page.screenshot({ path: join(ROOT, file), omitBackground: true });
    await page.close();
    console.log(`drew ${file}`);
  }
} finally {
  await browser.close();
}
