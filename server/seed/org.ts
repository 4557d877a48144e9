/**
 * The demo organisation: two companies, a department tree with leaders and directing
 * leaders, about ninety staff with duties, superiors and contact details, common groups and
 * a few recent contacts, among them the demo accounts zhangwei, lina, wangfang and zhaolei.
 * Size 'large' adds staff up to `staffCount` for benchmarks.
 */
import { hashPassword } from '../auth/password.js';
import { syncIdSequence } from '../db/columns.js';
import type { DepartmentLeaderKind } from '../db/tables/org.js';
import type { Db, Tx } from '../db/types.js';
import { nameForms } from '../org/nameForms.js';
import { portraitKeyFor } from '../org/portraits.js';
import { toDbTime } from '../time.js';
import type { SeedOptions } from './index.js';

/**
 * A company's `key` stays in this code and links departments to it; its `ordering` comes from its
 * position in the array.
 */
const COMPANIES = [
  { key: 'hq', name: '江南能源集团有限公司', short_name: '集团本部' },
  { key: 'sz', name: '江南能源集团苏州分公司', short_name: '苏州分公司' },
] as const;
/**
 * A union of the literal keys, so a department naming an unknown company does not compile.
 */
type CompanyKey = (typeof COMPANIES)[number]['key'];

/** The department tree; `members` is how many further staff the seed places there. */
const DEPARTMENTS: { name: string; company: CompanyKey; parent?: string; members: number; duties: string[] }[] = [
  { name: '公司领导', company: 'hq', members: 0, duties: [] },
  { name: '综合办公室', company: 'hq', members: 5, duties: ['科员', '专员', '科员'] },
  { name: '人力资源部', company: 'hq', members: 6, duties: ['专员', '科员'] },
  { name: '财务部', company: 'hq', members: 6, duties: ['会计', '出纳', '会计'] },
  { name: '信息技术部', company: 'hq', members: 3, duties: ['工程师'] },
  { name: '软件开发组', company: 'hq', parent: '信息技术部', members: 7, duties: ['工程师', '工程师', '专员'] },
  { name: '运维保障组', company: 'hq', parent: '信息技术部', members: 6, duties: ['工程师', '科员'] },
  { name: '市场营销部', company: 'hq', members: 5, duties: ['专员', '科员'] },
  { name: '华东销售组', company: 'hq', parent: '市场营销部', members: 7, duties: ['专员'] },
  { name: '法务合规部', company: 'hq', members: 5, duties: ['专员', '科员'] },
  { name: '苏州综合管理部', company: 'sz', members: 6, duties: ['科员', '专员'] },
  { name: '苏州生产运营部', company: 'sz', members: 5, duties: ['工程师', '科员'] },
  { name: '质量安全科', company: 'sz', parent: '苏州生产运营部', members: 6, duties: ['工程师', '科员'] },
];

/** Duties in rank order. */
const DUTIES = ['总经理', '副总经理', '主任', '副主任', '部长', '副部长', '主管', '科长', '工程师', '会计', '出纳', '专员', '科员'];

/**
 * Refers to others by text: departments and duties by name, superiors by account. `seedDemo` turns
 * these into ids with `!`, so a misspelled name is not caught by the compiler. The first entry of
 * `leaderOf` matters: it makes the person the superior of the staff made up for that department.
 */
interface Person {
  account: string;
  name: string;
  department: string;
  duty: string;
  superior: string | null;
  leaderOf?: string[];
  directorOf?: string[];
  /** Has a portrait on file whatever the draw says: the approvers of the demo requests, so their trails show one. */
  portrait?: true;
}

