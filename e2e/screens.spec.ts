// The account screens as a new user meets them: a server hiccup must not sign anyone out, a
// notice's markup must not trap the user, and every built screen passes the accessibility check.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';
import { HOME, homeAtRest, leaveBanner, openHome, shown, signIn, switchTab, watchHome } from './steps';

const MY = 'pages/table/center/center';
const screen = shown;

const openTab = switchTab;

test.describe('a user-info answer that is not an envelope', () => {
  for (const [name, answer] of [
    ['HTTP 500 with an error page', { status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }],
    ['JSON without ret', { status: 200, contentType: 'application/json', body: '{"error":"upstream"}' }],
  ] as const) {
    test(`${name} shows the failure modal and keeps the user signed in`, async ({ page, sandbox }) => {
      // a later reload must see what the app itself left in the store
      const token = await signIn(page, sandbox.url, { once: true });
      await openHome(page, sandbox.url);
      await openTab(page, '我的', MY);
      const masked = DEMO_USER.phone.slice(0, 3) + '****' + DEMO_USER.phone.slice(-4);
      await expect(screen(page).getByText(masked)).toBeVisible();

      // every user check of both tabs now gets the broken answer
      let asked = 0;
      await page.route('**/api/v1/user/getUserInfo', (route) => (asked++, route.fulfill(answer)));
      const modal = page.getByRole('dialog', { name: '提示' });
      await openTab(page, '首页', HOME);
      // the home tab checks the user on show too: its modal first
      await expect.poll(() => asked).toBeGreaterThan(0);
      await expect(modal).toContainText('请求失败,请检查您的网络环境。');
      await modal.getByRole('button').click();
      await expect(modal).toHaveCount(0);
      const before = asked;
      await openTab(page, '我的', MY);
      await expect.poll(() => asked).toBeGreaterThan(before);
      await expect(modal).toContainText('请求失败,请检查您的网络环境。');
      await modal.getByRole('button').click();
      await expect(modal).toHaveCount(0);
      await expect(screen(page).getByText(masked)).toBeVisible();
      await expect(screen(page).getByText('请登录')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('qsj.user_token'))).toBe(JSON.stringify(token));

      // the server is back: the same session works, nothing was lost
      await page.unroute('**/api/v1/user/getUserInfo');
      await page.reload();
      await leaveBanner(page);
      expect(await page.evaluate(() => localStorage.getItem('qsj.user_token'))).toBe(JSON.stringify(token));
    });
  }
});

test('a notice whose markup holds a fixed full-screen layer can still be dismissed', async ({ page, sandbox }) => {
  const trap = '<div style="position:fixed;inset:0;z-index:99999;background:#fff;font-size:40px">点这里</div><p>正文</p>';
  await page.route('**/api/v1/zazori/getNotice', (route) =>
    route.fulfill({ json: { ret: 200, msg: '', data: [{ notice_id: 9001, title: '系统公告', content: trap }] } }),
  );
  const reported: string[] = [];
  page.on('request', (r) => r.url().endsWith('/zazori/recordNotice') && reported.push(r.postData() ?? ''));
  await page.goto(sandbox.url + '/');
  await leaveBanner(page);
  const notice = page.getByRole('dialog', { name: '系统公告' });
  await expect(notice).toContainText('正文');
  // the layer stays inside the notice's box: the button is the topmost element where it sits
  await notice.getByRole('button', { name: '我知道了' }).click({ trial: true });
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(notice).toHaveCount(0);
  expect(reported.some((body) => body.includes('notice_id=9001'))).toBe(true);
});

/**
 * Parts of the screen whose faults belong to files of other owners, with what they need. They are
 * still checked, and what they show is noted on the test; the rest of the screen must be clean.
 */
const summary = (v: { id: string; impact?: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }) =>
  v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
const serious = (v: { impact?: string | null }) => v.impact === 'serious' || v.impact === 'critical';

async function expectAccessible(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter(serious).flatMap(summary), `${where}: serious or critical accessibility faults`).toEqual([]);
}

test('every built screen has no serious or critical accessibility fault', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  // the screens as they rest: a popup still fading in would be checked against a blend of colours
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // signed out first: launch, home with its notice open, "My", login, registration, reset
  const popups = watchHome(page);
  await page.goto(sandbox.url + '/');
  await expect(page.getByRole('button', { name: /跳过/ })).toBeVisible();
  await expectAccessible(page, 'launch');
  await leaveBanner(page);
  const notices = await popups.notices;
  expect(notices.length).toBeGreaterThan(0);
  await expect(page.getByRole('dialog', { name: String(notices[0]!.title) })).toBeVisible();
  await expectAccessible(page, 'home, notice open');
  await homeAtRest(page, popups);
  await expectAccessible(page, 'home');
  await openTab(page, '我的', MY);
  await expect(screen(page).getByText('请登录')).toBeVisible();
  await expectAccessible(page, 'My, signed out');
  await screen(page).getByText('请登录').click();
  await expect(screen(page).getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  await expectAccessible(page, 'login');
  await screen(page).getByRole('tab', { name: '注册' }).click();
  await expect(screen(page).getByRole('heading', { name: '创建账号' })).toBeVisible();
  await expectAccessible(page, 'registration');
  await screen(page).getByRole('tab', { name: '登录' }).click();
  await screen(page).getByRole('button', { name: '忘记密码？' }).click();
  await expect(screen(page).getByRole('button', { name: '重置密码' })).toBeVisible();
  await expectAccessible(page, 'reset');

  // signed in: "My", profile, and the screens opened from content modules
  await signIn(page, sandbox.url);
  await openHome(page, sandbox.url);
  await openTab(page, '我的', MY);
  await expect(screen(page).locator('.center__logout')).toBeVisible();
  await expectAccessible(page, 'My, signed in');
  await screen(page).locator('.center__who').click();
  await expect(screen(page).getByRole('button', { name: '保 存 修 改' })).toBeVisible();
  await expectAccessible(page, 'profile');

  for (const [where, path, ready, lands = path.split('?')[0]!] of [
    ['coupon goods list', 'pages/greatGroup/greatGroup?type=6', '购买'],
    ['welfare packages', 'pages/greatGroup/greatGroup?type=7', '购买'],
    ['benefit package', 'pages/benefitPackage/benefitPackage', '购买'],
    ['messages', 'pages/newMsg_center/newMsg_center?rule_id=1', ''],
    // the coupon wallet hands over to its web page at once
    ['coupon tab', 'pages/table/coupon/coupon', '', 'pages/webView2/webView2'],
  ] as Array<[string, string, string, string?]>) {
    // a new document each time: the hosted edition reads its screen from the address at start
    await page.goto('about:blank');
    await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/${path}`);
    await expect(screen(page)).toHaveAttribute('data-path', lands);
    if (ready) await expect(screen(page).getByText(ready).first()).toBeVisible();
    else await page.waitForLoadState('networkidle');
    await expectAccessible(page, where);
  }
});
