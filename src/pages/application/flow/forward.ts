/*
 * Runs the screen that forwards a flow item to other staff. The receiver picker leaves its ids and
 * names in the screen state, and the opinion field writes straight into a variable of the handle
 * mutation. Saving checks both inputs, turns the picked ids into staff ids, creates one copy of
 * the loaded item per fresh receiver, and then records one handle naming the receivers copied to.
 * Progress is kept in the screen state after every copy, so a save that stops half-way can be
 * continued from the same screen.
 */
import { definePage, type RuntimeHandle, type VariableValue } from '../../../model/index.js';
import { controlRow, FORM_AREA_STYLE, formMark, formPanel, headerBar, textRow } from '../../common/index.js';
import { CHOSEN, type ReceiverSelection } from '../../common/index.js';
import { forwardReceivers } from './forwarding.js';
import { created, explainFailedHandle, HANDLE_TOASTS } from './handleOutcome.js';

/**
 * These names must match the keys of the gql block below: the lookup helper passes one of them to
 * the runtime as plain text.
 */
type Operation = 'create' | 'staffFlow' | 'handleCreate' | 'getStaffInfoByIds';

/** Item fields a forwarded copy repeats as they stand. */
const COPIED_TEXTS = [
  'title',
  'flowAt',
  'acl',
  'aclNode',
  'aclNodeName',
  'aclNodeSet',
  'workflowData',
  'fieldData',
  'fromData',
  'saveData',
  'bodyData',
] as const;
/** Records of the item a copy points to, by id (0 where the item has none). */
const COPIED_REFERENCES = ['flow', 'parent', 'flowFromSnapshot', 'flowType'] as const;

/** Screen-state key of the receivers copied to by a save that stopped before its forward handle. */
const COPIED_UNRECORDED = 'forwardCopiedUnrecorded';

/**
 * Splitting an empty text would give one empty id, hence the test: '' becomes [], while '12,15'
 * becomes ['12', '15'].
 */
const idsIn = (list: string): string[] => (list === '' ? [] : list.split(','));
/**
 * Only undefined and null turn into ''; a 0 stays visible as '0', so comparing the result with ''
 * tests for a missing value, not a falsy one.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Nothing is converted here: a numeric text such as '7' also ends up as 0, the same as a missing
 * record.
 */
const reference = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * The staff ids of the chosen receivers. The receiver picker hands back personal-record ids,
 * which are not staff ids; a copy must go to the staff member, so they are looked up first.
 */
async function chosenStaffIds(runtime: RuntimeHandle<Operation>, infoIds: string): Promise<string[] | undefined> {
  // Undefined means the lookup itself failed, and the save stops on it. An empty array means the
  // lookup worked but matched no staff.
  if (!(await runtime.run('getStaffInfoByIds', { ids: infoIds }))) return undefined;
  const records = runtime.read('getStaffInfoByIds');
  // Keys are texts because the ids looked up later come from splitting a text; a Map would not
  // match the number 31 with '31'.
  const byInfo = new Map<string, string>();
  if (Array.isArray(records)) {
    for (const record of records as { id?: unknown; staff?: { id?: unknown } | null }[]) {
      // The loose comparison drops both null and undefined, so a personal record without a staff
      // member gets no entry.
      if (record?.staff?.id != null) byInfo.set(String(record.id), String(record.staff.id));
    }
  }
  // The result follows the order of the picked ids, not that of the records, and leaves out ids
  // without staff. With '31,32,33' and records 33 → 7 and 31 → 5 it is ['5', '7'].
  return infoIds.split(',').flatMap((id) => {
    const staff = byInfo.get(id);
    return staff === undefined ? [] : [staff];
  });
}

