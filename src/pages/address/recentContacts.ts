import { timeText } from '../common/index.js';
import type { DataPath, EventName, OperationRecord, Route, RouteParams, VariableValue } from '../../model/index.js';

/**
 * Recent contacts: every address-book page that opens a staff member records the opening (one
 * record per owner and contact, its time refreshed) before the staff card opens.
 */

/** The four recent-contact operations, declared alike on every page that uses them. */
export const recentContactOperations = {
  /** The rows' staff fields come from the screen's field list of the page that draws them. */
  getStaffLatelyList: {
    name: '获取最近人员列表',
    type: 'pageArray',
    query: '/query/staffLately/search',
    variables: { keywords: { type: 'String', default: '' }, staffId: { type: 'Int', default: -2 } },
    autoload: true,
    defaultFields: ['/list/id', '/list/contactStaff/id', '/pageInfo'],
  },
  checkStaffLately: {
    name: '检查最近访问人员是否存在',
    type: 'data',
    query: '/query/staffLately/checkIsExist',
    variables: { contactStaffId: { type: 'Int', default: 0 }, staffId: { type: 'Int', default: -2 } },
    defaultFields: ['/id'],
  },
  updateStaffLately: {
    name: '修改最近访问人员',
    type: 'update',
    query: '/mutation/staffLately/update',
    variables: {
      _whereId: { type: 'Int', default: 0 },
      contactStaff: { type: 'Int', default: 0 },
      updateTime: { type: 'String', default: '' },
    },
    defaultFields: ['/status'],
  },
  createStaffLately: {
    name: '创建最近访问人员',
    type: 'create',
    query: '/mutation/staffLately/create',
    variables: {
      contactStaff: { type: 'Int', default: 0 },
      staff: { type: 'Int', default: -2 },
      updateTime: { type: 'String', default: '' },
    },
    defaultFields: ['/status'],
  },
} satisfies Record<string, OperationRecord>;

/** The check and the two writes, for the pages that record but do not list recent contacts. */
export const recordingOperations = {
  checkStaffLately: recentContactOperations.checkStaffLately,
  updateStaffLately: recentContactOperations.updateStaffLately,
  createStaffLately: recentContactOperations.createStaffLately,
} as const;

type RecordingOperation = keyof typeof recordingOperations;

/** The runtime services the recording uses (a page's runtime handle offers them). */
export interface RecordingRuntime {
  run(operation: RecordingOperation, values?: Readonly<Record<string, VariableValue>>): Promise<boolean>;
  read(path: DataPath<RecordingOperation>): unknown;
  emit(event: EventName): void;
  push(route: Route, params?: RouteParams): void;
}

const holdsRecord = (id: unknown): boolean => id !== undefined && id !== null && id !== '' && Number(id) !== 0;

/**
 * Records that staff member `contactStaffId` was opened, refreshes the recent contacts and
 * opens the staff card. A failed check writes nothing; a failed write is not looked at; the
 * card opens either way. The contacts tab passes `reloadOwnList` (its list is run again and
 * waited for); the other pages tell the tab by its event and do not wait.
 */
export async function openStaffCard(
  runtime: RecordingRuntime,
  contactStaffId: VariableValue,
  reloadOwnList?: () => Promise<unknown>,
): Promise<void> {
  const contactStaff = contactStaffId;
  if (await runtime.run('checkStaffLately', { contactStaffId: contactStaff })) {
    const existing = runtime.read('checkStaffLately/id');
    // The time is taken when the write is sent, not when the row was tapped.
    if (holdsRecord(existing)) {
      await runtime.run('updateStaffLately', { _whereId: existing as VariableValue, contactStaff, updateTime: timeText(new Date()) });
    } else {
      await runtime.run('createStaffLately', { contactStaff, updateTime: timeText(new Date()) });
    }
  }
  if (reloadOwnList) await reloadOwnList();
  else runtime.emit('staffLately.refetch');
  runtime.push('/address/detail', { id: contactStaffId });
}
