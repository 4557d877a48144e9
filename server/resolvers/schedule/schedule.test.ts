/*
 * Tests the schedule and meeting area through GraphQL, with several signed-in members and one
 * client that never signs in. Requests go out as the documents the pages use; results are checked
 * in the replies, in other members' calendars and, where the API does not show enough, directly in
 * the database. The server and its data are shared by the whole run, so tests that add an entry
 * remove it again or compare with counts taken before. The server reads its time from the `clock`
 * variable, which is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok, refused, signedIn, startTestServer, type Client, type Server } from '../../../test/server/orgClients.js';
import { toDbTime } from '../../time.js';

// The documents as the pages send them.
const calendar = (type?: number) =>
  `query{scheduleLog{search(staffId:-2${type ? `,type:${type}` : ''}){id,type,title,start,end,hostId,backgroundColor,editableName}}}`;
/**
 * Asks for the raw `degree` next to its name, while the edit document asks for the showFinish and
 * showEdit flags instead.
 */
const tapDetail = (id: number) => `query{schedule{getById(id:${id}){id,degreeName,degree,title,content,joinStaffIds,joinStaffName}}}`;
const editDetail = (id: number) =>
  `query{schedule{getById(id:${id}){id,degreeName,joinStaffIds,joinStaffName,title,content,showFinish,showEdit}}}`;
/**
 * JSON quoting also serves for these GraphQL string literals, so quotes and line breaks in a value
 * do not break the document.
 */
const q = JSON.stringify;

/**
 * Left-out fields get defaults when the document is built: empty content and names, the signed-in
 * member as owner and the degree 'commonly'. joinStaffIds holds staff_info ids separated by
 * commas, not staff ids.
 */
interface Entry {
  title: string;
  content?: string;
  startTime: string;
  endTime: string;
  joinStaffIds: string;
  joinStaffName?: string;
  staff?: number;
  degree?: string;
}
/**
 * joinNum is counted from the id text, so "4,7" gives 2, but an empty text still gives 1 because
 * split returns one empty piece. Degree and status stand without quotes because they are enum
 * values.
 */
const createEntry = (e: Entry) =>
  `mutation{schedule{create(title:${q(e.title)},content:${q(e.content ?? '')},startTime:${q(e.startTime)},endTime:${q(e.endTime)},joinStaffIds:${q(e.joinStaffIds)},joinStaffName:${q(e.joinStaffName ?? '')},joinNum:${e.joinStaffIds.split(',').length},staff:${e.staff ?? -2},scheduleType:1,degree:${e.degree ?? 'commonly'},status:start){status}}}`;
/**
 * Sends neither owner nor status, so a change made through it names no new owner and does not
 * finish the entry.
 */
const updateEntry = (id: number, e: Entry) =>
  `mutation{schedule{update(_whereId:${id},title:${q(e.title)},content:${q(e.content ?? '')},startTime:${q(e.startTime)},endTime:${q(e.endTime)},joinStaffIds:${q(e.joinStaffIds)},joinStaffName:${q(e.joinStaffName ?? '')},joinNum:${e.joinStaffIds.split(',').length},degree:${e.degree ?? 'commonly'}){status,object{id}}}}`;
/**
 * Sends the status alone; the update must accept a change without title, times or receivers.
 */
const finishEntry = (id: number) => `mutation{schedule{update(_whereId:${id},status:end){status}}}`;
const destroyEntry = (id: number) => `mutation{schedule{destroy(id:${id}){status}}}`;
const meetingDetail = (id: number) =>
  `query{meeting{getById(id:${id}){id,name,startTime,endTime,convenorStaff{staffInfo{name}},showJoinStaffName,meetingRoom{name},showStatus,content}}}`;
const checkParticipant = (meetingId: number) => `query{meetingStaff{checkStaffIsExits(meetingId:${meetingId},staffId:-2){id}}}`;
/**
 * The device's time is sent along as a page would, so a test can show that it is not the one
 * stored.
 */
const signIn = (id: number, signTime: string) =>
  `mutation{meetingStaff{update(_whereId:${id},signType:qRCode,isSign:true,signTime:${q(signTime)}){status}}}`;

/** The client's time text: no leading zeros. */
const timeText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
/**
 * The Date constructor carries days over the end of a month, so January 30 plus 3 becomes February
 * 2. The default minute of 5 gives texts such as "9:5:0", which lack leading zeros.
 */
const inDays = (days: number, hour: number, minute = 5) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute, 0);
};

