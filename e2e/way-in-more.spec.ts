// More roads from launch, taps only: the home carousel's activity, the coffee-bean shop's own
// storefront from the home tab's newest shops, the coupon wallet from the home tab's red packet, the
// result page at the end of a payment, and the wallet form a new user is sent to from the sheet.

import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, HOME, openHome, openTab, screenAt, shown, signIn } from './steps';
import type { Sandbox } from './harness';

const WEB = 'pages/webView2/webView2';
const CART = 'pages/table/shopCart/shopCart';
const CENTER = 'pages/table/center/center';
const ORDER = 'pages/orderPay/orderPay';
const DONGPO = 2;

const inFrame = (page: Page): FrameLocator => screenAt(page, WEB).frameLocator('iframe');
const frameScreen = (frame: FrameLocator, path: string) => frame.locator(`section[data-path="${path}"]`);
const frameShown = (frame: FrameLocator) => frame.locator('section.screen:visible');

test('a slide of the home carousel opens its activity', async ({ page, sandbox }) => {
  // the carousel turns on the page's clock: it is held still and turned a slide at a time
  await page.clock.install();
  await openHome(page, sandbox.url);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const slide = screenAt(page, HOME).locator('.hero__swipe img[alt="周末美食节"]');
  await expect(slide).toHaveCount(1);
  await expect(async () => {
    if (!(await slide.evaluate((el) => el.getBoundingClientRect().left === 0))) await page.clock.runFor(3000);
    await expect(slide).toBeInViewport({ ratio: 0.9, timeout: 1500 });
  }, 'the activity\'s slide on screen').toPass({ timeout: 40_000 });
  await slide.click();
  // the web page runs its own timers
  await page.clock.resume();
  await expect(shown(page)).toHaveAttribute('data-path', WEB);
  await expect(frameShown(inFrame(page))).toHaveAttribute('data-path', 'pages/activeView/activeView', { timeout: 15_000 });
});

test('the coffee-bean shop, newly opened, opens its own storefront from the home tab\'s list', async ({ page, sandbox }) => {
  await openHome(page, sandbox.url);
  const home = screenAt(page, HOME);
  await home.getByRole('tab', { name: '最新上线' }).click();
  await expect(home.getByRole('tab', { name: '最新上线' })).toHaveAttribute('aria-selected', 'true');
  const card = home.getByRole('article').filter({ hasText: '晨光咖啡豆铺' });
  // the shop list starts below the fold: the card is scrolled to as a thumb would
  await card.getByRole('heading', { name: '晨光咖啡豆铺' }).click();
  await expect(shown(page)).toHaveAttribute('data-path', WEB);
  await expect(frameShown(inFrame(page))).toHaveAttribute('data-path', 'pages/merchantDetails/merchantDetailsDiy', { timeout: 15_000 });
});

test('the home tab\'s red packet opens the coupon wallet', async ({ page, sandbox }) => {
  await signIn(page, sandbox.url);
  await openHome(page, sandbox.url);
  const hops: string[] = [];
  page.on('framenavigated', (f) => hops.push(f.url()));
  await screenAt(page, HOME).getByRole('button', { name: '券包' }).click();
  await expect(shown(page)).toHaveAttribute('data-path', WEB);
  // the wallet hands over to the server's coupon page at once, in the web page of its own
  await expect(frameShown(inFrame(page))).toHaveAttribute('data-path', WEB, { timeout: 15_000 });
  expect(hops.some((u) => u.includes('#/pages/table/coupon/coupon'))).toBe(true);
});

/** Shop 1's braised pork, put in the cart beforehand, settled from the cart tab: the hosted confirmation. */
async function confirmation(page: Page, sandbox: Sandbox, token: string): Promise<{ frame: FrameLocator; order: Locator }> {
  await api(page, sandbox.url, '/zazori/cartClear', { shop_id: 1 }, token);
  const added = await api(page, sandbox.url, '/zazori/cartAdd', { goods_id: DONGPO, quantity: 1 }, token);
  expect(added.ret, added.msg).toBe(200);
  await openTab(page, sandbox.url, '购物车', CART);
  const cart = screenAt(page, CART);
  const shop = '青禾小馆';
  const group = cart.locator('section.group').filter({ has: page.getByRole('button', { name: shop, exact: true }) });
  await group.getByRole('checkbox', { name: '选择' + shop, exact: true }).click();
  await cart.locator('.bar__btn').filter({ hasText: '结 算' }).click();
  const frame = inFrame(page);
  const order = frameScreen(frame, ORDER);
  await expect(order.locator('.goods')).toContainText('东坡肉');
  await expect(order.locator('.bar__pay')).toHaveAttribute('aria-disabled', 'false');
  return { frame, order };
}

