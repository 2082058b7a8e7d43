/*
 * Sends orders to a sandbox app over its API and checks both the reply and the rows left in its
 * database. Two users, demo and bob, are signed in once; before each test their carts are emptied
 * and the clock moves on, while stock, coupons and orders carry over from test to test. A test
 * usually fills a cart, wraps the returned lines in a request body with the expected amount in
 * fen, posts it and compares the message, stock, coupon status or order count. Refusals are rows
 * of a table run by one shared test body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_MSG, QUOTE_TTL_MS, REPEAT_WINDOW_MS } from './routes/order.js';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
let demo: string;
let bob: string;
let home: number;
/**
 * Serves both ways: a foreign contact when demo sends it, and bob's own valid contact when bob
 * orders or asks for a quote.
 */
let bobContact: number;

/**
 * A function rather than a constant, because sb is assigned only in beforeAll, after the module's
 * top level has run.
 */
const db = () => sb.app.sandbox.db;
/**
 * pluck() makes get() return the bare column. A name with no row gives undefined, which the cast
 * hides, so a misspelt goods name shows up later as a refused request.
 */
const goodsId = (name: string) => db().prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(name) as number;
const stock = (name: string) => db().prepare('SELECT stock FROM goods WHERE goods_name = ?').pluck().get(name) as number;
/**
 * The tests below meet two values: 0 for a coupon that can be used and 3 for one held by an order.
 */
const couponStatus = (id: number) => db().prepare('SELECT status FROM user_coupons WHERE coupon_id = ?').pluck().get(id) as number;
/** the default value of each of the goods' spec groups, in group order */
const specValues = (name: string) =>
  db()
    .prepare('SELECT v.value_id FROM goods_spec_values v JOIN goods_specs s ON s.spec_id = v.spec_id WHERE s.goods_id = ? AND v.is_default = 1 ORDER BY s.sort, s.spec_id')
    .pluck()
    .all(goodsId(name)) as number[];
/**
 * Counts the orders of all users and earlier tests, so it is only useful as a difference between
 * two readings.
 */
const orderCount = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
/** the demo user's coupon of an activity that is still unused */
const couponOf = (activity: number) =>
  db().prepare('SELECT coupon_id FROM user_coupons WHERE activity_id = ? AND status = 0 ORDER BY coupon_id').pluck().get(activity) as number;

const PICKUP = 3; // shop 1's 到店自提
const SAME_CITY = 2; // shop 1's 顺丰同城

beforeAll(async () => {
  // Must come first: the logins, the contacts and db() all go through this sandbox.
  sb = await makeSandbox();
  demo = (await sb.login('13800138000', '123456')).data.user_token;
  bob = await sb.register('13900139011');
  home = (await sb.call('/zazori/addressList', {}, { token: demo })).data.find((c: any) => c.is_default === 1).contactor_id;
  bobContact = (
    await sb.call(
      '/zazori/addressAdd',
      { contactor_name: '鲍勃', phone: '13900139011', province_name: '浙江省', city_name: '青禾市', county_name: '青穗区', address: '穗湖路1号', address_house: '1室', lat: 30.747, lng: 120.756, is_default: 1 },
      { token: bob },
    )
  ).data.contactor_id;
});
afterAll(() => sb.close());
beforeEach(async () => {
  // each test in a time of its own, so no order of an earlier one counts as sent twice
  sb.clock.advance(REPEAT_WINDOW_MS + 1000);
  // A refused order leaves its lines in the cart. Without this clearing, fill() would return them
  // together with the new ones and the next amount would no longer match.
  for (const token of [demo, bob]) await sb.call('/zazori/cartClear', {}, { token });
});

/**
 * Adds the goods through the API and returns the cart lines of the first shop listed, with the
 * cart_id values an order must name. With no items it only reads the cart, which the refused-order
 * test uses. An empty cart lists no shop at all, so data[0] would then be undefined and the read
 * would throw.
 */
