// The home tab's scan button with a camera: the camera shows a QR code of a shop id, the scanner
// reads it and the shop opens. The browser has no Barcode Detection API here, so this is ZXing in
// WebAssembly, loaded from the app's own build and from no other host.

import { createHash } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { findBrowser } from '../scripts/browser';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';
import { openTab } from './walks';

const HOME = 'pages/table/home/home';
const WEB = 'pages/webView2/webView2';
const STORE = 'pages/merchantDetails/merchantDetails';
const SHOP_ID = '3';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

/** One still frame of a QR code of `text`, black on white, as the fake camera's video (YUV 4:2:0). */
function qrVideo(text: string, file: string): string {
  const [w, h, cell, quiet] = [640, 480, 10, 4];
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = (n + 2 * quiet) * cell;
  const [x0, y0] = [(w - side) / 2 + quiet * cell, (h - side) / 2 + quiet * cell];
  const luma = Buffer.alloc(w * h, 235);
  for (let y = 0; y < n * cell; y++) {
    for (let x = 0; x < n * cell; x++) {
      if (qr.modules.get(Math.floor(y / cell), Math.floor(x / cell))) luma[(y0 + y) * w + x0 + x] = 16;
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  // one file for every worker, each writing the same bytes: replaced whole, never seen half written
  writeFileSync(`${file}.${process.pid}`, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), luma, chroma]));
  renameSync(`${file}.${process.pid}`, file);
  return file;
}

const video = qrVideo(SHOP_ID, join(tmpdir(), `qsj-scan-qr-${SHOP_ID}.y4m`));
const browser = await findBrowser();
test.use({
  launchOptions: {
    executablePath: browser.executablePath,
    args: [...browser.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
  permissions: ['geolocation', 'camera'],
});

async function shopName(page: Page, url: string): Promise<string> {
  const ts = Math.floor(Date.now() / 1000);
  const res = await page.request.post(url + '/api/v1/zazori/shopDetail', { form: { shop_id: SHOP_ID, timestamp: String(ts), sign: md5(ts + API_KEY), user_token: '' } });
  return (await res.json()).data.shop_name as string;
}

test('a QR code shown to the camera opens its shop', async ({ page, sandbox }) => {
  const hosts = new Set<string>();
  const wasm: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.protocol.startsWith('http')) hosts.add(u.host);
    if (u.pathname.endsWith('.wasm')) wasm.push(u.pathname);
  });
  const ts = Math.floor(Date.now() / 1000);
  const login = await page.request.post(sandbox.url + '/api/v1/user/login', {
    form: { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password), timestamp: String(ts), sign: md5(ts + API_KEY), user_token: '' },
  });
  const token = (await login.json()).data.user_token as string;
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);

  await openTab(page, sandbox.url, '首页', HOME);
  // a browser build with no camera at all (the headless shell packaged for npm answers
  // getUserMedia with NotSupportedError) has nothing to fake: the app falls back to typed entry there
  const camera = await page.evaluate(async () => {
    try {
      for (const t of (await navigator.mediaDevices.getUserMedia({ video: true })).getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  });
  test.skip(!camera, 'this browser has no camera to fake');
  await page.locator(`section[data-path="${HOME}"]`).getByRole('button', { name: '扫一扫' }).click();
  // nothing is typed: the shop opens from what the camera shows (read too soon to catch its layer)
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', WEB, { timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
  const frame = page.locator(`section[data-path="${WEB}"]`).frameLocator('iframe');
  const store = frame.locator(`section[data-path="${STORE}"]`);
  await expect(store).toBeVisible();
  expect(await page.locator(`section[data-path="${WEB}"] iframe`).getAttribute('src')).toContain(`merchantDetails?id=${SHOP_ID}&`);
  await expect(frame.getByText(await shopName(page, sandbox.url)).first()).toBeVisible();

  // the camera is let go once the code is read
  expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject).length)).toBe(0);
  expect(wasm).toEqual([expect.stringMatching(/^\/assets\/zxing_reader-[\w-]+\.wasm$/)]);
  expect([...hosts]).toEqual([new URL(sandbox.url).host]);
});
