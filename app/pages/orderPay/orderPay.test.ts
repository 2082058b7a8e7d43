import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer, type TestApp } from '../../testing';
import page from './orderPay';

const PATH = 'pages/orderPay/orderPay';
const ok = (data: unknown = {}) => ({ ret: 200, msg: '', data });
type Reply = Answer | ((fields: Record<string, any>) => Answer | Promise<Answer>);

const line = (id: number, price: string, quantity: number, over: Record<string, unknown> = {}) => ({ cart_id: id, goods_id: 100 + id, goods_name: 'g' + id, goods_price: price, quantity, goods_weight: '0.5', if_packing: 0, ...over });
const merchant = { shop_name: '青穗小馆', address: '文三路1号', lat: '30.2', lng: '120.1', buy_fee: 0, buy_top_fee: 0, packing_fee: 2, full_delivery_price: 0, cut_delivery_price: 0 };
/**
 * The first mode needs a courier quote and takes 3 off from 20 yuan; the second costs nothing.
 * Tests pick modes[1] when the fee must stay out of the total.
 */
const modes = [
  { delivery_id: 21, delivery_name: '同城配送', type: 2, fee: '1', deliveryDetail: [{ name: '满20减3', full_price: 20, shop_pre: 0, cut_price: 3 }] },
  { delivery_id: 20, delivery_name: '到店自提', type: 0, fee: 0, deliveryDetail: [] },
];
const contact = (id: number, is_default = 1) => ({ contactor_id: id, contactor_name: 'n' + id, phone: '138', is_default, address: 'a', address_house: 'h' });

/**
 * `over` is spread after the defaults, so a test names just the paths it changes. A reply may be a
 * function of the request's fields, which lets a test hold an answer back or make it depend on
 * what was sent. Calling this again on an open app registers the whole set anew, as the reload
 * tests do.
 */
function backendOf(app: TestApp, over: Record<string, Reply> = {}) {
  const answers: Record<string, Reply> = {
    '/zazori/cartList': ok([{ shop_id: 7, goodsInfo: [line(1, '12.50', 2, { if_packing: 1 }), line(2, '0.10', 1)] }]),
    '/zazori/shopDetail': ok(merchant),
    '/zazori/shopPaymentType': ok([{ account_cate: 19, account_cate_name: '银联' }]),
    '/zazori/deliveryList': ok(modes),
    '/zazori/couponNew/userPayCoupon': ok([]),
    '/zazori/getShopDiscount': ok([{ discount_id: 3, full_price: 20, cut_price: 5 }]),
    '/main/getMainSetting': ok({ content: '' }),
    '/user/getUserInfo': ok({ is_face: 1 }),
    '/unionPay/sign/getAccount': ok([]),
    '/zazori/addressList': ok([contact(4, 0), contact(5), contact(6)]),
    '/zazori/sftc/preCreateOrder': ok({ orderId: 'SF1', estimate_pay_money: 850 }),
    ...over,
  };
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a);
}

async function openOrder(query = 'shopid=7&ifCartIn=999&cart_id=1_2', over: Record<string, Reply> = {}, store: Record<string, unknown> = {}) {
  const app = createTestApp({ store: { user_token: 'tok', user_id: 9, ...store } });
  backendOf(app, over);
  // A page is put beneath the order first, so that going back from it, as an unknown QR code does,
  // has somewhere to go.
  app.nav.open('pages/webView2/webView2');
  const p = await app.open(page, `${PATH}?${query}`);
  return { app, p };
}

