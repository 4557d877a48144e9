/*
 * Shows a paged document list under a bar of five columns, each standing for one catalogue.
 * Tapping a column writes its catalogId into the variables of `getList` and runs that query again;
 * the marks in the bar are worked out from the same variable, so the selection is kept nowhere
 * else. COLUMNS feeds both the generated methods and the bar, which keeps a label, its catalogue
 * and its method names together.
 */
import { definePage, type MethodRecord } from '../../../model/index.js';
import { headerBar, searchBox, THEME_BLUE, searchMethod } from '../../common/index.js';
import { documentRow, documentRowFields } from './documentRow.js';
import { pictures } from './pictures.js';
import { readTrackingOperations } from './readTracking.js';
import { openDocumentRow, advancedSearch } from './listMethods.js';

/**
 * The column methods are built outside definePage, so the operation names they are checked against
 * have to be spelled out here.
 */
type Operation = 'getList' | 'createDocumentLog' | 'checkDocumentIsRead' | 'createDocumentRead';

/** The five columns in bar order: label, catalogue, the method that selects it and the test that marks it. */
const COLUMNS = [
  { label: '选人用人专栏', catalogId: 8, select: ['doPick', '选人用人专栏'], test: ['selectedPick', '选中选人用人'] },
  { label: '人员调配专栏', catalogId: 11, select: ['doAllocation', '人员调配'], test: ['selectedAllocation', '选中人员调配'] },
  { label: '光荣榜', catalogId: 14, select: ['doHonor', '光荣榜'], test: ['selectedHonor', '选中光荣榜'] },
  { label: '生活指南', catalogId: 17, select: ['doGuide', '生活指南'], test: ['selectedGuide', '选中生活指南'] },
  { label: '管控文件', catalogId: 20, select: ['doControl', '管控文件'], test: ['selectedControl', '选中管控文件'] },
] as const;

/**
 * The union of the ten method names, such as 'doPick' and 'selectedPick', taken from the first
 * entry of each pair. It relies on `as const` above, and it restores in the cast below the names
 * that Object.fromEntries loses.
 */
type ColumnMethod = (typeof COLUMNS)[number]['select' | 'test'][0];

/** Each column's select method (switch the list to its catalogue) and mark test (the list shows it). */
const columnMethods = Object.fromEntries(
  COLUMNS.flatMap(({ catalogId, select: [selectName, selectLabel], test: [testName, testLabel] }) => [
    [
      selectName,
      {
        name: selectLabel,
        resolve: async ({ runtime }) => {
          // Must come before runAgain, so that the new run asks for the new catalogue. The title
          // variable is not touched here.
          runtime.setVariable('getList', 'catalogId', catalogId);
          await runtime.runAgain('getList');
        },
      } satisfies MethodRecord<Operation>,
    ],
    [
      testName,
      {
        name: testLabel,
        // Number() lets a catalogId that arrives as text match too: "11" becomes 11 and marks
        // 人员调配专栏. An undefined value becomes NaN, which equals no catalogue, so no column is
        // marked.
        resolve: ({ runtime }) => Number(runtime.getVariable('getList', 'catalogId')) === catalogId,
      } satisfies MethodRecord<Operation>,
    ],
  ]),
) as Record<ColumnMethod, MethodRecord<Operation>>;

/**
 * Shared by the plain and the blue label, so that the two differ in colour alone.
 */
const label = { paddingLeft: 12, paddingRight: 12, paddingTop: 12, paddingBottom: 12, fontSize: 14 } as const;

/**
 * The default catalogId 8 is that of the first COLUMNS entry, so a list running on the default has
 * 选人用人专栏 marked. Changing one calls for changing the other.
 */
export default definePage(
  {
    route: '/application/document/column',
    screenType: 'screen',
    gql: {
      getList: {
        name: '选人用人专栏',
        type: 'pageArray',
        query: '/query/document/search',
        variables: {
          title: { type: 'String', default: '' },
          catalogId: { type: 'Int', default: 8, value: '@env.catalogId' },
        },
        autoload: true,
        defaultFields: ['/pageInfo', '/list/id'],
      },
      ...readTrackingOperations('signedIn'),
    },
    methods: {
      ...columnMethods,
      doSearch: searchMethod('关键词搜索', 'getList', 'title'),
      goSearch: advancedSearch,
      goDetail: openDocumentRow('getList/list'),
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getList: documentRowFields('/list') } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '栏目',
          back: 'goBack',
          right: kit.UxImage({
            source: pictures.filter,
            onClick: b.method('goSearch'),
            accessibilityLabel: '高级搜索',
            style: { width: 20, height: 20 },
          }),
        }),
        // Straight in the page's column, so the bar is as wide as the page and scrolls inside it.
        kit.UxScroll(
          { horizontal: true, style: { width: '100%', backgroundColor: '#ffffff' } },
          kit.UxView(
            { align: 'center' },
            COLUMNS.map(({ label: text, select: [selectName], test: [testName] }) => [
              kit.UxTouchable({ onClick: b.method(selectName) }, kit.UxText({ style: { ...label, color: '#333333' } }, text)),
              b.when(b.read(`@method/${testName}`), kit.UxText({ style: { ...label, color: THEME_BLUE } }, text)),
            ]),
          ),
        ),
        searchBox(kit, b, { placeholder: '请输入关键词', onSearch: 'doSearch' }),
        kit.UxListView({ gql: b.operation('getList') }, (row: typeof b) =>
          documentRow(kit, row, { document: 'getList/list', onOpen: 'goDetail', bottomLine: true }),
        ),
      ),
  },
);
