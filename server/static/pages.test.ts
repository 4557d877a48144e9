import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser.js';
import { DEFAULT_AVATAR_KEY } from './files.js';
import { startTestServer, type TestServer } from '../testing/server.js';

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

/** Opens the picture viewer with `img` as written and tells what a person sees. */
async function view(img: string): Promise<{ picture: string | null; loaded: boolean; message: boolean; dialogs: number }> {
  const page = await browser.newPage();
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  try {
    await page.goto(`${server.url}/appImage/index.html?img=${img}`);
    await page.waitForFunction(() => {
      const picture = document.getElementById('picture') as HTMLImageElement;
      return !document.getElementById('message')!.hidden || (picture.complete && !picture.hidden);
    });
    const seen = await page.evaluate(() => {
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
  it.each([
    ['a stored file key', DEFAULT_AVATAR_KEY, `/server/oss/${DEFAULT_AVATAR_KEY}`],
    ['a path of this server', `/server/oss/${DEFAULT_AVATAR_KEY}`, `/server/oss/${DEFAULT_AVATAR_KEY}`],
    ['a demo flow diagram', 'flow/leave.png', '/server/oss/flow/leave.png'],
  ])('shows %s', async (_what, img, path) => {
    expect(await view(img)).toEqual({ picture: path, loaded: true, message: false, dialogs: 0 });
  });

  it('says so when the picture is missing', async () => {
    expect(await view('flow/missing.png')).toMatchObject({ picture: null, message: true });
  });

  it.each([
    ['another site', 'https://evil.example/x.png'],
    ['a protocol-relative address', '//evil.example/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['markup', '"><img src=x onerror=alert(1)>'],
    ['a climb out of the stored files', '../../app.ts'],
  ])('shows nothing from %s', async (_what, img) => {
    expect(await view(encodeURI(img))).toEqual({ picture: null, loaded: false, message: true, dialogs: 0 });
  });
});
