// Every screen has a way in with the sandbox's own content: from launch, taps only, no address
// typed. The "My" tab's rows lead to the wallet's screens, the pay-password setup, the invoice
// request of the user's newest order and the service screens that only content opens.

import { createHash } from 'node:crypto';
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab } from './walks';
import { openHome } from './steps';
import { DEMO_USER } from './harness';

/**
 * The tests in this document that begin on the "My" tab start from this path, and it is what they
 * expect to see again after going back.
 */
const CENTER = 'pages/table/center/center';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
/**
 * The key enters the login's signature, so it has to equal the key the server under test signs
 * with; API_KEY in the environment takes precedence over the fallback.
 */
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

/**
 * Takes a page or a frame, so the same lookup serves the app's own screens and those of the hosted
 * edition inside the web page's iframe.
 */
const screen = (at: Page | FrameLocator, path: string) => at.locator(`section[data-path="${path}"]`);
/**
 * Expectations on this locator are strict: while two screens are visible at once they keep
 * retrying, so a passing check also means that the previous screen has gone.
 */
const visible = (page: Page) => page.locator('section.screen:visible');

/**
 * Signs in over the API instead of through the login form and hands the token to the app through
 * localStorage. It has to run before the page first loads the app, because the init script acts
 * only on documents loaded after it is registered.
 */
async function signedIn(page: Page, url: string): Promise<string> {
  // Whole seconds, read once: the same number goes out as the timestamp and into the signature,
  // and two readings could fall on either side of a second.
  const ts = Math.floor(Date.now() / 1000);
  // The password travels as its md5 hex. In the signature the number and the key are joined as
  // text, so a ts of 1700000000 is hashed as "1700000000" followed directly by the key. The
  // user_token field is empty because there is no session yet.
  const login = await page.request.post(url + '/api/v1/user/login', {
    form: { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password), timestamp: String(ts), sign: md5(ts + API_KEY), user_token: '' },
  });
  const token = (await login.json()).data.user_token as string;
  // The script runs ahead of the page's own scripts on every load, so the token is there when the
  // app starts and is written again after a reload. It is stored as JSON, quotes included.
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);
  return token;
}

test.describe('the "My" tab leads to', () => {
  // The order matters: the token is seeded first, then the tab is opened, which is the first load
  // of the app.
  test.beforeEach(async ({ page, sandbox }) => {
    await signedIn(page, sandbox.url);
    await openTab(page, sandbox.url, '我的', CENTER);
  });

  // Each entry holds the row's label, the path it must open and a placeholder expected there. The
  // placeholder shows that the form itself has rendered, not just its section.
  for (const [row, path, placeholder] of [
    ['充桐里币', 'pages/money/moneyAdd', '请输入充值金额'],
    ['余额转赠', 'pages/money/transfer', '请输入转赠金额'],
    ['支付密码', 'pages/setPayPwd/setPayPwd', '请输入验证码'],
    ['申请开票', 'pages/applyInvoice/applyInvoice', '请输入发票抬头'],
  ] as const) {
    // The label is part of the title, and Playwright rejects two tests with the same full title,
    // so a label may appear only once in the table.
    test(`${row}: its screen, and back`, async ({ page }) => {
      // Matching from the start of the name allows a row to carry more text after its label. The
      // label goes into the pattern unescaped, so one with characters such as ( or + would need
      // escaping.
      await screen(page, CENTER).getByRole('button', { name: new RegExp('^' + row) }).click();
      await expect(visible(page)).toHaveAttribute('data-path', path);
      await expect(screen(page, path).getByPlaceholder(placeholder)).toBeVisible();
      // This is the browser's own back, so it relies on the screen having been opened as a new
      // history entry.
      await page.goBack();
      await expect(visible(page)).toHaveAttribute('data-path', CENTER);
    });
  }

  // These screens have no common field to look for, so the path of the visible screen is the whole
  // check.
  for (const [row, path] of [
    ['积分商城', 'pages/points_goods/goods_list/goods_list'],
    ['超值好券', 'pages/greatGroup/greatGroup'],
    ['福利套餐', 'pages/benefitPackage/benefitPackage'],
    ['咖啡专题', 'pages/businessHome/businessHomeDiy'],
    ['每日秒杀', 'pages/secondsKill/secondsKill2'],
    ['精选好店', 'pages/merchantDetails/merchantDetails3m'],
    ['智慧校园', 'pages/zhihui_xy/xy_list/xy_list'],
    ['智慧食堂', 'pages/zhihui_st/st_list/st_list'],
    ['本地生活服务', 'pages/hq_bdsh/index/index'],
    ['汽车消费券', 'pages/imageView/imageView'],
  ] as const) {
    test(`${row}: the service screen only content opens, and back`, async ({ page }) => {
      await screen(page, CENTER).getByRole('button', { name: new RegExp('^' + row) }).click();
      await expect(visible(page)).toHaveAttribute('data-path', path);
      await page.goBack();
      await expect(visible(page)).toHaveAttribute('data-path', CENTER);
    });
  }

  test('申请开票 is for the newest order that can still be invoiced: its amount is shown', async ({ page }) => {
    await screen(page, CENTER).getByRole('button', { name: /^申请开票/ }).click();
    const invoice = screen(page, 'pages/applyInvoice/applyInvoice');
    // The pattern fixes the form of the amount and leaves the sum open: "36.00元" passes, "36元" and
    // an empty field do not. The expectation retries, which gives the amount time to load.
    await expect(invoice.locator('.inv__amount input')).toHaveValue(/^\d+\.\d{2}元$/);
  });
});

