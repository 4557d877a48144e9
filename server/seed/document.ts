/**
 * Documents of the demo organisation: the catalogues the client pages number (4 news,
 * 5 notices, 8/11/14/17/20 topic columns), a few documents in each with rich-text content
 * (the honour roll and the canteen menu with a picture and a table), the user service agreement
 * as document 23, then 23 news and 23 notices in all so that both lists page, some titles long
 * enough for two lines, and read records, openings and favourites for every demo account.
 * Size 'large' adds `documentCount` documents (default 100,000) for benchmarks.
 * Runs after the organisation seed and finds its staff by account.
 */
import type { Db, Tx } from '../db/types.js';
import type { NewDocument } from '../db/tables/document.js';
import { syncIdSequence } from '../db/columns.js';
import { AGREEMENT_DOCUMENT_ID } from '../graphql/guard.js';
import { toDbTime } from '../time.js';
import type { SeedOptions } from './index.js';

/**
 * Writes the demo documents and, for size 'large', a benchmark volume, all in one transaction.
 * seedDocument is the way in: it runs seedDemo only while there are no catalogues, then seedLarge
 * if asked, and after the commit calls syncIdSequence for the five tables. The constants hold the
 * texts; accounts named in them become staff ids through staffByAccount, and dates are counted
 * back from the moment of the run. Document ids follow from the order of the lists, and the read
 * records and favourites refer to those ids by number.
 */
const CATALOGS: { id: number; parent: number | null; name: string }[] = [
  { id: 1, parent: null, name: '系统文档' },
  { id: 3, parent: null, name: '新闻公告' },
  { id: 4, parent: 3, name: '公司新闻' },
  { id: 5, parent: 3, name: '公司通知' },
  { id: 7, parent: null, name: '专题栏目' },
  { id: 8, parent: 7, name: '选人用人专栏' },
  { id: 11, parent: 7, name: '人员调配专栏' },
  { id: 14, parent: 7, name: '光荣榜' },
  { id: 17, parent: 7, name: '生活指南' },
  { id: 20, parent: 7, name: '管控文件' },
];

interface DemoDocument {
  catalog: number;
  title: string;
  /** Paragraphs of the body. */
  body: string[];
  /**
   * creator and owner are staff accounts, not ids. Each is looked up when the rows are built, and
   * an unknown account stops the seed.
   */
  creator: string;
  owner: string;
  /** Days before the seed ran; 0 is earlier today. */
  daysAgo: number;
  /** The body as markup, for documents with pictures and tables (the paragraphs stay its text). */
  html?: string;
}

/**
 * Further news and notices after the agreement's id, so that both lists page (the client asks
 * for 20 at a time); a few titles are long enough to reach the two-line limit of a row.
 */