describe('order confirmation, cart order', () => {
  it('loads the lines and the shop side, picks the first mode and the first default contact, and prices the order', async () => {
    const { app, p } = await openOrder('shopid=7&ifCartIn=999&cart_id=1_2&user_token=t9');
    // The token in the address replaces the stored one: the store starts with "tok", and the later
    // requests must carry "t9".
    expect(app.store.get('user_token')).toBe('t9');
    expect(app.store.get('tlfx_ifReload')).toBe(false);
    // The address joins cart ids with an underscore, the request with a comma: 1_2 becomes 1,2.
    expect(app.backend.last('/zazori/cartList')!.fields.cart_id).toBe('1,2');
    expect(app.backend.last('/zazori/couponNew/userPayCoupon')).toMatchObject({
      transport: 'json',
      fields: { order_info: [{ shop_id: '7', goods_info: [{ goods_id: 101 }, { goods_id: 102 }] }], user_id: 9, user_token: 't9' },
    });
    // Contact 4 comes first in the list but is no default; 5 and 6 both are, and the first of them
    // is taken. It is also stored, because the page reads the contact from there when it shows
    // again.
    expect(p.state.contact).toMatchObject({ contactor_id: 5 });
    expect(app.store.get('tlfx_user_address')).toMatchObject({ contactor_id: 5 });
    // The exact list proves that one quote was asked for, and not one per answer that came in. The
    // weight is 0.5 × 2 + 0.5 × 1 = 1.5.
    expect(app.backend.calls('/zazori/sftc/preCreateOrder').map((r) => r.fields)).toEqual([expect.objectContaining({ shop_id: '7', contactor_id: '5', goods_weight: '1.5' })]);
    // goods 25.10 − 5 discount; packing 2; same-city 8.50 + 1 − 3 (tier from 20)
    expect(p.price.value).toMatchObject({ goodsFen: 2510, discountFen: 500, packingFen: 200, sameCityFen: 650, sameCityUndiscountedFen: 950, totalFen: 2860, notReady: null });
    // order_amount is in fen though written with two decimals, so 28.60 yuan goes out as
    // "2860.00". couponInfo is 0 while the user has not touched the coupons; a cleared choice
    // sends an empty list instead.
    expect(p.orderRequest()).toMatchObject({
      contactor_id: '5', couponInfo: 0, discount_id: 3, order_amount: '2860.00',
      order_info: { delivery_id: 21, delivery_orderId: 'SF1', shop_id: '7', remark: '', goods_info: [{ cart_id: 1, goods_id: 101, quantity: 2 }, { cart_id: 2, goods_id: 102, quantity: 1 }] },
    });
  });

  it('gives the same result whichever order the answers come in', async () => {
    const paths = ['/zazori/shopDetail', '/zazori/deliveryList', '/zazori/getShopDiscount', '/zazori/addressList', '/zazori/sftc/preCreateOrder'];
    // Opens the order with five answers held back and releases them in the given order. A path
    // gets its entry in `held` only when the page has asked for it, so an entry also tells that
    // the request is out.
    async function run(order: string[]) {
      const app = createTestApp({ store: { user_token: 'tok', user_id: 9 } });
      backendOf(app);
      const held = new Map<string, () => void>();
      const plain: Record<string, Answer> = {
        '/zazori/shopDetail': ok({ ...merchant, full_delivery_price: 20, cut_delivery_price: 1 }),
        '/zazori/deliveryList': ok(modes),
        '/zazori/getShopDiscount': ok([{ discount_id: 3, full_price: 20, cut_price: 5 }]),
        '/zazori/addressList': ok([contact(5)]),
        '/zazori/sftc/preCreateOrder': ok({ orderId: 'SF1', estimate_pay_money: 850 }),
      };
      for (const path of paths) app.backend.reply(path, () => new Promise<Answer>((r) => held.set(path, () => r(plain[path]!))));
      const p = await app.open(page, `${PATH}?shopid=7&ifCartIn=999&cart_id=1_2`);
      for (const path of order) {
        // the quote is asked for only once mode and contact are in
        for (let i = 0; i < 5 && !held.has(path); i++) await app.flush();
        // The non-null assertion is part of the test: if the page never asked for this path within
        // the five flushes above, the call throws here and the run fails.
        held.get(path)!();
        await app.flush();
      }
      return { price: p.price.value, order: p.orderRequest() };
    }
    // The first run releases the shop before the quote, the second the quote before the shop and
    // the contact before the mode. Both the shop's own cut and the mode's tier depend on goods and
    // fee together, which is where an early answer could be priced without a late one.
    const a = await run(paths);
    const b = await run(['/zazori/addressList', '/zazori/getShopDiscount', '/zazori/deliveryList', '/zazori/sftc/preCreateOrder', '/zazori/shopDetail']);
    // Checked before the comparison, since two runs stuck on the same missing answer would also be
    // equal.
    expect(a.price.notReady).toBeNull();
    // 20.10 after the discount + packing 2 + (8.50 + 1 − 1 from the shop's rule − 3 from the tier)
    expect(a.price.totalFen).toBe(2760);
    expect(b).toEqual(a);
  });

  // With no lines there is nothing to ask the shop side about, so shopDetail must not be called at
  // all. The reason is the server's text on a refusal and the page's own text for an empty list,
  // and 支付 repeats it as a toast.
  it.each([
    ['a refused cart list', { ret: 400, msg: '购物车商品已失效' }, '购物车商品已失效'],
    ['an emptied cart', ok([]), '没有可结算的商品'],
  ] as Array<[string, Answer, string]>)('%s shows an empty order with the reason and nothing to pay', async (_, answer, reason) => {
    const { app, p } = await openOrder(undefined, { '/zazori/cartList': answer });
    expect(p.state.emptyReason).toBe(reason);
    expect(app.backend.calls('/zazori/shopDetail')).toHaveLength(0);
    p.pay();
    expect(app.ui.toasts.at(-1)).toEqual({ title: reason, icon: 'none' });
  });

  it('支付 says what it waits for, and with everything in opens the payment method sheet', async () => {
    // Assigned when the page sends the shopDetail request, which happens during openOrder; calling
    // it later lets the shop's answer in.
    let merchantIn!: () => void;
    const { app, p } = await openOrder(undefined, { '/zazori/shopDetail': () => new Promise<Answer>((r) => (merchantIn = () => r(ok(merchant)))) });
    p.pay();
    expect(app.ui.toasts.at(-1)!.title).toBe('商家信息加载中，请稍候~');
    expect(p.state.sheet).toBe(false);
    merchantIn();
    await app.flush();
    p.pay();
    expect(p.state.sheet).toBe(true);
  });

  it('an empty address book asks for a contact and opens the book in choose mode', async () => {
    const { app } = await openOrder(undefined, { '/zazori/addressList': ok([]) });
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '请添加联系人', showCancel: false });
    expect(app.nav.last()).toMatchObject({ path: 'pages/address/list', query: { type: '9', user_token: 'tok' } });
  });

  // Two quotes are out at once: held[0] for contact 5, the default, and held[1] for contact 6,
  // chosen through the store. They are answered in reverse, so the older one arrives last and must
  // change nothing.
  it('a quote for a contact the user has left is dropped', async () => {
    const held: Array<() => void> = [];
    const { app, p } = await openOrder(undefined, {
      '/zazori/sftc/preCreateOrder': (f) => new Promise<Answer>((r) => held.push(() => r(ok({ orderId: 'SF-' + f.contactor_id, estimate_pay_money: f.contactor_id === '5' ? 100 : 850 })))),
    });
    app.store.set('tlfx_user_address', contact(6));
    await app.run(p.onShow());
    held[1]!();
    await app.flush();
    held[0]!();
    await app.flush();
    expect(p.orderRequest().order_info.delivery_orderId).toBe('SF-6');
    // 8.50 from the quote + 1 for the mode − 3 from the tier = 6.50. The dropped quote carried 100
    // fen, so letting it in would show in this number as well as in the order id.
    expect(p.price.value.sameCityFen).toBe(650);
  });

  // The trace is: address list, quote refused, address list again, quote refused, stop. The counts
  // of two guard the stop, as a server that keeps refusing would otherwise be asked without end.
  // The stored contact goes too, so that the refused one is not taken up again from there.
  it('a quote refused for the contact looks the default up again once, then shows the failure', async () => {
    const { app, p } = await openOrder(undefined, { '/zazori/sftc/preCreateOrder': { ret: 400, msg: '联系人信息获取失败' } });
    expect(app.backend.calls('/zazori/sftc/preCreateOrder')).toHaveLength(2);
    expect(app.backend.calls('/zazori/addressList')).toHaveLength(2);
    expect(app.store.has('tlfx_user_address')).toBe(false);
    expect(p.state.contact).toBeNull();
    expect(p.sameCityFailed()).toBe(true);
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '联系人信息获取失败' });
    p.pay();
    expect(app.ui.toasts.at(-1)!.title).toBe('收获地址信息有误~');
  });

  it('a stacked coupon of another activity clears the choice and ends with only the new one', async () => {
    // Coupons of one activity may be stacked, those of different activities may not. Coupons 1 and
    // 3 share activity a, coupon 2 belongs to b; 1 and 2 need goods of 10, which the 25.10 order
    // reaches.
    const stack = (id: number, activity: string) => ({ coupon_user_id: id, activity_id: activity, coupon_category: 0, pay_type: 0, full_price: 10, cut_price: 2 });
    const { app, p } = await openOrder(undefined, { '/zazori/couponNew/userPayCoupon': ok([stack(1, 'a'), stack(2, 'b'), { ...stack(3, 'a'), full_price: 100 }]) });
    p.tapCoupon(p.state.coupons[0]!);
    p.tapCoupon(p.state.coupons[1]!);
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '不同优惠券活动不可以叠加使用' });
    // The conflict empties the choice at once, and the tapped coupon is tapped again by a timer.
    // This intermediate state lasts CONFLICT_RETRY_MS, the 500 ms the clock is moved by next.
    expect(p.state.chosen).toEqual([]);
    await app.clock.advance(500);
    expect(p.state.chosen!.map((c) => c.coupon_user_id)).toEqual([2]);
    expect(p.orderRequest().couponInfo).toEqual([2]);
    // Coupon 3 fails on both counts: it needs 100 yuan and it is of another activity than coupon
    // 2. The toast shows that the threshold is judged first, so the existing choice is kept and
    // not cleared by the conflict.
    p.tapCoupon(p.state.coupons[2]!);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '商品总价满100元可用', icon: 'error' });
    expect(p.state.chosen!.map((c) => c.coupon_user_id)).toEqual([2]);
    p.clearCoupons();
    // An empty list and not 0: the user has made a choice, and it is to use none.
    expect(p.orderRequest().couponInfo).toEqual([]);
  });

  it('a user without face verification is sent to the "My" tab', async () => {
    const { app } = await openOrder(undefined, { '/user/getUserInfo': ok({ is_face: 0 }) });
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '为保障您的资金安全，请先“完成实名认证”后再进行下单。', showCancel: false });
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/center/center' });
  });
});

