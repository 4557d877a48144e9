// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openedPage } from '../../../platform/runtime/pageSource.js';
import { act, fireEvent, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../../test/harness/backOffice.js';
import { standIn } from '../../../../test/harness/standIn.js';
import { images } from '../../../assets/images.js';
import { minuteText } from '../../../platform/kit/elements/datePicker.js';
import { momentOfText, partCount, scheduleRefusal, START_UP_MOMENT } from './scheduleForm.js';

/**
 * Shared by the whole file, so entries that one test creates, moves or removes stay that way for
 * the tests after it.
 */
let server: TestServer;
/**
 * The app opened last. `openFromCalendar` sets it and `removeButtons` reads it, so both work on
 * the same one.
 */
let app: AppHarness | undefined;
/**
 * Signed-in clients by account, kept for the whole file so that each account signs in when it is
 * first needed.
 */
const clients = new Map<string, BackOfficeClient>();

async function client(account: string): Promise<BackOfficeClient> {
  if (!clients.has(account)) clients.set(account, await signedInClient(server.url, account));
  return clients.get(account)!;
}
/**
 * Runs a document as the given account and throws on errors in the reply, with the document in the
 * message. A failed preparation thus stops the test at its cause and not at some later missing
 * title.
 */
async function gql(account: string, document: string) {
  const reply = await (await client(account)).gql(document);
  if (reply.errors) throw new Error(`${document}: ${JSON.stringify(reply.errors)}`);
  return reply.data!;
}
/**
 * The id of the account's personal record, which is what receiver lists hold. The staff id read by
 * `staffId` below is a different field, used to say whose entry it is. In both, -2 stands for the
 * account that is signed in.
 */
const staffInfoId = async (account: string) =>
  (await gql(account, 'query{staff{getById(id:-2){staffInfo{id}}}}')).staff.getById.staffInfo.id as number;
const staffId = async (account: string) => (await gql(account, 'query{staff{getById(id:-2){id}}}')).staff.getById.id as number;

/**
 * A line of the calendar; `hostId` is the id to use when reading, changing or removing the entry
 * behind it.
 */
interface Line {
  id: number;
  type: number;
  title: string;
  hostId: number;
}
const calendarOf = async (account: string) =>
  (await gql(account, 'query{scheduleLog{search(staffId:-2){id,type,title,hostId}}}')).scheduleLog.search as Line[];
/**
 * Takes the first line with exactly this title, so a title used in a test should occur once on
 * that account's calendar. A missing line throws with the title and account.
 */
const lineOf = async (account: string, title: string) => {
  const line = (await calendarOf(account)).find((l) => l.title === title);
  if (!line) throw new Error(`no calendar line "${title}" of ${account}`);
  return line;
};

/**
 * The exact document of the schedule calendar. It is expected on the first load and again when a
 * saved, finished or removed entry leads back there.
 */
const CALENDAR_DOCUMENT = 'query{scheduleLog{search(staffId:-2){id,type,title,start,end,hostId,backgroundColor,editableName}}}';
/**
 * The writes among the recorded requests. Tests clear the record just before the action, so a
 * match can only come from that action.
 */
const mutations = (harness: AppHarness) => harness.documents().filter((d) => d.startsWith('mutation'));

/** Delivers a chosen date and time into a bound variable of the top page, as its date-time picker does. */
async function pick(harness: AppHarness, variable: string, at: Date) {
  // Pages stay stacked, and the top one is the form being filled in.
  const page = openedPage(harness.runtime.getSnapshot().stack.at(-1));
  // The two form pages name their operation differently. Anything but the create route counts as
  // the edit page, so call this only with one of the two on top.
  const operation = page.route === '/application/schedule/create' ? 'createSchedule' : 'scheduleUpdate';
  await act(async () => {
    page.binder().method(`@bindVariable.${operation}.${variable}`)({ value: minuteText(at) });
  });
}
/**
 * Counts from the moment of the call: `inMinutes(2)` is 120,000 milliseconds ahead. Start and end
 * therefore need different numbers.
 */
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000);

