import type { ReactNode } from 'react';
import { drawsOwnEmptyState, elementKit, emptyListElement } from '../../../model/index.js';
import type { OperationHandle } from '../../runtime/contract.js';
import { drawChild } from '../draw.js';

/** "暂无数据" where a list that has loaded holds nothing: the same piece the runtime's iteration draws. */
export function EmptyList(): ReactNode {
  return drawChild(emptyListElement(elementKit), 'empty');
}

/**
 * A list element over `handle` shows the empty state once its operation has loaded without rows,
 * unless its page draws the empty state itself.
 */
export function showsEmptyList(handle: OperationHandle): boolean {
  return handle.loaded() && handle.rows().length === 0 && !drawsOwnEmptyState(handle.page.definition?.config.methods);
}