describe('order confirmation, other modes', () => {
  it('a flash-sale goods sends its spec and prices the quantity chosen on the page', async () => {
    // A type 2 order takes its goods from the store and not from the cart, so this record goes in
    // under goodsDetail_tlfx before the page opens.
    const goods = { goods_id: 55, goods_name: '秒杀', goods_price: '15', stock: 3, goods_weight: 0, if_packing: 0 };
    const { app, p } = await openOrder('shopid=7&type=2&jsonSkuName=%E5%A4%A7&jsonSkuid=s9', { '/zazori/deliveryList': ok([modes[1]]) }, { goodsDetail_tlfx: goods });
    expect(app.backend.calls('/zazori/cartList')).toHaveLength(0);
    await app.run(p.stepper.plus(p.state.single, { max: 3 }));
    expect(p.state.jsonSkuName).toBe('大');
    // 15 × 2 = 30.00. The default backend still offers 5 off from 20, and the total shows that
    // this shop discount does not reach a type 2 order.
    expect(p.price.value.totalFen).toBe(3000);
    expect(p.orderRequest().order_info.goods_info).toEqual([{ goods_id: 55, quantity: 2, jsonSkuid: 's9' }]);
    // The quantity goes 2, 1, and stays at 1. The second tap must neither reach 0 nor send a cart
    // deletion, as this goods has no cart line behind it.
    await app.run(p.stepper.minus(p.state.single));
    await app.run(p.stepper.minus(p.state.single));
    expect(p.state.single.quantity).toBe(1);
    expect(app.backend.calls('/zazori/cartDelete')).toHaveLength(0);
  });

  // The code in the address is encoded as QR%261, so the request must carry QR&1; left encoded,
  // the server would look for another code. The shop id comes from the answer alone, which is why
  // it stays empty for an unknown code.
  it.each([
    ['a known code takes shop and lines from it', ok({ shop_id: 8, goodsInfo: [line(1, '3', 1)] }), '8', 0],
    ['an unknown code says so and goes back', { ret: 400, msg: '二维码已失效' }, '', 1],
  ] as Array<[string, Answer, string, number]>)('QR code: %s', async (_, answer, shop, backs) => {
    const { app, p } = await openOrder('type=3&ifCartIn=999&codeContent=QR%261', { '/zazori/qrpay/getQRcodeInfo': answer });
    expect(app.backend.last('/zazori/qrpay/getQRcodeInfo')!.fields.qrcode).toBe('QR&1');
    expect(p.state.shop_id).toBe(shop);
    expect(app.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(backs);
  });
});

// ---------------------------------------------------------------- paying

const pickupOnly = { '/zazori/deliveryList': ok([modes[1]]), '/zazori/getShopDiscount': ok([]) };
/**
 * Takes the codes in the order the server would list them, which differs from the order the page
 * shows.
 */
const types = (...codes: Array<number | string>) => ok(codes.map((c) => ({ account_cate: c, account_cate_name: 'n' + c })));
/**
 * is_token separates bank cards (0) from the wallet account (1), and pay_sign_status 1 marks an
 * account that can be paid with.
 */
const card = (id: string, bank: string) => ({ account_id: id, is_token: 0, pay_sign_status: 1, issHeadName: bank });
const wallet = (signed: number) => ({ account_id: 'W1', is_token: 1, pay_sign_status: signed });

/** A pickup order of one line at `price`, so the total is exactly that price. */
function openPay(price = '12.30', over: Record<string, Reply> = {}, query = 'shopid=7&ifCartIn=999&cart_id=1') {
  // The line has if_packing 0, pickup costs nothing and no discount is offered, so nothing is
  // added to the price or taken off. `over` again comes last, after both sets of defaults.
  return openOrder(query, {
    '/zazori/cartList': ok([{ shop_id: 7, goodsInfo: [line(1, price, 1)] }]),
    ...pickupOnly,
    '/zazori/shopPaymentType': types(4, 19, 12),
    '/unionPay/sign/getAccount': ok([wallet(1), card('C1', '工商银行'), card('C2', '建设银行')]),
    '/zazori/createOrder': ok({ order_number: 'NO1', order_amount: '1230.00', pay_remain: 900 }),
    '/unionPay/sign/paySms': ok(),
    ...over,
  });
}

/** The server's record of an order, as the state query answers it. */
const record = (over: Record<string, unknown> = {}) => ({ found: 1, order_number: 'NO1', amount: 1230, paid: 0, state: 'unpaid', to_phone: '', ...over });

/** 支付, 确认支付 in the sheet, 确认支付 in the dialog. */
async function payThrough(app: TestApp, p: Awaited<ReturnType<typeof openPay>>['p']) {
  // The first two taps act at once and are not awaited; placeOrder talks to the server and is.
  // Nothing is asserted here, so a test that expects a refusal has to check the sheet and the
  // dialog itself.
  p.pay();
  p.confirmSheet();
  await app.run(p.placeOrder());
}

describe('order confirmation, the real-name gate', () => {
  // The amounts sit on both sides of the limit: 1000.00 is 100000 fen and not above the threshold,
  // 1000.01 is 100001 and is. The third case has the same amount with smrz_type=1 in the address,
  // which switches the check off for this order.
  it.each([
    ['1000.00 goes straight on', '1000.00', '', false],
    ['1000.01 verifies first', '1000.01', '', true],
    ['1000.01 back from a passed verification goes on', '1000.01', '&smrz_type=1', false],
  ])('%s', async (_, price, extra, face) => {
    const { p } = await openPay(price, { '/main/getMainSetting': ok({ content: '1000' }) }, 'shopid=7&ifCartIn=999&cart_id=1' + extra);
    p.pay();
    expect(p.state.faceDialog).toBe(face);
    expect(p.state.sheet).toBe(!face);
  });

  it('the face page returns to this order, prefilled from the user record', async () => {
    // The setting's content is empty by default, so the threshold of 1000 stands and 2000 asks for
    // the face check. The token holds an "&", which would cut the face page's address in two if it
    // were not encoded.
    const { app, p } = await openPay('2000', { '/user/getUserInfo': ok({ is_face: 1, user_name: '张三', idcard: '110', user_token: 'ut' }), '/zazori/getVerifyToken': ok({ verify_token: 'v&1' }), '/zazori/submitIdcard': ok() });
    p.pay();
    expect(p.state.face).toEqual({ name: '张三', idNo: '110' });
    await app.run(p.verifyFace());
    expect(app.backend.last('/zazori/submitIdcard')!.fields).toMatchObject({ verify_token: 'v&1', id_name: '张三', id_no: '110' });
    expect(app.ui.toasts.at(-1)!.title).toBe('实名认证中...');
    const face = new URL(String(app.store.get('shd_url_hq')));
    expect(face.pathname).toBe('/face/print/');
    expect(face.searchParams.get('token')).toBe('v&1');
    // The return address is encoded twice: each value inside it, then the whole as one parameter
    // of the face page. searchParams.get undoes the outer layer, and URLSearchParams the inner
    // one. Route and query sit behind the "#", so they are read from the hash and not from the
    // URL's own search.
    const back = (name: string) => {
      const u = new URL(face.searchParams.get(name)!);
      expect(u.pathname).toBe('/h5/qsjiH5_01/');
      const [route, search] = u.hash.slice(1).split('?');
      expect(route).toBe('/pages/orderPay/orderPay');
      return Object.fromEntries(new URLSearchParams(search));
    };
    // the lines the user had on the page, not every line of the shop's cart
    expect(back('successUrl')).toEqual({ shopid: '7', ifCartIn: '999', cart_id: '1', user_token: 'ut', smrz_type: '1' });
    // Both addresses lead to the same order and differ in smrz_type: after a failure the page
    // opens with the check still to be passed.
    expect(back('failedUrl').smrz_type).toBe('0');
    expect(app.nav.last()).toMatchObject({ path: 'pages/webView2/webView2', query: { type: 'shd', name: 'smrz' } });
  });

  // The face page's address is stored only after both calls have succeeded. An empty shd_url_hq
  // therefore proves that neither refusal got as far as leaving the page.
  it.each([
    ['the token', { '/zazori/getVerifyToken': { ret: 400, msg: '认证服务繁忙' } }, '认证服务繁忙'],
    ['the ID check', { '/zazori/getVerifyToken': ok({ verify_token: 'v' }), '/zazori/submitIdcard': { ret: 400, msg: '身份证号有误' } }, '身份证号有误'],
  ] as Array<[string, Record<string, Reply>, string]>)('a refusal of %s says so and stays', async (_, over, msg) => {
    const { app, p } = await openPay('2000', over);
    p.pay();
    await app.run(p.verifyFace());
    expect(app.ui.modals.at(-1)).toMatchObject({ content: msg, showCancel: false });
    expect(app.store.get('shd_url_hq')).toBe('');
  });
});

describe('order confirmation, the payment method sheet', () => {
  it('a merchant with 4, 19 and 12 lists [19, "-1", 4] and [12]; 19 and the first card are chosen', async () => {
    const { p } = await openPay();
    // "-1" is the heading of the wallet sub-types and not a payment type; code 12 is moved beneath
    // it. Code 19 goes to the front although the server listed 4 first.
    expect(p.state.main.map((e) => e.account_cate)).toEqual([19, '-1', 4]);
    expect(p.state.wallet.map((e) => e.account_cate)).toEqual([12]);
    expect(p.accountCate.value).toBe('19');
    // The wallet comes first in the account list, yet C1 is chosen: code 19 pays from a card, and
    // W1 is none.
    expect(p.accountId.value).toBe('C1');
    expect(p.payName()).toBe('工商银行');
  });

  it('a reload of the types after a coupon change keeps the choice by its code', async () => {
    const { app, p } = await openPay('12.30', { '/zazori/shopPaymentType': types(4, 19, 12) });
    p.chooseEntry(p.state.main[2]!);
    // The new answer has another order and one more type, so a choice kept by its place in the
    // answer would change here.
    app.backend.reply('/zazori/shopPaymentType', types(12, 4, 2, 19));
    p.clearCoupons();
    // clearCoupons starts the reload without returning its promise, so the answer has to be
    // flushed in before the lists are read.
    await app.flush();
    expect(p.state.main.map((e) => e.account_cate)).toEqual([19, '-1', 4, 2]);
    expect(p.accountCate.value).toBe('4');
    // Code 4 is paid without a bound account, so no card id may be left over from code 19.
    expect(p.accountId.value).toBe('');
  });

  it('a wallet sub-type is paid from the wallet account; the heading is never a payment type', async () => {
    const { app, p } = await openPay('12.30', { '/zazori/shopPaymentType': types(2, 12) });
    // no card type: the heading comes first, and nothing under it is chosen yet
    expect(p.state.main.map((e) => e.account_cate)).toEqual(['-1', 2]);
    p.pay();
    p.confirmSheet();
    expect(app.ui.toasts.at(-1)!.title).toBe('请选择支付方式');
    expect(p.state.confirmDialog).toBe(false);
    p.chooseSub(p.state.wallet[0]!);
    expect([p.accountCate.value, p.accountId.value]).toEqual(['12', 'W1']);
    expect(app.store.get('tlfx_payTypeWai')).toBe(0);
    // The dialog was never opened in this test; placeOrder goes by the chosen payment type and not
    // by the dialog. The order must carry 12, as "-1" would mean nothing to the server.
    await app.run(p.placeOrder());
    expect(app.backend.last('/zazori/createOrder')!.fields.account_cate).toBe('12');
    expect(app.backend.last('/unionPay/sign/paySms')!.fields.account_id).toBe('W1');
  });

  it('an unsigned wallet closes the sheet and offers the signing instead of choosing', async () => {
    // The wallet is the single account and is not signed, so the tap cannot become a choice. The
    // code must stay at 19, or the user would come back from the signing page with a type that was
    // never usable.
    const { app, p } = await openPay('12.30', { '/unionPay/sign/getAccount': ok([wallet(0)]) });
    p.pay();
    p.chooseSub(p.state.wallet[0]!);
    await app.flush();
    expect(p.state.sheet).toBe(false);
    expect(p.accountCate.value).toBe('19');
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '当前数字钱包状态“待签约”，点击签约完成签约。', confirmText: '去签约' });
    expect(app.nav.last()).toMatchObject({ path: 'pages/createToken/createToken', query: { goBack: '1' } });
  });

  it('code 19 with no usable card says "请先绑定银行卡" and creates no order', async () => {
    // A card exists but its pay_sign_status is 0, which counts the same as having none.
    const { app, p } = await openPay('12.30', { '/unionPay/sign/getAccount': ok([{ account_id: 'X', is_token: 0, pay_sign_status: 0 }]) });
    p.pay();
    p.confirmSheet();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请先绑定银行卡', icon: 'none' });
    expect(p.state.confirmDialog).toBe(false);
    // Called directly, past the closed dialog: placeOrder checks the card on its own and does not
    // rely on confirmSheet having done so.
    await app.run(p.placeOrder());
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(0);
  });
});

