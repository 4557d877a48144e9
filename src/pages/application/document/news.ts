/*
 * Defines the news screen: one document list that a two-way switch moves between catalogues and a
 * search box narrows by title. Both controls work by changing variables of the same getList
 * operation, so a keyword survives a change of tag and the advanced search receives the catalogue
 * currently set. The list starts with the route's catalogue, or 4 when none is given. A tapped row
 * opens the detail through the read tracking, whose operations are merged into this page's own.
 */
import { definePage, deliveredValue } from '../../../model/index.js';
import { headerBar, searchBox, searchMethod } from '../../common/index.js';
import { documentRow, documentRowFields } from './documentRow.js';
import { pictures } from './pictures.js';
import { readTrackingOperations } from './readTracking.js';
import { openDocumentRow, advancedSearch } from './listMethods.js';

/** The tag values of the switch and the catalogues they list. */
const CATALOG_OF_TAG: Readonly<Record<number, number>> = { 1: 4, 2: 5 };

export default definePage(
  {
    route: '/application/document/news',
    screenType: 'screen',
    gql: {
      getList: {
        name: '公司新闻',
        type: 'pageArray',
        query: '/query/document/search',
        variables: {
          title: { type: 'String', default: '' },
          catalogId: { type: 'Int', default: 4, value: '@env.catalogId' },
        },
        autoload: true,
        defaultFields: ['/list/id', '/pageInfo'],
      },
      ...readTrackingOperations('signedIn'),
    },
    methods: {
      changeTag: {
        name: '切换标签',
        // The segment's value arrives as text: "2" becomes 2 and selects catalogue 5. Anything
        // that is not a known tag, NaN included, finds no entry and leaves the list as it is,
        // without a request.
        resolve: async ({ runtime, event }) => {
          const tag = parseInt(String(deliveredValue(event)), 10);
          const catalogId = CATALOG_OF_TAG[tag];
          if (catalogId === undefined) return;
          // Must come before the rerun, which takes its catalogue from this variable. The title
          // variable is left alone, so the keyword stays in force.
          runtime.setVariable('getList', 'catalogId', catalogId);
          await runtime.runAgain('getList');
        },
      },
      doSearch: searchMethod('关键词', 'getList', 'title'),
      goSearch: advancedSearch,
      goDetail: openDocumentRow('getList/list'),
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getList: documentRowFields('/list') } },
    // The rows read title, owner and time, which schemaConfig adds to getList through
    // documentRowFields. The ids needed for opening a row come from defaultFields.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '公司新闻',
          back: 'goBack',
          right: kit.UxImage({
            source: pictures.filter,
            onClick: b.method('goSearch'),
            accessibilityLabel: '高级搜索',
            style: { width: 20, height: 20 },
          }),
        }),
        kit.UxSegmented(
          { type: 'long', onBindValue: b.method('changeTag'), backgroundColor: '#ffffff', style: { width: '100%' } },
          kit.UxSegment({ title: '公司新闻', value: '1' }),
          kit.UxSegment({ title: '公司通知', value: '2' }),
        ),
        searchBox(kit, b, { placeholder: '请输入关键词', onSearch: 'doSearch' }),
        kit.UxListView({ gql: b.operation('getList') }, (row: typeof b) =>
          documentRow(kit, row, { document: 'getList/list', onOpen: 'goDetail' }),
        ),
      ),
  },
);
