/*
 * Defines a static page with an empty gql map and no methods, so its render draws a fixed layout
 * from constants.
 */
import { definePage } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';

/** The handwritten-signature screen: shown only, it captures and sends nothing. */
export default definePage(
  { route: '/application/todo/agree/sign', gql: {} },
  {
    schemaConfig: {},
    // The binder is passed on to headerBar alone; neither button is given an onClick, and the
    // white box is a plain view.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '手写签名', inertBack: true }),
        kit.UxView({ style: { height: 120, marginTop: 10, backgroundColor: '#ffffff' } }),
        kit.UxView(
          { justify: 'end', align: 'center', style: { padding: 10 } },
          kit.UxButton({ size: 'small', style: { marginRight: 10 } }, '取消'),
          kit.UxButton({ size: 'small' }, '保存'),
        ),
      ),
  },
);