const MORE: { catalog: 4 | 5; title: string; creator: string }[] = [
  ...[
    '集团召开年度党风廉政建设工作会议',
    '苏州分公司开展冬季安全生产大检查',
    '集团举办青年员工职业发展座谈会',
    '信息化项目二期建设方案通过专家评审',
    '财务部开展全面预算管理专题培训',
    '集团工会举办迎新春职工趣味运动会',
    '市场营销部与华东区域重点客户签署年度供货协议并举行战略合作伙伴交流会议',
    '法务合规部组织开展合同风险防控专题讲座',
    '集团领导带队赴苏州分公司调研指导生产经营工作，并看望慰问一线生产岗位员工',
    '人力资源部完成年度员工满意度调查',
    '运维保障组顺利完成数据中心机房扩容改造',
    '集团获评年度“诚信经营示范企业”',
    '软件开发组移动办公平台用户突破三千人',
    '质量安全科开展应急救援综合演练',
    '集团志愿者服务队走进社区开展便民服务',
    '综合办公室完成年度档案整理归档工作',
    '集团召开新能源业务发展规划研讨会，深入分析行业形势并研究部署下一阶段重点工作任务',
    '苏州分公司光伏电站年发电量创历史新高',
  ].map((title, i) => ({ catalog: 4 as const, title, creator: i % 2 ? 'zhaolei' : 'zhangwei' })),
  ...[
    '关于开展年度安全生产考核工作的通知',
    '关于做好元旦期间安全保卫工作的通知',
    '关于组织参加年度职业技能培训的通知',
    '关于调整办公区域停车管理办法的通知',
    '关于报送下一年度部门工作计划的通知',
    '关于开展办公用品集中采购需求登记的通知',
    '关于进一步加强和规范公务接待、差旅报销及会议费用管理有关事项的补充通知',
    '关于开展年度固定资产清查盘点工作的通知',
    '关于做好冬季防寒防冻和消防安全工作的通知',
    '关于组织员工年度健康体检的通知',
    '关于启用新版协同办公系统移动端的通知',
    '关于开展网络安全应急演练的通知',
    '关于规范使用企业邮箱的通知',
    '关于开展年度优秀员工评选推荐工作的通知',
    '关于集团本部办公楼电梯维护保养期间临时停运安排及错峰上下班有关事项的通知',
    '关于做好年度考勤统计工作的通知',
    '关于更新员工通讯录信息的通知',
    '关于开展节约能源资源专项行动的通知',
  ].map((title, i) => ({ catalog: 5 as const, title, creator: i % 2 ? 'lina' : 'zhangwei' })),
];

/**
 * The position decides the id: the first entry becomes document 1, the first notice document 6,
 * the last entry document 22. The read records and favourites in seedDemo name these ids, so
 * insert nothing in the middle without adjusting them, and keep the list short enough not to reach
 * AGREEMENT_DOCUMENT_ID.
 */
