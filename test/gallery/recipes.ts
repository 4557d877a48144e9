/**
 * How a person reaches each of the app's pages with content on it, from a fresh sign-in on
 * the demo organisation: the account, then the taps. Pages that need route parameters are
 * reached through the page that pushes them.
 */
export type GalleryStep =
  | { readonly tab: '消息' | '通讯录' | '应用' | '我的' }
  | { readonly tap: string; readonly nth?: number; readonly exact?: boolean }
  | { readonly tapCss: string; readonly nth?: number }
  /** A control that shows only a picture, by its accessible name. */
  | { readonly named: string }
  | { readonly fill: readonly [placeholder: string, text: string] }
  | { readonly waitText: string };

export interface GalleryRecipe {
  readonly route: string;
  /** Who signs in (zhangwei when absent); null: the page is shown before signing in. */
  readonly account?: string | null;
  readonly steps: readonly GalleryStep[];
  /** A selector inside the page that shows its content has arrived. */
  readonly ready?: string;
  /** No page leads there: after signing in, the page is opened by its address ("#/route"). */
  readonly link?: boolean;
  /** Why the page cannot show content however it is opened; the gallery says so instead of failing. */
  readonly bare?: string;
}

const ROW = '.ux-list-view-row';
const row = (nth = 0): GalleryStep => ({ tapCss: ROW, nth });

const apps = (tile: string): GalleryStep[] => [{ tab: '应用' }, { tap: tile }];
/** 李娜's first pending item, which waits for her approval. */
const pending: GalleryStep[] = [...apps('待办'), row()];
const pendingOptions: GalleryStep[] = [...pending, { tap: '更多' }];
/** 张伟's concluded seal request: three groups in its trail, and the diagram's confirm node. */
const myRequest: GalleryStep[] = [...apps('我的请求'), { tap: '合同用章申请' }];
const docSearch: GalleryStep[] = [...apps('新闻'), { named: '高级搜索' }];
const flowFilter: GalleryStep[] = [...apps('已办'), { named: '高级搜索' }];
const schedule: GalleryStep[] = apps('日程');
const newSchedule: GalleryStep[] = [...schedule, { named: '创建日程' }];
const my: GalleryStep[] = [{ tab: '我的' }];
const profile: GalleryStep[] = [...my, { tap: '张伟' }];
const address: GalleryStep[] = [{ tab: '通讯录' }];
const lina = 'lina';

/** Registered pages that no page leads to: opened by their address, as a link from outside would. */
const LINKED: readonly GalleryRecipe[] = [
  {
    route: '/test2',
    steps: [],
    link: true,
    bare: 'a page for trying the form view: its form is given no value and no fields, so it draws nothing',
  },
  { route: '/application/todo/type', steps: [], link: true },
  { route: '/application/todo/agree/sign', steps: [], link: true },
  { route: '/application/todo/forward', steps: [], link: true },
  { route: '/application/departments', steps: [], link: true },
  { route: '/application/todo/operate', steps: [], link: true },
  // its tile on the options page is never shown: urging is not offered
  { route: '/application/todo/urge', steps: [], link: true },
];

