/*
 * Tests the printable sign-in code from the page to the scanner. The browser opens the page as the
 * convenor, the drawn QR picture is decoded from its pixels, and the app's own scan function must
 * find the same meeting id in the text. Plain requests cover the refusals: no session, not the
 * convenor, no such meeting. The meeting is looked up by title in the seeded data, so these tests
 * depend on the demo content.
 */
import jsQR from 'jsqr';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser.js';
import { meetingIdOf } from '../../src/pages/my/scan.js';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { MEETING_CODE_ROUTE } from './meetingCodePage.js';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function signedIn(account: string) {
  const client = server.client();
  await client.login(account);
  return client;
}

/** The demo's weekly office meeting today: convened by 李娜, with 张伟 among the participants. */
async function weeklyMeeting(): Promise<number> {
  const lina = await signedIn('lina');
  const reply = await lina.gql('query{scheduleLog{search(staffId:-2,type:20){hostId,title}}}');
  // `hostId` is used as the meeting's id in the page address. If the demo has no meeting of this
  // title, the `!` below lets the test fail at once with a TypeError.
  const found = (reply.data!.scheduleLog.search as { hostId: number; title: string }[]).find((m) => m.title === '综合办公室周例会');
  return found!.hostId;
}

describe('a meeting’s printable sign-in code', () => {
  it('shows its convenor a QR code that the scan page reads as this meeting', async () => {
    const id = await weeklyMeeting();
    const lina = await signedIn('lina');
    const [name, value] = lina.cookies.header()!.split('=') as [string, string];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addCookies([{ name, value, url: server.url }]);
    try {
      const page = await context.newPage();
      const response = await page.goto(`${server.url}${MEETING_CODE_ROUTE}?id=${id}`);
      expect(response!.status()).toBe(200);
      expect(await page.locator('h1').innerText()).toBe('综合办公室周例会');
      // A screenshot tests the code as displayed, including its size and quiet margin, rather than
      // the SVG source.
      const shot = await page.locator('svg').screenshot();
      // read the picture's pixels on a blank page: the code page itself allows no requests
      const blank = await context.newPage();
      // The screenshot crosses into the page as base64 text because `evaluate` arguments are
      // serialized; the canvas then turns the PNG into raw pixels.
      const pixels = await blank.evaluate(async (png) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const data = g.getImageData(0, 0, bitmap.width, bitmap.height);
        return { width: data.width, height: data.height, data: [...data.data] };
      }, shot.toString('base64'));
      // The pixels came back as a plain array, four numbers (RGBA) per pixel, and are put back
      // into the typed array jsQR expects.
      const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
      expect(code).not.toBeNull();
      expect(meetingIdOf(code!.data)).toBe(String(id));
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a participant who is not the convenor', 'zhangwei', 403, '只有会议召集人可以查看签到码'],
    ['nobody signed in', null, 401, '请登录后查看'],
  ])('shows no code to %s', async (_who, account, status, text) => {
    const id = await weeklyMeeting();
    const path = `${MEETING_CODE_ROUTE}?id=${id}`;
    const response = account ? await (await signedIn(account)).get(path) : await fetch(`${server.url}${path}`);
    const html = await response.text();
    // One comparison of status, message and picture, so a failure shows all three together; the
    // last entry ensures that a refusal carries no code.
    expect([response.status, html.includes(text), html.includes('<svg')]).toEqual([status, true, false]);
  });

  it('says so for a meeting that does not exist', async () => {
    // The id is a valid integer, so the lookup runs and finds no row; the 404 comes before the
    // convenor check.
    const response = await (await signedIn('lina')).get(`${MEETING_CODE_ROUTE}?id=999999`);
    expect(response.status).toBe(404);
  });
});
