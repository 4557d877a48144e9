/*
 * Shows the common groups and their members as a tree. Two list operations load on opening, one
 * for the groups and one for the members; showGroupCommon and showGroupStaff turn their rows into
 * tree entries, which the tree view receives as two separate inputs. The page also declares the
 * recording operations, because openStaffCard runs them by name on this page's runtime.
 */
import { definePage, deliveredValue } from '../../model/index.js';
import { headerBar } from '../common/index.js';
import { openStaffCard, recordingOperations } from './recentContacts.js';

/**
 * The name serves as the entry's key and the description as the text to show.
 */
interface TreeItem {
  readonly name: string;
  readonly description: unknown;
}

/**
 * Rows come unchecked from the server, so a row or a nested record may be absent.
 */
type Row = Readonly<Record<string, unknown>> | null | undefined;

/**
 * Only absent values become empty text; an id of 0 stays "0".
 */
const idText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Tree items built from a list result; nothing when the result is absent or not a list. */
/** The tree's entries; none at all (not an empty list) while the list has not loaded. */
const itemsOf = (result: unknown, item: (row: Row) => TreeItem): TreeItem[] | undefined =>
  Array.isArray(result) ? result.map((row: unknown) => item(row as Row)) : undefined;

/**
 * The cast is not checked at run time. An absent row gives undefined, so calls can be chained
 * through several levels without a test at each one.
 */
const nested = (row: Row, member: string): Row => row?.[member] as Row;

export default definePage(
  {
    route: '/address/group',
    screenType: 'screen',
    gql: {
      getGroupCommonList: {
        name: '常用组列表',
        type: 'array',
        query: '/query/groupCommon/getList',
        variables: { staffId: { type: 'Int', default: -2 } },
        autoload: true,
        defaultFields: ['/id', '/group/id', '/group/name'],
      },
      getGroupStaffList: {
        name: '常用组列表',
        type: 'array',
        query: '/query/groupStaff/getList',
        variables: { groupIds: { type: 'String', default: '1,2', value: '@env.groupIds' } },
        autoload: true,
        defaultFields: ['/id', '/group/id', '/staff/id', '/staff/staffInfo/name'],
      },
      ...recordingOperations,
    },
    methods: {
      showGroupCommon: {
        name: '显示常用组',
        // A row with group id 2 becomes an entry named "2". In showGroupStaff below, staff member
        // 12 of that group becomes "12,2", so someone who belongs to two groups gets two distinct
        // keys.
        resolve: ({ runtime }) =>
          itemsOf(runtime.read('getGroupCommonList'), (row) => ({
            name: idText(nested(row, 'group')?.id),
            description: nested(row, 'group')?.name,
          })),
      },
      showGroupStaff: {
        name: '显示常用组人员',
        // A member's key carries the group it stands under: "staff id,group id".
        resolve: ({ runtime }) =>
          itemsOf(runtime.read('getGroupStaffList'), (row) => ({
            name: `${idText(nested(row, 'staff')?.id)},${idText(nested(row, 'group')?.id)}`,
            description: nested(nested(row, 'staff'), 'staffInfo')?.name,
          })),
      },
      goDetail: {
        name: '跳转详情',
        resolve: ({ runtime, event }) => openStaffCard(runtime, deliveredValue(event) as string),
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: {},
    // The tree reads the results of the two methods, not the raw lists. Either input is undefined
    // until its own list has loaded.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '常用组', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxTreeView({
            gql: b.read('@method/showGroupCommon'),
            gql1: b.read('@method/showGroupStaff'),
            onBindValue: b.method('goDetail'),
          }),
        ),
      ),
  },
);
