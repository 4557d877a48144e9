/**
 * The camera scanner in Chromium with a fake camera that films a real QR code: the code is
 * decoded from the camera picture and delivered once while it stays in view, and the camera is
 * released when the scanner goes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, openBuiltPage, source, type BuiltPage } from '../../../test/kit/browserPage.js';

/**
 * Films a generated QR code into a video file, starts Chromium with that file as its camera, and
 * opens a page that draws the scanner. The page keeps what the scanner delivers and the camera
 * streams it opens on `window`, where the tests read them. The tests share one page and depend on
 * their order: the first opens it and the second unmounts the scanner.
 */
const CODE = 'https://oa.example.com/meeting/sign?meetingId=12';

/** One grey-scale frame of a camera filming `text` as a QR code, as a Y4M video Chromium can play as its camera. */
function filmedCode(text: string, width = 640, height = 480): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = 8;
  const quiet = 4;
  // The quiet margin counts on both sides. The 48-character address gives 33 modules, so the side
  // is (33 + 8) * 8 = 328 pixels, which leaves `left` at 156 and `top` at 76.
  const side = (modules.size + 2 * quiet) * cell;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // The frame starts all light, margin included, and only the dark modules are painted in.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < cell; y++) {
        // Offset of one pixel row of a module in the flat frame. For the first module at y = 0 it
        // is (76 + 32) * 640 + 156 + 32 = 69308, and eight pixels are filled from there.
        const start = (top + (row + quiet) * cell + y) * width + left + (col + quiet) * cell;
        luma.fill(16, start, start + cell);
      }
    }
  }
  // Two colour planes, each half as wide and half as high as the picture, at the neutral value
  // that leaves it grey. Width and height must therefore be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The planes must follow the frame header in this order, and their sizes must fit the width,
  // height and 4:2:0 layout named in the stream header.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

/**
 * `getUserMedia` is wrapped before the scanner is rendered, so the scanner's own request is
 * recorded. It is bound to `mediaDevices` because the browser rejects a call detached from its
 * object.
 */
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { elementKit as kit } from ${source('model/index.ts')};
import { drawChild } from ${source('platform/kit/draw.tsx')};

window.__delivered = [];
window.__streams = [];
const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await open(constraints);
  window.__streams.push(stream);
  return stream;
};
const root = createRoot(document.getElementById('root'));
root.render(drawChild(kit.UxScanner({ onBindValue: (delivered) => window.__delivered.push(delivered) }), 'scanner'));
window.__unmount = () => root.unmount();
`;

/**
 * Describes the globals that the entry script sets. That script is a plain string, so the compiler
 * cannot notice if the two drift apart.
 */
type Probe = {
  __delivered: unknown[];
  __streams: MediaStream[];
  __unmount(): void;
};

let built: BuiltPage;
let camera: Browser;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'scanner-camera-'));
  const video = join(dir, 'code.y4m');
  // Must be written before the browser is launched, as its path is passed as a launch argument.
  writeFileSync(video, filmedCode(CODE));
  built = await openBuiltPage(ENTRY);
  // The camera is chosen by launch arguments, so this test needs a browser of its own. Chromium
  // does not start as root with its sandbox on, hence the extra argument for that user only;
  // `getuid` does not exist on Windows.
  camera = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  page = await (await camera.newContext({ viewport: { width: 375, height: 812 } })).newPage();
}, 120000);

afterAll(async () => {
  await camera?.close();
  await built?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('camera scanner in Chromium', () => {
  it('reads the filmed code from the camera and delivers it once while it stays in view', async () => {
    await page.goto(built.url);
    await page.waitForSelector('.ux-scanner[data-state="scanning"]');
    await page.waitForFunction(() => (window as unknown as Probe).__delivered.length > 0, undefined, { timeout: 10000 });
    // the same picture keeps coming for many more looks
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as Probe).__delivered)).toEqual([{ value: CODE }]);
    // 640 is the width of the filmed frame, which shows that the picture comes from the file.
    expect(await page.locator('.ux-scanner video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
    expect(await page.getByPlaceholder('输入或粘贴二维码内容').count()).toBe(0);
  });

  it('releases the camera when the scanner goes', async () => {
    // Unmounting and reading happen in one call without a wait, so the tracks must have ended by
    // the time `unmount` returns.
    const states = await page.evaluate(() => {
      const probe = window as unknown as Probe;
      probe.__unmount();
      return probe.__streams.flatMap((stream) => stream.getTracks().map((track) => track.readyState));
    });
    // A single entry also shows that the camera was opened once, with one track.
    expect(states).toEqual(['ended']);
  });
});