const DOCUMENTS: DemoDocument[] = [
  {
    catalog: 4,
    title: '集团召开2025年度安全生产工作会议',
    creator: 'zhangwei',
    owner: 'lina',
    daysAgo: 0,
    body: [
      '近日，集团在本部三楼会议室召开年度安全生产工作会议，集团领导班子成员、各部门负责人及苏州分公司相关人员参加会议。',
      '会议总结了上一年度安全生产工作，分析了当前面临的形势，部署了本年度重点任务。会议要求各单位压实安全责任，深入开展隐患排查治理，确保全年安全生产形势稳定。',
      '会上，各部门负责人签订了安全生产目标责任书。',
    ],
  },
  {
    catalog: 4,
    title: '苏州分公司光伏项目顺利并网发电',
    creator: 'zhangwei',
    owner: 'lina',
    daysAgo: 3,
    body: [
      '经过项目团队四个月的紧张施工，苏州分公司屋顶分布式光伏项目于本周顺利实现全容量并网发电。',
      '项目装机容量约2.6兆瓦，预计年发电量约260万千瓦时，每年可节约标准煤约800吨，减少二氧化碳排放约2100吨。',
    ],
  },
  {
    catalog: 4,
    title: '集团与高校签署产学研合作协议',
    creator: 'zhaolei',
    owner: 'lina',
    daysAgo: 12,
    body: [
      '为推动科技创新与人才培养深度融合，集团与本地高校签署产学研战略合作协议。',
      '双方将在新能源技术研发、人才联合培养、实习基地建设等方面开展全方位合作。',
    ],
  },
  {
    catalog: 4,
    title: '信息技术部完成办公系统移动端升级',
    creator: 'zhangwei',
    owner: 'zhengyu',
    daysAgo: 40,
    body: [
      '信息技术部近期完成协同办公系统移动端升级，员工可通过手机随时处理待办事项、查看公司新闻和日程安排。',
      '升级后的系统支持会议扫码签到、日程提醒等新功能，进一步提升了办公效率。',
    ],
  },
  {
    catalog: 4,
    title: '集团荣获“省级节能减排先进单位”称号',
    creator: 'zhaolei',
    owner: 'lina',
    daysAgo: 150,
    body: ['在全省节能减排表彰大会上，集团被授予“省级节能减排先进单位”称号。这是集团连续第三年获此殊荣。'],
  },
  {
    catalog: 5,
    title: '关于春节期间值班安排的通知',
    creator: 'lina',
    owner: 'lina',
    daysAgo: 1,
    body: [
      '各部门：',
      '根据国家法定节假日安排，结合集团实际，现将春节期间值班安排通知如下：',
      '一、值班时间：节假日期间每日8:30至17:30。二、值班人员须保持通讯畅通，遇有紧急情况及时向值班领导报告。三、各部门于本周五前将值班表报综合办公室。',
      '综合办公室',
    ],
  },
  {
    catalog: 5,
    title: '关于开展消防安全培训的通知',
    creator: 'zhangwei',
    owner: 'lina',
    daysAgo: 5,
    body: [
      '为提高全员消防安全意识和应急处置能力，集团定于下周三下午在本部一楼大厅开展消防安全培训及疏散演练。',
      '请各部门组织人员准时参加，培训结束后进行灭火器实操考核。',
    ],
  },
  {
    catalog: 5,
    title: '关于规范公务用车管理的通知',
    creator: 'lina',
    owner: 'wangfang',
    daysAgo: 20,
    body: [
      '为加强公务用车管理，降低运行成本，现就有关事项通知如下：公务用车实行统一调度，用车须提前一天通过办公系统提交申请，经部门负责人审批后由综合办公室派车。',
    ],
  },
  {
    catalog: 5,
    title: '关于调整夏季作息时间的通知',
    creator: 'zhaolei',
    owner: 'lina',
    daysAgo: 95,
    body: ['自下月1日起，集团本部执行夏季作息时间：上午8:30至12:00，下午13:30至17:30。请各部门做好工作衔接。'],
  },
  {
    catalog: 5,
    title: '关于做好年度财务决算工作的通知',
    creator: 'wangfang',
    owner: 'wuqiang',
    daysAgo: 200,
    body: ['各部门须于规定时间内完成往来款项清理、资产盘点等工作，并将相关资料报送财务部。'],
  },
  {
    catalog: 8,
    title: '集团中层管理岗位竞聘公告',
    creator: 'zhoujing',
    owner: 'zhoujing',
    daysAgo: 2,
    body: [
      '根据集团发展需要，经研究决定，面向集团内部公开竞聘市场营销部副部长、信息技术部副部长各一名。',
      '报名条件：具有本科及以上学历，在集团工作满三年，近三年年度考核均为合格以上。请有意者于本月底前向人力资源部提交报名材料。',
    ],
  },
  {
    catalog: 8,
    title: '拟提拔任用干部任前公示',
    creator: 'zhoujing',
    owner: 'wangfang',
    daysAgo: 18,
    body: ['根据干部选拔任用有关规定，现将拟提拔任用干部予以公示。公示期为五个工作日，如有问题，请向人力资源部反映。'],
  },
  {
    catalog: 8,
    title: '年度后备干部推荐工作方案',
    creator: 'zhoujing',
    owner: 'zhoujing',
    daysAgo: 70,
    body: ['为加强后备干部队伍建设，集团将开展年度后备干部推荐工作，推荐采取个人自荐、组织推荐相结合的方式进行。'],
  },
  {
    catalog: 11,
    title: '关于部分员工岗位调整的通知',
    creator: 'zhoujing',
    owner: 'zhoujing',
    daysAgo: 4,
    body: ['经集团研究决定，对部分员工岗位进行调整，请相关人员于一周内完成工作交接并到新岗位报到。'],
  },
  {
    catalog: 11,
    title: '苏州分公司人员交流挂职安排',
    creator: 'zhoujing',
    owner: 'guoxin',
    daysAgo: 33,
    body: ['为促进本部与分公司人员交流，选派三名骨干赴苏州分公司挂职锻炼，挂职期限一年。'],
  },
  {
    catalog: 11,
    title: '新员工入职培训及岗位分配结果',
    creator: 'zhoujing',
    owner: 'zhoujing',
    daysAgo: 110,
    body: ['本批次新员工已完成为期两周的入职培训，现将岗位分配结果公布如下，请各用人部门做好接收工作。'],
  },
  {
    catalog: 14,
    title: '2025年度先进工作者表彰名单',
    creator: 'lina',
    owner: 'wangfang',
    daysAgo: 6,
    body: ['经各部门推荐、集团审定，授予张伟、周静等十名同志“年度先进工作者”称号，予以通报表彰。'],
    html:
      '<p>经各部门推荐、集团审定，授予张伟、周静等十名同志“年度先进工作者”称号，予以通报表彰。</p>' +
      '<p><img src="/server/oss/document/honour.svg" alt="表彰大会现场" style="max-width:100%"></p>' +
      '<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%"><thead><tr><th>姓名</th><th>部门</th><th>主要事迹</th></tr></thead><tbody>' +
      '<tr><td>张伟</td><td>综合办公室</td><td>牵头完成移动办公推广</td></tr>' +
      '<tr><td>周静</td><td>人力资源部</td><td>完成年度招聘计划</td></tr>' +
      '<tr><td>罗斌</td><td>质量安全科</td><td>班组连续五年零事故</td></tr>' +
      '<tr><td>黄涛</td><td>软件开发组</td><td>主持办公平台二期开发</td></tr></tbody></table>',
  },
  {
    catalog: 14,
    title: '安全生产标兵事迹展播',
    creator: 'zhangwei',
    owner: 'lina',
    daysAgo: 60,
    body: ['质量安全科罗斌同志扎根一线十余年，带领班组连续五年实现零事故，被评为集团安全生产标兵。'],
  },
  {
    catalog: 17,
    title: '职工食堂新菜单上线',
    creator: 'zhaolei',
    owner: 'lina',
    daysAgo: 1,
    body: ['职工食堂自本周起推出新菜单，增加低脂健康套餐和地方特色菜品，欢迎大家品尝并提出宝贵意见。'],
    html:
      '<p>职工食堂自本周起推出新菜单，增加低脂健康套餐和地方特色菜品，欢迎大家品尝并提出宝贵意见。</p>' +
      '<p><img src="/server/oss/document/canteen.svg" alt="职工食堂新菜单" style="max-width:100%"></p>' +
      '<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%"><thead><tr><th>时段</th><th>开放时间</th><th>特色</th></tr></thead><tbody>' +
      '<tr><td>早餐</td><td>7:00–8:30</td><td>现磨豆浆、手工包子</td></tr>' +
      '<tr><td>午餐</td><td>11:30–13:00</td><td>低脂健康套餐</td></tr>' +
      '<tr><td>晚餐</td><td>17:30–18:30</td><td>地方特色菜品</td></tr></tbody></table>',
  },
  {
    catalog: 17,
    title: '冬季健康小贴士',
    creator: 'zhaolei',
    owner: 'lina',
    daysAgo: 45,
    body: ['冬季气温较低，请注意防寒保暖，适当锻炼，保持室内通风，预防流感等呼吸道疾病。'],
  },
  {
    catalog: 20,
    title: '集团合同管理办法（修订）',
    creator: 'hujun',
    owner: 'hujun',
    daysAgo: 8,
    body: [
      '第一条 为规范集团合同管理，防范经营风险，根据有关法律法规，制定本办法。',
      '第二条 合同签订前须经法务合规部审核；重大合同须经集团领导班子集体研究决定。',
      '第三条 本办法自发布之日起施行。',
    ],
  },
  {
    catalog: 20,
    title: '印章使用管理规定',
    creator: 'hujun',
    owner: 'lina',
    daysAgo: 130,
    body: ['公司印章由综合办公室统一保管，用印须通过办公系统提交用章申请，经审批后方可使用。'],
  },
];