/** Types the entry's title (its input is the first of the page). */
async function typeTitle(harness: AppHarness, text: string) {
  const input = harness.top().querySelector('input')!;
  await act(async () => {
    fireEvent.change(input, { target: { value: text } });
  });
  // Waits for the app to come to rest, so the next step works with the typed title.
  await harness.settle();
}

/** Taps the picture with this address on the top page (the header's back arrow or add image). */
async function tapImage(harness: AppHarness, source: string) {
  // Compares the attribute as written, because the element's `src` property would give a resolved
  // address.
  const image = [...harness.top().querySelectorAll('img')].find((img) => img.getAttribute('src') === source);
  if (!image) throw new Error(`no picture ${source} on the top page`);
  await act(async () => {
    fireEvent.click(image);
  });
  await harness.settle();
}

/** Checks the boxes of the named people on the receiver picker. */
async function check(harness: AppHarness, ...names: string[]) {
  // One tap after the other, so the order of the names is also the order in which the people are
  // chosen.
  for (const name of names) await harness.tap(name);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('checks before saving a schedule entry', () => {
  // A fixed moment takes the place of the clock, so the rows below give the same result on any
  // day.
  const now = momentOfText('2030-3-5 9:0:0');
  // The two text forms are mixed on purpose. Compared as text, `2030-03-05 10:00` would come
  // before `2030-3-5 9:0:0`, because "0" sorts before "3"; as times it is one hour later.
  const ok = { title: '走访客户', startTime: '2030-03-05 10:00', endTime: '2030-3-5 11:0:0', joinStaffIds: '3,7' };
  // Rows differ from `ok` in one field, except the second: it lacks both title and receivers and
  // must name the title, which fixes the order of the checks. Equal times are refused like earlier
  // ones, so both comparisons are strict.
  it.each([
    ['all filled, later than now', ok, undefined],
    ['an empty title, no receivers either', { ...ok, title: '', joinStaffIds: '' }, '请输入日程标题'],
    ['no start', { ...ok, startTime: '' }, '请选择日程开始时间'],
    ['a start equal to now', { ...ok, startTime: '2030-3-5 9:0:0' }, '开始时间必须大于当前时间'],
    ['a start before now', { ...ok, startTime: '2030-03-05 08:59' }, '开始时间必须大于当前时间'],
    ['a start that reads as no time', { ...ok, startTime: 'soon' }, '开始时间必须大于当前时间'],
    ['no end', { ...ok, endTime: '' }, '请选择日程结束时间'],
    ['an end equal to the start', { ...ok, endTime: '2030-3-5 10:0:0' }, '结束时间必须大于开始时间'],
    ['an end before the start', { ...ok, endTime: '2030-03-05 09:30' }, '结束时间必须大于开始时间'],
    ['no receivers', { ...ok, joinStaffIds: '' }, '请选择日程接收人'],
  ])('%s: %s', (_, fields, toast) => {
    expect(scheduleRefusal(fields, now)).toBe(toast);
  });

  // An empty text still counts as 1, so the count cannot tell whether there are receivers; the
  // text itself has to be checked for that.
  it.each([
    ['3,7,9', 3],
    ['12', 1],
    ['', 1],
  ])('receivers %j count %i', (ids, count) => expect(partCount(ids)).toBe(count));
});

describe('schedule calendar', () => {
  it("loads the signed-in member's calendar; a tapped meeting opens its detail with the meeting's id", async () => {
    const meeting = await lineOf('zhangwei', '综合办公室周例会');
    // Makes sure the tapped line really is a meeting, since the page chooses its target by this
    // type.
    expect(meeting.type).toBe(20);
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/schedule/index',
      standIns: [standIn('/application/meeting/detail', ['id'])],
    });
    expect(app.documents().filter((d) => d.includes('scheduleLog'))).toEqual([CALENDAR_DOCUMENT]);
    await app.findText('整理月度会议纪要');
    await app.tap('综合办公室周例会');
    // The printed id is the meeting's `hostId`, taken from the line without a further read.
    expect(app.text()).toBe(`opened /application/meeting/detail {"id":${meeting.hostId}}`);
  });

  it('a tapped schedule entry is read, then opened for editing with its values and the count of its receivers', async () => {
    // The order of the ids matters: the names expected below follow it.
    const ids = [await staffInfoId('lina'), await staffInfoId('wangfang'), await staffInfoId('zhaolei')].join(',');
    const start = inMinutes(1);
    const end = inMinutes(2);
    // The escaped quotes reach the back office as plain quotation marks inside the content, so the
    // test also covers text that needs escaping.
    await gql(
      'zhangwei',
      `mutation{schedule{create(title:"三人日程",content:"带\\"引号\\"的描述",startTime:"${minuteText(start)}",endTime:"${minuteText(end)}",joinStaffIds:"${ids}",staff:-2,scheduleType:1,degree:urgent,status:start){status}}}`,
    );
    const line = await lineOf('zhangwei', '三人日程');
    const keys = ['id', 'title', 'content', 'degree', 'joinStaffIds', 'joinStaffName', 'joinNum', 'startTime', 'endTime'];
    // The times are read back so that the expectation uses the text the back office returns,
    // whatever form it was sent in.
    const stored = (await gql('zhangwei', `query{schedule{getById(id:${line.hostId}){startTime,endTime}}}`)).schedule.getById;
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/schedule/index',
      standIns: [standIn('/application/schedule/update', keys)],
    });
    app.clearRequests();
    await app.tap('三人日程');
    // A tap causes exactly one request, the read of the entry by its `hostId`.
    expect(app.documents()).toEqual([
      `query{schedule{getById(id:${line.hostId}){id,degreeName,degree,title,content,joinStaffIds,joinStaffName,startTime,endTime}}}`,
    ]);
    // The names were not part of the mutation above, so they come from the back office's reply.
    // `joinNum` is counted from the ids: three parts separated by commas give 3.
    const params = {
      id: line.hostId,
      title: '三人日程',
      content: '带"引号"的描述',
      degree: 'urgent',
      joinStaffIds: ids,
      joinStaffName: '李娜,王芳,赵磊',
      joinNum: 3,
      startTime: stored.startTime,
      endTime: stored.endTime,
    };
    expect(app.text()).toBe(`opened /application/schedule/update ${JSON.stringify(params)}`);
  });

  it('an entry whose detail cannot be read opens nothing', async () => {
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/schedule/index',
      standIns: [standIn('/application/schedule/update')],
    });
    // Waits until the calendar has loaded, so that the direct call below meets a page at rest.
    await app.findText('整理月度会议纪要');
    // A line standing for an entry of 李娜's that 张伟 may not read, delivered as the calendar does.
    const linaEntry = await lineOf('lina', '审核部门年度预算');
    const page = openedPage(app.runtime.getSnapshot().stack.at(-1));
    // The line is not on this member's calendar and cannot be tapped, so the method is called
    // directly. Type 10 sends it down the branch that reads the entry first.
    await act(async () => {
      page.binder().method('goUpdate')({ event: { id: linaEntry.id, type: 10, hostId: linaEntry.hostId } });
    });
    await app.settle();
    // The failed read ends the method before it opens anything, and no message is shown either.
    expect(app.route()).toBe('/application/schedule/index');
    expect(app.toasts()).toEqual([]);
  });
});

