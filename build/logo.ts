/**
 * Our logo, "KU" in white on the theme blue, as SVG texts: the rounded app icon (transparent
 * corners), the full-bleed maskable icon, and the sign-in logo with its caption. One drawing in a
 * 512 box serves them all, so the letters sit alike everywhere. build/draw-pictures.ts writes the
 * files from it.
 */

export const LOGO_BLUE = '#1890ff';
const SIZE = 512;
const STROKE = 40;

/**
 * The letters' centre lines in the 512 box. K spans x 106 to 236, U x 286 to 406, both y 141 to
 * 371; with the stroke the glyph covers x 86 to 426 and y 121 to 391, centred with a margin of
 * 86 at the sides and 121 above and below.
 */
const LETTERS = [
  // K: the stem, the upper arm from the top right to the stem, the leg from the arm to the bottom right.
  'M106 141V371',
  'M232 141L106 276',
  'M158 220L236 371',
  // U: two stems joined by a half circle.
  'M286 141V311A60 60 0 0 0 406 311V141',
];

/** The letters, scaled by `scale` about the centre of the 512 box. */
function letters(scale = 1): string {
  const shift = (SIZE / 2) * (1 - scale);
  const transform = scale === 1 ? '' : ` transform="translate(${shift} ${shift}) scale(${scale})"`;
  return `<g fill="none" stroke="#fff" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"${transform}><path d="${LETTERS.join('')}"/></g>`;
}

const svg = (width: number, height: number, body: string, title = 'kuv') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><title>${title}</title>${body}</svg>\n`;

/** The app icon for "any" use: a rounded square whose corners stay transparent. */
export function roundedIcon(): string {
  return svg(SIZE, SIZE, `<rect width="${SIZE}" height="${SIZE}" rx="96" fill="${LOGO_BLUE}"/>${letters()}`);
}

/**
 * The maskable icon: the blue fills the whole square, and the letters shrink to 80% so that every
 * point of them lies inside the safe circle (radius 40% of the side) that any mask keeps.
 */
export function maskableIcon(): string {
  return svg(SIZE, SIZE, `<rect width="${SIZE}" height="${SIZE}" fill="${LOGO_BLUE}"/>${letters(0.8)}`);
}

/** The home-screen icon of iOS, which rounds the corners itself and fills transparent ones black: full-bleed blue. */
export function touchIcon(): string {
  return svg(SIZE, SIZE, `<rect width="${SIZE}" height="${SIZE}" fill="${LOGO_BLUE}"/>${letters()}`);
}

/** The sign-in logo: the rounded icon 60 wide, centred over the caption "移动办公". */
export function signInLogo(): string {
  const icon = `<g transform="translate(50 8) scale(${60 / SIZE})"><rect width="${SIZE}" height="${SIZE}" rx="120" fill="${LOGO_BLUE}"/>${letters()}</g>`;
  const caption = `<text x="80" y="100" text-anchor="middle" font-family="sans-serif" font-size="20" font-weight="bold" fill="${LOGO_BLUE}">移动办公</text>`;
  return svg(160, 120, icon + caption);
}
