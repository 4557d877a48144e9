/*
 * Shows one schedule entry and lets it be changed, finished or deleted. `scheduleDetail` loads the
 * entry, and its `showEdit` flag decides between the form shared with the create page and plain
 * rows of values. Saving goes through `saveSchedule`, which moves the picker choices from the
 * screen state into the variables of `scheduleUpdate` before checking them; finishing and deleting
 * go through `changeAndLeave`. Each of these announces "schedule.refetch" and pops only after a
 * true `status`.
 */
import { definePage, type Binder, type ElementKit, type MethodCall, type MethodRecord, type UxElement } from '../../../model/index.js';
import { formPanel, headerBar, outlined, rounded, THEME_BLUE } from '../../common/index.js';
import {
  momentOfText,
  type RowLabel,
  SCHEDULE_TOASTS,
  saveSchedule,
  scheduleFormMethods,
  scheduleFormPanels,
  START_UP_MOMENT,
  START_UP_TEXT,
  textRow,
} from './scheduleForm.js';

/**
 * '/showEdit' and '/showFinish' are not displayed: the first chooses between form and read-only
 * rows, the second decides whether the row with 完成 appears.
 */
const DETAIL_FIELDS = [
  '/id',
  '/degreeName',
  '/joinStaffIds',
  '/joinStaffName',
  '/title',
  '/content',
  '/showFinish',
  '/showEdit',
  '/startTime',
  '/endTime',
];

type Operation = 'scheduleDetail' | 'scheduleUpdate' | 'updateScheduleStatus' | 'destroySchedule';

/** The entry's own moment handed over by the calendar (`startTime`, `endTime`); the start-up moment without it. */
function entryMoment(key: 'startTime' | 'endTime'): MethodRecord<Operation>['resolve'] {
  // Reads the route parameter, not `scheduleDetail`, so the picker has its moment before the entry
  // is loaded. "2019-6-27 17:34:39" is parsed as "2019/6/27 17:34:39" in local time.
  return ({ runtime }: MethodCall<Operation>) => {
    const text = runtime.routeParam(key);
    // NaN stands for every unusable case, whether the parameter is missing, empty or not a
    // date-time, so the one test below covers them all.
    const moment = typeof text === 'string' && text !== '' ? momentOfText(text) : Number.NaN;
    return Number.isNaN(moment) ? START_UP_MOMENT : new Date(moment);
  };
}

/** Runs a finish or a removal; only one the back office took announces the change and leaves. */
function changeAndLeave(name: string, operation: 'updateScheduleStatus' | 'destroySchedule', failed: string): MethodRecord<Operation> {
  return {
    name,
    // The event goes out before the pop, in the same order as in `saveSchedule`. After a failure
    // the toast is shown and the page stays open, so the user can try again.
    resolve: async ({ runtime }) => {
      // A failed run ends the test at once, without reading `status`. The `status` read here is
      // the result's flag and must be exactly true; it is separate from the `status` variable that
      // `updateScheduleStatus` sends.
      if (!(await runtime.run(operation)) || runtime.read(`${operation}/status`) !== true) return runtime.toastInfo(failed);
      runtime.emit('schedule.refetch');
      runtime.pop();
    },
  };
}

/** The entry as a receiver sees it: its values, nothing to change. */
function readOnlyPanels(kit: ElementKit, b: Binder<Operation, string>): UxElement[] {
  // No options are passed, so these rows have no click handler, unlike the receiver and urgency
  // rows of the form. The times appear as the texts the entry holds, without going through
  // `entryMoment`.
  const shown = (label: RowLabel, path: Parameters<typeof b.read>[0]) => textRow(kit, label, b.read(path));
  return [
    formPanel(
      kit,
      shown('日程标题', 'scheduleDetail/title'),
      shown('开始时间', 'scheduleDetail/startTime'),
      shown('结束时间', 'scheduleDetail/endTime'),
      shown('接收人', 'scheduleDetail/joinStaffName'),
      shown('紧急程度', 'scheduleDetail/degreeName'),
    ),
    formPanel(kit, shown('描述', 'scheduleDetail/content')),
  ];
}

// Full-width buttons of one height; two in a row share it half and half.
const buttonBox = { width: '100%', height: 44, fontSize: 16, ...rounded(4) };
const removeButton = { ...buttonBox, backgroundColor: '#ffffff', color: '#999999', ...outlined('#cccccc') };
/**
 * The outline has the button's own background colour, so it does not stand out as the grey one of
 * `removeButton` does.
 */
const finishButton = { ...buttonBox, backgroundColor: THEME_BLUE, color: '#ffffff', ...outlined(THEME_BLUE) };