/** The leaders and the demo accounts; the other staff are made up below. */
const PEOPLE: Person[] = [
  { account: 'chenjianguo', name: '陈建国', department: '公司领导', duty: '总经理', superior: null, directorOf: ['财务部', '信息技术部'] },
  {
    account: 'wangfang',
    name: '王芳',
    department: '公司领导',
    duty: '副总经理',
    superior: 'chenjianguo',
    directorOf: ['综合办公室', '人力资源部', '法务合规部'],
    portrait: true,
  },
  {
    account: 'liuyang',
    name: '刘洋',
    department: '公司领导',
    duty: '副总经理',
    superior: 'chenjianguo',
    directorOf: ['市场营销部', '苏州综合管理部', '苏州生产运营部'],
  },
  {
    account: 'lina',
    name: '李娜',
    department: '综合办公室',
    duty: '主任',
    superior: 'wangfang',
    leaderOf: ['综合办公室'],
    portrait: true,
  },
  { account: 'sunli', name: '孙丽', department: '综合办公室', duty: '副主任', superior: 'lina', leaderOf: ['综合办公室'] },
  { account: 'zhangwei', name: '张伟', department: '综合办公室', duty: '科员', superior: 'lina' },
  { account: 'zhaolei', name: '赵磊', department: '综合办公室', duty: '科员', superior: 'lina' },
  { account: 'zhoujing', name: '周静', department: '人力资源部', duty: '部长', superior: 'wangfang', leaderOf: ['人力资源部'] },
  { account: 'wuqiang', name: '吴强', department: '财务部', duty: '部长', superior: 'chenjianguo', leaderOf: ['财务部'] },
  { account: 'zhengyu', name: '郑宇', department: '信息技术部', duty: '部长', superior: 'chenjianguo', leaderOf: ['信息技术部'] },
  { account: 'huangtao', name: '黄涛', department: '软件开发组', duty: '主管', superior: 'zhengyu', leaderOf: ['软件开发组'] },
  { account: 'xuming', name: '徐明', department: '运维保障组', duty: '主管', superior: 'zhengyu', leaderOf: ['运维保障组'] },
  { account: 'maqian', name: '马倩', department: '市场营销部', duty: '部长', superior: 'liuyang', leaderOf: ['市场营销部'] },
  { account: 'zhuhao', name: '朱浩', department: '华东销售组', duty: '主管', superior: 'maqian', leaderOf: ['华东销售组'] },
  { account: 'hujun', name: '胡军', department: '法务合规部', duty: '部长', superior: 'wangfang', leaderOf: ['法务合规部'] },
  { account: 'guoxin', name: '郭欣', department: '苏州综合管理部', duty: '部长', superior: 'liuyang', leaderOf: ['苏州综合管理部'] },
  { account: 'heping', name: '何平', department: '苏州生产运营部', duty: '部长', superior: 'liuyang', leaderOf: ['苏州生产运营部'] },
  { account: 'luobin', name: '罗斌', department: '质量安全科', duty: '科长', superior: 'heping', leaderOf: ['质量安全科'] },
];

/**
 * Members and users are accounts from `PEOPLE`; made-up accounts are drawn at seeding time and
 * cannot be named here. `usedBy` fills `group_common`, apart from membership: someone may use a
 * group without belonging to it.
 */
const GROUPS: { name: string; members: string[]; usedBy: string[] }[] = [
  { name: '办公室值班组', members: ['lina', 'sunli', 'zhangwei', 'zhaolei'], usedBy: ['zhangwei', 'lina', 'zhaolei'] },
  { name: '信息化项目组', members: ['zhengyu', 'huangtao', 'xuming', 'zhangwei', 'maqian'], usedBy: ['zhangwei', 'zhengyu'] },
  {
    name: '中层干部',
    members: ['lina', 'zhoujing', 'wuqiang', 'zhengyu', 'maqian', 'hujun', 'guoxin', 'heping'],
    usedBy: ['lina', 'wangfang', 'chenjianguo'],
  },
  { name: '公司领导班子', members: ['chenjianguo', 'wangfang', 'liuyang'], usedBy: ['wangfang', 'lina'] },
];

/** Recent contacts of every demo account: owner, then the people opened, latest first. */
const RECENT: [string, string[]][] = [
  ['zhangwei', ['lina', 'zhaolei', 'wangfang']],
  ['lina', ['zhangwei', 'wangfang', 'sunli', 'zhoujing']],
  ['zhaolei', ['zhangwei', 'lina']],
  ['wangfang', ['lina', 'chenjianguo', 'zhoujing', 'hujun']],
];

