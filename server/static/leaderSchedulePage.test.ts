/*
 * Tests the leaders' schedule page in two ways: a real browser opens it inside a sandboxed frame
 * and follows its week links, and plain requests check status, markup and headers. The tests share
 * one seeded server, one browser and one clock, so a test that moves the clock has to put it back.
 * Sign-in yields a client whose cookies carry the session; the pass is then taken from the page's
 * own links and used without those cookies.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser.js';
import { SESSION_COOKIE } from '../auth/session.js';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { addDays, dateText, mondayOf } from '../schedule/leaderWeek.js';
import { LEADER_SCHEDULE_ROUTE, PASS_SECONDS } from './leaderSchedulePage.js';

let server: TestServer;
let browser: Browser;
/** The server's clock, moved by the tests that need time to pass. */
let clock = Date.now();

beforeAll(async () => {
  // The function reads `clock` at each call, so assigning to the variable moves the running
  // server's time without a restart.
  server = await startTestServer({ now: () => new Date(clock) });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Builds the GraphQL mutation that creates a schedule entry. JSON.stringify quotes and escapes the
 * title, so markup or quotes in it can't break the query. Times carry whole hours only: a start at
 * midnight with 10 hours runs from "0:0:0" to "10:0:0", and minutes in `start` would be dropped.
 */
const schedule = (title: string, start: Date, hours: number) => {
  const t = (d: Date) => `${dateText(d)} ${d.getHours()}:0:0`;
  const end = new Date(start.getTime() + hours * 3_600_000);
  return `mutation{schedule{create(title:${JSON.stringify(title)},content:"",startTime:"${t(start)}",endTime:"${t(end)}",joinStaffIds:"1",joinStaffName:"",joinNum:1,staff:-2,scheduleType:1,degree:commonly,status:start){status}}}`;
};

async function signedIn(account: string) {
  const client = server.client();
  await client.login(account);
  return client;
}

/** What a person reads on the page: the week shown, then per leader the lines of the week. */
async function read(frame: Frame) {
  // Runs inside the frame, so it returns plain data rather than elements. The heading's first
  // child is the name's text node, which leaves out the duty that follows in `<small>`. `empty`
  // stays null when the page has no such notice.
  return frame.evaluate(() => ({
    week: document.querySelector('nav .week')?.textContent ?? '',
    empty: document.querySelector('.empty')?.textContent ?? null,
    leaders: [...document.querySelectorAll('section')].map((s) => ({
      name: s.querySelector('h2')?.firstChild?.textContent ?? '',
      items: [...s.querySelectorAll('li')].map((li) => li.textContent ?? ''),
    })),
    scrollsSideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
  }));
}

describe('the leaders’ schedule page in a web view sandboxed without allow-same-origin', () => {
  it('shows the leaders’ published week, and the next week and back through its links', async () => {
    const client = await signedIn('zhangwei');
    // Splits a single "name=value" pair; a second cookie or another "=" in the value would be cut
    // off here.
    const [name, value] = client.cookies.header()!.split('=') as [string, string];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addCookies([{ name, value, url: server.url }]);
    const page = await context.newPage();
    // the app's page framing the schedule as the web view does
    await page.route(`${server.url}/host`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe title="领导日程" sandbox="allow-scripts allow-forms" src="${LEADER_SCHEDULE_ROUTE}" style="width:366px;height:800px;border:0"></iframe>`,
      }),
    );
    try {
      await page.goto(`${server.url}/host`);
      const frame = page.frameLocator('iframe');
      await frame.locator('nav .week').waitFor();
      // Index 0 is the host page and 1 the schedule frame, which is loaded by now because the week
      // label was awaited first.
      const inner = page.frames()[1]!;
      const now = await read(inner);
      expect(now.empty).toBeNull();
      // The frame is 366 pixels wide, so this checks that the layout fits a phone.
      expect(now.scrollsSideways).toBe(false);
      expect(now.leaders.map((l) => l.name)).toEqual(expect.arrayContaining(['陈建国', '王芳', '刘洋']));
      expect(now.leaders.flatMap((l) => l.items).join('\n')).toContain('集团月度经营工作会');

      await frame.getByRole('link', { name: '下一周' }).click();
      // The click may return before the new page is in place; waiting for a different label keeps
      // `read` from seeing the old week again.
      await frame.locator('nav .week').filter({ hasNotText: now.week }).waitFor();
      const next = await read(page.frames()[1]!);
      expect(next.leaders.flatMap((l) => l.items).join('\n')).toContain('集团党委理论学习中心组学习');
      // the demo meetings of the leaders fall in these two weeks: a meeting shows its room, a
      // cancelled one does not show, nor an entry someone else owns that names a leader
      const both = [...now.leaders, ...next.leaders].flatMap((l) => l.items).join('\n');
      // Title and place run together because `textContent` ignores the line break that CSS puts
      // before the place.
      expect(both).toContain('苏州分公司季度经营分析会地点：苏州分公司二楼会议室');
      expect(both).not.toContain('党风廉政建设专题会');
      expect(both).not.toContain('陪同领导调研苏州分公司');

      // This link comes from a page that was itself opened with a pass, so it also shows that the
      // pass is handed on.
      await frame.getByRole('link', { name: '上一周' }).click();
      await frame.locator('nav .week').filter({ hasText: now.week }).waitFor();
      expect((await read(page.frames()[1]!)).leaders).toEqual(now.leaders);
    } finally {
      await context.close();
    }
  });
});

describe('the leaders’ schedule page', () => {
  // Without a client the plain fetch sends no cookie, which makes the request one from a viewer
  // without a session. A missing policy header becomes an empty string.
  const get = async (path: string, client?: Awaited<ReturnType<typeof signedIn>>) => {
    const response = client ? await client.get(path) : await fetch(`${server.url}${path}`);
    return { status: response.status, html: await response.text(), csp: response.headers.get('content-security-policy') ?? '' };
  };
  // Takes the first pass in the page, up to the next quote or ampersand, and undoes its URL
  // encoding. Either week link would do, since both carry the same pass.
  const passOf = (html: string) => decodeURIComponent(/pass=([^"&]+)/.exec(html)![1]!.replace(/&amp;/g, '&'));

  it('asks a viewer without a session to sign in and shows no schedule', async () => {
    const { status, html } = await get(LEADER_SCHEDULE_ROUTE);
    expect(status).toBe(401);
    expect(html).toContain('请登录后查看领导日程');
    expect(html).not.toContain('<section');
  });

  it('loads no script and nothing from elsewhere', async () => {
    const { html, csp } = await get(LEADER_SCHEDULE_ROUTE, await signedIn('zhangwei'));
    expect(html).not.toMatch(/<script|<link|src=/i);
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('script-src');
  });

  it('says so for a week with nothing published', async () => {
    // 1 January 2001 was a Monday, so the week asked for runs from the 1st to the 7th.
    const { html } = await get(`${LEADER_SCHEDULE_ROUTE}?week=2001-1-1`, await signedIn('zhangwei'));
    expect(html).toContain('本周暂无已发布的领导日程');
    expect(html).toContain('1月1日 – 1月7日');
  });

  // JavaScript's Date would roll 31 February 2026 over to 3 March; the page must fall back to the
  // current week instead.
  it.each([
    ['a date that does not exist', '2026-2-31'],
    ['text that is not a date', 'next'],
  ])('shows the current week for %s', async (_what, week) => {
    const client = await signedIn('zhangwei');
    const current = await get(LEADER_SCHEDULE_ROUTE, client);
    const asked = await get(`${LEADER_SCHEDULE_ROUTE}?week=${week}`, client);
    // The two labels can be compared because `clock` stands still between the requests, even
    // around midnight on a Sunday.
    const label = (html: string) => /<span class="week">([^<]*)</.exec(html)![1];
    expect(label(asked.html)).toBe(label(current.html));
  });

  it('writes a leader’s title as text, never as markup', async () => {
    const leader = await signedIn('wangfang');
    const monday = mondayOf(new Date(clock));
    // 14 + 2 days after Monday is the Wednesday two weeks on, outside the two weeks the browser
    // test reads from the same server.
    expect((await leader.gql(schedule('<img src=x onerror=alert(1)>会谈', addDays(monday, 14 + 2), 10))).errors).toBeUndefined();
    const { html } = await get(`${LEADER_SCHEDULE_ROUTE}?week=${dateText(addDays(monday, 14))}`, await signedIn('zhangwei'));
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;会谈');
    expect(html).not.toContain('<img');
  });

  it('lets its week links stand in for the session until they expire, and refuses a forged one', async () => {
    const { html } = await get(LEADER_SCHEDULE_ROUTE, await signedIn('zhangwei'));
    const pass = passOf(html);
    // No client is passed, so the pass alone has to identify the viewer.
    const withPass = (p: string) => get(`${LEADER_SCHEDULE_ROUTE}?pass=${encodeURIComponent(p)}`);
    expect((await withPass(pass)).status).toBe(200);
    // Changes the staff id to 1 and keeps the old signature, which no longer matches the text, so
    // the page answers 401.
    expect((await withPass(pass.replace(/^pass\.\d+/, 'pass.1'))).status).toBe(401);
    const before = clock;
    // 1,801 seconds. The expiry is rounded down to a whole second and compared in milliseconds, so
    // at exactly 1,800 the result would depend on the clock's milliseconds; the extra second
    // settles it.
    clock += (PASS_SECONDS + 1) * 1000;
    try {
      expect((await withPass(pass)).status).toBe(401);
    } finally {
      // Later tests use the same clock, so it is restored even when the expectation fails.
      clock = before;
    }
  });

  it('ends a week link with its session, and never takes one for a session cookie', async () => {
    const viewer = await signedIn('zhangwei');
    const pass = passOf((await get(LEADER_SCHEDULE_ROUTE, viewer)).html);
    const asCookie = server.client();
    // The pass bears a genuine signature from the same secret, so what must keep it from passing
    // as a session is its form, which starts with "pass.".
    asCookie.cookies.set(SESSION_COOKIE, encodeURIComponent(pass));
    expect((await asCookie.gql('query{staff{getById(id:-2){id}}}')).errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
    // Logging out closes the session the pass names. Its signature and expiry still hold, so the
    // 401 below comes from the check that the session is open.
    await viewer.gql('query{staff{logout{id}}}');
    expect((await get(`${LEADER_SCHEDULE_ROUTE}?pass=${encodeURIComponent(pass)}`)).status).toBe(401);
  });
});
