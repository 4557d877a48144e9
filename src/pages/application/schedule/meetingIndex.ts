/*
 * Defines the calendar page that lists just the signed-in member's meetings. `getList` loads by
 * itself on opening, already narrowed by its `type` variable, and feeds the calendar element. A
 * tap on a line passes its event to `goDetail`, which opens the meeting's detail page.
 */
import { definePage } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';

/** The tapped calendar entry's `hostId`: for a meeting line, the meeting's own id. */
function tappedHost(event: unknown): unknown {
  // Each step is optional, so a missing event or one without an entry gives undefined and does not
  // throw.
  return (event as { event?: { hostId?: unknown } } | null | undefined)?.event?.hostId;
}

export default definePage(
  {
    route: '/application/meeting/index',
    screenType: 'screen',
    gql: {
      getList: {
        name: '获取会议安排',
        type: 'array',
        query: '/query/scheduleLog/search',
        variables: {
          // the signed-in staff member; the back office gives -2 its meaning
          staffId: { type: 'Int', default: -2 },
          // meetings only
          type: { type: 'Int', default: 20 },
        },
        autoload: true,
        defaultFields: ['/id', '/type', '/title', '/start', '/end', '/hostId', '/backgroundColor', '/editableName'],
      },
    },
    methods: {
      goDetail: {
        name: '跳转会议详情',
        // Hands over `hostId` and not the line's `id`, since the detail page reads the meeting by
        // its own id.
        resolve: ({ runtime, event }) => runtime.push('/application/meeting/detail', { id: tappedHost(event) }),
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getList: ['/id', '/type', '/title', '/start', '/end', '/hostId', '/backgroundColor', '/editableName'] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        headerBar(kit, b, { title: '会议', back: 'goBack' }),
        kit.UxScroll({ style: { flex: 1 } }, kit.UxCalendar({ gql: b.operation('getList'), onEventClick: b.method('goDetail') })),
      ),
  },
);
