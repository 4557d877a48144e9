import { definePage, type EnvironmentRecord } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';

export const PICTURE_VIEWER_PATH = '/appImage/index.html?img=';

/**
 * Where the back office's picture viewer shows a flow diagram: its web root (the back-office
 * address without its final "/server"), the viewer page, and the stored image value as it
 * stands — the viewer reads it unencoded.
 */
export function diagramAddress(env: Pick<EnvironmentRecord, 'gqlEndpoint'>, image: unknown): string {
  const root = env.gqlEndpoint.replace(/\/+$/, '').replace(/\/server$/, '');
  return `${root}${PICTURE_VIEWER_PATH}${typeof image === 'string' ? image : ''}`;
}

const FIELDS = ['/id', '/flow/image'];

/** The flow definition's diagram, shown by the back office's picture viewer in a web view. */
export default definePage(
  {
    route: '/application/flowImg',
    screenType: 'screen',
    gql: {
      staffFlow: {
        name: '人员流程',
        type: 'data',
        query: '/query/staffFlow/getByPK',
        variables: { id: { type: 'Int', default: 922, value: '@env.id' } },
        autoload: true,
        defaultFields: FIELDS,
      },
    },
    methods: {
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
      setImage: {
        name: '设置图片显示地址',
        resolve: ({ runtime }) => diagramAddress(runtime.env, runtime.read('staffFlow/flow/image')),
      },
    },
  },
  {
    schemaConfig: { gql: { staffFlow: FIELDS } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        headerBar(kit, b, { title: '流程图', back: 'goBack' }),
        kit.UxWebView({ uri: b.read('@method/setImage'), style: { height: 500, marginLeft: 12, marginRight: 12 } }),
      ),
  },
);
