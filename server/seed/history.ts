/**
 * The flow history of the large organisation: requests that went through the workflow engine's
 * serial graph (three reviews, then a copy), as the engine leaves them. Each request carries its
 * node visits, handle groups and items, and every item that was handled has its handle, so the
 * handle and step tables grow with the flows as they do in use. Some requests are returned to
 * their requester; some reviewers forwarded their item, and the forwarded copy was handled too.
 *
 * A few busy members are the reviewers of a large share: each has `busyItems` items waiting and
 * as many handled, and receives as many copies. Rows are written in batches, one transaction per
 * batch, with explicit ids (the sequences are moved past them at the end).
 */
import { withoutPlainIndexes } from '../db/bulk.js';
import { syncIdSequence } from '../db/columns.js';
import type { NewStaffFlow, NewStaffFlowHandle } from '../db/tables/flow.js';
import type { Db, Tx } from '../db/types.js';
import { toDbTime } from '../time.js';

export interface HistoryOptions {
  /** Staff flows to write (requests and items together), approximately. */
  readonly staffFlowCount: number;
  /** Items waiting for each busy member, and items each has handled. */
  readonly busyItems: number;
}

/** How many members are busy; `busyMemberIds` tells which. */
export const BUSY_MEMBERS = 3;

/** The busy members among the organisation's staff (ids ascending): fixed positions, so benchmarks find them. */
export function busyMemberIds(staffIds: readonly number[]): number[] {
  return Array.from({ length: BUSY_MEMBERS }, (_, i) => staffIds[Math.floor(((i + 1) * staffIds.length) / (BUSY_MEMBERS + 1))]!);
}

const REVIEWS = ['n1', 'n2', 'n3'] as const;
const NODE_NAMES: Record<string, string> = { start: '开始', n1: '部门审核', n2: '分管领导审批', n3: '总经理审批', c1: '抄送', end: '结束' };
const RETURN_TARGETS = (passed: number) =>
  JSON.stringify({
    value: [
      { name: 'up', description: '返回上一级' },
      { name: 'start', description: '退回申请人' },
      ...REVIEWS.slice(0, passed).map((n) => ({ name: n, description: NODE_NAMES[n] })),
    ],
  });

/** Where a request stands: concluded, waiting at review `at` (0-based), or returned from the first review. */
type Shape = { kind: 'concluded'; forward: boolean } | { kind: 'waiting'; at: number } | { kind: 'returned' };

interface Plan {
  readonly n: number;
  readonly shape: Shape;
  readonly requester: number;
  /** Reviewer of each review node; the copy receiver. */
  readonly reviewers: readonly [number, number, number];
  readonly copyTo: number;
  readonly forwardTo: number;
}

const HOUR = 3600_000;
const DAYS = 400;

/** Shapes of the ordinary requests, by share in a hundred. */
function ordinaryShape(n: number): Shape {
  const r = (n * 37) % 100;
  if (r < 60) return { kind: 'concluded', forward: n % 10 === 0 };
  if (r < 85) return { kind: 'waiting', at: 0 };
  if (r < 93) return { kind: 'waiting', at: 1 };
  if (r < 97) return { kind: 'waiting', at: 2 };
  return { kind: 'returned' };
}

/** Rows one plan writes into staff_flow. */
function rowsOf(shape: Shape): number {
  if (shape.kind === 'concluded') return 5 + (shape.forward ? 1 : 0);
  if (shape.kind === 'waiting') return 2 + shape.at;
  return 2;
}