async function fill(token: string, items: [string, number][]) {
  for (const [name, quantity] of items) {
    const r = await sb.call('/zazori/cartAdd', { goods_id: goodsId(name), quantity }, { token });
    // The second argument puts the server's message into the failure output; a bare ret mismatch
    // would not say why the goods could not be added.
    expect(r, r.msg).toMatchObject({ ret: 200 });
  }
  const list = await sb.call('/zazori/cartList', { shop_id: 1 }, { token });
  return list.data[0].goodsInfo as { cart_id: number; goods_id: number; quantity: number }[];
}

/** The order request as the confirmation page sends it. */
function request(lines: { cart_id?: number; goods_id: number; quantity: number }[], amountFen: number, o: Record<string, unknown> = {}) {
  // These three keys belong inside order_info, so they are taken out of the overrides; what
  // remains is spread last over the top level and wins over the defaults there. The amount is in
  // fen but is sent with two decimals: 3800 becomes '3800.00'.
  const { shop_id = 1, delivery_id = PICKUP, delivery_orderId = '', ...rest } = o;
  return {
    order_info: { shop_id, delivery_id, delivery_orderId, remark: '', goods_info: lines.map((l) => ({ cart_id: l.cart_id, goods_id: l.goods_id, quantity: l.quantity })) },
    account_cate: '1',
    contactor_id: String(home),
    couponInfo: 0,
    discount_id: '',
    order_amount: amountFen.toFixed(2),
    user_id: 1,
    ...rest,
  };
}
/**
 * An undefined token falls back to demo's, which the refusal table relies on when a case returns
 * none.
 */
const create = (body: Record<string, unknown>, token = demo) => sb.call('/zazori/createOrder', body, { token, json: true });

describe('creating an order from the cart', () => {
  it('recomputes the amount, removes the ordered lines and takes the stock', async () => {
    const lines = await fill(demo, [['东坡肉', 1], ['米饭', 2]]);
    const before = stock('东坡肉');
    // 3800 + 2 * 200 is the 4200 expected in the reply.
    const r = await create(request(lines, 3800 + 2 * 200, { remark: '少辣' }));
    expect(r).toMatchObject({ ret: 200, data: { order_amount: 4200, status: 0, status_msg: '待支付' } });
    expect(r.data.order_number).toMatch(/^QS\d{20}$/);
    // The cart held only the ordered lines, so the whole list is empty afterwards.
    expect((await sb.call('/zazori/cartList', { shop_id: 1 }, { token: demo })).data).toEqual([]);
    expect(stock('东坡肉')).toBe(before - 1);
  });

  it('prices the first discount reached, the packing fee once, and the same-city quote less its reductions', async () => {
    // 5800 + 3800 reaches only the third discount (spend 50 save 5); the fish needs packing (1.00)
    const lines = await fill(demo, [['剁椒鱼头', 1], ['东坡肉', 1]]);
    // Two portions are quoted at 1000, and the single-portion cases further down use 500. The
    // weight has to fit the cart, or the order is refused with quoteStale.
    const q = await sb.call('/zazori/sftc/preCreateOrder', { shop_id: 1, contactor_id: home, goods_weight: 1000 }, { token: demo });
    const discount = db().prepare('SELECT discount_id FROM shop_discounts WHERE shop_id = 1 AND full_fen = 5000').pluck().get();
    // the shop takes 3.00 off the fee from 50.00 of goods, the courier tier another 3.00 from 30.00
    const fee = Math.max(0, q.data.estimate_pay_money - 300 - 300);
    // Goods of 9600 less 500 plus 100 for packing make 9200, and the fee comes on top. A quote of
    // 900 leaves a fee of 300, while one of 600 or less leaves 0 because of the clamp.
    const body = request(lines, 9600 - 500 + 100 + fee, { delivery_id: SAME_CITY, delivery_orderId: q.data.orderId, discount_id: discount });
    expect(await create(body)).toMatchObject({ ret: 200, data: { order_amount: 9200 + fee } });
  });

  it('the same order sent twice, one after the other or at once, is one order with one number', async () => {
    const lines = await fill(demo, [['东坡肉', 1]]);
    const body = request(lines, 3800);
    const before = orderCount();
    const first = await create(body);
    // By now the first order has emptied the cart, so this can succeed only by being recognised as
    // a repeat; checked as a new order it would fail on its missing cart line.
    const again = await create(body);
    expect(again).toMatchObject({ ret: 200, data: { order_number: first.data.order_number } });
    expect(orderCount()).toBe(before + 1);

    // The first order took its line out of the cart, so the parallel pair needs a new one.
    const more = await fill(demo, [['米饭', 1]]);
    // Both requests start before either is answered, so the second cannot count on the first
    // having finished.
    const both = await Promise.all([create(request(more, 200)), create(request(more, 200))]);
    expect(both[0].data.order_number).toBe(both[1].data.order_number);
    // One order from the first pair and one from the second, for four requests in all.
    expect(orderCount()).toBe(before + 2);
  });

  it('after the window the same lines are gone from the cart and no second order is made', async () => {
    const lines = await fill(demo, [['东坡肉', 1]]);
    await create(request(lines, 3800));
    // This figure has to stay above REPEAT_WINDOW_MS; inside the window the request would be
    // answered with the first order and ret 200.
    sb.clock.advance(61_000);
    expect(await create(request(lines, 3800))).toMatchObject({ ret: 409, msg: '购物车已变化，请返回刷新后重试' });
  });

  it('holds the coupons it uses, and a cancelled order gives them and its stock back', async () => {
    const lines = await fill(demo, [['西红柿牛腩', 1]]);
    const coupon = couponOf(1); // spend 30 save 5, usable anywhere
    const before = stock('西红柿牛腩');
    const r = await create(request(lines, 3600 - 500, { couponInfo: [coupon] }));
    expect(r, r.msg).toMatchObject({ ret: 200 });
    expect(couponStatus(coupon)).toBe(3);
    // the held coupon cannot go into another order
    const more = await fill(demo, [['东坡肉', 1]]);
    // 3800 is above the coupon's threshold of 3000 and the amount is right for it, so the hold is
    // the only reason left to refuse.
    expect(await create(request(more, 3800 - 500, { couponInfo: [coupon] }))).toMatchObject({ msg: ORDER_MSG.couponGone });

    // Cancelling goes through a sandbox route that is given just the order number, with no user
    // token.
    const cancel = await sb.app.inject({ method: 'POST', url: '/sandbox/orders/cancel', payload: { order_number: r.data.order_number } });
    expect(cancel.json()).toMatchObject({ state: 'cancelled' });
    expect(couponStatus(coupon)).toBe(0);
    expect(stock('西红柿牛腩')).toBe(before);
  });
});

