import './richText.css';

/** The class of the box each top-level table of rich text sits in, scrolling sideways. */
export const TABLE_BOX = 'ux-html-table';

/**
 * Puts every table that is not inside another table into a box of its own, so a table wider
 * than the screen keeps its layout and scrolls sideways within that box. `html` has already
 * been made safe; it is parsed into an inert template, which runs and loads nothing.
 */
export function boxTables(html: string): string {
  if (!/<table/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const table of template.content.querySelectorAll('table')) {
    if (table.parentElement?.closest('table')) continue;
    const box = document.createElement('div');
    box.className = TABLE_BOX;
    table.replaceWith(box);
    box.append(table);
  }
  return template.innerHTML;
}