/**
 * `type` is 10 for a schedule entry and 20 for a meeting. `hostId` is the id of that schedule or
 * meeting, and the detail queries need it rather than the calendar entry's own `id`.
 */
type CalendarEntry = {
  id: number;
  type: number;
  title: string;
  start: string;
  end: string;
  hostId: number;
  backgroundColor: string;
  editableName: string;
};

let server: Server;
/**
 * Tests assign this variable to move the server's time.
 */
let clock = new Date();
let zhangwei: Client, lina: Client, zhaolei: Client, wangfang: Client, sunli: Client, stranger: Client;
/**
 * Maps each account to its two ids: owners are named by the staff id, receivers by the staff_info
 * id.
 */
const ids = new Map<string, { id: number; infoId: number }>();

beforeAll(async () => {
  // The function reads the variable at each call, so a later assignment takes effect without a
  // restart.
  server = await startTestServer({ now: () => clock });
  const rows = await server.db
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .select(['staff.id', 'staff.account', 'staff_info.id as infoId'])
    .execute();
  for (const r of rows) ids.set(r.account, { id: r.id, infoId: r.infoId });
  // The clients are assigned by position, so both lists must keep the same order.
  [zhangwei, lina, zhaolei, wangfang, sunli] = await Promise.all([
    signedIn(server, 'zhangwei'),
    signedIn(server, 'lina'),
    signedIn(server, 'zhaolei'),
    signedIn(server, 'wangfang'),
    signedIn(server, 'sunli'),
  ]);
  stranger = server.client();
});
afterAll(() => server?.close());
// Some tests move the clock by days; without this reset the next test would run at that moved
// time.
beforeEach(() => {
  clock = new Date();
});

const entriesOf = async (client: Client, type?: number): Promise<CalendarEntry[]> => (await ok(client, calendar(type))).scheduleLog.search;
/**
 * Takes the first entry with that title and gives undefined when there is none, so the tests need
 * titles that are unique within a calendar.
 */
const entryNamed = async (client: Client, title: string) => (await entriesOf(client)).find((e) => e.title === title);
const info = (account: string) => ids.get(account)!.infoId;

