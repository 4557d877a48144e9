/**
 * Demo flows: three flow types with four flows, each with its newest snapshot (a blank form
 * and a workflow graph with assignee rules), and the demo requests acted out on them
 * (flowDemo.ts). Size 'large' adds the flow history of the organisation (history.ts).
 * Runs after the organisation seed and finds its rows by account, department and duty name.
 */
import type { Db, Tx } from '../db/types.js';
import { toDbTime } from '../time.js';
import { seedDemoRequests, type SeededFlow } from './flowDemo.js';
import { seedHistory } from './history.js';
import type { SeedOptions } from './index.js';

type Json = Record<string, unknown>;

/** A form field as the form view reads it. */
const field = (uuid: string, type: string, label: string, extra: Json = {}): Json => ({
  uuid,
  type,
  label,
  value: '',
  readonly: false,
  hide: false,
  isShowTitle: false,
  ...extra,
});

/**
 * A review node of a workflow graph: before compilation `acl` holds assignee rules, after it the
 * assignee tokens ("u7,@g3").
 */
export const reviewNode = (name: string, trans: string | string[], acl: Json[] | string = [], extra: object = {}): Json => ({
  name,
  type: 'review',
  pnode: '',
  rid: 'r0',
  trans,
  rollback: true,
  timeout: 0,
  acl,
  ...extra,
});

export interface OrgRefs {
  staff: (account: string) => number;
  department: (name: string) => number;
  duty: (name: string) => number;
  firstGroup: number;
}

export interface FlowSeed {
  code: string;
  type: string;
  name: string;
  image: string;
  form: (o: OrgRefs) => Json | '#';
  graph: (o: OrgRefs) => Json;
}

const FLOW_TYPES = ['行政办公', '人事管理', '财务管理'];

const FLOWS: FlowSeed[] = [
  {
    // Serial review: the requester's superior, then the department's directing leaders.
    code: 'leave',
    type: '人事管理',
    name: '请假申请',
    image: 'flow/leave.png',
    form: () => ({
      children: [
        field('leave-title', 'input', '标题', { isShowTitle: true }),
        field('leave-kind', 'select', '请假类型', { options: ['事假', '病假', '年假', '调休'] }),
        field('leave-days', 'number', '请假天数'),
        field('leave-start', 'date', '开始日期'),
        field('leave-reason', 'textarea', '请假事由'),
      ],
    }),
    graph: (o) => ({
      states: {
        start: { name: '开始', type: 'start', trans: 'n1' },
        n1: reviewNode('部门领导审批', 'n2', [{ person: { superior: [{ name: 'superior' }] } }]),
        n2: reviewNode('分管领导审批', 'c1', [{ person: { superior: [{ name: 'management' }] } }]),
        // Read-only copies to the heads of human resources and of the office, who keep the
        // attendance; the flow does not wait for them.
        c1: reviewNode(
          '抄送人力资源部、综合办公室',
          'end',
          [
            { person: { department: [{ name: `leader,${o.department('人力资源部')}` }] } },
            { person: { department: [{ name: `leader,${o.department('综合办公室')}` }] } },
          ],
          { type: 'copy', rollback: false },
        ),
        end: { name: '结束', type: 'end' },
      },
    }),
  },
  {
    // The picked handler confirms; then the picked department's leader and the general manager.
    code: 'seal',
    type: '行政办公',
    name: '用章申请',
    image: 'flow/seal.png',
    form: () => ({
      children: [
        field('seal-title', 'input', '标题', { isShowTitle: true }),
        field('seal-kind', 'select', '印章类型', { options: ['公章', '合同章', '财务章'] }),
        field('seal-handler', 'staffTransfer', '经办人', { value: [] }),
        field('seal-dept', 'departmentTransfer', '会签部门', { value: [] }),
        {
          ...field('seal-files', 'table', '用印文件'),
          children: [[field('seal-file-name', 'input', '文件名称'), field('seal-file-count', 'number', '份数')]],
        },
      ],
    }),
    graph: (o) => ({
      states: {
        start: { name: '开始', type: 'start', trans: 'n1' },
        n1: reviewNode('经办人确认', 'n2', [{ person: { from: [{ name: 'seal-handler' }] } }], { type: 'confirm' }),
        n2: reviewNode('会签部门审批', 'n3', [{ person: { from: [{ name: 'seal-dept' }] } }]),
        n3: reviewNode('总经理审批', 'end', [{ person: { duties: [{ name: String(o.duty('总经理')) }] } }]),
        end: { name: '结束', type: 'end' },
      },
    }),
  },
  {
    // No form; a department's leader approves.
    code: 'meetingRoom',
    type: '行政办公',
    name: '会议室预约',
    image: 'flow/meeting-room.png',
    form: () => '#',
    graph: (o) => ({
      states: {
        start: { name: '开始', type: 'start', trans: 'n1' },
        n1: reviewNode('综合办公室审批', 'end', [{ person: { department: [{ name: `leader,${o.department('综合办公室')}` }] } }]),
        end: { name: '结束', type: 'end' },
      },
    }),
  },
  {
    // A parallel block: the join node p1 and its branches p1.r0 and p1.r1, then the
    // deputy general managers by duty (several holders: the node is expanded).
    code: 'expense',
    type: '财务管理',
    name: '费用报销',
    image: 'flow/expense.png',
    form: () => ({
      children: [
        field('expense-title', 'input', '标题', { isShowTitle: true }),
        field('expense-amount', 'number', '报销金额（元）'),
        field('expense-reviewers', 'staffTransfer', '加签人员', { value: [] }),
        field('expense-note', 'textarea', '费用说明'),
      ],
    }),
    graph: (o) => ({
      states: {
        start: { name: '开始', type: 'start', trans: 'p1' },
        p1: {
          name: '财务会签',
          type: 'joinin',
          rjid: 'p1',
          pnode: '',
          rid: 'p1',
          trans: ['b0', 'b1'],
          rollback: false,
          timeout: 0,
          acl: [],
        },
        b0: reviewNode('财务部审核', 'n2', [{ person: { people: [{ name: String(o.staff('wuqiang')) }] } }], { pnode: 'p1', rid: 'p1.r0' }),
        b1: reviewNode('加签审核', 'n2', [{ person: { from: [{ name: 'expense-reviewers' }], group: [{ name: String(o.firstGroup) }] } }], {
          pnode: 'p1',
          rid: 'p1.r1',
        }),
        n2: reviewNode('分管领导审批', 'end', [
          { person: { duties: [{ name: String(o.duty('副总经理')) }] } },
          { person: { old: [{ node: 'b0', name: 'superior' }] } },
        ]),
        end: { name: '结束', type: 'end' },
      },
    }),
  },
];

