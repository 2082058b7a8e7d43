// The roads through hosted pages: what a hosted page writes for the app reaches it. Paying from
// the cart tab through the hosted order page, a return asked from an order's hosted detail, and
// the digital wallet token completed through the bank's contract page, each ending where the app
// itself would have ended.

import { createHash } from 'node:crypto';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab, storefrontGoods } from './walks';
import { DEMO_USER } from './harness';

const ORDERS = 'pages/table/order/order';
const CART = 'pages/table/shopCart/shopCart';
const STORE = 'pages/merchantDetails/merchantDetails';
const WEB = 'pages/webView2/webView2';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

type Scope = Page | FrameLocator;
const screen = (at: Scope, path: string) => at.locator(`section[data-path="${path}"]`);
const visible = (at: Scope) => at.locator('section.screen:visible');
const web = (page: Page) => screen(page, WEB).frameLocator('iframe');

async function call(page: Page, url: string, path: string, token: string, fields: Record<string, string> = {}) {
  const ts = Math.floor(Date.now() / 1000);
  const res = await page.request.post(url + '/api/v1' + path, { form: { ...fields, timestamp: String(ts), sign: md5(ts + API_KEY), user_token: token } });
  return (await res.json()) as { ret: number; msg: string; data: any };
}

/** A user signed in before the app starts: the demo user, or a new one registered with its SMS code. */
async function signedIn(page: Page, url: string, phone = DEMO_USER.phone): Promise<string> {
  let token: string;
  if (phone === DEMO_USER.phone) {
    token = (await call(page, url, '/user/login', '', { loginName: phone, password: md5(DEMO_USER.password) })).data.user_token;
  } else {
    expect((await call(page, url, '/sms/sendCode', '', { phone })).ret).toBe(200);
    const code = ((await (await page.request.get(`${url}/sandbox/sms?phone=${phone}`)).json()) as { latest: string }).latest;
    const made = await call(page, url, '/user/register', '', { registerType: '0', phone, phoneCode: code, password: md5('secret1') });
    expect(made.ret, made.msg).toBe(200);
    token = made.data.user_token;
  }
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);
  return token;
}

