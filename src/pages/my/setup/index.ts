/*
 * Holds the settings of a member: the ways to the password and flow message pages, the state of
 * system notifications, and signing out. The member comes from the route, and the id and message
 * choice loaded for it are passed on to the sub-pages. The notification texts are not loaded:
 * `render` gets them through two methods that look up the current permission in
 * `NOTIFICATION_TEXTS`. Signing out first releases the push alias, then ends the session, then
 * changes to the 'Auth' navigator.
 */
import { definePage, type NotificationState, RELEASED_ALIAS } from '../../../model/index.js';
import { headerBar, staffById } from '../../common/index.js';
import { thumbs } from '../thumbs.js';

/** What the settings say about system notifications, and how to change them. */
export const NOTIFICATION_TEXTS: Record<NotificationState, { state: string; how: string }> = {
  granted: { state: '已开启', how: '新的流程、日程和会议会以系统通知提醒您。如需关闭，请在浏览器的网站设置或手机的系统设置中修改。' },
  denied: {
    state: '已关闭',
    how: '通知已被拒绝，新消息只在应用内横幅提醒。如需开启，请在浏览器的网站设置或手机的系统设置中允许本应用发送通知。',
  },
  default: { state: '未开启', how: '点击开启，允许后新的流程、日程和会议会以系统通知提醒您。' },
  unsupported: { state: '不支持', how: '此设备或浏览器不支持系统通知，新消息只在应用内横幅提醒。' },
};

export default definePage(
  {
    route: '/my/setup/index',
    screenType: 'screen',
    gql: {
      getStaffById: staffById({ of: 'route', fields: ['/id', '/appMessFlowIds'] }),
      logout: {
        name: '退出登录',
        type: 'data',
        query: '/query/staff/logout',
        defaultFields: ['/id'],
      },
    },
    events: { updateRender: ['staffFlowIds.refetch'] },
    methods: {
      goPassword: {
        name: '修改密码',
        resolve: ({ runtime }) => runtime.push('/my/setup/password', { id: runtime.read('getStaffById/id') }),
      },
      goMessage: {
        name: '流程消息提醒',
        resolve: ({ runtime }) => {
          // A choice that was never made arrives as null or undefined and is passed on as ''; any
          // other value goes through unchanged.
          const choice = runtime.read('getStaffById/appMessFlowIds');
          runtime.push('/my/setup/message', {
            id: runtime.read('getStaffById/id'),
            appMessFlowIds: choice === undefined || choice === null ? '' : choice,
          });
        },
      },
      goLogout: {
        name: '注销',
        resolve: async ({ runtime }) => {
          // Released first and not waited on, so the device stops receiving the member's
          // notifications even when the sign-out below fails.
          runtime.pushService.setAlias(RELEASED_ALIAS, () => undefined);
          // The navigator changes only when the sign-out succeeded. After a failure the member
          // stays on this page, with the alias release already requested.
          if (await runtime.run('logout')) runtime.switchNavigator('Auth');
        },
      },
      showNotificationState: {
        name: '系统通知状态',
        // `notifications` may be absent, and that counts as 'unsupported'. A state of 'denied'
        // gives 已关闭. The next method uses the same expression, so the short state and the
        // explanation below it always belong together; change both or neither.
        resolve: ({ runtime }) => NOTIFICATION_TEXTS[runtime.pushService.notifications?.state() ?? 'unsupported'].state,
      },
      showNotificationHow: {
        name: '系统通知说明',
        resolve: ({ runtime }) => NOTIFICATION_TEXTS[runtime.pushService.notifications?.state() ?? 'unsupported'].how,
      },
      doNotification: {
        name: '开启系统通知',
        resolve: async ({ runtime }) => {
          // Without notification support `permission` is undefined, which also differs from
          // 'default', so the method ends here too. Past this check `permission` is known to
          // exist, and `ask` needs no guard.
          const permission = runtime.pushService.notifications;
          // only an undecided device can be asked; a decision is changed in the device's settings
          if (permission?.state() !== 'default') return;
          const state = await permission.ask();
          // The texts come from `state()` and not from this key; storing the answer changes the
          // screen state, so the page can be drawn again with the new permission.
          runtime.screenState.merge({ notification: state });
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getStaffById: ['/id', '/appMessFlowIds'] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '设置', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxView(
            { direction: 'column', style: { marginTop: 10 } },
            kit.UxList(
              null,
              kit.UxListItem({ title: '修改密码', thumb: thumbs.password, arrow: 'horizontal', onClick: b.method('goPassword') }),
              kit.UxListItem({ title: '流程消息提醒', thumb: thumbs.message, arrow: 'horizontal', onClick: b.method('goMessage') }),
            ),
          ),
          kit.UxView(
            { direction: 'column', style: { marginTop: 10 } },
            kit.UxList(
              null,
              kit.UxListItem(
                { title: '系统通知', thumb: thumbs.notification, onClick: b.method('doNotification') },
                kit.UxListExtra({ style: { color: '#595959', fontSize: 15 } }, kit.UxText(null, b.read('@method/showNotificationState'))),
              ),
            ),
            kit.UxText(
              { style: { color: '#595959', fontSize: 13, lineHeight: 19, paddingLeft: 16, paddingRight: 16, paddingTop: 6 } },
              b.read('@method/showNotificationHow'),
            ),
          ),
          kit.UxView(
            { direction: 'column', style: { marginTop: 20 } },
            kit.UxList(null, kit.UxListItem({ title: '注销', thumb: thumbs.logout, arrow: 'horizontal', onClick: b.method('goLogout') })),
          ),
        ),
      ),
  },
);