const AGREEMENT_TITLE = '用户服务协议';

/**
 * Already markup, so it is stored as it stands and does not pass through html(), which would wrap
 * it in another paragraph.
 */
const AGREEMENT_HTML = [
  '<h3>用户服务协议</h3>',
  '<p>欢迎使用江南能源集团移动办公平台（以下简称“本平台”）。本平台仅供集团在职员工办理公务使用。请您在登录前仔细阅读本协议。</p>',
  '<h4>一、账号与安全</h4>',
  '<p>1. 您的登录账号由集团统一分配，仅限本人使用，不得转借他人。</p>',
  '<p>2. 请妥善保管登录密码并定期修改；因个人原因造成账号泄露的，由本人承担相应责任。</p>',
  '<h4>二、使用规范</h4>',
  '<p>1. 您应遵守国家法律法规及集团各项规章制度，不得利用本平台发布、传播与工作无关或违法违规的信息。</p>',
  '<p>2. 平台中的公文、流程及通讯录信息属于集团内部资料，未经批准不得对外提供。</p>',
  '<h4>三、信息记录</h4>',
  '<p>为保障系统安全和工作留痕，本平台会记录您的登录、审批、文档阅读及会议签到等操作。</p>',
  '<h4>四、其他</h4>',
  '<p>本协议由集团信息技术部负责解释，自发布之日起施行。</p>',
].join('');

