/*
 * Plays a user's order history against one in-process sandbox: listing, detail, cancelling,
 * shipping, receipt, pick-up codes and the courier's ride. The user's side goes through call()
 * with a token and is judged by ret in the body, while the tester's side goes through plain JSON
 * posts and is judged by the HTTP status. Orders made along the way stay in the shared database,
 * so later tests find their own order by id or compare against the list as it stands. The courier
 * tests also move the sandbox clock, which is shared too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, pwd, type TestSandbox } from './testing.js';
import { MY_ORDER_MSG } from './routes/myOrders.js';
import { COURIER_STEPS } from './lib/courier.js';

/**
 * Filled in beforeAll, which runs after the it.each tables have been built. A table that needs a
 * token must therefore hold a function or a name and look the token up inside the test.
 */
let sb: TestSandbox;
let demo: string;
let bob: string;

beforeAll(async () => {
  sb = await makeSandbox();
  demo = (await sb.login('13800138000', '123456')).data.user_token;
  bob = await sb.register('13900139012');
});
afterAll(() => sb.close());

const db = () => sb.app.sandbox.db;
/**
 * The default token applies only when the argument is left out; an empty string is passed on as it
 * is and stands for a caller who is not logged in.
 */
const call = (path: string, fields: Record<string, unknown> = {}, token = demo) => sb.call(path, fields, { token });
/**
 * Returns the HTTP status as code, unlike call(), whose answers carry ret. remoteAddress is added
 * only when given; otherwise the injected request comes from the local machine, which these routes
 * require.
 */
const tester = async (url: string, payload: Record<string, unknown>, remoteAddress?: string) => {
  const r = await sb.app.inject({ method: 'POST', url, payload, ...(remoteAddress ? { remoteAddress } : {}) });
  return { code: r.statusCode, body: r.json() };
};
/** A fresh order of the demo user, by the tester route. */
async function place(fields: { delivery_type: number; paid?: boolean; shop_id?: number; account_cate?: number }) {
  const r = await tester('/sandbox/orders/place', fields);
  expect(r.code, JSON.stringify(r.body)).toBe(200);
  return r.body as { order_id: number; order_number: string };
}
const detail = async (orderId: number, token = demo) => {
  const r = await call('/zazori/orderDetail', { order_id: orderId }, token);
  // The second argument of expect is the text shown on failure, here the server's own message.
  // Since a refusal already fails at this point, callers can read the record without checking ret
  // again.
  expect(r, r.msg).toMatchObject({ ret: 200 });
  return r.data;
};
/**
 * status is the number of a tab, not an order status: 0 lists everything, and 1 to 4 each stand
 * for a group of statuses.
 */
const list = async (status: number, page = 1, recs = 8) => {
  const r = await call('/zazori/orderList', { status, page, recs });
  expect(r, r.msg).toMatchObject({ ret: 200 });
  return r.data as any[];
};
/** Every order of the demo user on one page. */
const all = () => list(0, 1, 50);

describe('the seeded history', () => {
  it('holds an order in every state and of every delivery kind', async () => {
    // Runs before any test has placed an order, so what it sees is the seed alone.
    const orders = await all();
    const statuses = new Set(orders.map((o) => o.status));
    for (const s of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) expect(statuses, `status ${s}`).toContain(s);
    expect(new Set(orders.map((o) => o.delivery_type))).toEqual(new Set([0, 1, 2]));
    // one order with more lines than a card shows, and one with redemption codes
    expect(orders.some((o) => o.orderGoods.length > 3)).toBe(true);
    expect(orders.some((o) => o.orderGoods[0].codeInfo.length > 0)).toBe(true);
  });
});

