import type { Route } from '../model/index.js';
import { TAB_ROUTES } from '../platform/runtime/index.js';

/**
 * Fetched at idle once the member has signed in: the tab pages and every page a tap on a tab
 * page opens, so that such a tap never waits on the network. Deeper pages come when opened.
 */
export const FIRST_PAGES: readonly Route[] = [
  ...TAB_ROUTES,
  // messages
  '/home/list',
  '/application/todo/process',
  // contacts
  '/address/all',
  '/address/child',
  '/address/same',
  '/address/search',
  '/address/staff',
  '/address/group',
  '/address/detail',
  // applications
  '/application/todo/list',
  '/application/request',
  '/application/copy',
  '/application/done',
  '/application/end',
  '/application/document/news',
  '/application/document/column',
  '/application/schedule/index',
  '/application/meeting/index',
  '/application/leader',
  // "my"
  '/my/center/index',
  '/my/collection',
  '/my/scan',
  '/my/setup/index',
];