/** Forwarding a flow item: a copy for every new receiver, then a "forward" handle. */
export default definePage(
  {
    route: '/application/forward',
    screenType: 'screen',
    gql: {
      create: {
        name: '创建流程',
        type: 'create',
        query: '/mutation/staffFlow/create',
        variables: {
          status: { type: 'String', default: 'sub' },
          title: { type: 'String', default: '' },
          flowAt: { type: 'String', default: '' },
          acl: { type: 'String', default: '' },
          aclNode: { type: 'String', default: '' },
          aclNodeName: { type: 'String', default: '' },
          aclNodeSet: { type: 'String', default: '' },
          workflowData: { type: 'String', default: '' },
          fieldData: { type: 'String', default: '' },
          fromData: { type: 'String', default: '' },
          saveData: { type: 'String', default: '' },
          bodyData: { type: 'String', default: '' },
          forwardIds: { type: 'String', default: '' },
          staff: { type: 'Int', default: 16 },
          flow: { type: 'Int', default: 0 },
          parent: { type: 'Int', default: 0 },
          flowFromSnapshot: { type: 'Int', default: 0 },
          flowType: { type: 'Int', default: 0 },
          source: { type: 'Int', default: 0 },
          handleStatus: { type: 'EMStaffFlowHandleStatus', enum: true, default: 'todo' },
          filedStatus: { type: 'EMStaffFlowFiledStatus', enum: true, default: 'unfiled' },
          flowStatus: { type: 'EMStaffFlowFlowStatus', enum: true, default: 'valid' },
          viewStatus: { type: 'EMStaffFlowViewStatus', enum: true, default: 'new' },
          superviseStatus: { type: 'EMStaffFlowSuperviseStatus', enum: true, default: 'none' },
          timeStatus: { type: 'EMStaffFlowTimeStatus', enum: true, default: 'none' },
        },
        defaultFields: ['/status', '/object/id'],
      },
      staffFlow: {
        name: '人员流程',
        type: 'data',
        query: '/query/staffFlow/getByPK',
        variables: { id: { type: 'Int', default: 946, value: '@env.id' } },
        autoload: true,
        defaultFields: [
          '/id',
          '/status',
          '/title',
          '/flowAt',
          '/acl',
          '/aclNode',
          '/aclNodeName',
          '/aclNodeSet',
          '/workflowData',
          '/fromData',
          '/fieldData',
          '/saveData',
          '/bodyData',
          '/forwardIds',
          '/staff/id',
          '/source/id',
          '/parent/id',
          '/flow/id',
          '/flowType/id',
          '/flowFromSnapshot/id',
          // tells a refused forward from a failed request
          '/notHandle',
        ],
      },
      handleCreate: {
        name: '创建流程审批',
        type: 'create',
        query: '/mutation/staffFlowHandle/create',
        variables: {
          handle: { type: 'String', default: 'forward' },
          txt: { type: 'String', default: '' },
          data: { type: 'String', default: '' },
          staffFlow: { type: 'Int', default: 946, value: '@env.id' },
          staffFlowPid: { type: 'Int', default: 885, value: '@env.pid' },
        },
        defaultFields: ['/status'],
      },
      getStaffInfoByIds: {
        name: '接收人员工号',
        type: 'array',
        query: '/query/staffInfo/getByIds',
        variables: { ids: { type: 'String', default: '' } },
        defaultFields: ['/id', '/staff/id'],
      },
    },
    methods: {
      showReceiveStaff: {
        name: '显示接收人',
        resolve: ({ runtime }) => {
          const names = runtime.screenState.get(CHOSEN.staffNames);
          return typeof names === 'string' && names !== '' ? names : '请选择接收人';
        },
      },
      selectStaff: {
        name: '选择接收人',
        resolve: ({ runtime }) =>
          runtime.push('/application/schedule/staffReceive', {
            // Ids and names are merged together, so the names shown in the row always belong to
            // the ids that the save sends.
            finish: (selection: ReceiverSelection) =>
              runtime.screenState.merge({
                [CHOSEN.staffIds]: selection.scheduleReceiveStaffIds,
                [CHOSEN.staffNames]: selection.scheduleReceiveStaffNames,
              }),
          }),
      },
      sure: {
        name: '提交',
        // Both input checks come before the first request, so an incomplete form costs no lookup
        // and creates no copy.
        resolve: async ({ runtime }) => {
          const chosen = text(runtime.screenState.get(CHOSEN.staffIds));
          if (chosen === '') return runtime.toastInfo('请选择转发人');
          if (text(runtime.getVariable('handleCreate', 'txt')) === '') return runtime.toastInfo('请输入转发意见');
          const staffIds = await chosenStaffIds(runtime, chosen);
          // Without knowing who the receivers are, nothing is forwarded.
          if (staffIds === undefined) return runtime.toastInfo(HANDLE_TOASTS.failed);
          // Receivers this visit copied to whose forward is not recorded yet (a save that stopped
          // half-way): they count as reached, and the handle of the next save names them too.
          const copied = idsIn(text(runtime.screenState.get(COPIED_UNRECORDED)));
          // The Set keeps the first occurrence of each id: loaded forwardIds '5,7' with copied
          // ['7', '9'] give '5,7,9'.
          const reached = [...new Set([...idsIn(text(runtime.read('staffFlow/forwardIds'))), ...copied])];
          // Computed once, before the loop, so each copy of this save carries the same forwardIds
          // whichever receiver it goes to.
          const { fresh, forwardIds } = forwardReceivers(reached.join(','), staffIds);
          const copy: Record<string, VariableValue> = { forwardIds, source: reference(runtime.read('staffFlow/id')) };
          for (const field of COPIED_TEXTS) copy[field] = text(runtime.read(`staffFlow/${field}`));
          // The item holds these as records while the mutation takes numbers, so
          // 'staffFlow/flow/id' fills copy.flow. A field added to either list must also be among
          // the query's default fields and the create variables.
          for (const field of COPIED_REFERENCES) copy[field] = reference(runtime.read(`staffFlow/${field}/id`));
          // A copy or the handle that does not go through stops the forward where it is; saving
          // again reaches only the receivers not reached yet.
          for (const staff of fresh) {
            // Copies are created one after another, so at a failure it is known exactly who has
            // been reached.
            if (!(await created(runtime, 'create', { ...copy, staff: Number(staff) }))) return explainFailedHandle(runtime, 'create');
            copied.push(staff);
            // Stored inside the loop because the local array is lost on an early return. If '5'
            // and '7' succeed and '9' fails, the state holds '5,7' for the next save.
            runtime.screenState.merge({ [COPIED_UNRECORDED]: copied.join(',') });
          }
          // Names everyone in copied rather than just fresh: after that stopped save, a retry
          // creates only the copy for '9' but records '5,7,9'. The opinion is not passed here,
          // since the text area has already set it as the txt variable.
          if (!(await created(runtime, 'handleCreate', { data: copied.join(',') }))) return explainFailedHandle(runtime, 'handleCreate');
          // Reached only once the handle went through; after a failure the screen stays open, with
          // the state a retry needs.
          runtime.pop();
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { staffFlow: ['/id', '/forwardIds'], create: ['/status'], handleCreate: ['/status'] } },
    render: (kit, b) => {
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '转发',
          back: 'goBack',
          right: kit.UxTouchable({ onClick: b.method('sure') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '保存')),
        }),
        formPanel(
          kit,
          textRow(kit, { label: '接收人', mark: formMark(kit, 'iconHRrenshirenshiguanli') }, b.read('@method/showReceiveStaff'), {
            placeholder: '请选择接收人',
            onClick: b.method('selectStaff'),
          }),
        ),
        formPanel(
          kit,
          controlRow(kit, { label: '签字意见', mark: formMark(kit, 'iconwenjian2') }, null),
          kit.UxTextArea({
            placeholder: '请输入签字意见',
            rows: 5,
            onBindValue: b.method('@bindVariable.handleCreate.txt'),
            style: FORM_AREA_STYLE,
          }),
        ),
      );
    },
  },
);
