// The home tab's blocks when their answer did not come: the tab says nothing (beyond the network
// failure said once), and a block without its answer steps aside instead of standing half-drawn
// or claiming there is nothing; the next show of the tab brings it.

import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { HOME, homeAtRest, leaveBanner, screenAt, switchTab, watchHome } from './steps';

// 'no answer' is a proxy's error page: the app takes it as a lost answer, and the walk still sees it come
type Failure = 'refused' | 'no answer';

/** Makes the answers of `path` (below /api/v1) whose form matches `type` fail while `failing()` holds. */
async function failWhile(page: Page, path: string, type: string | null, how: Failure, failing: () => boolean) {
  await page.route(`**/api/v1${path}`, async (route: Route) => {
    const mine = type === null || new URLSearchParams(route.request().postData() ?? '').get('type') === type;
    if (!mine || !failing()) return route.continue();
    if (how === 'no answer') return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: 500, msg: '服务器繁忙，请稍后再试', data: null }) });
  });
}

for (const [block, path, type, drawn] of [
  ['the carousels and tiles', '/zazori/getMainActivity', null, '.hero__swipe img'],
  ['the categories', '/zazori/indexShopCategory', null, '.cats__item'],
  ['the flash sales', '/zazori/goodsList', '3', '.skill'],
  ['the presale goods', '/zazori/goodsList', '4', '.presale__swipe'],
] as const) {
  for (const how of ['refused', 'no answer'] as const) {
    test(`${block}, ${how}: nothing half-drawn and no false empty state; the next show brings them`, async ({ page, sandbox }) => {
      let failing = true;
      await failWhile(page, path, type, how, () => failing);
      const popups = watchHome(page);
      await page.goto(sandbox.url + '/');
      await leaveBanner(page);
      // no answer is said once, by the failure modal
      if (how === 'no answer') {
        const said = page.getByRole('dialog').filter({ hasText: '请求失败' });
        await expect(said).toBeVisible();
        await said.getByRole('button').click();
        await expect(said).toHaveCount(0);
      }
      await homeAtRest(page, popups);
      const home = screenAt(page, HOME);
      await expect(home.locator(drawn)).toHaveCount(0);
      // no place held for good, no picture frame left empty, no "nothing here"
      await expect(home.locator('.wait, .hero__swipe--empty')).toHaveCount(0);
      await expect(home.getByText(/^暂无/)).toHaveCount(0);

      failing = false;
      await switchTab(page, '我的', 'pages/table/center/center');
      const again = watchHome(page, { firstShow: false });
      await switchTab(page, '首页', HOME);
      await homeAtRest(page, again);
      await expect(home.locator(drawn).first()).toBeVisible();
    });
  }
}
