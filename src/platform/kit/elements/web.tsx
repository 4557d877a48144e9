import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { asText } from '../draw.js';
import { safeMarkup } from '../sanitize.js';
import { toCss } from '../style.js';
import { WEB_VIEW_SANDBOX } from './webSandbox.js';
import type { KindProps } from './types.js';
import { boxTables } from './richText.js';

/**
 * Rich text from the back office. It holds what staff typed (opinions, documents) and is
 * drawn on other staff members' screens, so scripts, event attributes and script URLs are
 * removed before it reaches the page. It fits the screen's width: pictures scale down and
 * tables scroll sideways in boxes of their own.
 */
export function UxHtmlViewKind({ element }: KindProps<'UxHtmlView'>): ReactNode {
  const html = asText(element.props.value);
  const safe = useMemo(() => safeMarkup(html), [html]);
  const boxed = useMemo(() => ('html' in safe ? boxTables(safe.html) : ''), [safe]);
  const css = toCss(element.props.style);
  if ('text' in safe)
    return (
      <div className="ux-html-view" style={{ whiteSpace: 'pre-wrap', ...css }}>
        {safe.text}
      </div>
    );
  return <div className="ux-html-view" style={css} dangerouslySetInnerHTML={{ __html: boxed }} />;
}

/** The address a web view may show: an http(s) address (relative ones resolve against the app). */
export function frameAddress(uri: unknown, base: string = globalThis.location?.href ?? 'http://localhost/'): string | null {
  if (typeof uri !== 'string' || uri.trim() === '') return null;
  try {
    const url = new URL(uri.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const asLength = (value: unknown): string | undefined => {
  if (typeof value === 'number') return `${value}px`;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

/** The left and right margins as CSS lengths, from the side margins or the `margin` shorthand. */
function sideMargins(css: CSSProperties): readonly [string, string] {
  // Shorthand values: all sides; vertical horizontal; top horizontal bottom; top right bottom left.
  const parts = typeof css.margin === 'string' ? css.margin.trim().split(/\s+/) : [asLength(css.margin) ?? '0px'];
  const right = parts[1] ?? parts[0] ?? '0px';
  const left = parts[3] ?? right;
  return [asLength(css.marginLeft) ?? left, asLength(css.marginRight) ?? right];
}

/**
 * A web view is as wide as its column less its side margins (a plain 100% would push it past
 * the right edge). It fills the height left in its column unless it is given a height.
 */
export function webViewCss(style: KindProps<'UxWebView'>['element']['props']['style']): CSSProperties {
  const own = toCss(style);
  const [left, right] = sideMargins(own);
  const width = `calc(100% - ${left} - ${right})`;
  const flex = own.height === undefined ? '1 1 auto' : '0 0 auto';
  return { display: 'block', width, border: 0, flex, minHeight: 0, ...own };
}

export function UxWebViewKind({ element }: KindProps<'UxWebView'>): ReactNode {
  const src = frameAddress(element.props.uri);
  const css = webViewCss(element.props.style);
  if (!src) return <div className="ux-web-view" data-blocked="" style={css} />;
  return <iframe className="ux-web-view" title="web" src={src} sandbox={WEB_VIEW_SANDBOX} style={css} />;
}