export const GALLERY_RECIPES: readonly GalleryRecipe[] = [
  { route: '/login', account: null, steps: [] },
  { route: '/my/protocol', account: null, steps: [{ tap: '用户服务协议' }] },
  { route: '/home', steps: [] },
  { route: '/home/list', steps: [row()] },
  { route: '/application/todo/process', steps: [{ named: '发起申请' }] },
  { route: '/application/detail', steps: [{ named: '发起申请' }, { tap: '请假申请' }] },

  { route: '/address/index', steps: address },
  { route: '/address/search', steps: [...address, { tap: '搜索' }, { fill: ['请输入姓名', '李'] }] },
  { route: '/address/same', steps: [...address, { tap: '同部门' }] },
  { route: '/address/staff', steps: [...address, { tap: '组织' }] },
  { route: '/address/child', account: lina, steps: [...address, { tap: '我的下属' }] },
  { route: '/address/group', steps: [...address, { tap: '常用组' }, { tap: '办公室值班组' }] },
  { route: '/address/all', steps: [...address, { tap: '所有人' }] },
  { route: '/address/detail', steps: [...address, { tap: '李娜' }] },

  { route: '/application/index', steps: [{ tab: '应用' }] },
  { route: '/application/todo/list', account: lina, steps: apps('待办') },
  { route: '/application/done', account: lina, steps: apps('已办') },
  { route: '/application/end', steps: apps('办结') },
  { route: '/application/copy', account: lina, steps: apps('抄送') },
  { route: '/application/request', steps: apps('我的请求') },
  { route: '/application/view', steps: myRequest },
  // 赵磊's service contract went back a node and is on its second round
  {
    route: '/application/todo/state',
    account: 'zhaolei',
    steps: [...apps('我的请求'), { tap: '服务合同用章申请' }, { tap: '流程状态' }],
    ready: 'text=第2轮',
  },
  // the concluded seal request has a resource attached
  { route: '/application/todo/resources', steps: [...apps('我的请求'), { tap: '合同用章申请', exact: false }, { tap: '相关资源' }] },
  { route: '/application/flowImg', steps: [...myRequest, { tap: '流程图' }] },
  { route: '/application/todo/screen', account: lina, steps: flowFilter },
  { route: '/application/todo/screen/staffCreate', account: lina, steps: [...flowFilter, { tap: '创建者' }] },
  { route: '/application/flowType', account: lina, steps: [...flowFilter, { tap: '所属路径' }] },
  { route: '/application/todo/detail', account: lina, steps: pending },
  { route: '/application/todo/options', account: lina, steps: pendingOptions },
  { route: '/application/todo/agree', account: lina, steps: [...pending, { tap: '同意' }] },
  { route: '/application/todo/return', account: lina, steps: [...pendingOptions, { tap: '退回' }] },
  { route: '/application/forward', account: lina, steps: [...pending, { tap: '转发' }] },

  { route: '/application/document/news', steps: apps('新闻') },
  { route: '/application/document/column', steps: apps('选人用人专栏') },
  { route: '/application/document/detail', steps: [...apps('新闻'), row()] },
  { route: '/application/document/search', steps: docSearch },
  { route: '/application/document/searchList', steps: [...docSearch, { tap: '搜索' }] },
  { route: '/application/document/staffCreate', steps: [...docSearch, { tap: '创建者' }] },
  { route: '/application/document/staffOwner', steps: [...docSearch, { tap: '所有者' }] },
  { route: '/application/document/departmentCreate', steps: [...docSearch, { tap: '创建者部门' }] },
  { route: '/application/document/departmentOwner', steps: [...docSearch, { tap: '所有者部门' }] },

  { route: '/application/schedule/index', steps: schedule },
  { route: '/application/schedule/create', steps: newSchedule },
  { route: '/application/schedule/staffReceive', steps: [...newSchedule, { tap: '接收人' }] },
  { route: '/application/schedule/urgent', steps: [...newSchedule, { tap: '紧急程度' }] },
  // today's own entry (the other entry today is a meeting, which opens the meeting detail)
  { route: '/application/schedule/update', steps: [...schedule, { tap: '整理月度会议纪要', exact: false }] },
  { route: '/application/meeting/index', steps: apps('会议') },
  { route: '/application/meeting/detail', steps: [...apps('会议'), { tapCss: '.ux-calendar-entry' }] },
  { route: '/application/leader', steps: apps('领导日程') },

  { route: '/my/index', steps: my },
  { route: '/my/center/index', steps: profile },
  { route: '/my/center/mobile', steps: [...profile, { tap: '18457738646' }] },
  { route: '/my/center/tel', steps: [...profile, { tap: '021-', exact: false }] },
  { route: '/my/center/email', steps: [...profile, { tap: '@', exact: false }] },
  { route: '/my/collection', steps: [...my, { tap: '我的收藏' }] },
  { route: '/my/scan', steps: [...my, { tap: '扫一扫' }] },
  { route: '/my/setup/index', steps: [...my, { tap: '设置' }] },
  { route: '/my/setup/password', steps: [...my, { tap: '设置' }, { tap: '修改密码' }] },
  { route: '/my/setup/message', steps: [...my, { tap: '设置' }, { tap: '流程消息提醒' }] },
  ...LINKED,
];

/** File name of a route's screenshot: "/application/todo/list" → "application_todo_list.png". */
export const shotName = (route: string) => `${route.replace(/^\//, '').replace(/\//g, '_')}.png`;
