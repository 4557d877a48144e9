/**
 * What a handling page says when its handle did not go through, and how it finds out why: a back
 * office out of reach is a failed request; one that answered is asked for the item again, and an
 * item that no longer waits for the member (handled on another phone, returned, or its node moved
 * on) was refused. Either way the page stays open with what was typed, and sends no further write.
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
 * Tells the member why the run of `failed` did not go through. When the back office could not be
 * reached, nothing more is sent. When it answered (refusing, or without a true `status`), the item
 * is read again (`staffFlow` selects `notHandle`): one that has moved on was refused, and the pages
 * that show it are told with "flow.handle" so they stop offering actions on it.
 */
export async function explainFailedHandle<Op extends string>(runtime: RuntimeHandle<Op | 'staffFlow'>, failed: Op): Promise<void> {
  if (runtime.failure(failed) === 'unreachable') return runtime.toastInfo(HANDLE_TOASTS.failed);
  const reloaded = await runtime.run('staffFlow');
  // A read-only copy never waits for anyone: only a review item can have moved on.
  const movedOn = reloaded && runtime.read('staffFlow/notHandle') === false && runtime.read('staffFlow/acl') !== 'view';
  runtime.toastInfo(movedOn ? HANDLE_TOASTS.refused : HANDLE_TOASTS.failed);
  if (movedOn) runtime.emit('flow.handle');
}
