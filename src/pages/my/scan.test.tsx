// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../test/harness/backOffice.js';
import { TYPE_CONFIRM, TYPE_PLACEHOLDER } from '../../platform/kit/elements/scanner.js';
import { meetingIdOf } from './scan.js';

// happy-dom has no camera: the scanner offers its text box, through which these tests scan.

let server: TestServer;
let app: AppHarness | undefined;
/**
 * A separate client for looking at the server's state, so the results are checked independently of
 * the page being tested.
 */
let zhangwei: BackOfficeClient;

/**
 * A meeting zhangwei takes part in and wangfang does not; the tests below rely on both.
 */
const WEEKLY = '综合办公室周例会';

/** The id of a meeting on the member's calendar, by its name. */
async function meetingId(client: BackOfficeClient, name: string): Promise<number> {
  // The calendar line refers to its meeting by `hostId`, and that is the id returned, not an id of
  // the line itself.
  const lines = (await client.gql('query{scheduleLog{search(staffId:-2,type:20){title,hostId}}}')).data!.scheduleLog.search as {
    title: string;
    hostId: number;
  }[];
  // The first line with this title wins. Without a match the error names the meeting, instead of
  // letting an undefined id slip into later queries.
  const line = lines.find((l) => l.title === name);
  if (!line) throw new Error(`no meeting "${name}" on the calendar`);
  return line.hostId;
}

/**
 * Gives null for someone who is not a participant. The -2 stands for whoever `client` is signed in
 * as, so the same meeting can give different answers for two clients.
 */
const participant = async (client: BackOfficeClient, meeting: number) =>
  (await client.gql(`query{meetingStaff{checkStaffIsExits(meetingId:${meeting},staffId:-2){id,isSign,signType,signTime}}}`)).data!
    .meetingStaff.checkStaffIsExits as { id: number; isSign: boolean; signType: string | null; signTime: string | null } | null;

/** Opens the "my" tab and from it the scan page, as a person does. */
async function openScan(origin: string, as: string): Promise<AppHarness> {
  // The page is reached through the tab, so "my" lies beneath it and a `pop` from the scanner
  // lands on /my/index, as the tests expect.
  const harness = await openApp({ origin, as });
  harness.runtime.selectTab('/my/index');
  await harness.settle();
  await harness.tap('扫一扫');
  expect(harness.route()).toBe('/my/scan');
  await harness.findText('扫一扫');
  // From here on `documents()` holds only what the scan itself sends; the exact comparisons below
  // depend on this.
  harness.clearRequests();
  return harness;
}

async function scan(harness: AppHarness, code: string): Promise<void> {
  await harness.type(TYPE_PLACEHOLDER, code);
  await harness.tap(TYPE_CONFIRM);
}

beforeAll(async () => {
  server = await startTestServer();
  zhangwei = await signedInClient(server.url, 'zhangwei');
});
afterAll(() => server.close());

// Two results are easily confused: '?meetingId=' has the mark but no value and gives '', while
// 'meetingId=12' lacks the question mark that belongs to the mark and gives undefined. The page
// answers them with different messages. With two marks the first counts, and its value 5 ends at
// the second question mark.
describe('meeting id of a code', () => {
  it.each([
    ['https://oa.example.com/meeting/sign?meetingId=12', '12'],
    ['?meetingId=7', '7'],
    ['x?meetingId=5?meetingId=9', '5'],
    ['x?meetingId=1&from=app', '1'],
    ['x?meetingId=8#sign', '8'],
    ['x?meetingId=abc', 'abc'],
    ['?meetingId=', ''],
    ['https://oa.example.com/meeting/sign?id=12', undefined],
    ['meetingId=12', undefined],
  ])('%j gives %j', (code, id) => {
    expect(meetingIdOf(code)).toBe(id);
  });
});

