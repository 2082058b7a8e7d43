/*
 * Runs the app with its surroundings changed: requests that fail, a token handed over in the
 * address, a screen with a notch. Each test prepares its condition before loading the page it
 * judges, then reads the result from the visible screen, the browser's storage or a computed
 * style.
 */
import { expect, test } from './fixtures';
import { leaveBanner } from './steps';

const HOME = 'pages/table/home/home';

test('offline, the home tab shows one failure modal, and one tap closes it', async ({ page, sandbox }) => {
  let failed = 0;
  // the launch banner has nothing to show, so the home tab opens at once; then the network goes
  await page.route('**/api/v1/**', (route) => {
    // Answered here and not counted, so failed holds aborted requests alone.
    if (route.request().url().endsWith('/main/getMainModule')) return route.fulfill({ json: { ret: 200, msg: '', data: [] } });
    failed++;
    return route.abort('internetdisconnected');
  });
  await page.goto(sandbox.url + '/');
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', HOME);
  const modal = page.getByRole('dialog', { name: '提示' });
  // Two matching dialogs would make this assertion fail, so it also proves there is a single
  // modal.
  await expect(modal).toHaveText(/请求失败,请检查您的网络环境。/);
  // the shop list follows 400 ms after the rest: it joins the open modal too
  await expect.poll(() => failed).toBeGreaterThanOrEqual(10);
  // Tapped after the late failures are in, since one arriving afterwards could open a new modal.
  await modal.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a hosted screen that takes the token from its query leaves the app signed in as it was', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/');
  // Storage belongs to an origin, so the app's page must be loaded before its token is planted.
  await page.evaluate(() => localStorage.setItem('qsj.user_token', JSON.stringify('app-token')));
  await page.goto(sandbox.url + '/h5/qsjiH5_01/#/pages/table/coupon/coupon?user_token=hosted-token');
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/webView2/webView2');
  const stored = await page.evaluate(() => [localStorage.getItem('qsj.user_token'), localStorage.getItem('qsj@qsjiH5_01.user_token')]);
  expect(stored).toEqual([JSON.stringify('app-token'), JSON.stringify('hosted-token')]);
});

test('the home header clears the status bar of a phone with a notch', async ({ page, sandbox }) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the page loads, so its first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
  await page.goto(sandbox.url + '/');
  await leaveBanner(page);
  const header = page.locator(`section[data-path="${HOME}"] header.top`);
  await expect(header).toHaveCSS('padding-top', '47px');
});
