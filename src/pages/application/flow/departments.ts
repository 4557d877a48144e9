import { definePage } from '../../../model/index.js';
import { images } from '../../../assets/images.js';
import { THEME_BLUE } from '../../common/index.js';

/**
 * A reminder page that no page opens. It declares no operations and no methods, so its
 * accordion has nothing to list or to show as chosen, and its back arrow and "保存" do nothing.
 */
export default definePage(
  { route: '/application/departments', gql: {} },
  {
    schemaConfig: {},
    render: (kit) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        kit.UxStatusBar({ style: { backgroundColor: THEME_BLUE } }),
        kit.UxView(
          { align: 'center', style: { height: 45, backgroundColor: THEME_BLUE } },
          kit.UxView(
            { align: 'center', style: { width: 60, paddingLeft: 15 } },
            kit.UxImage({ source: images.backArrow, style: { width: 12, height: 20 } }),
          ),
          kit.UxView(
            { flex: 1, justify: 'center', align: 'center' },
            kit.UxText({ numberOfLines: 1, style: { color: '#ffffff', fontSize: 17 } }, '流程消息提醒'),
          ),
          kit.UxView(
            { justify: 'end', align: 'center', style: { width: 60, paddingRight: 15 } },
            kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '保存'),
          ),
        ),
        kit.UxScroll({ style: { flex: 1 } }, kit.UxAccordion({ title: '请选择流程消息提醒', gql: [] })),
      ),
  },
);
