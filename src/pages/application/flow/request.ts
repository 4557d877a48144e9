/*
 * Lists requests by handing one autoloaded operation to the list methods, row opening and screen
 * shared with the other flow lists. Those helpers find the operation by its key, so the string
 * 'getRequestList' has to stay the same in `gql`, `flowListMethods`, `viewMethod`, the schema
 * fields and the screen. The page names the 'flow.handle' event, which the return page emits once
 * a handle has been created.
 */
import { definePage } from '../../../model/index.js';
import { flowListMethods, flowListScreen, viewMethod } from './flowList.js';

/**
 * The signed-in member's own requests (`parentId` 0, never changed by the filter). One still
 * being written opens the new-request form again; any other the flow view.
 */
export default definePage(
  {
    route: '/application/request',
    screenType: 'screen',
    gql: {
      getRequestList: {
        name: '我的请求',
        type: 'pageArray',
        query: '/query/staffFlow/appSearch',
        variables: {
          title: { type: 'String', default: '' },
          parentId: { type: 'Int', default: 0 },
          staffId: { type: 'Int', default: -1 },
          flowId: { type: 'Int', default: 0 },
          flowAt: { type: 'String', default: '' },
          appStartTime: { type: 'String', default: '' },
          appEndTime: { type: 'String', default: '' },
        },
        autoload: true,
        defaultFields: [
          '/pageInfo',
          '/list/id',
          '/list/parent/id',
          '/list/status',
          '/list/title',
          '/list/flowType/name',
          '/list/staff/staffInfo/name',
          '/list/flowAt',
        ],
      },
    },
    events: { updateRender: ['flow.handle'] },
    methods: {
      ...flowListMethods({ operation: 'getRequestList', keepsParentId: true }),
      goView: viewMethod('getRequestList', { reopensDrafts: true }),
    },
  },
  {
    schemaConfig: {
      gql: {
        getRequestList: ['/pageInfo', '/list/id', '/list/title', '/list/flowType/name', '/list/staff/staffInfo/name', '/list/flowAt'],
      },
    },
    // `rowMethod` is a key of `methods` above. `name` and `time` are paths inside one row, so each
    // needs its '/list/' counterpart among the requested fields: 'staff/staffInfo/name' is served
    // by '/list/staff/staffInfo/name'.
    render: (kit, b) =>
      flowListScreen(kit, b, {
        title: '我的请求',
        operation: 'getRequestList',
        rowMethod: 'goView',
        name: 'staff/staffInfo/name',
        time: 'flowAt',
      }),
  },
);
