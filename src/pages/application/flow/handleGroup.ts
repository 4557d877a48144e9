/**
 * The handle group an approve or confirm handle is recorded in: the group of the item's group
 * node for the parent flow, created when the back office has none yet. Shared by the pages that
 * record such handles; each declares the three operations named below.
 */
import type { MethodCall, OperationRecord } from '../../../model/index.js';

/** The operations a page needs to look up its handle group. */
export type HandleGroupOperation = 'staffFlow' | 'getFlowHandleGroupByNode' | 'createHandleGroup';

/** The lookup and the creation of a handle group, for the request named by the route's `pid`. */
export function handleGroupOperations(defaultPid: number): Record<Exclude<HandleGroupOperation, 'staffFlow'>, OperationRecord> {
  return {
    getFlowHandleGroupByNode: {
      name: '获取流程操作分组',
      type: 'data',
      query: '/query/staffFlowHandleGroup/getByNode',
      variables: {
        staffFlowId: { type: 'Int', default: defaultPid, value: '@env.pid' },
        node: { type: 'String', default: '' },
      },
      defaultFields: ['/id'],
    },
    createHandleGroup: {
      name: '创建流程操作分组',
      type: 'create',
      query: '/mutation/staffFlowHandleGroup/create',
      variables: {
        node: { type: 'String', default: 'pass' },
        nodeName: { type: 'String', default: 'pass' },
        staffFlow: { type: 'Int', default: defaultPid, value: '@env.pid' },
      },
      defaultFields: ['/status', '/object/id'],
    },
  };
}

interface NodeRecord {
  readonly name?: unknown;
  readonly pnode?: unknown;
}

/** The group node of `aclNode` in the graph text and its display name (when its record exists). */
export interface GroupNode {
  readonly node: string;
  readonly name: string | undefined;
}

function nodeMapOf(fromData: unknown): Record<string, NodeRecord> | undefined {
  if (typeof fromData !== 'string') return undefined;
  let graph: unknown;
  try {
    graph = JSON.parse(fromData);
  } catch {
    return undefined;
  }
  const states = (graph as { states?: unknown } | null)?.states;
  return states !== null && typeof states === 'object' ? (states as Record<string, NodeRecord>) : undefined;
}

const recordIn = (states: Record<string, NodeRecord>, key: string): NodeRecord | undefined => {
  const record = Object.prototype.hasOwnProperty.call(states, key) ? states[key] : undefined;
  return record !== null && typeof record === 'object' ? record : undefined;
};

/**
 * The enclosing node of the item's node when it names one, else the node itself; undefined when
 * the graph does not parse or holds no record for `aclNode`.
 */
export function groupNodeOf(fromData: unknown, aclNode: unknown): GroupNode | undefined {
  const states = nodeMapOf(fromData);
  if (!states || typeof aclNode !== 'string' || aclNode === '') return undefined;
  const current = recordIn(states, aclNode);
  if (!current) return undefined;
  const node = typeof current.pnode === 'string' && current.pnode !== '' ? current.pnode : aclNode;
  const name = recordIn(states, node)?.name;
  return { node, name: typeof name === 'string' ? name : undefined };
}

const groupId = (value: unknown): number | undefined => {
  const id = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isInteger(id) && id !== 0 ? id : undefined;
};

/** The handle group found or created, or why there is none: the graph lacks a node, or the named run failed. */
export type HandleGroupOutcome =
  | { readonly id: number }
  | 'missing'
  | { readonly failed: 'getFlowHandleGroupByNode' | 'createHandleGroup' };

/**
 * Finds the loaded item's handle group, creating it when the lookup yields none. Answers
 * "missing", having sent nothing more, when the item's node (or, for a group to be created, the
 * group node) has no record in its graph; the run that failed when the lookup or the creation
 * did not go through. Each run waits for the one before.
 */
export async function findOrCreateHandleGroup({ runtime }: MethodCall<HandleGroupOperation>): Promise<HandleGroupOutcome> {
  const group = groupNodeOf(runtime.read('staffFlow/fromData'), runtime.read('staffFlow/aclNode'));
  if (!group) return 'missing';
  if (!(await runtime.run('getFlowHandleGroupByNode', { node: group.node }))) return { failed: 'getFlowHandleGroupByNode' };
  const found = groupId(runtime.read('getFlowHandleGroupByNode/id'));
  if (found !== undefined) return { id: found };
  if (group.name === undefined) return 'missing';
  const made = (await runtime.run('createHandleGroup', { node: group.node, nodeName: group.name }))
    ? groupId(runtime.read('createHandleGroup/object/id'))
    : undefined;
  return made === undefined ? { failed: 'createHandleGroup' } : { id: made };
}
