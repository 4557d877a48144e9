/**
 * Schedule entries, meetings and the leaders' schedule of the demo organisation, dated around
 * the day the seed runs: entries of each urgency with receivers, one finished, one written by
 * a colleague; meetings past, running and coming with the demo accounts among the
 * participants (one signed in by code); leader schedule record 1.
 * Runs after the organisation seed and finds its staff by account.
 */
import type { Db, Tx } from '../db/types.js';
import type { ScheduleDegree, ScheduleStatus } from '../db/tables/schedule.js';
import { syncIdSequence } from '../db/columns.js';
import { syncScheduleCalendar } from '../schedule/calendar.js';
import { saveMeeting } from '../schedule/meetings.js';
import { resolveReceivers } from '../schedule/receivers.js';
import { toDbTime } from '../time.js';
import type { SeedOptions } from './index.js';

/**
 * Owner, writer and receivers are account names, not ids; seedDemo looks them up through
 * accounts(), so one misspelt name stops the whole seed.
 */
interface DemoSchedule {
  owner: string;
  /**
   * When absent, the owner counts as the writer and both staff columns of the row get the same id.
   */
  writer?: string;
  title: string;
  content: string;
  /** Days from the seed's day (negative: past), hour and length in hours. */
  day: number;
  hour: number;
  hours: number;
  receivers: string[];
  degree: ScheduleDegree;
  status?: ScheduleStatus;
}

/**
 * Seeded on 10 June, the entry with day -2 falls on 8 June from 10:00 to 12:00, and the one with
 * day 5 on 15 June from 8:00 to 16:00.
 */
const SCHEDULES: DemoSchedule[] = [
  {
    owner: 'zhangwei',
    title: '整理月度会议纪要',
    content: '汇总本月各部门例会纪要，报李娜主任审阅。',
    day: 0,
    hour: 16,
    hours: 1,
    receivers: ['lina'],
    degree: 'commonly',
  },
  {
    owner: 'zhangwei',
    title: '准备安全检查材料',
    content: '按检查清单准备消防、用电安全台账。',
    day: 1,
    hour: 9,
    hours: 3,
    receivers: ['lina', 'zhaolei'],
    degree: 'important',
  },
  {
    owner: 'zhangwei',
    title: '报送值班表',
    content: '节假日值班表须于今日下班前报送。',
    day: 2,
    hour: 14,
    hours: 1,
    receivers: ['lina', 'sunli', 'zhaolei'],
    degree: 'urgent',
  },
  {
    owner: 'zhangwei',
    title: '办公用品采购登记',
    content: '登记第二季度办公用品需求。',
    day: -2,
    hour: 10,
    hours: 2,
    receivers: ['zhaolei'],
    degree: 'commonly',
    status: 'end',
  },
  {
    owner: 'zhangwei',
    writer: 'lina',
    title: '陪同领导调研苏州分公司',
    content: '提前联系苏州综合管理部安排行程。',
    day: 5,
    hour: 8,
    hours: 8,
    receivers: ['zhangwei', 'wangfang'],
    degree: 'important',
  },
  {
    owner: 'lina',
    title: '审核部门年度预算',
    content: '与财务部对接年度预算编制。',
    day: 1,
    hour: 15,
    hours: 2,
    receivers: ['wuqiang'],
    degree: 'urgent',
  },
  {
    owner: 'lina',
    title: '约谈新入职员工',
    content: '了解新员工入职适应情况。',
    day: 3,
    hour: 10,
    hours: 1,
    receivers: ['zhangwei', 'zhaolei'],
    degree: 'commonly',
  },
  {
    owner: 'zhaolei',
    title: '会议室设备调试',
    content: '调试三楼会议室投影及视频会议设备。',
    day: 0,
    hour: 13,
    hours: 2,
    receivers: ['xuming'],
    degree: 'important',
  },
  {
    owner: 'wangfang',
    title: '听取分管部门工作汇报',
    content: '综合办公室、人力资源部、法务合规部依次汇报。',
    day: 4,
    hour: 9,
    hours: 3,
    receivers: ['lina', 'zhoujing', 'hujun'],
    degree: 'important',
  },
];