/** Taps `target` on the screen showing and waits for `path` to show; back again when `back`. */
async function tapTo(page: Page, target: ReturnType<Page['locator']>, path: string) {
  await target.click();
  await expect(visible(page)).toHaveAttribute('data-path', path);
  // The locator is resolved anew at each use, so a caller can go back and tap on the same screen
  // again, as the 本地生活服务 road does with its index.
  return screen(page, path);
}

test.describe('roads from launch, taps only', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signedIn(page, sandbox.url);
    await openTab(page, sandbox.url, '我的', CENTER);
  });
  const row = (page: Page, name: string) => screen(page, CENTER).getByRole('button', { name: new RegExp('^' + name) });

  test('本地生活服务: 家政服务 and its agencies, 教育服务, 水电缴费 and a recommended service', async ({ page }) => {
    const index = await tapTo(page, row(page, '本地生活服务'), 'pages/hq_bdsh/index/index');
    const md = await tapTo(page, index.locator('.bd__entry').filter({ hasText: '家政服务' }), 'pages/hq_bdsh/md_list/md_list');
    await tapTo(page, md.locator('.md__cell').first(), 'pages/hq_bdsh/list/list');
    // Two steps back, from the agencies' list to md_list and from there to the index. The next tap
    // waits until its entry on the index can be clicked.
    await page.goBack();
    await page.goBack();
    await tapTo(page, index.locator('.bd__entry').filter({ hasText: '教育服务' }), 'pages/hq_bdsh/list/list2');
    await page.goBack();
    await tapTo(page, index.locator('.bd__entry').filter({ hasText: '水电缴费' }), 'pages/zhihui_xy/xy_pay/xy_pay');
    await page.goBack();
    await tapTo(page, index.locator('.bd__card').first(), 'pages/hq_bdsh/detail/detail');
  });

  test('智慧校园 to a school\'s 缴费入口 and 充值缴费; 智慧食堂 to a canteen', async ({ page }) => {
    const schools = await tapTo(page, row(page, '智慧校园'), 'pages/zhihui_xy/xy_list/xy_list');
    const fees = await tapTo(page, schools.locator('.school').first(), 'pages/zhihui_xy/xy_jiaofei/xy_jiaofei');
    await tapTo(page, fees.locator('.row').first(), 'pages/zhihui_xy/xy_pay/xy_pay');
    // Three steps back undo three taps: the payment, the school's fees and the school list, ending
    // on the "My" tab where the next row is.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    const canteens = await tapTo(page, row(page, '智慧食堂'), 'pages/zhihui_st/st_list/st_list');
    await tapTo(page, canteens.locator('.canteen').first(), 'pages/zhihui_st/st_detail/st_detail');
  });

  test('超值好券 to a coupon goods\' quick purchase', async ({ page }) => {
    const list = await tapTo(page, row(page, '超值好券'), 'pages/greatGroup/greatGroup');
    await tapTo(page, list.locator('.row').first(), 'pages/moreDetai/moreDetai');
  });

  test('我的地址 to a new contact, 支付凭证 to a new credential, 用户协议 and the profile', async ({ page }) => {
    const contacts = await tapTo(page, row(page, '我的地址'), 'pages/address/list');
    await tapTo(page, contacts.getByRole('button', { name: '新 增 地 址' }), 'pages/address/address');
    // Each branch here goes two screens deep, so it takes two steps back to reach the "My" tab's
    // rows again.
    await page.goBack();
    await page.goBack();
    const cards = await tapTo(page, row(page, '支付凭证'), 'pages/card/cardList/cardList');
    await tapTo(page, cards.getByRole('button', { name: '添加支付凭证(数字钱包)' }), 'pages/card/addCard/addCard');
    await page.goBack();
    await page.goBack();
    await tapTo(page, row(page, '用户协议'), 'pages/newMsg_center/newMsg_center');
    await page.goBack();
    await tapTo(page, screen(page, CENTER).locator('.center__who'), 'pages/login/updateUser');
  });

  test('钱包明细 to an account\'s statement, in the web page', async ({ page }) => {
    await tapTo(page, row(page, '钱包明细'), 'pages/webView2/webView2');
    // From here the app's own visible screen stays the web page; the statement screens change
    // inside its iframe and have to be looked up there.
    const frame = screen(page, 'pages/webView2/webView2').frameLocator('iframe');
    await screen(frame, 'pages/money/moneyMxNew').getByRole('button').filter({ hasText: '桐里币' }).click();
    await expect(screen(frame, 'pages/money/moneyMx')).toBeVisible();
  });

  test('the order tab: a parcel\'s detail, and a courier order\'s map with a recommended shop to order from', async ({ page }) => {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click();
    const orders = screen(page, 'pages/table/order/order');
    const web = screen(page, 'pages/webView2/webView2');
    // Tracks whichever screen the iframe is showing, so one locator serves for the parcel, the
    // courier order and the shop opened from it.
    const shown = web.frameLocator('iframe').locator('section.screen:visible');
    await orders.getByRole('tab', { name: '待收货' }).click();
    // Waiting for the tab to be selected keeps the next tap from running ahead of the switch and
    // landing on the previous tab's list.
    await expect(orders.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true');
    await orders.locator('article.card').filter({ hasText: '晨光咖啡豆铺' }).first().click();
    // The longer wait covers the iframe loading a whole document before its first screen can show.
    // The shop further down opens in a frame already loaded and does with the default.
    await expect(shown).toHaveAttribute('data-path', 'pages/orderDetail02/index02', { timeout: 15_000 });
    await page.goBack();
    // The order tab must be showing again before the second card is looked for; 待收货 is not tapped
    // again.
    await expect(visible(page)).toHaveAttribute('data-path', 'pages/table/order/order');
    await orders.locator('article.card').filter({ hasText: '配送中' }).first().click();
    await expect(shown).toHaveAttribute('data-path', 'pages/orderDetail/index', { timeout: 15_000 });
    await web.frameLocator('iframe').locator('section[data-path="pages/orderDetail/index"] [data-card]').first().click();
    await expect(shown).toHaveAttribute('data-path', 'pages/shopDetailHtml/shopDetailHtml');
  });

  test('the order tab: an express parcel\'s 查看物流, and 去评价 in the web page', async ({ page }) => {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click();
    const orders = screen(page, 'pages/table/order/order');
    await orders.getByRole('tab', { name: '待评价' }).click();
    await expect(orders.getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true');
    // The inner locator is matched within each card, so this picks the first order that has a 查看物流
    // button and passes over those without one.
    const parcel = orders.locator('article.card').filter({ has: page.getByRole('button', { name: '查看物流' }) }).first();
    // The logistics screen opens in the app itself, hence the plain path check; the evaluation
    // below opens inside the web page and is looked up in its iframe.
    await tapTo(page, parcel.getByRole('button', { name: '查看物流' }), 'pages/wuliuPage/wuliuPage');
    await page.goBack();
    await orders.locator('article.card').getByRole('button', { name: '去评价' }).first().click();
    await expect(visible(page)).toHaveAttribute('data-path', 'pages/webView2/webView2');
    await expect(screen(screen(page, 'pages/webView2/webView2').frameLocator('iframe'), 'pages/evaluation/evaluation')).toBeVisible();
  });
});

