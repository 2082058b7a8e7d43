import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer, type TestApp } from '../../testing';
import page from './orderPay';

const PATH = 'pages/orderPay/orderPay';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
type Reply = Answer | ((fields: Record<string, any>) => Answer | Promise<Answer>);

const line = (id: number, price: string, quantity: number, over: Record<string, unknown> = {}) => ({ cart_id: id, goods_id: 100 + id, goods_name: 'g' + id, goods_price: price, quantity, goods_weight: '0.5', if_packing: 0, ...over });
const merchant = { shop_name: '青穗小馆', address: '文三路1号', lat: '30.2', lng: '120.1', buy_fee: 0, buy_top_fee: 0, packing_fee: 2, full_delivery_price: 0, cut_delivery_price: 0 };
const modes = [
  { delivery_id: 21, delivery_name: '同城配送', type: 2, fee: '1', deliveryDetail: [{ name: '满20减3', full_price: 20, shop_pre: 0, cut_price: 3 }] },
  { delivery_id: 20, delivery_name: '到店自提', type: 0, fee: 0, deliveryDetail: [] },
];
const contact = (id: number, is_default = 1) => ({ contactor_id: id, contactor_name: 'n' + id, phone: '138', is_default, address: 'a', address_house: 'h' });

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
  app.nav.open('pages/webView2/webView2');
  const p = await app.open(page, `${PATH}?${query}`);
  return { app, p };
}

describe('order confirmation, cart order', () => {
  it('loads the lines and the shop side, picks the first mode and the first default contact, and prices the order', async () => {
    const { app, p } = await openOrder('shopid=7&ifCartIn=999&cart_id=1_2&user_token=t9');
    expect(app.store.get('user_token')).toBe('t9');
    expect(app.store.get('tlfx_ifReload')).toBe(false);
    expect(app.backend.last('/zazori/cartList')!.fields.cart_id).toBe('1,2');
    expect(app.backend.last('/zazori/couponNew/userPayCoupon')).toMatchObject({
      transport: 'json',
      fields: { order_info: [{ shop_id: '7', goods_info: [{ goods_id: 101 }, { goods_id: 102 }] }], user_id: 9, user_token: 't9' },
    });
    expect(p.state.contact).toMatchObject({ contactor_id: 5 });
    expect(app.store.get('tlfx_user_address')).toMatchObject({ contactor_id: 5 });
    expect(app.backend.calls('/zazori/sftc/preCreateOrder').map((r) => r.fields)).toEqual([expect.objectContaining({ shop_id: '7', contactor_id: '5', goods_weight: '1.5' })]);
    // goods 25.10 − 5 discount; packing 2; same-city 8.50 + 1 − 3 (tier from 20)
    expect(p.price.value).toMatchObject({ goodsFen: 2510, discountFen: 500, packingFen: 200, sameCityFen: 650, sameCityUndiscountedFen: 950, totalFen: 2860, notReady: null });
    expect(p.orderRequest()).toMatchObject({
      contactor_id: '5', couponInfo: 0, discount_id: 3, order_amount: '2860.00',
      order_info: { delivery_id: 21, delivery_orderId: 'SF1', shop_id: '7', remark: '', goods_info: [{ cart_id: 1, goods_id: 101, quantity: 2 }, { cart_id: 2, goods_id: 102, quantity: 1 }] },
    });
  });

  it('gives the same result whichever order the answers come in', async () => {
    const paths = ['/zazori/shopDetail', '/zazori/deliveryList', '/zazori/getShopDiscount', '/zazori/addressList', '/zazori/sftc/preCreateOrder'];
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
        held.get(path)!();
        await app.flush();
      }
      return { price: p.price.value, order: p.orderRequest() };
    }
    const a = await run(paths);
    const b = await run(['/zazori/addressList', '/zazori/getShopDiscount', '/zazori/deliveryList', '/zazori/sftc/preCreateOrder', '/zazori/shopDetail']);
    expect(a.price.notReady).toBeNull();
    // 20.10 after the discount + packing 2 + (8.50 + 1 − 1 from the shop's rule − 3 from the tier)
    expect(a.price.totalFen).toBe(2760);
    expect(b).toEqual(a);
  });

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

  it('支付 says what it waits for, and with everything in reaches the stub', async () => {
    let merchantIn!: () => void;
    const { app, p } = await openOrder(undefined, { '/zazori/shopDetail': () => new Promise<Answer>((r) => (merchantIn = () => r(ok(merchant)))) });
    p.pay();
    expect(app.ui.toasts.at(-1)!.title).toBe('商家信息加载中，请稍候~');
    merchantIn();
    await app.flush();
    p.pay();
    expect(app.ui.toasts.at(-1)!.title).toBe('支付功能暂未开放');
  });

  it('an empty address book asks for a contact and opens the book in choose mode', async () => {
    const { app } = await openOrder(undefined, { '/zazori/addressList': ok([]) });
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '请添加联系人', showCancel: false });
    expect(app.nav.last()).toMatchObject({ path: 'pages/address/list', query: { type: '9', user_token: 'tok' } });
  });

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
    expect(p.price.value.sameCityFen).toBe(650);
  });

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
    const stack = (id: number, activity: string) => ({ coupon_user_id: id, activity_id: activity, coupon_category: 0, pay_type: 0, full_price: 10, cut_price: 2 });
    const { app, p } = await openOrder(undefined, { '/zazori/couponNew/userPayCoupon': ok([stack(1, 'a'), stack(2, 'b'), { ...stack(3, 'a'), full_price: 100 }]) });
    p.tapCoupon(p.state.coupons[0]!);
    p.tapCoupon(p.state.coupons[1]!);
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '不同优惠券活动不可以叠加使用' });
    expect(p.state.chosen).toEqual([]);
    await app.clock.advance(500);
    expect(p.state.chosen!.map((c) => c.coupon_user_id)).toEqual([2]);
    expect(p.orderRequest().couponInfo).toEqual([2]);
    p.tapCoupon(p.state.coupons[2]!);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '商品总价满100元可用', icon: 'error' });
    expect(p.state.chosen!.map((c) => c.coupon_user_id)).toEqual([2]);
    p.clearCoupons();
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
    const goods = { goods_id: 55, goods_name: '秒杀', goods_price: '15', stock: 3, goods_weight: 0, if_packing: 0 };
    const { app, p } = await openOrder('shopid=7&type=2&jsonSkuName=%E5%A4%A7&jsonSkuid=s9', { '/zazori/deliveryList': ok([modes[1]]) }, { goodsDetail_tlfx: goods });
    expect(app.backend.calls('/zazori/cartList')).toHaveLength(0);
    await app.run(p.stepper.plus(p.state.single, { max: 3 }));
    expect(p.state.jsonSkuName).toBe('大');
    expect(p.price.value.totalFen).toBe(3000);
    expect(p.orderRequest().order_info.goods_info).toEqual([{ goods_id: 55, quantity: 2, jsonSkuid: 's9' }]);
    await app.run(p.stepper.minus(p.state.single));
    await app.run(p.stepper.minus(p.state.single));
    expect(p.state.single.quantity).toBe(1);
    expect(app.backend.calls('/zazori/cartDelete')).toHaveLength(0);
  });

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
