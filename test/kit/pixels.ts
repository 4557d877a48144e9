/**
 * What Chromium drew inside a box of the page, read back from a screenshot: for checks that a
 * mark is visible or a band has no black in it, without comparing whole pictures.
 */
import type { Page } from 'playwright-core';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Rgb = readonly [number, number, number];

/** The share (0 to 1) of the box's pixels whose colour lies within `tolerance` of `colour` on every channel. */
export async function shareOfColour(page: Page, box: Box, colour: Rgb, tolerance = 24): Promise<number> {
  const png = await page.screenshot({ clip: box });
  return page.evaluate(
    async ({ data, colour, tolerance }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let near = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if ([0, 1, 2].every((c) => Math.abs(pixels[i + c]! - colour[c]!) <= tolerance)) near += 1;
      }
      return near / (pixels.length / 4);
    },
    { data: png.toString('base64'), colour: [...colour], tolerance },
  );
}
