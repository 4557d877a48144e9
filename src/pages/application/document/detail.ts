/*
 * Defines the screen that shows one document and lets the reader keep or drop it as a favourite.
 * The document and the favourite check load on opening, both with the id from the route. The id
 * held by that check is the only favourite state: it decides whether the filled star is drawn and
 * whether a tap creates or destroys a record. After either mutation the check runs again, so the
 * star and the next tap follow the server's answer.
 */
import { definePage } from '../../../model/index.js';
import { defaultAvatar, headerBar, rounded } from '../../common/index.js';

/** A favourite record is held when the check answered one with an id. */
const holdsRecordId = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0;

export default definePage(
  {
    route: '/application/document/detail',
    screenType: 'screen',
    gql: {
      getById: {
        name: '新闻详情',
        type: 'data',
        query: '/query/document/getById',
        variables: { id: { type: 'Int', default: 1, value: '@env.id' } },
        autoload: true,
        defaultFields: ['/id', '/title', '/staffOwner/staffInfo/name', '/createdAt', '/readNum', '/content'],
      },
      checkIsCollection: {
        name: '检查是否收藏',
        type: 'data',
        query: '/query/staffDocumentCollection/checkIsCollection',
        variables: {
          staffId: { type: 'Int', default: -2 },
          documentId: { type: 'Int', default: 1, value: '@env.id' },
        },
        autoload: true,
        defaultFields: ['/id'],
      },
      createCollection: {
        name: '收藏',
        type: 'create',
        query: '/mutation/staffDocumentCollection/create',
        variables: {
          staff: { type: 'Int', default: -2 },
          document: { type: 'Int', default: 1, value: '@env.id' },
        },
        defaultFields: ['/status'],
      },
      destroyCollection: {
        name: '取消收藏',
        type: 'update',
        query: '/mutation/staffDocumentCollection/destroy',
        variables: { id: { type: 'Int', default: 0 } },
        defaultFields: ['/status'],
      },
    },
    methods: {
      doNewsCollection: {
        name: '创建收藏',
        // Toggles on the result of the last check. With id 7 held, the tap destroys record 7 and
        // the new check finds nothing, so the next tap creates a record again.
        resolve: async ({ runtime }) => {
          const favourite = runtime.read('checkIsCollection/id');
          // The toast follows the run whatever it gave; the check that follows shows the real state.
          if (holdsRecordId(favourite)) {
            // The id must be handed over here, because destroyCollection declares only a default
            // of 0 and takes nothing from the route.
            await runtime.run('destroyCollection', { id: favourite as number });
            runtime.toastInfo('收藏取消');
          } else {
            // Needs no arguments: the document comes from the route's id and the staff value from
            // its default.
            await runtime.run('createCollection');
            runtime.toastInfo('收藏成功');
          }
          // Sent after the mutation has been awaited, so a listener that reloads on this event
          // asks the server after the change was attempted.
          runtime.emit('staffDocumentCollection.refetch');
          // Refreshes the id that doShowCollection reads. Without it the star would keep its old
          // state and a second tap would repeat the same branch.
          await runtime.run('checkIsCollection');
        },
      },
      doShowCollection: {
        name: '显示收藏',
        // Decides with the same test as the tap, so star and action agree: an id of 7 shows the
        // filled star, while undefined, null, 0 and an empty string hide it.
        resolve: ({ runtime }) => holdsRecordId(runtime.read('checkIsCollection/id')),
      },
      doDownload: { name: '下载附件', resolve: ({ runtime }) => runtime.toastInfo('功能完善中') },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: {} },
    // The schemaConfig above adds no fields, so each value read from getById here has to be listed
    // in that operation's defaultFields. The plain star is always drawn, and only the filled one
    // depends on the check.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        headerBar(kit, b, {
          title: '详情',
          back: 'goBack',
          right: kit.UxTouchable(
            { onClick: b.method('doNewsCollection'), accessibilityLabel: '收藏' },
            kit.UxView(
              { align: 'center' },
              kit.UxIcon({ icon: 'iconxing', style: { color: '#ffffff' } }),
              b.when(b.read('@method/doShowCollection'), kit.UxIcon({ icon: 'iconstart-copy', size: 26, style: { color: '#ffffff' } })),
            ),
          ),
        }),
        kit.UxScroll(
          { style: { flex: 1, padding: 15 } },
          kit.UxText({ numberOfLines: 0, style: { fontSize: 20, color: '#333333', lineHeight: 28 } }, b.read('getById/title')),
          kit.UxView(
            { align: 'center', style: { marginTop: 15, marginBottom: 15 } },
            kit.UxImage({ source: defaultAvatar(b.env), style: { width: 40, height: 40, ...rounded(20) } }),
            kit.UxView(
              { direction: 'column', flex: 1, style: { marginLeft: 10 } },
              kit.UxText({ style: { fontSize: 14, color: '#333333' } }, b.read('getById/staffOwner/staffInfo/name')),
              kit.UxView(
                { align: 'center', style: { marginTop: 4 } },
                kit.UxText({ style: { fontSize: 12, color: '#999999' } }, b.read('getById/createdAt')),
                kit.UxText({ style: { fontSize: 12, color: '#999999', marginLeft: 10 } }, '阅读'),
                kit.UxText({ style: { fontSize: 12, color: '#999999', marginLeft: 4 } }, b.read('getById/readNum')),
              ),
            ),
            kit.UxButton({ size: 'small', onClick: b.method('doDownload') }, '下载附件'),
          ),
          kit.UxHtmlView({ value: b.read('getById/content') }),
        ),
      ),
  },
);