test('a coupon goods bought with coins from 超值好券 ends on the result page', async ({ page, sandbox }) => {
  const token = await signIn(page, sandbox.url);
  // enough coins, however often the walk has run on this sandbox
  const coins = Math.round(Number((await api(page, sandbox.url, '/zazori/getUser', {}, token)).data.act_bal) * 100);
  if (coins < 20000) {
    const r = await api(page, sandbox.url, '/zazori/recharge/createOrder', { order_amount: 20000, account_cate: 2 }, token);
    expect(r.ret, r.msg).toBe(200);
    expect((await api(page, sandbox.url, '/zazori/recharge/pay', { order_number: r.data.order_number, account_ID: '' }, token)).ret).toBe(200);
    expect((await page.request.post(sandbox.url + '/sandbox/recharge/settle', { data: { order_number: r.data.order_number } })).ok()).toBe(true);
  }
  await openTab(page, sandbox.url, '我的', CENTER);
  await screenAt(page, CENTER).getByRole('button', { name: /^超值好券/ }).click();
  await expect(shown(page)).toHaveAttribute('data-path', 'pages/greatGroup/greatGroup');
  await screenAt(page, 'pages/greatGroup/greatGroup').locator('.row').first().click();
  await expect(shown(page)).toHaveAttribute('data-path', 'pages/moreDetai/moreDetai');
  const buy = screenAt(page, 'pages/moreDetai/moreDetai');
  await expect(buy.locator('.bar__buy')).toHaveAttribute('aria-disabled', 'false');
  await buy.locator('.bar__buy').click();
  const coinsEntry = page.locator('.sheet .pt').filter({ hasText: '桐里币' });
  await coinsEntry.click();
  await expect(coinsEntry).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.sheet .sheet__pay').click();
  await expect(shown(page)).toHaveAttribute('data-path', 'pages/orderPay/payOk');
  await expect(screenAt(page, 'pages/orderPay/payOk').locator('.ok__title')).toHaveText('支付成功');
});

test('a new user choosing the digital wallet in the sheet is sent to complete it', async ({ page, sandbox }) => {
  const phone = `139${String(Date.now()).slice(-8)}`;
  expect((await api(page, sandbox.url, '/sms/sendCode', { phone })).ret).toBe(200);
  const code = ((await (await page.request.get(`${sandbox.url}/sandbox/sms?phone=${phone}`)).json()) as { latest: string }).latest;
  const made = await api(page, sandbox.url, '/user/register', { registerType: '0', phone, phoneCode: code, password: '0'.repeat(32) });
  expect(made.ret, made.msg).toBe(200);
  const token = made.data.user_token as string;
  // the face check passed beforehand, on the sandbox's own page: an unverified user is not let order
  const verify = await api(page, sandbox.url, '/user/getVerifyToken', {}, token);
  const back = `${sandbox.url}/h5/address/`;
  const face = await page.request.post(`${sandbox.url}/face/print/`, { form: { token: verify.data.verify_token, successUrl: back, failedUrl: back, result: 'pass' }, maxRedirects: 0 });
  expect(face.status()).toBeLessThan(400);
  expect((await api(page, sandbox.url, '/user/getUserInfo', {}, token)).data.is_face).toBe(1);
  const contact = await api(page, sandbox.url, '/zazori/addressAdd', { address: '穗湖路18号', lat: 30.27, lng: 120.15, address_house: '1号', contactor_name: '王小禾', phone, province_name: '', city_name: '', county_name: '', is_default: 1 }, token);
  expect(contact.ret, contact.msg).toBe(200);
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);

  const { frame, order } = await confirmation(page, sandbox, token);
  await order.locator('.bar__pay').click();
  await frame.locator('.sheet .pt').filter({ hasText: '数字钱包支付' }).getByRole('button', { name: '去签约' }).click();
  await frame.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '去签约' }).click();
  await expect(frameShown(frame)).toHaveAttribute('data-path', 'pages/createToken/createToken');
});
