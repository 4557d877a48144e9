/**
 * The flow diagram as a person sees it in Chromium: the page's screen drawn by the kit, its web
 * view 500 high inside side margins of 12, showing the back office's picture viewer with the
 * flow's stored picture loaded and shown whole inside the frame, with no dark bars beside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openBuiltPage, source, type BuiltPage } from '../../../../test/kit/browserPage.js';
import { shareOfColour } from '../../../../test/kit/pixels.js';

// The screen is drawn over a binder that gives the page's `setImage` value for the back office
// named in the address ("?office=…") and the image value named there ("&image=…").
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { elementKit as kit } from ${source('model/index.ts')};
import { drawChild } from ${source('platform/kit/draw.tsx')};
import page, { diagramAddress } from ${source('pages/application/flow/flowImg.ts')};

const query = new URLSearchParams(location.search);
const env = { platform: 'web', gqlEndpoint: query.get('office') + '/server', gqlEndpoint2: '', navigationType: 'auth' };
const binder = {
  read: (path) => (path === '@method/setImage' ? diagramAddress(env, query.get('image')) : undefined),
  method: () => () => undefined,
  operation: () => ({ operationHandle: true }),
  iterate: () => [],
  when: (when, then) => ({ conditional: true, when, then }),
  env,
};
// A phone-sized page column, as the app draws every screen.
Object.assign(document.getElementById('root').style, { width: '375px', height: '812px', display: 'flex', flexDirection: 'column' });
createRoot(document.getElementById('root')).render(drawChild(page.screen.render(kit, binder), 'screen'));
`;

let built: BuiltPage;
let server: TestServer;
let page: Page;
beforeAll(async () => {
  [built, server] = await Promise.all([openBuiltPage(ENTRY), startTestServer()]);
  page = await (await built.browser.newContext({ viewport: { width: 375, height: 812 } })).newPage();
}, 120000);
afterAll(async () => {
  await built?.close();
  await server?.close();
});

/** The picture inside the viewer frame, once the viewer has settled on showing it or not. */
async function viewerPicture(image: string) {
  await page.goto(`${built.url}?office=${encodeURIComponent(server.url)}&image=${encodeURIComponent(image)}`);
  const frameElement = await page.waitForSelector('iframe.ux-web-view');
  const box = await frameElement.boundingBox();
  const frame = (await frameElement.contentFrame())!;
  await frame.waitForLoadState('load');
  const picture = await frame.evaluate(async () => {
    const img = document.getElementById('picture') as HTMLImageElement;
    if (!img.hidden && !img.complete) await new Promise((done) => img.addEventListener('load', done, { once: true }));
    const { width, height } = img.getBoundingClientRect();
    return { shown: !img.hidden && img.naturalWidth > 0, src: img.getAttribute('src'), fits: width <= innerWidth && height <= innerHeight };
  });
  return { box, src: await frameElement.getAttribute('src'), picture };
}

describe('flow diagram in Chromium', () => {
  it("shows the stored picture through the back office's viewer, 500 high within margins of 12", async () => {
    const { box, src, picture } = await viewerPicture('flow/leave.png');
    expect(src).toBe(`${server.url}/appImage/index.html?img=flow/leave.png`);
    expect(picture).toEqual({ shown: true, src: `${server.url}/server/oss/flow/leave.png`, fits: true });
    expect(box).toMatchObject({ x: 12, width: 375 - 24, height: 500 });
    // The frame's side strips are the diagram's white, with no dark bars.
    for (const x of [box!.x, box!.x + box!.width - 20]) {
      const strip = { x, y: box!.y, width: 20, height: box!.height };
      expect(await shareOfColour(page, strip, [0, 0, 0], 80)).toBe(0);
      expect(await shareOfColour(page, strip, [255, 255, 255], 8)).toBeGreaterThan(0.95);
    }
  });

  it('with no image value yet, the viewer shows no picture', async () => {
    const { src, picture } = await viewerPicture('');
    expect(src).toBe(`${server.url}/appImage/index.html?img=`);
    expect(picture.shown).toBe(false);
    expect(await page.frameLocator('iframe.ux-web-view').getByText('无法显示图片').isVisible()).toBe(true);
  });
});
