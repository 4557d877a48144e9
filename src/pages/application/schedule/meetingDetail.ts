/*
 * Defines the page that shows one meeting read-only. Opening it loads `getMeetingById` with the
 * `id` handed over by the calendar, and each row then reads its value from that reply by path. The
 * rows are data: `MEETING_ROWS` and `CONTENT_ROW` give label, icon and path, and `detailRow` turns
 * one of them into a form row. `FIELDS` decides what is requested, so a path used by a row has to
 * be listed there as well.
 */
import { definePage, type Binder, type ElementKit, type UxChild } from '../../../model/index.js';
import { formMark, headerBar } from '../../common/index.js';

type Op = 'getMeetingById';
type M = 'goBack';

interface DetailRow {
  readonly label: string;
  readonly icon: string;
  readonly field: string;
  /** At most two lines; the other rows show all of their text. */
  readonly twoLines?: boolean;
}

/**
 * Written with a leading slash, unlike the rows' `field`, which is appended to `getMeetingById/`.
 */
const FIELDS = [
  '/id',
  '/name',
  '/startTime',
  '/endTime',
  '/convenorStaff/staffInfo/name',
  '/showJoinStaffName',
  '/meetingRoom/name',
  '/showStatus',
  '/content',
];

const MEETING_ROWS: readonly DetailRow[] = [
  { label: '会议名称', icon: 'iconwenjian2', field: 'name', twoLines: true },
  { label: '开始时间', icon: 'iconwodericheng', field: 'startTime', twoLines: true },
  { label: '结束时间', icon: 'iconwodericheng', field: 'endTime', twoLines: true },
  { label: '召集人', icon: 'iconhuiyi', field: 'convenorStaff/staffInfo/name' },
  { label: '参会人员', icon: 'iconyewutubiao_renshixitong', field: 'showJoinStaffName' },
  { label: '会议地点', icon: 'iconzhishihudong', field: 'meetingRoom/name' },
  { label: '状态', icon: 'iconjiankong', field: 'showStatus' },
];

/**
 * Kept apart from the other rows because it is drawn in a panel of its own below them.
 */
const CONTENT_ROW: DetailRow = { label: '内容', icon: 'iconwenjian2', field: 'content' };

/** One row of the kit's form: a small icon, the grey label and the value in dark text. */
function detailRow(kit: ElementKit, b: Binder<Op, M>, { label, icon, field, twoLines }: DetailRow): UxChild {
  // A line count of 0 sets no limit, so rows without `twoLines` show their whole text.
  return kit.UxListItem(
    { layout: 'form', title: label, thumb: formMark(kit, icon) },
    kit.UxListExtra(null, kit.UxText({ numberOfLines: twoLines ? 2 : 0 }, b.read(`getMeetingById/${field}`))),
  );
}

const panel = { marginTop: 10 } as const;

export default definePage(
  {
    route: '/application/meeting/detail',
    screenType: 'screen',
    gql: {
      getMeetingById: {
        name: '根据Id查询会议详情',
        type: 'data',
        query: '/query/meeting/getById',
        variables: { id: { type: 'Int', default: 1, value: '@env.id' } },
        autoload: true,
        defaultFields: FIELDS,
      },
    },
    methods: {
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getMeetingById: FIELDS } },
    // The lists share one scroll area under the fixed header, so long content can be scrolled
    // while the back button stays in reach.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '会议详情', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxList({ style: panel }, ...MEETING_ROWS.map((row) => detailRow(kit, b, row))),
          kit.UxList({ style: panel }, detailRow(kit, b, CONTENT_ROW)),
        ),
      ),
  },
);
