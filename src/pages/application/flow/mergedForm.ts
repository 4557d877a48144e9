/**
 * What the pages that show a flow item's form declare alike: the signatures of its request and
 * the `setFromData` method that lays the saved states and signatures over the stored form.
 */
import type { MethodRecord, OperationRecord } from '../../../model/index.js';
import { mergedFormOf } from './flowForm.js';

/** The signatures made so far on the request named by the route's `pid`. */
export function signaturesOperation(defaultPid: number): OperationRecord {
  return {
    name: '人员流程工作流',
    type: 'data',
    query: '/query/staffWorkFlow/getByStaffFlow',
    variables: { staffFlowId: { type: 'Int', default: defaultPid, value: '@env.pid' } },
    autoload: true,
    defaultFields: ['/signData'],
  };
}

/** The form view's value: the merge over the loaded item and its request's signatures. */
export const setFromData: MethodRecord<'staffFlow' | 'staffWorkFlow'> = {
  name: '设置表单值',
  resolve: ({ runtime }) =>
    mergedFormOf(runtime.read('staffFlow/bodyData'), runtime.read('staffFlow/saveData'), runtime.read('staffWorkFlow/signData')),
};