describe('order confirmation, placing and paying', () => {
  it('a card order: the JSON order, then a code for the answer amount, then the result page', async () => {
    const { app, p } = await openPay();
    p.state.remark = '少放辣';
    // Picks the second card, so that a fallback to the first one would show in account_id further
    // down.
    p.chooseCard(p.accounts.value.cards[1]!);
    expect(app.store.get('tlfx_account_id')).toBe('C2');
    p.pay();
    p.confirmSheet();
    expect(p.state.confirmDialog).toBe(true);
    expect(p.payName()).toBe('建设银行');
    await app.run(p.placeOrder());
    const sent = app.backend.last('/zazori/createOrder')!;
    expect(sent.transport).toBe('json');
    expect(sent.fields).toMatchObject({
      account_cate: '19', contactor_id: '5', couponInfo: 0, order_amount: '1230.00', user_id: 9, user_token: 'tok',
      order_info: { delivery_id: 20, remark: '少放辣', shop_id: '7', goods_info: [{ cart_id: 1, goods_id: 101, quantity: 1 }] },
    });
    expect(typeof sent.fields.sign).toBe('string');
    // Loading the page set this flag to false; it turns true once an order has been made from the
    // cart's lines.
    expect(app.store.get('tlfx_ifReload')).toBe(true);
    expect(p.state.sheet).toBe(false);
    // Amount and number come from the createOrder answer: its "1230.00" is sent on as "1230",
    // whole fen without decimals.
    expect(app.backend.last('/unionPay/sign/paySms')!.fields).toMatchObject({ account_id: 'C2', totalAmount: '1230', merOrderId: 'NO1' });
    expect(p.sms.state.open).toBe(true);
    // pay_remain is 900 seconds in the order's answer, hence 15:00.
    expect(p.payTime.state).toMatchObject({ visible: true, text: '15:00' });
    // Registered only now because the payment is sent on confirming the code; the data of this
    // answer is what the result page later reads from payMsg_tlfx.
    app.backend.reply('/zazori/pay/pay', ok({ paid: 1 }));
    p.sms.setCode('123456');
    await app.run(p.sms.confirm());
    expect(app.backend.last('/zazori/pay/pay')!.fields).toMatchObject({ account_id: 'C2', order_number: 'NO1', sms_code: '123456' });
    expect(app.store.get('payMsg_tlfx')).toEqual({ paid: 1 });
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/orderPay/payOk' });
  });

  it('a code payment refused once the time to pay is out shows the server text, with no loading left', async () => {
    const LAPSED = '订单已超过支付时间，已自动取消，请重新下单';
    const { app, p } = await openPay();
    p.pay();
    p.confirmSheet();
    await app.run(p.placeOrder());
    // 900,000 ms are the 900 seconds of pay_remain, so the countdown has just run out. The code
    // can still be submitted after that: it is the server's 409 that ends the payment, and its
    // text is what the user must see.
    await app.clock.advance(900_000);
    expect(p.payTime.state.visible).toBe(false);
    app.backend.reply('/zazori/pay/pay', { ret: 409, msg: LAPSED });
    p.sms.setCode('123456');
    await app.run(p.sms.confirm());
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: LAPSED });
    expect(app.ui.loading.at(-1)).toMatchObject({ shown: false });
    expect(p.sms.state).toMatchObject({ open: false, paying: false });
  });

  it('a double tap on 确认支付 creates one order', async () => {
    let answer!: () => void;
    const { app, p } = await openPay('12.30', { '/zazori/createOrder': () => new Promise<Answer>((r) => (answer = () => r(ok({ order_number: 'NO1', order_amount: 1230 })))) });
    p.pay();
    p.confirmSheet();
    // No await stands between the two calls, so the second one runs before any answer. The guard
    // has to be up before placeOrder first waits; raised after the answer, it would let both
    // orders through.
    void p.placeOrder();
    void p.placeOrder();
    await app.flush();
    answer();
    await app.flush();
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(1);
    expect(app.backend.calls('/unionPay/sign/paySms')).toHaveLength(1);
  });

  it('while the code dialog is open, a tap that reaches 确认支付 again orders nothing more', async () => {
    const { app, p } = await openPay();
    await payThrough(app, p);
    expect(p.sms.state.open).toBe(true);
    expect(p.paying.value).toBe(true);
    // Opens the dialog by hand, as a late tap might find it. An order that already waits for its
    // code must block both placeOrder and confirmSheet, otherwise the user would get a second
    // order for the same goods.
    p.state.confirmDialog = true;
    await app.run(p.placeOrder());
    p.confirmSheet();
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(1);
    // closed by its user, the order may be paid again
    p.sms.close();
    expect(p.paying.value).toBe(false);
  });

  // The server's exact text decides here: "请选择联系人" opens the address book, any other refusal stays
  // on the page. In both cases no code is requested, the reload flag stays false as no order
  // exists, and `placing` is released so that the user can try again.
  it.each([
    ['"请选择联系人" leads to the address book', { ret: 400, msg: '请选择联系人' }, '请选择联系人', 'pages/address/list'],
    ['another refusal leaves the page as it was', { ret: 400, msg: '库存不足' }, '库存不足', undefined],
  ] as Array<[string, Answer, string, string | undefined]>)('order creation: %s', async (_, answer, msg, next) => {
    const { app, p } = await openPay('12.30', { '/zazori/createOrder': answer });
    await payThrough(app, p);
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: msg, showCancel: false });
    expect(app.nav.last()?.path).toBe(next);
    expect(app.backend.calls('/unionPay/sign/paySms')).toHaveLength(0);
    expect(app.store.get('tlfx_ifReload')).toBe(false);
    expect(p.state.placing).toBe(false);
  });

  it('WeChat: the sheet gets the seven fields of payInfo, then the order list', async () => {
    // Eight fields, of which order_amount belongs to the page and not to WeChat; it must be gone
    // from what the payment sheet receives.
    const payInfo = { appid: 'wx-sandbox-app', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp1', timestamp: '1700000000', sign: 's', order_amount: 1230 };
    const { app, p } = await openPay('12.30', { '/zazori/pay/pay': ok({ payInfo }), '/zazori/trade/state': ok(record({ paid: 1 })) });
    // The test device has to offer wxpay for this type to be payable, so the provider list is
    // replaced before the order is placed.
    app.device.paymentProviders = async () => [{ id: 'wxpay' }];
    p.chooseEntry(p.state.main[2]!);
    await payThrough(app, p);
    expect(app.backend.last('/zazori/pay/pay')!.fields).toMatchObject({ account_id: '', order_number: 'NO1', sms_code: '' });
    const { order_amount: _, ...seven } = payInfo;
    // The nested arrays are a list of calls, each a list of arguments, so this also proves that
    // the payment sheet was opened exactly once.
    expect(app.device.calls.requestPayment).toEqual([[{ provider: 'wxpay', orderInfo: seven }]]);
    expect(app.ui.modals.at(-1)!.content).toBe('支付成功');
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/order/order' });
  });

  // Both addresses use plain http, so what decides is whether the address lies on the configured
  // backend. The one elsewhere is not even stored; the order exists by then, and the user lands on
  // the order list.
  it.each([
    ['an address on the backend opens in place of the order', 'http://127.0.0.1:18080/h5/alipay/?o=NO1', 'redirectTo'],
    ['an address elsewhere over http is not opened', 'http://pay.evil.test/?o=NO1', 'switchTab'],
  ])('Alipay: %s', async (_, qrCode, kind) => {
    // The app is built here because openOrder takes no settings, and the backend's root has to
    // match the first address.
    const app = createTestApp({ store: { user_token: 'tok', user_id: 9 }, settings: { backendRoot: 'http://127.0.0.1:18080' } });
    backendOf(app, { '/zazori/cartList': ok([{ shop_id: 7, goodsInfo: [line(1, '5', 1)] }]), ...pickupOnly, '/zazori/shopPaymentType': types(2), '/zazori/createOrder': ok({ order_number: 'NO1', order_amount: 500 }), '/zazori/pay/pay': ok({ appPayRequest: { qrCode } }) });
    const p = await app.open(page, `${PATH}?shopid=7&ifCartIn=999&cart_id=1`);
    // With code 2 alone the list still starts with the wallet heading, so the payment type is at
    // index 1.
    p.chooseEntry(p.state.main[1]!);
    await payThrough(app, p);
    expect(app.nav.calls.at(-1)!.kind).toBe(kind);
    expect(app.store.get('shd_url_hq')).toBe(kind === 'redirectTo' ? qrCode : '');
  });

  it('a balance type reports the server text and ends on the order list', async () => {
    const { app, p } = await openPay('12.30', { '/zazori/shopPaymentType': types(19, 3), '/zazori/pay/pay': { ret: 200, msg: '桐里币支付成功', data: {} } });
    // Found by its code, since its index depends on the card type and the heading in front of it.
    p.chooseEntry(p.state.main.find((e) => e.account_cate === 3)!);
    await payThrough(app, p);
    expect(app.ui.modals.at(-1)!.content).toBe('桐里币支付成功');
    expect(app.store.get('indexType_tlfx')).toBe(0);
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/order/order' });
  });

  it('a QR-code order of 1.23 sends 123 fen', async () => {
    const { app, p } = await openOrder('type=3&ifCartIn=999&codeContent=QR1', {
      '/zazori/qrpay/getQRcodeInfo': ok({ shop_id: 8, goodsInfo: [line(1, '1.23', 1)] }),
      ...pickupOnly,
      '/zazori/shopPaymentType': types(19),
      '/unionPay/sign/getAccount': ok([card('C1', '工商银行')]),
      '/zazori/qrpay/createOrder': ok({ order_number: 'Q1', order_amount: 123 }),
      '/unionPay/sign/paySms': ok(),
    });
    expect(p.price.value.totalFen).toBe(123);
    await payThrough(app, p);
    // A QR-code order has its own path and sends its numbers as text: "123" without decimals, and
    // "0" for no coupon, where the cart order sends "1230.00" and the number 0.
    expect(app.backend.last('/zazori/qrpay/createOrder')!.fields).toMatchObject({ qrcode: 'QR1', order_amount: '123', couponInfo: '0', account_cate: '19' });
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(0);
    expect(app.backend.last('/unionPay/sign/paySms')!.fields.totalAmount).toBe('123');
  });
});

