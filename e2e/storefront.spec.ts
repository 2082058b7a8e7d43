// The storefront road against the real sandbox: from a home category through the directory to a
// shop, filling its server-side cart within the limits, and on to the order confirmation; and a
// flash sale whose countdown turns into "立即抢购" while the user watches.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startSandbox } from './harness';
import { api, HOME, openHome, screenAt as screen, shown as visible, signIn } from './steps';

const STORE = 'pages/merchantDetails/merchantDetails';

const toast = (page: Page, text: string) => page.locator('.ov-toast').filter({ hasText: text });
/** A goods entry of the storefront by its exact name. */
const goods = (page: Page, name: string) =>
  screen(page, STORE).locator('.goods').filter({ has: page.getByRole('button', { name, exact: true }) });

/** "合计: 282.00元" as a number text. */
const total = (page: Page) => visible(page).locator('.cartbar').getByText(/合计/);

test('a flash sale about to start counts down and turns into "立即抢购" without a reload', async ({ page }) => {
  test.setTimeout(60_000);
  // a sandbox of its own: its flash sale starts a few seconds after the seed, and the phone's
  // clock must stay within the signature's allowed difference from the sandbox's
  const sandbox = await startSandbox();
  try {
    const token = await signIn(page, sandbox.url);
    const cats = (await api(page, sandbox.url, '/zazori/shopGoodsCategory', { shop_id: 1 })).data as { sgc_id: number; sgc_name: string }[];
    const promo = cats.find((c) => c.sgc_name === '活动')!;
    const list = (await api(page, sandbox.url, '/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 15, type: 0, sgc_id: promo.sgc_id }, token)).data;
    const sale = list.find((g: { goods_name: string }) => g.goods_name === '招牌烤鱼秒杀');
    // the phone's clock two minutes before the start (the signature allows five off the
    // sandbox's); the walk moves it on to the start itself
    const start = Date.parse(sale.start_time.replace(' ', 'T') + '+08:00');
    await page.clock.install({ time: start - 120_000 });

    await page.goto(sandbox.url + '/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=1&user_token=' + token);
    const store = screen(page, STORE);
    await store.getByRole('button', { name: '活动', exact: true }).click();
    await goods(page, '招牌烤鱼秒杀').getByRole('button', { name: '招牌烤鱼秒杀', exact: true }).click();
    const detail = screen(page, 'pages/goodsDetail/skillDetail');
    await expect(detail).toBeVisible();
    const buy = detail.locator('.bar__buy');
    await expect(buy).not.toContainText('立即抢购');
    await expect(buy).toContainText(/\d/);
    await buy.click();
    await expect(toast(page, '倒计时中，请耐心等待~')).toBeVisible();
    await page.clock.fastForward(start + 1000 - (await page.evaluate(() => Date.now())));
    await expect(buy).toHaveText('立即抢购');
  } finally {
    await sandbox.stop();
  }
});

test('home category → directory → storefront → cart within its limits → settle', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  await signIn(page, sandbox.url);
  await openHome(page, sandbox.url);

  // the directory: a sub-category tab, then a search in it
  await screen(page, HOME).getByRole('button', { name: '美食', exact: true }).click();
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/businessHome/businessHome');
  const dir = screen(page, 'pages/businessHome/businessHome');
  const shopNames = dir.getByRole('article').getByRole('heading', { level: 3 });
  await expect(shopNames.first()).toBeVisible();
  await dir.getByRole('tab', { name: '甜品饮品' }).click();
  await expect(shopNames).toHaveText(['甜心糖水铺']);
  await dir.getByRole('tab', { name: '全部' }).click();
  await dir.getByRole('searchbox', { name: '输入关键字搜索' }).fill('小馆');
  await dir.getByRole('searchbox', { name: '输入关键字搜索' }).press('Enter');
  await expect(shopNames).toHaveText(['青禾小馆']);
  // the name, not the card's goods pictures, which open the shop's web page
  await shopNames.filter({ hasText: '青禾小馆' }).click();

  await expect(visible(page)).toHaveAttribute('data-path', STORE);
  const store = screen(page, STORE);
  await expect(goods(page, '东坡肉')).toBeVisible();

  // a plain goods, one tap
  await goods(page, '东坡肉').getByRole('button', { name: '增加' }).click();
  await expect(total(page)).toContainText('38.00');

  // a goods with specs goes through the sheet
  await goods(page, '老坛酸菜鱼').getByRole('button', { name: '选规格' }).click();
  const sheet = page.locator('.specs__sheet');
  await sheet.getByRole('button', { name: '特辣' }).click();
  await sheet.getByRole('button', { name: '大份' }).click();
  await sheet.getByRole('button', { name: '选好了' }).click();
  await expect(toast(page, '添加成功！')).toBeVisible();
  await expect(total(page)).toContainText('106.00');

  // the per-order limit of 2 wins over buy_num 5
  const crayfish = goods(page, '秘制小龙虾');
  await crayfish.getByRole('button', { name: '增加' }).click();
  await expect(total(page)).toContainText('194.00');
  await crayfish.getByRole('button', { name: '增加' }).click();
  await expect(total(page)).toContainText('282.00');
  await crayfish.getByRole('button', { name: '增加' }).click();
  await expect(toast(page, '限购2份')).toBeVisible();
  await expect(total(page)).toContainText('282.00');

  // the cart sheet: the lines as the server holds them
  await store.getByRole('button', { name: '购物车', exact: true }).click();
  const lines = page.locator('.sheet__list .line');
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(0)).toContainText('东坡肉');
  await expect(lines.nth(1)).toContainText('【特辣;大份】');
  await expect(lines.nth(2).locator('.step__num')).toHaveText('2');

  // minus to zero takes the line away
  await lines.nth(0).getByRole('button', { name: '减少' }).click();
  await expect(lines).toHaveCount(2);
  await expect(page.locator('.sheet__notice')).toHaveText('删除成功！');
  await expect(total(page)).toContainText('244.00');
  await store.getByRole('button', { name: '购物车', exact: true }).click();
  await expect(goods(page, '东坡肉').getByRole('button', { name: '减少' })).toHaveCount(0);

  // the goods screen adds to the same cart
  await goods(page, '剁椒鱼头').getByRole('button', { name: '剁椒鱼头', exact: true }).click();
  const detail = screen(page, 'pages/goodsDetail/goodsDetail');
  await expect(detail.getByText('库存:3')).toBeVisible();
  await detail.getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加入成功')).toBeVisible();
  await expect(total(page)).toContainText('302.00');
  await page.goBack();
  await expect(visible(page)).toHaveAttribute('data-path', STORE);
  // the storefront reloads its cart when it shows again
  await expect(total(page)).toContainText('302.00');

  // settle: the stored lines are the server's
  await store.getByRole('button', { name: '去结算' }).click();
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/orderPay/orderPay');
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('qsj.cartList_tlfx'))) ?? '[]');
  expect(stored.map((l: { goods_name: string; quantity: number; specs_value: string }) => [l.goods_name, l.specs_value, l.quantity])).toEqual([
    ['老坛酸菜鱼', '特辣;大份', 1],
    ['秘制小龙虾', '', 2],
    ['剁椒鱼头', '', 1],
  ]);
  expect(stored.every((l: { cart_id: number }) => l.cart_id > 0)).toBe(true);
});
