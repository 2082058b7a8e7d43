// An unpaid flash-sale order lapses: the last unit of a flash sale is ordered and left unpaid (its
// code dialog shows the time left to pay), the sandbox clock is moved past its 15 minutes, and the
// storefront has the unit back while the order reads as cancelled. The other units are held by
// unpaid orders of other users, placed through the API, so the storefront shows the last one.

import { createHash, randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER, type Sandbox } from './harness';

const STORE = 'pages/merchantDetails/merchantDetails';
const DETAIL = 'pages/goodsDetail/skillDetail';
const ORDER = 'pages/orderPay/orderPay';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

// the flash sale of shop 4: 30 units, two per user, picked up at the shop (mode 7)
const SALE = { shop: 4, name: '精品草莓', fen: 1990, pickup: 7, stock: 30 };

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`);
const visible = (page: Page) => page.locator('section.screen:visible');

const signed = () => {
  const ts = Math.floor(Date.now() / 1000);
  return { timestamp: String(ts), sign: md5(ts + API_KEY) };
};

async function call(page: Page, url: string, path: string, token: string, fields: Record<string, string> = {}) {
  const res = await page.request.post(url + '/api/v1' + path, { form: { ...fields, ...signed(), user_token: token } });
  return (await res.json()) as { ret: number; msg: string; data: any };
}

/** A new user of a number not used before (repeated runs share a sandbox), signed in. */
async function newUser(page: Page, sandbox: Sandbox): Promise<string> {
  const phone = `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
  expect((await call(page, sandbox.url, '/sms/sendCode', '', { phone })).ret).toBe(200);
  const code = (await sandbox.readSms(phone))!;
  const r = await call(page, sandbox.url, '/user/register', '', { registerType: '0', phone, phoneCode: code, password: md5('secret1') });
  expect(r.ret, r.msg).toBe(200);
  return r.data.user_token as string;
}

/** An unpaid pick-up order of `quantity` units of the sale, as the quick purchase page sends it. */
async function holdUnits(page: Page, url: string, token: string, quantity: number, goodsId: number) {
  const res = await page.request.post(url + '/api/v1/zazori/createOrder', {
    data: {
      order_info: { shop_id: SALE.shop, delivery_id: SALE.pickup, delivery_orderId: '', remark: '', goods_info: [{ goods_id: goodsId, quantity }] },
      account_cate: '4',
      contactor_id: '',
      coupon_user_id: 0,
      order_amount: (SALE.fen * quantity).toFixed(2),
      ...signed(),
      user_token: token,
    },
  });
  const r = await res.json();
  expect(r.ret, r.msg).toBe(200);
}

async function saleGoods(page: Page, url: string, token: string) {
  const cats = (await call(page, url, '/zazori/shopGoodsCategory', token, { shop_id: String(SALE.shop) })).data as { sgc_id: number; sgc_name: string }[];
  const promo = cats.find((c) => c.sgc_name === '活动')!;
  const list = (await call(page, url, '/zazori/shopGoodsList', token, { shop_id: String(SALE.shop), page: '1', recs: '15', type: '0', sgc_id: String(promo.sgc_id) })).data;
  return list.find((g: { goods_name: string }) => g.goods_name === SALE.name) as { goods_id: number; stock: number };
}

let loads = 0;

/** The storefront's entry of the sale, on its "活动" tab, in a fresh load of the app. */
async function openStorefront(page: Page, url: string, token: string) {
  // another address before the "#": the page loads anew rather than moving along its history
  await page.goto(`${url}/h5/qsjiH5_01/?load=${++loads}#/${STORE}?id=${SALE.shop}&user_token=${token}`);
  const store = screen(page, STORE);
  await store.getByRole('button', { name: '活动', exact: true }).click();
  const entry = store.locator('.goods').filter({ has: page.getByRole('button', { name: SALE.name, exact: true }) });
  await expect(entry).toBeVisible();
  return entry;
}

