/*
 * Defines the approval page: a text box bound to the create mutation's txt variable and a header
 * button that runs sure. That method first obtains a handle group, then sends the create with the
 * group's id and the opinion, and only after success emits flow.handle and leaves the page. A
 * failure at either request goes to explainFailedHandle with the name of the operation that
 * failed, and the page stays open.
 */
import { definePage } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';
import { findOrCreateHandleGroup, handleGroupOperations } from './handleGroup.js';
import { created, explainFailedHandle } from './handleOutcome.js';

/**
 * Used twice on purpose: as the declared default of txt, and again in sure, because a box typed in
 * and then cleared can leave an empty string that the declared default would not replace.
 */
const DEFAULT_OPINION = '同意';

/** Approving a flow item: a "pass" handle with the typed opinion in the handle group of its node. */
export default definePage(
  {
    route: '/application/todo/agree',
    gql: {
      create: {
        name: '创建流程审批',
        type: 'create',
        query: '/mutation/staffFlowHandle/create',
        variables: {
          handle: { type: 'String', default: 'pass' },
          txt: { type: 'String', default: DEFAULT_OPINION },
          staffFlow: { type: 'Int', default: 868, value: '@env.id' },
          staffFlowPid: { type: 'Int', default: 867, value: '@env.pid' },
          staffFlowHandleGroup: { type: 'Int', default: 0 },
          imgPath: { type: 'String', default: '' },
        },
        defaultFields: ['/status'],
      },
      staffFlow: {
        name: '人员流程',
        type: 'data',
        query: '/query/staffFlow/getByPK',
        variables: { id: { type: 'Int', default: 868, value: '@env.id' } },
        autoload: true,
        // notHandle tells a refused approval from a failed request
        defaultFields: ['/id', '/fromData', '/aclNode', '/aclNodeName', '/staff/id', '/flow/id', '/aclNodeSet', '/parent/id', '/notHandle'],
      },
      ...handleGroupOperations(867),
    },
    methods: {
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
      sure: {
        name: '保存',
        // The group comes first because the create needs its id.
        resolve: async (call) => {
          const { runtime } = call;
          // Nothing loaded yet, or a graph without the item's node: stay without a word.
          const group = await findOrCreateHandleGroup(call);
          // This test has to precede the 'failed' in group check below: the in operator throws a
          // TypeError on a string such as 'missing'.
          if (group === 'missing') return;
          const typed = runtime.getVariable('create', 'txt');
          // Only an empty or non-string value falls back to the default; text made of spaces alone
          // is sent as typed.
          const txt = typeof typed === 'string' && typed !== '' ? typed : DEFAULT_OPINION;
          // Refused or failed: say why and stay, the typed opinion kept.
          if ('failed' in group) return explainFailedHandle(runtime, group.failed);
          // Only the group id and the opinion are passed here; handle, staffFlow and staffFlowPid
          // are left to their declarations above.
          if (!(await created(runtime, 'create', { staffFlowHandleGroup: group.id, txt }))) return explainFailedHandle(runtime, 'create');
          runtime.emit('flow.handle');
          runtime.pop();
        },
      },
    },
  },
  {
    schemaConfig: { gql: { staffFlow: ['/id', '/fromData', '/aclNode'], create: ['/status'] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '输入同意意见',
          back: 'goBack',
          right: kit.UxTouchable({ onClick: b.method('sure') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '保存')),
        }),
        kit.UxView(
          { direction: 'column', style: { marginTop: 10, padding: 10, backgroundColor: '#ffffff' } },
          kit.UxTextInput({
            placeholder: "请填写意见，无填写意见时默认为‘同意'’",
            multiline: true,
            maxLength: 200,
            onBindValue: b.method('@bindVariable.create.txt'),
            style: { height: 120, fontSize: 15 },
          }),
        ),
      ),
  },
);