/**
 * Turns ['a', 'b'] into '<p>a</p><p>b</p>'. The text is inserted unchanged, so paragraphs have to
 * be plain text without characters that HTML reads as markup.
 */
function html(body: readonly string[]): string {
  return body.map((p) => `<p>${p}</p>`).join('');
}

/** A moment `days` before `now`; "today" documents fall between midnight and now. */
function before(now: Date, days: number, hour: number): string {
  // Works on a copy, because setDate and setHours change the date in place and the caller uses the
  // same `now` for every document.
  const d = new Date(now);
  // `hour` plays no part for today's documents. They are dated two hours back but not before
  // midnight: a run at 15:00 gives 13:00, a run at 01:10 gives 00:00.
  if (days === 0) {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return toDbTime(new Date(Math.max(midnight.getTime(), now.getTime() - 2 * 3600_000)));
  }
  // A day of zero or below rolls back into the previous month: 5 March less 12 days is day -7,
  // which is 21 February in a year of 365 days.
  d.setDate(d.getDate() - days);
  d.setHours(hour, 30, 0, 0);
  return toDbTime(d);
}

interface StaffRef {
  readonly id: number;
  readonly department: number;
}

/**
 * Reads all staff once and answers later lookups from memory, so the many calls in seedDemo cost
 * one query.
 */
async function staffByAccount(trx: Tx): Promise<(account: string) => StaffRef> {
  const rows = await trx.selectFrom('staff').select(['id', 'account', 'department_id']).execute();
  const map = new Map(rows.map((r) => [r.account, { id: r.id, department: r.department_id }]));
  return (account) => {
    const found = map.get(account);
    // Thrown inside the seed's transaction, so nothing written before it remains.
    if (!found) throw new Error(`document seed: no staff account "${account}" (the organisation seed runs first)`);
    return found;
  };
}