describe('creating a schedule entry', () => {
  it('saves only after a title, later times and receivers, then the calendar shows the new entry', async () => {
    // Fetched in the order in which the people are checked later, as the mutation lists the ids in
    // that order.
    const [linaInfo, zhaoleiInfo] = [await staffInfoId('lina'), await staffInfoId('zhaolei')];
    // Starts at the calendar so that saving has a page to return to, which must then load again.
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/schedule/index' });
    await app.findText('整理月度会议纪要');
    await tapImage(app, images.addIcon);
    expect(app.route()).toBe('/application/schedule/create');
    expect(app.text()).toContain('请选择接收人');
    expect(app.text()).toContain('一般');
    // Both pickers show the moment the page definitions were loaded.
    expect(app.text().split(minuteText(START_UP_MOMENT))).toHaveLength(3);

    // Nothing is filled in yet, and the title is the first thing asked for.
    await app.tap('保存');
    expect(app.toasts()).toEqual(['请输入日程标题']);
    await typeTitle(app, '走访客户');
    await app.tap('保存');
    // The title is now there, but the start still holds the moment the app was loaded, which is
    // not later than now.
    expect(app.toasts()).toContain('开始时间必须大于当前时间');

    // The row's current text is what gets tapped: first the prompt, and after a choice the chosen
    // names.
    await app.tap('请选择接收人');
    expect(app.route()).toBe('/application/schedule/staffReceive');
    await app.findText('李娜');
    await check(app, '李娜', '赵磊');
    await app.tap('确定');
    expect(app.route()).toBe('/application/schedule/create');
    await app.findText('李娜,赵磊');

    // The urgency row works the same way, showing the text of the current value, here the default
    // `commonly`.
    await app.tap('一般');
    expect(app.route()).toBe('/application/schedule/urgent');
    await app.tap('紧急');
    await app.tap('确定');
    await app.findText('紧急');

    const start = inMinutes(2);
    const end = inMinutes(3);
    await pick(app, 'startTime', start);
    await pick(app, 'endTime', end);
    app.clearRequests();
    await app.tap('保存');
    // The whole mutation is compared: untouched content goes out as empty text, two receivers give
    // `joinNum:2`, and `staff:-2` makes the entry the signed-in member's own.
    expect(mutations(app)).toEqual([
      `mutation{schedule{create(title:"走访客户",content:"",startTime:"${minuteText(start)}",endTime:"${minuteText(end)}",joinStaffIds:"${linaInfo},${zhaoleiInfo}",joinStaffName:"李娜,赵磊",joinNum:2,staff:-2,scheduleType:1,degree:urgent,status:start){status}}}`,
    ]);
    expect(app.route()).toBe('/application/schedule/index');
    // The requests were cleared before saving, so this read can only be the calendar loading
    // again.
    expect(app.documents()).toContain(CALENDAR_DOCUMENT);
    // Close to midnight the start may already fall on the next day and be missing from today's
    // list, so the check is left out then.
    if (start.getDate() === new Date().getDate()) await app.findText('走访客户');
    // The entry also reaches the calendar of a receiver, not just that of its owner.
    expect((await calendarOf('lina')).map((l) => l.title)).toContain('走访客户');
  });

  it("from a colleague's staff card the entry is the colleague's", async () => {
    // This is the staff id, not the personal record's id used for receivers, because it fills the
    // entry's `staff`.
    const wangfang = await staffId('wangfang');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/schedule/create', params: { staffId: wangfang } });
    await typeTitle(app, '替王芳安排');
    await app.tap('请选择接收人');
    await app.findText('李娜');
    await check(app, '李娜');
    await app.tap('确定');
    await pick(app, 'startTime', inMinutes(5));
    await pick(app, 'endTime', inMinutes(65));
    app.clearRequests();
    await app.tap('保存');
    // The id passed in replaces the default -2, while type, urgency and status keep their
    // defaults.
    expect(mutations(app)[0]).toContain(`staff:${wangfang},scheduleType:1,degree:commonly,status:start`);
    // Saved: the page popped back to the tab it was opened above.
    expect(app.route()).toBe('/home');
    // Read as the colleague, to show on whose calendar the entry ends up.
    expect((await calendarOf('wangfang')).map((l) => l.title)).toContain('替王芳安排');
  });
});

