/**
 * What the create and edit pages of a schedule entry share: the start-up moment their time
 * pickers begin at, the checks before saving, the save itself, the picker hand-overs and the
 * panels of rows.
 */
import type { Binder, ElementKit, MethodCall, MethodRecord, RuntimeHandle, UxElement, VariableValue } from '../../../model/index.js';
import {
  CHOSEN,
  controlRow as formControlRow,
  FORM_AREA_STYLE,
  formMark,
  formPanel,
  type ReceiverSelection,
  textRow as formTextRow,
  timeText,
} from '../../common/index.js';
import { degreeText } from './degrees.js';
import { pictures } from './pictures.js';

/** The moment the page definitions were loaded; both pickers show it until another is picked. */
export const START_UP_MOMENT = new Date();
/** Its time text, the default of `startTime` and `endTime`. */
export const START_UP_TEXT = timeText(START_UP_MOMENT);

/** A date-time text read as a local moment: every "-" becomes "/" first ("2019-6-27 17:34:39"). */
export function momentOfText(text: string): number {
  return new Date(text.replace(/-/g, '/')).getTime();
}

/** The number of comma-separated parts of a text; an empty text is one part. */
export function partCount(ids: unknown): number {
  return String(ids ?? '').split(',').length;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export interface ScheduleFields {
  readonly title: unknown;
  readonly startTime: unknown;
  readonly endTime: unknown;
  readonly joinStaffIds: unknown;
}

/**
 * The toast of the first check the fields fail, in the order the user fills the form; undefined
 * when they pass. A time that does not read as a date-time fails its comparison.
 */
export function scheduleRefusal(fields: ScheduleFields, now: number): string | undefined {
  if (isEmpty(fields.title)) return '请输入日程标题';
  if (isEmpty(fields.startTime)) return '请选择日程开始时间';
  const start = momentOfText(String(fields.startTime));
  if (!(start > now)) return '开始时间必须大于当前时间';
  if (isEmpty(fields.endTime)) return '请选择日程结束时间';
  const end = momentOfText(String(fields.endTime));
  if (!(end > start)) return '结束时间必须大于开始时间';
  if (isEmpty(fields.joinStaffIds)) return '请选择日程接收人';
  return undefined;
}

/**
 * Checks and saves with `operation`: the pickers' choices go into its variables first; a refused
 * check shows its toast, a save the back office did not take (no true `status`) says so and
 * stays, a saved one announces "schedule.refetch" and pops.
 */
export async function saveSchedule<Op extends string>(runtime: RuntimeHandle<Op>, operation: Op): Promise<void> {
  const state = runtime.screenState;
  const urgent = state.get(CHOSEN.urgent);
  if (!isEmpty(urgent)) runtime.setVariable(operation, 'degree', urgent as VariableValue);
  const ids = state.get(CHOSEN.staffIds);
  if (!isEmpty(ids)) {
    runtime.setVariable(operation, 'joinStaffIds', ids as VariableValue);
    runtime.setVariable(operation, 'joinStaffName', (state.get(CHOSEN.staffNames) ?? '') as VariableValue);
    runtime.setVariable(operation, 'joinNum', partCount(ids));
  }
  const variable = (name: string) => runtime.getVariable(operation, name);
  const refusal = scheduleRefusal(
    { title: variable('title'), startTime: variable('startTime'), endTime: variable('endTime'), joinStaffIds: variable('joinStaffIds') },
    Date.now(),
  );
  if (refusal) {
    runtime.toastInfo(refusal);
    return;
  }
  const ok = await runtime.run(operation);
  if (!ok || runtime.read(`${operation}/status`) !== true) {
    runtime.toastInfo(SCHEDULE_TOASTS.saveFailed);
    return;
  }
  runtime.emit('schedule.refetch');
  runtime.pop();
}

/** What the member is told when the back office did not take a change of an entry. */
export const SCHEDULE_TOASTS = {
  saveFailed: '保存失败，请稍后重试',
  finishFailed: '操作失败，请稍后重试',
  removeFailed: '删除失败，请稍后重试',
} as const;

const chosenText = (call: MethodCall, key: string): string | undefined => {
  const value = call.runtime.screenState.get(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** Methods the two pages share; `fallback` gives the texts shown while nothing was chosen. */
export function scheduleFormMethods<Op extends string>(fallback: {
  readonly urgent: (call: MethodCall<Op>) => unknown;
  readonly receivers: (call: MethodCall<Op>) => unknown;
}) {
  const methods = {
    showStarTime: { name: '显示开始时间', resolve: () => START_UP_MOMENT },
    showEndTime: { name: '显示结束时间', resolve: () => START_UP_MOMENT },
    showUrgent: {
      name: '显示紧急程度',
      resolve: (call: MethodCall<Op>) => degreeText(call.runtime.screenState.get(CHOSEN.urgent)) ?? fallback.urgent(call),
    },
    showReceiveStaff: {
      name: '显示接收人',
      resolve: (call: MethodCall<Op>) => chosenText(call as MethodCall, CHOSEN.staffNames) ?? fallback.receivers(call),
    },
    selectStaff: {
      name: '选择接收人',
      resolve: ({ runtime }: MethodCall<Op>) =>
        runtime.push('/application/schedule/staffReceive', {
          finish: (selection: ReceiverSelection) =>
            runtime.screenState.merge({
              [CHOSEN.staffIds]: selection.scheduleReceiveStaffIds,
              [CHOSEN.staffNames]: selection.scheduleReceiveStaffNames,
            }),
        }),
    },
    selectUrgent: {
      name: '选择紧急程度',
      resolve: ({ runtime }: MethodCall<Op>) =>
        runtime.push('/application/schedule/urgent', {
          finish: (value: string) => runtime.screenState.merge({ [CHOSEN.urgent]: value }),
        }),
    },
    goBack: { name: '返回', resolve: ({ runtime }: MethodCall<Op>) => runtime.pop() },
  } satisfies Record<string, MethodRecord<Op>>;
  return methods;
}

type FormMethod = 'showStarTime' | 'showEndTime' | 'showUrgent' | 'showReceiveStaff' | 'selectStaff' | 'selectUrgent';

/** The marks of the rows, by label: the title's small picture, the others' icons. */
const MARKS = {
  日程标题: () => pictures.titleMark,
  开始时间: (kit: ElementKit) => formMark(kit, 'iconwodericheng'),
  结束时间: (kit: ElementKit) => formMark(kit, 'iconwodericheng'),
  接收人: (kit: ElementKit) => formMark(kit, 'iconHRrenshirenshiguanli'),
  紧急程度: (kit: ElementKit) => formMark(kit, 'iconquery1'),
  描述: (kit: ElementKit) => formMark(kit, 'iconwenjian2'),
} as const;

export type RowLabel = keyof typeof MARKS;

/** The kit's form row of `label`, its mark beside it, holding a control or nothing. */
export const controlRow = (kit: ElementKit, label: RowLabel, control: UxElement | null): UxElement =>
  formControlRow(kit, { label, mark: MARKS[label](kit) }, control);

/** The kit's form row of `label` showing a text, or its placeholder while there is none. */
export const textRow = (kit: ElementKit, label: RowLabel, value: unknown, options?: Parameters<typeof formTextRow>[3]): UxElement =>
  formTextRow(kit, { label, mark: MARKS[label](kit) }, value, options);

export interface FormPanelsOptions<Op extends string> {
  /** The operation whose variables the inputs and pickers fill. */
  readonly operation: Op;
  /** Initial texts of the title input and the description (the edit page shows the entry's). */
  readonly titleValue?: unknown;
  readonly contentValue?: unknown;
}

/** The panel of title, times, receivers and urgency, and the panel of the description. */
export function scheduleFormPanels<Op extends string, M extends string>(
  kit: ElementKit,
  b: Binder<Op, M | FormMethod>,
  { operation, titleValue, contentValue }: FormPanelsOptions<Op>,
): UxElement[] {
  const bind = (variable: string) => b.method(`@bindVariable.${operation}.${variable}`);
  return [
    formPanel(
      kit,
      controlRow(kit, '日程标题', kit.UxTextInput({ placeholder: '请输入日程标题', value: titleValue, onBindValue: bind('title') })),
      controlRow(
        kit,
        '开始时间',
        kit.UxDatePicker({ mode: 'datetime', value: b.read('@method/showStarTime'), onBindValue: bind('startTime') }),
      ),
      controlRow(
        kit,
        '结束时间',
        kit.UxDatePicker({ mode: 'datetime', value: b.read('@method/showEndTime'), onBindValue: bind('endTime') }),
      ),
      textRow(kit, '接收人', b.read('@method/showReceiveStaff'), { placeholder: '请选择接收人', onClick: b.method('selectStaff') }),
      textRow(kit, '紧急程度', b.read('@method/showUrgent'), { onClick: b.method('selectUrgent') }),
    ),
    formPanel(
      kit,
      controlRow(kit, '描述', null),
      kit.UxTextArea({
        placeholder: '请输入详细的描述',
        rows: 5,
        count: '',
        autoHeight: false,
        last: true,
        value: contentValue,
        onBindValue: bind('content'),
        style: FORM_AREA_STYLE,
      }),
    ),
  ];
}