async function orgRefs(trx: Tx): Promise<OrgRefs> {
  const [staff, departments, duties, group] = await Promise.all([
    trx.selectFrom('staff').select(['id', 'account']).execute(),
    trx.selectFrom('department').select(['id', 'name']).execute(),
    trx.selectFrom('duty').select(['id', 'name']).execute(),
    trx.selectFrom('staff_group').select('id').orderBy('ordering').orderBy('id').limit(1).executeTakeFirst(),
  ]);
  const finder = (rows: { id: number }[], key: (r: never) => string, what: string) => {
    const map = new Map(rows.map((r) => [key(r as never), r.id]));
    return (k: string) => {
      const id = map.get(k);
      if (id == null) throw new Error(`flow seed: no ${what} "${k}" in the organisation seed`);
      return id;
    };
  };
  return {
    staff: finder(staff, (r: { account: string }) => r.account, 'staff account'),
    department: finder(departments, (r: { name: string }) => r.name, 'department'),
    duty: finder(duties, (r: { name: string }) => r.name, 'duty'),
    firstGroup: group?.id ?? 0,
  };
}

export async function seedFlow(db: Db, options: SeedOptions): Promise<void> {
  const existing = await db.selectFrom('flow').select('id').where('code', '=', FLOWS[0]!.code).executeTakeFirst();
  if (existing) return;
  const flows = new Map<string, SeededFlow>();
  let refs: OrgRefs | undefined;
  await db.transaction().execute(async (trx) => {
    const o = await orgRefs(trx);
    const typeIds = new Map<string, number>();
    for (const [i, name] of FLOW_TYPES.entries()) {
      const row = await trx
        .insertInto('flow_type')
        .values({ name, ordering: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      typeIds.set(name, row.id);
    }
    for (const [i, f] of FLOWS.entries()) {
      const typeId = typeIds.get(f.type)!;
      const flow = await trx
        .insertInto('flow')
        .values({ flow_type_id: typeId, code: f.code, name: f.name, image: f.image, ordering: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const form = f.form(o);
      const snapshot = await trx
        .insertInto('flow_from_snapshot')
        .values({
          flow_id: flow.id,
          workflow_data: JSON.stringify(f.graph(o)),
          from_data: form === '#' ? '#' : JSON.stringify(form),
          save_data: null,
          created_at: toDbTime(new Date(Date.now() - 30 * 86_400_000)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      flows.set(f.code, { id: flow.id, typeId, snapshotId: snapshot.id, seed: f });
    }
    refs = o;
  });
  await seedDemoRequests(db, refs!, flows);
  if (options.size !== 'large') return;
  const history = [...flows.values()].map((f) => ({ id: f.id, typeId: f.typeId, name: f.seed.name }));
  await seedHistory(db, history, { staffFlowCount: options.staffFlowCount ?? 2_000_000, busyItems: options.busyItems ?? 60_000 });
}

/** The demo flows, for drawing their diagrams (test/server/draw-flow-diagrams.ts). */
export const DEMO_FLOWS: readonly Pick<FlowSeed, 'name' | 'image' | 'graph'>[] = FLOWS;
