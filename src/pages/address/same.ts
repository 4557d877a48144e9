import { staffListPage } from './staffList.js';

/** The colleagues of the signed-in member's department (−2 stands for the signed-in member). */
export default staffListPage({
  route: '/address/same',
  title: '同部门',
  scope: { departmentStaffId: { type: 'Int', default: -2 } },
  autoload: true,
  empty: 'text',
});
