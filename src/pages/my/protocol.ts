/*
 * Shows the user agreement among the screens of type 'auth'. The document loads as soon as the
 * page opens, its content is drawn as HTML, and the back button returns to the page before.
 */
import { definePage } from '../../model/index.js';
import { headerBar } from '../common/index.js';

export default definePage(
  {
    route: '/my/protocol',
    screenType: 'auth',
    gql: {
      getDocument: {
        name: '用户服务协议',
        type: 'data',
        query: '/query/document/getByPK',
        // The agreement is always document 23, whoever is signing in.
        variables: { id: { type: 'Int', default: 23 } },
        autoload: true,
        defaultFields: ['/id', '/content'],
      },
    },
    methods: {
      goBack: {
        name: '返回',
        resolve: ({ runtime }) => runtime.pop(),
      },
    },
  },
  {
    schemaConfig: { gql: { getDocument: ['/id', '/content'] } },
    // `getDocument/content` holds markup, so it goes to `UxHtmlView`; a plain text element would
    // show the tags.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        headerBar(kit, b, { title: '用户协议', back: 'goBack' }),
        kit.UxScroll({ style: { padding: 15 } }, kit.UxHtmlView({ value: b.read('getDocument/content') })),
      ),
  },
);
