import { definePage } from '../../../model/index.js';
import { flowListMethods, flowListScreen } from './flowList.js';

/** Flow items the signed-in member has handled; they open in the flow view. */
export default definePage(
  {
    route: '/application/done',
    screenType: 'screen',
    gql: {
      getDoneList: {
        name: '已办事宜',
        type: 'pageArray',
        query: '/query/staffFlow/appSearch',
        variables: {
          title: { type: 'String', default: '' },
          staffId: { type: 'Int', default: -1 },
          handleStatus: { type: 'String', default: 'done' },
          acl: { type: 'String', default: 'review' },
          flowId: { type: 'Int', default: 0 },
          parentId: { type: 'Int', default: -1 },
          flowAt: { type: 'String', default: '' },
          appStartTime: { type: 'String', default: '' },
          appEndTime: { type: 'String', default: '' },
        },
        autoload: true,
        defaultFields: ['/pageInfo', '/list/id', '/list/parent/id', '/list/title', '/list/flowType/name', '/list/parent/staff/staffInfo/name', '/list/flowAt'],
      },
    },
    methods: {
      ...flowListMethods({ operation: 'getDoneList' }),
      goView: {
        name: '去查看',
        context: (row) => ({ id: row.read('getDoneList/list/id'), pid: row.read('getDoneList/list/parent/id') }),
        resolve: ({ runtime, context }) => runtime.push('/application/view', { id: context.id, pid: context.pid }),
      },
    },
  },
  {
    schemaConfig: {
      gql: {
        getDoneList: ['/pageInfo', '/list/id', '/list/title', '/list/flowType/name', '/list/parent/staff/staffInfo/name', '/list/flowAt'],
      },
    },
    render: (kit, b) =>
      flowListScreen(kit, b, {
        title: '已办事宜',
        operation: 'getDoneList',
        rowMethod: 'goView',
        name: 'parent/staff/staffInfo/name',
        time: 'flowAt',
      }),
  },
);
