/*
 * Supplies the list of pending flow items. The search fills the rows, the shared list screen draws
 * them, and a tap on a row runs `goDetail`, which takes three values from that row, marks the item
 * and then opens the detail page. The search asks for more fields than the screen draws, since
 * `goDetail` needs the parent id and the view status.
 */
import { definePage } from '../../../model/index.js';
import { flowListMethods, flowSearchOperation, flowListScreen } from './flowList.js';
import { markReadWhenNew, readMarkOperation } from './readMark.js';

/** Flow items waiting for the signed-in member; a new one is marked read as it opens. */
export default definePage(
  {
    route: '/application/todo/list',
    screenType: 'screen',
    gql: {
      getTodoList: flowSearchOperation('待办事宜', { acl: 'review', handleStatus: 'home' }, [
        '/pageInfo',
        '/list/id',
        '/list/parent/id',
        '/list/viewStatus',
        '/list/title',
        '/list/notView',
        '/list/flowType/name',
        '/list/parent/staff/staffInfo/name',
        '/list/flowAt',
      ]),
      updateReadStaffFlow: readMarkOperation,
    },
    events: { updateRender: ['flow.handle'] },
    methods: {
      ...flowListMethods({ operation: 'getTodoList', emitsOnBack: true }),
      goDetail: {
        name: '跳转详情',
        context: (row) => ({
          id: row.read('getTodoList/list/id'),
          parentId: row.read('getTodoList/list/parent/id'),
          viewStatus: row.read('getTodoList/list/viewStatus'),
        }),
        resolve: async ({ runtime, context }) => {
          const { id, parentId, viewStatus } = context;
          // Awaited before the push, so the detail page opens only once the marking has settled; a
          // rejection here would leave the member on the list.
          await markReadWhenNew(runtime, id, viewStatus);
          runtime.push('/application/todo/detail', { id, pid: parentId });
        },
      },
    },
  },
  {
    schemaConfig: {
      gql: {
        getTodoList: ['/pageInfo', '/list/id', '/list/title', '/list/flowType/name', '/list/parent/staff/staffInfo/name', '/list/flowAt'],
      },
    },
    render: (kit, b) =>
      flowListScreen(kit, b, {
        title: '待办事宜',
        operation: 'getTodoList',
        rowMethod: 'goDetail',
        name: 'parent/staff/staffInfo/name',
        time: 'flowAt',
        dot: true,
      }),
  },
);
