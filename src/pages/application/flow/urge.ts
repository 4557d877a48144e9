/*
 * Draws a static form for urging: a search box, a text area and two groups of check boxes. It
 * declares no operations and no methods, so nothing here reads the controls, and the back arrow is
 * given as inert.
 */
import { definePage } from '../../../model/index.js';
import { headerBar, searchBox } from '../../common/index.js';

/** Colleagues shown as examples under "所有同事"; the screen sends nothing. */
const SAMPLE_COLLEAGUES = ['张伟', '李娜', '王芳'];

/** The urge screen: shown only, nothing typed or ticked is sent. */
export default definePage(
  { route: '/application/todo/urge', gql: {} },
  {
    schemaConfig: {},
    // `group` is local because it needs this render's `kit`. Each text serves as both the value
    // and the label of its box, so texts within one group should stay distinct.
    render: (kit, b) => {
      const group = (title: string, boxes: readonly string[]) =>
        kit.UxView(
          { direction: 'column', style: { marginTop: 10, padding: 10, backgroundColor: '#ffffff' } },
          kit.UxCheckBoxGroup({ title }, ...boxes.map((text) => kit.UxCheckBox({ value: text }, text))),
        );
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '催办', inertBack: true }),
        searchBox(kit, b, { placeholder: '请输入关键词' }),
        kit.UxView(
          { direction: 'column', style: { marginTop: 10, padding: 10, backgroundColor: '#ffffff' } },
          kit.UxTextArea({ placeholder: '请输入催办内容', style: { height: 80, fontSize: 15 } }),
        ),
        group('当前选择', ['当前代理人', '全部办理人', '创建人']),
        group('所有同事', SAMPLE_COLLEAGUES),
      );
    },
  },
);
