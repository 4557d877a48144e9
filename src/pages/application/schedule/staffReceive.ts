/*
 * Lets the user tick staff members and hands their ids and names back to the page that opened it.
 * Ticking updates `selection`; confirming looks up the names for those ids, calls the `finish`
 * route parameter with both as comma-joined texts, then closes. Confirming with nothing ticked
 * shows a toast and stays open.
 */
import { definePage, deliveredValue } from '../../../model/index.js';
import { emptyState, headerBar, searchBox, showNotData, searchMethod } from '../../common/index.js';
import { STAFF_ROW_FIELDS, staffRowContent } from '../../address/staffRow.js';
import type { ReceiverSelection } from '../../common/index.js';

/**
 * '/staffInfo/id' has to stay in this list: the checkboxes take their values from it, not from the
 * row's own '/id'.
 */
const LIST_FIELDS = ['/id', '/staffInfo/id', ...STAFF_ROW_FIELDS];

/** The checked staff-info ids joined by ",", kept for the run; cleared when the picker closes. */
let selection = '';

/**
 * Confirming and going back both leave through here. `selection` belongs to the module and
 * outlives the screen, so without the reset a later visit could confirm ids ticked on this one.
 */
const clearAndPop = (pop: () => void) => {
  selection = '';
  pop();
};

/** The names of the looked-up records, in the order returned. */
function namesOf(rows: unknown): string[] {
  if (!Array.isArray(rows)) return [];
  // Null entries and those without a text name drop out: `[{ name: 'A' }, { name: null }, null]`
  // gives `['A']`, so the result can be shorter than the list of ids.
  return rows.flatMap((row) => {
    const name = (row as { name?: unknown } | null)?.name;
    return typeof name === 'string' ? [name] : [];
  });
}

export default definePage(
  {
    route: '/application/schedule/staffReceive',
    screenType: 'screen',
    gql: {
      getList: {
        name: '所有人员列表',
        type: 'array',
        query: '/query/staff/getList',
        variables: {
          keywords: { type: 'String', default: '' },
          orderAcronym: { type: 'Boolean', default: true },
        },
        autoload: true,
        defaultFields: LIST_FIELDS,
      },
      getStaffInfoByIds: {
        name: '根据Id获取列表',
        type: 'array',
        query: '/query/staffInfo/getByIds',
        variables: { ids: { type: 'String', default: '' } },
        defaultFields: ['/id', '/name'],
      },
    },
    methods: {
      selectValue: {
        name: '选择人员',
        resolve: ({ event }) => {
          const value = deliveredValue(event);
          // Anything but a text counts as nothing ticked, which `doSure` recognises by the empty
          // text.
          selection = typeof value === 'string' ? value : '';
        },
      },
      showNotData: showNotData('getList', 'array'),
      doSearch: searchMethod('搜索', 'getList', 'keywords'),
      doSure: {
        name: '确定选择',
        resolve: async ({ runtime }) => {
          if (selection === '') {
            runtime.toastInfo('请选择接收人员');
            return;
          }
          // Copied before the await, so the ids handed over are the ones looked up even if a box
          // is ticked meanwhile.
          const ids = selection;
          if (await runtime.run('getStaffInfoByIds', { ids })) {
            const names = namesOf(runtime.read('getStaffInfoByIds'));
            const finish = runtime.routeParam('finish');
            const chosen: ReceiverSelection = { scheduleReceiveStaffIds: ids, scheduleReceiveStaffNames: names.join(',') };
            // Without a single name `finish` is not called, and the opening page keeps the
            // receivers it had.
            if (names.length > 0 && typeof finish === 'function') finish(chosen);
          }
          clearAndPop(() => runtime.pop());
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => clearAndPop(() => runtime.pop()) },
    },
  },
  {
    schemaConfig: { gql: { getList: LIST_FIELDS, getStaffInfoByIds: ['/id', '/name'] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '选择接收人员',
          back: 'goBack',
          right: kit.UxTouchable({ onClick: b.method('doSure') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '确定')),
        }),
        searchBox(kit, b, { placeholder: '请输入姓名', onSearch: 'doSearch' }),
        kit.UxScroll(
          { style: { flex: 1, backgroundColor: '#ffffff' } },
          kit.UxCheckBoxGroup(
            { title: '', onBindValue: b.method('selectValue') },
            b.iterate('getList/', (row) =>
              kit.UxCheckBox({ value: row.read('getList/staffInfo/id') }, staffRowContent(kit, row, 'getList/')),
            ),
          ),
          emptyState(kit, b),
        ),
      ),
  },
);
