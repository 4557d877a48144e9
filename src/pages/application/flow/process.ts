import { definePage } from '../../../model/index.js';
import { headerBar, searchBox, typedText } from '../../common/index.js';
import { svgPicture } from '../../../assets/svgPicture.js';

/** The flow type row's picture: a white flow glyph on a blue rounded square, drawn 20 by 20. */
const TYPE_PICTURE = svgPicture(
  20,
  20,
  '<rect width="20" height="20" rx="4" fill="#1890ff"/>' +
    '<path d="M5 5h4v4H5zM11 11h4v4h-4zM7 9v4h4" fill="none" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>',
);

/** Whether a flow's name holds the typed keyword (every flow while nothing is typed). */
export function matchesKeyword(name: unknown, keyword: unknown): boolean {
  const wanted = typeof keyword === 'string' ? keyword.trim() : '';
  return wanted === '' || String(name ?? '').includes(wanted);
}

/**
 * The flow choice: the flow types with the flows that may be started. Tapping a flow creates the
 * member's request from the flow's newest snapshot and opens its form. The keyword box narrows
 * the shown flows by name, on the list already loaded.
 */
export default definePage(
  {
    route: '/application/todo/process',
    gql: {
      allList: {
        name: '全部流程',
        type: 'array',
        query: '/query/flowType/getStaffFlow',
        autoload: true,
        defaultFields: ['/id', '/name', '/flow/id', '/flow/name'],
      },
      getById: {
        name: '根据Id查询',
        type: 'data',
        query: '/query/staff/getById',
        variables: { id: { type: 'Int', default: -2 } },
        autoload: true,
        defaultFields: ['/id'],
      },
      getNewest: {
        name: '获取最新的快照表',
        type: 'data',
        query: '/query/flowFromSnapshot/getNewest',
        variables: { flowId: { type: 'Int', default: 0 } },
        defaultFields: ['/id'],
      },
      create: {
        name: '创建流程',
        type: 'create',
        query: '/mutation/staffFlow/create',
        variables: {
          staff: { type: 'Int', default: 13 },
          flow: { type: 'Int', default: 0 },
          acl: { type: 'String', default: 'create' },
          parent: { type: 'Int', default: 0 },
          source: { type: 'Int', default: 0 },
          flowFromSnapshot: { type: 'Int', default: 0 },
          flowType: { type: 'Int', default: 0 },
          status: { type: 'String', default: 'new' },
        },
        defaultFields: ['/status', '/object/id'],
      },
    },
    methods: {
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
      goDetail: {
        name: '取新建',
        context: (row) => ({ flowId: row.read('allList/flow/id'), flowTypeId: row.read('allList/id') }),
        resolve: async ({ runtime, context }) => {
          const { flowId, flowTypeId } = context;
          runtime.setVariable('create', 'flow', flowId as number);
          runtime.setVariable('create', 'staff', runtime.read('getById/id') as number);
          runtime.setVariable('create', 'flowType', flowTypeId as number);
          // Without a snapshot the request is still created; its form page then shows no form. A
          // failed lookup must not leave the snapshot of a flow tapped before: that would start
          // this request with another flow's form and graph.
          const found = await runtime.run('getNewest', { flowId: flowId as number });
          runtime.setVariable('create', 'flowFromSnapshot', found ? (runtime.read('getNewest/id') as number) : 0);
          const created = (await runtime.run('create')) ? runtime.read('create/object/id') : undefined;
          // Without the new id the form would open on its default record, not this request.
          if (created === undefined || created === null || created === '') return;
          runtime.push('/application/detail', { id: created });
        },
      },
      doSearch: {
        name: '搜索',
        resolve: ({ runtime, event }) => runtime.screenState.merge({ keyword: typedText(event) }),
      },
      showKeyword: {
        name: '关键词',
        resolve: ({ runtime }) => runtime.screenState.get('keyword') ?? '',
      },
    },
  },
  {
    schemaConfig: { gql: { allList: ['/id', '/name', '/flow/id', '/flow/name'] } },
    render: (kit, b) => {
      const keyword = b.read('@method/showKeyword');
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        headerBar(kit, b, { title: '发起流程', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          searchBox(kit, b, { placeholder: '请输入关键词', onSearch: 'doSearch' }),
          b.iterate('allList/', (type) => {
            const flows = type.read('allList/flow');
            const shown = Array.isArray(flows) && flows.some((flow) => matchesKeyword((flow as { name?: unknown } | null)?.name, keyword));
            if (!shown && typeof keyword === 'string' && keyword.trim() !== '') return null;
            return kit.UxView(
              { direction: 'column' },
              kit.UxView(
                { align: 'center', style: { height: 40, paddingLeft: 15, backgroundColor: '#e6f7ff' } },
                kit.UxImage({ source: TYPE_PICTURE, style: { width: 20, height: 20, marginRight: 8 } }),
                kit.UxText({ style: { fontWeight: 'bold', fontSize: 15, color: '#333333' } }, type.read('allList/name')),
              ),
              type.iterate('allList/flow/', (flow) =>
                matchesKeyword(flow.read('allList/flow/name'), keyword)
                  ? kit.UxTouchable(
                      { onClick: flow.method('goDetail') },
                      kit.UxView(
                        {
                          align: 'center',
                          style: { height: 44, paddingLeft: 43, borderBottomWidth: 1, borderBottomColor: '#f0f0f0', borderStyle: 'solid' },
                        },
                        kit.UxText({ style: { color: '#1890ff', fontSize: 15 } }, flow.read('allList/flow/name')),
                      ),
                    )
                  : null,
              ),
            );
          }),
        ),
      );
    },
  },
);
