import type { CSSProperties } from 'react';
import type { Style } from '../../model/index.js';
import { readableFill, readableText } from './palette.js';

/**
 * The drawing properties screens use. They carry the same names as the CSS properties they
 * set; plain numbers become pixels (React appends "px" for length properties). Keys outside
 * this list are ignored, so a screen cannot inject arbitrary CSS.
 */
const STYLE_KEYS: ReadonlySet<string> = new Set([
  'width',
  'height',
  'color',
  'backgroundColor',
  'fontSize',
  'fontWeight',
  'padding',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'margin',
  'marginTop',
  'marginRight',
  'marginBottom',
  'marginLeft',
  'borderStyle',
  'borderColor',
  'borderTopColor',
  'borderRightColor',
  'borderBottomColor',
  'borderLeftColor',
  'borderWidth',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomRightRadius',
  'borderBottomLeftRadius',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'textAlign',
  'lineHeight',
  'flexShrink',
]);

const SIDE_WIDTHS = ['borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth'] as const;
const BORDER_WIDTHS = ['borderWidth', ...SIDE_WIDTHS];

/**
 * CSS for a screen style record. Borders follow the phone's rules: a border width without a
 * style draws solid, and a side whose width is not given has none. (CSS would give every
 * unnamed side of a solid border its "medium" width, framing a bar that asked only for a
 * bottom line.)
 */
export function toCss(style: Style | undefined): CSSProperties {
  if (!style) return {};
  const css: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(style)) {
    if (!STYLE_KEYS.has(key)) continue;
    if (typeof value === 'number' && Number.isFinite(value)) css[key] = key === 'lineHeight' ? `${value}px` : value;
    else if (typeof value === 'string')
      css[key] = key === 'color' ? readableText(value) : key === 'backgroundColor' ? readableFill(value) : value;
  }
  if (css.borderStyle === undefined && BORDER_WIDTHS.some((key) => css[key] !== undefined)) css.borderStyle = 'solid';
  if (css.borderStyle !== undefined) {
    const all = css.borderWidth ?? 0;
    delete css.borderWidth;
    for (const side of SIDE_WIDTHS) css[side] ??= all;
  }
  // As on the phone, a size a screen gives includes its padding and border: a 40-high outlined
  // button is as tall as a 40-high filled one.
  if (css.width !== undefined || css.height !== undefined) css.boxSizing = 'border-box';
  return css as CSSProperties;
}

/**
 * A view given a width in display units keeps it, as on the phone, where boxes do not shrink
 * unless asked: a 40-wide initials tile beside long texts stays 40 wide.
 */
export function fixedWidthCss(style: Style | undefined): CSSProperties {
  return typeof style?.width === 'number' ? { flexShrink: 0 } : {};
}

/** `flex` of a view or touchable: "1" or 1 takes the remaining space of the parent. */
export function flexCss(flex: string | number | undefined): CSSProperties {
  if (flex === undefined || flex === '') return {};
  const grow = Number(flex);
  if (!Number.isFinite(grow) || grow <= 0) return {};
  return { flex: `${grow} 1 0%`, minWidth: 0 };
}