/**
 * The company leaders' own entries, placed by weekday (0 Monday) in the week of seeding and the
 * next one, so the leaders' schedule always shows this week and the week after.
 */
const LEADER_SCHEDULES: (Omit<DemoSchedule, 'day' | 'degree'> & { week: 0 | 1; weekday: number })[] = [
  {
    owner: 'chenjianguo',
    title: '集团月度经营工作会',
    content: '听取各部门月度经营情况汇报。',
    week: 0,
    weekday: 0,
    hour: 9,
    hours: 2,
    receivers: ['wangfang', 'liuyang'],
  },
  {
    owner: 'chenjianguo',
    title: '接待省能源局调研组',
    content: '陪同调研组参观生产调度中心。',
    week: 0,
    weekday: 2,
    hour: 14,
    hours: 3,
    receivers: ['lina'],
  },
  {
    owner: 'chenjianguo',
    title: '出席行业发展论坛并致辞',
    content: '论坛在南京国际博览中心举行。',
    week: 0,
    weekday: 4,
    hour: 9,
    hours: 4,
    receivers: ['lina'],
  },
  {
    owner: 'wangfang',
    title: '人力资源年度规划专题研究',
    content: '研究下一年度招聘与培训计划。',
    week: 0,
    weekday: 1,
    hour: 10,
    hours: 2,
    receivers: ['zhoujing'],
  },
  {
    owner: 'wangfang',
    title: '走访慰问退休老同志',
    content: '走访慰问集团退休老同志代表。',
    week: 0,
    weekday: 3,
    hour: 14,
    hours: 2,
    receivers: ['lina'],
  },
  {
    owner: 'liuyang',
    title: '赴苏州分公司检查安全生产',
    content: '检查苏州分公司冬季安全生产情况。',
    week: 0,
    weekday: 1,
    hour: 8,
    hours: 8,
    receivers: ['heping'],
  },
  {
    owner: 'liuyang',
    title: '华东市场客户座谈会',
    content: '与华东区域重点客户座谈。',
    week: 0,
    weekday: 3,
    hour: 15,
    hours: 2,
    receivers: ['maqian'],
  },
  {
    owner: 'chenjianguo',
    title: '集团党委理论学习中心组学习',
    content: '专题学习年度工作会议精神。',
    week: 1,
    weekday: 1,
    hour: 9,
    hours: 3,
    receivers: ['wangfang', 'liuyang'],
  },
  {
    owner: 'wangfang',
    title: '法务合规工作专题会',
    content: '听取合同审查及合规检查情况。',
    week: 1,
    weekday: 2,
    hour: 14,
    hours: 2,
    receivers: ['hujun'],
  },
  {
    owner: 'liuyang',
    title: '营销系统年终总结会',
    content: '总结全年营销工作，部署来年任务。',
    week: 1,
    weekday: 4,
    hour: 9,
    hours: 3,
    receivers: ['maqian', 'zhuhao'],
  },
];

/**
 * People are account names here too. The convenor is listed again among the participants of each
 * meeting below, since seedDemo passes the two on separately and adds nobody itself.
 */
interface DemoMeeting {
  name: string;
  content: string;
  room: string;
  convenor: string;
  day: number;
  hour: number;
  hours: number;
  participants: string[];
  /** Participants already signed in. */
  signed?: string[];
  cancelled?: boolean;
}

/**
 * Each name becomes one meeting_room row and the key to its id, so a meeting's room has to be one
 * of these. Meetings pick them by position: reordering the list moves meetings to other rooms.
 */
const ROOMS = ['本部三楼第一会议室', '本部五楼视频会议室', '苏州分公司二楼会议室'];

