import { staffListPage } from './staffList.js';

/** The signed-in member's direct subordinates (−2 stands for the signed-in member). */
export default staffListPage({
  route: '/address/child',
  title: '我的下属',
  scope: { parentId: { type: 'Int', default: -2 } },
  autoload: true,
  empty: 'picture',
});
