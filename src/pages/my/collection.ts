/*
 * Lists a member's favourite documents, narrows them by keyword and opens one in the detail page.
 * The list loads by itself with an empty keyword; a search runs it again with the typed one, and
 * `staffDocumentCollection.refetch` reloads it with the keyword kept. Opening a row also records
 * the reading, through the operations that `readTrackingOperations` adds to `gql`.
 */
import { definePage } from '../../model/index.js';
import { headerBar, searchBox, searchMethod } from '../common/index.js';
import { documentRow, documentRowFields } from '../application/document/documentRow.js';
import { readTrackingOperations } from '../application/document/readTracking.js';
import { openDocumentRow } from '../application/document/listMethods.js';

export default definePage(
  {
    route: '/my/collection',
    screenType: 'screen',
    gql: {
      getCollectionList: {
        name: '我的收藏列表',
        type: 'pageArray',
        query: '/query/staffDocumentCollection/search',
        variables: {
          staffId: { type: 'Int', default: -2, value: '@env.id' },
          keywords: { type: 'String', default: '' },
        },
        autoload: true,
        defaultFields: ['/pageInfo', '/list/id', '/list/document/id'],
      },
      // The reader is the member id the "my" tab opened the page with.
      ...readTrackingOperations('route'),
    },
    events: { updateRender: ['staffDocumentCollection.refetch'] },
    methods: {
      doSearch: searchMethod('搜索', 'getCollectionList', 'keywords'),
      goDocumentDetail: openDocumentRow('getCollectionList/list/document'),
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getCollectionList: documentRowFields('/list/document') } },
    // Inside the list, `row` takes the place of `b`, so the document path is read for that row.
    // The same path is given to `openDocumentRow` above and its fields are requested under
    // /list/document; all three have to change together.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '我的收藏', back: 'goBack' }),
        searchBox(kit, b, { placeholder: '请输入关键词', onSearch: 'doSearch' }),
        kit.UxListView({ gql: b.operation('getCollectionList') }, (row: typeof b) =>
          documentRow(kit, row, { document: 'getCollectionList/list/document', onOpen: 'goDocumentDetail' }),
        ),
      ),
  },
);
