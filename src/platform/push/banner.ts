/**
 * The in-app banner for a notification that arrives while system notifications are not allowed:
 * title and content at the top of the page for a few seconds; tapping it opens the notification.
 * One banner at a time: a newer notification takes the place of the one shown.
 */

export const BANNER_ID = 'kuv-push-banner';
const SHOWN_MS = 6000;

export interface BannerContent {
  readonly title: string;
  readonly content: string;
}

const STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
  left: '8px',
  right: '8px',
  zIndex: '2147483000',
  padding: '10px 14px',
  borderRadius: '10px',
  // opaque: the header's title under it must not show through the notification's words
  background: '#ffffff',
  border: '1px solid #e5e5e5',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
  color: '#222',
  fontSize: '14px',
  lineHeight: '20px',
  cursor: 'pointer',
  textAlign: 'left',
};

function line(doc: Document, text: string, bold: boolean): HTMLElement {
  const element = doc.createElement('div');
  // text only: a notification's words are never read as markup
  element.textContent = text;
  Object.assign(element.style, {
    fontWeight: bold ? '600' : '400',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: bold ? 'nowrap' : 'normal',
  } satisfies Partial<CSSStyleDeclaration>);
  return element;
}

/** Shows the banner; the answer removes it early. */
export function showBanner(doc: Document, notification: BannerContent, onTap: () => void, shownMs = SHOWN_MS): () => void {
  doc.getElementById(BANNER_ID)?.remove();
  const banner = doc.createElement('div');
  banner.id = BANNER_ID;
  banner.setAttribute('role', 'button');
  banner.setAttribute('aria-live', 'polite');
  banner.tabIndex = 0;
  Object.assign(banner.style, STYLE);
  if (notification.title) banner.append(line(doc, notification.title, true));
  if (notification.content) banner.append(line(doc, notification.content, false));

  const timer = setTimeout(() => remove(), shownMs);
  function remove() {
    clearTimeout(timer);
    banner.remove();
  }
  const open = () => {
    remove();
    onTap();
  };
  banner.addEventListener('click', open);
  banner.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') open();
  });
  doc.body.append(banner);
  return remove;
}
