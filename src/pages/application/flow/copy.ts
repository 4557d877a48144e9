import { definePage } from '../../../model/index.js';
import { flowListMethods, flowSearchOperation, flowListScreen, parentOr } from './flowList.js';

/**
 * Staff flows copied to the signed-in member. A row opens the handling detail; it also passes
 * the request (`pid`), since the detail reads the signatures, opinions and handle groups there.
 */
export default definePage(
  {
    route: '/application/copy',
    screenType: 'screen',
    gql: {
      getCopyList: flowSearchOperation('抄送', { acl: 'view' }, [
        '/pageInfo',
        '/list/id',
        '/list/parent/id',
        '/list/title',
        '/list/flowType/name',
        '/list/staff/staffInfo/name',
        '/list/createdAt',
      ]),
    },
    methods: {
      ...flowListMethods({ operation: 'getCopyList' }),
      goDetail: {
        name: '跳转详情',
        context: (row) => ({ id: row.read('getCopyList/list/id'), parentId: row.read('getCopyList/list/parent/id') }),
        resolve: ({ runtime, context }) =>
          runtime.push('/application/todo/detail', { id: context.id, pid: parentOr(context.id, context.parentId) }),
      },
    },
  },
  {
    schemaConfig: {
      gql: {
        getCopyList: ['/pageInfo', '/list/id', '/list/title', '/list/flowType/name', '/list/staff/staffInfo/name', '/list/createdAt'],
      },
    },
    render: (kit, b) =>
      flowListScreen(kit, b, {
        title: '抄送',
        operation: 'getCopyList',
        rowMethod: 'goDetail',
        name: 'staff/staffInfo/name',
        time: 'createdAt',
      }),
  },
);
