/*
 * Covers what a checkout asks the server for: the same-city courier quote, shop discounts, counter
 * QR codes, payment types, signed accounts and the coupons that fit an order. Requests go through
 * sb.call as the demo user or as a newly registered one, and the quote tests also read the
 * delivery_quotes table to see what was stored or that nothing was. State outlives a test because
 * the sandbox is shared, so rows are compared with a count taken beforehand, the failure switch is
 * flipped back and the clock is reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { courierFen } from './routes/checkout.js';
import { distanceKm } from './lib/geo.js';
import { makeSandbox, signFields, T0, type TestSandbox } from './testing.js';

// one sandbox for the file: every test leaves the seeded records as it found them
let sb: TestSandbox;
/**
 * Owns the seeded contacts, accounts and coupons that the tests expect by value.
 */
let demo: string;
/**
 * Starts without accounts or coupons, so it serves for empty answers and for access to data of
 * another user.
 */
let other: string;
beforeAll(async () => {
  sb = await makeSandbox();
  demo = (await sb.login('13800138000', '123456')).data.user_token;
  other = await sb.register('13900000001');
});
afterAll(() => sb.close());
afterEach(() => {
  // The coupon validity test moves the clock by weeks; without this reset, later tests would find
  // most coupons expired.
  sb.clock.now = T0;
});

/**
 * A function, because sb is assigned only in beforeAll.
 */
const db = () => sb.app.sandbox.db;
const goodsOf = (shop: number) => db().prepare('SELECT goods_id FROM goods WHERE shop_id = ? ORDER BY goods_id LIMIT 2').pluck().all(shop) as number[];
const quoteCount = () => db().prepare('SELECT COUNT(*) FROM delivery_quotes').pluck().get() as number;
/**
 * OFFSET skips the n oldest rows, so passing the count taken at the start of a test leaves just
 * the quotes it added. SQLite allows OFFSET only after a LIMIT, and -1 means no limit.
 */
const quotesSince = (n: number) =>
  db().prepare('SELECT shop_id, contactor_id, weight_g, distance_m, fee_fen FROM delivery_quotes ORDER BY rowid LIMIT -1 OFFSET ?').all(n);
/** the seeded home (the default) and office contacts */
const demoContacts = async () => {
  const list = (await sb.call('/zazori/addressList', {}, { token: demo })).data as any[];
  return [list.find((c) => c.is_default === 1), list.find((c) => c.contactor_name === '陈禾')];
};

/**
 * Complete except for lat and lng, which each caller adds to place the contact. is_default 0
 * leaves the user's default contact as it is.
 */
const contact = {
  address: '湖滨大道188号东湖湿地公园', address_house: '1号门', contactor_name: '王小禾', phone: '13912345678',
  province_name: '浙江省', city_name: '青禾市', county_name: '东湖区', is_default: 0,
};
const addContact = async (token: string, at: { lat: number; lng: number }) =>
  (await sb.call('/zazori/addressAdd', { ...contact, ...at }, { token })).data.contactor_id as number;

const quote = (fields: Record<string, unknown>, token = demo) => sb.call('/zazori/sftc/preCreateOrder', fields, { token });
/**
 * inject accepts a made-up remoteAddress, which lets a test pose as another machine; without one
 * the request counts as local.
 */
const tester = (method: 'GET' | 'POST', payload?: object, remoteAddress?: string) =>
  sb.app.inject({ method, url: '/sandbox/sftc', ...(payload ? { payload } : {}), ...(remoteAddress ? { remoteAddress } : {}) });

