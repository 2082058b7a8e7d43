// Steps several walks share: from the launch banner to a tab, past the home tab's first-visit
// notices and coupon popup (they come once per sandbox, so a later walk may find none).

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

const HOME = 'pages/table/home/home';

/** Opens the app, leaves the banner, clears the home tab's popups and switches to `tab`, whose screen is `path`. */
export async function openTab(page: Page, url: string, tab: string, path: string): Promise<void> {
  const visible = page.locator('section.screen:visible');
  await page.goto(url + '/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(visible).toHaveAttribute('data-path', HOME);
  const next = page.getByRole('dialog').getByRole('button', { name: /^(下一条|我知道了)$/ });
  await next.first().waitFor({ timeout: 3000 }).catch(() => undefined);
  for (let i = 0; i < 10 && (await next.count()); i++) await next.click();
  const coupons = page.getByRole('dialog', { name: '恭喜您获得' });
  if (await coupons.waitFor({ timeout: 2000 }).then(() => true, () => false)) {
    await coupons.getByRole('button', { name: '关闭' }).click();
    await expect(coupons).toHaveCount(0);
  }
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).click();
  await expect(visible).toHaveAttribute('data-path', path);
}

/**
 * A goods row of a storefront, scrolled into the drawn window first: the storefront draws only
 * the rows near the screen, so a goods further down has no row until the list gets there.
 */
export async function storefrontGoods(page: Page, store: Locator, name: string): Promise<Locator> {
  const entry = store.locator('.goods').filter({ has: page.getByRole('button', { name, exact: true }) });
  await expect(store.locator('.goods').first()).toBeVisible();
  for (let i = 0; i < 80 && !(await entry.count()); i++) {
    await store.locator('.screen__body').first().evaluate((el) => el.scrollBy(0, Math.round(el.clientHeight * 0.6)));
    await page.waitForTimeout(60);
  }
  await entry.scrollIntoViewIfNeeded();
  return entry;
}
