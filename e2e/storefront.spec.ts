// The storefront road against the real sandbox: from a home category through the directory to a
// shop, filling its server-side cart within the limits, and on to the order confirmation; and a
// flash sale whose countdown turns into "立即抢购" while the user watches.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';

const HOME = 'pages/table/home/home';
const STORE = 'pages/merchantDetails/merchantDetails';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

const visible = (page: Page) => page.locator('section.screen:visible');
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`);
const toast = (page: Page, text: string) => page.locator('.ov-toast').filter({ hasText: text });
/** A goods entry of the storefront by its exact name. */
const goods = (page: Page, name: string) =>
  screen(page, STORE).locator('.goods').filter({ has: page.getByRole('button', { name, exact: true }) });

async function signedIn(page: Page, url: string): Promise<string> {
  const ts = Math.floor(Date.now() / 1000);
  const login = await page.request.post(url + '/api/v1/user/login', {
    form: { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password), timestamp: String(ts), sign: md5(ts + API_KEY), user_token: '' },
  });
  const token = (await login.json()).data.user_token as string;
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);
  return token;
}

async function api(page: Page, url: string, path: string, fields: Record<string, string | number>, token = '') {
  const ts = Math.floor(Date.now() / 1000);
  const res = await page.request.post(url + '/api/v1' + path, { form: { ...fields, timestamp: String(ts), sign: md5(ts + API_KEY), user_token: token } });
  return res.json();
}

/** From the launch banner to the home tab, past its notices and the coupon popup. */
async function openHome(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(visible(page)).toHaveAttribute('data-path', HOME);
  const next = page.getByRole('dialog').getByRole('button', { name: /^(下一条|我知道了)$/ });
  await expect(next).toBeVisible();
  for (let i = 0; i < 10 && (await next.count()); i++) await next.click();
  const coupons = page.getByRole('dialog', { name: '恭喜您获得' });
  if (await coupons.waitFor({ timeout: 2000 }).then(() => true, () => false)) {
    await coupons.getByRole('button', { name: '关闭' }).click();
    await expect(coupons).toHaveCount(0);
  }
}

/** "合计: 282.00元" as a number text. */
const total = (page: Page) => visible(page).locator('.cartbar').getByText(/合计/);

test('a flash sale about to start counts down and turns into "立即抢购" without a reload', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  const token = await signedIn(page, sandbox.url);
  const cats = (await api(page, sandbox.url, '/zazori/shopGoodsCategory', { shop_id: 1 })).data as { sgc_id: number; sgc_name: string }[];
  const promo = cats.find((c) => c.sgc_name === '活动')!;
  const list = (await api(page, sandbox.url, '/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 15, type: 0, sgc_id: promo.sgc_id }, token)).data;
  const sale = list.find((g: { goods_name: string }) => g.goods_name === '招牌烤鱼秒杀');
  // the phone's clock a few seconds before the start, however long this sandbox has been up
  // (well within the signature's allowed clock difference)
  const start = Date.parse(sale.start_time.replace(' ', 'T') + '+08:00');
  await page.clock.install({ time: start - 10_000 });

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
  await expect(buy).toHaveText('立即抢购', { timeout: 15_000 });
});

test('home category → directory → storefront → cart within its limits → settle', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  await signedIn(page, sandbox.url);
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
