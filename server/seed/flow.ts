/**
 * Demo flows: three flow types with four flows, each with its newest snapshot (a blank form
 * and a workflow graph with assignee rules), and a few requests in several states for the
 * demo accounts. Size 'large' adds the flow history of the organisation (history.ts).
 * Runs after the organisation seed and finds its rows by account, department and duty name.
 */
import type { NewStaffFlow } from '../db/tables/flow.js';
import type { Db, Tx } from '../db/types.js';
import { toDbTime } from '../time.js';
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

interface OrgRefs {
  staff: (account: string) => number;
  department: (name: string) => number;
  duty: (name: string) => number;
  firstGroup: number;
}

interface FlowSeed {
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
    // Serial review: the requester's department leader, then the directing leader.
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
        n1: reviewNode('部门领导审批', 'n2', [{ person: { superior: [{ name: 'leader' }] } }]),
        n2: reviewNode('分管领导审批', 'c1', [{ person: { superior: [{ name: 'management' }] } }]),
        // Read-only copies to the head of human resources; the flow does not wait for them.
        c1: reviewNode('抄送人力资源部', 'end', [{ person: { department: [{ name: `leader,${o.department('人力资源部')}` }] } }], {
          type: 'copy',
          rollback: false,
        }),
        end: { name: '结束', type: 'end' },
      },
    }),
  },
  {
    // A node assigned by a form field, then one assigned by a duty.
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
        n1: reviewNode('经办人确认', 'n2', [{ person: { from: [{ name: 'seal-handler' }] } }]),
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

/** Compiles a graph the way a submission does for the demo requests: rules become tokens. */
function compiled(graph: Json, tokens: Record<string, string>): string {
  const states = structuredClone(graph.states) as Record<string, Json>;
  for (const [key, acl] of Object.entries(tokens)) {
    const n = states[key]!;
    n.conds = n.acl;
    n.acl = acl;
  }
  return JSON.stringify({ ...graph, states });
}

/** Saved states and field summary of a filled-in form. */
function filled(form: Json, values: Record<string, unknown>) {
  const children = (form.children as Json[]).map((f) => ((f.uuid as string) in values ? { ...f, value: values[f.uuid as string] } : f));
  const saved = Object.entries(values).map(([uuid, value]) => ({ uuid, value, isShowTitle: uuid.endsWith('-title') }));
  const summary: Json = Object.fromEntries(saved.map((s) => [s.uuid, s.value]));
  const title = saved.find((s) => s.isShowTitle)?.value;
  if (title !== undefined) summary.title = title;
  return { body_data: JSON.stringify({ ...form, children }), save_data: JSON.stringify(saved), field_data: JSON.stringify(summary) };
}

const daysAgo = (days: number, hour = 9) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 15, 0, 0);
  return toDbTime(d);
};

