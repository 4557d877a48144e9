/**
 * Writes the demo staff's portraits from server/org/portraits.ts into the stored files
 * (server/public/oss/avatar/portrait/). The outputs are committed; run again after changing
 * the drawings:
 *   node --import tsx build/draw-portraits.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { drawPortrait, PORTRAIT_COUNT, portraitKey } from '../server/org/portraits.js';
import { OSS_DIR } from '../server/static/files.js';

for (let n = 0; n < PORTRAIT_COUNT; n++) {
  const file = join(OSS_DIR, portraitKey(n));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, drawPortrait(n));
}
console.log(`drew ${PORTRAIT_COUNT} portraits under ${join(OSS_DIR, 'avatar/portrait')}`);