/**
 * One surname per character, since `Names.pick` draws a single `charAt` position. A two-character
 * surname would be split into two separate ones.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰飞鹏辉建文斌宇浩凯婷雪琳晨欣悦子涵佳怡思雨博俊峰昊宁瑶蕾倩楠鑫旭阳志坤晓燕红梅海波春霖';

/** Deterministic pseudo-random numbers, so every seed makes the same organisation. */
function randomSource(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and on each step, so the sequence
  // depends on the seed alone.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. Plain `*` would round large products as
    // floating point and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, so `Math.floor(random() *
    // length)` is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Makes up names, accounts and phone numbers from one shared random stream. Each draw moves the
 * stream on, so adding, dropping or reordering a call changes everything drawn after it. The two
 * sets hold what is already taken, and matter only for unique names and accounts.
 */
class Names {
  private readonly random = randomSource(20190305);
  private readonly names = new Set<string>();
  private readonly accounts = new Set<string>();

  /**
   * Must run for the fixed people before the first `next()`, or a made-up person could take one of
   * their names or accounts.
   */
  reserve(person: Pick<Person, 'name' | 'account'>): void {
    this.names.add(person.name);
    this.accounts.add(person.account);
  }

  private pick(text: string): string {
    return text.charAt(Math.floor(this.random() * text.length));
  }

  /** A Chinese name; with `unique`, one not used yet. */
  name(unique: boolean): string {
    // A surname, one given character and, six times in ten, a second one. A rejected name still
    // uses up its draws, so a collision shifts later results. With `unique` false the name is
    // neither checked nor recorded, which lets a large organisation repeat names instead of
    // looping ever longer for a free one.
    let name: string;
    do {
      name = this.pick(SURNAMES) + this.pick(GIVEN) + (this.random() < 0.6 ? this.pick(GIVEN) : '');
    } while (unique && this.names.has(name));
    if (unique) this.names.add(name);
    return name;
  }

  /** A new name not used yet, and an account made of its pinyin. */
  next(): { name: string; account: string } {
    const name = this.name(true);
    const base = nameForms(name).pinyin;
    // Different names can share a pinyin, so a unique name does not ensure a unique account. If
    // the base is `zhangwei` and that is reserved, the loop tries `zhangwei2`, then `zhangwei3`,
    // until one is free.
    let account = base;
    for (let n = 2; this.accounts.has(account); n += 1) account = `${base}${n}`;
    this.accounts.add(account);
    return { name, account };
  }

  mobile(): string {
    const second = '3578'.charAt(Math.floor(this.random() * 4));
    // Always eleven digits: 1, one of 3, 5, 7 or 8, and nine padded digits, so a draw of 4210
    // becomes 000004210. Numbers are not checked for repeats.
    return `1${second}${String(Math.floor(this.random() * 1e9)).padStart(9, '0')}`;
  }

  /**
   * Uses one draw whatever the outcome, so changing `p` alone does not shift the stream; code that
   * draws more on a true result does.
   */
  chance(p: number): boolean {
    return this.random() < p;
  }
}

/**
 * A person with every reference resolved to an id. `parent_id` may point at another spec of the
 * same call or at staff already stored, because `insertStaff` links superiors after all rows
 * exist.
 */
interface StaffSpec {
  id: number;
  account: string;
  name: string;
  department_id: number;
  parent_id: number | null;
  duty_id: number;
  ordering: number;
  portrait?: true;
}

/**
 * Chunks run one after another, so rows go in in the order given: 950 rows at size 400 make calls
 * of 400, 400 and 150. With no rows `insert` is never called, which avoids an empty VALUES list.
 */
async function insertInChunks<T>(rows: readonly T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/** Writes staff with their personal information, contact details and duty, in bulk. */
async function insertStaff(
  trx: Tx,
  specs: readonly StaffSpec[],
  passwordHash: string,
  names: Names,
  telPrefix: (s: StaffSpec) => string,
): Promise<void> {
  // Numbers the holders of each duty in spec order, starting from 1: the first engineer in `specs`
  // gets ordering 1, the second 2, whatever their departments.
  const dutyRank = new Map<number, number>();
  // Draws happen here in a fixed order for each person: portrait, mobile, whether there is a
  // second mobile, then that number. `chance` stands before `s.portrait` in the photo test so that
  // it is drawn even for those whose portrait is certain.
  const rows = specs.map((s) => {
    const forms = nameForms(s.name);
    const rank = (dutyRank.get(s.duty_id) ?? 0) + 1;
    dutyRank.set(s.duty_id, rank);
    return {
      staff: {
        id: s.id,
        account: s.account,
        password_hash: passwordHash,
        department_id: s.department_id,
        parent_id: null,
        ordering: s.ordering,
      },
      info: {
        staff_id: s.id,
        name: s.name,
        name_pinyin: forms.pinyin,
        name_acronym: forms.acronym,
        // drawn for everybody, so the made-up staff's details stay the same
        photo: names.chance(0.35) || s.portrait ? portraitKeyFor(s.id) : null,
      },
      communication: {
        staff_id: s.id,
        mobile: names.mobile(),
        tel: `${telPrefix(s)}${String(6000 + (s.id % 4000)).padStart(4, '0')}`,
        other_mobile: names.chance(0.3) ? names.mobile() : '',
        email: `${s.account}@jnenergy.com.cn`,
      },
      duty: { staff_id: s.id, duty_id: s.duty_id, ordering: rank },
    };
  });
  // superiors point at rows of the same batch: insert first, link afterwards
  await insertInChunks(rows, 400, (c) =>
    trx
      .insertInto('staff')
      .values(c.map((r) => r.staff))
      .execute(),
  );
  // personal records are filed in name order, so their ids are not the staff ids: the two
  // kinds of id are easy to confuse, and the pickers hand back staffInfo ids
  const infos = rows.map((r) => r.info).sort((a, b) => a.name_pinyin.localeCompare(b.name_pinyin) || a.staff_id - b.staff_id);
  // These rows carry no id, so the database numbers them as they arrive. The sort must come before
  // chunking, and the tie on `staff_id` fixes the order of people with equal pinyin.
  await insertInChunks(infos, 400, (c) => trx.insertInto('staff_info').values(c).execute());
  await insertInChunks(rows, 400, (c) =>
    trx
      .insertInto('staff_communication')
      .values(c.map((r) => r.communication))
      .execute(),
  );
  await insertInChunks(rows, 400, (c) =>
    trx
      .insertInto('staff_duty')
      .values(c.map((r) => r.duty))
      .execute(),
  );
  // Grouping by superior needs one UPDATE per superior and chunk instead of one per person.
  // Someone without a superior is skipped and keeps the null written at insertion.
  const bySuperior = new Map<number, number[]>();
  for (const s of specs) {
    if (s.parent_id == null) continue;
    const list = bySuperior.get(s.parent_id) ?? [];
    list.push(s.id);
    bySuperior.set(s.parent_id, list);
  }
  for (const [superior, ids] of bySuperior) {
    // A statement binds at most 900 ids plus the superior's own.
    await insertInChunks(ids, 900, (c) => trx.updateTable('staff').set({ parent_id: superior }).where('id', 'in', c).execute());
  }
}

async function nextId(trx: Tx, table: 'staff'): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  // The maximum over an empty table is null, so numbering starts at 1. The id is not reserved:
  // callers count on from it themselves within the same transaction.
  return Number(row?.max ?? 0) + 1;
}

/**
 * Builds everything in order of dependence: companies, departments and duties first, then staff,
 * then the leaders, groups and recent contacts that refer to staff ids. The maps from key, name or
 * account to id carry results from one step to the next.
 */
async function seedDemo(trx: Tx, passwordHash: string): Promise<void> {
  const companyIds = new Map<CompanyKey, number>();
  for (const [i, c] of COMPANIES.entries()) {
    const row = await trx
      .insertInto('company')
      .values({ name: c.name, short_name: c.short_name, ordering: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    companyIds.set(c.key, row.id);
  }
  // A parent department must be listed before its children in `DEPARTMENTS`, because its id is
  // looked up while the child is being inserted.
  const departmentIds = new Map<string, number>();
  for (const [i, d] of DEPARTMENTS.entries()) {
    const row = await trx
      .insertInto('department')
      .values({
        company_id: companyIds.get(d.company)!,
        parent_id: d.parent ? departmentIds.get(d.parent)! : null,
        name: d.name,
        name_pinyin: nameForms(d.name).pinyin,
        ordering: i + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    departmentIds.set(d.name, row.id);
  }
  const dutyIds = new Map<string, number>();
  for (const [i, name] of DUTIES.entries()) {
    const row = await trx
      .insertInto('duty')
      .values({ name, ordering: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    dutyIds.set(name, row.id);
  }

  const names = new Names();
  for (const p of PEOPLE) names.reserve(p);
  // Fixed people come first, then 67 made-up staff after the 18 listed, 85 in all. This order
  // decides ids and `ordering`.
  const people: Person[] = [...PEOPLE];
  for (const d of DEPARTMENTS) {
    // `find` takes the first match, so where two people lead a department, the one listed earlier
    // in `PEOPLE` becomes the superior of its made-up staff.
    const head = PEOPLE.find((p) => p.leaderOf?.[0] === d.name);
    for (let i = 0; i < d.members; i += 1) {
      const { name, account } = names.next();
      // Duties repeat in turn: the six finance members get 会计, 出纳, 会计, then the same three again.
      // A department with members therefore needs at least one duty; the one with an empty list
      // has none to place.
      people.push({ account, name, department: d.name, duty: d.duties[i % d.duties.length]!, superior: head?.account ?? null });
    }
  }

  let id = await nextId(trx, 'staff');
  const idOf = new Map<string, number>();
  // Every account gets its id before any spec is built, so a superior can be resolved wherever
  // they stand in the list.
  for (const p of people) idOf.set(p.account, id++);
  const specs: StaffSpec[] = people.map((p, i) => ({
    id: idOf.get(p.account)!,
    account: p.account,
    name: p.name,
    department_id: departmentIds.get(p.department)!,
    parent_id: p.superior ? idOf.get(p.superior)! : null,
    duty_id: dutyIds.get(p.duty)!,
    ordering: i + 1,
    ...(p.portrait ? { portrait: p.portrait } : {}),
  }));
  const suzhou = new Set(DEPARTMENTS.filter((d) => d.company === 'sz').map((d) => departmentIds.get(d.name)));
  // The prefix depends on the department's company, and `insertStaff` appends four digits from the
  // staff id: id 12 gives 6012. These repeat after 4,000 ids.
  await insertStaff(trx, specs, passwordHash, names, (s) => (suzhou.has(s.department_id) ? '0512-6588' : '021-6432'));

  const leaders: { department_id: number; staff_id: number; kind: DepartmentLeaderKind; ordering: number }[] = [];
  for (const p of PEOPLE) {
    // Counts the entries of the same department and kind pushed so far, so the order of `PEOPLE`
    // sets the rank: the office's 主任 gets 1 and its 副主任, listed later, gets 2. It must be called
    // before the new entry is pushed, which holds because the argument is evaluated first.
    const rank = (department: string, kind: DepartmentLeaderKind) =>
      leaders.filter((l) => l.department_id === departmentIds.get(department) && l.kind === kind).length + 1;
    for (const d of p.leaderOf ?? [])
      leaders.push({ department_id: departmentIds.get(d)!, staff_id: idOf.get(p.account)!, kind: 'leader', ordering: rank(d, 'leader') });
    for (const d of p.directorOf ?? [])
      leaders.push({
        department_id: departmentIds.get(d)!,
        staff_id: idOf.get(p.account)!,
        kind: 'director',
        ordering: rank(d, 'director'),
      });
  }
  // sub-departments are directed by the leader who directs the department above them
  for (const d of DEPARTMENTS.filter((x) => x.parent)) {
    // `filter` returns a new array, so pushing to `leaders` inside the loop does not extend the
    // loop itself. 软件开发组, for example, takes over the director of 信息技术部 with the same ordering.
    // Both loops above must have finished, or directors would be missed.
    for (const l of leaders.filter((x) => x.kind === 'director' && x.department_id === departmentIds.get(d.parent!))) {
      leaders.push({ department_id: departmentIds.get(d.name)!, staff_id: l.staff_id, kind: 'director', ordering: l.ordering });
    }
  }
  await trx.insertInto('department_leader').values(leaders).execute();

  for (const [i, g] of GROUPS.entries()) {
    const group = await trx
      .insertInto('staff_group')
      .values({ name: g.name, ordering: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('group_staff')
      .values(g.members.map((a, j) => ({ group_id: group.id, staff_id: idOf.get(a)!, ordering: j + 1 })))
      .execute();
    // The ordering is the group's own position, not its place in the user's list, so someone using
    // the first, third and fourth groups gets 1, 3 and 4.
    await trx
      .insertInto('group_common')
      .values(g.usedBy.map((a) => ({ staff_id: idOf.get(a)!, group_id: group.id, ordering: i + 1 })))
      .execute();
  }

  // Read once, so contacts are spaced exactly an hour apart: the first listed was opened one hour
  // ago, the second two hours ago, and so on.
  const now = Date.now();
  for (const [owner, contacts] of RECENT) {
    await trx
      .insertInto('staff_lately')
      .values(
        contacts.map((c, i) => ({
          staff_id: idOf.get(owner)!,
          contact_staff_id: idOf.get(c)!,
          update_time: toDbTime(new Date(now - (i + 1) * 3_600_000)),
        })),
      )
      .execute();
  }
}

/** Adds staff until the organisation holds `count`, spread over the working departments. */
async function seedLarge(trx: Tx, count: number, passwordHash: string): Promise<void> {
  // Some drivers return a count as a string or bigint; `Number` makes the comparison and
  // subtraction below numeric.
  const total = Number(
    (
      await trx
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  // `count` is the size to reach, not a number to add, so a second run with the same count writes
  // nothing.
  if (total >= count) return;
  const departments = await trx.selectFrom('department').select(['id']).where('name', '!=', '公司领导').orderBy('id').execute();
  const heads = await trx
    .selectFrom('department_leader')
    .select(['department_id', 'staff_id'])
    .where('kind', '=', 'leader')
    .orderBy('ordering')
    .execute();
  const headOf = new Map<number, number>();
  // Rows arrive by `ordering`, so keeping the first one seen picks the top-ranked leader where a
  // department has several.
  for (const h of heads) if (!headOf.has(h.department_id)) headOf.set(h.department_id, h.staff_id);
  const duty = await trx.selectFrom('duty').select('id').where('name', '=', '科员').executeTakeFirstOrThrow();
  const names = new Names();
  const first = await nextId(trx, 'staff');
  const specs: StaffSpec[] = [];
  // Departments are filled in turn. With 85 staff present and a count of 10,000 this makes 9,915
  // people, and with twelve departments the first and thirteenth of them share one.
  for (let i = 0; i < count - total; i += 1) {
    const department = departments[i % departments.length]!.id;
    // The account contains the id, so it stays distinct although names may repeat. Ordering from
    // 1000 places these people after the demo staff, whose values end at 85.
    specs.push({
      id: first + i,
      account: `staff${first + i}`,
      name: names.name(false),
      department_id: department,
      parent_id: headOf.get(department) ?? null,
      duty_id: duty.id,
      ordering: 1000 + i,
    });
  }
  await insertStaff(trx, specs, passwordHash, names, () => '021-5588');
}

export async function seedOrg(db: Db, options: SeedOptions): Promise<void> {
  // Hashed once and shared by all accounts: password hashing is slow by design, and doing it
  // before the transaction keeps the transaction shorter.
  const passwordHash = await hashPassword(options.demoPassword);
  // Both parts share one transaction, so a failure in either leaves no half-built organisation.
  // That is what lets a single company row stand for the whole demo data: if one exists,
  // `seedDemo` is skipped, while a large seed can still top up the staff.
  await db.transaction().execute(async (trx) => {
    const seeded = await trx.selectFrom('company').select('id').limit(1).executeTakeFirst();
    if (!seeded) await seedDemo(trx, passwordHash);
    if (options.size === 'large') await seedLarge(trx, options.staffCount ?? 10_000, passwordHash);
  });
  // Staff rows are written with explicit ids, which do not advance a database sequence. Without
  // this step the next ordinary insert could be given an id already in use. It runs after the
  // transaction, when the new rows are committed.
  for (const table of ['staff', 'staff_info', 'staff_communication', 'staff_duty'] as const) await syncIdSequence(db, table);
}