export default definePage(
  {
    route: '/application/schedule/update',
    screenType: 'screen',
    gql: {
      scheduleDetail: {
        name: '日程详情',
        type: 'data',
        query: '/query/schedule/getById',
        variables: { id: { type: 'Int', default: 4, value: '@env.id' } },
        autoload: true,
        defaultFields: DETAIL_FIELDS,
      },
      scheduleUpdate: {
        name: '修改日程',
        type: 'data',
        query: '/mutation/schedule/update',
        variables: {
          _whereId: { type: 'Int', default: 4, value: '@env.id' },
          title: { type: 'String', default: '', value: '@env.title' },
          content: { type: 'String', default: '', value: '@env.content' },
          // the entry's own times, so that an untouched save keeps them
          startTime: { type: 'String', default: START_UP_TEXT, value: '@env.startTime' },
          endTime: { type: 'String', default: START_UP_TEXT, value: '@env.endTime' },
          joinStaffIds: { type: 'String', default: '', value: '@env.joinStaffIds' },
          joinStaffName: { type: 'String', default: '', value: '@env.joinStaffName' },
          joinNum: { type: 'Int', default: 0, value: '@env.joinNum' },
          degree: { type: 'EMScheduleDegree', default: 'commonly', value: '@env.degree', enum: true },
        },
        defaultFields: ['/status', '/object/id'],
      },
      updateScheduleStatus: {
        name: '修改日程状态',
        type: 'data',
        query: '/mutation/schedule/update',
        variables: {
          _whereId: { type: 'Int', default: 4, value: '@env.id' },
          status: { type: 'EMScheduleStatus', default: 'end', enum: true },
        },
        defaultFields: ['/status'],
      },
      destroySchedule: {
        name: '删除日程',
        type: 'update',
        query: '/mutation/schedule/destroy',
        variables: { id: { type: 'Int', default: 4, value: '@env.id' } },
        defaultFields: ['/status'],
      },
    },
    methods: {
      ...scheduleFormMethods<Operation>({
        // Used only while `degreeText` yields nothing for the screen state: the row starts with
        // the entry's own degree name and switches once another urgency is picked. The receivers
        // below work the same way with the chosen names.
        urgent: ({ runtime }) => runtime.read('scheduleDetail/degreeName'),
        receivers: ({ runtime }) => runtime.read('scheduleDetail/joinStaffName'),
      }),
      // The pickers start at the entry's own start and end.
      showStarTime: { name: '显示开始时间', resolve: entryMoment('startTime') },
      showEndTime: { name: '显示结束时间', resolve: entryMoment('endTime') },
      // Receivers may read an entry but not change it: they see it without 保存, 完成 and 删除.
      showEditable: { name: '可修改', resolve: ({ runtime }) => runtime.read('scheduleDetail/showEdit') !== false },
      showReadOnly: { name: '只读', resolve: ({ runtime }) => runtime.read('scheduleDetail/showEdit') === false },
      updteSchedule: { name: '提交修改日程', resolve: ({ runtime }) => saveSchedule(runtime, 'scheduleUpdate') },
      updateStatus: changeAndLeave('修改状态', 'updateScheduleStatus', SCHEDULE_TOASTS.finishFailed),
      destroySchedule: changeAndLeave('删除', 'destroySchedule', SCHEDULE_TOASTS.removeFailed),
    },
  },
  {
    schemaConfig: {
      gql: {
        scheduleDetail: DETAIL_FIELDS,
        scheduleUpdate: ['/status', '/object/id'],
        updateScheduleStatus: ['/status'],
        destroySchedule: ['/status'],
      },
    },
    render: (kit, b) => {
      // `flex: 1` lets a lone button fill its row and two share it. With the row's padding of 7
      // and the 8 here, buttons keep 15 from the outer edges and 16 between each other; in a row
      // 375 wide, two buttons get (375 - 14) / 2 - 16 = 164.5 each.
      const button = (text: string, method: 'destroySchedule' | 'updateStatus', style: typeof removeButton | typeof finishButton) =>
        kit.UxView({ flex: 1, style: { paddingLeft: 8, paddingRight: 8 } }, kit.UxButton({ onClick: b.method(method), style }, text));
      const buttonRow = (...buttons: ReturnType<typeof button>[]) =>
        kit.UxView({ style: { paddingLeft: 7, paddingRight: 7, marginTop: 16 } }, ...buttons);
      // Governs both the 保存 button and the form, so they appear together. A `showEdit` that is
      // missing counts as editable, because `showEditable` tests for anything but false;
      // `showReadOnly` needs exactly false, which makes the two views exclude each other.
      const editable = b.read('@method/showEditable');
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '修改日程',
          back: 'goBack',
          right: b.when(
            editable,
            kit.UxTouchable({ onClick: b.method('updteSchedule') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '保存')),
          ),
        }),
        kit.UxScroll(
          { style: { flex: 1 } },
          b.when(
            editable,
            kit.UxView(
              { direction: 'column' },
              ...scheduleFormPanels(kit, b, {
                operation: 'scheduleUpdate',
                titleValue: b.read('scheduleDetail/title'),
                contentValue: b.read('scheduleDetail/content'),
              }),
              buttonRow(button('删除', 'destroySchedule', removeButton)),
              b.when(
                b.read('scheduleDetail/showFinish'),
                buttonRow(button('完成', 'updateStatus', finishButton), button('删除', 'destroySchedule', removeButton)),
              ),
            ),
          ),
          b.when(b.read('@method/showReadOnly'), kit.UxView({ direction: 'column' }, ...readOnlyPanels(kit, b))),
        ),
      );
    },
  },
);
