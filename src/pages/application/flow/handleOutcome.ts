/**
 * What a handling page says when its handle did not go through, and how it finds out why: it
 * reads the item again. An item that no longer waits for the member (handled on another phone,
 * returned, or its node moved on) was refused; otherwise the request itself failed. Either way
 * the page stays open with what was typed, and sends no further write.
 */
import type { RuntimeHandle, VariableValue } from '../../../model/index.js';

export const HANDLE_TOASTS = {
  /** The item was handled meanwhile: acting again is refused. */
  refused: '该事项已处理',
  /** The back office could not be reached or did not answer. */
  failed: '提交失败，请稍后重试',
} as const;

/** Whether a create operation went through: its run succeeded and its answer's `status` is true. */
export async function created<Op extends string>(
  runtime: RuntimeHandle<Op>,
  operation: Op,
  values?: Readonly<Record<string, VariableValue>>,
): Promise<boolean> {
  return (await runtime.run(operation, values)) && runtime.read(`${operation}/status`) === true;
}

/**
 * Reloads `staffFlow` (which selects `notHandle`) and tells the member why the handle failed.
 * When the item has moved on, the pages that show it are told with "flow.handle" so they stop
 * offering actions on it.
 */
export async function explainFailedHandle(runtime: RuntimeHandle<'staffFlow'>): Promise<void> {
  const reloaded = await runtime.run('staffFlow');
  // A read-only copy never waits for anyone: only a review item can have moved on.
  const movedOn = reloaded && runtime.read('staffFlow/notHandle') === false && runtime.read('staffFlow/acl') !== 'view';
  runtime.toastInfo(movedOn ? HANDLE_TOASTS.refused : HANDLE_TOASTS.failed);
  if (movedOn) runtime.emit('flow.handle');
}
