// What the order confirmation asks for beside the cart: shop discounts, the goods of a
// counter QR code, the same-city courier's quote, the shop's payment types, the user's
// payment accounts and the coupons that fit the order.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F } from '../lib/fields.js';
import { ApiError, RET } from '../lib/envelope.js';
import { yuan } from '../lib/money.js';
import { distanceKm } from '../lib/geo.js';
import { formatDateTime } from '../lib/time.js';
import type { StoreRow } from '../db/repo/goods.js';
import { STORE_GONE } from './goods.js';
import { assetUrl, type RouteOptions } from '../context.js';

export const CHECKOUT_MSG = {
  contactGone: '联系人信息获取失败',
  noSameCity: '该店铺不支持同城配送',
  tooFar: '超出配送范围，请重新选择地址',
  tooHeavy: '商品超重，无法同城配送',
  courierDown: '顺丰同城暂时无法下单，请稍后再试',
  badQr: '无效的二维码',
  qrOff: '二维码已失效',
  qrEmpty: '该二维码的商品已下架',
  goodsChanged: '订单商品已变化，请返回刷新后重试',
};

/** The settings key of the tester switch that makes every quote fail. */
export const QUOTE_FAIL_KEY = 'sftc_fail';

// the courier's price list, in fen: a base fare covers the first 3 km and 5 kg
export const COURIER = { baseFen: 600, baseM: 3000, perKmFen: 150, baseG: 5000, perKgFen: 200, maxM: 20_000, maxG: 50_000 };

/** The courier's fare for a distance and a weight: every started km and kg over the base counts. */
export function courierFen(distanceM: number, weightG: number): number {
  const km = Math.ceil(Math.max(0, distanceM - COURIER.baseM) / 1000);
  const kg = Math.ceil(Math.max(0, weightG - COURIER.baseG) / 1000);
  return COURIER.baseFen + km * COURIER.perKmFen + kg * COURIER.perKgFen;
}

const SAME_CITY = 2;

const SHOP_ID = F.int('店铺编号不正确', { min: 1 });
// JSON bodies may send the ids as numbers or as texts
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,12}$' })]);

const QrLine = Type.Object({
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  pic_url: Type.String(),
  attribute_spec: Type.String(),
  specs_value: Type.String(),
  goods_price: Type.String(),
  quantity: Type.Integer(),
  goods_weight: Type.Integer(),
  if_packing: Type.Integer(),
  stock: Type.Integer(),
});

const OrderCoupon = Type.Object({
  coupon_user_id: Type.Integer(),
  activity_id: Type.Integer(),
  coupon_name: Type.String(),
  full_price: Type.String(),
  cut_price: Type.String(),
  coupon_category: Type.Integer(),
  pay_type: Type.Integer(),
  paymentInfo: Type.Array(Type.String()),
  start_time: Type.String(),
  end_time: Type.String(),
});

