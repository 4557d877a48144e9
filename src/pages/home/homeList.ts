import { definePage, type Route, deliveredValue } from '../../model/index.js';
import { headerBar, rounded, outlined, backAnnouncing } from '../common/index.js';
import { parentOr } from '../application/flow/flowList.js';
import { markReadWhenNew, readMarkOperation } from '../application/flow/readMark.js';

/** Where a message opens: a request still being written, an item waiting for the member, or the view. */
function pageOf(status: unknown, handleStatus: unknown): Route {
  if (status === 'new') return '/application/detail';
  if (handleStatus === 'todo') return '/application/todo/detail';
  return '/application/view';
}

const card = {
  marginLeft: 12,
  marginRight: 12,
  padding: 12,
  backgroundColor: '#ffffff',
  ...outlined('#e8e8e8'),
  ...rounded(4),
} as const;

const chip = {
  paddingLeft: 8,
  paddingRight: 8,
  paddingTop: 2,
  paddingBottom: 2,
  // white on a mid grey that still reads at 12 px (contrast above 4.5:1)
  color: '#ffffff',
  fontSize: 12,
  backgroundColor: '#767676',
  ...rounded(10),
} as const;

const dot = {
  width: 8,
  height: 8,
  marginLeft: 6,
  backgroundColor: '#f5222d',
  ...rounded(4),
} as const;

export default definePage(
  {
    route: '/home/list',
    screenType: 'screen',
    gql: {
      getList: {
        name: '消息列表',
        type: 'pageArray',
        query: '/query/staffFlow/appSearch',
        variables: {
          staffId: { type: 'Int', default: -1 },
          acl: { type: 'String', default: 'home' },
          handleStatus: { type: 'String', default: 'home' },
          messageSetup: { type: 'Boolean', default: true },
        },
        autoload: true,
        defaultFields: [
          '/pageInfo',
          '/list/id',
          '/list/parent/id',
          '/list/status',
          '/list/handleStatus',
          '/list/viewStatus',
          '/list/flowAt',
          '/list/flowCreateName',
          '/list/notView',
          '/list/title',
        ],
      },
      updateReadStaffFlow: readMarkOperation,
    },
    events: { updateRender: ['flow.handle'] },
    methods: {
      changeTab: {
        name: '切换标签',
        resolve: ({ runtime, event }) => {
          const value = deliveredValue(event);
          runtime.setVariable('getList', 'handleStatus', value === '1' ? 'home' : '');
          return runtime.runAgain('getList');
        },
      },
      goView: {
        name: '去查看',
        context: (row) => ({
          id: row.read('getList/list/id'),
          parentId: row.read('getList/list/parent/id'),
          status: row.read('getList/list/status'),
          handleStatus: row.read('getList/list/handleStatus'),
          viewStatus: row.read('getList/list/viewStatus'),
        }),
        resolve: async ({ runtime, context }) => {
          const { id, parentId, status, handleStatus, viewStatus } = context;
          const pid = parentOr(id, parentId);
          await markReadWhenNew(runtime, id, viewStatus);
          runtime.push(pageOf(status, handleStatus), { id, pid });
        },
      },
      goBack: backAnnouncing('flow.handle'),
    },
  },
  {
    schemaConfig: {
      gql: {
        getList: ['/pageInfo', '/list/id', '/list/flowAt', '/list/flowCreateName', '/list/title'],
      },
    },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '流程', back: 'goBack' }),
        kit.UxSegmented(
          { type: 'long', onBindValue: b.method('changeTab'), backgroundColor: '#ffffff' },
          kit.UxSegment({ title: '未处理', value: '1' }),
          kit.UxSegment({ title: '全部', value: '2' }),
        ),
        kit.UxListView({ gql: b.operation('getList') }, (row: typeof b) =>
          kit.UxView(
            { direction: 'column', style: { paddingBottom: 6 } },
            kit.UxView(
              { justify: 'center', style: { paddingTop: 12, paddingBottom: 8 } },
              kit.UxText({ style: chip }, row.read('getList/list/flowAt')),
            ),
            kit.UxTouchable(
              { onClick: row.method('goView'), style: card },
              kit.UxView(
                { align: 'center' },
                kit.UxText({ style: { fontWeight: 'bold', fontSize: 14, color: '#333333' } }, '来源于：'),
                kit.UxView(
                  { flex: 1 },
                  kit.UxText({ numberOfLines: 2, style: { fontSize: 14, color: '#333333' } }, row.read('getList/list/flowCreateName')),
                ),
                kit.UxView({ style: dot }),
              ),
              kit.UxText({ numberOfLines: 0, style: { marginTop: 8, fontSize: 14, color: '#666666' } }, row.read('getList/list/title')),
            ),
          ),
        ),
      ),
  },
);
