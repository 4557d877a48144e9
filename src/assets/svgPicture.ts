/**
 * Small drawings of the pages, written as SVG data addresses so that showing them makes no
 * request.
 */

/** A drawing of `width` by `height` units as a data address. */
export function svgPicture(width: number, height: number, body: string): string {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(text)}`;
}

/** A maker of white line glyphs on a coloured rounded square, one size for a set of icons. */
export function glyphTiles(side: number, radius: number, strokeWidth: number): (color: string, glyph: string) => string {
  return (color, glyph) =>
    svgPicture(
      side,
      side,
      `<rect width="${side}" height="${side}" rx="${radius}" fill="${color}"/>` +
        `<g fill="none" stroke="#fff" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    );
}
