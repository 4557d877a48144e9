import { definePage, isShown, type Binder, type ElementKit, type UxElement } from '../../model/index.js';
import { headerBar, staffById } from '../common/index.js';
import { tiles } from './flow/pictures.js';

/**
 * The names a tile may run. `tile` accepts only these, so a mistyped method fails to compile; a
 * new tile needs its name here and an entry of the same name under `methods`.
 */
type HubMethod =
  | 'todoNum'
  | 'goLeader'
  | 'goMeeting'
  | 'goTodo'
  | 'goDone'
  | 'goFinish'
  | 'goSend'
  | 'goRequest'
  | 'goSchedule'
  | 'goNews'
  | 'goPickStaff';

/**
 * Shared by both white blocks of the board, so a change here moves them together.
 */
const section = { direction: 'column', style: { backgroundColor: '#ffffff', marginTop: 10, paddingTop: 12, paddingBottom: 6 } } as const;
const heading = { style: { fontWeight: 'bold', fontSize: 16, color: '#333333', paddingLeft: 15, marginBottom: 6 } } as const;

/** A quarter-wide tile: the 50 by 50 picture over a grey caption; tapping anywhere runs the method. */
function tile(
  kit: ElementKit,
  b: Binder<string, HubMethod>,
  caption: string,
  picture: string,
  method: HubMethod,
  width: string | number = '25%',
): UxElement {
  // The touchable wraps both picture and caption, so the whole area reacts. The default width of
  // 25% puts four tiles in a row before the wrapping parent starts a new one; a caller can pass a
  // fixed width instead.
  return kit.UxTouchable(
    { onClick: b.method(method), style: { width, paddingTop: 10, paddingBottom: 10 } },
    kit.UxView(
      { direction: 'column', align: 'center' },
      kit.UxImage({ source: picture, style: { width: 50, height: 50 } }),
      kit.UxText({ style: { marginTop: 6, fontSize: 13, color: '#666666' } }, caption),
    ),
  );
}

/**
 * The applications tab: tiles for every function, and on the pending tile a badge with the
 * number of items waiting for the member, counted again whenever a flow is handled.
 */
export default definePage(
  {
    route: '/application/index',
    screenType: 'tab',
    navbar: { title: '应用', tabBarIcon: 'iconmenhu' },
    gql: {
      getStaffById: { ...staffById({ of: 'signedIn', fields: ['/id', '/showAppTodoNum', '/showAppScheduleNum'] }), name: '根据Id获取' },
    },
    events: { updateRender: ['flow.handle'] },
    methods: {
      todoNum: {
        name: '待办事宜数量',
        // Undefined, null and an empty string all become 0, so the render gets a defined value
        // even before the record has loaded or when reading it fails. Any other value passes
        // unchanged: 10 stays 10 and is what the badge prints.
        resolve: ({ runtime }) => {
          const count = runtime.read('getStaffById/showAppTodoNum');
          return count === undefined || count === null || count === '' ? 0 : count;
        },
      },
      goLeader: { name: '领导日程', resolve: ({ runtime }) => runtime.push('/application/leader') },
      goMeeting: { name: '会议', resolve: ({ runtime }) => runtime.push('/application/meeting/index') },
      goTodo: { name: '待办', resolve: ({ runtime }) => runtime.push('/application/todo/list') },
      goDone: { name: '已办', resolve: ({ runtime }) => runtime.push('/application/done') },
      goFinish: { name: '办结', resolve: ({ runtime }) => runtime.push('/application/end') },
      goSend: { name: '抄送', resolve: ({ runtime }) => runtime.push('/application/copy') },
      goRequest: { name: '我的请求', resolve: ({ runtime }) => runtime.push('/application/request') },
      goSchedule: { name: '日程', resolve: ({ runtime }) => runtime.push('/application/schedule/index') },
      goNews: { name: '新闻', resolve: ({ runtime }) => runtime.push('/application/document/news', { catalogId: 4 }) },
      goPickStaff: { name: '选人用人专栏', resolve: ({ runtime }) => runtime.push('/application/document/column', { catalogId: 8 }) },
    },
  },
  {
    schemaConfig: { gql: { getStaffById: ['/id', '/showAppTodoNum'] } },
    // The pending tile is chosen before the layout is built, because its place in the wrapping row
    // stays the same in both forms. The badged form keeps the 25% on its outer view and gives the
    // inner tile 80, since a percentage inside the tight badge would have no useful width to refer
    // to.
    render: (kit, b) => {
      const count = b.read('@method/todoNum');
      // With items waiting, the badged tile takes the plain tile's place (one "待办" on the board); the
      // badge wraps its content tightly, so the tile inside has a width of its own.
      const pending = isShown(count)
        ? kit.UxView(
            { justify: 'center', style: { width: '25%' } },
            kit.UxBadge({ text: count, corner: false, dot: false }, tile(kit, b, '待办', tiles.todo, 'goTodo', 80)),
          )
        : tile(kit, b, '待办', tiles.todo, 'goTodo');
      // The header stays outside the scroll area, so only the two blocks move. Leader schedule and
      // meeting appear in both blocks and run the same methods, so a changed route applies to
      // both.
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '应用' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxView(
            section,
            kit.UxText(heading, '最近常用'),
            kit.UxView(
              { wrap: 'wrap' },
              tile(kit, b, '领导日程', tiles.leader, 'goLeader'),
              tile(kit, b, '会议', tiles.meeting, 'goMeeting'),
            ),
          ),
          kit.UxView(
            section,
            kit.UxText(heading, '全部应用'),
            kit.UxView(
              { wrap: 'wrap' },
              pending,
              tile(kit, b, '已办', tiles.done, 'goDone'),
              tile(kit, b, '办结', tiles.end, 'goFinish'),
              tile(kit, b, '抄送', tiles.copy, 'goSend'),
              tile(kit, b, '我的请求', tiles.request, 'goRequest'),
              tile(kit, b, '日程', tiles.schedule, 'goSchedule'),
              tile(kit, b, '领导日程', tiles.leader, 'goLeader'),
              tile(kit, b, '会议', tiles.meeting, 'goMeeting'),
              tile(kit, b, '新闻', tiles.news, 'goNews'),
              tile(kit, b, '选人用人专栏', tiles.pickStaff, 'goPickStaff'),
            ),
          ),
        ),
      );
    },
  },
);
