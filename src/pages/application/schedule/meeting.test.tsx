// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openedPage } from '../../../platform/runtime/pageSource.js';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../../test/harness/backOffice.js';
import { standIn } from '../../../../test/harness/standIn.js';

/**
 * Started once for the file, together with one signed-in client that reads the values the pages
 * are expected to show.
 */
let server: TestServer;
let app: AppHarness | undefined;
let zhangwei: BackOfficeClient;

/**
 * A line of the calendar. `id` is the line's own, while `hostId` is that of the meeting or
 * schedule entry it stands for.
 */
interface CalendarLine {
  readonly id: number;
  readonly type: number;
  readonly title: string;
  readonly hostId: number;
}

/**
 * The fields of a meeting that the detail page shows, nested as the reply nests them.
 */
interface Meeting {
  readonly id: number;
  readonly name: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly convenorStaff: { readonly staffInfo: { readonly name: string } };
  readonly showJoinStaffName: string;
  readonly meetingRoom: { readonly name: string };
  readonly showStatus: string;
  readonly content: string;
}

// On the day of seeding, so the calendar lists it under the day it opens on.
const TODAYS_MEETING = '综合办公室周例会';

/**
 * The exact document the meetings calendar sends. Its `type:20` makes the back office do the
 * filtering, and the field order is the page's own.
 */
const MEETING_LIST = 'query{scheduleLog{search(staffId:-2,type:20){id,type,title,start,end,hostId,backgroundColor,editableName}}}';
/**
 * Serves both as the test's own read and as the document expected of the detail page, so it must
 * list the page's fields in the same order.
 */
const meetingRead = (id: unknown) =>
  `query{meeting{getById(id:${id}){id,name,startTime,endTime,convenorStaff{staffInfo{name}},showJoinStaffName,meetingRoom{name},showStatus,content}}}`;

/**
 * Reads the calendar without a `type`, so lines of both kinds come back and the tests can filter
 * them themselves.
 */
async function calendar(client: BackOfficeClient): Promise<CalendarLine[]> {
  return (await client.gql('query{scheduleLog{search(staffId:-2){id,type,title,hostId}}}')).data!.scheduleLog.search as CalendarLine[];
}

async function meeting(client: BackOfficeClient, id: number): Promise<Meeting> {
  return (await client.gql(meetingRead(id))).data!.meeting.getById as Meeting;
}

beforeAll(async () => {
  server = await startTestServer();
  zhangwei = await signedInClient(server.url, 'zhangwei');
});
afterAll(() => server.close());

describe('meetings calendar', () => {
  it("loads only the meetings of the member's calendar", async () => {
    const lines = await calendar(zhangwei);
    // the fixture holds both kinds, so a list of everything would show
    expect(new Set(lines.map((l) => l.type))).toEqual(new Set([10, 20]));
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/meeting/index' });
    expect(app.documents().filter((d) => d.includes('scheduleLog'))).toEqual([MEETING_LIST]);
    await app.findText('会议');
    // Takes the loaded lines from the top page's binder, because the rendered calendar need not
    // show lines of other days.
    const loaded = openedPage(app.runtime.getSnapshot().stack.at(-1)).binder().read('getList') as CalendarLine[];
    // Both id lists go through the same default sort, so only their content matters and not the
    // order of the two replies.
    expect(loaded.map((l) => l.id).sort()).toEqual(
      lines
        .filter((l) => l.type === 20)
        .map((l) => l.id)
        .sort(),
    );
    await app.findText(TODAYS_MEETING);
  });

  it("opens the tapped meeting with the meeting's id, not the calendar line's", async () => {
    const line = (await calendar(zhangwei)).find((l) => l.title === TODAYS_MEETING)!;
    // Guards the test itself: if the two ids were equal, opening with the wrong one would go
    // unnoticed.
    expect(line.hostId).not.toBe(line.id);
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/meeting/index',
      standIns: [standIn('/application/meeting/detail', ['id'])],
    });
    await app.tap(TODAYS_MEETING);
    expect(app.text()).toBe(`opened /application/meeting/detail ${JSON.stringify({ id: line.hostId })}`);
  });
});

describe('meeting detail', () => {
  it('shows the meeting it was opened with, each value beside its label', async () => {
    const line = (await calendar(zhangwei)).find((l) => l.title === TODAYS_MEETING)!;
    const detail = await meeting(zhangwei, line.hostId);
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/meeting/detail', params: { id: line.hostId } });
    // Exactly one read, for the meeting that was passed in and not for the operation's default id
    // of 1.
    expect(app.documents().filter((d) => d.includes('meeting{'))).toEqual([meetingRead(line.hostId)]);
    await app.findText('会议详情');
    // Pairs of label and expected value. The meeting's name is left out here and looked for on its
    // own at the end.
    const rows: [string, string][] = [
      ['开始时间', detail.startTime],
      ['结束时间', detail.endTime],
      ['召集人', detail.convenorStaff.staffInfo.name],
      ['参会人员', detail.showJoinStaffName],
      ['会议地点', detail.meetingRoom.name],
      ['状态', detail.showStatus],
      ['内容', detail.content],
    ];
    expect(detail.convenorStaff.staffInfo.name).toBe('李娜');
    for (const [label, value] of rows) {
      // The row's text must be the label directly followed by the value, so a value under the
      // wrong label fails even though it is on the page.
      const shown = await app.findText(value);
      // the value sits in the row of its label
      expect(shown.closest('.ux-form-row')?.textContent).toBe(`${label}${value}`);
    }
    await app.findText(detail.name);
  });

  it('is the same detail whether reached from the meetings calendar or the schedule calendar', async () => {
    const line = (await calendar(zhangwei)).find((l) => l.title === TODAYS_MEETING)!;
    for (const route of ['/application/meeting/index', '/application/schedule/index'] as const) {
      app = await openApp({ origin: server.url, as: 'zhangwei', route });
      await app.findText(TODAYS_MEETING);
      // Drops the requests made while the calendar loaded, so the list checked below holds just
      // what the tap caused. For the schedule calendar this also shows that a meeting is not read
      // as a schedule entry first.
      app.clearRequests();
      await app.tap(TODAYS_MEETING);
      expect(app.route()).toBe('/application/meeting/detail');
      expect(app.documents()).toEqual([meetingRead(line.hostId)]);
      await app.findText('召集人');
      await app.findText('李娜');
      // Closes the app before the loop opens the next calendar.
      app.close();
      app = undefined;
    }
  });

  // An id without a meeting leaves the labels standing with nothing between them, and no message
  // is shown.
  it('leaves the rows blank when the meeting cannot be read', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/meeting/detail', params: { id: 999999 } });
    await app.findText('召集人');
    expect(app.toasts()).toEqual([]);
    expect(app.text()).toBe('会议详情会议名称开始时间结束时间召集人参会人员会议地点状态内容');
  });
});