describe('orderList', () => {
  it.each([
    [1, [0]],
    [2, [4]],
    [3, [2, 3, 5]],
    [4, [6]],
  ])('tab %i lists the orders in status %j only', async (tab, statuses) => {
    // Both this list and all() stop at 50 rows, so the comparison below needs the demo user's
    // orders to fit on one such page.
    const rows = await list(tab, 1, 50);
    expect(rows.length).toBeGreaterThan(0);
    for (const o of rows) expect(statuses).toContain(o.status);
    // every order of those states is under the tab
    const expected = (await all()).filter((o) => statuses.includes(o.status)).map((o) => o.order_id);
    // Both sides are sorted because only membership counts here. The default sort compares the ids
    // as text, which does no harm as both sides are put in the same order.
    expect(rows.map((o) => o.order_id).sort()).toEqual(expected.sort());
  });

  it('pages newest first, eight at a time, with what the card reads', async () => {
    const everything = await all();
    expect(everything.length).toBeGreaterThan(8);
    const first = await list(0, 1);
    const second = await list(0, 2);
    expect(first).toHaveLength(8);
    // The second page may be short, so the slice follows its length: with 11 orders it holds 3,
    // and the two pages must equal the first 8 + 3 = 11 of the full list.
    expect([...first, ...second].map((o) => o.order_id)).toEqual(everything.map((o) => o.order_id).slice(0, 8 + second.length));
    // A page past the end is an empty list, not an error.
    expect(await list(0, 100)).toEqual([]);
    expect(first[0]).toMatchObject({ shop_name: expect.any(String), status_msg: expect.any(String), pay_amount: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(first[0].orderGoods[0]).toMatchObject({
      pic_url: expect.stringMatching(/^http:\/\/.+\.png$/),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      quantity: expect.any(Number),
      g_refund_status: expect.any(Number),
    });
  });

  it('shows a user only their own orders, and refuses a filter it does not know', async () => {
    // bob has only been registered and has ordered nothing, so any row here would be someone
    // else's.
    expect(await call('/zazori/orderList', { status: 0, page: 1, recs: 8 }, bob)).toMatchObject({ ret: 200, data: [] });
    // 7 is a valid order status but no tab, which makes it a good probe for the two being mixed
    // up.
    expect(await call('/zazori/orderList', { status: 7, page: 1, recs: 8 })).toMatchObject({ ret: 400, msg: MY_ORDER_MSG.badFilter });
    expect(await call('/zazori/orderList', { status: 0 }, '')).toMatchObject({ ret: 202 });
  });
});

describe('orderDetail', () => {
  it('answers the whole record of an express order, amounts in yuan', async () => {
    // The seeded order is found by its remark, as its id is not fixed here. pluck() makes get()
    // return the bare column value instead of a row object.
    const o = { order_id: db().prepare("SELECT order_id FROM orders WHERE remark = '请用纸箱包装'").pluck().get() as number };
    const d = await detail(o.order_id);
    expect(d).toMatchObject({
      order_id: o.order_id,
      status: 5,
      order_status: 3,
      delivery_type: 1,
      send_no: expect.stringMatching(/^SF\d+$/),
      shop_tel: expect.stringMatching(/^[\d-]+$/),
      contactor_name: '林小穗',
      contactor_phone: '13800138000',
      address: '穗湖路28号青穗花园3幢1单元502室',
      delivery_fee: '8.00',
      account_cate_name: '微信支付',
      remark: '请用纸箱包装',
      pay_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      finish_time: '',
      refund_pic: [],
    });
    // Prices arrive as yuan texts, so they are turned into whole fen before adding. The rounding
    // matters: 19.99 * 100 gives 1998.9999999999998 in floating point.
    const goodsFen = d.orderGoods.reduce((s: number, l: any) => s + Math.round(Number(l.goods_price) * 100) * l.quantity, 0);
    expect(Math.round(Number(d.amount) * 100)).toBe(goodsFen);
    // The 800 fen are the delivery fee of 8.00 yuan above; amount covers the goods alone,
    // order_amount the goods and the delivery.
    expect(Math.round(Number(d.order_amount) * 100)).toBe(goodsFen + 800);
  });

  it('gives a pick-up order the shop as its address and a pick-up day', async () => {
    // No test up to here has placed an order, so the seed must hold a pick-up order in status 4;
    // the ! relies on it.
    const o = (await all()).find((x) => x.delivery_type === 0 && x.status === 4)!;
    const d = await detail(o.order_id);
    expect(d).toMatchObject({ is_day_delivery: 1, buy_end_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/), send_no: '', delivery_status: '' });
    expect(d.address).toBe(db().prepare('SELECT address FROM shops WHERE shop_id = ?').pluck().get(d.shop_id));
  });

  // Tokens and ids are given as functions because the table is built before beforeAll has set bob
  // and demo. Both rows expect the same ret and message, so an answer does not tell a stranger
  // whether an order id is in use.
  it.each([
    ['another user', () => bob, () => 1],
    ['no such order', () => demo, () => 999_999],
  ])('answers %s like an order that does not exist', async (_, token, id) => {
    expect(await call('/zazori/orderDetail', { order_id: id() }, token())).toMatchObject({ ret: 404, msg: MY_ORDER_MSG.gone });
  });
});

describe('cancelOrder', () => {
  it('cancels an unpaid order at once: coupons and stock back, its open trade closed', async () => {
    // a real order through the cart, holding a coupon and its stock
    await call('/zazori/cartClear');
    const goods = db().prepare("SELECT goods_id FROM goods WHERE goods_name = '西红柿牛腩'").pluck().get() as number;
    const stock = () => db().prepare('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(goods) as number;
    const coupon = db().prepare('SELECT coupon_id FROM user_coupons WHERE activity_id = 1 AND status = 0').pluck().get() as number;
    expect((await call('/zazori/cartAdd', { goods_id: goods, quantity: 1 })).ret).toBe(200);
    // Taking the first shop's first line is right only because the cart was cleared above.
    const line = (await call('/zazori/cartList', { shop_id: 1 })).data[0].goodsInfo[0];
    const home = (await call('/zazori/addressList')).data.find((c: any) => c.is_default === 1).contactor_id;
    // Read before the order is created, so that finding the same figure after the cancel shows no
    // stock was kept.
    const before = stock();
    const created = await sb.call(
      '/zazori/createOrder',
      {
        order_info: { shop_id: 1, delivery_id: 3, remark: '', goods_info: [{ cart_id: line.cart_id, goods_id: goods, quantity: 1 }] },
        account_cate: '4',
        contactor_id: String(home),
        couponInfo: [coupon],
        discount_id: '',
        order_amount: '3100.00',
      },
      { token: demo, json: true },
    );
    expect(created, created.msg).toMatchObject({ ret: 200 });
    // the WeChat sheet was opened and left
    const prepay = await call('/zazori/pay/pay', { account_id: '', order_number: created.data.order_number, sms_code: '', pay_pwd: pwd('') });
    expect(prepay, prepay.msg).toMatchObject({ ret: 200 });

    expect(await call('/zazori/cancelOrder', { order_id: created.data.order_id })).toMatchObject({ ret: 200, msg: MY_ORDER_MSG.cancelled });
    expect(await detail(created.data.order_id)).toMatchObject({ status: 1, order_status: 1, status_msg: '已取消' });
    expect(stock()).toBe(before);
    // Back to 0, the status by which the coupon was picked above, so it can be found as unused
    // again.
    expect(db().prepare('SELECT status FROM user_coupons WHERE coupon_id = ?').pluck().get(coupon)).toBe(0);
    expect(db().prepare("SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'pending'").pluck().get(created.data.order_id)).toBe(0);
  });

  it.each([
    ['a paid order', { delivery_type: 2, paid: true }, demo, 409, MY_ORDER_MSG.notCancellable],
    ["another user's order", { delivery_type: 0 }, 'bob', 404, MY_ORDER_MSG.gone],
  ])('refuses %s', async (_, fields, who, ret, msg) => {
    const o = await place(fields);
    // The token is chosen here by name, since bob had no value yet when the table was built.
    expect(await call('/zazori/cancelOrder', { order_id: o.order_id }, who === 'bob' ? bob : demo)).toMatchObject({ ret, msg });
    // A refusal must also leave the order as it was: 1 is the cancelled status. The owner's token
    // reads it, even where bob made the attempt.
    expect((await detail(o.order_id)).status).not.toBe(1);
  });

  it('cancels once: the second tap is refused', async () => {
    const o = await place({ delivery_type: 0 });
    // Both requests are sent before either answer is awaited. Which of them wins is not fixed, so
    // the results are sorted before comparing: exactly one 200 and one 409.
    const [a, b] = await Promise.all([call('/zazori/cancelOrder', { order_id: o.order_id }), call('/zazori/cancelOrder', { order_id: o.order_id })]);
    expect([a.ret, b.ret].sort()).toEqual([200, 409]);
  });
});

describe('shipping and receipt', () => {
  it('an express order shipped with a number waits for receipt, then is received once', async () => {
    // The order goes through status 4, 5 and 6 while order_status goes through 2, 3 and 6; the two
    // are separate scales. A paid pick-up order shares status 4 with the express order but already
    // has order_status 3.
    const o = await place({ delivery_type: 1, paid: true });
    expect(await detail(o.order_id)).toMatchObject({ status: 4, order_status: 2, status_msg: '待发货' });
    // a pick-up order paid for shows its pick-up code in the detail, as the list does
    expect(await detail((await place({ delivery_type: 0, paid: true })).order_id)).toMatchObject({ status: 4, order_status: 3, status_msg: '待发货' });
    expect((await tester('/sandbox/orders/ship', { order_number: o.order_number, send_no: 'SF1234567890' })).code).toBe(200);
    expect(await detail(o.order_id)).toMatchObject({ status: 5, order_status: 3, send_no: 'SF1234567890' });
    expect((await list(3, 1, 50)).map((x) => x.order_id)).toContain(o.order_id);

    expect(await call('/zazori/confirmReceipt', { order_id: o.order_id })).toMatchObject({ ret: 200, msg: MY_ORDER_MSG.received });
    const d = await detail(o.order_id);
    expect(d).toMatchObject({ status: 6, order_status: 6, status_msg: '待评价', finish_time: expect.stringMatching(/^\d{4}-/) });
    // The first receipt moved the order to status 6, so a repeat finds nothing left to receive and
    // is refused.
    expect(await call('/zazori/confirmReceipt', { order_id: o.order_id })).toMatchObject({ ret: 409, msg: MY_ORDER_MSG.notReceivable });
  });

  it.each([
    ['unpaid', { delivery_type: 1 }],
    ['paid, not shipped', { delivery_type: 1, paid: true }],
  ])('refuses receipt of an order %s', async (_, fields) => {
    // Neither order has been shipped: payment alone does not make an order receivable.
    const o = await place(fields);
    expect(await call('/zazori/confirmReceipt', { order_id: o.order_id })).toMatchObject({ ret: 409, msg: MY_ORDER_MSG.notReceivable });
  });

  it('refuses to ship what is not waiting to be shipped', async () => {
    // The two refusals have different grounds: the first order is of the right kind but unpaid,
    // the second is paid but goes by courier, which has its own start route.
    const unpaid = await place({ delivery_type: 1 });
    expect((await tester('/sandbox/orders/ship', { order_number: unpaid.order_number })).code).toBe(409);
    const courier = await place({ delivery_type: 2, paid: true });
    expect((await tester('/sandbox/orders/ship', { order_number: courier.order_number })).code).toBe(409);
  });
});

describe('the pick-up code', () => {
  it('is a picture for a paid pick-up order, addressed by its sign', async () => {
    const o = await place({ delivery_type: 0, paid: true });
    const r = await call('/zazori/getDeliveryCode', { order_id: o.order_id });
    expect(r, r.msg).toMatchObject({ ret: 200 });
    // The address comes back absolute, while inject needs only path and query. The query has to be
    // kept because it carries the sign; the same path with another sign answers 404 below.
    const url = new URL(r.data.delivery_code_pic);
    const pic = await sb.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.body).toContain(`自提码 ${o.order_id}`);
    expect((await sb.app.inject({ method: 'GET', url: `${url.pathname}?s=0000` })).statusCode).toBe(404);
  });

  it.each([
    ['an unpaid pick-up order', { delivery_type: 0 }],
    ['an express order', { delivery_type: 1, paid: true }],
  ])('is refused for %s', async (_, fields) => {
    const o = await place(fields);
    expect(await call('/zazori/getDeliveryCode', { order_id: o.order_id })).toMatchObject({ ret: 409, msg: MY_ORDER_MSG.noCode });
  });
});

describe('the courier', () => {
  let o: { order_id: number; order_number: string };
  const rider = () => call('/zazori/sftc/riderPosition', { order_id: o.order_id });
  // Measured in degrees, not metres: good enough to tell nearer from farther and to see whether
  // two points coincide, which is all it is used for.
  const dist = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.hypot(a.lat - b.lat, a.lng - b.lng);

  // Each test moves its order along the ride, so each one starts from a fresh paid courier order.
  beforeEach(async () => {
    o = await place({ delivery_type: 2, paid: true });
  });

  it('has no rider before the shop calls one', async () => {
    expect(await rider()).toMatchObject({ ret: 409, msg: MY_ORDER_MSG.noRider });
    expect(await detail(o.order_id)).toMatchObject({ status: 4, delivery_status: 0, expect_time: '' });
  });

  it('rides from near the shop to the receiver through its steps on the sandbox clock, and arrives', async () => {
    expect((await tester('/sandbox/orders/courier/start', { order_number: o.order_number })).code).toBe(200);
    const d0 = await detail(o.order_id);
    expect(d0).toMatchObject({ status: 5, delivery_status: 1, expect_time: expect.stringMatching(/^\d\d:\d\d$/) });
    // A courier has been called, but during the first step there is still no position to show.
    // That is why the loop below skips step 0.
    expect(await rider()).toMatchObject({ ret: 409 });
    const shop = { lat: d0.shop_lat, lng: d0.shop_lng };
    const home = { lat: d0.contactor_lat, lng: d0.contactor_lng };

    // the middle of each step after the first
    const seen: { status: number; delivery_status: number; at: { lat: number; lng: number } }[] = [];
    // Milliseconds since the courier was started. advance() takes a difference, so the time
    // already passed is subtracted from each target.
    let clock = 0;
    for (const [i, step] of COURIER_STEPS.entries()) {
      if (i === 0) continue;
      const next = COURIER_STEPS[i + 1];
      // Halfway between two steps keeps clear of the exact moment of change. For a step from, say,
      // 60000 to 180000 the target is 120000. The last step has no end, so a minute past its start
      // is used.
      const target = next ? (step.at + next.at) / 2 : step.at + 60_000;
      sb.clock.advance(target - clock);
      clock = target;
      const r = await rider();
      expect(r, r.msg).toMatchObject({ ret: 200, data: { rider_name: expect.any(String), rider_phone: expect.stringMatching(/^1\d{10}$/) } });
      const d = await detail(o.order_id);
      seen.push({ status: d.status, delivery_status: r.data.delivery_status, at: { lat: r.data.rider_lat, lng: r.data.rider_lng } });
    }
    // Four pairs after the skipped first step, so this also fixes the number of steps at five. The
    // order's status changes once on the way, from 2 to 3, between delivery codes 12 and 15.
    expect(seen.map((s) => [s.status, s.delivery_status])).toEqual([
      [2, 10],
      [2, 12],
      [3, 15],
      [3, 17],
    ]);
    // At code 12 the rider stands exactly at the shop, at 17 exactly at the receiver. In between,
    // at 15, the position must be nearer to the receiver than the shop is, yet not there.
    expect(seen[1]!.at).toEqual(shop);
    const carrying = seen[2]!.at;
    expect(dist(carrying, home)).toBeLessThan(dist(shop, home));
    expect(dist(carrying, home)).toBeGreaterThan(0);
    expect(seen[3]!.at).toEqual(home);
    // still waiting for the user to confirm
    expect((await list(3, 1, 50)).map((x) => x.order_id)).toContain(o.order_id);
    // Arrival does not finish the order: it stays under tab 3 until the user confirms receipt.
    expect(await call('/zazori/confirmReceipt', { order_id: o.order_id })).toMatchObject({ ret: 200 });
  });

  it('is moved on by the tester a step at a time', async () => {
    await tester('/sandbox/orders/courier/start', { order_number: o.order_number });
    const codes: number[] = [];
    // Starting already puts the order on the first step, so one advance fewer than there are steps
    // reaches the last. The calls are awaited one by one because each moves on from where the
    // previous one left the order.
    for (let i = 0; i < COURIER_STEPS.length - 1; i++) codes.push((await tester('/sandbox/orders/courier/advance', { order_number: o.order_number })).body.delivery_status);
    expect(codes).toEqual([10, 12, 15, 17]);
  });

  it('is refused for an order without one', async () => {
    // Uses an express order of its own; the courier order from beforeEach plays no part here.
    const parcel = await place({ delivery_type: 1, paid: true });
    expect(await call('/zazori/sftc/riderPosition', { order_id: parcel.order_id })).toMatchObject({ ret: 409, msg: MY_ORDER_MSG.notCourier });
    expect((await tester('/sandbox/orders/courier/start', { order_number: parcel.order_number })).code).toBe(409);
  });
});

describe('tester routes', () => {
  it.each(['/sandbox/orders/place', '/sandbox/orders/ship', '/sandbox/orders/courier/start', '/sandbox/orders/courier/advance'])('%s answers this machine only', async (url) => {
    // The body is empty, yet the answer is 403: a caller from another address is turned away
    // whatever fields are sent or missing.
    expect((await tester(url, {}, '203.0.113.9')).code).toBe(403);
  });
});
