/*
 * Draws the contacts tab: a search box, five entry rows that open other address-book pages, and
 * the list of recent contacts. The recent list loads with the page, while the common groups are
 * fetched only when their row is tapped, since their ids go along as a route parameter. Tapping a
 * recent contact hands over to openStaffCard, which records the opening, reloads this list and
 * then opens the card. Other pages that record an opening announce it by the event
 * staffLately.refetch, which this page lists under updateRender.
 */
import { definePage } from '../../model/index.js';
import { emptyState, headerBar, rounded, showNotData } from '../common/index.js';
import { images } from '../../assets/images.js';
import { pictures } from './pictures.js';
import { openStaffCard, recentContactOperations } from './recentContacts.js';
import { staffRow, staffRowFieldsUnder } from './staffRow.js';

/**
 * The prefix has to agree with the path given to staffRow below: fields requested under
 * /list/contactStaff are read under getStaffLatelyList/list/contactStaff/.
 */
const RECENT_ROW_FIELDS = staffRowFieldsUnder('/list/contactStaff');

/**
 * Shared by the entry rows. The separating line is kept apart so that the last row can go without
 * it.
 */
const entryRow = { paddingLeft: 15, paddingRight: 15, height: 50, backgroundColor: '#ffffff' } as const;
const line = { borderBottomWidth: 1, borderBottomColor: '#eeeeee', borderStyle: 'solid' } as const;

/**
 * The check and the two writes are declared here although nothing on the page draws them, because
 * openStaffCard runs them by name. The groups operation has no autoload, so only goGroup runs it.
 */
export default definePage(
  {
    route: '/address/index',
    screenType: 'tab',
    navbar: { title: '通讯录', tabBarIcon: 'iconmingpian' },
    gql: {
      getStaffLatelyList: recentContactOperations.getStaffLatelyList,
      checkStaffLately: recentContactOperations.checkStaffLately,
      updateStaffLately: recentContactOperations.updateStaffLately,
      createStaffLately: recentContactOperations.createStaffLately,
      getGroupCommonList: {
        name: '常用组列表',
        type: 'array',
        query: '/query/groupCommon/getList',
        variables: { staffId: { type: 'Int', default: -2 } },
        defaultFields: ['/id', '/group/id'],
      },
    },
    events: { updateRender: ['staffLately.refetch'] },
    methods: {
      doSearch: { name: '搜索', resolve: ({ runtime }) => runtime.push('/address/search') },
      goSameDepartment: { name: '跳转同部门', resolve: ({ runtime }) => runtime.push('/address/same') },
      goStaff: { name: '跳转组织', resolve: ({ runtime }) => runtime.push('/address/staff') },
      goChild: { name: '跳转下属', resolve: ({ runtime }) => runtime.push('/address/child') },
      goGroup: {
        name: '跳转常用组',
        // Waits for the fetch before opening the page, because the ids must be known by then.
        // Groups with ids 1 and 2 give "1,2"; an entry without a group or an id is left out, and
        // an empty list gives empty text.
        resolve: async ({ runtime }) => {
          // Fetched afresh on every tap; a failed fetch opens the page with no groups.
          const loaded = await runtime.run('getGroupCommonList');
          // The result is read only after a successful run, so a failed fetch does not fall back
          // on groups that an earlier tap loaded.
          const groups = loaded ? runtime.read('getGroupCommonList') : undefined;
          const ids = Array.isArray(groups)
            ? groups
                .map((entry: unknown) => (entry as { group?: { id?: unknown } } | null)?.group?.id)
                .filter((id) => id !== undefined && id !== null && id !== '')
            : [];
          runtime.push('/address/group', { groupIds: ids.join(',') });
        },
      },
      goAll: { name: '跳转所有', resolve: ({ runtime }) => runtime.push('/address/all') },
      goDetail: {
        name: '跳转详情',
        // Takes the contact's staff id from the tapped row. The record's own id, at list/id, is a
        // different number and would open the wrong card.
        context: (row) => ({ id: row.read('getStaffLatelyList/list/contactStaff/id') }),
        // Passing the reload makes openStaffCard wait for the new list instead of emitting the
        // event, so the new order is already there when the user comes back from the card.
        resolve: ({ runtime, context }) => openStaffCard(runtime, context.id as number, () => runtime.runAgain('getStaffLatelyList')),
      },
      showNotData: { ...showNotData('getStaffLatelyList', 'pageArray'), name: '展示最近联系人无记录' },
    },
  },
  {
    schemaConfig: { gql: { getStaffLatelyList: RECENT_ROW_FIELDS } },
    // The entry rows do not depend on any data, so they are drawn and work even when the recent
    // contacts fail to load.
    render: (kit, b) => {
      // The method parameter admits just the five navigation methods, so a mistyped name fails to
      // compile. Passing true for last leaves out the bottom line.
      const entry = (label: string, icon: string, method: 'goSameDepartment' | 'goStaff' | 'goChild' | 'goGroup' | 'goAll', last = false) =>
        kit.UxTouchable(
          { onClick: b.method(method), style: last ? entryRow : { ...entryRow, ...line } },
          kit.UxView(
            { align: 'center', flex: 1 },
            kit.UxImage({ source: icon, style: { width: 28, height: 28, marginRight: 12 } }),
            kit.UxText({ style: { fontSize: 15, color: '#333333' } }, label),
          ),
        );
      // The header stays outside the scroll area, so it keeps its place while the search box,
      // entries and recent contacts move. The recent rows come in the order the server sent them;
      // nothing is sorted here.
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '通讯录' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxView(
            { style: { padding: 10, backgroundColor: '#ffffff' } },
            kit.UxTouchable(
              { flex: 1, onClick: b.method('doSearch'), style: { height: 35, backgroundColor: '#f0f0f0', ...rounded(4) } },
              kit.UxView(
                { justify: 'center', align: 'center', flex: 1 },
                kit.UxImage({ source: images.searchGlass, style: { width: 16, height: 16, marginRight: 6 } }),
                kit.UxText({ style: { color: '#999999', fontSize: 14 } }, '搜索'),
              ),
            ),
          ),
          kit.UxView(
            { direction: 'column', style: { marginTop: 10 } },
            entry('同部门', pictures.sameDepartment, 'goSameDepartment'),
            entry('组织', pictures.organisation, 'goStaff'),
            entry('我的下属', pictures.subordinates, 'goChild'),
            entry('常用组', pictures.commonGroups, 'goGroup'),
            entry('所有人', pictures.everyone, 'goAll', true),
          ),
          kit.UxText({ style: { fontSize: 12, color: '#999999', paddingLeft: 15, paddingTop: 10, paddingBottom: 6 } }, '最近'),
          kit.UxView(
            { direction: 'column' },
            b.iterate('getStaffLatelyList/list/', (row) => staffRow(kit, row, 'getStaffLatelyList/list/contactStaff/', 'goDetail')),
          ),
          emptyState(kit, b),
        ),
      );
    },
  },
);
