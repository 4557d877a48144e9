/*
 * Tests the picture viewer page in a real browser, both opened directly and framed with the
 * sandbox the app gives its web views. A helper opens the viewer with a given `img` value, waits
 * until it has settled on a picture or a message, and reports what is visible and how many dialogs
 * appeared. The cases use it to check accepted keys and paths, a missing picture and refused
 * addresses. A separate test probes what the framed page can reach of the app around it.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser.js';
import { WEB_VIEW_SANDBOX } from '../../src/platform/kit/elements/webSandbox.js';
import { DEFAULT_AVATAR_KEY } from './files.js';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Where = 'on its own' | 'in the app’s web view';

/** Opens the picture viewer with `img` as written and tells what a person sees. */
async function view(img: string, where: Where = 'on its own') {
  const page = await browser.newPage();
  let dialogs = 0;
  // An open dialog would block the page, so it is dismissed; the count reveals whether script from
  // `img` ran.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  try {
    // `img` goes into the address unencoded, so a caller with special characters has to encode it
    // first.
    const address = `${server.url}/appImage/index.html?img=${img}`;
    let frame: Frame = page.mainFrame();
    if (where === 'on its own') await page.goto(address);
    else {
      // an app page framing the viewer as the web view element does
      await page.route(`${server.url}/host`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<iframe sandbox="${WEB_VIEW_SANDBOX}" src="${address.replace(/"/g, '&quot;')}"></iframe>`,
        }),
      );
      await page.goto(`${server.url}/host`);
      await page.locator('iframe').waitFor();
      frame = (await (await page.$('iframe'))!.contentFrame())!;
      await frame.waitForLoadState();
    }
    // Waits for either outcome, a visible message or a finished picture that isn't hidden; reading
    // earlier could catch the viewer undecided.
    await frame.waitForFunction(() => {
      const picture = document.getElementById('picture') as HTMLImageElement | null;
      return picture && (!document.getElementById('message')!.hidden || (picture.complete && !picture.hidden));
    });
    // `complete` is also true for an image that failed to load, so `naturalWidth` above 0 is what
    // proves that a picture arrived. The path is compared without the server's host and port.
    const seen = await frame.evaluate(() => {
      const picture = document.getElementById('picture') as HTMLImageElement;
      return {
        picture: picture.hidden ? null : new URL(picture.src).pathname,
        loaded: !picture.hidden && picture.naturalWidth > 0,
        message: !document.getElementById('message')!.hidden,
      };
    });
    return { ...seen, dialogs };
  } finally {
    await page.close();
  }
}

describe('the picture viewer', () => {
  const WHERE: Where[] = ['on its own', 'in the app’s web view'];
  // Crosses three kinds of address with both places, giving six cases. A bare key such as
  // "flow/leave.png" is expected under "/server/oss/", while a full path stays as it is.
  it.each(
    WHERE.flatMap((where) => [
      ['a stored file key', where, DEFAULT_AVATAR_KEY, `/server/oss/${DEFAULT_AVATAR_KEY}`],
      ['a path of this server', where, `/server/oss/${DEFAULT_AVATAR_KEY}`, `/server/oss/${DEFAULT_AVATAR_KEY}`],
      ['a demo flow diagram', where, 'flow/leave.png', '/server/oss/flow/leave.png'],
    ]),
  )('shows %s %s', async (_what, where, img, path) => {
    expect(await view(img, where as Where)).toEqual({ picture: path, loaded: true, message: false, dialogs: 0 });
  });

  it('framed by the app, runs without the app’s origin: it reaches neither the app’s page nor its cookies', async () => {
    const page = await browser.newPage();
    try {
      await page.route(`${server.url}/host`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<title>app</title><iframe sandbox="${WEB_VIEW_SANDBOX}" src="/appImage/index.html?img=flow/leave.png"></iframe>`,
        }),
      );
      await page.goto(`${server.url}/host`);
      // Gives the app's page a cookie, so there is something the frame could read if the sandbox
      // let it.
      await page.evaluate(() => (document.cookie = 'probe=1'));
      const frame = (await (await page.waitForSelector('iframe'))!.contentFrame())!;
      await frame.waitForSelector('#picture');
      const reach = await frame.evaluate(() => {
        // Reading across origins throws, so each read is caught on its own and one refusal doesn't
        // hide the other's result.
        const attempt = (read: () => unknown) => {
          try {
            return String(read());
          } catch {
            return 'refused';
          }
        };
        return { parent: attempt(() => parent.document.title), cookies: attempt(() => document.cookie), origin: self.origin };
      });
      // A sandboxed frame without its own origin reports the string "null", not the value null.
      expect(reach).toEqual({ parent: 'refused', cookies: 'refused', origin: 'null' });
    } finally {
      await page.close();
    }
  });

  it('says so when the picture is missing', async () => {
    // Leaves `loaded` and `dialogs` out of the comparison; what counts here is the message in
    // place of a broken image.
    expect(await view('flow/missing.png')).toMatchObject({ picture: null, message: true });
  });

  it.each([
    ['another site', 'https://evil.example/x.png'],
    ['a protocol-relative address', '//evil.example/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['markup', '"><img src=x onerror=alert(1)>'],
    ['a climb out of the stored files', '../../app.ts'],
  ])('shows nothing from %s', async (_what, img) => {
    // `encodeURI` escapes the quotes, angle brackets and spaces of the markup case but leaves ":"
    // and "/" alone, so the addresses reach the viewer as written. Zero dialogs shows that neither
    // `alert(1)` ran.
    expect(await view(encodeURI(img))).toEqual({ picture: null, loaded: false, message: true, dialogs: 0 });
  });
});