describe('receiver and urgency pickers', () => {
  it('a new choice of receivers replaces the earlier one; going back keeps it; every opening starts unchecked', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/schedule/create' });
    await app.tap('请选择接收人');
    await app.findText('李娜');
    // Confirming with nobody checked shows a message and keeps the picker open.
    await app.tap('确定');
    expect(app.toasts()).toEqual(['请选择接收人员']);
    expect(app.route()).toBe('/application/schedule/staffReceive');
    await check(app, '李娜', '王芳');
    await app.tap('确定');
    await app.findText('李娜,王芳');

    await app.tap('李娜,王芳');
    await app.findText('赵磊');
    // The earlier choice stays on the form but is not checked again in the picker.
    expect(app.top().querySelectorAll('.adm-checkbox-checked')).toHaveLength(0);
    app.clearRequests();
    await app.type('请输入姓名', '赵');
    // With the record cleared just before, the first document is the search for the typed
    // character.
    expect(app.documents()[0]).toContain('getList(keywords:"赵",orderAcronym:true)');
    await check(app, '赵磊');
    await app.tap('确定');
    await app.findText('赵磊');
    // The new choice replaces the old names and is not added to them.
    expect(app.text()).not.toContain('李娜,王芳');

    await app.tap('赵磊');
    await app.findText('李娜');
    await check(app, '李娜');
    // Leaves by the back arrow with somebody checked; the form must keep the receiver it had.
    await tapImage(app, images.backArrow);
    expect(app.route()).toBe('/application/schedule/create');
    expect(app.text()).toContain('赵磊');
    // The back arrow cleared the selection: confirming at once on a new opening asks again and stays.
    await app.tap('赵磊');
    await app.findText('李娜');
    await app.tap('确定');
    expect(app.route()).toBe('/application/schedule/staffReceive');
  });

  it('a lookup that finds none of the chosen people closes the picker and leaves the receivers as they were', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/schedule/create' });
    await app.tap('请选择接收人');
    await app.findText('李娜');
    // A choice of someone no longer on record, as the check-box group would report it.
    const picker = openedPage(app.runtime.getSnapshot().stack.at(-1));
    // No check box exists for this id, so the choice is handed to the picker's method directly.
    await act(async () => {
      picker.binder().method('selectValue')({ value: '987654' });
    });
    app.clearRequests();
    await app.tap('确定');
    // Confirming looks the chosen ids up first. The names come from that reply, so an empty reply
    // leaves nothing to hand back.
    expect(app.documents()).toEqual(['query{staffInfo{getByIds(ids:"987654"){id,name}}}']);
    expect(app.route()).toBe('/application/schedule/create');
    expect(app.text()).toContain('请选择接收人');
    // Nothing was handed back: the entry still has no receivers.
    await typeTitle(app, '无人接收');
    // Valid times are needed here because they are checked before the receivers; without them the
    // message would be about the start.
    await pick(app, 'startTime', inMinutes(5));
    await pick(app, 'endTime', inMinutes(10));
    app.clearRequests();
    await app.tap('保存');
    expect(app.toasts()).toContain('请选择日程接收人');
    // The refusal comes from the form itself, before anything is sent.
    expect(mutations(app)).toEqual([]);
  });

  it('urgency: confirming without a choice asks for one and stays; a choice is handed back and the next opening starts empty', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/schedule/create' });
    // The form already shows the default urgency, yet the picker opens without a choice and
    // confirming asks for one.
    await app.tap('一般');
    await app.tap('确定');
    expect(app.toasts()).toEqual(['请选择紧急程度']);
    expect(app.route()).toBe('/application/schedule/urgent');
    await app.tap('重要');
    await app.tap('确定');
    expect(app.route()).toBe('/application/schedule/create');
    await app.findText('重要');

    await app.tap('重要');
    // The choice handed back earlier is not preselected, so confirming at once is refused again
    // below.
    expect(app.top().querySelectorAll('.adm-radio-checked')).toHaveLength(0);
    await app.tap('确定');
    expect(app.toasts()).toContain('请选择紧急程度');
    expect(app.route()).toBe('/application/schedule/urgent');
  });
});

