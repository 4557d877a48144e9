import { definePage, deliveredValue } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';
import { finishOf } from './flowList.js';

/** The tree's keys are texts; an integer text is handed back as the number it names. */
const asId = (key: unknown): unknown => (typeof key === 'string' && /^-?\d+$/.test(key) ? Number(key) : key);

/** Picks a flow definition under its flow type and hands back its name and id. */
export default definePage(
  {
    route: '/application/flowType',
    screenType: 'screen',
    gql: {
      flowTypeEnum: { name: '流程类型', type: 'enumArray', query: '/query/flowType', autoload: true, defaultFields: ['/getEnum'] },
      flowEnum: { name: '流程', type: 'enumArray', query: '/query/flow', autoload: true, defaultFields: ['/getEnum'] },
      getFlowById: {
        name: '根据Id查询',
        type: 'data',
        query: '/query/flow/getById',
        variables: { id: { type: 'Int', default: 0 } },
        defaultFields: ['/id', '/name'],
      },
    },
    methods: {
      goSelected: {
        name: '选择',
        resolve: async ({ runtime, event }) => {
          const flowId = asId(deliveredValue(event));
          runtime.setVariable('getFlowById', 'id', flowId as number);
          // A lookup that fails keeps the picker open.
          if (!(await runtime.run('getFlowById'))) return;
          finishOf(runtime)?.({ flowName: runtime.read('getFlowById/name'), flowId });
          runtime.pop();
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { flowTypeEnum: ['/getEnum'], flowEnum: ['/getEnum'], getFlowById: ['/id', '/name'] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '类型', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxTreeView({ gql: b.read('flowTypeEnum/getEnum'), gql1: b.read('flowEnum/getEnum'), onBindValue: b.method('goSelected') }),
        ),
      ),
  },
);
