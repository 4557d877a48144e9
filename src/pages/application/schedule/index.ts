import { definePage, type RuntimeHandle } from '../../../model/index.js';
import { images } from '../../../assets/images.js';
import { headerBar } from '../../common/index.js';
import { partCount } from './scheduleForm.js';

/** Calendar line types: a schedule entry and a meeting. */
const SCHEDULE_ENTRY = 10;
const MEETING = 20;

const CALENDAR_FIELDS = ['/id', '/type', '/title', '/start', '/end', '/hostId', '/backgroundColor', '/editableName'];
const DETAIL_FIELDS = ['/id', '/degreeName', '/degree', '/title', '/content', '/joinStaffIds', '/joinStaffName', '/startTime', '/endTime'];

/** The tapped entry out of what the calendar delivers. */
function tappedEntry(event: unknown): { readonly type?: unknown; readonly hostId?: unknown } {
  const entry = (event as { event?: unknown } | null | undefined)?.event;
  return typeof entry === 'object' && entry !== null ? entry : {};
}

/**
 * Reads the schedule entry behind a tapped line and opens it for editing with its values. A
 * failed read, a reply for another entry (a slower earlier tap) or one without receivers opens
 * nothing, so the edit page never shows another entry's values.
 */
async function openScheduleEntry(runtime: RuntimeHandle<'getList' | 'scheduleDetail'>, hostId: number): Promise<void> {
  runtime.setVariable('scheduleDetail', 'id', hostId);
  if (!(await runtime.run('scheduleDetail'))) return;
  if (runtime.read('scheduleDetail/id') !== hostId) return;
  const joinStaffIds = runtime.read('scheduleDetail/joinStaffIds');
  if (joinStaffIds === undefined || joinStaffIds === null) return;
  runtime.push('/application/schedule/update', {
    id: hostId,
    title: runtime.read('scheduleDetail/title'),
    content: runtime.read('scheduleDetail/content'),
    degree: runtime.read('scheduleDetail/degree'),
    joinStaffIds,
    joinStaffName: runtime.read('scheduleDetail/joinStaffName'),
    joinNum: partCount(joinStaffIds),
    // the edit page's time pickers start at the entry's own start and end
    startTime: runtime.read('scheduleDetail/startTime'),
    endTime: runtime.read('scheduleDetail/endTime'),
  });
}

export default definePage(
  {
    route: '/application/schedule/index',
    screenType: 'screen',
    gql: {
      getList: {
        name: '获取日程安排',
        type: 'array',
        query: '/query/scheduleLog/search',
        // the signed-in staff member; the back office gives -2 its meaning
        variables: { staffId: { type: 'Int', default: -2 } },
        autoload: true,
        defaultFields: CALENDAR_FIELDS,
      },
      scheduleDetail: {
        name: '日程详情',
        type: 'data',
        query: '/query/schedule/getById',
        variables: { id: { type: 'Int', default: 0 } },
        defaultFields: DETAIL_FIELDS,
      },
    },
    events: { updateRender: ['schedule.refetch'] },
    methods: {
      goCreate: { name: '创建日程', resolve: ({ runtime }) => runtime.push('/application/schedule/create') },
      goUpdate: {
        name: '修改',
        resolve: async ({ runtime, event }) => {
          const { type, hostId } = tappedEntry(event);
          if (typeof hostId !== 'number') return;
          if (type === SCHEDULE_ENTRY) await openScheduleEntry(runtime, hostId);
          else if (type === MEETING) runtime.push('/application/meeting/detail', { id: hostId });
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getList: CALENDAR_FIELDS, scheduleDetail: DETAIL_FIELDS } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '我的日程',
          back: 'goBack',
          right: kit.UxImage({
            source: images.addIcon,
            onClick: b.method('goCreate'),
            accessibilityLabel: '创建日程',
            style: { width: 20, height: 20 },
          }),
        }),
        kit.UxScroll({ style: { flex: 1 } }, kit.UxCalendar({ gql: b.operation('getList'), onEventClick: b.method('goUpdate') })),
      ),
  },
);