describe('order confirmation, an answer lost after the server ran the call', () => {
  // FAIL stands for an answer that never arrived, so the page cannot know whether the order exists
  // and asks for its state. A found order goes on to its code, a missing one may be placed again,
  // and an unreadable state sends the user to the order list, as paying again could order twice.
  // "sms" in the third column marks the first outcome and is no text on the screen.
  it.each([
    ['the order was made: paying goes on with its number', ok(record()), 'sms', undefined],
    ['nothing was made: the user may pay again', ok(record({ found: 0, order_number: '', amount: 0 })), '订单未提交成功，请重新支付', undefined],
    ['the record cannot be read either', FAIL, '支付结果确认中，请稍后在订单中查看', 'pages/table/order/order'],
  ] as Array<[string, Answer, string, string | undefined]>)('order creation: %s', async (_, state, said, next) => {
    const { app, p } = await openPay('12.30', { '/zazori/createOrder': FAIL, '/zazori/trade/state': state });
    await payThrough(app, p);
    await app.clock.advance(5000);
    // the shared network modal never says a call failed whose outcome is being asked
    expect(app.ui.modals.map((m) => m.content)).not.toContain('请求失败,请检查您的网络环境。');
    // Without the answer the page has no order number, so it asks by kind, shop and amount in fen.
    expect(app.backend.last('/zazori/trade/state')!.fields).toMatchObject({ kind: 'order', shop_id: '7', amount: '1230' });
    if (said === 'sms') {
      expect(app.backend.last('/unionPay/sign/paySms')!.fields).toMatchObject({ merOrderId: 'NO1', totalAmount: '1230' });
      expect(p.sms.state.open).toBe(true);
    } else {
      expect(app.ui.modals.at(-1)!.content).toBe(said);
      expect(app.backend.calls('/unionPay/sign/paySms')).toHaveLength(0);
    }
    expect(app.nav.last()?.path).toBe(next);
    expect(p.state.placing).toBe(false);
  });

  // Here the order number is known, so the state is asked by number. Only a state that says paid
  // may lead to the result page; the unpaid order is left to the order list, where it can be paid
  // again without creating a new one.
  it.each([
    ['taken: the result page with the amount and the number', record({ paid: 1, state: 'paid' }), { kind: 'redirectTo', url: '/pages/orderPay/payOk' }, ''],
    ['not taken: said so, and the order list to pay it again', record(), { kind: 'switchTab', url: '/pages/table/order/order' }, '支付未完成，订单可在“我的订单”中继续支付'],
  ])('the coded pay: %s', async (_, state, nav, said) => {
    const { app, p } = await openPay('12.30', { '/zazori/trade/state': ok(state) });
    p.chooseCard(p.accounts.value.cards[0]!);
    await payThrough(app, p);
    // Set after payThrough, so that the order and its code are made normally and just the
    // payment's answer is lost.
    app.backend.reply('/zazori/pay/pay', FAIL);
    p.sms.setCode('123456');
    await app.run(p.sms.confirm());
    expect(app.backend.last('/zazori/trade/state')!.fields).toMatchObject({ kind: 'order', order_number: 'NO1' });
    expect(app.nav.calls.at(-1)).toEqual(nav);
    // The payment's own answer is lost, so the result page's data is built from the state record:
    // 1230 fen become "12.30".
    if (said) expect(app.ui.modals.at(-1)!.content).toBe(said);
    else expect(app.store.get('payMsg_tlfx')).toEqual({ order_number: 'NO1', pay_amount: '12.30' });
    expect(app.store.get('pay_pending')).toBe('');
  });

  it('a payment left under way is settled when the page shows again', async () => {
    const { app, p } = await openPay('12.30', { '/zazori/trade/state': ok(record({ paid: 1 })) });
    // Written after the page has loaded, so loading finds nothing to settle and it is the return
    // to the foreground that does the work.
    app.store.set('pay_pending', { kind: 'order', step: 'pay', order_number: 'NO1', amountFen: 1230, at: app.clock.now(), path: PATH });
    await app.foreground(false);
    await app.foreground(true);
    // One question and no more: the record is removed once its outcome is known, or each return to
    // the page would ask again.
    expect(app.backend.calls('/zazori/trade/state')).toHaveLength(1);
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/orderPay/payOk' });
    expect(app.store.get('pay_pending')).toBe('');
    expect(p.state.placing).toBe(false);
  });

  // The record's `where` tells the two cases apart. It holds the query of the order being paid;
  // with cart_id=1 it matches the opened page, with cart_id=2 it does not. In the second case a
  // redirect would throw away the order the user has just opened, so a modal is all that happens.
  it.each([
    ['the same order loaded again: the result page', 'shopid=7&ifCartIn=999&cart_id=1', 'redirectTo', 0],
    ['another order opened: told of the earlier one, and this order goes on', 'shopid=7&ifCartIn=999&cart_id=2', undefined, 1],
  ])('a payment taken while the page was away, %s', async (_, query, nav, told) => {
    // openOrder is not used since the pending record must be in the store before the page opens.
    const app = createTestApp({ store: { user_token: 'tok', user_id: 9 } });
    backendOf(app, { '/zazori/cartList': ok([{ shop_id: 7, goodsInfo: [line(1, '12.30', 1)] }]), ...pickupOnly, '/zazori/trade/state': ok(record({ paid: 1 })) });
    // The entries are sorted, so the order of the parameters in the address does not matter: this
    // gives cart_id, ifCartIn, shopid.
    const where = JSON.stringify(Object.entries({ shopid: '7', ifCartIn: '999', cart_id: '1' }).sort());
    app.store.set('pay_pending', { kind: 'order', step: 'pay', order_number: 'NO1', amountFen: 1230, at: app.clock.now(), path: PATH, where });
    const p = await app.open(page, `${PATH}?${query}`);
    expect(app.nav.calls.at(-1)?.kind).toBe(nav);
    expect(app.ui.modals.filter((m) => m.content === '您的上一笔订单（NO1）已支付成功')).toHaveLength(told);
    if (told) expect(p.price.value.notReady).toBeNull();
    expect(app.store.get('pay_pending')).toBe('');
  });

  it('a record older than a quarter of an hour is dropped unasked', async () => {
    const { app } = await openPay('12.30');
    // 16 minutes old, just past the limit of 15. The record is removed without a request and the
    // user is told nothing.
    app.store.set('pay_pending', { kind: 'order', step: 'pay', order_number: 'NO1', amountFen: 1230, at: app.clock.now() - 16 * 60_000, path: PATH });
    await app.foreground(false);
    await app.foreground(true);
    expect(app.backend.calls('/zazori/trade/state')).toHaveLength(0);
    expect(app.store.get('pay_pending')).toBe('');
  });
});

