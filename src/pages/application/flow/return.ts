/*
 * Sends a flow item back by creating a handle that names the node to return to. Drawing the picker
 * runs `setRollbackShow`, which turns the loaded `aclNodeSet` into targets and stores them in
 * `offered`; a pick is then matched against that list and written into the variables of `create`.
 * `sure` checks those variables, sends them, announces the change and closes the page. The drawing
 * therefore has to come before the pick, and `offered` belongs to the module, not to one opened
 * page.
 */
import { definePage, type VariableValue, deliveredValue } from '../../../model/index.js';
import { THEME_BLUE, headerBar } from '../../common/index.js';
import { created, explainFailedHandle } from './handleOutcome.js';
import { returnTargetsOf, type ReturnTarget } from './returnTargets.js';

/** The targets offered at the last drawing; a pick is looked up in this same list. */
let offered: ReturnTarget[] = [];

/**
 * Zero and a text of blanks do not count as empty here.
 */
const isEmpty = (value: VariableValue) => value === undefined || value === null || value === '';

/** Sending a flow item back: a "rollback" handle naming the node to return to. */
export default definePage(
  {
    route: '/application/todo/return',
    gql: {
      staffFlow: {
        name: '人员流程',
        type: 'data',
        query: '/query/staffFlow/getByPK',
        variables: { id: { type: 'Int', default: 960, value: '@env.id' } },
        autoload: true,
        // notHandle tells a refused return from a failed request
        defaultFields: ['/id', '/fromData', '/aclNode', '/aclNodeName', '/staff/id', '/flow/id', '/aclNodeSet', '/parent/id', '/notHandle'],
      },
      create: {
        name: '创建流程审批',
        type: 'create',
        query: '/mutation/staffFlowHandle/create',
        variables: {
          handle: { type: 'String', default: 'rollback' },
          txt: { type: 'String', default: '退回' },
          staffFlow: { type: 'Int', default: 960, value: '@env.id' },
          staffFlowPid: { type: 'Int', default: 957, value: '@env.pid' },
          imgPath: { type: 'String', default: '' },
          cbkNode: { type: 'String', default: '' },
          cbkNodeName: { type: 'String', default: '' },
        },
        defaultFields: ['/status'],
      },
    },
    methods: {
      setRollbackShow: {
        name: '回退节点显示',
        resolve: ({ runtime }) => {
          // The value '{"value":[{"name":"n1","description":"A"}]}' offers n1 alone, and a text
          // starting with "#" offers only 'up'. An empty `value` array offers nothing, so
          // `cbkNode` stays '' and `sure` refuses.
          offered = returnTargetsOf(runtime.read('staffFlow/aclNodeSet'));
          return offered;
        },
      },
      setRollbackVariable: {
        name: '设置回退参数',
        resolve: ({ runtime, event }) => {
          const name = deliveredValue(event);
          const target = offered.find((t) => t.name === name);
          // An unknown name leaves both variables as they were, so an earlier pick still stands.
          if (!target) return;
          // Name and description come from the same target, so the pair sent belongs together:
          // 'up' goes with '返回上一级'.
          runtime.setVariable('create', 'cbkNode', target.name);
          runtime.setVariable('create', 'cbkNodeName', target.description);
        },
      },
      sure: {
        name: '创建流程审批',
        resolve: async ({ runtime }) => {
          // The first failing check decides the message. An untouched opinion keeps its default
          // '退回' and passes; one emptied to '' is refused. `cbkNode` starts as '', so a target has
          // to be picked even when only one is offered.
          const refusal = isEmpty(runtime.getVariable('create', 'staffFlow'))
            ? '信息错误'
            : isEmpty(runtime.getVariable('create', 'txt'))
              ? '请填写流转意见'
              : isEmpty(runtime.getVariable('create', 'cbkNode'))
                ? '请选择退回节点'
                : undefined;
          // A refusal ends here, before anything is sent.
          if (refusal) return runtime.toastFail(refusal);
          // Refused or failed: say why and stay, the opinion and the target kept.
          if (!(await created(runtime, 'create'))) return explainFailedHandle(runtime, 'create');
          // The item has moved on: the pages below stop offering actions on it.
          runtime.emit('flow.handle');
          runtime.pop();
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { staffFlow: ['/id', '/aclNodeSet'], create: ['/status'] } },
    // The opinion is bound straight to the `txt` variable of `create`, which `sure` reads back;
    // the picker goes through `setRollbackVariable` instead because one pick fills two variables.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '审批退回', back: 'goBack' }),
        kit.UxView(
          { direction: 'column', style: { marginTop: 10, padding: 10, backgroundColor: '#ffffff' } },
          kit.UxTextInput({
            placeholder: "请填写意见，无填写意见时默认为'退回'",
            multiline: true,
            onBindValue: b.method('@bindVariable.create.txt'),
            style: { height: 120, fontSize: 15 },
          }),
        ),
        kit.UxView(
          { direction: 'column', style: { marginTop: 10 } },
          kit.UxPicker({
            gql: b.read('@method/setRollbackShow'),
            title: '回退节点',
            arrow: 'horizontal',
            onBindValue: b.method('setRollbackVariable'),
          }),
        ),
        kit.UxView(
          { direction: 'column', style: { marginTop: 30, paddingLeft: 15, paddingRight: 15 } },
          kit.UxButton({ onClick: b.method('sure'), style: { backgroundColor: THEME_BLUE, color: '#ffffff' } }, '确认提交'),
        ),
      ),
  },
);