test('an unpaid flash-sale order lapses after its time: the unit is back on the storefront and the order is cancelled', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  const demo = (await call(page, sandbox.url, '/user/login', '', { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password) })).data.user_token as string;
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), demo);

  // every unit but one held by other users' unpaid orders
  const sale = await saleGoods(page, sandbox.url, demo);
  expect(sale.stock).toBe(SALE.stock);
  for (let left = SALE.stock - 1; left > 0; left -= 2) await holdUnits(page, sandbox.url, await newUser(page, sandbox), Math.min(2, left), sale.goods_id);

  let entry = await openStorefront(page, sandbox.url, demo);
  await expect(entry).toContainText('库存:1份');

  // the last unit, through the goods page and the confirmation page, left unpaid at its code
  await entry.getByRole('button', { name: SALE.name, exact: true }).click();
  const detail = screen(page, DETAIL);
  await expect(visible(page)).toHaveAttribute('data-path', DETAIL);
  await expect(detail.getByText('剩余库存:1')).toBeVisible();
  await detail.locator('.bar__buy').click();
  await expect(visible(page)).toHaveAttribute('data-path', ORDER);
  const order = screen(page, ORDER);
  await expect(order.locator('.bar__total')).not.toHaveText('');
  await order.locator('.bar__pay').click();
  const sheet = page.locator('.sheet');
  await expect(sheet.getByRole('heading', { name: '支付方式' })).toBeVisible();
  await sheet.locator('.sheet__pay').click();
  const confirm = page.locator('.dialog').filter({ hasText: '温馨提示' });
  const placed = page.waitForResponse((r) => r.url().endsWith('/zazori/createOrder') && r.request().method() === 'POST');
  await confirm.getByRole('button', { name: '确认支付' }).click();
  const created = (await (await placed).json()).data as { order_number: string; order_id: number };
  const sms = page.getByRole('dialog', { name: '请输入支付验证码' });
  await expect(sms.getByRole('timer')).toHaveText(/^剩余支付时间 1[45]:\d\d$/);
  await sms.getByRole('button', { name: /请输入支付验证码/ }).click();
  await expect(sms).toHaveCount(0);

  entry = await openStorefront(page, sandbox.url, demo);
  await expect(entry.getByRole('img', { name: '已售罄' })).toBeVisible();

  // the sandbox's time moves past the sale's 15 minutes to pay: every unpaid order of it lapses
  const moved = await page.request.post(`${sandbox.url}/sandbox/clock`, { data: { minutes: 16 } });
  expect(moved.ok()).toBe(true);
  expect((await moved.json()).lapsed).toBeGreaterThanOrEqual(SALE.stock / 2);

  entry = await openStorefront(page, sandbox.url, demo);
  await expect(entry.getByRole('img', { name: '已售罄' })).toHaveCount(0);
  await expect(entry).not.toContainText('库存:');
  await entry.getByRole('button', { name: SALE.name, exact: true }).click();
  await expect(screen(page, DETAIL).getByText(`剩余库存:${SALE.stock}`)).toBeVisible();

  // the order itself reads as the cancelled order the app knows, with nothing left to pay
  await page.goto(`${sandbox.url}/h5/qsjiH5_01/?load=${++loads}#/pages/orderDetail02/index02?id=${created.order_id}&user_token=${demo}`);
  const card = screen(page, 'pages/orderDetail02/index02').locator('.status');
  await expect(card.getByRole('heading', { name: '订单已取消' })).toBeVisible();
  await expect(card.getByRole('timer')).toHaveCount(0);
  await expect(card.getByRole('button', { name: '去支付' })).toHaveCount(0);
  const record = await (await page.request.get(`${sandbox.url}/sandbox/orders?order_number=${created.order_number}`)).json();
  expect(record.state).toBe('cancelled');
  expect(record.events.at(-1)).toMatchObject({ from_state: 'unpaid', to_state: 'cancelled', note: 'lapsed' });
});