describe('order confirmation, a balance too small', () => {
  // Gives the list heading, 1, 4, so the coin row is main[1] and WeChat main[2].
  const coin = ok([{ account_cate: 1, account_cate_name: '桐里币' }, { account_cate: 4, account_cate_name: '微信支付' }]);
  it('shows the shortfall on the row and refuses to order with it', async () => {
    const { app, p } = await openPay('240.00', { '/zazori/shopPaymentType': coin, '/user/getUserInfo': ok({ is_face: 1, account: [{ account_cate: 1, balance: '88.50' }] }) });
    p.pay();
    // 240.00 − 88.50 = 151.50.
    expect(p.shortText(p.state.main[1])).toBe('余额不足，还差￥151.50');
    // The row can still be chosen; the refusal comes from confirmSheet and, for a direct call,
    // from placeOrder.
    p.chooseEntry(p.state.main[1]!);
    p.confirmSheet();
    expect(p.state.confirmDialog).toBe(false);
    expect(app.ui.toasts.at(-1)!.title).toBe('余额不足，请充值或选择其他支付方式');
    await app.run(p.placeOrder());
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(0);
    // the way out: another channel goes on, or a recharge
    p.chooseEntry(p.state.main[2]!);
    p.confirmSheet();
    expect(p.state.confirmDialog).toBe(true);
    p.recharge();
    expect(app.nav.last()?.path).toBe('pages/money/moneyAdd');
  });
});

