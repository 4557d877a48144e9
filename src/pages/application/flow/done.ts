/*
 * Binds one search operation to the shared flow list screen. The criteria acl 'review' and
 * handleStatus 'done' are fixed here, while the list's methods and the row's action are built by
 * flowListMethods and viewMethod from the operation name. That name, getDoneList, links gql,
 * methods, schemaConfig and render, so it has to change in all of them together.
 */
import { definePage } from '../../../model/index.js';
import { flowListMethods, flowSearchOperation, flowListScreen, viewMethod } from './flowList.js';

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
      goView: viewMethod('getDoneList'),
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
