/** The splash screen is the `#splash` element of index.html, up until the update gate opens. */
export function hideSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash');
  if (!splash || splash.hidden) return;
  splash.hidden = true;
  splash.setAttribute('aria-hidden', 'true');
}