function* plans(staffIds: readonly number[], o: HistoryOptions): Generator<Plan> {
  const pick = (n: number, salt: number) => staffIds[(n * 7919 + salt * 104729) % staffIds.length]!;
  const busy = busyMemberIds(staffIds);
  // Busy members first: each waits at the first review of busyItems requests, and handled the first
  // review of busyItems concluded ones, whose copy goes to the next busy member.
  let n = 0;
  let rows = 0;
  // A waiting and a concluded request write 2 + 5 rows; the busy members take at most half the history.
  const busyItems = Math.min(o.busyItems, Math.floor(o.staffFlowCount / (2 * busy.length * 7)));
  const busyRequests = busy.length * busyItems * 2;
  for (let i = 0; i < busyRequests && rows < o.staffFlowCount; i++, n++) {
    const member = busy[i % busy.length]!;
    const shape: Shape = i % (busy.length * 2) < busy.length ? { kind: 'waiting', at: 0 } : { kind: 'concluded', forward: false };
    rows += rowsOf(shape);
    yield {
      n,
      shape,
      requester: pick(n, 0),
      reviewers: [member, pick(n, 2), pick(n, 3)],
      copyTo: busy[(busy.indexOf(member) + 1) % busy.length]!,
      forwardTo: pick(n, 5),
    };
  }
  for (; rows < o.staffFlowCount; n++) {
    const shape = ordinaryShape(n);
    rows += rowsOf(shape);
    yield { n, shape, requester: pick(n, 0), reviewers: [pick(n, 1), pick(n, 2), pick(n, 3)], copyTo: pick(n, 4), forwardTo: pick(n, 5) };
  }
}

interface Flow {
  readonly id: number;
  readonly typeId: number;
  readonly name: string;
}

interface Batch {
  flows: NewStaffFlow[];
  steps: Record<string, unknown>[];
  groups: Record<string, unknown>[];
  handles: NewStaffFlowHandle[];
}

class Ids {
  constructor(private next: Record<'flow' | 'step' | 'group' | 'handle', number>) {}
  take(kind: 'flow' | 'step' | 'group' | 'handle'): number {
    return this.next[kind]++;
  }
}

/** The graph the engine stands on, compiled with the plan's people as it is on submission. */
function graphOf(p: Plan): string {
  const review = (key: string, staff: number, trans: string) => ({ name: NODE_NAMES[key], type: 'review', trans, acl: `u${staff}` });
  return JSON.stringify({
    states: {
      start: { name: '开始', type: 'start', trans: 'n1' },
      n1: review('n1', p.reviewers[0], 'n2'),
      n2: review('n2', p.reviewers[1], 'n3'),
      n3: review('n3', p.reviewers[2], 'c1'),
      c1: { name: NODE_NAMES.c1, type: 'copy', trans: 'end', rollback: false, acl: `u${p.copyTo}` },
      end: { name: '结束', type: 'end' },
    },
  });
}

