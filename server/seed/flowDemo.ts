/**
 * The demo requests: a few weeks of use of the four demo flows by the office of 李娜, acted out
 * through the workflow engine (flowActs.ts). They show every state a person meets: requests
 * waiting for a review, a confirm node, a parallel block waiting for one branch, a request
 * returned one node back and one returned to its requester, a forwarded item, read-only copies
 * (and a copy passed on), concluded requests with opinions, signatures and a resource; 李娜
 * finds ten items waiting.
 *
 * Each graph is compiled as the new-request form compiles it for that requester: the rules'
 * assignees are looked up in the organisation seed (superiors, department leaders, duty holders,
 * picked people and departments, the first common group).
 */
import type { Db } from '../db/types.js';
import type { FlowSeed, OrgRefs } from './flow.js';
import { DemoClock, FlowActs, type Submission } from './flowActs.js';

type Json = Record<string, unknown>;

export interface SeededFlow {
  readonly id: number;
  readonly typeId: number;
  readonly snapshotId: number;
  readonly seed: FlowSeed;
}

/** What the compilation looks up about people and departments. */
interface Org extends OrgRefs {
  superior(staffId: number): number;
  /** Leaders ("leader") or directing leaders ("director") of a department, in order. */
  leaders(departmentId: number, kind: 'leader' | 'director'): number[];
  departmentOf(staffId: number): number;
  /** Holders of a duty in the duty lookup's order. */
  holders(duty: string): number[];
  /** Members of a department other than its leaders, in staff order. */
  membersOf(department: string, except: readonly number[]): number[];
}

async function orgOf(db: Db, refs: OrgRefs): Promise<Org> {
  const [staff, leaders, duties] = await Promise.all([
    db.selectFrom('staff').select(['id', 'parent_id', 'department_id']).orderBy('ordering').orderBy('id').execute(),
    db.selectFrom('department_leader').select(['department_id', 'staff_id', 'kind']).orderBy('ordering').execute(),
    db
      .selectFrom('staff_duty as sd')
      .innerJoin('duty as d', 'd.id', 'sd.duty_id')
      .select(['d.name', 'sd.staff_id'])
      .orderBy('sd.ordering')
      .orderBy('sd.staff_id')
      .execute(),
  ]);
  const byId = new Map(staff.map((s) => [s.id, s]));
  const person = (id: number) => {
    const s = byId.get(id);
    if (!s) throw new Error(`demo requests: no staff ${id}`);
    return s;
  };
  return {
    ...refs,
    superior: (id) => person(id).parent_id ?? 1,
    leaders: (department, kind) => leaders.filter((l) => l.department_id === department && l.kind === kind).map((l) => l.staff_id),
    departmentOf: (id) => person(id).department_id,
    holders: (duty) => duties.filter((d) => d.name === duty).map((d) => d.staff_id),
    membersOf: (department, except) => {
      const id = refs.department(department);
      const heads = new Set(leaders.filter((l) => l.department_id === id).map((l) => l.staff_id));
      return staff.filter((s) => s.department_id === id && !heads.has(s.id) && !except.includes(s.id)).map((s) => s.id);
    },
  };
}

const u = (...ids: number[]) => ids.map((id) => `u${id}`).join(',');

/** The graph with each node's rules replaced by its tokens (kept in `conds`), plus the nodes an expansion added. */
function compiled(graph: Json, tokens: Record<string, string>, added: Record<string, Json> = {}): string {
  const states = structuredClone(graph.states) as Record<string, Json>;
  for (const [key, acl] of Object.entries(tokens)) {
    const n = states[key]!;
    n.conds = n.acl;
    n.acl = acl;
  }
  return JSON.stringify({ ...graph, states: { ...states, ...added } });
}

/** A form tree with the given values; a table's rows are lists of cells, each a field of its own. */
function withValues(node: unknown, values: Record<string, unknown>, fields: Json[]): unknown {
  if (Array.isArray(node)) return node.map((n) => withValues(n, values, fields));
  const f = node as Json;
  const children = f.children === undefined ? undefined : withValues(f.children, values, fields);
  const uuid = f.uuid as string;
  const value = uuid in values ? values[uuid] : f.value;
  const out = { ...f, value, ...(children === undefined ? {} : { children }) };
  if (children === undefined) fields.push(out);
  return out;
}

/** The form view's report of a filled-in form: the tree, the saved states and the field summary. */
function filled(form: Json, values: Record<string, unknown>) {
  const fields: Json[] = [];
  const children = withValues(form.children, values, fields);
  const saved = fields.map((f) => ({
    uuid: f.uuid as string,
    value: f.value,
    isShowTitle: f.isShowTitle === true,
    control: f.type,
  }));
  const summary: Json = Object.fromEntries(saved.map((s) => [s.uuid, s.value]));
  const title = saved.find((s) => s.isShowTitle)?.value;
  if (title !== undefined) summary.title = title;
  return { bodyData: JSON.stringify({ ...form, children }), saveData: JSON.stringify(saved), fieldData: JSON.stringify(summary) };
}

/** A random-looking but fixed key for a node an expansion adds. */
const EXPANSION_KEY = 'x7k2m9';

