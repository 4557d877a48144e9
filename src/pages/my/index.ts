/*
 * Draws the "my" tab: the signed-in member's avatar, name, duty and department on top, and below
 * them the ways to favourites, scanning and settings. `getStaffById` asks for the signed-in
 * member, and the id in its reply is what the methods pass on. The pages behind them therefore
 * work with a definite member id taken from the route, except the scan page, which gets none.
 */
import { definePage } from '../../model/index.js';
import { defaultAvatar, THEME_BLUE, staffById, rounded } from '../common/index.js';
import { thumbs } from './thumbs.js';

/**
 * `rounded(3)` is spread last, so its keys would win over equal ones listed above it.
 */
const dutyChip = {
  marginLeft: 8,
  paddingLeft: 6,
  paddingRight: 6,
  paddingTop: 1,
  paddingBottom: 1,
  fontSize: 11,
  color: '#ffffff',
  backgroundColor: '#fa8c16',
  ...rounded(3),
} as const;

export default definePage(
  {
    route: '/my/index',
    screenType: 'tab',
    navbar: { title: '我的', tabBarIcon: 'iconren' },
    gql: {
      getStaffById: staffById({ of: 'signedIn', fields: ['/id', '/staffInfo/name', '/showDuty', '/showBranchDepartment'] }),
    },
    events: { updateRender: ['staff.refetch'] },
    methods: {
      goCenter: {
        name: '个人资料',
        // The id is read on the tap, not when the page is defined. The profile page loads its
        // member from the route, so it depends on this parameter.
        resolve: ({ runtime }) => runtime.push('/my/center/index', { id: runtime.read('getStaffById/id') }),
      },
      goCollection: {
        name: '我的收藏',
        // The favourites list and the tracking of readings both run under this id.
        resolve: ({ runtime }) => runtime.push('/my/collection', { id: runtime.read('getStaffById/id') }),
      },
      goScan: {
        name: '扫一扫',
        // No id is passed: the scan page asks about the signed-in member by its own default,
        // staffId -2.
        resolve: ({ runtime }) => runtime.push('/my/scan'),
      },
      goSetup: {
        name: '设置',
        resolve: ({ runtime }) => runtime.push('/my/setup/index', { id: runtime.read('getStaffById/id') }),
      },
    },
  },
  {
    schemaConfig: { gql: { getStaffById: ['/id', '/staffInfo/name', '/showDuty', '/showBranchDepartment'] } },
    // The whole blue area is one touch target, so a tap on the avatar or the name also opens the
    // profile. `b.when` makes the chip depend on the duty; with its padding and background, a chip
    // without text would still show as a small orange box.
    render: (kit, b) =>
      kit.UxScroll(
        { style: { height: '100%', backgroundColor: '#f5f5f5' } },
        kit.UxTouchable(
          { onClick: b.method('goCenter'), style: { backgroundColor: THEME_BLUE, paddingTop: 50, paddingBottom: 30 } },
          kit.UxView(
            { direction: 'column', align: 'center' },
            kit.UxImage({ source: defaultAvatar(b.env), style: { width: 60, height: 60, ...rounded(30) } }),
            kit.UxView(
              { align: 'center', style: { marginTop: 12 } },
              kit.UxText({ style: { color: '#ffffff', fontSize: 18 } }, b.read('getStaffById/staffInfo/name')),
              b.when(b.read('getStaffById/showDuty'), kit.UxText({ style: dutyChip }, b.read('getStaffById/showDuty'))),
            ),
            kit.UxText({ style: { color: '#ffffff', fontSize: 13, marginTop: 8 } }, b.read('getStaffById/showBranchDepartment')),
          ),
        ),
        kit.UxView(
          { direction: 'column', style: { marginTop: 12 } },
          kit.UxList(
            null,
            kit.UxListItem({ title: '我的收藏', thumb: thumbs.collection, arrow: 'horizontal', onClick: b.method('goCollection') }),
            kit.UxListItem({ title: '扫一扫', thumb: thumbs.scan, arrow: 'horizontal', onClick: b.method('goScan') }),
            kit.UxListItem({ title: '设置', thumb: thumbs.setup, arrow: 'horizontal', onClick: b.method('goSetup') }),
          ),
        ),
      ),
  },
);