async function seedDemo(trx: Tx): Promise<void> {
  // Taken once, so that every date of this run is measured from the same moment.
  const now = new Date();
  const staff = await staffByAccount(trx);
  // Goes through the list in order, where a parent stands before its children, so parent_id refers
  // to a row already written. ordering runs over the whole list: catalogue 8 is the sixth entry
  // and gets 6.
  for (const [i, c] of CATALOGS.entries()) {
    await trx
      .insertInto('document_catalog')
      .values({ id: c.id, parent_id: c.parent, name: c.name, ordering: i + 1 })
      .execute();
  }
  const rows: NewDocument[] = DOCUMENTS.map((d, i) => {
    const creator = staff(d.creator);
    const owner = staff(d.owner);
    // Spreads the times over 9:30 to 16:30. The tenth document has i = 9 and daysAgo 200, so it is
    // dated 10:30 on the day 200 days back.
    const at = before(now, d.daysAgo, 9 + (i % 8));
    return {
      // ids 1 to 22 in order, so the agreement keeps the id the sign-in page asks for
      id: i + 1,
      catalog_id: d.catalog,
      title: d.title,
      content: d.html ?? html(d.body),
      create_staff_id: creator.id,
      create_department_id: creator.department,
      owner_staff_id: owner.id,
      owner_department_id: owner.department,
      created_at: at,
      updated_at: at,
    };
  });
  const office = staff('zhengyu');
  // A year back, which makes the agreement older than every other demo document.
  const published = before(now, 365, 9);
  rows.push({
    id: AGREEMENT_DOCUMENT_ID,
    catalog_id: 1,
    title: AGREEMENT_TITLE,
    content: AGREEMENT_HTML,
    create_staff_id: office.id,
    create_department_id: office.department,
    owner_staff_id: office.id,
    owner_department_id: office.department,
    created_at: published,
    updated_at: published,
  });
  // These rows take the ids straight after the agreement's. With 36 entries and the agreement at
  // 23, they run from 24 to 59.
  for (const [i, m] of MORE.entries()) {
    const creator = staff(m.creator);
    const owner = staff('lina');
    // One entry every three days, counted over both groups: the first news is 2 days old, the
    // first notice (i = 18) 56 days and the last one 107 days.
    const at = before(now, 2 + i * 3, 9 + (i % 8));
    rows.push({
      id: AGREEMENT_DOCUMENT_ID + 1 + i,
      catalog_id: m.catalog,
      title: m.title,
      content: html([`${m.title}。详情请见附件或咨询综合办公室。`]),
      create_staff_id: creator.id,
      create_department_id: creator.department,
      owner_staff_id: owner.id,
      owner_department_id: owner.department,
      created_at: at,
      updated_at: at,
    });
  }
  // Catalogues are written before this and read records after it, so each reference finds its row.
  // All demo documents fit in one statement: 59 rows of 10 columns.
  await trx.insertInto('document').values(rows).execute();

  // lina has read the latest news and notice; zhangwei keeps two favourites
  const at = toDbTime(now);
  // Pairs of account and document id, the id being the position in DOCUMENTS counted from 1.
  const reads: [string, number][] = [
    ['lina', 1],
    ['lina', 6],
    ['wangfang', 1],
    ['wangfang', 6],
    ['wangfang', 16],
    ['zhangwei', 6],
    ['zhangwei', 18],
    ['zhaolei', 1],
    ['zhaolei', 7],
    ['zhaolei', 19],
  ];
  // Each reading is written twice with the same moment: as the person's read record and as a
  // 'read' line in the log.
  for (const [account, documentId] of reads) {
    const reader = staff(account).id;
    await trx.insertInto('document_read').values({ document_id: documentId, staff_id: reader, created_at: at }).execute();
    await trx
      .insertInto('document_log')
      .values({ document_id: documentId, staff_id: reader, action: 'read', ip_address: '10.0.8.21', created_at: at })
      .execute();
  }
  // `as const` keeps each pair a tuple, so account and documentId have their own types in the loop
  // and not a mix of string and number.
  for (const [account, documentId] of [
    ['zhangwei', 6],
    ['zhangwei', 21],
    ['zhangwei', 18],
    ['lina', 11],
    ['lina', 16],
    ['wangfang', 1],
    ['wangfang', 14],
    ['zhaolei', 19],
    ['zhaolei', 7],
  ] as const) {
    await trx
      .insertInto('staff_document_collection')
      .values({ staff_id: staff(account).id, document_id: documentId, created_at: at })
      .execute();
  }
}

/**
 * The catalogues that have a parent; the top-level ones receive no benchmark documents. These ids
 * must exist in CATALOGS.
 */
const LARGE_CATALOGS = [4, 5, 8, 11, 14, 17, 20];
const LARGE_TOPICS = ['工作动态', '通知公告', '制度解读', '经验交流', '会议纪要', '专题报道'];

