/**
 * Pictures of the document pages, as SVG data addresses so that no extra request is made:
 * the header's filter (white, 20 by 20), the subject row's picture and the rows' right arrow.
 */
function svg(width: number, height: number, body: string): string {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(text)}`;
}

export const pictures = {
  filter: svg(20, 20, '<path d="M3 4h14l-5.5 6.5V16l-3 1.5v-7z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>'),
  subject: svg(18, 18, '<path d="M4 3h10v12H4zM6.5 7h5M6.5 10h5" fill="none" stroke="#1890ff" stroke-width="1.5" stroke-linecap="round"/>'),
  rightArrow: svg(8, 14, '<path d="M1.5 1.5 6.5 7l-5 5.5" fill="none" stroke="#bbb" stroke-width="1.6" stroke-linecap="round"/>'),
} as const;