describe('the same-city quote', () => {
  it('prices the trip from the shop to the contact and keeps what it was for', async () => {
    const [home, office] = await demoContacts();
    const before = quoteCount();
    const shop = db().prepare('SELECT lng, lat FROM shops WHERE shop_id = 1').get() as { lng: number; lat: number };
    const near = await quote({ shop_id: 1, contactor_id: home.contactor_id, goods_weight: 1500 });
    const far = await quote({ shop_id: 1, contactor_id: office.contactor_id, goods_weight: 7500 });
    // Worked out from the stored coordinates and rounded to whole metres, the unit of distance and
    // distance_m.
    const farM = Math.round(distanceKm(shop.lng, shop.lat, office.lng, office.lat) * 1000);
    // The near trip with 1500 g stays at the lowest fee of 600 fen.
    expect(near).toMatchObject({ ret: 200, data: { orderId: expect.stringMatching(/^SF\d{14}[0-9A-F]{8}$/), estimate_pay_money: 600 } });
    // The fee is compared with courierFen itself; its actual numbers are pinned down by the table
    // in the next test.
    expect(far.data).toMatchObject({ estimate_pay_money: courierFen(farM, 7500), distance: farM });
    expect(far.data.estimate_pay_money).toBeGreaterThan(600);
    expect(near.data.orderId).not.toBe(far.data.orderId);
    expect(quotesSince(before)).toEqual([
      { shop_id: 1, contactor_id: home.contactor_id, weight_g: 1500, distance_m: near.data.distance, fee_fen: 600 },
      { shop_id: 1, contactor_id: office.contactor_id, weight_g: 7500, distance_m: farM, fee_fen: far.data.estimate_pay_money },
    ]);
  });

  // Up to 3000 m and 5000 g the fee is 600 fen; one metre more adds 150 and one gram more adds
  // 200. The last row fits started kilometres and kilograms charged in full: 1275 m over count as
  // 2 and 2500 g over as 3, so 600 + 2 × 150 + 3 × 200 = 1500.
  it.each([
    [0, 0, 600],
    [3000, 5000, 600],
    [3001, 5000, 750],
    [3000, 5001, 800],
    [4275, 7500, 1500],
  ])('%i m and %i g cost %i fen', (m, g, fen) => expect(courierFen(m, g)).toBe(fen));

  // The last column sends the quote from the other user's session. That id exists but belongs to
  // demo, and the msg is the same as for an id that never was.
  it.each([
    ['a contact of another user', async () => (await demoContacts())[0].contactor_id, true],
    ['a deleted contact', async () => {
      // Created and deleted through the API, so the id was once valid and belonged to the user who
      // asks.
      const id = await addContact(demo, { lat: 30.75, lng: 120.76 });
      await sb.call('/zazori/addressDelete', { contactor_id: id }, { token: demo });
      return id;
    }, false],
    ['a contact that never was', async () => 9999, false],
    ['no contact at all', async () => '', false],
  ])('refuses %s with 联系人信息获取失败 and stores nothing', async (_n, id, asOther) => {
    const token = asOther ? other : demo;
    const before = quoteCount();
    const r = await quote({ shop_id: 1, contactor_id: await id(), goods_weight: 500 }, token);
    expect(r).toMatchObject({ msg: '联系人信息获取失败', data: null });
    // The exact code is left open here; the msg is the part that is pinned.
    expect(r.ret).not.toBe(200);
    expect(quoteCount()).toBe(before);
  });

  it.each([
    ['a shop without the courier', { shop_id: 2 }, 409, '该店铺不支持同城配送'],
    ['an unknown shop', { shop_id: 999 }, 404, '店铺不存在或已下线'],
    ['goods over 50 kg', { goods_weight: 50_001 }, 409, '商品超重，无法同城配送'],
    ['a weight that is no number', { goods_weight: 'heavy' }, 400, '商品重量不正确'],
    ['a negative weight', { goods_weight: -1 }, 400, '商品重量不正确'],
  ])('refuses %s', async (_n, change, ret, msg) => {
    const [home] = await demoContacts();
    // change is spread over a valid request, so each row breaks a single field; 50_001 is one gram
    // over the limit.
    expect(await quote({ shop_id: 1, contactor_id: home.contactor_id, goods_weight: 500, ...change })).toEqual({ ret, msg, data: null });
  });

  it('takes a decimal weight up to the next gram', async () => {
    const [home] = await demoContacts();
    const before = quoteCount();
    // 5000.2 g becomes 5001 g before pricing and so costs 600 + 200 = 800 fen; rounding to the
    // nearest gram would have left it at 600.
    expect((await quote({ shop_id: 1, contactor_id: home.contactor_id, goods_weight: '5000.2' })).data.estimate_pay_money).toBe(800);
    expect(quotesSince(before)).toMatchObject([{ weight_g: 5001 }]);
  });

  it('refuses a contact beyond 20 km', async () => {
    // Added to the other user, so demo's contacts stay as seeded.
    const id = await addContact(other, { lat: 30.746, lng: 121.0 });
    expect(await quote({ shop_id: 1, contactor_id: id, goods_weight: 500 }, other)).toMatchObject({ ret: 409, msg: '超出配送范围，请重新选择地址' });
  });
});

