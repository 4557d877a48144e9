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

export interface Extent {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a picture holds: its size, its corner's opacity, and where its pixels of `colour` lie. */
export interface PictureFacts {
  readonly width: number;
  readonly height: number;
  /** Alpha (0 to 255) of the top-left pixel. */
  readonly cornerAlpha: number;
  /** The smallest box around the opaque pixels of `colour`; null when there are none. */
  readonly extent: Extent | null;
  /** How far from the picture's centre the farthest such pixel lies, in pixels. */
  readonly farthest: number;
}

/** Reads a picture (an address, or PNG bytes) in the page and tells where its pixels of `colour` lie. */
export async function pictureFacts(page: Page, picture: string | Buffer, colour: Rgb, tolerance = 40): Promise<PictureFacts> {
  const src = typeof picture === 'string' ? picture : `data:image/png;base64,${picture.toString('base64')}`;
  return page.evaluate(
    async ({ src, colour, tolerance }) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const { naturalWidth: width, naturalHeight: height } = image;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, width, height).data;
      let extent: { left: number; top: number; right: number; bottom: number } | null = null;
      let farthest = 0;
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const i = (y * width + x) * 4;
          if (pixels[i + 3]! < 200 || ![0, 1, 2].every((c) => Math.abs(pixels[i + c]! - colour[c]!) <= tolerance)) continue;
          extent = extent
            ? {
                left: Math.min(extent.left, x),
                top: Math.min(extent.top, y),
                right: Math.max(extent.right, x + 1),
                bottom: Math.max(extent.bottom, y + 1),
              }
            : { left: x, top: y, right: x + 1, bottom: y + 1 };
          farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
        }
      }
      return { width, height, cornerAlpha: pixels[3]!, extent, farthest };
    },
    { src, colour: [...colour], tolerance },
  );
}
