// A real webcam picture: Chromium's fake capture device shows a QR code, read by the terminal's own decoder.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { TABLET, findChromium, screenshot, useRig } from './harness';
import { chooseStatus, pairBusiness, press, startOnline, successName, visible } from './terminal';

/**
 * Both sides must stay even: the colour planes are half as wide and half as high, here 320 by 240.
 */
const WIDTH = 640;
const HEIGHT = 480;

/** A still YUV 4:2:0 video of one QR code on white, as Chromium's fake camera plays it. */
function qrVideo(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  // Whole pixels per module keep the edges sharp. The text {"id":1} fits a code of 21 modules, so
  // cells is 21 + 8 = 29, scale is 480 / 29 rounded down to 16, left is 88 and top is 8.
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  // In video range 235 is white and 16 is black, so the frame starts white and only dark modules
  // are painted.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < modules.size; y++)
    for (let x = 0; x < modules.size; x++) {
      if (!modules.data[y * modules.size + x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Offset of the module's first pixel in one line of the plane. With the numbers above, the
        // top left module starts at (8 + 64) * 640 + 88 + 64 = 46232.
        const row = (top + (y + quiet) * scale + dy) * WIDTH + left + (x + quiet) * scale;
        luma.fill(16, row, row + scale);
      }
    }
  // 128 means no colour, so one buffer can serve as both chroma planes.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
    frame,
    frame,
  ]);
}

describe('a webcam QR code', () => {
  const rig = useRig();
  let dir: string;
  let browser: Browser;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'webcam-'));
    const video = join(dir, 'ana.y4m');
    writeFileSync(video, qrVideo('{"id":1}'));
    const args = [
      '--headless',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ];
    // Chromium refuses to start its sandbox as root, which is common in containers.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  });
  after(async () => {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("is read by the terminal's own decoder, loaded from the terminal's origin", async () => {
    const context = await browser.newContext({ viewport: TABLET, locale: 'hr-HR' });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const foreign: string[] = [];
    const wasm: string[] = [];
    const origins = [new URL(rig().webUrl).origin, new URL(rig().server.url).origin];
    // Attached before goto so that the first requests are seen too. Addresses such as blob: and
    // data: do not count as foreign.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && !origins.includes(url.origin)) foreign.push(request.url());
      if (url.pathname.endsWith('.wasm')) wasm.push(request.url());
    });
    try {
      await page.goto(rig().webUrl);
      // A built-in detector could read the code without the terminal's WebAssembly decoder, and
      // the test would prove nothing about it.
      assert.equal(
        await page.evaluate(() => 'BarcodeDetector' in globalThis),
        false,
        'this Chromium has no barcode detector of its own',
      );
      await visible(page, 'standby-screen');
      await pairBusiness(page, rig());
      await startOnline(page, rig());
      await chooseStatus(page, 1);
      await press(page, 'status-qr');
      await visible(page, 'qr-scanner');
      assert.equal(await successName(page), 'Ana');
      assert.deepEqual(foreign, [], 'nothing fetched from elsewhere');
      // The length check matters because every() is true for an empty list.
      assert.ok(wasm.length >= 1 && wasm.every((u) => u.startsWith(rig().webUrl)), wasm.join());
      const [kept] = rig().server.state.checkTimes;
      // The id 1 from the QR text arrives as the card "1". With no record both values are
      // undefined and the comparison fails readably.
      assert.deepEqual([kept?.data.type, kept?.data.card], ['QR', '1']);
    } finally {
      await screenshot(page, 'webcam-qr');
      await context.close();
    }
  });
});