describe('the tester switch that makes quotes fail', () => {
  it('is flipped from this machine and fails every quote until flipped back', async () => {
    const [home] = await demoContacts();
    const ask = () => quote({ shop_id: 1, contactor_id: home.contactor_id, goods_weight: 500 });
    expect((await tester('GET')).json()).toEqual({ fail: 0 });
    expect((await tester('POST', { fail: 1 })).json()).toEqual({ fail: 1 });
    expect(await ask()).toEqual({ ret: 503, msg: '顺丰同城暂时无法下单，请稍后再试', data: null });
    // an unknown contact is still told apart: the app looks up the default again for that one
    expect((await quote({ shop_id: 1, contactor_id: 9999, goods_weight: 500 })).msg).toBe('联系人信息获取失败');
    // Has to be switched back within the test, since later quotes run on the same sandbox.
    expect((await tester('POST', { fail: 0 })).json()).toEqual({ fail: 0 });
    expect((await ask()).ret).toBe(200);
  });

  it.each([
    ['another machine', { fail: 1 }, '203.0.113.9', 403],
    ['a value other than 0 or 1', { fail: 'yes' }, undefined, 400],
  ])('refuses %s and stays as it was', async (_n, body, from, status) => {
    // With from undefined the request comes from this machine, so the second row gets past the
    // address check and fails on its value: 400, not 403.
    expect((await tester('POST', body, from)).statusCode).toBe(status);
    // Reading the switch is refused to other machines too, not only changing it.
    expect((await tester('GET', undefined, '198.51.100.7')).statusCode).toBe(403);
    expect((await tester('GET')).json()).toEqual({ fail: 0 });
  });
});

describe('shop discounts, QR codes, payment types and accounts', () => {
  it('answers discounts in the merchant\'s own order, not sorted by threshold', async () => {
    const r = await sb.call('/zazori/getShopDiscount', { shop_id: 1 }, { token: demo });
    expect(r.data.map((d: any) => [d.full_price, d.cut_price])).toEqual([['100.00', '15.00'], ['200.00', '40.00'], ['50.00', '5.00']]);
    // An existing shop without discounts answers an empty list; an unknown shop is an error.
    expect((await sb.call('/zazori/getShopDiscount', { shop_id: 2 })).data).toEqual([]);
    expect(await sb.call('/zazori/getShopDiscount', { shop_id: 999 })).toMatchObject({ ret: 404, msg: '店铺不存在或已下线' });
  });

  it('a counter code gives its shop and goods as order lines', async () => {
    const r = await sb.call('/zazori/qrpay/getQRcodeInfo', { qrcode: 'QSJ-1-A01' }, { token: demo });
    expect(r.data).toMatchObject({ shop_id: 1, shop_name: '青禾小馆' });
    expect(r.data.goodsInfo.map((l: any) => [l.goods_name, l.quantity, l.goods_price])).toEqual([['东坡肉', 1, '38.00'], ['清炒时蔬', 1, '16.00'], ['米饭', 2, '2.00']]);
    // These lines carry fields that cart lines have as well, such as specs_value, empty for goods
    // without specs, and if_packing.
    expect(r.data.goodsInfo[0]).toMatchObject({ goods_weight: 500, if_packing: 0, specs_value: '' });
  });

  it.each([
    ['an unknown code', 'QSJ-9-ZZZ', 404, '无效的二维码'],
    ['a code switched off', 'QSJ-1-OLD', 409, '二维码已失效'],
    ['no code', '', 400, '无效的二维码'],
  ])('refuses %s', async (_n, qrcode, ret, msg) => {
    expect(await sb.call('/zazori/qrpay/getQRcodeInfo', { qrcode }, { token: demo })).toEqual({ ret, msg, data: null });
  });

  it.each([
    [1, [1, 4, 19, 11, 12, 2]],
    [2, [4, 1]],
  ])('shop %i offers its own payment types in its order', async (shop_id, codes) => {
    const r = await sb.call('/zazori/shopPaymentType', { shop_id }, { token: demo });
    // Compared as an ordered list: both shops offer 1 and 4 but in opposite order, so sorting by
    // code would fail one of the rows.
    expect(r.data.map((t: any) => t.account_cate)).toEqual(codes);
    expect(r.data.every((t: any) => t.account_cate_name)).toBe(true);
  });

  it('the demo user has signed and unsigned cards and a signed wallet account; a new user none', async () => {
    const r = await sb.call('/unionPay/sign/getAccount', {}, { token: demo });
    // Keeps signed bank cards: pay_sign_status 1 means signed, and is_token 1 marks the wallet
    // account, which is checked separately below.
    const usable = r.data.filter((a: any) => a.is_token !== 1 && a.pay_sign_status === 1);
    expect(usable.map((a: any) => a.issHeadName)).toEqual(['青禾银行', '湖滨农商银行']);
    expect(r.data.filter((a: any) => a.is_token === 1)).toEqual([{ account_id: expect.any(Number), is_token: 1, pay_sign_status: 1, issHeadName: '数字钱包', cardNo: '8866' }]);
    // The demo user must keep at least one account in each of the three sign states.
    expect(new Set(r.data.map((a: any) => a.pay_sign_status))).toEqual(new Set([0, 1, 2]));
    expect((await sb.call('/unionPay/sign/getAccount', {}, { token: other })).data).toEqual([]);
  });
});

