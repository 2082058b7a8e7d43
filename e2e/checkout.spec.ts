// The checkout road against the real sandbox: two shops' carts on the cart tab, one shop settled
// in the hosted order confirmation, a new contact picked on the map, the same-city quote, a coupon,
// and a total that matches the seeded figures; and an express order of the shop that ships.

import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab, signIn, storefrontGoods } from './steps';
import { DEMO_USER } from './harness';

const CART = 'pages/table/shopCart/shopCart';
const STORE = 'pages/merchantDetails/merchantDetails';
const ORDER = 'pages/orderPay/orderPay';

type Scope = Page | FrameLocator;
const screen = (at: Scope, path: string) => at.locator(`section[data-path="${path}"]`);
const visible = (at: Scope) => at.locator('section.screen:visible');
const toast = (at: Scope, text: string) => at.locator('.ov-toast').filter({ hasText: text });
const dialog = (at: Scope) => at.getByRole('dialog');

/** Plus taps on plain goods of a storefront (its hosted edition), one answer at a time. */
async function fillCart(page: Page, url: string, token: string, shopId: number, taps: [string, number][]) {
  // a fresh document: a change of the hash alone would not start the edition again
  await page.goto('about:blank');
  await page.goto(`${url}/h5/qsjiH5_01/#/${STORE}?id=${shopId}&user_token=${token}`);
  const store = screen(page, STORE);
  for (const [name, n] of taps) {
    const entry = await storefrontGoods(page, store, name);
    for (let i = 0; i < n; i++) {
      const answered = page.waitForResponse((r) => /\/zazori\/cart(Add|Update)$/.test(r.url()));
      await entry.getByRole('button', { name: '增加' }).click();
      expect((await (await answered).json()).ret).toBe(200);
    }
  }
}

const openCartTab = (page: Page, url: string) => openTab(page, url, '购物车', CART);

const group = (cart: Locator, shop: string) => cart.locator('section.group').filter({ has: cart.page().getByRole('button', { name: shop, exact: true }) });
const tick = (scope: Locator, name: string) => scope.getByRole('checkbox', { name: '选择' + name, exact: true });
/** A row of the confirmation by its label. */
const row = (order: Locator, label: string) => order.locator('.row').filter({ hasText: new RegExp('^\\s*' + label) });

/** Settles the ticked lines: the hosted confirmation opens in the web page screen. */
async function settle(page: Page): Promise<{ frame: FrameLocator; order: Locator; src: string }> {
  const cart = screen(page, CART);
  await cart.locator('.bar__btn').filter({ hasText: '结 算' }).click();
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/webView2/webView2');
  const iframe = screen(page, 'pages/webView2/webView2').locator('iframe');
  const src = (await iframe.getAttribute('src')) ?? '';
  const frame = screen(page, 'pages/webView2/webView2').frameLocator('iframe');
  const order = screen(frame, ORDER);
  await expect(order).toBeVisible();
  return { frame, order, src };
}

