import { definePage } from '../../../model/index.js';
import { THEME_BLUE } from '../../common/index.js';

/** A type filter page that no page opens: an empty area under its heading; its operation never runs. */
export default definePage(
  {
    route: '/application/todo/type',
    gql: {
      login: { name: '数据数组', type: 'pageArray', query: '/query/company/search', defaultFields: ['/list/id'] },
    },
  },
  {
    schemaConfig: {},
    render: (kit) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        kit.UxStatusBar({ style: { backgroundColor: THEME_BLUE } }),
        kit.UxScroll({ style: { flex: 1 } }),
        kit.UxText({ style: { padding: 15, fontSize: 15, color: '#333333' } }, '类型筛选'),
      ),
  },
);