describe('order confirmation, blocks whose answer failed', () => {
  // A lost answer always gives the same "网络异常", whichever block it belongs to, and the reload of
  // that one block must be enough to complete the price.
  it.each([
    ['the shop', '/zazori/shopDetail', 'merchant'],
    ['the delivery modes', '/zazori/deliveryList', 'modes'],
    ['the discounts', '/zazori/getShopDiscount', 'discounts'],
    ['the coupons', '/zazori/couponNew/userPayCoupon', 'coupons'],
    ['the payment types', '/zazori/shopPaymentType', 'payTypes'],
    ['the contact', '/zazori/addressList', 'contact'],
    ['the lines', '/zazori/cartList', 'lines'],
  ] as const)('%s: an error with 重新加载, which recovers it', async (_, path, name) => {
    const { app, p } = await openPay('12.30', { [path]: FAIL });
    expect(p.state.blocks[name]).toBe('failed');
    expect(p.state.blockMsg[name]).toBe('网络异常');
    // Missing payment types do not hold up 支付, which is why they are left out of this check.
    if (name !== 'payTypes') {
      p.pay();
      expect(app.ui.toasts.at(-1)!.title).toBe('部分信息加载失败，请点击“重新加载”');
      expect(p.state.sheet).toBe(false);
    }
    // Replaces all answers with working ones. The three overrides repeat openPay's order, so that
    // the total is again 12.30.
    backendOf(app, {
      '/zazori/cartList': ok([{ shop_id: 7, goodsInfo: [line(1, '12.30', 1)] }]),
      ...pickupOnly,
      '/zazori/shopPaymentType': types(4, 19, 12),
    });
    await app.run(p.reload(name));
    expect(p.state.blocks[name]).toBe('ok');
    expect(p.failedBlocks()).toEqual([]);
    expect(p.price.value).toMatchObject({ totalFen: 1230, notReady: null });
  });

  // A refusal of the lines differs from a lost answer: the page counts as empty with the server's
  // text as its reason, and linesRefused tells it from a cart that is really empty, for which a
  // reload would bring nothing. Both must be reset once the lines are in.
  it('refused lines: the empty page says why and offers 重新加载', async () => {
    const { app, p } = await openPay('12.30', { '/zazori/cartList': { ret: 500, msg: '服务器繁忙，请稍后再试', data: null } });
    expect(p.state).toMatchObject({ emptyReason: '服务器繁忙，请稍后再试', linesRefused: true });
    app.backend.reply('/zazori/cartList', ok([{ shop_id: 7, goodsInfo: [line(1, '12.30', 1)] }]));
    await app.run(p.reload('lines'));
    expect(p.state).toMatchObject({ emptyReason: '', linesRefused: false });
    expect(p.price.value).toMatchObject({ totalFen: 1230, notReady: null });
  });

  it('a refusal shows its text in the block, beside the modal', async () => {
    const { app, p } = await openPay('12.30', { '/zazori/couponNew/userPayCoupon': { ret: 500, msg: '服务器繁忙，请稍后再试', data: null } });
    expect(app.ui.modals.at(-1)!.content).toBe('服务器繁忙，请稍后再试');
    expect(p.state.blocks.coupons).toBe('failed');
    // The text is the server's own; "加载失败" would stand here only for a refusal with an empty
    // message.
    expect(p.state.blockMsg.coupons).toBe('服务器繁忙，请稍后再试');
  });

  it('a block waits with its placeholder until the first answer, and a later refresh keeps what it shows', async () => {
    let answer!: () => void;
    const { app, p } = await openPay('12.30', { '/zazori/getShopDiscount': () => new Promise<Answer>((r) => (answer = () => r(ok([])))) });
    // The page is open and the rest has loaded while this answer is held, so one slow block does
    // not keep the others waiting.
    expect(p.state.blocks.discounts).toBe('wait');
    answer();
    await app.flush();
    expect(p.state.blocks.discounts).toBe('ok');
    app.backend.reply('/zazori/getShopDiscount', FAIL);
    await app.run(p.onShow());
    // After a first answer a failed refresh is dropped: the user keeps the older discounts and
    // sees no error. Were the block to turn "failed", 支付 would be held up by data the page already
    // has.
    expect(p.state.blocks.discounts).toBe('ok');
  });
});
