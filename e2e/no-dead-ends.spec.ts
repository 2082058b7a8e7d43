// No screen is left half-drawn for good: a storefront whose answers did not come shows its error
// with 重新加载, and 重新加载 brings the shop; a scanned text that is no shop id is refused and the
// user is back on home, where the scan was.

import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHome } from './steps';

const HOME = 'pages/table/home/home';
const STORE = 'pages/merchantDetails/merchantDetails';
const WEB = 'pages/webView2/webView2';

const screen = (at: Page | FrameLocator, path: string) => at.locator(`section[data-path="${path}"]`);
const visible = (page: Page) => page.locator('section.screen:visible');

test.describe('a storefront whose answer did not come', () => {
  for (const [what, path] of [
    ['the shop', '/zazori/shopDetail'],
    ['its categories', '/zazori/shopGoodsCategory'],
    ['its first page of goods', '/zazori/shopGoodsList'],
  ] as const) {
    test(`${what}: an error with 重新加载, no empty shop still loading; 重新加载 brings the goods`, async ({ page, sandbox }) => {
      let failing = true;
      await page.route(`**/api/v1${path}`, (route) => (failing ? route.abort('connectionreset') : route.continue()));
      await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/${STORE}?id=1`);
      const store = screen(page, STORE);
      // the network failure is said once; the block beneath keeps saying it
      await page.getByRole('dialog').getByRole('button').click();
      const failed = store.locator('.failed');
      await expect(failed).toContainText('加载失败，请检查网络后重新加载');
      await expect(store.getByText('暂无产品信息')).toHaveCount(0);
      await expect(store.getByRole('status')).toHaveCount(0);

      failing = false;
      await failed.getByRole('button', { name: '重新加载' }).click();
      await expect(store.locator('.goods__name').first()).toBeVisible();
      await expect(store.locator('.failed')).toHaveCount(0);
    });
  }
});

test('a scanned text that is no shop id is refused, and the user is back on home with no cart to settle', async ({ page, sandbox }) => {
  // signed out: the launch banner, then home with every notice of the sandbox, read through
  await openHome(page, sandbox.url);

  await screen(page, HOME).getByRole('button', { name: '扫一扫' }).click();
  const scan = page.getByRole('dialog', { name: '扫一扫' });
  await scan.getByPlaceholder('请输入二维码内容').fill('https://example.cn/not-a-shop');
  await scan.getByRole('button', { name: '确认' }).click();

  await expect(visible(page)).toHaveAttribute('data-path', WEB);
  const frame = screen(page, WEB).frameLocator('iframe');
  const refusal = frame.getByRole('dialog', { name: '提示' });
  await expect(refusal).toContainText('店铺编号不正确');
  await expect(refusal).toHaveCount(1);
  await expect(screen(frame, STORE).getByRole('button', { name: '去结算' })).toHaveCount(0);
  await refusal.getByRole('button').click();
  await expect(visible(page)).toHaveAttribute('data-path', HOME);
});
