import { staffListPage } from './staffList.js';

/** A search over everyone that lists nobody until the first name is typed. */
export default staffListPage({ route: '/address/search', title: '搜索', autoload: false, empty: 'text' });
