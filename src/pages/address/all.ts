import { staffListPage } from './staffList.js';

/** Everyone, ordered by initials and narrowed by the typed name. */
export default staffListPage({ route: '/address/all', title: '所有人', autoload: true, empty: 'text' });
