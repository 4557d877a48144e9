import { definePage, type PageDefinition, type Route, type VariableRecord } from '../../model/index.js';
import { emptyState, headerBar, NO_DATA_TEXT, searchBox, showNotData, searchMethod } from '../common/index.js';
import { pictures } from './pictures.js';
import { openStaffCard, recordingOperations } from './recentContacts.js';
import { staffRow, STAFF_ROW_FIELDS } from './staffRow.js';

export interface StaffListPage {
  readonly route: Route;
  readonly title: string;
  /** The variable that narrows the list to a scope (subordinates, department). */
  readonly scope?: Readonly<Record<string, VariableRecord>>;
  /** False where the list waits for the first search; there the search box takes the focus. */
  readonly autoload: boolean;
  /** "picture": the blank-page picture above the text. */
  readonly empty: 'text' | 'picture';
}

/**
 * A flat staff list of the address book: a name search over "/query/staff/getList" ordered by
 * initials, one staff row per person; opening a row records a recent contact and opens the card.
 */
export function staffListPage({ route, title, scope = {}, autoload, empty }: StaffListPage): PageDefinition {
  return definePage(
    {
      route,
      screenType: 'screen',
      gql: {
        getList: {
          name: '所有人员列表',
          type: 'array',
          query: '/query/staff/getList',
          variables: { keywords: { type: 'String', default: '' }, orderAcronym: { type: 'Boolean', default: true }, ...scope },
          ...(autoload ? { autoload: true } : {}),
          defaultFields: ['/id'],
        },
        ...recordingOperations,
      },
      methods: {
        doSearch: searchMethod('搜索', 'getList', 'keywords'),
        goDetail: {
          name: '跳转详情',
          context: (row) => ({ id: row.read('getList/id') }),
          resolve: ({ runtime, context }) => openStaffCard(runtime, context.id as number),
        },
        showNotData: { ...showNotData('getList', 'array'), name: '显示无数据' },
        goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
      },
    },
    {
      schemaConfig: { gql: { getList: STAFF_ROW_FIELDS } },
      render: (kit, b) =>
        kit.UxView(
          { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
          headerBar(kit, b, { title, back: 'goBack' }),
          kit.UxScroll(
            { style: { flex: 1 } },
            searchBox(kit, b, { placeholder: '请输入姓名', onSearch: 'doSearch', autoFocus: !autoload }),
            kit.UxView(
              { direction: 'column' },
              b.iterate('getList/', (row) => staffRow(kit, row, 'getList/', 'goDetail')),
            ),
            empty === 'text'
              ? emptyState(kit, b)
              : b.when(
                  b.read('@method/showNotData'),
                  kit.UxView(
                    { direction: 'column', justify: 'center', align: 'center', style: { paddingTop: 60, paddingBottom: 30 } },
                    kit.UxImage({ source: pictures.blankPage, style: { width: 120, height: 100, marginBottom: 12 } }),
                    kit.UxText({ selectable: false, style: { color: '#999999', fontSize: 14 } }, NO_DATA_TEXT),
                  ),
                ),
          ),
        ),
    },
  );
}
