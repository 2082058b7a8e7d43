// The home tab as a new user walks it: a backend that refuses everything, the coupon popup closed
// right after a claim, and an impatient double tap on the notices.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';

const HOME = 'pages/table/home/home';
const home = (page: Page) => page.locator(`section[data-path="${HOME}"]`);
const shopNames = (page: Page) => home(page).getByRole('article').getByRole('heading', { level: 3 });
/**
 * Matches either label, so one locator follows the dialog from notice to notice up to the last.
 */
const noticeButton = (page: Page) => page.getByRole('dialog').getByRole('button', { name: /^(下一条|我知道了)$/ });
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

/** From the launch banner to the home tab. */
async function openHome(page: Page, url: string) {
  await page.goto(url + '/');
  const skip = page.getByRole('button', { name: /跳过/ });
  // a refused launch banner may go to the home tab by itself
  await skip.click({ timeout: 10_000 }).catch(() => undefined);
  // Whether the tap or the app itself ended the banner, callers can count on the home tab from
  // here on.
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', HOME, { timeout: 15_000 });
}

async function readNotices(page: Page) {
  const button = noticeButton(page);
  await expect(button).toBeVisible();
  // count() answers at once without waiting, so the loop ends when the button is gone. The cap of
  // 10 keeps a dialog that refuses to close from looping for ever; the check below then fails.
  for (let i = 0; i < 10 && (await button.count()); i++) await button.click();
  await expect(button).toHaveCount(0);
}

async function signIn(page: Page, url: string) {
  // Whole seconds, and the same value goes into both the form and the signature: md5 runs over the
  // digits of ts followed directly by API_KEY.
  const ts = Math.floor(Date.now() / 1000);
  const login = await page.request.post(url + '/api/v1/user/login', {
    form: { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password), timestamp: String(ts), sign: md5(ts + API_KEY), user_token: '' },
  });
  const token = (await login.json()).data.user_token as string;
  // An init script runs before the page's own scripts on every later navigation, so signIn has to
  // come before openHome. The token is stored as JSON, quotes included.
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);
}

test('with every operation refused the shop list says so, and its retry lists the shops once answers come back', async ({ page, sandbox }) => {
  // The refusal sits in the body: HTTP status stays 200 while ret is 500, so the app has to look
  // at ret to notice it.
  await page.route('**/api/v1/**', (route) => route.fulfill({ json: { ret: 500, msg: '服务繁忙，请稍后再试', data: null } }));
  await openHome(page, sandbox.url);

  const tab = home(page);
  await expect(tab.getByRole('alert')).toContainText('服务繁忙，请稍后再试');
  // no skeleton or spinner left going
  await expect(tab.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(tab.locator('.van-loading')).toHaveCount(0);

  // Takes the same pattern as the route call to remove that handler; from here requests reach the
  // sandbox.
  await page.unroute('**/api/v1/**');
  await tab.getByRole('button', { name: '重新加载' }).click();
  // The notices were refused too, so the retry has to bring them up as well; this waits for their
  // button to appear.
  await readNotices(page);
  await expect(shopNames(page)).toHaveCount(10);
  await expect(tab.getByRole('alert')).toHaveCount(0);
});

test('claiming a coupon and closing the popup at once keeps it closed', async ({ page, sandbox }) => {
  await signIn(page, sandbox.url);
  const claims: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/couponvip/makeOrder')) claims.push(new URLSearchParams(r.postData() ?? '').get('activity_id') ?? '');
  });
  await openHome(page, sandbox.url);
  await readNotices(page);

  const popup = page.getByRole('dialog', { name: '恭喜您获得' });
  await expect(popup).toBeVisible();
  const claim = popup.getByRole('button', { name: '立即领取' });
  const before = await claim.count();
  // With two or more on offer, before − 1 is at least 1, so the later count cannot be met by a
  // popup that merely vanished.
  expect(before).toBeGreaterThanOrEqual(2);

  await claim.first().click();
  await expect(popup.getByText('领取成功~')).toBeVisible();
  // the claimed coupon offers no second claim, well before the popup asks for its list again
  await expect(claim).toHaveCount(before - 1, { timeout: 500 });
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();
  // past the popup's own reload after a claim
  await page.waitForTimeout(2500);
  await expect(popup).toBeHidden();
  // Checked after the long wait, so a second claim sent late would be counted too.
  expect(claims).toHaveLength(1);
});

test('a double tap on "下一条" reads one notice, and the next one stays up', async ({ page, sandbox }) => {
  const recorded: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/zazori/recordNotice')) recorded.push(new URLSearchParams(r.postData() ?? '').get('notice_id') ?? '');
  });
  await openHome(page, sandbox.url);

  const notice = page.getByRole('dialog', { name: '青穗集上线公告' });
  await expect(notice).toBeVisible();
  // The second tap follows at once and may land while the notices are changing over; it must not
  // count as reading the next one.
  await notice.getByRole('button', { name: '下一条' }).dblclick();
  const next = page.getByRole('dialog', { name: '节假日配送时间调整' });
  await expect(next).toBeVisible();
  await page.waitForTimeout(800);
  await expect(next.getByRole('button', { name: '我知道了' })).toBeVisible();
  expect(recorded).toEqual(['1']);

  await next.getByRole('button', { name: '我知道了' }).click();
  await expect(next).toBeHidden();
  // Polled because the request may be seen a moment after the dialog hides; the order shows that
  // each notice was recorded once, in turn.
  await expect.poll(() => recorded).toEqual(['1', '2']);
});
