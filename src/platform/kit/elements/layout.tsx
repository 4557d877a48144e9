/*
 * Draws the structural elements of a page: boxes, text, touchables, pictures, scroll areas,
 * buttons and badges. Each one turns its props into inline CSS, with the element's own `style`
 * spread after the defaults so that it wins, and draws its children inside. Tappable elements
 * share one path: a click or key press passes through `tap` or `keyTap` to the `onTap` of
 * `useTap`, whose `busy` flag comes back as a look laid over the style.
 */
import { createContext, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { Badge, Button } from 'antd-mobile';
import { isShown, type Handler } from '../../../model/index.js';
import { asText, drawChildren } from '../draw.js';
import { fixedWidthCss, flexCss, toCss } from '../style.js';
import type { KindProps } from './types.js';
import { busyLook, useTap } from './useTap.js';

/**
 * Names missing from this table or the next give undefined, which leaves the CSS property unset.
 */
const ALIGN: Readonly<Record<string, CSSProperties['alignItems']>> = {
  center: 'center',
  start: 'flex-start',
  end: 'flex-end',
};
const JUSTIFY: Readonly<Record<string, CSSProperties['justifyContent']>> = {
  center: 'center',
  start: 'flex-start',
  end: 'flex-end',
  between: 'space-between',
};

/**
 * A tap runs only the innermost handler, as on a phone: a row inside a tappable card does not
 * also tap the card.
 */
function tap(handler: Handler | undefined, onTap: () => void) {
  return (event: MouseEvent) => {
    // Without a handler the event is left to bubble, so a tappable element further out still
    // receives it.
    if (!handler) return;
    event.stopPropagation();
    onTap();
  };
}

/**
 * Gives a focused element that is not a real button the keys of one: Enter and Space tap it, other
 * keys pass through untouched.
 */
function keyTap(handler: Handler | undefined, onTap: () => void) {
  return (event: KeyboardEvent) => {
    if (!handler || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise scroll the page as well as tap.
    event.preventDefault();
    event.stopPropagation();
    onTap();
  };
}

/** The address of a picture: a text, or a record with `uri`. */
export function imageAddress(source: unknown): string | undefined {
  // An empty address counts as none, so callers need only test for undefined.
  if (typeof source === 'string' && source !== '') return source;
  if (typeof source === 'object' && source !== null) {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  return undefined;
}

export function UxViewKind({ element }: KindProps<'UxView'>): ReactNode {
  const { direction, flex, align, justify, wrap, style } = element.props;
  // Later spreads win: a width or flex derived from the props replaces the defaults above it, and
  // the plain style replaces both.
  const css: CSSProperties = {
    display: 'flex',
    flexDirection: direction === 'column' ? 'column' : 'row',
    alignItems: align ? ALIGN[align] : undefined,
    justifyContent: justify ? JUSTIFY[justify] : undefined,
    flexWrap: wrap === 'wrap' ? 'wrap' : undefined,
    ...fixedWidthCss(style),
    ...flexCss(flex),
    ...toCss(style),
  };
  return (
    <div className="ux-view" style={css}>
      {drawChildren(element.children)}
    </div>
  );
}

/**
 * Admits an optional leading plus, then at least three digits, spaces, brackets or hyphens.
 * Punctuation alone would pass, which is why `detectedAddress` also counts digits.
 */
const PHONE = /^\+?[\d\s()-]{3,}$/;
/**
 * Asks for a single @ with a dot somewhere after it, and text on both sides of each. Spaces,
 * quotes and angle brackets are refused.
 */
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

/** The tel: or mailto: address of a text that is a phone number or an e-mail address, else null. */
export function detectedAddress(kind: 'phoneNumber' | 'email', text: string): string | null {
  const value = text.trim();
  // Separators are dropped from the link but a leading plus stays: "(020) 55-10" becomes
  // "tel:0205510". A text such as "1 - 2" matches the pattern but holds only two digits, so it
  // gives no link.
  if (kind === 'phoneNumber' && PHONE.test(value) && /\d{3}/.test(value.replace(/\D/g, ''))) return `tel:${value.replace(/[\s()-]/g, '')}`;
  if (kind === 'email' && EMAIL.test(value)) return `mailto:${value}`;
  return null;
}

export function UxTextKind({ element }: KindProps<'UxText'>): ReactNode {
  const { numberOfLines, selectable, dataDetectorType, style } = element.props;
  // Only the first child is tested, and only when a detector type is set; the link then wraps all
  // the children.
  const href = dataDetectorType ? detectedAddress(dataDetectorType, asText(element.children[0])) : null;
  // Zero, a negative number or a missing value means no limit on lines.
  const lines = typeof numberOfLines === 'number' && numberOfLines > 0 ? numberOfLines : 0;
  // Cutting text after several lines with an ellipsis needs these four properties together;
  // dropping one leaves the text unclamped or spilling over.
  const clamp: CSSProperties = lines
    ? { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : {};
  // Line breaks in the text are kept and long words may break. Text is not selectable unless asked
  // for, but a detected number or address always is, so that it can be copied, unless the style
  // says otherwise.
  const css: CSSProperties = {
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    userSelect: selectable || href ? 'text' : 'none',
    WebkitUserSelect: selectable || href ? 'text' : 'none',
    ...clamp,
    ...toCss(style),
  };
  if (href)
    return (
      <div className="ux-text" style={css}>
        <a className="ux-text-link" href={href} style={{ color: 'inherit', textDecoration: 'underline', textUnderlineOffset: 3 }}>
          {drawChildren(element.children)}
        </a>
      </div>
    );
  return (
    <div className="ux-text" style={css}>
      {drawChildren(element.children)}
    </div>
  );
}

export function UxTouchableKind({ element }: KindProps<'UxTouchable'>): ReactNode {
  const { onClick, flex, style, accessibilityLabel } = element.props;
  const { onTap, busy } = useTap(onClick);
  // Spread last in the style below, so while a tap is running the busy look overrides the
  // element's own style.
  const look = busyLook(busy);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a touchable is a layout box holding any elements, which a <button> may not
    <div
      className="ux-touchable"
      role="button"
      aria-label={accessibilityLabel}
      tabIndex={0}
      aria-busy={look['aria-busy']}
      onClick={tap(onClick, onTap)}
      onKeyDown={keyTap(onClick, onTap)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        ...fixedWidthCss(style),
        ...flexCss(flex),
        ...toCss(style),
        ...look.style,
      }}
    >
      {drawChildren(element.children)}
    </div>
  );
}

export function UxImageKind({ element }: KindProps<'UxImage'>): ReactNode {
  const { source, onClick, style, accessibilityLabel } = element.props;
  const { onTap, busy } = useTap(onClick);
  const look = busyLook(busy);
  const src = imageAddress(source);
  const css: CSSProperties = { display: 'block', objectFit: 'cover', flexShrink: 0, ...toCss(style), ...look.style };
  // Without an address a plain box with the same style stands in, so a sized picture keeps its
  // place in the layout.
  if (!src) return <span className="ux-image" style={css} />;
  // Focus, the button role and key handling are added only with a handler, so a decorative picture
  // is no stop for the Tab key.
  return (
    <img
      className="ux-image"
      src={src}
      alt={accessibilityLabel ?? ''}
      draggable={false}
      onClick={tap(onClick, onTap)}
      aria-busy={look['aria-busy']}
      onKeyDown={onClick ? keyTap(onClick, onTap) : undefined}
      tabIndex={onClick ? 0 : undefined}
      role={onClick ? 'button' : undefined}
      style={{ ...css, cursor: onClick ? 'pointer' : undefined }}
    />
  );
}

export function UxImageBackgroundKind({ element }: KindProps<'UxImageBackground'>): ReactNode {
  const { source, style } = element.props;
  const src = imageAddress(source);
  const css: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    // JSON quoting keeps the address one CSS string, whatever it holds.
    backgroundImage: src ? `url(${JSON.stringify(src)})` : undefined,
    ...toCss(style),
  };
  return (
    <div className="ux-image-background" style={css}>
      {drawChildren(element.children)}
    </div>
  );
}

/** The box of the vertical scroll view around an element, where long iterations draw only what is in view. */
export const ScrollBoxContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

export function UxScrollKind({ element }: KindProps<'UxScroll'>): ReactNode {
  const { horizontal, scrollEnabled, style } = element.props;
  // Handed down through the context as a ref rather than an element, because the div does not
  // exist yet while the children are first drawn.
  const box = useRef<HTMLDivElement>(null);
  const overflow = scrollEnabled === false ? 'hidden' : 'auto';
  // A vertical box fills the space left in its column, and `minHeight: 0` lets it become shorter
  // than its content; without that it would grow to full height and never scroll. A horizontal bar
  // keeps its height instead of being squeezed. Turning scrolling off hides the overflow in the
  // scrolling direction.
  const css: CSSProperties = horizontal
    ? { display: 'flex', flexDirection: 'row', overflowX: overflow, overflowY: 'hidden', flexShrink: 0 }
    : { display: 'flex', flexDirection: 'column', overflowY: overflow, flex: '1 1 auto', minHeight: 0 };
  return (
    <div
      ref={box}
      className="ux-scroll"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is focusable so that a keyboard can scroll it
      tabIndex={0}
      style={{ WebkitOverflowScrolling: 'touch', ...css, ...toCss(style) } as CSSProperties}
    >
      {/* Sideways scrolling draws everything: only a vertical box windows its long lists. */}
      <ScrollBoxContext.Provider value={horizontal ? null : box}>
        {horizontal ? (
          // Sideways the content keeps its own width and scrolls, rather than being squeezed into the bar.
          <div className="ux-scroll-content" style={{ display: 'flex', flexDirection: 'row', flex: '0 0 auto', minWidth: 'max-content' }}>
            {drawChildren(element.children)}
          </div>
        ) : (
          drawChildren(element.children)
        )}
      </ScrollBoxContext.Provider>
    </div>
  );
}

export function UxButtonKind({ element }: KindProps<'UxButton'>): ReactNode {
  const { size, onClick, style } = element.props;
  const { onTap, busy } = useTap(onClick);
  const look = busyLook(busy);
  // No key handler is needed here, since a native button already turns Enter and Space into
  // clicks.
  return (
    <Button
      className="ux-button"
      size={size === 'small' ? 'small' : 'middle'}
      aria-busy={look['aria-busy']}
      onClick={tap(onClick, onTap)}
      style={{ ...toCss(style), ...look.style }}
    >
      {drawChildren(element.children)}
    </Button>
  );
}

export function UxBadgeKind({ element }: KindProps<'UxBadge'>): ReactNode {
  const { text, dot, style } = element.props;
  // The dot takes precedence over a text. Null content draws the children with no badge on them.
  const content = dot ? Badge.dot : isShown(text) ? asText(text) : null;
  return (
    <Badge className="ux-badge" content={content} style={toCss(style)}>
      {drawChildren(element.children)}
    </Badge>
  );
}