describe('changing a schedule entry', () => {
  // Opens an entry the way a member does, by tapping it on the calendar, so the edit page gets its
  // values from there. The final wait lets the page's own loading finish before a test looks at
  // its buttons.
  const openFromCalendar = async (title: string, account = 'zhangwei') => {
    app = await openApp({ origin: server.url, as: account, route: '/application/schedule/index' });
    await app.findText(title);
    await app.tap(title);
    expect(app.route()).toBe('/application/schedule/update');
    await app.settle();
  };
  // Looks at the top page at the time of the call, so it has to be called again after the page
  // changes.
  const removeButtons = () => [...app!.top().querySelectorAll('button')].filter((b) => b.textContent === '删除');

  it("opens its pickers at the entry's own times: saved untouched, it keeps them and every other value", async () => {
    const line = await lineOf('zhangwei', '整理月度会议纪要');
    const lina = await staffInfoId('lina');
    // Two known times ahead of now, so that the entry can be recognised in the pickers and saved
    // without being changed.
    const [start, end] = [inMinutes(30), inMinutes(90)];
    await gql(
      'zhangwei',
      `mutation{schedule{update(_whereId:${line.hostId},startTime:"${minuteText(start)}",endTime:"${minuteText(end)}"){status}}}`,
    );
    // The mutation expected below uses the times as the back office returns them, since that is
    // the text the form was opened with.
    const stored = (await gql('zhangwei', `query{schedule{getById(id:${line.hostId}){startTime,endTime}}}`)).schedule.getById;
    await openFromCalendar('整理月度会议纪要');
    expect(app!.text()).toContain('李娜');
    expect(app!.text()).toContain('一般');
    expect((app!.top().querySelector('input') as HTMLInputElement).value).toBe('整理月度会议纪要');
    // the two pickers show the entry's start and end, not the moment the app loaded
    expect(app!.text().split(minuteText(start))).toHaveLength(2);
    // One occurrence splits the page's text into two parts, so the length of 2 means the time is
    // shown exactly once.
    expect(app!.text().split(minuteText(end))).toHaveLength(2);
    app!.clearRequests();
    await app!.tap('保存');
    expect(app!.toasts()).toEqual([]);
    // Staff, type and status are not sent, so a change leaves them alone. The entry is named by
    // `_whereId`, and the other arguments are its new values.
    expect(mutations(app!)).toEqual([
      `mutation{schedule{update(_whereId:${line.hostId},title:"整理月度会议纪要",content:"汇总本月各部门例会纪要，报李娜主任审阅。",startTime:"${stored.startTime}",endTime:"${stored.endTime}",joinStaffIds:"${lina}",joinStaffName:"李娜",joinNum:1,degree:commonly){status,object{id}}}}`,
    ]);
    expect(app!.route()).toBe('/application/schedule/index');
    expect(app!.documents()).toContain(CALENDAR_DOCUMENT);
  });

  it('saved after picking new times, it sends them', async () => {
    const line = await lineOf('zhangwei', '整理月度会议纪要');
    await openFromCalendar('整理月度会议纪要');
    const [start, end] = [inMinutes(10), inMinutes(70)];
    await pick(app!, 'startTime', start);
    await pick(app!, 'endTime', end);
    app!.clearRequests();
    await app!.tap('保存');
    // The surrounding array requires exactly one mutation; only the part with the two times is
    // compared.
    expect(mutations(app!)).toEqual([expect.stringContaining(`startTime:"${minuteText(start)}",endTime:"${minuteText(end)}"`)]);
    expect(mutations(app!)[0]).toContain(`_whereId:${line.hostId}`);
    expect(app!.route()).toBe('/application/schedule/index');
  });

  it('a receiver sees the entry read-only: its values, and no 保存, 完成 or 删除', async () => {
    // 张伟 receives this entry of 李娜's: a receiver may read it but change nothing. Moved to the
    // coming minutes, so that it is on today's list of the calendar.
    const line = await lineOf('lina', '约谈新入职员工');
    await gql(
      'lina',
      `mutation{schedule{update(_whereId:${line.hostId},startTime:"${minuteText(inMinutes(3))}",endTime:"${minuteText(inMinutes(4))}"){status}}}`,
    );
    await openFromCalendar('约谈新入职员工');
    await app!.findText('张伟,赵磊');
    expect(app!.text()).toContain('约谈新入职员工');
    // The search is limited to the top page, so texts of the calendar below it cannot interfere.
    for (const control of ['保存', '完成', '删除']) expect(within(app!.top()).queryByText(control)).toBeNull();
    // Without an input the title appears as plain text and cannot be edited.
    expect(app!.top().querySelector('input')).toBeNull();
  });

  it.each([
    ['保存', 'updteSchedule', '保存失败，请稍后重试'],
    ['完成', 'updateStatus', '操作失败，请稍后重试'],
    ['删除', 'destroySchedule', '删除失败，请稍后重试'],
  ])('%s that the back office refuses says so and stays', async (_control, method, toast) => {
    // opened on 李娜's entry as the calendar would open it, the refusal is the back office's
    const line = await lineOf('zhangwei', '约谈新入职员工');
    // The title, receivers and later times are all filled in, so the page has no reason of its own
    // to refuse and the request goes out.
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/schedule/update',
      params: {
        id: line.hostId,
        title: '约谈新入职员工',
        content: '',
        degree: 'commonly',
        joinStaffIds: String(await staffInfoId('lina')),
        joinStaffName: '李娜',
        joinNum: 1,
        startTime: minuteText(inMinutes(10)),
        endTime: minuteText(inMinutes(20)),
      },
    });
    app.clearRequests();
    // A receiver sees no such buttons, so the page's method is called by name.
    await act(async () => {
      await openedPage(app!.runtime.getSnapshot().stack.at(-1)).binder().method(method)();
    });
    await app.settle();
    // One mutation was sent, which shows that the answer came from the back office and not from
    // the form's checks.
    expect(mutations(app)).toHaveLength(1);
    expect(app.route()).toBe('/application/schedule/update');
    expect(app.toasts()).toEqual([toast]);
  });

  it('"完成" shows with a second "删除" while the entry may be finished; finishing and removing go back to a refreshed calendar', async () => {
    const line = await lineOf('zhangwei', '准备安全检查材料');
    // Moved to the coming minutes, so that it is on today's list of the calendar.
    await gql(
      'zhangwei',
      `mutation{schedule{update(_whereId:${line.hostId},startTime:"${minuteText(inMinutes(1))}",endTime:"${minuteText(inMinutes(2))}",joinStaffIds:"${await staffInfoId('lina')}"){status}}}`,
    );
    await openFromCalendar('准备安全检查材料');
    await app!.findText('完成');
    // While the entry can still be finished, a second remove button stands beside "完成".
    expect(removeButtons()).toHaveLength(2);
    app!.clearRequests();
    await app!.tap('完成');
    // Finishing sends the new status alone, so the other values of the entry stay as they were.
    expect(mutations(app!)).toEqual([`mutation{schedule{update(_whereId:${line.hostId},status:end){status}}}`]);
    expect(app!.route()).toBe('/application/schedule/index');
    expect(app!.documents()).toContain(CALENDAR_DOCUMENT);

    // A finished entry remains on the calendar and can be opened again.
    await app!.tap('准备安全检查材料');
    expect(app!.route()).toBe('/application/schedule/update');
    await app!.settle();
    expect(app!.text()).not.toContain('完成');
    // Once finished, the entry loses "完成" and the remove button beside it; the other one stays.
    expect(removeButtons()).toHaveLength(1);
    app!.clearRequests();
    await app!.tap('删除');
    expect(mutations(app!)).toEqual([`mutation{schedule{destroy(id:${line.hostId}){status}}}`]);
    expect(app!.route()).toBe('/application/schedule/index');
    // Checked with a fresh read from the back office, so it proves the removal and not merely a
    // changed display.
    expect((await calendarOf('zhangwei')).map((l) => l.title)).not.toContain('准备安全检查材料');
  });

  it.each([0, 1])('the "删除" button %i of two removes the entry', async (which) => {
    // Each run has a title of its own, so its entry is found without confusion with the other
    // run's.
    const title = `可删除日程${which}`;
    await gql(
      'zhangwei',
      `mutation{schedule{create(title:"${title}",startTime:"${minuteText(inMinutes(1))}",endTime:"${minuteText(inMinutes(2))}",joinStaffIds:"${await staffInfoId('lina')}",staff:-2,scheduleType:1,degree:commonly,status:start){status}}}`,
    );
    const line = await lineOf('zhangwei', title);
    await openFromCalendar(title);
    await app!.findText('完成');
    app!.clearRequests();
    // Both buttons carry the same text, so the one to press is picked by its position.
    await act(async () => {
      fireEvent.click(removeButtons()[which]!);
    });
    await app!.settle();
    expect(mutations(app!)).toEqual([`mutation{schedule{destroy(id:${line.hostId}){status}}}`]);
    expect(app!.route()).toBe('/application/schedule/index');
  });
});
