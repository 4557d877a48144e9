/**
 * The operations the handling detail and the options page share: the item itself and the three
 * a confirm handle needs (the handle, and the lookup and creation of its handle group). Both
 * pages declare them alike; the confirm action `setSure` is written once here.
 */
import type { MethodCall, MethodRecord } from '../../../model/index.js';
import { findOrCreateHandleGroup, handleGroupOperations, type HandleGroupOperation } from './handleGroup.js';
import { created, explainFailedHandle } from './handleOutcome.js';

export const ITEM_FIELDS = [
  '/id',
  '/bodyData',
  '/saveData',
  '/parent/id',
  '/fromData',
  '/aclNode',
  '/aclNodeName',
  '/staff/id',
  '/flow/id',
  '/aclNodeSet',
  '/notHandle',
  '/showAgree',
  '/showSure',
] as const;

export const handlingOperations = {
  staffFlow: {
    name: '人员流程',
    type: 'data',
    query: '/query/staffFlow/getByPK',
    variables: { id: { type: 'Int', default: 1001, value: '@env.id' } },
    autoload: true,
    defaultFields: ITEM_FIELDS,
  },
  create: {
    name: '创建流程审批',
    type: 'create',
    query: '/mutation/staffFlowHandle/create',
    variables: {
      handle: { type: 'String', default: 'sure' },
      txt: { type: 'String', default: '确认' },
      staffFlow: { type: 'Int', default: 1001, value: '@env.id' },
      staffFlowPid: { type: 'Int', default: 1000, value: '@env.pid' },
      staffFlowHandleGroup: { type: 'Int', default: 0 },
      imgPath: { type: 'String', default: '' },
    },
    defaultFields: ['/status'],
  },
  ...handleGroupOperations(1000),
} as const;

type HandlingOperation = HandleGroupOperation | 'create';

const positiveId = (value: unknown): number | undefined => {
  const id = Number(value);
  return value !== null && value !== '' && Number.isInteger(id) && id > 0 ? id : undefined;
};

/**
 * The loaded item and its request: the record's parent, or the record itself when it has none.
 * Undefined while nothing has loaded.
 */
export function loadedFlowIds(runtime: MethodCall['runtime']): { id: number; pid: number } | undefined {
  const id = positiveId(runtime.read('staffFlow/id'));
  if (id === undefined) return undefined;
  return { id, pid: positiveId(runtime.read('staffFlow/parent/id')) ?? id };
}

/**
 * Confirming the loaded item: a "sure" handle in the handle group of its node (found, or created
 * when missing), then "flow.handle" and back. The group and the handle belong to the request of
 * the loaded record itself, so a page opened without `pid` never reaches another request through
 * the defaults. Stops, sending nothing more, while the item has not loaded or its graph lacks the
 * node the group needs; a handle that does not go through is explained and the page stays.
 */
export const setSure: MethodRecord<HandlingOperation> = {
  name: '确认',
  resolve: async (call) => {
    const { runtime } = call;
    const ids = loadedFlowIds(runtime);
    if (!ids) return;
    runtime.setVariable('getFlowHandleGroupByNode', 'staffFlowId', ids.pid);
    runtime.setVariable('createHandleGroup', 'staffFlow', ids.pid);
    const group = await findOrCreateHandleGroup(call);
    if (group === 'missing') return;
    if ('failed' in group) return explainFailedHandle(runtime, group.failed);
    const values = { staffFlowHandleGroup: group.id, staffFlow: ids.id, staffFlowPid: ids.pid };
    if (!(await created(runtime, 'create', values))) return explainFailedHandle(runtime, 'create');
    runtime.emit('flow.handle');
    runtime.pop();
  },
};
