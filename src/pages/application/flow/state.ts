/*
 * Shows how far a request has come: groups of handles, each with its participants, narrowed by a
 * segmented control. `handleGroup` loads by itself for the page's `pid` with type 'all'; choosing
 * a segment makes `setType` change that variable and run the same operation again. The drawing
 * nests two iterations, the groups and then the handles inside each, and `portraitAddress` turns a
 * stored photo into an image source on the way.
 */
import { definePage, type EnvironmentRecord, deliveredValue } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';

/** The trail's selections, in the order the segmented control shows them; the key goes into `type`. */
const SELECTIONS = [
  { title: '总人数', type: 'all' },
  { title: '已提交', type: 'hdone' },
  { title: '未提交', type: 'htodo' },
  { title: '已查看', type: 'vdone' },
  { title: '未查看', type: 'vnew' },
] as const;

/**
 * Path of one participant's handle within a group. It is iterated on the group's own binder, so
 * each block lists only its own handles, yet cells are still read by the full path from the
 * operation name.
 */
const HANDLE = 'handleGroup/staffFlowHandle';
/**
 * These paths start at one group, since the operation is a plain array without a `list` level:
 * '/nodeName' here is read as 'handleGroup/nodeName' below. The same list feeds the default and
 * the schema fields, so a newly drawn cell needs its path added only here.
 */
const FIELDS = [
  '/id',
  '/nodeName',
  '/count',
  // After a return the back office lists each round's groups apart, newest first, and names the round.
  '/roundName',
  '/staffFlowHandle/staffFlow/acl',
  '/staffFlowHandle/staff/staffInfo/showAPPListIsPhoto',
  '/staffFlowHandle/staff/staffInfo/photo',
  '/staffFlowHandle/staff/staffInfo/name',
  '/staffFlowHandle/staffFlow/createdAt',
  '/staffFlowHandle/createdAt',
  '/staffFlowHandle/handleTime',
  '/staffFlowHandle/staffFlow/appShowStateName',
];

/** A portrait address is a path under the back-office base ("/oss/" and the file key); a full address stands. */
export function portraitAddress(env: Pick<EnvironmentRecord, 'gqlEndpoint'>, photo: unknown): string | null {
  // A missing, non-text or empty photo gives null rather than the bare base address.
  if (typeof photo !== 'string' || photo === '') return null;
  // Slashes ending the base are dropped so that the join has just one: a base ending in '/server/'
  // and the photo '/oss/k1' give '/server/oss/k1'. A photo starting with '//' already names its
  // host and is left alone, as is any text without a leading slash.
  return photo.startsWith('/') && !photo.startsWith('//') ? `${env.gqlEndpoint.replace(/\/+$/, '')}${photo}` : photo;
}

const small = { fontSize: 12, color: '#666666' } as const;

/** The handle groups of a request, each with its participants, their times and states. */
export default definePage(
  {
    route: '/application/todo/state',
    gql: {
      handleGroup: {
        name: '流程状态',
        type: 'array',
        query: '/query/staffFlowHandleGroup/getByStaffFlow',
        variables: {
          staffFlowId: { type: 'Int', default: 1550, value: '@env.pid' },
          type: { type: 'String', default: 'all' },
        },
        autoload: true,
        defaultFields: FIELDS,
      },
    },
    methods: {
      setType: {
        name: '设置分类',
        resolve: ({ runtime, event }) => {
          const value = deliveredValue(event);
          // Tapping 未提交 delivers 'htodo', which is stored as it comes. Anything that is not text
          // falls back to 'all', the same value the page opens with.
          runtime.setVariable('handleGroup', 'type', typeof value === 'string' ? value : 'all');
          // The variable has to be set before this call, or the groups would be fetched for the
          // previous selection.
          return runtime.runAgain('handleGroup');
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { handleGroup: FIELDS } },
    // A node named 审批 with a count of 3 is headed 审批（3）, and the round's name joins it only when
    // the group has one. The portrait depends on `showAPPListIsPhoto`, but the name below it is
    // drawn regardless, in a column fixed at 60 wide, so the time lines start at the same place
    // with or without a picture.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '流程状态', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxView(
            { style: { backgroundColor: '#ffffff' } },
            kit.UxSegmented(
              { type: 'short', onBindValue: b.method('setType'), backgroundColor: '#ffffff', style: { width: '100%' } },
              SELECTIONS.map((s) => kit.UxSegment({ title: s.title, value: s.type })),
            ),
          ),
          b.iterate('handleGroup/', (group) =>
            kit.UxView(
              { direction: 'column', style: { marginTop: 10, padding: 12, backgroundColor: '#ffffff' } },
              kit.UxView(
                { align: 'center', justify: 'between', style: { paddingBottom: 8 } },
                kit.UxText(
                  { style: { fontSize: 15, color: '#333333' } },
                  group.read('handleGroup/nodeName'),
                  '（',
                  group.read('handleGroup/count'),
                  '）',
                ),
                group.when(
                  group.read('handleGroup/roundName'),
                  kit.UxText({ style: { fontSize: 12, color: '#666666' } }, group.read('handleGroup/roundName')),
                ),
              ),
              group.iterate(`${HANDLE}/`, (handle) =>
                kit.UxView(
                  { align: 'center', style: { paddingTop: 8, paddingBottom: 8 } },
                  kit.UxView(
                    { direction: 'column', align: 'center', style: { width: 60 } },
                    handle.when(
                      handle.read(`${HANDLE}/staff/staffInfo/showAPPListIsPhoto`),
                      kit.UxImage({
                        source: portraitAddress(handle.env, handle.read(`${HANDLE}/staff/staffInfo/photo`)),
                        style: { width: 35, height: 35 },
                      }),
                    ),
                    kit.UxText({ style: { fontSize: 12, color: '#999999', marginTop: 4 } }, handle.read(`${HANDLE}/staff/staffInfo/name`)),
                  ),
                  kit.UxView(
                    { direction: 'column', flex: 1, style: { paddingLeft: 10 } },
                    // Caption and value as one text, so that they share one baseline.
                    kit.UxText({ style: small }, '接受时间：', handle.read(`${HANDLE}/staffFlow/createdAt`)),
                    kit.UxText({ style: small }, '操作时间：', handle.read(`${HANDLE}/createdAt`)),
                    kit.UxText({ style: small }, '耗时：', handle.read(`${HANDLE}/handleTime`)),
                  ),
                  kit.UxText({ style: { fontSize: 12, color: '#52c41a' } }, handle.read(`${HANDLE}/staffFlow/appShowStateName`)),
                ),
              ),
            ),
          ),
        ),
      ),
  },
);