export async function checkoutRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const tz = sb.config.timeZone;
  const repo = sb.checkout;
  const goods = sb.goods;
  const book = sb.addresses;

  function openStore(shopId: number): StoreRow {
    const s = goods.store(shopId);
    if (!s || !s.enabled) throw new ApiError(RET.notFound, STORE_GONE);
    return s;
  }

  const Shop = Type.Object({ shop_id: SHOP_ID });

  const Discount = Type.Object({ discount_id: Type.Integer(), full_price: Type.String(), cut_price: Type.String() });
  // in the merchant's own order: the app applies the first one reached, not the largest
  op(app, { path: '/zazori/getShopDiscount', auth: 'open', fields: Shop, data: Type.Array(Discount) }, (ctx) => {
    openStore(ctx.f.shop_id);
    return repo.discounts(ctx.f.shop_id).map((d) => ({ discount_id: d.discount_id, full_price: yuan(d.full_fen), cut_price: yuan(d.cut_fen) }));
  });

  const QrInfo = Type.Object({
    qrcode: Type.String(),
    qrcode_name: Type.String(),
    shop_id: Type.Integer(),
    shop_name: Type.String(),
    pic_url: Type.String(),
    goodsInfo: Type.Array(QrLine),
  });
  const Qr = Type.Object({ qrcode: F.text('二维码', { max: 200, missing: CHECKOUT_MSG.badQr }) });
  op(app, { path: '/zazori/qrpay/getQRcodeInfo', auth: 'user', fields: Qr, data: QrInfo }, (ctx) => {
    const code = repo.qrcode(ctx.f.qrcode);
    if (!code) throw new ApiError(RET.notFound, CHECKOUT_MSG.badQr);
    if (!code.enabled) throw new ApiError(RET.conflict, CHECKOUT_MSG.qrOff);
    const shop = openStore(code.shop_id);
    const lines = repo.qrLines(code.qrcode).filter((l) => l.enabled === 1);
    if (!lines.length) throw new ApiError(RET.conflict, CHECKOUT_MSG.qrEmpty);
    return {
      qrcode: code.qrcode,
      qrcode_name: code.name,
      shop_id: shop.shop_id,
      shop_name: shop.shop_name,
      pic_url: assetUrl(ctx.origin, shop.pic),
      goodsInfo: lines.map((l) => ({
        goods_id: l.goods_id,
        goods_name: l.goods_name,
        pic_url: assetUrl(ctx.origin, l.pic),
        attribute_spec: l.attribute_spec,
        specs_value: '',
        goods_price: yuan(l.price_fen),
        quantity: l.quantity,
        goods_weight: l.goods_weight,
        if_packing: l.if_packing,
        stock: l.stock,
      })),
    };
  });

  const Quote = Type.Object({
    shop_id: SHOP_ID,
    // a contact id that cannot be one is as unknown as one of another user
    contactor_id: F.int(CHECKOUT_MSG.contactGone, { min: 1 }),
    // grams, as the app sums the lines' goods_weight; a decimal sum is taken up to the next gram
    goods_weight: Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,6})?$', default: '0', msg: '商品重量不正确' }),
  });
  const QuoteAnswer = Type.Object({ orderId: Type.String(), estimate_pay_money: Type.Integer(), distance: Type.Integer() });
  op(app, { path: '/zazori/sftc/preCreateOrder', auth: 'user', fields: Quote, data: QuoteAnswer }, (ctx) => {
    const shop = openStore(ctx.f.shop_id);
    if (!goods.deliveries(shop.shop_id).some((d) => d.type === SAME_CITY)) throw new ApiError(RET.conflict, CHECKOUT_MSG.noSameCity);
    const contact = book.one(ctx.f.contactor_id);
    if (!contact || contact.user_id !== ctx.user.user_id) throw new ApiError(RET.notFound, CHECKOUT_MSG.contactGone);
    if (sb.settings.get(QUOTE_FAIL_KEY) === '1') throw new ApiError(503, CHECKOUT_MSG.courierDown);
    const distanceM = Math.round(distanceKm(shop.lng, shop.lat, contact.lng, contact.lat) * 1000);
    if (distanceM > COURIER.maxM) throw new ApiError(RET.conflict, CHECKOUT_MSG.tooFar);
    const weightG = Math.ceil(Number(ctx.f.goods_weight));
    if (weightG > COURIER.maxG) throw new ApiError(RET.conflict, CHECKOUT_MSG.tooHeavy);
    const fee = courierFen(distanceM, weightG);
    const orderId = `SF${formatDateTime(ctx.now, tz).replace(/\D/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`;
    repo.addQuote({
      order_id: orderId,
      user_id: ctx.user.user_id,
      shop_id: shop.shop_id,
      contactor_id: contact.contactor_id,
      weight_g: weightG,
      distance_m: distanceM,
      fee_fen: fee,
      created_at: ctx.now,
    });
    return { orderId, estimate_pay_money: fee, distance: distanceM };
  });

  const PayType = Type.Object({ account_cate: Type.Integer(), account_cate_name: Type.String() });
  op(app, { path: '/zazori/shopPaymentType', auth: 'user', fields: Shop, data: Type.Array(PayType) }, (ctx) => {
    openStore(ctx.f.shop_id);
    return repo.payTypes(ctx.f.shop_id);
  });

  const Account = Type.Object({
    account_id: Type.Integer(),
    is_token: Type.Integer(),
    pay_sign_status: Type.Integer(),
    issHeadName: Type.String(),
    cardNo: Type.String(),
  });
  op(app, { path: '/unionPay/sign/getAccount', auth: 'user', fields: Type.Object({}), data: Type.Array(Account) }, (ctx) =>
    repo.accounts(ctx.user.user_id).map((a) => ({
      account_id: a.account_id,
      is_token: a.is_token,
      pay_sign_status: a.pay_sign_status,
      issHeadName: a.iss_head_name,
      cardNo: a.card_no,
    })),
  );

  // A JSON-body call: the order's shop and goods in a list of one. `user_id` comes along from
  // the app's storage; the session decides whose coupons these are.
  const CouponOrder = Type.Object({
    order_info: Type.Array(
      Type.Object({ shop_id: Id, goods_info: Type.Array(Type.Object({ goods_id: Id }), { minItems: 1, maxItems: 200 }) }),
      { minItems: 1, maxItems: 1, msg: '订单信息不正确', missing: '订单信息不正确' },
    ),
  });
  op(app, { path: '/zazori/couponNew/userPayCoupon', auth: 'user', fields: CouponOrder, data: Type.Array(OrderCoupon) }, (ctx) => {
    const order = ctx.f.order_info[0]!;
    const shopId = Number(order.shop_id);
    openStore(shopId);
    const ids = [...new Set(order.goods_info.map((g) => Number(g.goods_id)))];
    if (repo.shopGoods(shopId, ids).length !== ids.length) throw new ApiError(RET.conflict, CHECKOUT_MSG.goodsChanged);
    const at = (ms: number) => formatDateTime(ms, tz);
    return repo.orderCoupons(ctx.user.user_id, shopId, ctx.now).map((c) => ({
      coupon_user_id: c.coupon_id,
      activity_id: c.activity_id,
      coupon_name: c.coupon_name,
      full_price: yuan(c.full_fen),
      cut_price: yuan(c.cut_fen),
      coupon_category: c.coupon_category,
      pay_type: c.pay_type,
      paymentInfo: JSON.parse(c.payment_names) as string[],
      start_time: at(c.start_at),
      end_time: at(c.end_at),
    }));
  });
}
