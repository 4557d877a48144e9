import {
  emptyListElement,
  isLoadedAndEmpty,
  type Binder,
  type ConditionalPart,
  type ElementKit,
  type MethodRecord,
} from '../../model/index.js';

export { isLoadedAndEmpty, NO_DATA_TEXT } from '../../model/index.js';

/** Below a list: "暂无数据" once the list has loaded and is empty (the page's `showNotData`). */
export function emptyState<Op extends string>(kit: ElementKit, binder: Binder<Op, 'showNotData'>): ConditionalPart {
  return binder.when(binder.read('@method/showNotData'), emptyListElement(kit));
}

/** The `showNotData` method for a page whose list is the "array" or "pageArray" operation `operation`. */
export function showNotData<Op extends string>(operation: Op, kind: 'array' | 'pageArray'): MethodRecord<Op> {
  return {
    name: '是否显示暂无数据',
    resolve: ({ runtime }) => isLoadedAndEmpty(kind, runtime.read(operation)),
  };
}
