/*
 * Ties the stored portrait files to the code that draws them, and checks how staff ids are spread
 * over the drawings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OSS_DIR } from '../static/files.js';
import { drawPortrait, PORTRAIT_COUNT, portraitKey, portraitKeyFor } from './portraits.js';

const drawings = Array.from({ length: PORTRAIT_COUNT }, (_, n) => drawPortrait(n));

describe('portraits', () => {
  it('the stored files are the current drawings (run build/draw-portraits.ts after changing them)', () => {
    // Compared as whole text, so even a changed trailing newline calls for drawing the files
    // again.
    for (const [n, drawing] of drawings.entries()) expect(readFileSync(join(OSS_DIR, portraitKey(n)), 'utf8')).toBe(drawing);
  });

  it('are all different, and neighbouring staff get different ones', () => {
    expect(new Set(drawings).size).toBe(PORTRAIT_COUNT);
    expect(portraitKeyFor(7)).not.toBe(portraitKeyFor(8));
    // Ids wrap round: 7 and 7 + 24 = 31 both leave 7.
    expect(portraitKeyFor(7)).toBe(portraitKeyFor(7 + PORTRAIT_COUNT));
  });
});