export async function seedDemoRequests(db: Db, refs: OrgRefs, flows: ReadonlyMap<string, SeededFlow>): Promise<void> {
  const o = await orgOf(db, refs);
  const clock = new DemoClock();
  const acts = new FlowActs(db, clock);
  const at = clock.at.bind(clock);
  const flow = (code: string) => {
    const f = flows.get(code);
    if (!f) throw new Error(`demo requests: no flow "${code}"`);
    return f;
  };
  const submission = (code: string, requester: number, title: string, values: Record<string, unknown>, fromData: string): Submission => {
    const f = flow(code);
    const form = f.seed.form(o);
    const reports =
      form === '#'
        ? { bodyData: '#', saveData: '[]', fieldData: JSON.stringify({}) }
        : filled(form, { [`${code}-title`]: title, ...values });
    return { requester, flow: f, title, fromData, ...reports };
  };

  const [zhangwei, lina, wangfang, zhaolei, sunli, wuqiang, hujun, chenjianguo, huangtao] = [
    'zhangwei',
    'lina',
    'wangfang',
    'zhaolei',
    'sunli',
    'wuqiang',
    'hujun',
    'chenjianguo',
    'huangtao',
  ].map(o.staff) as [number, number, number, number, number, number, number, number, number];
  const office = o.membersOf('综合办公室', [zhangwei, zhaolei]);
  const [memberA, memberB, memberC, memberD, memberE] = office as [number, number, number, number, number];
  const officeHead = o.leaders(o.department('综合办公室'), 'leader')[0]!;

  // Leave: the requester's superior, the department's directing leaders, then copies to the
  // heads of 人力资源部 and 综合办公室.
  const leaveGraph = (requester: number) =>
    compiled(flow('leave').seed.graph(o), {
      n1: u(o.superior(requester)),
      n2: u(...o.leaders(o.departmentOf(requester), 'director')),
      c1: u(o.leaders(o.department('人力资源部'), 'leader')[0]!, officeHead),
    });
  // `startsIn`: the first day off, in days from today.
  const leave = (requester: number, title: string, kind: string, days: number, reason: string, startsIn: number) =>
    submission(
      'leave',
      requester,
      title,
      { 'leave-kind': kind, 'leave-days': days, 'leave-start': clock.day(startsIn), 'leave-reason': reason },
      leaveGraph(requester),
    );

  // Seal: the picked handler confirms, the picked department's leader, then the general manager.
  const seal = (requester: number, title: string, kind: string, handler: number, department: string, file: [string, number]) =>
    submission(
      'seal',
      requester,
      title,
      {
        'seal-kind': kind,
        'seal-handler': [handler],
        'seal-dept': [o.department(department)],
        'seal-file-name': file[0],
        'seal-file-count': file[1],
      },
      compiled(flow('seal').seed.graph(o), {
        n1: u(handler),
        n2: u(o.leaders(o.department(department), 'leader')[0]!),
        n3: u(...o.holders('总经理')),
      }),
    );

  // Meeting room: the first leader of 综合办公室.
  const room = (requester: number, title: string) =>
    submission('meetingRoom', requester, title, {}, compiled(flow('meetingRoom').seed.graph(o), { n1: u(officeHead) }));

  // Expense: 财务部's head and the picked reviewers with the first common group side by side;
  // the deputy general managers one after another (the duty's holders, last first).
  const expense = (requester: number, title: string, amount: number, reviewers: number[], note: string) => {
    const deputies = [...o.holders('副总经理')].reverse();
    const graph = flow('expense').seed.graph(o);
    const n2 = (graph.states as Record<string, Json>).n2!;
    const added: Record<string, Json> =
      deputies.length > 1
        ? {
            [EXPANSION_KEY]: {
              name: n2.name,
              type: 'review',
              pnode: 'n2',
              rid: 'r0',
              rollback: true,
              acl: u(deputies[1]!),
              trans: n2.trans,
              timeout: n2.timeout,
              conds: structuredClone(n2.acl),
            },
          }
        : {};
    const fromData = JSON.parse(
      compiled(
        graph,
        { b0: u(o.staff('wuqiang')), b1: [u(...reviewers), `@g${o.firstGroup}`].filter(Boolean).join(','), n2: u(deputies[0]!) },
        added,
      ),
    ) as { states: Record<string, Json> };
    if (deputies.length > 1) fromData.states.n2!.trans = EXPANSION_KEY;
    return submission(
      'expense',
      requester,
      title,
      { 'expense-amount': amount, 'expense-reviewers': reviewers, 'expense-note': note },
      JSON.stringify(fromData),
    );
  };

  // Concluded weeks ago: 张伟's contract seal, with 李娜's confirmation, signatures and a resource.
  const contract = await acts.start(seal(zhangwei, '合同用章申请', '合同章', lina, '法务合规部', ['采购合同', 2]), at(12, 9, 40));
  await acts.open(lina, contract, at(11, 8, 50));
  await acts.decide(lina, contract, '已核对用印文件', at(11, 9, 5), 'sure');
  await acts.decide(hujun, contract, '合同条款已审核，同意', at(10, 14, 20));
  await acts.decide(chenjianguo, contract, '同意用章', at(10, 16, 45));
  await db
    .insertInto('staff_work_flow')
    .values({
      staff_flow_id: contract,
      sign_data: JSON.stringify([{ uuid: 'seal-kind', value: '合同章', readonly: true }]),
      updated_at: at(10, 16, 45),
    })
    .execute();
  await db
    .insertInto('staff_flow_resource')
    .values({
      staff_flow_id: contract,
      staff_id: zhangwei,
      name: '采购合同（盖章版）.pdf',
      path: 'flow/contract.pdf',
      created_at: at(10, 17, 10),
    })
    .execute();

  // Concluded leave requests: their copies reach 周静 and 李娜; 李娜 passes one on to 赵磊.
  const lieu = await acts.start(leave(zhangwei, '张伟调休申请', '调休', 1, '上周六加班，申请调休一天', -14), at(16, 8, 30));
  await acts.decide(lina, lieu, '同意', at(16, 9, 10));
  await acts.decide(wangfang, lieu, '同意', at(15, 10, 30));
  await acts.forward(lina, lieu, [zhaolei], '请赵磊登记考勤', at(15, 11, 0), await acts.itemOf(lina, lieu));
  const techLeave = await acts.start(leave(huangtao, '黄涛年假申请', '年假', 5, '春节前回老家', -2), at(9, 10, 15));
  await acts.decide(o.superior(huangtao), techLeave, '项目已安排交接，同意', at(9, 11, 0));
  await acts.decide(chenjianguo, techLeave, '同意', at(8, 9, 20));
  const personal = await acts.start(leave(memberC, '事假申请（办理过户）', '事假', 2, '办理房产过户手续', -5), at(7, 9, 0));
  await acts.decide(lina, personal, '同意，请提前安排好工作', at(7, 10, 30));
  await acts.decide(wangfang, personal, '同意', at(6, 15, 0));

  // Returned to its requester: 张伟's booking clashed; it stands as 已退回 among his messages.
  const visit = await acts.start(room(zhangwei, '客户来访会议室预约'), at(5, 14, 0));
  await acts.open(lina, visit, at(5, 15, 30));
  await acts.giveBack(lina, visit, 'start', '退回申请人', '该时段会议室已被占用，请改期后重新提交', at(5, 15, 35));

  // Returned one node back: 胡军 asks 李娜 to confirm again with the contract number.
  const service = await acts.start(seal(zhaolei, '服务合同用章申请', '合同章', lina, '法务合规部', ['物业服务合同', 3]), at(4, 10, 0));
  await acts.decide(lina, service, '已核对', at(4, 11, 20), 'sure');
  await acts.giveBack(hujun, service, 'up', '返回上一级', '请补充合同编号后再确认', at(3, 9, 45));

  // 赵磊's annual leave: 李娜 has approved, 王芳 still has to.
  const annual = await acts.start(leave(zhaolei, '赵磊年假申请', '年假', 3, '陪家人外出旅行', 3), at(4, 8, 40));
  await acts.decide(lina, annual, '同意', at(3, 16, 10));

  // Parallel block: 吴强's branch is done, the second branch waits for 王芳 and the duty group.
  const travel = await acts.start(expense(huangtao, '差旅费报销', 1860, [wangfang], '赴苏州分公司部署系统的交通与住宿费'), at(3, 9, 30));
  await acts.decide(wuqiang, travel, '票据齐全，同意', at(2, 11, 15));
  await acts.start(expense(memberD, '办公用品采购报销', 435, [], '打印纸、硒鼓等办公耗材'), at(2, 15, 20));

  // Waiting for 李娜: leave, a confirmation, a booking she forwarded to 孙丽.
  await acts.start(leave(memberD, '年假申请（家长会）', '年假', 2, '孩子学校开家长会', 2), at(3, 13, 0));
  const weekly = await acts.start(room(zhaolei, '周三下午部门例会会议室预约'), at(2, 10, 5));
  await acts.open(lina, weekly, at(2, 10, 40));
  await acts.forward(lina, weekly, [sunli], '请孙丽核对会议室安排', at(2, 10, 45));
  await acts.start(room(memberE, '新员工培训会议室预约'), at(1, 16, 30));
  await acts.start(seal(zhangwei, '投标文件用章申请', '公章', lina, '财务部', ['投标文件', 5]), at(1, 11, 0));
  const lieuB = await acts.start(leave(memberB, '国庆值班调休', '调休', 1, '国庆值班调休', 1), at(1, 9, 10));
  await acts.open(lina, lieuB, at(1, 9, 30));
  const sick = await acts.start(leave(memberA, '病假申请（发烧就医）', '病假', 1, '发烧就医', 0), clock.minutesAgo(90));
  await acts.open(lina, sick, clock.minutesAgo(60));
  await acts.start(leave(zhangwei, '张伟年假申请', '年假', 3, '家中有事', 7), clock.minutesAgo(20));
  // Read marks on items that were opened but not yet handled.
  await acts.open(wangfang, annual, at(3, 17, 0));
}