/** The engine's record of a node visit, for requests the seed places part-way along. */
async function step(
  trx: Tx,
  request: number,
  nodeKey: string,
  name: string,
  kind: 'review' | 'join',
  tokens: number[],
  extra: { status?: 'open' | 'done'; from?: number; join?: number; group?: string } = {},
) {
  const row = await trx
    .insertInto('staff_flow_step')
    .values({
      staff_flow_id: request,
      node: nodeKey,
      node_name: name,
      kind,
      group_node: extra.group ?? nodeKey,
      tokens: JSON.stringify(tokens.map((id) => ({ token: `u${id}`, staff: [id] }))),
      from_step_id: extra.from ?? null,
      join_step_id: extra.join ?? null,
      status: extra.status ?? 'open',
      created_at: daysAgo(1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function seedDemoRequests(
  trx: Tx,
  o: OrgRefs,
  flows: Map<string, { id: number; typeId: number; snapshotId: number; seed: FlowSeed }>,
) {
  const insert = async (values: Omit<NewStaffFlow, 'flow_id' | 'flow_type_id' | 'flow_from_snapshot_id'>, code: string) => {
    const f = flows.get(code)!;
    const row = await trx
      .insertInto('staff_flow')
      .values({ flow_id: f.id, flow_type_id: f.typeId, flow_from_snapshot_id: f.snapshotId, ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const zhangwei = o.staff('zhangwei'),
    lina = o.staff('lina'),
    wangfang = o.staff('wangfang'),
    zhaolei = o.staff('zhaolei');
  const leave = flows.get('leave')!,
    seal = flows.get('seal')!,
    expense = flows.get('expense')!;

  // 1. 张伟's leave request, waiting for 李娜 at the first node; a copy to 赵磊.
  const leaveForm = filled(leave.seed.form(o) as Json, {
    'leave-title': '张伟年假申请',
    'leave-kind': '年假',
    'leave-days': 3,
    'leave-reason': '家中有事',
  });
  const leaveGraph = compiled(leave.seed.graph(o), { n1: `u${lina}`, n2: `u${wangfang}`, c1: `u${o.staff('zhoujing')}` });
  const common = (at: string) => ({ flow_at: at, created_at: at, status: 'sub', from_data: leaveGraph, ...leaveForm });
  const r1 = await insert(
    {
      ...common(daysAgo(0)),
      staff_id: zhangwei,
      acl: 'create',
      title: '张伟年假申请',
      acl_node: 'n1',
      acl_node_name: '部门领导审批',
      handle_status: 'done',
      view_status: 'done',
    },
    'leave',
  );
  const itemAt = {
    parent_id: r1,
    title: '张伟年假申请',
    acl_node: 'n1',
    acl_node_name: '部门领导审批',
    acl_node_set: JSON.stringify({
      value: [
        { name: 'up', description: '返回上一级' },
        { name: 'start', description: '退回申请人' },
      ],
    }),
  };
  const n1 = await step(trx, r1, 'n1', '部门领导审批', 'review', [lina]);
  await trx
    .insertInto('staff_flow_handle_group')
    .values({ staff_flow_id: r1, node: 'n1', node_name: '部门领导审批', created_at: daysAgo(0) })
    .execute();
  await insert(
    { ...common(daysAgo(0)), ...itemAt, staff_id: lina, acl: 'review', handle_status: 'todo', view_status: 'new', flow_step_id: n1 },
    'leave',
  );
  // A read-only copy: it waits for nobody.
  await insert({ ...common(daysAgo(0)), ...itemAt, staff_id: zhaolei, acl: 'view', handle_status: 'done', view_status: 'new' }, 'leave');

  // 2. 张伟's seal request, concluded: approved by 李娜 and 王芳, with signatures and a resource.
  const sealForm = filled(seal.seed.form(o) as Json, { 'seal-title': '合同用章申请', 'seal-kind': '合同章', 'seal-handler': [lina] });
  const sealGraph = compiled(seal.seed.graph(o), { n1: `u${lina}`, n2: `u${wangfang}`, n3: `u${o.staff('chenjianguo')}` });
  const sealAt = daysAgo(12);
  const r2 = await insert(
    {
      flow_at: sealAt,
      created_at: sealAt,
      status: 'sub',
      from_data: sealGraph,
      ...sealForm,
      staff_id: zhangwei,
      acl: 'create',
      title: '合同用章申请',
      acl_node: 'end',
      acl_node_name: '结束',
      handle_status: 'done',
      view_status: 'done',
    },
    'seal',
  );
  for (const [staffId, nodeKey, nodeName, opinion, day] of [
    [lina, 'n1', '经办人确认', '已核对用印文件', 11],
    [wangfang, 'n2', '会签部门审批', '同意用章', 10],
  ] as const) {
    const item = await insert(
      {
        flow_at: sealAt,
        created_at: daysAgo(day + 1),
        status: 'sub',
        from_data: sealGraph,
        ...sealForm,
        parent_id: r2,
        staff_id: staffId,
        acl: 'review',
        title: '合同用章申请',
        acl_node: nodeKey,
        acl_node_name: nodeName,
        handle_status: 'done',
        view_status: 'done',
      },
      'seal',
    );
    const group = await trx
      .insertInto('staff_flow_handle_group')
      .values({ staff_flow_id: r2, node: nodeKey, node_name: nodeName, created_at: daysAgo(day, 10) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('staff_flow_handle')
      .values({
        staff_flow_id: item,
        staff_flow_pid: r2,
        staff_flow_handle_group_id: group.id,
        staff_id: staffId,
        handle: 'pass',
        txt: opinion,
        created_at: daysAgo(day, 10),
      })
      .execute();
  }
  await trx
    .insertInto('staff_work_flow')
    .values({
      staff_flow_id: r2,
      sign_data: JSON.stringify([{ uuid: 'seal-kind', value: '合同章', readonly: true }]),
      updated_at: daysAgo(10, 10),
    })
    .execute();
  await trx
    .insertInto('staff_flow_resource')
    .values({
      staff_flow_id: r2,
      staff_id: zhangwei,
      name: '采购合同（盖章版）.pdf',
      path: 'flow/contract.pdf',
      created_at: daysAgo(10, 11),
    })
    .execute();

  // 3. 张伟's meeting room booking, created and not yet submitted.
  await insert({ created_at: daysAgo(1), staff_id: zhangwei, acl: 'create', status: 'new', body_data: '#' }, 'meetingRoom');

  // 4. 赵磊's expense claim inside the parallel block: 李娜 has approved, 王芳 still has to.
  const expenseForm = filled(expense.seed.form(o) as Json, {
    'expense-title': '差旅费报销',
    'expense-amount': 1860,
    'expense-reviewers': [wangfang],
  });
  const expenseGraph = compiled(expense.seed.graph(o), { b0: `u${lina}`, b1: `u${wangfang}`, n2: `u${wangfang}` });
  const expenseAt = daysAgo(2);
  const r4 = await insert(
    {
      flow_at: expenseAt,
      created_at: expenseAt,
      status: 'sub',
      from_data: expenseGraph,
      ...expenseForm,
      staff_id: zhaolei,
      acl: 'create',
      title: '差旅费报销',
      acl_node: 'p1',
      acl_node_name: '财务会签',
      handle_status: 'done',
      view_status: 'done',
    },
    'expense',
  );
  const group = await trx
    .insertInto('staff_flow_handle_group')
    .values({ staff_flow_id: r4, node: 'p1', node_name: '财务会签', created_at: daysAgo(1) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const p1 = await step(trx, r4, 'p1', '财务会签', 'join', []);
  const b0 = await step(trx, r4, 'b0', '财务部审核', 'review', [lina], { status: 'done', from: p1, join: p1, group: 'p1' });
  const b1 = await step(trx, r4, 'b1', '加签审核', 'review', [wangfang], { from: p1, join: p1, group: 'p1' });
  const expenseTargets = JSON.stringify({
    value: [
      { name: 'up', description: '返回上一级' },
      { name: 'start', description: '退回申请人' },
    ],
  });
  const linaItem = await insert(
    {
      flow_at: expenseAt,
      created_at: expenseAt,
      status: 'sub',
      from_data: expenseGraph,
      ...expenseForm,
      parent_id: r4,
      staff_id: lina,
      acl: 'review',
      title: '差旅费报销',
      acl_node: 'b0',
      acl_node_name: '财务部审核',
      acl_node_set: expenseTargets,
      handle_status: 'done',
      view_status: 'done',
      flow_step_id: b0,
    },
    'expense',
  );
  await trx
    .insertInto('staff_flow_handle')
    .values({
      staff_flow_id: linaItem,
      staff_flow_pid: r4,
      staff_flow_handle_group_id: group.id,
      staff_id: lina,
      handle: 'pass',
      txt: '票据齐全，同意',
      created_at: daysAgo(1),
    })
    .execute();
  await insert(
    {
      flow_at: expenseAt,
      created_at: expenseAt,
      status: 'sub',
      from_data: expenseGraph,
      ...expenseForm,
      parent_id: r4,
      staff_id: wangfang,
      acl: 'review',
      title: '差旅费报销',
      acl_node: 'b1',
      acl_node_name: '加签审核',
      acl_node_set: expenseTargets,
      handle_status: 'todo',
      view_status: 'new',
      flow_step_id: b1,
    },
    'expense',
  );
}

export async function seedFlow(db: Db, options: SeedOptions): Promise<void> {
  const existing = await db.selectFrom('flow').select('id').where('code', '=', FLOWS[0]!.code).executeTakeFirst();
  if (existing) return;
  const flows = new Map<string, { id: number; typeId: number; snapshotId: number; seed: FlowSeed }>();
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
          created_at: daysAgo(30),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      flows.set(f.code, { id: flow.id, typeId, snapshotId: snapshot.id, seed: f });
    }
    await seedDemoRequests(trx, o, flows);
  });
  if (options.size !== 'large') return;
  const history = [...flows.values()].map((f) => ({ id: f.id, typeId: f.typeId, name: f.seed.name }));
  await seedHistory(db, history, { staffFlowCount: options.staffFlowCount ?? 2_000_000, busyItems: options.busyItems ?? 60_000 });
}

/** The demo flows, for drawing their diagrams (test/server/draw-flow-diagrams.ts). */
export const DEMO_FLOWS: readonly Pick<FlowSeed, 'name' | 'image' | 'graph'>[] = FLOWS;
