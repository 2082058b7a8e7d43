// After the order is paid: it is found under its filter on the order tab, its detail opens in the
// web page screen, the courier moves on the map as the sandbox moves it, and receipt is
// confirmed; an unpaid order is paid again by WeChat, and another is cancelled.

import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, openTab, signIn } from './steps';

const ORDERS = 'pages/table/order/order';
const WEB = 'pages/webView2/webView2';
const MAP_PAGE = 'pages/orderDetail/index';
const PLAIN_PAGE = 'pages/orderDetail02/index02';

const visible = (page: Page) => page.locator('section.screen:visible');
const screen = (scope: Page | FrameLocator, path: string) => scope.locator(`section[data-path="${path}"]`);

interface Placed {
  order_id: number;
  order_number: string;
}

async function orderState(page: Page, url: string, token: string, orderId: number) {
  return (await api<{ status: number; order_status: number; status_msg: string }>(page, url, '/zazori/orderDetail', { order_id: orderId }, token)).data;
}

async function tester(page: Page, url: string, path: string, body: Record<string, unknown>) {
  const res = await page.request.post(url + path, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

/** From the launch banner to the order tab, on the filter `filter`. */
async function openOrderTab(page: Page, url: string, filter: string): Promise<Locator> {
  await openTab(page, url, '订单', ORDERS);
  const orders = screen(page, ORDERS);
  await expect(orders).toBeVisible();
  await orders.getByRole('tab', { name: filter }).click();
  await expect(orders.getByRole('tab', { name: filter })).toHaveAttribute('aria-selected', 'true');
  return orders;
}

/** The newest order's card is the first; opening it shows the hosted detail in the web page screen. */
async function openFirstCard(page: Page, orders: Locator, shop: string, path: string): Promise<{ frame: FrameLocator; detail: Locator }> {
  const card = orders.locator('article.card').first();
  await expect(card.locator('.card__shop')).toHaveText(shop);
  await card.click();
  await expect(visible(page)).toHaveAttribute('data-path', WEB);
  const frame = screen(page, WEB).frameLocator('iframe');
  const detail = screen(frame, path);
  await expect(detail).toBeVisible();
  return { frame, detail };
}

test('a paid courier order: under 待发货, the courier followed on the map, receipt confirmed', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  const token = await signIn(page, sandbox.url);
  const order: Placed = await tester(page, sandbox.url, '/sandbox/orders/place', { delivery_type: 2, paid: true, shop_id: 12 });

  const orders = await openOrderTab(page, sandbox.url, '待发货');
  const card = orders.locator('article.card').first();
  await expect(card.locator('.card__state')).toHaveText('待发货');
  await expect(card.getByRole('button', { name: '查看详情' })).toBeVisible();
  const { detail } = await openFirstCard(page, orders, '青禾果切', MAP_PAGE);
  const src = (await screen(page, WEB).locator('iframe').getAttribute('src')) ?? '';
  expect(src).toContain(`/h5/qsjiH5_01/#/pages/orderDetail/index?id=${order.order_id}&user_token=${token}`);

  // waiting to be shipped: the shop stands in for the courier, the refund and no rider button
  await expect(detail.locator('.status__title')).toHaveText('订单状态:待发货');
  const actions = detail.locator('.actions__btn');
  await expect(actions).toHaveText(['电话商家', '商家位置', '申请退款']);
  // a label redrawn fades out for a moment beside its successor, which comes last
  const labels = detail.locator('.leaflet-tooltip.qsj-map-label');
  await expect(labels.filter({ hasText: '商家正在备货中' }).last()).toBeVisible();
  await expect(labels.filter({ hasText: '林小穗' }).last()).toBeVisible();

  // the shop calls a courier; "刷新" starts the page's own 8-second refresh
  await tester(page, sandbox.url, '/sandbox/orders/courier/start', { order_number: order.order_number });
  await detail.locator('.map__btn').first().click();
  await expect(labels.filter({ hasText: '正在召唤骑手' }).last()).toBeVisible();

  const courierSays = (text: string) => expect(labels.filter({ hasText: '师傅' }).filter({ hasText: text }).last()).toBeVisible({ timeout: 20_000 });
  // the map follows the courier, so how far it is from the receiver's marker tells how it moves
  const icons = detail.locator('.leaflet-marker-icon');
  const toReceiver = async () => {
    const [c, r] = [await icons.nth(0).boundingBox(), await icons.nth(1).boundingBox()];
    return c && r ? Math.round(Math.hypot(c.x - r.x, c.y - r.y)) : -1;
  };
  await tester(page, sandbox.url, '/sandbox/orders/courier/advance', { order_number: order.order_number });
  await courierSays('已接单(赶往商家中)');
  await tester(page, sandbox.url, '/sandbox/orders/courier/advance', { order_number: order.order_number });
  await tester(page, sandbox.url, '/sandbox/orders/courier/advance', { order_number: order.order_number });
  await courierSays('配送中（已取货）');
  const carrying = await toReceiver();
  expect(carrying).toBeGreaterThan(20);
  // half way to the receiver, then there
  await tester(page, sandbox.url, '/sandbox/orders/courier/advance', { order_number: order.order_number, ms: 90_000 });
  await expect.poll(toReceiver, { timeout: 20_000 }).toBeLessThan(carrying * 0.8);
  await tester(page, sandbox.url, '/sandbox/orders/courier/advance', { order_number: order.order_number });
  await courierSays('已完成订单');
  // the map pans after the label changes: the courier comes to rest on the receiver
  await expect.poll(toReceiver, { timeout: 5_000 }).toBeLessThan(3);

  // the block loaded its order once, before the courier set off; back on the list the order
  // has moved to 待收货, and opening it again shows it on its way
  await page.goBack();
  await expect(visible(page)).toHaveAttribute('data-path', ORDERS);
  await orders.getByRole('tab', { name: '待收货' }).click();
  const { frame, detail: again } = await openFirstCard(page, orders, '青禾果切', MAP_PAGE);
  await expect(again.locator('.status__title')).toHaveText('订单状态: 配送中');
  await expect(again.locator('.actions__btn')).toHaveText(['电话商家', '电话骑手', '商家位置', '确认送达']);
  await again.getByRole('button', { name: '确认送达' }).click();
  const ask = frame.getByRole('dialog').filter({ hasText: '确认收货？' });
  await ask.getByRole('button', { name: /确认|确定/ }).click();
  await expect(again.locator('.status__title')).toHaveText('待评价');
  await expect(again.locator('.actions__btn')).toHaveCount(0);
  expect(await orderState(page, sandbox.url, token, order.order_id)).toMatchObject({ status: 6, status_msg: '待评价' });
});

test('an unpaid order paid again by WeChat', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  const token = await signIn(page, sandbox.url);
  const order: Placed = await tester(page, sandbox.url, '/sandbox/orders/place', { delivery_type: 0, shop_id: 2, account_cate: 4 });

  const orders = await openOrderTab(page, sandbox.url, '待支付');
  const { frame, detail } = await openFirstCard(page, orders, '穗穗快餐', PLAIN_PAGE);
  await expect(detail.locator('.status__title')).toHaveText('请尽快支付');
  await detail.getByRole('button', { name: '去支付' }).click();
  await frame.getByRole('dialog').filter({ hasText: '确认继续支付该订单？' }).getByRole('button', { name: /确认|确定/ }).click();
  const sheet = frame.getByRole('dialog').filter({ hasText: '微信支付' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await frame.getByRole('dialog').filter({ hasText: '支付成功' }).getByRole('button', { name: /确认|确定/ }).click();
  // reloaded after the modal: paid, waiting for the shop
  await expect(detail.locator('.status__title')).toHaveText('订单状态:待发货');
  expect(await orderState(page, sandbox.url, token, order.order_id)).toMatchObject({ status: 4 });
});

test('an unpaid order cancelled', async ({ page, sandbox }) => {
  const token = await signIn(page, sandbox.url);
  const order: Placed = await tester(page, sandbox.url, '/sandbox/orders/place', { delivery_type: 2, shop_id: 8, account_cate: 19 });

  const orders = await openOrderTab(page, sandbox.url, '待支付');
  const { frame, detail } = await openFirstCard(page, orders, '禾下咖啡', PLAIN_PAGE);
  await detail.getByRole('button', { name: '取消订单' }).click();
  const said = frame.getByRole('dialog').filter({ hasText: '订单已取消' });
  await expect(said).toBeVisible();
  await expect(detail.locator('.status__title')).toHaveText('订单已取消');
  await said.getByRole('button', { name: /确认|确定/ }).click();
  await expect(detail.getByRole('button', { name: '去支付' })).toHaveCount(0);
  expect(await orderState(page, sandbox.url, token, order.order_id)).toMatchObject({ status: 1, status_msg: '已取消' });
});