function addPlan(b: Batch, ids: Ids, p: Plan, flow: Flow): void {
  const start = Date.now() - DAYS * 86400_000;
  const submitted = start + ((p.n * 97) % (DAYS * 1440)) * 60_000;
  const at = (hours: number) => toDbTime(new Date(submitted + hours * HOUR));
  const title = `${flow.name}${p.n + 1}`;
  const fromData = graphOf(p);
  const common = {
    flow_id: flow.id,
    flow_type_id: flow.typeId,
    title,
    status: 'sub',
    flow_at: at(0),
    body_data: '#',
    field_data: JSON.stringify({ title }),
    from_data: null,
  };
  const requestId = ids.take('flow');
  const reached = p.shape.kind === 'concluded' ? 3 : p.shape.kind === 'waiting' ? p.shape.at + 1 : 1;
  const standsAt = p.shape.kind === 'concluded' ? 'end' : p.shape.kind === 'waiting' ? REVIEWS[p.shape.at]! : 'start';
  const concluded = standsAt === 'end' ? 1 : 0;
  b.flows.push({
    ...common,
    from_data: fromData,
    id: requestId,
    staff_id: p.requester,
    acl: 'create',
    status: p.shape.kind === 'returned' ? 'new' : 'sub',
    acl_node: standsAt,
    concluded,
    acl_node_name: NODE_NAMES[standsAt],
    handle_status: p.shape.kind === 'returned' ? 'todo' : 'done',
    view_status: 'done',
    created_at: at(0),
  } as NewStaffFlow);

  let fromStep: number | null = null;
  for (let k = 0; k < reached; k++) {
    const node = REVIEWS[k]!;
    const reviewer = p.reviewers[k]!;
    const enteredAt = at(k * 24 + 1);
    const handledAt = at(k * 24 + 9);
    const open = p.shape.kind === 'waiting' && k === p.shape.at;
    const stepId = ids.take('step');
    b.steps.push({
      id: stepId,
      staff_flow_id: requestId,
      node,
      node_name: NODE_NAMES[node],
      kind: 'review',
      group_node: node,
      tokens: JSON.stringify([{ token: `u${reviewer}`, staff: [reviewer] }]),
      returnable: 1,
      from_step_id: fromStep,
      join_step_id: null,
      status: open ? 'open' : p.shape.kind === 'returned' ? 'left' : 'done',
      created_at: enteredAt,
      closed_at: open ? null : handledAt,
    });
    fromStep = stepId;
    const groupId = ids.take('group');
    b.groups.push({ id: groupId, staff_flow_id: requestId, node, node_name: NODE_NAMES[node], created_at: enteredAt });
    const itemId = ids.take('flow');
    const item = {
      ...common,
      id: itemId,
      parent_id: requestId,
      staff_id: reviewer,
      acl: 'review',
      acl_node: node,
      acl_node_name: NODE_NAMES[node],
      // What the handling pages read (the graph, the return targets) is kept on waiting items only:
      // a handled item is only listed and viewed, and the history stays a size a laptop holds.
      ...(open ? { from_data: fromData, acl_node_set: RETURN_TARGETS(k) } : {}),
      handle_status: open ? 'todo' : 'done',
      view_status: open && p.n % 2 === 0 ? 'new' : 'done',
      concluded,
      // every handled item of the history carries its owner's pass or return
      decided: open ? 0 : 1,
      created_at: enteredAt,
      flow_step_id: stepId,
    } as NewStaffFlow;
    b.flows.push(item);
    if (open) continue;
    const handle = (staffFlowId: number, staffId: number, kind: string, extra: Partial<NewStaffFlowHandle> = {}) =>
      b.handles.push({
        id: ids.take('handle'),
        staff_flow_id: staffFlowId,
        staff_flow_pid: requestId,
        staff_flow_handle_group_id: groupId,
        staff_id: staffId,
        handle: kind,
        txt: kind === 'pass' ? '同意' : kind === 'rollback' ? '请补充材料' : '请阅处',
        created_at: handledAt,
        ...extra,
      } as NewStaffFlowHandle);
    if (p.shape.kind === 'returned') {
      handle(itemId, reviewer, 'rollback', { cbk_node: 'start', cbk_node_name: '开始', staff_flow_handle_group_id: null });
      continue;
    }
    if (p.shape.kind === 'concluded' && p.shape.forward && k === 1) {
      // The reviewer forwards the item first; the copy's receiver gives an opinion too.
      handle(itemId, reviewer, 'forward', { data: String(p.forwardTo), staff_flow_handle_group_id: null });
      const copyId = ids.take('flow');
      b.flows.push({
        ...item,
        id: copyId,
        staff_id: p.forwardTo,
        source_id: itemId,
        forward_ids: String(p.forwardTo),
        handle_status: 'done',
      });
      handle(copyId, p.forwardTo, 'pass');
    }
    handle(itemId, reviewer, 'pass');
  }
  if (p.shape.kind !== 'concluded') return;
  const copiedAt = at(3 * 24);
  const copyStep = ids.take('step');
  b.steps.push({
    id: copyStep,
    staff_flow_id: requestId,
    node: 'c1',
    node_name: NODE_NAMES.c1,
    kind: 'copy',
    group_node: 'c1',
    tokens: JSON.stringify([{ token: `u${p.copyTo}`, staff: [p.copyTo] }]),
    returnable: 0,
    from_step_id: fromStep,
    join_step_id: null,
    status: 'done',
    created_at: copiedAt,
    closed_at: copiedAt,
  });
  b.flows.push({
    ...common,
    id: ids.take('flow'),
    parent_id: requestId,
    staff_id: p.copyTo,
    acl: 'view',
    acl_node: 'c1',
    acl_node_name: NODE_NAMES.c1,
    concluded: 1,
    handle_status: 'done',
    view_status: p.n % 3 === 0 ? 'new' : 'done',
    created_at: copiedAt,
    flow_step_id: copyStep,
  } as NewStaffFlow);
}