test('two shops on the cart tab, one settled: new contact on the map, same-city quote, coupon, total by hand', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  const token = await signIn(page, sandbox.url);
  await fillCart(page, sandbox.url, token, 1, [['东坡肉', 1], ['秘制小龙虾', 1]]);
  await fillCart(page, sandbox.url, token, 8, [['手冲耶加雪菲', 1]]);

  await openCartTab(page, sandbox.url);
  const cart = screen(page, CART);
  const restaurant = group(cart, '青禾小馆');
  const coffee = group(cart, '禾下咖啡');
  await expect(cart.locator('section.group')).toHaveCount(2);
  await expect(cart.locator('.cart__count')).toHaveText('(3)');
  await expect(restaurant.locator('.line')).toHaveCount(2);
  await expect(coffee.locator('.line')).toHaveCount(1);

  // one shop at a time
  await tick(restaurant, '青禾小馆').click();
  await expect(cart.locator('.bar__money')).toHaveText('126.00');
  await tick(coffee, '手冲耶加雪菲').click();
  await expect(toast(page, '不支持多店铺同时支付')).toBeVisible();
  await expect(tick(coffee, '手冲耶加雪菲')).toHaveAttribute('aria-checked', 'false');
  await expect(cart.locator('.bar__money')).toHaveText('126.00');

  const { frame, order, src } = await settle(page);
  expect(src).toContain('/h5/qsjiH5_01/#/pages/orderPay/orderPay?shopid=1&ifCartIn=999&cart_id=');
  expect(src).toContain('&user_token=' + token);

  await expect(order.locator('.goods')).toHaveCount(2);
  await expect(order.locator('.shop__name')).toHaveText('青禾小馆');
  // the seeded discounts in the merchant's order: 100→15, 200→40, 50→5; 126 reaches 100 first
  await expect(row(order, '商品总价')).toContainText('￥126.00 减15.00元 ￥111.00');
  await expect(row(order, '商家满减活动')).toContainText('满100.00减15.00元');
  await expect(row(order, '打包费')).toContainText('￥1.00');

  // the shop's first mode is shopping in the shop; this order is delivered
  await expect(order.getByRole('button', { name: /到店选购/ })).toHaveAttribute('aria-pressed', 'true');
  await order.getByRole('button', { name: /顺丰同城/ }).click();
  await expect(order.locator('.contact__who')).toHaveText('林小穗 ' + DEMO_USER.phone);

  // the demo user's default contact came first; this order goes to a new one across the lake
  await page.context().setGeolocation({ longitude: 120.8, latitude: 30.76 });
  await order.locator('.contact').click();
  const book = screen(frame, 'pages/address/list');
  await expect(book.locator('.contact')).toHaveCount(2);
  await book.getByRole('button', { name: '新 增 地 址' }).click();
  const editor = screen(frame, 'pages/address/address');
  await expect(editor.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await editor.getByRole('button', { name: /选择收货地址/ }).click();
  const picker = frame.locator('.picker');
  await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const places = picker.locator('.place');
  await expect(places.first()).toBeVisible();
  await picker.getByPlaceholder('搜索地点').fill('花园');
  await expect(places).toHaveCount(1);
  await expect(places.first()).toContainText('东湖花园');
  await places.first().click();
  await expect(editor.locator('.place__title')).toHaveText('东湖花园');
  await editor.getByPlaceholder('详细地址，例如1层101室').fill('6幢302室');
  await editor.getByPlaceholder('请填写收货人姓名').fill('王小禾');
  await editor.getByPlaceholder('请填写收货人手机号码').fill('13700137000');
  const added = page.waitForRequest((r) => r.url().endsWith('/zazori/addressAdd'));
  await editor.getByRole('button', { name: '保存地址' }).click();
  const fields = new URLSearchParams((await added).postData() ?? '');
  expect([fields.get('address'), fields.get('province_name'), fields.get('city_name'), fields.get('county_name')]).toEqual([
    '湖滨大道102号东湖花园',
    '浙江省',
    '青禾市',
    '东湖区',
  ]);
  await expect(dialog(frame)).toContainText('添加成功');
  await dialog(frame).getByRole('button').click();

  // back on the list in choose mode: the new contact is listed, a tap takes it to the order
  await expect(book).toBeVisible();
  const mine = book.locator('.contact').filter({ hasText: '王小禾' });
  await expect(mine).toContainText('湖滨大道102号东湖花园6幢302室');
  const quoted = page.waitForResponse((r) => r.url().endsWith('/zazori/sftc/preCreateOrder'));
  await mine.locator('.contact__main').click();
  await expect(order).toBeVisible();
  const quote = (await (await quoted).json()).data;
  await expect(order.locator('.contact__who')).toHaveText('王小禾 13700137000');

  // The courier's fare from 青禾小馆 (120.7585, 30.748) to 东湖花园 (120.8055, 30.763): 4791 m,
  // two started km over the base 3 km; 2 × 500 g stays within the base 5 kg:
  //   600 + 2 × 150 = 900 fen
  expect(quote.estimate_pay_money).toBe(900);
  // same-city fee: 900 + mode fee 0 = 900 (the undiscounted fee, struck through)
  //   goods after discount 11100 >= 5000: less the shop's cut 300 → 600
  //   tier 满30减3 (shop_pre 0) on 11100 >= 3000: less |600 × 0 / 100 − 300| = 300 → 300
  const fee = row(order, '配送费');
  await expect(fee.locator('.row__struck')).toHaveText('￥9.00');
  await expect(fee).toContainText('￥3.00');
  await expect(order.locator('.bar__fee')).toHaveText('配送费3.00元');

  // coupons for this shop: the stackable sets, the shop's own, the WeChat one
  await row(order, '优惠券').click();
  const sheet = frame.locator('.coupons');
  await sheet.getByText('满80.00元 减12.00元').click();
  await expect(sheet.locator('.coupon--on')).toContainText('满80.00元 减12.00元');
  await sheet.locator('.van-popup__close-icon').click();
  await expect(sheet).toBeHidden();
  await expect(row(order, '优惠券')).toContainText('(共优惠)');
  await expect(row(order, '优惠券')).toContainText('12.00');

  // goods 3800 + 8800 = 12600, shop discount −1500, packing +100 (once, 小龙虾 needs it),
  // same-city +300, coupon −1200, purchase fee 0:
  //   12600 − 1500 + 100 + 300 − 1200 = 10300 fen
  await expect(order.locator('.bar__total')).toHaveText('103.00');
});

test('the shop that ships: express fee from its mode, no shop discount, the total by hand', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  const token = await signIn(page, sandbox.url);
  await fillCart(page, sandbox.url, token, 9, [['云南小粒咖啡豆', 1]]);

  await openCartTab(page, sandbox.url);
  const beans = group(screen(page, CART), '晨光咖啡豆铺');
  await tick(beans, '晨光咖啡豆铺').click();
  await expect(screen(page, CART).locator('.bar__money')).toHaveText('68.00');
  const { order } = await settle(page);

  await expect(order.locator('.goods')).toHaveCount(1);
  await order.getByRole('button', { name: /快递到家/ }).click();
  await expect(order.locator('.contact__who')).toHaveText('林小穗 ' + DEMO_USER.phone);
  // the shop has no delivery reduction, so nothing is struck through
  const fee = row(order, '配送费');
  await expect(fee).toContainText('￥8.00');
  await expect(fee.locator('.row__struck')).toHaveCount(0);
  await expect(row(order, '商家满减活动')).toContainText('暂无满减活动');
  await expect(order.locator('.bar__fee')).toHaveText('快递费8.00元');
  // goods 6800 + express 800, no discount, no packing (the shop charges none), no coupon: 7600 fen
  await expect(order.locator('.bar__total')).toHaveText('76.00');
});
