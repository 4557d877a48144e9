import { definePage } from '../../../model/index.js';
import { flowListMethods, flowSearchOperation, flowListScreen } from './flowList.js';

/** Flow items the signed-in member has handled; they open in the flow view. */
export default definePage(
  {
    route: '/application/done',
    screenType: 'screen',
    gql: {
      getDoneList: flowSearchOperation('已办事宜', { acl: 'review', handleStatus: 'done' }, [
        '/pageInfo',
        '/list/id',
        '/list/parent/id',
        '/list/title',
        '/list/flowType/name',
        '/list/parent/staff/staffInfo/name',
        '/list/flowAt',
      ]),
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
