import type { MethodRecord } from './page.js';
import type { ElementKit, UxElement } from './screen.js';

/** What a list says once it has loaded and holds nothing. */
export const NO_DATA_TEXT = '暂无数据';

/** The method a page declares when it draws its lists' empty state itself. */
export const OWN_EMPTY_STATE_METHOD = 'showNotData';

/** The empty state below or in place of a list: "暂无数据", centred, grey, not selectable. */
export function emptyListElement(kit: ElementKit): UxElement {
  return kit.UxView(
    { justify: 'center', align: 'center', style: { paddingTop: 30, paddingBottom: 30 } },
    kit.UxText({ selectable: false, style: { color: '#999999', fontSize: 14 } }, NO_DATA_TEXT),
  );
}

/**
 * Whether a page draws the empty state of its lists itself (it reads `showNotData`); for every
 * other page the runtime's iteration and the kit's list views draw it.
 */
export function drawsOwnEmptyState(methods: Readonly<Record<string, MethodRecord>> | undefined): boolean {
  return methods !== undefined && Object.hasOwn(methods, OWN_EMPTY_STATE_METHOD);
}

/** True only when the list's result is there and empty; a list not loaded yet is not empty. */
export function isLoadedAndEmpty(kind: 'array' | 'pageArray', result: unknown): boolean {
  if (kind === 'array') return Array.isArray(result) && result.length === 0;
  if (typeof result !== 'object' || result === null) return false;
  const pageInfo = (result as { pageInfo?: unknown }).pageInfo;
  if (typeof pageInfo !== 'object' || pageInfo === null) return false;
  const total = (pageInfo as { total?: unknown }).total;
  return total !== null && total !== undefined && total !== '' && Number(total) === 0;
}
