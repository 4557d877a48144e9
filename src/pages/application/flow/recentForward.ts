/*
 * Draws a forwarding page that loads the recent contacts through an operation borrowed from the
 * address pages and lists them as check boxes. Rows go from `getStaffLatelyList` into one check
 * box group, whose bound method returns undefined, so a tick changes nothing outside the box
 * itself. The number between the brackets in the header is the fixed text '1', not a count of
 * ticks.
 */
import { definePage } from '../../../model/index.js';
import { headerBar, searchBox } from '../../common/index.js';
import { recentContactOperations } from '../../address/recentContacts.js';

/**
 * Paths with a common start end up in one nested selection: these four are sent as
 * list{id,contactStaff{id,staffInfo{name}}},pageInfo. The contact's staff id becomes the box's
 * value and the name its label.
 */
const ROW_FIELDS = ['/list/id', '/list/contactStaff/id', '/list/contactStaff/staffInfo/name', '/pageInfo'];

/** A forward layout over the recent contacts as check boxes; shown only, it sends nothing. */
export default definePage(
  {
    route: '/application/todo/forward',
    gql: { getStaffLatelyList: recentContactOperations.getStaffLatelyList },
    methods: {
      // The ticks are not kept: this layout forwards nothing.
      getCheckBoxValues: { name: '接收选择值', resolve: () => undefined },
    },
  },
  {
    schemaConfig: { gql: { getStaffLatelyList: ROW_FIELDS } },
    render: (kit, b) => {
      // the four texts keep their widths: together a little wider than the bar's action part
      const white = { color: '#ffffff', fontSize: 15, flexShrink: 0 } as const;
      // Only the contacts scroll: they take the height left over by the parts above.
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '转发',
          inertBack: true,
          right: kit.UxView(
            { align: 'center' },
            kit.UxText({ style: white }, '确认'),
            kit.UxText({ style: white }, '('),
            kit.UxText({ style: white }, '1'),
            kit.UxText({ style: white }, ')'),
          ),
        }),
        searchBox(kit, b, { placeholder: '请输入关键词' }),
        kit.UxList(
          null,
          kit.UxListItem({ title: '选择群组', arrow: 'horizontal' }),
          kit.UxListItem({ title: '从部门选择', arrow: 'horizontal' }),
        ),
        kit.UxScroll(
          { style: { flex: 1, marginTop: 10, backgroundColor: '#ffffff' } },
          kit.UxCheckBoxGroup(
            { title: '最近', onBindValue: b.method('getCheckBoxValues') },
            b.iterate('getStaffLatelyList/list/', (row) =>
              kit.UxCheckBox(
                { value: row.read('getStaffLatelyList/list/contactStaff/id') },
                row.read('getStaffLatelyList/list/contactStaff/staffInfo/name'),
              ),
            ),
          ),
        ),
      );
    },
  },
);
