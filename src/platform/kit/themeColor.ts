/**
 * The browser's status-bar colour (`<meta name="theme-color">`). Every status bar that is
 * shown claims it; the latest claim wins, and releasing it falls back to the one before,
 * then to the colour the document started with.
 */
const claims: { readonly id: number; readonly color: string }[] = [];
let nextId = 1;
let original: string | null | undefined;

function meta(doc: Document): HTMLMetaElement {
  let element = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!element) {
    element = doc.createElement('meta');
    element.name = 'theme-color';
    doc.head.appendChild(element);
  }
  return element;
}

function apply(doc: Document): void {
  const element = meta(doc);
  const top = claims[claims.length - 1];
  if (top) element.content = top.color;
  else if (original) element.content = original;
  else element.remove();
}

/** Shows `color` in the status bar until the returned release is called. */
export function claimThemeColor(color: string, doc: Document = document): () => void {
  if (original === undefined) original = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;
  const id = nextId++;
  claims.push({ id, color });
  apply(doc);
  return () => {
    const index = claims.findIndex((claim) => claim.id === id);
    if (index < 0) return;
    claims.splice(index, 1);
    apply(doc);
  };
}
