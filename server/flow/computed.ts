/**
 * Fields the back office computes for the signed-in member from an item, the engine's node
 * visit it belongs to and its latest handle (the rules are in docs/workflow.md).
 */
import type { StaffFlowRow, StaffFlowStepRow } from '../db/tables/flow.js';

type Row = Pick<StaffFlowRow, 'staff_id' | 'parent_id' | 'source_id' | 'status' | 'acl' | 'acl_node' | 'handle_status' | 'view_status'>;
type Step = Pick<StaffFlowStepRow, 'kind' | 'status' | 'returnable'> | null | undefined;

/** The member's own item that still waits, at a node visit that is open. */
function waitsFor(row: Row, step: Step, viewerId: number | null): step is NonNullable<Step> {
  return (
    viewerId != null &&
    row.staff_id === viewerId &&
    row.parent_id != null &&
    row.status === 'sub' &&
    row.handle_status === 'todo' &&
    step?.status === 'open'
  );
}

export const showAgree = (row: Row, step: Step, viewerId: number | null) => waitsFor(row, step, viewerId) && step.kind === 'review';
export const showSure = (row: Row, step: Step, viewerId: number | null) => waitsFor(row, step, viewerId) && step.kind === 'confirm';
export const showRollback = (row: Row, step: Step, viewerId: number | null) =>
  waitsFor(row, step, viewerId) && (step.kind === 'review' || step.kind === 'confirm') && step.returnable === 1 && row.source_id == null;
export const notHandle = (row: Row) => row.handle_status === 'todo';
export const notView = (row: Row) => row.view_status === 'new';

/** Words of an item's own latest handle. */
const HANDLED_WORDS: Record<string, string> = { pass: '已同意', sure: '已确认', rollback: '已退回', forward: '已转发' };

/** The record's state in words, as the state trail and lists show it. */
export function appShowStateName(row: Row, lastHandle: string | undefined): string {
  if (row.parent_id == null) {
    // A request stands at its start node again only after a return to its requester.
    if (row.status === 'new') return row.acl_node ? '已退回' : '草稿';
    return row.acl_node === 'end' ? '已办结' : '审批中';
  }
  if (lastHandle && HANDLED_WORDS[lastHandle]) return HANDLED_WORDS[lastHandle];
  if (row.acl === 'view') return row.view_status === 'new' ? '未查看' : '已查看';
  if (row.handle_status === 'done') return '无需处理';
  return row.view_status === 'new' ? '待处理' : '已查看';
}

type TrailRow = Pick<StaffFlowRow, 'handle_status' | 'view_status'>;

/** Trail selections: which participants' items a handle group lists. */
export const trailSelections: Record<string, (row: TrailRow) => boolean> = {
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
