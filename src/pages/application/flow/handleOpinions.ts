/**
 * The handling opinions recorded on a request, as the flow view and the handling detail show
 * them below the form: per handle a block with the handler and the opinion, then a block with
 * the node, the time and the kind of handle.
 */
import type { Binder, ElementKit, OperationRecord, UxChild } from '../../../model/index.js';

const HANDLE = 'flowHandleList/list';

export const HANDLE_LIST_FIELDS = [
  '/list/id',
  '/list/staff/staffInfo/name',
  '/list/txt',
  '/list/staffFlow/aclNodeName',
  '/list/createdAt',
  '/list/handleName',
] as const;

/** The request's handles; `defaultPid` is what the page sends when opened without `pid`. */
export function handleListOperation(defaultPid: number): OperationRecord {
  return {
    name: '流转意见',
    type: 'pageArray',
    query: '/query/staffFlowHandle/search',
    variables: { staffFlowPid: { type: 'Int', default: defaultPid, value: '@env.pid' } },
    autoload: true,
    defaultFields: HANDLE_LIST_FIELDS,
  };
}

const caption = (kit: ElementKit, text: string) =>
  kit.UxView(
    { style: { paddingTop: 8, paddingBottom: 8, paddingLeft: 12, backgroundColor: '#f5f5f5' } },
    kit.UxText({ style: { fontSize: 13, color: '#999999' } }, text),
  );

const block = { direction: 'column', style: { padding: 12, backgroundColor: '#ffffff' } } as const;

/** One pair of blocks per handle of the first page of `flowHandleList`, in the order received. */
export function opinionBlocks<Op extends string, M extends string>(kit: ElementKit, b: Binder<Op | 'flowHandleList', M>): UxChild[] {
  return b.iterate(`${HANDLE}/`, (row) => [
    caption(kit, '流转意见'),
    kit.UxView(
      block,
      kit.UxText({ style: { fontSize: 15, color: '#333333', marginBottom: 6 } }, row.read(`${HANDLE}/staff/staffInfo/name`)),
      kit.UxHtmlView({ value: row.read(`${HANDLE}/txt`) }),
    ),
    caption(kit, '节点'),
    kit.UxView(
      { align: 'center', style: { padding: 12, backgroundColor: '#ffffff' } },
      kit.UxView(
        { direction: 'column', flex: 1 },
        kit.UxText({ style: { fontSize: 15, color: '#333333' } }, row.read(`${HANDLE}/staffFlow/aclNodeName`)),
        kit.UxText({ style: { fontSize: 12, color: '#999999', marginTop: 4 } }, row.read(`${HANDLE}/createdAt`)),
      ),
      kit.UxText({ style: { fontSize: 14, color: '#f5222d' } }, row.read(`${HANDLE}/handleName`)),
    ),
  ]);
}