describe('a goods bought on its own', () => {
  it('keeps the specs chosen on its page on the order line', async () => {
    const values = specValues('老坛酸菜鱼');
    // The line has no cart_id, and JSON drops the undefined key. That is how a goods bought
    // straight from its page differs from one in the cart.
    const body = request([{ goods_id: goodsId('老坛酸菜鱼'), quantity: 1 }], 6800);
    // The value ids are joined with semicolons in group order. The cast is needed because the type
    // request() returns has no jsonSkuid.
    body.order_info.goods_info[0] = { ...body.order_info.goods_info[0]!, jsonSkuid: values.join(';') } as never;
    const r = await create(body);
    expect(r, r.msg).toMatchObject({ ret: 200 });
    const line = db().prepare('SELECT specs_id, specs_value FROM order_lines WHERE order_id = ?').get(r.data.order_id);
    // specs_value holds the names of the chosen values in the same order as the ids.
    expect(line).toEqual({ specs_id: values.join(';'), specs_value: '微辣;小份' });
  });
});

describe('createOrder refuses', () => {
  // A case is its title, a function that prepares the body, and the exact message expected. The
  // preparation is a function because the table is built while tests are collected, before the
  // sandbox exists. The optional stock field is never read: it only gives an UPDATE a place to run
  // before the request. That change persists, so 剁椒鱼头 has 3 in stock for whatever runs afterwards.
  type Case = [string, () => Promise<{ body: Record<string, unknown>; token?: string; stock?: unknown }>, string];
  // Discount and coupon cases send the amount that would be right if the discount or coupon
  // counted, such as 3800 - 1500. Otherwise a wrong amount could be a second reason to refuse.
  const cases: Case[] = [
    ['an amount that is not ours', async () => ({ body: request(await fill(demo, [['东坡肉', 1]]), 3801) }), ORDER_MSG.amountChanged],
    ['a fraction of a fen', async () => ({ body: { ...request(await fill(demo, [['东坡肉', 1]]), 3800), order_amount: '3800.50' } }), ORDER_MSG.badAmount],
    ['a shop that takes no orders', async () => ({ body: request([{ goods_id: goodsId('抽纸'), quantity: 1 }], 1290, { shop_id: 5, delivery_id: 9 }) }), '店铺暂停接单'],
    ['a shop that is closed now', async () => ({ body: request([{ goods_id: goodsId('向日葵花束'), quantity: 1 }], 9900, { shop_id: 6 }) }), '店铺休息中，营业时间13:00:00-19:00:00'],
    ["another user's cart line", async () => ({ body: request(await fill(bob, [['东坡肉', 1]]), 3800) }), '购物车已变化，请返回刷新后重试'],
    ['a cart line with another quantity', async () => ({ body: request((await fill(demo, [['东坡肉', 1]])).map((l) => ({ ...l, quantity: 2 })), 7600) }), '购物车已变化，请返回刷新后重试'],
    ["another user's contact", async () => ({ body: request(await fill(demo, [['东坡肉', 1]]), 3800, { contactor_id: bobContact }) }), ORDER_MSG.chooseContact],
    ['no contact', async () => ({ body: request(await fill(demo, [['东坡肉', 1]]), 3800, { contactor_id: '' }) }), ORDER_MSG.chooseContact],
    ["a delivery mode of another shop", async () => ({ body: request(await fill(demo, [['东坡肉', 1]]), 3800, { delivery_id: 7 }) }), ORDER_MSG.chooseDelivery],
    ['more than the stock', async () => ({ stock: db().prepare("UPDATE goods SET stock = 3 WHERE goods_name = '剁椒鱼头'").run(), body: request([{ goods_id: goodsId('剁椒鱼头'), quantity: 4 }], 4 * 5800 + 100) }), '库存仅剩3份'],
    ['a goods bought on its own without the 规格 it needs', async () => ({ body: request([{ goods_id: goodsId('老坛酸菜鱼'), quantity: 1 }], 6800) }), '请选择辣度'],
    [
      'a goods bought on its own with a value of another goods',
      async () => {
        const body = request([{ goods_id: goodsId('老坛酸菜鱼'), quantity: 1 }], 6800);
        // The value id exists but belongs to 招牌牛肉粉, so this checks ownership and not just
        // presence. A missing value gets a different message, shown in the case above that sends
        // none.
        body.order_info.goods_info[0] = { ...body.order_info.goods_info[0]!, jsonSkuid: String(specValues('招牌牛肉粉')[0]) } as never;
        return { body };
      },
      '商品规格不正确',
    ],
    ['more than the per-order limit', async () => ({ body: request([{ goods_id: goodsId('秘制小龙虾'), quantity: 3 }], 3 * 8800 + 100) }), '该商品限购2份'],
    ['a payment type the shop does not offer', async () => ({ body: request(await fill(demo, [['东坡肉', 1]]), 3800, { account_cate: 5 }) }), ORDER_MSG.payTypeOff],
    ['the wallet heading as a payment type', async () => ({ body: request(await fill(demo, [['东坡肉', 1]]), 3800, { account_cate: '-1' }) }), '请选择支付方式'],
    [
      'a discount the total does not reach',
      async () => {
        // This discount starts at 100.00, far above the 38.00 in the cart.
        const id = db().prepare('SELECT discount_id FROM shop_discounts WHERE shop_id = 1 AND full_fen = 10000').pluck().get();
        return { body: request(await fill(demo, [['东坡肉', 1]]), 3800 - 1500, { discount_id: id }) };
      },
      ORDER_MSG.discountChanged,
    ],
    [
      'a stale quote',
      async () => {
        const lines = await fill(demo, [['东坡肉', 1]]);
        const q = await sb.call('/zazori/sftc/preCreateOrder', { shop_id: 1, contactor_id: home, goods_weight: 500 }, { token: demo });
        // User, contact and weight all fit this quote, which leaves its age as the only thing
        // wrong.
        sb.clock.advance(QUOTE_TTL_MS + 1000);
        // Only 300 comes off the fee: 38.00 of goods reaches the courier's tier at 30.00 but not
        // the shop's at 50.00.
        return { body: request(lines, 3800 + q.data.estimate_pay_money - 300, { delivery_id: SAME_CITY, delivery_orderId: q.data.orderId }) };
      },
      ORDER_MSG.quoteStale,
    ],
    [
      "another user's quote",
      async () => {
        const lines = await fill(demo, [['东坡肉', 1]]);
        // Bob asks for this quote for his own contact, and demo then sends its id with demo's
        // contact.
        const q = await sb.call('/zazori/sftc/preCreateOrder', { shop_id: 1, contactor_id: bobContact, goods_weight: 500 }, { token: bob });
        return { body: request(lines, 3800 + q.data.estimate_pay_money - 300, { delivery_id: SAME_CITY, delivery_orderId: q.data.orderId }) };
      },
      ORDER_MSG.quoteStale,
    ],
    [
      'a quote for another weight',
      async () => {
        const lines = await fill(demo, [['东坡肉', 1]]);
        // One portion is in the cart, but the quote is for 1000 instead of 500.
        const q = await sb.call('/zazori/sftc/preCreateOrder', { shop_id: 1, contactor_id: home, goods_weight: 1000 }, { token: demo });
        return { body: request(lines, 3800 + q.data.estimate_pay_money - 300, { delivery_id: SAME_CITY, delivery_orderId: q.data.orderId }) };
      },
      ORDER_MSG.quoteStale,
    ],
    ["a coupon that is not the user's", async () => ({ token: bob, body: { ...request(await fill(bob, [['西红柿牛腩', 1]]), 3100, { couponInfo: [couponOf(1)] }), contactor_id: bobContact } }), ORDER_MSG.couponGone],
    ['a coupon below its threshold', async () => ({ body: request(await fill(demo, [['东坡肉', 1]]), 3800 - 1200, { couponInfo: [couponOf(8)] }) }), '商品总价满80.00元可用'],
    ['a coupon for another payment type', async () => ({ body: request(await fill(demo, [['西红柿牛腩', 1]]), 3600 - 800, { couponInfo: [couponOf(9)] }) }), ORDER_MSG.couponPayType],
    [
      'stacked coupons of two activities',
      async () => ({ body: request(await fill(demo, [['西红柿牛腩', 1]]), 3600 - 900, { couponInfo: [couponOf(6), couponOf(7)] }) }),
      ORDER_MSG.couponMix,
    ],
    ['a total over the real-name threshold without a face verification', async () => ({ body: request(await fill(demo, [['西红柿牛腩', 30]]), 30 * 3600 - 1500, { discount_id: 1 }) }), ORDER_MSG.realName(100_000)],
  ];

  it.each(cases)('%s', async (_name, arrange, msg) => {
    // Read before the preparation runs, so the final comparison covers everything the case does.
    const before = orderCount();
    const { body, token } = await arrange();
    const r = await create(body, token);
    expect(r.msg).toBe(msg);
    // Checked besides the message, so that a success carrying the same text could not pass.
    expect(r.ret).not.toBe(200);
    expect(orderCount()).toBe(before);
  });

  it('a refused order leaves the cart, the stock and the coupons as they were', async () => {
    const lines = await fill(demo, [['西红柿牛腩', 1]]);
    // Needs an unused coupon of activity 1, which is there because the cancelled order above gave
    // its coupon back.
    const coupon = couponOf(1);
    const before = stock('西红柿牛腩');
    // An amount of 1 fen is wrong on purpose, while the line and the coupon are both usable.
    expect((await create(request(lines, 1, { couponInfo: [coupon] }))).ret).not.toBe(200);
    expect(await fill(demo, [])).toHaveLength(1);
    expect([stock('西红柿牛腩'), couponStatus(coupon)]).toEqual([before, 0]);
  });
});

