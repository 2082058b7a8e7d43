// The promotion screens against the real sandbox: a shop's goods search adding to the server-side
// cart, the flash-sale list opening a flash-sale goods, and an activity page with its shops, each
// screen also passing the accessibility check.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, HOSTED, login } from './steps';

/**
 * Both paths are matched against the data-path attribute of a screen's section, and STORE also
 * completes the hosted address and finds the shop's screen inside the web page frame.
 */
const STORE = 'pages/merchantDetails/merchantDetails';
const SEARCH = 'pages/seachGoods/seachGoods';

/**
 * An assertion on this locator fails if two sections are visible, so checking its data-path also
 * proves that the previous screen has gone. The screen helper below finds a section by path
 * whether it is shown or not.
 */
const visible = (page: Page) => page.locator('section.screen:visible');
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`);
const toast = (page: Page, text: string) => page.locator('.ov-toast').filter({ hasText: text });

/**
 * Gives one text per faulty node. The first line of axe's failureSummary is a general heading, so
 * the second is taken, as the first concrete reason, with an empty text when there is none.
 */
const summary = (v: { id: string; impact?: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }) =>
  v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
const serious = (v: { impact?: string | null }) => v.impact === 'serious' || v.impact === 'critical';

/**
 * No serious or critical fault. `othersOwn` are parts drawn by another owner's component: their
 * faults are noted on the test rather than failing it, and the rest of the screen must be clean.
 */
async function expectAccessible(page: Page, where: string, othersOwn: string[] = []) {
  // With no othersOwn the whole page is scanned. The builder is reassigned as each part is
  // excluded.
  let axe = new AxeBuilder({ page });
  for (const part of othersOwn) axe = axe.exclude(part);
  const { violations } = await axe.analyze();
  // Faults are turned into texts before the comparison with an empty list, so a failing run prints
  // the rule, impact and element of each one. Lesser impacts pass unnoticed.
  expect(violations.filter(serious).flatMap(summary), `${where}: serious or critical accessibility faults`).toEqual([]);
  if (!othersOwn.length) return;
  // A second builder is needed because this scan covers just the parts the first one left out. It
  // runs after the assertion, so a fault elsewhere on the screen ends the test before anything is
  // noted.
  let theirs = new AxeBuilder({ page });
  for (const part of othersOwn) theirs = theirs.include(part);
  const noted = (await theirs.analyze()).violations.filter(serious).flatMap(summary);
  for (const text of noted) test.info().annotations.push({ type: 'accessibility (another owner)', description: `${where}: ${text}` });
}

/** Units of a goods in the user's cart, as the server holds them. */
async function unitsInCart(page: Page, url: string, token: string, shopId: number, goodsName: string): Promise<number> {
  // Asks the server directly, so the count does not depend on what the page has drawn.
  const cart = await api(page, url, '/zazori/cartList', { shop_id: shopId }, token);
  // The answer groups lines under goodsInfo, and flatMap joins the groups into one list. An answer
  // without data counts as an empty cart and gives 0.
  const lines = (cart.data ?? []).flatMap((g: { goodsInfo: Array<{ goods_name: string; quantity: number }> }) => g.goodsInfo);
  // One goods may stand on several lines, so quantities are added up: lines of 1 and 2 units give
  // 3. The name must match exactly.
  return lines.filter((l: { goods_name: string }) => l.goods_name === goodsName).reduce((n: number, l: { quantity: number }) => n + l.quantity, 0);
}

test('a shop\'s search finds its goods and adds one to the cart, which the storefront shows on return', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  const token = await login(page, sandbox.url);
  await page.goto(`${sandbox.url}${HOSTED}${STORE}?id=1&user_token=${token}`);
  const store = screen(page, STORE);
  await store.getByRole('button', { name: '搜一搜' }).click();
  await expect(visible(page)).toHaveAttribute('data-path', SEARCH);
  const search = screen(page, SEARCH);
  await expect(search.getByText('暂无相关信息...')).toBeVisible();
  await expect(search.getByRole('searchbox', { name: '输入关键字搜索' })).toBeFocused();
  await expectAccessible(page, 'search, empty');

  await search.getByRole('searchbox').fill('红烧');
  await search.getByRole('button', { name: '搜索' }).click();
  // The exact match keeps a longer name containing this one from matching. The locator is looked
  // up afresh at each use, so the same helper serves every later search.
  const row = (name: string) => search.locator('.row').filter({ has: page.getByText(name, { exact: true }) });
  // a goods without stock is sold out here too: nothing to tap
  await expect(row('红烧狮子头').getByText('已售罄', { exact: true })).toBeVisible();
  // A count of 0 would also hold before any result is drawn. The sold-out label checked just above
  // proves the row is there first.
  await expect(row('红烧狮子头').getByRole('button', { name: '加入购物车' })).toHaveCount(0);

  await search.getByRole('searchbox').fill('东坡');
  // This search is sent with Enter, the first one with the button, so both ways are covered.
  await search.getByRole('searchbox').press('Enter');
  // Waits until the earlier results have been replaced, leaving the single match.
  await expect(search.locator('.row')).toHaveCount(1);
  await expect(row('东坡肉')).toContainText('38.00');
  await expectAccessible(page, 'search, results');
  // Read before the tap, because the cart may already hold some units: the check below is on the
  // increase, not on a fixed number.
  const before = await unitsInCart(page, sandbox.url, token, 1, '东坡肉');
  await row('东坡肉').getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加入成功')).toBeVisible();
  // Polls the server until the new unit is counted, so a toast without a stored addition would
  // fail here.
  await expect.poll(() => unitsInCart(page, sandbox.url, token, 1, '东坡肉')).toBe(before + 1);

  // a goods with specs goes through the specs sheet
  await search.getByRole('searchbox').fill('酸菜鱼');
  await search.getByRole('searchbox').press('Enter');
  await row('老坛酸菜鱼').getByRole('button', { name: '选规格' }).click();
  const sheet = page.locator('.specs__sheet');
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'search, specs sheet');
  await sheet.getByRole('button', { name: '不辣' }).click();
  await sheet.getByRole('button', { name: '选好了' }).click();
  await expect(toast(page, '添加成功！')).toBeVisible();

  // back on the storefront the cart has been read again: both additions are in its total
  await page.goBack();
  await expect(visible(page)).toHaveAttribute('data-path', STORE);
  // 38 is the price of 东坡肉 and 68 that of the dish added through the sheet. With before at 0 the
  // total is 38 × 1 + 68 = 106.00, with 1 it is 144.00. Other goods in this shop's cart would
  // break the sum.
  await expect(store.locator('.cartbar').getByText(/合计/)).toContainText((38 * (before + 1) + 68).toFixed(2));
});

test('the flash-sale list opens a flash-sale goods; the presale list is its own', async ({ page, sandbox }) => {
  const token = await login(page, sandbox.url);
  await page.goto(`${sandbox.url}${HOSTED}pages/secondsKill/secondsKill?type=3&user_token=${token}`);
  const list = screen(page, 'pages/secondsKill/secondsKill');
  const card = (name: string) => list.locator('.card').filter({ hasText: name });
  await expect(card('拿铁双杯秒杀')).toContainText('规格：中杯×2');
  await expect(card('拿铁双杯秒杀')).toContainText('立即抢购');
  await expect(card('整盒蛋挞').getByRole('img', { name: '已售罄' })).toBeVisible();
  await expectAccessible(page, 'flash-sale list');
  await card('拿铁双杯秒杀').click();
  const detail = screen(page, 'pages/goodsDetail/skillDetail');
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/goodsDetail/skillDetail');
  await expect(detail.getByText('拿铁双杯秒杀').first()).toBeVisible();
  await expect(detail.locator('.bar__buy')).toHaveText('立即抢购');

  // When an address changes only after its #, the browser keeps the running document and its
  // state. Going through a blank page makes the next goto a full load.
  await page.goto('about:blank');
  await page.goto(`${sandbox.url}${HOSTED}pages/secondsKill/secondsKill?type=4&user_token=${token}`);
  // The first card has to be there before the absence check below, which an empty list would pass
  // too.
  await expect(list.locator('.card').first()).toContainText('立即预购');
  await expect(list.locator('.card').filter({ hasText: '拿铁双杯秒杀' })).toHaveCount(0);
  await expectAccessible(page, 'presale list');

  await page.goto('about:blank');
  await page.goto(`${sandbox.url}${HOSTED}pages/secondsKill/secondsKill2?user_token=${token}`);
  const second = screen(page, 'pages/secondsKill/secondsKill2');
  // Seeing this card first gives the next check its meaning: the list is drawn, yet nothing in it
  // offers 立即抢购.
  await expect(second.locator('.card').filter({ hasText: '精品草莓' })).toBeVisible();
  await expect(second.getByText('立即抢购')).toHaveCount(0);
  await expectAccessible(page, 'flash-sale list, second form');
});

test('an activity page shows its shops and opens a shop\'s page; the points mall and a refused activity stay quiet', async ({ page, sandbox }) => {
  const token = await login(page, sandbox.url);
  await page.goto(`${sandbox.url}${HOSTED}pages/activeView/activeView?user_token=${token}`);
  const act = screen(page, 'pages/activeView/activeView');
  await expect(act.getByRole('heading', { name: '精选好店' })).toBeVisible();
  const shops = act.locator('.shop');
  await expect(shops.first()).toContainText('青禾小馆');
  // count() reads once without waiting, so it comes after the check that the first shop has
  // appeared.
  expect(await shops.count()).toBeGreaterThan(3);
  await expect(page.locator('.screen__title:visible')).toHaveText('周末美食节');
  await expectAccessible(page, 'activity page');
  await shops.filter({ hasText: '穗穗快餐' }).click();
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/webView2/webView2');
  // Page locators do not reach into frames, so the shop's screen is looked up through the visible
  // iframe.
  await expect(page.frameLocator('iframe.web-view:visible').locator(`section[data-path="${STORE}"]`).getByText('穗穗快餐').first()).toBeVisible();

  await page.goto('about:blank');
  await page.goto(`${sandbox.url}${HOSTED}pages/activeView/activeView?id=999&user_token=${token}`);
  await expect(act.locator('.act__none')).toBeVisible();
  // The placeholder is awaited first, so the refusal has already been shown on the screen when the
  // absence of a dialog is checked.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectAccessible(page, 'activity page, refused');

  await page.goto('about:blank');
  await page.goto(`${sandbox.url}${HOSTED}pages/points_goods/goods_list/goods_list`);
  await expect(screen(page, 'pages/points_goods/goods_list/goods_list').getByRole('img', { name: '积分商城' })).toBeVisible();
  // A dialog raised by a late answer would be missed if the count were taken at once, so the
  // requests are left to finish first.
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectAccessible(page, 'points mall');
});
