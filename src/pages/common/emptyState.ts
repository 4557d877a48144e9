import type { Binder, ConditionalPart, ElementKit, MethodRecord } from '../../model/index.js';

export const NO_DATA_TEXT = '暂无数据';

/** Below a list: "暂无数据" once the list has loaded and is empty (the page's `showNotData`). */
export function emptyState<Op extends string>(kit: ElementKit, binder: Binder<Op, 'showNotData'>): ConditionalPart {
  return binder.when(
    binder.read('@method/showNotData'),
    kit.UxView(
      { justify: 'center', align: 'center', style: { paddingTop: 30, paddingBottom: 30 } },
      kit.UxText({ selectable: false, style: { color: '#999999', fontSize: 14 } }, NO_DATA_TEXT),
    ),
  );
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

/** The `showNotData` method for a page whose list is the "array" or "pageArray" operation `operation`. */
export function showNotData<Op extends string>(operation: Op, kind: 'array' | 'pageArray'): MethodRecord<Op> {
  return {
    name: '是否显示暂无数据',
    resolve: ({ runtime }) => isLoadedAndEmpty(kind, runtime.read(operation)),
  };
}