test.describe('roads from the home tab, taps only', () => {
  const HOME = 'pages/table/home/home';
  const WEB = 'pages/webView2/webView2';
  // signed out, so every notice of the sandbox comes, each time: read through them
  test.beforeEach(async ({ page, sandbox }) => {
    await openHome(page, sandbox.url);
  });

  test('a category icon opens its shop directory', async ({ page }) => {
    await tapTo(page, screen(page, HOME).locator('.cats__item').filter({ hasText: '美食' }), 'pages/businessHome/businessHome');
  });

  /** A goods of the strip opens its storefront in the web page: the frame's shown screen. */
  async function storefront(page: Page) {
    // The first wait is for the app's web page screen, the longer one below for the storefront
    // within it. Callers therefore get a store that is already showing.
    await tapTo(page, screen(page, HOME).locator('.strip__item').filter({ hasText: '东坡肉' }), WEB);
    const frame = screen(page, WEB).frameLocator('iframe');
    const shown = frame.locator('section.screen:visible');
    await expect(shown).toHaveAttribute('data-path', 'pages/merchantDetails/merchantDetails', { timeout: 15_000 });
    // The two locators differ in use: store stays tied to the storefront for tapping, while shown
    // follows the frame to whatever opens next.
    return { shown, store: screen(frame, 'pages/merchantDetails/merchantDetails') };
  }

  test('a goods of the strip opens its storefront, and a goods there its detail', async ({ page }) => {
    const { shown, store } = await storefront(page);
    await store.getByRole('button', { name: '东坡肉' }).first().click();
    await expect(shown).toHaveAttribute('data-path', 'pages/goodsDetail/goodsDetail');
  });

  test('the storefront\'s evaluations lead to all of them', async ({ page }) => {
    const { shown, store } = await storefront(page);
    // The evaluations entry is accepted as a tab or as a button, and first() keeps the click from
    // failing when both match.
    await store.getByRole('tab', { name: /^评价/ }).or(store.getByRole('button', { name: /^评价/ })).first().click();
    await store.getByRole('button', { name: '查看全部' }).click();
    await expect(shown).toHaveAttribute('data-path', 'pages/evaluation/evaluationList');
  });

  test('the storefront\'s search box leads to the goods search', async ({ page }) => {
    const { shown, store } = await storefront(page);
    await store.locator('.head__search').click();
    await expect(shown).toHaveAttribute('data-path', 'pages/seachGoods/seachGoods');
  });

  test('the flash-sale block opens 限时抢购, and a flash sale its detail', async ({ page }) => {
    // The selector asks for the button role as well as the class, so the click waits until the
    // block carries that role.
    await screen(page, HOME).locator('.skill[role=button]').click();
    await expect(visible(page)).toHaveAttribute('data-path', WEB);
    const frame = screen(page, WEB).frameLocator('iframe');
    const sales = screen(frame, 'pages/secondsKill/secondsKill');
    await sales.locator('button.card').filter({ hasText: '拿铁双杯秒杀' }).click();
    await expect(screen(frame, 'pages/goodsDetail/skillDetail')).toBeVisible();
  });
});

// No token is seeded here, so the same profile header that opens updateUser for a signed-in user
// has to open the login screen.
test('signed out, the profile asks to sign in, and the sign-in leads to 忘记密码', async ({ page, sandbox }) => {
  await openTab(page, sandbox.url, '我的', CENTER);
  const login = await tapTo(page, screen(page, CENTER).locator('.center__who'), 'pages/login/login');
  await tapTo(page, login.getByRole('button', { name: '忘记密码？' }), 'pages/login/index');
});
