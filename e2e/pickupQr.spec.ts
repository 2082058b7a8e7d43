// A paid pick-up order, ready at the shop, shows its pickup code, and the code's picture is a QR code a counter's
// scanner reads back as that code.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readBarcodes, setZXingModuleOverrides } from 'zxing-wasm/reader';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';

const DETAIL = 'pages/orderDetail02/index02';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

// the decoder's own WebAssembly from the package, never fetched
setZXingModuleOverrides({ wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer });

test('the pickup code of a paid pick-up order reads back from its QR code', async ({ page, sandbox }) => {
  const ts = Math.floor(Date.now() / 1000);
  const login = await page.request.post(sandbox.url + '/api/v1/user/login', {
    form: { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password), timestamp: String(ts), sign: md5(ts + API_KEY), user_token: '' },
  });
  const token = (await login.json()).data.user_token as string;
  const placed = await page.request.post(sandbox.url + '/sandbox/orders/place', { data: { delivery_type: 0, paid: true } });
  expect(placed.ok(), await placed.text()).toBe(true);
  const { order_id: orderId, order_number } = (await placed.json()) as { order_id: number; order_number: string };
  // the shop has it ready: the detail shows the code from then on
  const ready = await page.request.post(sandbox.url + '/sandbox/orders/ship', { data: { order_number } });
  expect(ready.ok(), await ready.text()).toBe(true);

  await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/${DETAIL}?id=${orderId}&user_token=${token}`);
  const detail = page.locator(`section[data-path="${DETAIL}"]`);
  const code = detail.locator('.kv').filter({ hasText: '自提码' }).locator('.kv__code');
  await expect(code).toHaveText(String(orderId));

  await detail.getByRole('button', { name: /核销二维码/ }).click();
  const picture = page.locator('.van-image-preview img');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  // what a scanner at the counter sees: the picture as drawn on the phone's screen, once the
  // preview has zoomed in (its opening transition run to its end)
  const scanned = async () => {
    const [read] = await readBarcodes(new Uint8Array(await picture.screenshot({ animations: 'disabled' })), { formats: ['QRCode'], tryHarder: true });
    return read?.isValid ? read.text : null;
  };
  await expect.poll(scanned).toBe(String(orderId));
});
