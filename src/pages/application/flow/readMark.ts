/**
 * Marking a flow item read when its owner opens it from a list (the message list, the pending
 * list). The mark's outcome is not looked at: the item opens either way.
 */
import type { OperationRecord, RuntimeHandle } from '../../../model/index.js';

export const readMarkOperation = {
  name: '修改阅读记录',
  type: 'update',
  query: '/mutation/staffFlow/update',
  variables: {
    _whereId: { type: 'Int', default: 0 },
    viewStatus: { type: 'EMStaffFlowViewStatus', enum: true, default: 'done' },
  },
  defaultFields: ['/status'],
} as const satisfies OperationRecord;

/** Sends the read mark for a new item and waits for its answer, whatever it says. */
export async function markReadWhenNew(runtime: RuntimeHandle<'updateReadStaffFlow'>, id: unknown, viewStatus: unknown): Promise<void> {
  if (viewStatus === 'new') await runtime.run('updateReadStaffFlow', { _whereId: id as number });
}