describe('the real-name threshold', () => {
  it('lets 1000.00 through and asks for the face verification above it, which then lets the order through', async () => {
    // 1015.00 of goods less the first discount reached (spend 100 save 15) is 1000.00 exactly
    const id = db().prepare('SELECT discount_id FROM shop_discounts WHERE shop_id = 1 AND full_fen = 10000').pluck().get();
    // The limit is inclusive: 500 * 200 + 1500 - 1500 is 100000, and that passes without
    // verification.
    expect(await create(request(await fill(demo, [['米饭', 500], ['扬州炒饭', 1]]), 100_000, { discount_id: id }))).toMatchObject({ ret: 200 });

    // 108000 - 1500 is 106500, above the limit. The same body is sent three times below, which
    // works because a refusal keeps the cart lines and is not replayed as the answer to a repeat.
    const big = request(await fill(demo, [['西红柿牛腩', 30]]), 30 * 3600 - 1500, { discount_id: 1 });
    expect((await create(big)).msg).toBe(ORDER_MSG.realName(100_000));
    const token = (await sb.call('/zazori/getVerifyToken', {}, { token: demo })).data.verify_token;
    // The three failed submissions come before the good one and share its token, so they also show
    // that a failure does not use the token up.
    expect(await sb.call('/zazori/submitIdcard', { verify_token: token, id_name: '别人', id_no: '110101199003070011' }, { token: demo })).toMatchObject({ msg: ORDER_MSG.idMismatch });
    // The number has only 14 digits.
    expect(await sb.call('/zazori/submitIdcard', { verify_token: token, id_name: '林小穗', id_no: '11010119900307' }, { token: demo })).toMatchObject({ msg: ORDER_MSG.badIdNo });
    // The name and number are the ones accepted on the next line; only the user differs, so the
    // token is bound to whoever asked for it.
    expect(await sb.call('/zazori/submitIdcard', { verify_token: token, id_name: '林小穗', id_no: '330102199506180024' }, { token: bob })).toMatchObject({ msg: ORDER_MSG.verifyGone });
    expect(await sb.call('/zazori/submitIdcard', { verify_token: token, id_name: '林小穗', id_no: '330102199506180024' }, { token: demo })).toMatchObject({ ret: 200 });
    // submitted but not yet passed on the face page
    expect((await create(big)).msg).toBe(ORDER_MSG.realName(100_000));

    // Encoded because it goes inside a form body, where a bare = or & would be read as a field
    // separator.
    const back = encodeURIComponent('http://localhost/h5/qsjiH5_01/#/pages/orderPay/orderPay?smrz_type=1');
    const face = await sb.app.inject({
      method: 'POST',
      url: '/face/print/',
      headers: { host: 'localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&result=pass&successUrl=${back}&failedUrl=${back}`,
    });
    // 303 makes the browser follow with a GET, so the form is not posted again at the return
    // address.
    expect(face.statusCode).toBe(303);
    expect(await create(big)).toMatchObject({ ret: 200 });
    // the next large order verifies on its own
    const next = request(await fill(demo, [['西红柿牛腩', 30]]), 30 * 3600 - 1500, { discount_id: 1 });
    // The verification was used up by the order before it.
    expect((await create(next)).msg).toBe(ORDER_MSG.realName(100_000));
  });
});

describe('QR code orders', () => {
  it('prices the code’s goods and refuses another amount', async () => {
    // A01: 东坡肉, 清炒时蔬 and two rice: 3800 + 1600 + 400 reaches spend 50 save 5
    const ask = (amount: number) => sb.call('/zazori/qrpay/createOrder', { qrcode: 'QSJ-1-A01', order_amount: amount, couponInfo: '', account_cate: 1 }, { token: demo });
    // 5800 is the plain sum of the goods. No discount_id is sent, so the server must take the 500
    // off by itself, and only 5300 is accepted.
    expect((await ask(5800)).msg).toBe(ORDER_MSG.amountChanged);
    expect(await ask(5300)).toMatchObject({ ret: 200, data: { order_amount: 5300 } });
    expect(await sb.call('/zazori/qrpay/createOrder', { qrcode: 'QSJ-1-OLD', order_amount: 200, account_cate: 1 }, { token: demo })).toMatchObject({ msg: ORDER_MSG.qrOff });
  });
});
