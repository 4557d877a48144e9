/*
 * Shows the flows as tickable entries in an accordion and saves the ticked ones on the staff
 * record as one comma-joined text of keys. Each change the accordion delivers goes through
 * chosenFlowIds into the appMessFlowIds variable of the update operation, and nothing is sent
 * until doSave runs that operation. Until a first change that variable keeps the choice the page
 * was opened with, so saving untouched sends the same choice again.
 */
import { definePage, deliveredValue } from '../../../model/index.js';
import { headerBar, staffById } from '../../common/index.js';

/**
 * The chosen flow keys out of what the accordion delivers: the JSON text of
 * `[groups, chosenItemKeys]`. Only the second member counts; a text that is not of that form
 * gives undefined (the choice is left as it was).
 */
export function chosenFlowIds(delivered: unknown): string | undefined {
  let parsed: unknown;
  try {
    // An undefined delivery becomes the text "undefined", which is no JSON, so it ends in the
    // catch like any other malformed text.
    parsed = JSON.parse(String(delivered));
  } catch {
    return undefined;
  }
  // The group member is not looked at: `[null,[]]` passes, while `[["t1"]]` stops here for want of
  // a second member.
  if (!Array.isArray(parsed) || !Array.isArray(parsed[1])) return undefined;
  // An empty choice joins to the empty text, which is a real choice and not the same as undefined.
  // `[["t1"],[2,3]]` gives "2,3", in the order delivered.
  return (parsed[1] as unknown[]).map(String).join(',');
}

export default definePage(
  {
    route: '/my/setup/message',
    screenType: 'screen',
    gql: {
      getStaffById: staffById({ of: 'route', fields: ['/id', '/appMessFlowIds'] }),
      flowTypeEnum: {
        name: '流程类型',
        type: 'enumArray',
        query: '/query/flowType',
        autoload: true,
        defaultFields: ['/getEnum'],
      },
      flowEnum: {
        name: '流程',
        type: 'enumArray',
        query: '/query/flow',
        autoload: true,
        defaultFields: ['/getEnum'],
      },
      updateStaffFlowIds: {
        name: '修改流程消息提醒',
        type: 'update',
        query: '/mutation/staff/update',
        variables: {
          _whereId: { type: 'Int', default: 1, value: '@env.id' },
          appMessFlowIds: { type: 'String', default: '', value: '@env.appMessFlowIds' },
        },
        defaultFields: ['/status'],
      },
    },
    methods: {
      setValues: {
        name: '选择流程',
        resolve: ({ runtime, event }) => {
          const ids = chosenFlowIds(deliveredValue(event));
          // Compared with undefined, not tested for truth, because the empty text must get through
          // to clear the stored choice.
          if (ids !== undefined) runtime.setVariable('updateStaffFlowIds', 'appMessFlowIds', ids);
        },
      },
      doSave: {
        name: '保存',
        resolve: async ({ runtime }) => {
          const ok = await runtime.run('updateStaffFlowIds');
          // A reply that says nothing was changed is no success.
          if (!ok || runtime.read('updateStaffFlowIds/status') !== true) return;
          runtime.toastInfo('保存成功');
          // The settings page below hands its copy of the record to this page, so it has to read
          // again or the next visit would start from the old choice.
          runtime.emit('staffFlowIds.refetch');
          runtime.pop();
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: {
      gql: {
        getStaffById: ['/appMessFlowIds'],
        flowTypeEnum: ['/getEnum'],
        flowEnum: ['/getEnum'],
        updateStaffFlowIds: ['/status'],
      },
    },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '流程消息提醒',
          back: 'goBack',
          right: kit.UxTouchable({ onClick: b.method('doSave') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '保存')),
        }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxAccordion({
            title: '请选择流程消息提醒',
            gql: b.read('flowTypeEnum/getEnum'),
            gql2: b.read('flowEnum/getEnum'),
            value: b.read('getStaffById/appMessFlowIds'),
            onBindValue: b.method('setValues'),
          }),
        ),
      ),
  },
);
