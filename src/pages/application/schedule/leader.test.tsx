// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient } from '../../../../test/harness/backOffice.js';
import { leaderScheduleAddress } from './leader.js';

/**
 * One server serves the whole file; it is started before the first test and closed after the last.
 */
let server: TestServer;
let app: AppHarness | undefined;

/**
 * Compared as exact text, so the fields must keep the order in which the page lists them.
 */
const LEADER_READ = 'query{scheduleLeader{getById(id:1){id,title,staff{staffInfo{name}},updatedAt}}}';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("address of the leaders' schedule page", () => {
  // The first three rows have no web server of their own: a trailing slash and then the final
  // `/server` are dropped, so `/app/server` leaves `/app`. The last two rows have one, which
  // replaces the back office's address completely.
  it.each([
    ['https://oa.example.com/server', '', 'https://oa.example.com/ext/leaderSchedule.html'],
    ['https://oa.example.com/server/', '', 'https://oa.example.com/ext/leaderSchedule.html'],
    ['https://oa.example.com/app/server', '', 'https://oa.example.com/app/ext/leaderSchedule.html'],
    ['https://api.example.com/server', 'https://oaweb.example.com', 'https://oaweb.example.com/ext/leaderSchedule.html'],
    ['https://api.example.com/server', 'https://oaweb.example.com/', 'https://oaweb.example.com/ext/leaderSchedule.html'],
  ])('back office %s, OA web server %j: %s', (gqlEndpoint, oaWebOrigin, address) => {
    // The web server is passed even when it is empty, because leaving it out would read the
    // build's own setting.
    expect(leaderScheduleAddress({ gqlEndpoint }, oaWebOrigin)).toBe(address);
  });
});

describe("leaders' schedule", () => {
  it('shows record 1 with its editor and time above the OA web page, the same for every member', async () => {
    // The expected values are read from the back office, so the test does not depend on the
    // wording of the record.
    const record = (await (await signedInClient(server.url, 'lina')).gql(LEADER_READ)).data!.scheduleLeader.getById as {
      title: string;
      staff: { staffInfo: { name: string } };
      updatedAt: string;
    };
    expect(record.title).not.toBe('');
    for (const as of ['zhangwei', 'lina']) {
      app = await openApp({ origin: server.url, as, route: '/application/leader' });
      expect(app.documents().filter((d) => d.includes('scheduleLeader'))).toEqual([LEADER_READ]);
      await app.findText(record.title);
      // The sentence is made of four separate texts, so its wording is checked on their common
      // parent.
      const line = (await app.findText('最后由')).parentElement!;
      expect(line.textContent).toBe(`最后由${record.staff.staffInfo.name}编辑于${record.updatedAt}`);
      const frame = app.top().querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe(`${server.url}/ext/leaderSchedule.html`);
      // Closes this member's app before the next one is opened.
      app.close();
      app = undefined;
    }
  });

  it('loads the web page afresh each time it opens', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/leader' });
    // Kept for comparison by identity: a frame that was merely hidden and shown again would be the
    // same element.
    const first = app.top().querySelector('iframe');
    expect(first).not.toBeNull();
    app.runtime.back();
    await app.settle();
    app.runtime.push('/application/leader');
    await app.settle();
    const second = app.top().querySelector('iframe');
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    // Two identical reads show that the record is fetched again on the second opening too.
    expect(app.documents().filter((d) => d.includes('scheduleLeader'))).toEqual([LEADER_READ, LEADER_READ]);
  });
});
