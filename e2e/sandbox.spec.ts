/*
 * Signs one sandbox call by hand and checks its envelope and data, then opens the root page and
 * checks the title.
 */
import { createHash } from 'node:crypto';
import { expect, test } from './fixtures.js';

test('the sandbox answers a signed call in the envelope, and the page gets the app', async ({ page, sandbox }) => {
  // In whole seconds; the same value goes into the hash and the form.
  const timestamp = Math.floor(Date.now() / 1000);
  const sign = createHash('md5').update(`${timestamp}qsj-sandbox-key-0123456789abcdef`).digest('hex');
  const res = await page.request.post(`${sandbox.url}/api/v1/zazori/getMainActivity`, { form: { timestamp, sign, user_token: '' } });
  const body = await res.json();
  expect(body).toMatchObject({ ret: 200, msg: expect.any(String) });
  expect(body.data.map((m: { position: number }) => m.position)).toContain(0);

  expect(await sandbox.readSms('13800138000')).toBeNull();
  // A relative address, resolved against the configured base URL.
  await page.goto('/');
  await expect(page).toHaveTitle(/青穗集/);
});