async function tester(page: Page, url: string, path: string, body: Record<string, unknown>) {
  const res = await page.request.post(url + path, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

/** The order tab on `filter`, chosen by tapping it: the filter the app remembers. */
async function chooseFilter(page: Page, filter: string): Promise<Locator> {
  const orders = screen(page, ORDERS);
  await orders.getByRole('tab', { name: filter }).click();
  await expect(orders.getByRole('tab', { name: filter })).toHaveAttribute('aria-selected', 'true');
  return orders;
}

test('paid from the cart tab through the hosted order page, the order tab opens on 全部, not the filter last used', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  const token = await signedIn(page, sandbox.url);
  // one goods in the cart, put there on the storefront's hosted edition
  await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/${STORE}?id=1&user_token=${token}`);
  const entry = await storefrontGoods(page, screen(page, STORE), '东坡肉');
  const added = page.waitForResponse((r) => /\/zazori\/cart(Add|Update)$/.test(r.url()));
  await entry.getByRole('button', { name: '增加' }).click();
  expect((await (await added).json()).ret).toBe(200);

  // the app last showed 售后 on its order tab
  await page.goto('about:blank');
  await openTab(page, sandbox.url, '订单', ORDERS);
  await chooseFilter(page, '售后');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click();
  const cart = screen(page, CART);
  const group = cart.locator('section.group').filter({ has: page.getByRole('button', { name: '青禾小馆', exact: true }) });
  await group.getByRole('checkbox', { name: '选择青禾小馆', exact: true }).click();
  await cart.locator('.bar__btn').filter({ hasText: '结 算' }).click();

  const order = screen(web(page), 'pages/orderPay/orderPay');
  await expect(order.locator('.goods')).toHaveCount(1);
  await order.locator('.bar__pay').click();
  const sheet = web(page).locator('.sheet');
  await sheet.locator('.pt').filter({ hasText: '微信支付' }).click();
  await sheet.locator('.sheet__pay').click();
  await web(page).locator('.dialog').filter({ hasText: '温馨提示' }).getByRole('button', { name: '确认支付' }).click();
  await web(page).getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
  const done = web(page).getByRole('dialog', { name: '提示' }).filter({ hasText: '支付成功' });
  await done.getByRole('button').click();

  // the host wrote what the hosted page handed it before it switched
  await expect(visible(page)).toHaveAttribute('data-path', ORDERS);
  const orders = screen(page, ORDERS);
  await expect(orders.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  await expect(orders.locator('article.card').first().locator('.card__shop')).toHaveText('青禾小馆');
});

test('a return asked from the order\'s hosted detail ends on 售后 with the request listed', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  const token = await signedIn(page, sandbox.url);
  const placed = await tester(page, sandbox.url, '/sandbox/orders/place', { delivery_type: 2, paid: true, shop_id: 12 });

  await openTab(page, sandbox.url, '订单', ORDERS);
  const orders = await chooseFilter(page, '待发货');
  const card = orders.locator('article.card').first();
  await expect(card.locator('.card__shop')).toHaveText('青禾果切');
  await card.click();
  await expect(visible(page)).toHaveAttribute('data-path', WEB);
  const src = (await screen(page, WEB).locator('iframe').getAttribute('src')) ?? '';
  expect(src).toContain(`id=${placed.order_id}&user_token=${token}`);

  const detail = screen(web(page), 'pages/orderDetail/index');
  await detail.locator('.actions__btn').filter({ hasText: '申请退款' }).click();
  const choice = screen(web(page), 'pages/afterSale/shopList/shopList');
  await choice.locator('.rs__line').first().click();
  await choice.getByRole('button', { name: '申请退款' }).click();
  const refund = screen(web(page), 'pages/afterSale/refundList/refundList');
  await refund.getByPlaceholder('说说对你的退款原因吧~').fill('不想要了');
  await refund.getByRole('button', { name: '确认提交' }).click();
  await web(page).getByRole('dialog', { name: '申请成功' }).getByRole('button').click();

  await expect(visible(page)).toHaveAttribute('data-path', ORDERS);
  await expect(orders.getByRole('tab', { name: '售后' })).toHaveAttribute('aria-selected', 'true');
  await expect(orders.locator('.card--refund').first().getByText('申请退款中')).toBeVisible();
});

test('the wallet token completed through the bank\'s contract page comes back to the hosted credential list signed in, and is signed', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  // a new user each run: a repeated walk on the same sandbox must not meet the last one's token
  const phone = `1390013${9011 + test.info().repeatEachIndex}`;
  const token = await signedIn(page, sandbox.url, phone);
  // applied and issued: the credential is completed with the token's bill id, as the app's form sends it
  expect((await call(page, sandbox.url, '/unionPay/corporate/createToken', token, { name: '王小禾', idcard: '33010219900101002X' })).ret).toBe(200);
  const issued = await tester(page, sandbox.url, '/sandbox/wallet/token', { phone });
  const order = await call(page, sandbox.url, '/unionPay/sign/signOrder', token, {
    name: '王小禾', phone, certType: '01', certNo: '33010219900101002X', cardNo: issued.billId,
    frontUrl: `${sandbox.url}/h5/qsjiH5_01/#/pages/card/cardList/cardList`,
    frontFailUrl: `${sandbox.url}/h5/address/#/pages/erroBankHtml/erroBankHtml`, deviceID: '',
  });
  expect(order.ret).toBe(200);

  // the app's web page keeps the hosted edition's store apart from the app's: nothing of the
  // app's session is in it when the bank sends the frame back
  await page.goto('about:blank');
  await page.goto(order.data.contractUrl);
  await expect(page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qsj@')))).resolves.toEqual([]);
  await page.getByRole('button', { name: '同意协议并开通' }).click();

  const list = screen(page, 'pages/card/cardList/cardList');
  await expect(list.locator('.card').filter({ hasText: '数字钱包账户' })).toBeVisible();
  // the list signs a token account it finds unsigned, once
  await expect(page.getByRole('dialog')).toContainText('签约成功');
  expect((await call(page, sandbox.url, '/user/getUserInfo', token)).data.tokenInfo.tokenSignInfo.pay_sign_status).toBe(1);
});