/** Benchmark volume: documents spread over the catalogues, the staff and the last two years. */
async function seedLarge(trx: Tx, count: number): Promise<void> {
  // Sorted by id so that the same staff give the same creators and owners on each run. The picks
  // below need at least one row.
  const staffRows = await trx.selectFrom('staff').select(['id', 'department_id']).orderBy('id').execute();
  const max = await trx
    .selectFrom('document')
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  // max is null on an empty table and counts as 0; the agreement's id is then the lower limit, so
  // its number is never taken. After the demo documents the next id is 60.
  let nextId = Math.max(Number(max?.m ?? 0), AGREEMENT_DOCUMENT_ID) + 1;
  // a second start on the same database tops the volume up instead of doubling it
  const made = await trx
    .selectFrom('document')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('id', '>', AGREEMENT_DOCUMENT_ID)
    .executeTakeFirstOrThrow();
  // The count covers everything above the agreement's id, including the further news and notices
  // of the demo. Asking for 100,000 right after the demo therefore adds 99,964. Zero or less means
  // the loop does not run.
  count -= Number(made.n);
  const start = Date.now() - 730 * 86400_000;
  // 10 columns a row: well under the bound variables SQLite and PostgreSQL accept per statement
  const CHUNK = 1000;
  let rows: NewDocument[] = [];
  for (let n = 0; n < count; n++) {
    // Stepping by a large prime scatters the picks and still reaches everyone before repeating,
    // unless the number of staff is a multiple of that prime. Creator and owner use different
    // primes: with 100 staff, n = 1 picks positions 19 and 29.
    const creator = staffRows[(n * 7919) % staffRows.length]!;
    const owner = staffRows[(n * 104729) % staffRows.length]!;
    // Moves on 131 minutes per document and wraps at two years of minutes: n = 8024 is 1,051,144
    // minutes in, and n = 8025 starts over at minute 75. The remainder stays below the full span,
    // so no date lies in the future.
    const at = toDbTime(new Date(start + ((n * 131) % (730 * 1440)) * 60_000));
    const topic = LARGE_TOPICS[n % LARGE_TOPICS.length]!;
    rows.push({
      id: nextId++,
      catalog_id: LARGE_CATALOGS[n % LARGE_CATALOGS.length]!,
      title: `${topic}第${n + 1}期`,
      content: `<p>${topic}第${n + 1}期正文。</p>`,
      create_staff_id: creator.id,
      create_department_id: creator.department_id,
      owner_staff_id: owner.id,
      owner_department_id: owner.department_id,
      created_at: at,
      updated_at: at,
    });
    // Writes a full batch and starts a new one, so memory holds at most 1000 rows however large
    // the count. A batch binds 10,000 values.
    if (rows.length >= CHUNK) {
      await trx.insertInto('document').values(rows).execute();
      rows = [];
    }
  }
  // Writes what the last full batch left over, 964 rows out of 99,964. The check avoids an insert
  // without rows.
  if (rows.length) await trx.insertInto('document').values(rows).execute();
}

export async function seedDocument(db: Db, options: SeedOptions & { readonly documentCount?: number }): Promise<void> {
  // Demo documents and volume commit together. After a failure nothing is left behind, so the
  // catalogue check on the next start cannot mistake a half-written demo for a finished one.
  await db.transaction().execute(async (trx) => {
    const seeded = await trx.selectFrom('document_catalog').select('id').limit(1).executeTakeFirst();
    if (!seeded) await seedDemo(trx);
    // Does not depend on the check above: a database that already has the demo documents still
    // gets its volume.
    if (options.size === 'large') await seedLarge(trx, options.documentCount ?? 100_000);
  });
  // Catalogues and documents were inserted with explicit ids, which do not advance a PostgreSQL
  // sequence; without this step, a later insert that leaves the id to the database could meet one
  // already taken.
  for (const table of ['document_catalog', 'document', 'document_log', 'document_read', 'staff_document_collection'] as const) {
    await syncIdSequence(db, table);
  }
}
