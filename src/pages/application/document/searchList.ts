/*
 * Lists the documents that match the criteria the search page handed on. The route's parameters
 * feed the variables of the list query, which loads as the page opens. The names change on the
 * way: `createStaffId` becomes `staffId`, and `ownerStaffId` becomes `staffOwnerId`. The read
 * tracking operations are declared beside the list, for the signed-in reader, so that they can be
 * run by name on this page.
 */
import { definePage } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';
import { documentRow, documentRowFields } from './documentRow.js';
import { readTrackingOperations } from './readTracking.js';
import { openDocumentRow } from './listMethods.js';

export default definePage(
  {
    route: '/application/document/searchList',
    screenType: 'screen',
    gql: {
      getList: {
        name: '查询列表',
        type: 'pageArray',
        query: '/query/document/search',
        variables: {
          catalogId: { type: 'Int', default: 4, value: '@env.catalogId' },
          title: { type: 'String', default: '', value: '@env.title' },
          staffId: { type: 'Int', default: 0, value: '@env.createStaffId' },
          staffOwnerId: { type: 'Int', default: 0, value: '@env.ownerStaffId' },
          departmentId: { type: 'Int', default: 3, value: '@env.createDepartmentId' },
          departmentOwnerId: { type: 'Int', default: 0, value: '@env.ownerDepartmentId' },
          createTime: { type: 'String', default: '', value: '@env.createTime' },
        },
        autoload: true,
        defaultFields: ['/pageInfo', '/list/id'],
      },
      ...readTrackingOperations('signedIn'),
    },
    methods: {
      goDetail: openDocumentRow('getList/list'),
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getList: documentRowFields('/list') } },
    // The path 'getList/list' given to each row is the one `goDetail` was built with; the two have
    // to change together if the operation is renamed.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '高级搜索结果', back: 'goBack' }),
        kit.UxListView({ gql: b.operation('getList') }, (row: typeof b) =>
          documentRow(kit, row, { document: 'getList/list', onOpen: 'goDetail' }),
        ),
      ),
  },
);
