import DOMPurify from 'dompurify';

const PROBE = '<p>a</p><img src="x" onerror="alert(1)"><script>alert(2)</script>';
let purifierWorks: boolean | undefined;

/**
 * DOMPurify hands its input back untouched where the DOM lacks what it needs, so it is
 * checked once on a probe before it is trusted.
 */
function checkPurifier(): boolean {
  if (purifierWorks === undefined) {
    const probe = DOMPurify.isSupported ? DOMPurify.sanitize(PROBE) : PROBE;
    purifierWorks = probe.includes('<p>a</p>') && !/onerror|<script/i.test(probe);
  }
  return purifierWorks;
}

export type SafeMarkup = { readonly html: string } | { readonly text: string };

/**
 * Rich text made safe to draw: sanitised HTML, or, where no working sanitiser is at hand,
 * only its text (read from an inert parsed document, which runs and loads nothing).
 */
export function safeMarkup(html: string): SafeMarkup {
  if (checkPurifier()) return { html: DOMPurify.sanitize(html) };
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script,style').forEach((node) => node.remove());
  return { text: doc.body.textContent ?? '' };
}