const MEETINGS: DemoMeeting[] = [
  {
    name: '综合办公室周例会',
    content: '总结上周工作，安排本周重点任务。',
    room: ROOMS[0]!,
    convenor: 'lina',
    day: 0,
    hour: 9,
    hours: 1,
    participants: ['lina', 'sunli', 'zhangwei', 'zhaolei'],
    signed: ['lina'],
  },
  {
    name: '年度安全生产工作推进会',
    content: '通报安全检查情况，部署隐患整改工作。',
    room: ROOMS[1]!,
    convenor: 'wangfang',
    day: 2,
    hour: 14,
    hours: 2,
    participants: ['wangfang', 'lina', 'zhangwei', 'zhaolei', 'luobin', 'heping'],
  },
  {
    name: '信息化项目评审会',
    content: '评审移动办公平台二期建设方案。',
    room: ROOMS[1]!,
    convenor: 'zhengyu',
    day: -3,
    hour: 10,
    hours: 2,
    participants: ['zhengyu', 'huangtao', 'xuming', 'zhangwei'],
    signed: ['zhengyu', 'huangtao', 'zhangwei'],
  },
  {
    name: '苏州分公司季度经营分析会',
    content: '分析季度经营指标完成情况。',
    room: ROOMS[2]!,
    convenor: 'liuyang',
    day: 6,
    hour: 9,
    hours: 3,
    participants: ['liuyang', 'guoxin', 'heping', 'wangfang'],
  },
  {
    name: '党风廉政建设专题会',
    content: '因领导出差，会议另行安排。',
    room: ROOMS[0]!,
    convenor: 'wangfang',
    day: 1,
    hour: 15,
    hours: 1,
    participants: ['wangfang', 'lina', 'hujun'],
    cancelled: true,
  },
];

/**
 * The Date constructor carries overflow into the next unit, so no month or midnight check is
 * needed: base 30 January with day 2 gives 1 February, and hour 22 plus 3 gives 01:00 the next
 * day. The time of day in base is dropped.
 */
function at(base: Date, day: number, hour: number, plusHours = 0): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + day, hour + plusHours, 0, 0);
  return toDbTime(d);
}

/**
 * Reads the staff in one query and returns a lookup by account, so the loops in seedDemo need no
 * query per name. A result carries two ids: id for owners, convenors and participants, info_id for
 * receivers. Staff without a staff_info row fall out of the inner join and count as missing.
 */
async function accounts(trx: Tx) {
  const rows = await trx
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .select(['staff.id', 'staff.account', 'staff_info.id as info_id'])
    .execute();
  const map = new Map(rows.map((r) => [r.account, r]));
  return (account: string) => {
    const found = map.get(account);
    // Thrown inside the caller's transaction, this rolls back everything seeded so far instead of
    // letting an undefined id through.
    if (!found) throw new Error(`schedule seed: no staff account "${account}" (the organisation seed runs first)`);
    return found;
  };
}