describe('calendar', () => {
  // One row per kind of entry: title, type, colour and the name of the member who may change it.
  // The finished entry is grey, and the one written by a colleague names the writer, not the
  // calendar's owner.
  it.each([
    ['整理月度会议纪要', 10, '#1890ff', '张伟'],
    ['准备安全检查材料', 10, '#fa8c16', '张伟'],
    ['报送值班表', 10, '#f5222d', '张伟'],
    ['办公用品采购登记', 10, '#bfbfbf', '张伟'], // finished
    ['陪同领导调研苏州分公司', 10, '#fa8c16', '李娜'], // written for zhangwei by lina
    ['年度安全生产工作推进会', 20, '#52c41a', '王芳'],
  ])('%s: type %i, colour %s, changeable by %s', async (title, type, colour, editableName) => {
    const entry = await entryNamed(zhangwei, title);
    expect(entry).toMatchObject({
      type,
      backgroundColor: colour,
      editableName,
      start: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Both texts have the zero-padded form checked above, so comparing them as strings compares
    // the times.
    expect(entry!.end > entry!.start).toBe(true);
    // The type decides which table hostId points into, so the title is looked up as a schedule for
    // 10 and as a meeting otherwise.
    const host =
      type === 10
        ? (await ok(zhangwei, tapDetail(entry!.hostId))).schedule.getById.title
        : (await ok(zhangwei, meetingDetail(entry!.hostId))).meeting.getById.name;
    expect(host).toBe(title);
  });

  it('lists by start, the meetings calendar only meetings, and receivers see what they receive', async () => {
    const all = await entriesOf(zhangwei);
    // `map` makes a new array each time, so sorting the second one leaves the order under test
    // untouched.
    expect(all.map((e) => e.start)).toEqual(all.map((e) => e.start).sort());
    expect(new Set(all.map((e) => e.type))).toEqual(new Set([10, 20]));
    const meetings = await entriesOf(zhangwei, 20);
    // An empty list would satisfy the `every` check below, so it has to be ruled out first.
    expect(meetings.length).toBeGreaterThan(0);
    expect(meetings.every((e) => e.type === 20)).toBe(true);
    // Filtering on the server must give the same entries in the same order as filtering the full
    // calendar.
    expect(meetings).toEqual(all.filter((e) => e.type === 20));
    expect(await entryNamed(zhaolei, '准备安全检查材料')).toBeDefined();
    expect(await entryNamed(wangfang, '陪同领导调研苏州分公司')).toBeDefined();
    // The same member sees one entry she receives and not another she has no share in, so the
    // calendar is not simply open to colleagues.
    expect(await entryNamed(wangfang, '整理月度会议纪要')).toBeUndefined();
  });

  it('a tapped entry reads what the edit page is opened with', async () => {
    const entry = (await entryNamed(zhangwei, '准备安全检查材料'))!;
    // toEqual compares the complete object, so a missing or additional field fails as well. The
    // names stand in the same order as the ids.
    expect((await ok(zhangwei, tapDetail(entry.hostId))).schedule.getById).toEqual({
      id: entry.hostId,
      degreeName: '重要',
      degree: 'important',
      title: '准备安全检查材料',
      content: '按检查清单准备消防、用电安全台账。',
      joinStaffIds: `${info('lina')},${info('zhaolei')}`,
      joinStaffName: '李娜,赵磊',
    });
  });
});

describe('schedule editing', () => {
  const start = timeText(inDays(3, 9));
  const end = timeText(inDays(3, 11));
  const card = (id: number) => `query{staff{getById(id:${id}){id,scheduleCount,meetingCount,showAppScheduleNum}}}`;

  it('creates, changes, finishes and removes an entry, with every calendar following', async () => {
    // The counts are compared with this reading instead of fixed numbers, so the seeded entries do
    // not matter.
    const before = (await ok(zhangwei, card(-2))).staff.getById;
    // The receivers' names sent here are wrong on purpose; the detail read further down must not
    // repeat them.
    const created = await ok(
      zhangwei,
      createEntry({
        title: '季度总结汇报',
        content: '准备汇报材料',
        startTime: start,
        endTime: end,
        joinStaffIds: `${info('lina')},${info('zhaolei')}`,
        joinStaffName: '随便,写的',
        degree: 'urgent',
      }),
    );
    expect(created.schedule.create).toEqual({ status: true });
    // The owner and both receivers must each see the entry, in the colour of an urgent one and
    // with the writer's name.
    for (const client of [zhangwei, lina, zhaolei])
      expect(await entryNamed(client, '季度总结汇报')).toMatchObject({ type: 10, backgroundColor: '#f5222d', editableName: '张伟' });
    // The create reply is asked for its status alone, so the id is found through the calendar.
    const id = (await entryNamed(zhangwei, '季度总结汇报'))!.hostId;
    // the names come from the receivers' records, in the order of the ids
    expect((await ok(zhangwei, editDetail(id))).schedule.getById).toMatchObject({
      joinStaffName: '李娜,赵磊',
      degreeName: '紧急',
      showFinish: true,
    });
    expect((await ok(zhangwei, card(-2))).staff.getById).toMatchObject({
      scheduleCount: before.scheduleCount + 1,
      showAppScheduleNum: before.showAppScheduleNum + 1,
    });

    // Moves the entry by a day, drops one receiver and falls back to the default degree, so the
    // next checks can follow each change on its own.
    const changed = await ok(
      zhangwei,
      updateEntry(id, {
        title: '季度总结汇报',
        content: '准备汇报材料',
        startTime: timeText(inDays(4, 14)),
        endTime: timeText(inDays(4, 15)),
        joinStaffIds: `${info('lina')}`,
        joinStaffName: '李娜',
      }),
    );
    expect(changed.schedule.update).toEqual({ status: true, object: { id } });
    // The dropped receiver loses the entry from the calendar, while the remaining one sees the new
    // colour and time.
    expect(await entryNamed(zhaolei, '季度总结汇报')).toBeUndefined();
    expect(await entryNamed(lina, '季度总结汇报')).toMatchObject({ backgroundColor: '#1890ff', start: toDbTime(inDays(4, 14)) });

    expect((await ok(zhangwei, finishEntry(id))).schedule.update.status).toBe(true);
    // finished, it may no longer be finished but still changed and removed
    expect((await ok(zhangwei, editDetail(id))).schedule.getById).toMatchObject({ showFinish: false, showEdit: true });
    expect(await entryNamed(zhangwei, '季度总结汇报')).toMatchObject({ backgroundColor: '#bfbfbf' });
    // Finishing takes the entry out of the hub count, which returns to its first value although
    // the entry still exists.
    expect((await ok(zhangwei, card(-2))).staff.getById.showAppScheduleNum).toBe(before.showAppScheduleNum);

    expect((await ok(zhangwei, destroyEntry(id))).schedule.destroy.status).toBe(true);
    for (const client of [zhangwei, lina]) expect(await entryNamed(client, '季度总结汇报')).toBeUndefined();
    // Removing an entry that is gone answers status false rather than an error.
    expect((await ok(zhangwei, destroyEntry(id))).schedule.destroy.status).toBe(false);
    expect((await ok(zhangwei, card(-2))).staff.getById.scheduleCount).toBe(before.scheduleCount);
  });

  it("an entry made from a colleague's card is the colleague's, and its writer may still change it", async () => {
    const linaId = ids.get('lina')!.id;
    // Here the owner is lina, while zhangwei is both writer and receiver. This separates the three
    // roles that coincide in simpler entries.
    await ok(
      zhangwei,
      createEntry({ title: '协助准备迎检材料', startTime: start, endTime: end, joinStaffIds: `${info('zhangwei')}`, staff: linaId }),
    );
    // She is not among the receivers, so the entry reaches her calendar through ownership.
    const entry = (await entryNamed(lina, '协助准备迎检材料'))!;
    expect(entry.editableName).toBe('张伟');
    // The owner and the writer are separate columns, read from the table to check that each got
    // the right member.
    const mine = await server.db
      .selectFrom('schedule')
      .select(['staff_id', 'create_staff_id'])
      .where('id', '=', entry.hostId)
      .executeTakeFirstOrThrow();
    expect(mine).toEqual({ staff_id: linaId, create_staff_id: ids.get('zhangwei')!.id });
    // Owner and writer have the same rights here: both may finish and change the entry.
    expect((await ok(lina, editDetail(entry.hostId))).schedule.getById).toMatchObject({ showFinish: true, showEdit: true });
    expect((await ok(zhangwei, editDetail(entry.hostId))).schedule.getById).toMatchObject({ showFinish: true, showEdit: true });
    expect((await ok(zhangwei, destroyEntry(entry.hostId))).schedule.destroy.status).toBe(true);
  });

  // Each row overrides one field of an otherwise valid entry, so the refusal can be traced to that
  // field. An end equal to the start is refused too, so the end must be strictly later.
  it.each([
    ['an empty title', { title: '' }],
    ['a start that is no time', { startTime: '明天上午' }],
    ['an end equal to the start', { endTime: start }],
    ['an end before the start', { endTime: timeText(inDays(3, 8)) }],
    ['no receivers', { joinStaffIds: '' }],
    ['an unknown receiver', { joinStaffIds: '999999' }],
    ['an unknown owner', { staff: 999999 }],
  ])('refuses %s and writes nothing', async (_, wrong) => {
    // Counts the whole table, so a stray row under any owner would be noticed.
    const count = async () => (await server.db.selectFrom('schedule').select('id').execute()).length;
    const before = await count();
    expect(
      await refused(
        zhangwei,
        createEntry({ title: '无效日程', startTime: start, endTime: end, joinStaffIds: `${info('lina')}`, ...wrong }),
      ),
    ).toBe('BAD_USER_INPUT');
    expect(await count()).toBe(before);
  });

  it('refuses a change that would put the end before the start', async () => {
    const entry = (await entryNamed(zhangwei, '整理月度会议纪要'))!;
    // Start and end are each valid times but swapped, 11:05 before 9:05, so the refusal comes from
    // their order.
    expect(
      await refused(
        zhangwei,
        updateEntry(entry.hostId, { title: '整理月度会议纪要', startTime: end, endTime: start, joinStaffIds: `${info('lina')}` }),
      ),
    ).toBe('BAD_USER_INPUT');
    // The whole calendar entry must equal the earlier reading, so the refused update left no
    // partial change.
    expect(await entryNamed(zhangwei, '整理月度会议纪要')).toEqual(entry);
  });
});

describe('schedule access', () => {
  let id: number;
  let sample: Entry;
  // Needs the running server, so it cannot stand in the describe body, which Vitest runs while
  // collecting the tests, before any beforeAll hook.
  beforeAll(async () => {
    id = (await entryNamed(zhangwei, '准备安全检查材料'))!.hostId;
    sample = { title: '改写', startTime: timeText(inDays(9, 9)), endTime: timeText(inDays(9, 10)), joinStaffIds: `${info('lina')}` };
  });

  // The clients are wrapped in functions because the table is built before sign-in, when the
  // variables are still undefined. A null under `read` means that reading is allowed.
  it.each([
    ['a receiver reads but changes nothing', () => zhaolei, { read: null, change: 'FORBIDDEN' }],
    ['someone not concerned reads nothing', () => wangfang, { read: 'FORBIDDEN', change: 'FORBIDDEN' }],
    ['a stranger is not let in', () => stranger, { read: 'UNAUTHENTICATED', change: 'UNAUTHENTICATED' }],
  ] as const)('%s', async (_, who, expected) => {
    const client = who();
    if (expected.read) expect(await refused(client, editDetail(id))).toBe(expected.read);
    else
      expect((await ok(client, editDetail(id))).schedule.getById).toMatchObject({
        title: '准备安全检查材料',
        showFinish: false,
        showEdit: false,
      });
    // Change, finish and removal must each be refused with the same code. As the entry survives,
    // the next row can use it again.
    for (const document of [updateEntry(id, sample), finishEntry(id), destroyEntry(id)])
      expect(await refused(client, document)).toBe(expected.change);
    // The owner reads the entry afterwards, to show that title and status are as before.
    expect((await ok(zhangwei, editDetail(id))).schedule.getById).toMatchObject({
      title: '准备安全检查材料',
      showFinish: true,
      showEdit: true,
    });
  });

  it("another member's calendar is refused", async () => {
    const zhangweiId = ids.get('zhangwei')!.id;
    // Naming a colleague's id gets a signed-in member FORBIDDEN, while a client without sign-in is
    // told UNAUTHENTICATED.
    expect(await refused(lina, `query{scheduleLog{search(staffId:${zhangweiId}){id}}}`)).toBe('FORBIDDEN');
    expect(await refused(stranger, calendar())).toBe('UNAUTHENTICATED');
  });
});

describe('meetings and the leaders schedule', () => {
  const meetingId = async (client: Client, name: string) => (await entriesOf(client, 20)).find((e) => e.title === name)!.hostId;

  it('the detail answers in the shape the page reads, the same for every participant', async () => {
    const id = await meetingId(zhangwei, '年度安全生产工作推进会');
    // Two participants reach the same meeting record, so hostId does not depend on whose calendar
    // it is read from.
    expect(await meetingId(lina, '年度安全生产工作推进会')).toBe(id);
    const detail = (await ok(zhangwei, meetingDetail(id))).meeting.getById;
    // The times are built with minute 0 in place of the helper's 5, as the seeded meeting runs
    // from 14:00 to 16:00 two days ahead.
    expect(detail).toEqual({
      id,
      name: '年度安全生产工作推进会',
      startTime: toDbTime(inDays(2, 14, 0)),
      endTime: toDbTime(inDays(2, 16, 0)),
      convenorStaff: { staffInfo: { name: '王芳' } },
      showJoinStaffName: '王芳、李娜、张伟、赵磊、罗斌、何平',
      meetingRoom: { name: '本部五楼视频会议室' },
      showStatus: '未开始',
      content: '通报安全检查情况，部署隐患整改工作。',
    });
    expect((await ok(lina, meetingDetail(id))).meeting.getById).toEqual(detail);
  });

  // The exact start and end hours are included, because there the status changes: 14:00 already
  // counts as under way and 16:00 as over.
  it.each([
    ['before the start', 2, 13, '未开始'],
    ['at the start', 2, 14, '进行中'],
    ['during', 2, 15, '进行中'],
    ['at the end', 2, 16, '已结束'],
  ])('status %s', async (_, day, hour, status) => {
    const id = await meetingId(zhangwei, '年度安全生产工作推进会');
    const d = new Date();
    // Only the server's clock moves; the day is counted from the real date, as the seeded meeting
    // is.
    clock = new Date(d.getFullYear(), d.getMonth(), d.getDate() + day, hour, 0, 0);
    expect((await ok(zhangwei, meetingDetail(id))).meeting.getById.showStatus).toBe(status);
  });

  it('a cancelled meeting says so', async () => {
    // The clock is left at the present, so this status comes from the cancellation and not from
    // the time.
    const id = await meetingId(lina, '党风廉政建设专题会');
    expect((await ok(lina, meetingDetail(id))).meeting.getById.showStatus).toBe('已取消');
  });

  it('every member reads the same leader schedule record 1', async () => {
    const leader = 'query{scheduleLeader{getById(id:1){id,title,staff{staffInfo{name}},updatedAt}}}';
    const seen = (await ok(zhaolei, leader)).scheduleLeader.getById;
    expect(seen).toMatchObject({
      id: 1,
      title: '集团领导本周工作安排',
      staff: { staffInfo: { name: '李娜' } },
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // A second member gets an equal record, so the answer does not depend on who asks.
    expect((await ok(wangfang, leader)).scheduleLeader.getById).toEqual(seen);
    expect(await refused(stranger, leader)).toBe('UNAUTHENTICATED');
  });

  it("the staff card counts a colleague's entries and meetings, the hub count only one's own", async () => {
    const own = await entriesOf(zhangwei);
    const zhangweiId = ids.get('zhangwei')!.id;
    const seenByLina = (await ok(lina, `query{staff{getById(id:${zhangweiId}){id,scheduleCount,meetingCount,showAppScheduleNum}}}`)).staff
      .getById;
    // A colleague's card shows the same totals as that member's own calendar, but the hub count is
    // null because it belongs to the member alone.
    expect(seenByLina).toEqual({
      id: zhangweiId,
      scheduleCount: own.filter((e) => e.type === 10).length,
      meetingCount: own.filter((e) => e.type === 20).length,
      showAppScheduleNum: null,
    });
    const hub = (await ok(zhangwei, 'query{staff{getById(id:-2){id,showAppTodoNum,showAppScheduleNum}}}')).staff.getById;
    expect(hub.showAppScheduleNum).toBeGreaterThan(0);
  });
});

describe('meeting sign-in by scan', () => {
  it('signs the participant in with the server clock and the sign type, shown as a time text', async () => {
    const id = (await entriesOf(zhaolei, 20)).find((e) => e.title === '年度安全生产工作推进会')!.hostId;
    const record = (await ok(zhaolei, checkParticipant(id))).meetingStaff.checkStaffIsExits;
    expect(record.id).toBeGreaterThan(0);
    // tomorrow at 8:04:09, within the session's life, with parts that show leading zeros
    const t = new Date();
    // Hour, minute and second are all below ten, so stored and shown forms differ: 08:04:09
    // against 8:4:9.
    clock = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, 8, 4, 9);
    // The device time sent here lies years from the server's clock, so storing the wrong one would
    // show at once.
    expect((await ok(zhaolei, signIn(record.id, '2019-1-1 1:1:1'))).meetingStaff.update.status).toBe(true);
    const row = await server.db.selectFrom('meeting_staff').selectAll().where('id', '=', record.id).executeTakeFirstOrThrow();
    // The table holds the padded form of the server's time; the reply below must show the same
    // moment without the zeros.
    expect(row).toMatchObject({ is_sign: 1, sign_type: 'qRCode', sign_time: toDbTime(clock) });
    const shown = (await ok(zhaolei, `query{meeting{getById(id:${id}){meetingStaff{id,isSign,signType,signTime}}}}`)).meeting.getById
      .meetingStaff;
    expect(shown.find((p: { id: number }) => p.id === record.id)).toEqual({
      id: record.id,
      isSign: true,
      signType: 'qRCode',
      signTime: timeText(clock),
    });
    // Checks the helper itself: if it padded its numbers, the comparison above would no longer
    // test the shown form.
    expect(timeText(clock)).toMatch(/ 8:4:9$/);
  });

  it('a non-participant finds no record, and nobody signs in for another', async () => {
    const id = (await entriesOf(zhangwei, 20)).find((e) => e.title === '年度安全生产工作推进会')!.hostId;
    // A member who does not take part gets null and no error, which the page can act on.
    expect((await ok(sunli, checkParticipant(id))).meetingStaff.checkStaffIsExits).toBeNull();
    const record = (await ok(zhangwei, checkParticipant(id))).meetingStaff.checkStaffIsExits;
    // The three refusals differ by cause: another member's record, no sign-in, and a record id
    // that does not exist.
    expect(await refused(lina, signIn(record.id, timeText(new Date())))).toBe('FORBIDDEN');
    expect(await refused(stranger, signIn(record.id, timeText(new Date())))).toBe('UNAUTHENTICATED');
    expect(await refused(zhangwei, signIn(999999, timeText(new Date())))).toBe('BAD_USER_INPUT');
    // The record is still unsigned afterwards, so the refused attempts wrote nothing. This needs
    // zhangwei not to have signed in earlier in the run.
    const row = await server.db.selectFrom('meeting_staff').selectAll().where('id', '=', record.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ is_sign: 0, sign_time: null });
    // Looking up a colleague's participant record is refused as well, not just signing it.
    expect(await refused(lina, `query{meetingStaff{checkStaffIsExits(meetingId:${id},staffId:${ids.get('zhangwei')!.id}){id}}}`)).toBe(
      'FORBIDDEN',
    );
  });
});
