import type { MethodRecord } from '../../../model/index.js';
import { openDocumentTracked, type ReadTrackingOperation } from './readTracking.js';

/** A document list's row method: the tapped row's document opens through the read tracking. */
export function openDocumentRow<Op extends string>(listPath: `${Op}/${string}`): MethodRecord<Op | ReadTrackingOperation> {
  return {
    name: '跳转详情',
    context: (row) => ({ id: row.read(`${listPath}/id` as `${Op}/${string}`) }),
    resolve: ({ runtime, context }) => openDocumentTracked(runtime, context.id),
  };
}

/** The filter picture of a catalogue list: the advanced search over the catalogue shown. */
export const advancedSearch: MethodRecord<'getList'> = {
  name: '高级搜索',
  resolve: ({ runtime }) => runtime.push('/application/document/search', { catalogId: runtime.getVariable('getList', 'catalogId') }),
};
