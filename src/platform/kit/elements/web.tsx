import { useMemo, type ReactNode } from 'react';
import { asText } from '../draw.js';
import { safeMarkup } from '../sanitize.js';
import { toCss } from '../style.js';
import type { KindProps } from './types.js';

/**
 * Rich text from the back office. It holds what staff typed (opinions, documents) and is
 * drawn on other staff members' screens, so scripts, event attributes and script URLs are
 * removed before it reaches the page.
 */
export function UxHtmlViewKind({ element }: KindProps<'UxHtmlView'>): ReactNode {
  const html = asText(element.props.value);
  const safe = useMemo(() => safeMarkup(html), [html]);
  const css = toCss(element.props.style);
  if ('text' in safe) return <div className="ux-html-view" style={{ whiteSpace: 'pre-wrap', ...css }}>{safe.text}</div>;
  return <div className="ux-html-view" style={css} dangerouslySetInnerHTML={{ __html: safe.html }} />;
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

export function UxWebViewKind({ element }: KindProps<'UxWebView'>): ReactNode {
  const src = frameAddress(element.props.uri);
  const css = { display: 'block', width: '100%', border: 0, flex: '1 1 auto', minHeight: 0, ...toCss(element.props.style) };
  if (!src) return <div className="ux-web-view" data-blocked="" style={css} />;
  return (
    <iframe className="ux-web-view" title="web" src={src} sandbox="allow-scripts allow-same-origin allow-forms" style={css} />
  );
}