describe('meeting sign-in by scan', () => {
  // The codes with a mark fail in `meetingNumber`: abc, -3 and the empty value are not all digits,
  // and 99999999999 is above the Int limit of 2147483647. The code with braces is one value up to
  // its end, so it fails the digits test and never becomes part of a query. Only the last code has
  // no mark, hence its different message.
  it.each([
    ['', '二维码错误，请重新扫描'],
    ['x?meetingId=abc', '二维码错误，请重新扫描'],
    ['x?meetingId=', '二维码错误，请重新扫描'],
    ['x?meetingId=-3', '二维码错误，请重新扫描'],
    ['x?meetingId=99999999999', '二维码错误，请重新扫描'],
    ['?meetingId=1){id}}}mutation{x', '二维码错误，请重新扫描'],
    ['https://oa.example.com/meeting/sign?id=3', '二维码错误，请返回重新扫描正确的二维码'],
  ])('code %j: "%s", back on the my tab without a server call', async (code, toast) => {
    app = await openScan(server.url, 'zhangwei');
    await scan(app, code);
    expect(app.toasts()).toEqual([toast]);
    expect(app.route()).toBe('/my/index');
    expect(app.documents()).toEqual([]);
  });

  it('signs a participant in by QR code with the time of now, without leading zeros, and returns', async () => {
    const id = await meetingId(zhangwei, WEEKLY);
    // The test needs a participant who has not signed in yet. The server is shared, so a test that
    // signs zhangwei in to this meeting must not run earlier.
    const before = await participant(zhangwei, id);
    expect(before).toMatchObject({ isSign: false });
    app = await openScan(server.url, 'zhangwei');
    // parameters after the id do not spoil it
    await scan(app, `https://oa.example.com/meeting/sign?meetingId=${id}&from=app`);
    expect(app.toasts()).toEqual(['签到成功']);
    expect(app.route()).toBe('/my/index');
    // The order is part of the check: first the lookup, then the write, and `rest` must be empty.
    const [check, write, ...rest] = app.documents();
    expect(check).toBe(`query{meetingStaff{checkStaffIsExits(meetingId:${id},staffId:-2){id}}}`);
    // Captures the record id and the time, the two parts that vary; everything else must match
    // literally.
    const sent = /^mutation\{meetingStaff\{update\(_whereId:(\d+),signType:qRCode,isSign:true,signTime:"([^"]*)"\)\{status\}\}\}$/.exec(
      write ?? '',
    );
    expect(sent, write).not.toBeNull();
    // The update addresses the participant's record, not the meeting and not the staff member.
    expect(Number(sent![1])).toBe(before!.id);
    // A time such as 2024-3-5 9:7:0 passes and 2024-03-05 09:07:00 does not: [1-9]\d? refuses a
    // leading zero, and a single 0 is allowed only for hours, minutes and seconds.
    expect(sent![2]).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? (0|[1-9]\d?):(0|[1-9]\d?):(0|[1-9]\d?)$/);
    expect(rest).toEqual([]);
    const after = await participant(zhangwei, id);
    expect(after).toMatchObject({ id: before!.id, isSign: true, signType: 'qRCode' });
    expect(after!.signTime).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? (0|[1-9]\d?):(0|[1-9]\d?):(0|[1-9]\d?)$/);
  });

  it('tells a staff member who is not a participant so, and writes nothing', async () => {
    const id = await meetingId(zhangwei, WEEKLY);
    const wangfang = await signedInClient(server.url, 'wangfang');
    expect(await participant(wangfang, id)).toBeNull();
    app = await openScan(server.url, 'wangfang');
    await scan(app, `https://oa.example.com/meeting/sign?meetingId=${id}`);
    expect(app.toasts()).toEqual(['您不是该会议的参会人员']);
    expect(app.route()).toBe('/my/index');
    // The lookup is the only request, so no update was sent.
    expect(app.documents()).toEqual([`query{meetingStaff{checkStaffIsExits(meetingId:${id},staffId:-2){id}}}`]);
  });

  it('stays open without a word when the check cannot reach the back office', async () => {
    // This test shuts its server down, so it starts its own and leaves the shared one running for
    // the others.
    const own = await startTestServer();
    try {
      app = await openScan(own.url, 'zhangwei');
      // The id has to be fetched while the server still answers. Closing comes after the scan page
      // is open, so the check is the first request to fail.
      const id = await meetingId(await signedInClient(own.url, 'zhangwei'), WEEKLY);
      await own.close();
      await scan(app, `?meetingId=${id}`);
      expect(app.toasts()).toEqual([]);
      expect(app.route()).toBe('/my/scan');
      // The request is recorded although it got no answer, which shows that the page did try.
      expect(app.documents()).toEqual([`query{meetingStaff{checkStaffIsExits(meetingId:${id},staffId:-2){id}}}`]);
    } finally {
      // Also covers a failure before the `close` above. When that one has already run, an error
      // from closing twice is ignored so that it can't hide the test's own result.
      await own.close().catch(() => undefined);
    }
  });
});
