import { definePage, RELEASED_ALIAS } from '../../../model/index.js';
import { headerBar, staffById } from '../../common/index.js';
import { thumbs } from '../thumbs.js';

/** The alias that stands for nobody: notifications addressed to the member stop reaching this device. */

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
          if (await runtime.run('logout')) runtime.switchNavigator('Auth');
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
            { direction: 'column', style: { marginTop: 20 } },
            kit.UxList(null, kit.UxListItem({ title: '注销', thumb: thumbs.logout, arrow: 'horizontal', onClick: b.method('goLogout') })),
          ),
        ),
      ),
  },
);