async function seedDemo(trx: Tx): Promise<void> {
  // Taken once, so that entries and meetings are placed from the same day even if midnight passes
  // while the rows are written.
  const now = new Date();
  const created = toDbTime(now);
  const staff = await accounts(trx);

  // the leaders' entries land on weekdays of this week and the next, whatever day it is
  const back = (now.getDay() + 6) % 7;
  // Turns week and weekday into the day offset at() expects. On a Wednesday back is 2, so this
  // week's Monday becomes 0 + 0 - 2 = -2 and next week's Tuesday 7 + 1 - 2 = 6. On a Sunday back
  // is 6, which keeps Sunday the last day of its week.
  const leaderEntries: DemoSchedule[] = LEADER_SCHEDULES.map(({ week, weekday, ...entry }) => ({
    ...entry,
    day: week * 7 + weekday - back,
    degree: 'important',
  }));
  for (const s of [...SCHEDULES, ...leaderEntries]) {
    // Receivers go in as a comma-separated list of staff_info ids, while the staffIds that come
    // back fill a staff_id column below; the two kinds of id must not be mixed.
    const receivers = await resolveReceivers(trx, s.receivers.map((a) => staff(a).info_id).join(','), 'schedule seed');
    const row = await trx
      .insertInto('schedule')
      .values({
        staff_id: staff(s.owner).id,
        create_staff_id: staff(s.writer ?? s.owner).id,
        title: s.title,
        content: s.content,
        start_time: at(now, s.day, s.hour),
        end_time: at(now, s.day, s.hour, s.hours),
        join_staff_ids: receivers.joinStaffIds,
        join_staff_name: receivers.joinStaffName,
        join_num: receivers.joinNum,
        schedule_type: 1,
        degree: s.degree,
        status: s.status ?? 'start',
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Receivers are stored twice, joined in columns of the schedule row and here as one row per
    // person. Both come from the same resolved list, so they agree.
    await trx
      .insertInto('schedule_receiver')
      .values(receivers.staffIds.map((staff_id) => ({ schedule_id: row.id, staff_id })))
      .execute();
    // It is handed nothing but the id, so it comes after both inserts, when the entry and its
    // receivers can be read through the same transaction.
    await syncScheduleCalendar(trx, row.id);
  }

  const roomIds = new Map<string, number>();
  for (const name of ROOMS) {
    const row = await trx.insertInto('meeting_room').values({ name }).returning('id').executeTakeFirstOrThrow();
    roomIds.set(name, row.id);
  }
  for (const m of MEETINGS) {
    const start = at(now, m.day, m.hour);
    // The meetings' write path; at first start nobody is signed in to be told, so its notice is dropped.
    const { row } = await saveMeeting(trx, {
      at: created,
      values: {
        name: m.name,
        content: m.content,
        startTime: start,
        endTime: at(now, m.day, m.hour, m.hours),
        convenorStaffId: staff(m.convenor).id,
        meetingRoomId: roomIds.get(m.room)!,
        status: m.cancelled ? 'cancelled' : 'normal',
        participants: m.participants.map((a) => staff(a).id),
      },
    });
    // This updates meeting_staff rows and inserts none, so it relies on saveMeeting having made
    // one per participant; an account in signed but not in participants would match no row and be
    // passed over silently. The length check also keeps an empty list out of the IN clause.
    if (m.signed?.length) {
      await trx
        .updateTable('meeting_staff')
        .set({ is_sign: 1, sign_type: 'qRCode', sign_time: start })
        .where('meeting_id', '=', row.id)
        .where(
          'staff_id',
          'in',
          m.signed.map((a) => staff(a).id),
        )
        .execute();
    }
  }

  // Doubles as the mark that seeding is done, because seedSchedule looks for a row in this table.
  await trx
    .insertInto('schedule_leader')
    .values({ id: 1, title: '集团领导本周工作安排', staff_id: staff('lina').id, updated_at: at(now, -1, 17) })
    .execute();
}

/**
 * Calling it again adds no demo rows. The check and the seeding share one transaction, so a
 * failure half-way leaves no schedule_leader row and the next call starts afresh. Any row in that
 * table counts as seeded, whatever the other tables hold.
 */
export async function seedSchedule(db: Db, _options: SeedOptions): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const seeded = await trx.selectFrom('schedule_leader').select('id').limit(1).executeTakeFirst();
    if (!seeded) await seedDemo(trx);
  });
  // Runs after the commit and on every call, seeded or not. On PostgreSQL an insert that names its
  // own id, like the 1 above, does not advance the id sequence, so the next generated id could
  // collide with it.
  for (const table of [
    'schedule',
    'schedule_receiver',
    'meeting_room',
    'meeting',
    'meeting_staff',
    'schedule_log',
    'schedule_leader',
  ] as const) {
    await syncIdSequence(db, table);
  }
}