describe('coupons for an order', () => {
  // Builds an order for a single shop and spreads opts last, so a test can replace the token, the
  // sign or the body format. user_id stays 1 even with the other user's token; the claimed-coupon
  // test shows that the session decides whose coupons are listed.
  const coupons = (shop_id: unknown, goods: unknown[], opts: { token?: string; sign?: string; json?: boolean } = {}) =>
    sb.call('/zazori/couponNew/userPayCoupon', { user_id: 1, order_info: [{ shop_id, goods_info: goods.map((goods_id) => ({ goods_id })) }] }, { token: demo, json: true, ...opts });
  // Keeps duplicates, so two coupons from one activity show up as 6, 6.
  const activities = (r: any) => r.data.map((c: any) => c.activity_id);

  // The lists hold activity ids in reply order. 1, 6, 6, 7 and 9 appear for all three shops, while
  // 8, 10 and 11 each appear for just one.
  it.each([
    ['a restaurant: its own shop coupon, no coffee one', 1, [1, 6, 6, 7, 8, 9]],
    ['a coffee shop: the category coupon of its parent category', 8, [1, 6, 6, 7, 9, 10]],
    ['the fresh-food shop: its own shop coupon', 4, [1, 6, 6, 7, 9, 11]],
  ])('%s', async (_n, shop, expected) => {
    expect(activities(await coupons(shop, goodsOf(shop)))).toEqual(expected);
  });

  it('carries what the stacking rules read, with ids as texts accepted', async () => {
    const r = await coupons('1', goodsOf(1).map(String));
    const by = (activity: number) => r.data.find((c: any) => c.activity_id === activity);
    expect(by(6)).toMatchObject({ coupon_user_id: expect.any(Number), full_price: '20.00', cut_price: '3.00', coupon_category: 0, pay_type: 0 });
    expect(by(8)).toMatchObject({ coupon_category: 1, pay_type: 0 });
    expect(by(9)).toMatchObject({ coupon_category: 0, pay_type: 4, paymentInfo: ['微信支付'] });
    // Both coupons of activity 6 must have their own coupon_user_id, or a client could not tell
    // which one is being used.
    const twins = r.data.filter((c: any) => c.activity_id === 6).map((c: any) => c.coupon_user_id);
    expect(new Set(twins).size).toBe(2);
  });

  it('a claimed category coupon shows for its category only', async () => {
    // The other user has no coupons besides this one, so the lists below can be compared exactly:
    // [3] for shop 4 and nothing for shop 1. The claim stays in the sandbox afterwards.
    await sb.call('/couponvip/makeOrder', { activity_id: 3 }, { token: other });
    expect(activities(await coupons(4, goodsOf(4), { token: other }))).toEqual([3]);
    expect(activities(await coupons(1, goodsOf(1), { token: other }))).toEqual([]);
  });

  it('only coupons still valid are offered', async () => {
    // 21 days in milliseconds. Of the list 1, 6, 6, 7, 8, 9 that shop 1 gets at T0, only 1 is
    // still valid then.
    sb.clock.now = T0 + 21 * 86_400_000;
    expect(activities(await coupons(1, goodsOf(1)))).toEqual([1]);
  });

  it.each([
    ['a bad sign', { sign: 'f'.repeat(32) }, 401, '签名校验失败'],
    ['no session', { token: '' }, 202, '请先登录'],
    ['a form body, which cannot carry the order', { json: false }, 400, '订单信息不正确'],
  ])('refuses %s', async (_n, opts, ret, msg) => {
    expect(await coupons(1, goodsOf(1), opts)).toEqual({ ret, msg, data: null });
  });

  // The rows hold functions because goodsOf needs the database, which is not there yet when the
  // table is built.
  it.each([
    ['goods of another shop', () => coupons(1, [goodsOf(8)[0]]), 409, '订单商品已变化，请返回刷新后重试'],
    ['an unknown shop', () => coupons(999, [1]), 404, '店铺不存在或已下线'],
    ['no goods', () => coupons(1, []), 400, '订单信息不正确'],
    ['no order', () => sb.call('/zazori/couponNew/userPayCoupon', { order_info: [] }, { token: demo, json: true }), 400, '订单信息不正确'],
  ])('refuses an order with %s', async (_n, ask, ret, msg) => {
    expect(await ask()).toEqual({ ret, msg, data: null });
  });

  it('the JSON call is signed like the others', async () => {
    // Built by hand instead of through sb.call, so the signature can carry a time 301 seconds
    // behind the sandbox clock. The order itself is a valid one, which leaves the age of the
    // signature as the reason for the 401.
    const ts = Math.floor(sb.clock.now / 1000);
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/v1/zazori/couponNew/userPayCoupon',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      payload: { ...signFields(ts - 301), user_token: demo, user_id: 1, order_info: [{ shop_id: 1, goods_info: [{ goods_id: goodsOf(1)[0] }] }] },
    });
    expect(res.json()).toMatchObject({ ret: 401, msg: '请求已过期，请校准手机时间后重试' });
  });
});