/**
 * Every row of a multi-row insert names every column: SQLite has no DEFAULT in a VALUES list, so
 * a column missing from one row would be written as null.
 */
const FLOW_DEFAULTS = {
  parent_id: null,
  source_id: null,
  flow_from_snapshot_id: null,
  acl_node_set: '#',
  save_data: null,
  forward_ids: '',
  flow_step_id: null,
  decided: 0,
};
const HANDLE_DEFAULTS = { img_path: '', cbk_node: '', cbk_node_name: '', data: '' };
const DEFAULTS: Partial<Record<string, object>> = { staff_flow: FLOW_DEFAULTS, staff_flow_handle: HANDLE_DEFAULTS };

/** Most bound parameters one statement may carry on either database (SQLite allows 32,766). */
const MAX_PARAMETERS = 30_000;

async function insertChunked(
  trx: Tx,
  table: 'staff_flow' | 'staff_flow_step' | 'staff_flow_handle_group' | 'staff_flow_handle',
  rows: object[],
) {
  if (rows.length === 0) return;
  const defaults = DEFAULTS[table];
  if (defaults) rows = rows.map((r) => ({ ...defaults, ...r }));
  const columns = new Set(rows.flatMap((r) => Object.keys(r))).size;
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / columns));
  for (let i = 0; i < rows.length; i += size) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

async function maxId(db: Db, table: 'staff_flow' | 'staff_flow_step' | 'staff_flow_handle_group' | 'staff_flow_handle'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  return Number(row?.m ?? 0);
}

const TABLES = ['staff_flow', 'staff_flow_step', 'staff_flow_handle_group', 'staff_flow_handle'] as const;

/** Requests per transaction. */
const BATCH = 2_000;

export async function seedHistory(db: Db, flows: readonly Flow[], o: HistoryOptions): Promise<void> {
  const staffIds = (await db.selectFrom('staff').select('id').orderBy('id').execute()).map((r) => r.id);
  const ids = new Ids({
    flow: (await maxId(db, 'staff_flow')) + 1,
    step: (await maxId(db, 'staff_flow_step')) + 1,
    group: (await maxId(db, 'staff_flow_handle_group')) + 1,
    handle: (await maxId(db, 'staff_flow_handle')) + 1,
  });
  const empty = (): Batch => ({ flows: [], steps: [], groups: [], handles: [] });
  let batch = empty();
  let planned = 0;
  const flush = async () => {
    const b = batch;
    batch = empty();
    await db.transaction().execute(async (trx) => {
      await insertChunked(trx, 'staff_flow', b.flows);
      await insertChunked(trx, 'staff_flow_step', b.steps);
      await insertChunked(trx, 'staff_flow_handle_group', b.groups);
      await insertChunked(trx, 'staff_flow_handle', b.handles);
    });
  };
  await withoutPlainIndexes(db, TABLES, async () => {
    for (const p of plans(staffIds, o)) {
      addPlan(batch, ids, p, flows[p.n % flows.length]!);
      if (++planned % BATCH === 0) await flush();
    }
    await flush();
  });
  for (const table of TABLES) await syncIdSequence(db, table);
}
