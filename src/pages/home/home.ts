/*
 * Draws the message tab and registers the device for push notifications. The list loads when the
 * page opens and again on `flow.handle`; separately, `onLoad` fetches the signed-in member's id
 * and, if there is one, sets up the push service with it. Notifications from either push callback
 * go through one function, which reads their type, looks up a route and pushes it after a pause.
 * Tapping a row opens the message list, whichever message it shows.
 */
import { definePage, type PushNotification, type Route, type RuntimeHandle } from '../../model/index.js';
import { images } from '../../assets/images.js';
import { headerBar, THEME_BLUE, staffById, rounded } from '../common/index.js';

/** The page an opened notification leads to, by its `extras` `type`. */
const NOTIFICATION_PAGES: Readonly<Record<string, Route>> = {
  flow: '/home/list',
  schedule: '/application/schedule/index',
  meeting: '/application/meeting/index',
};

/** The pause between opening a notification and showing its page. */
export const NOTIFICATION_DELAY_MS = 500;

/** `extras` as a record: given as one, or as JSON text of one; anything else reads as nothing. */
function readExtras(extras: unknown): Readonly<Record<string, unknown>> | null {
  let value = extras;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  // Parsed text passes the same check as a value given directly, since valid JSON need not be a
  // record: '[1]', '7' and 'null' all end as null. `typeof` says "object" for null and arrays too,
  // hence the two extra conditions.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Leads to the page of the notification's type after the pause; other types open nothing. */
export function openNotification(runtime: Pick<RuntimeHandle, 'push'>, notification: PushNotification | null | undefined): void {
  // A missing notification, missing extras and unreadable extras all become an undefined type
  // here, which the next line turns away.
  const type = readExtras(notification?.extras)?.type;
  // The own-key check keeps inherited names out: a plain lookup of `constructor` would find a
  // function and push it as a route.
  if (typeof type !== 'string' || !Object.hasOwn(NOTIFICATION_PAGES, type)) return;
  const route = NOTIFICATION_PAGES[type]!;
  // The route is settled before the pause. Each call starts its own timer, so two notifications
  // opened in quick succession push two pages.
  setTimeout(() => runtime.push(route), NOTIFICATION_DELAY_MS);
}

/**
 * The negative offsets let the dot overhang the top right corner of its `relative` parent, and a
 * radius of 4 on a width of 8 makes it round.
 */
const dot = {
  position: 'absolute',
  top: -3,
  right: -3,
  width: 8,
  height: 8,
  backgroundColor: '#f5222d',
  ...rounded(4),
} as const;

/**
 * Must match the field as requested in `defaultFields`, format argument included; change the
 * format in all places together, the schema list too.
 */
const FLOW_AT = 'getMessageList/list/flowAt(format:"YYYY-MM-DD")';

export default definePage(
  {
    route: '/home',
    screenType: 'tab',
    navbar: { title: '消息', tabBarIcon: 'iconjiankong' },
    gql: {
      getStaffById: staffById({ of: 'signedIn', fields: ['/id'], autoload: false }),
      getMessageList: {
        name: '消息列表',
        type: 'pageArray',
        query: '/query/staffFlow/appSearch',
        variables: {
          staffId: { type: 'Int', default: -1 },
          acl: { type: 'String', default: 'home' },
          messageSetup: { type: 'Boolean', default: true },
        },
        autoload: true,
        defaultFields: [
          '/pageInfo',
          '/list/id',
          '/list/notView',
          '/list/flowType/name',
          '/list/flowAt(format:"YYYY-MM-DD")',
          '/list/title',
        ],
      },
    },
    // Registers this device for notifications under the signed-in member's id.
    onLoad: async ({ runtime }) => {
      // This read does not load by itself, so it has to be awaited before its id can be read.
      await runtime.run('getStaffById');
      const id = runtime.read('getStaffById/id');
      // Without an id the push service is not even initialised, so no device is registered under
      // an empty alias.
      if (id === undefined || id === null || id === '') return;
      const push = runtime.pushService;
      const open = (notification: PushNotification | null) => openNotification(runtime, notification);
      push.init();
      // Android gets an empty ready callback in place of the launch handler; `onOpened` is set on
      // every platform. The tests pin the order of these calls, with the alias last.
      if (push.platformName() === 'android') push.logicReady(() => undefined);
      else push.launchNotification(open);
      push.onOpened(open);
      // The alias is passed as text, so an id of 42 becomes "42".
      push.setAlias(String(id), () => undefined);
    },
    events: { updateRender: ['flow.handle'] },
    methods: {
      goDetail: {
        name: '跳转消息列表',
        resolve: ({ runtime }) => runtime.push('/home/list'),
      },
      goCreate: {
        name: '发起申请',
        resolve: ({ runtime }) => runtime.push('/application/todo/process'),
      },
    },
  },
  {
    schemaConfig: {
      gql: {
        getStaffById: ['/id'],
        getMessageList: ['/pageInfo', '/list/id', '/list/flowType/name', '/list/flowAt(format:"YYYY-MM-DD")', '/list/title'],
      },
    },
    // Inside the list, `row` is the binder to read message fields with; `b` serves the parts
    // outside the rows.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '消息',
          right: kit.UxImage({
            source: images.addIcon,
            onClick: b.method('goCreate'),
            accessibilityLabel: '发起申请',
            style: { width: 20, height: 20 },
          }),
        }),
        kit.UxListView({ gql: b.operation('getMessageList') }, (row: typeof b) =>
          kit.UxTouchable(
            { onClick: row.method('goDetail'), style: { backgroundColor: '#ffffff', marginTop: 1, padding: 12 } },
            kit.UxView(
              { align: 'center' },
              kit.UxView(
                { style: { position: 'relative', marginRight: 12 } },
                kit.UxView(
                  { justify: 'center', align: 'center', style: { width: 45, height: 45, backgroundColor: THEME_BLUE, ...rounded(4) } },
                  kit.UxText({ style: { color: '#ffffff', fontWeight: 'bold', fontSize: 14 } }, '流程'),
                ),
                kit.UxView({ style: dot }),
              ),
              kit.UxView(
                { direction: 'column', flex: 1 },
                kit.UxView(
                  { justify: 'between', align: 'center' },
                  kit.UxText({ style: { color: '#333333', fontSize: 15 } }, row.read('getMessageList/list/flowType/name')),
                  kit.UxText({ style: { color: '#999999', fontSize: 12 } }, row.read(FLOW_AT)),
                ),
                kit.UxText(
                  { selectable: true, style: { color: '#666666', fontSize: 13, marginTop: 6 } },
                  row.read('getMessageList/list/title'),
                ),
              ),
            ),
          ),
        ),
      ),
  },
);
