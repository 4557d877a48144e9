/**
 * First answers for the fields the workflow engine will decide, read from stored columns:
 * a waiting item of its owner may be approved and returned when its role is "review", and
 * confirmed when its role is "view". The engine replaces these rules.
 */
import type { StaffFlowRow } from '../db/tables/flow.js';

type Row = Pick<StaffFlowRow, 'staff_id' | 'status' | 'acl' | 'handle_status' | 'view_status'>;

function waitsFor(row: Row, viewerId: number | null): boolean {
  return viewerId != null && row.staff_id === viewerId && row.status === 'sub' && row.handle_status === 'todo';
}

export const showAgree = (row: Row, viewerId: number | null) => waitsFor(row, viewerId) && row.acl === 'review';
export const showRollback = showAgree;
export const showSure = (row: Row, viewerId: number | null) => waitsFor(row, viewerId) && row.acl === 'view';
export const notHandle = (row: Row) => row.handle_status === 'todo';
export const notView = (row: Row) => row.view_status === 'new';

/** The state of a participant's record in words, as the state trail shows it. */
export function appShowStateName(row: Row): string {
  if (row.handle_status === 'done') return '已提交';
  return row.view_status === 'new' ? '未查看' : '已查看';
}

/** Trail selections: which participants' records a handle group lists. */
export const trailSelections: Record<string, (row: Row) => boolean> = {
  all: () => true,
  hdone: (r) => r.handle_status === 'done',
  htodo: (r) => r.handle_status === 'todo',
  vdone: (r) => r.view_status === 'done',
  vnew: (r) => r.view_status === 'new',
};

/** Display names of the handle kinds. */
export const handleNames: Record<string, string> = {
  pass: '同意',
  sure: '确认',
  rollback: '退回',
  forward: '转发',
};

/** Time between two stored moments in words ("2天3小时", "5分钟", "不到1分钟"). */
export function elapsedText(fromText: string, toText: string, parse: (t: string) => Date | null): string {
  const from = parse(fromText);
  const to = parse(toText);
  if (!from || !to) return '';
  let minutes = Math.max(0, Math.floor((to.getTime() - from.getTime()) / 60000));
  if (minutes === 0) return '不到1分钟';
  const days = Math.floor(minutes / 1440);
  minutes -= days * 1440;
  const hours = Math.floor(minutes / 60);
  minutes -= hours * 60;
  return [days ? `${days}天` : '', hours ? `${hours}小时` : '', minutes ? `${minutes}分钟` : ''].join('');
}
