// Placing an order. The server is the authority on what an order costs: the amount is worked
// out again here from our own records (prices, the shop's discounts and fees, the quote, the
// coupons) by the rules the confirmation page shows, and a request whose amount differs is
// refused. Creating the order, holding its coupons, removing its cart lines and taking its stock
// happen in one transaction.

import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op, type OpCtx } from '../lib/op.js';
import { F } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { sha256Hex } from '../lib/crypto.js';
import { yuan } from '../lib/money.js';
import { formatDateTime, inDailyWindow, secondsOfDay } from '../lib/time.js';
import { stateCodes } from '../lib/orderStates.js';
import { couponRefusal, goodsTotal, orderTotal, pickDiscount, priceOrder, type PriceParts, type SameCityTier } from '../lib/orderPrice.js';
import type { OrderCouponRow } from '../db/repo/checkout.js';
import type { DeliveryRow, ItemRow, StoreRow } from '../db/repo/goods.js';
import type { NewOrderLine, OrderRow, OrderSource } from '../db/repo/orders.js';
import { GOODS_GONE, STORE_GONE } from './goods.js';
import { MSG as CART_MSG, readSpecChoice } from './cart.js';
import type { RouteOptions } from '../context.js';
import { secondsLeft } from '../lib/orderLapse.js';

export const ORDER_MSG = {
  chooseContact: '请选择联系人',
  chooseDelivery: '请选择配送方式',
  payTypeOff: '该店铺不支持此支付方式',
  quoteStale: '配送费报价已失效，请重新选择地址',
  couponGone: '优惠券不可用，请重新选择',
  couponMix: '不同优惠券活动不可以叠加使用',
  couponThreshold: (fen: number) => `商品总价满${yuan(fen)}元可用`,
  couponPayType: '该优惠券不支持当前支付方式',
  discountChanged: '满减活动已变化，请返回刷新后重试',
  amountChanged: '订单金额已变化，请返回刷新后重试',
  badAmount: '订单金额不正确',
  realName: (fen: number) => `订单金额超过${yuan(fen)}元，请先完成人脸认证`,
  badOrder: '订单信息不正确',
  verifyGone: '认证信息已失效，请重新认证',
  idMismatch: '姓名或证件号与实名信息不一致',
  badIdNo: '证件号格式不正确',
  qrGone: '无效的二维码',
  qrOff: '二维码已失效',
  notOwner: '订单不存在',
};

/** The same order sent again within this time (a double tap, a retried request) is the first one. */
export const REPEAT_WINDOW_MS = 60_000;
/** A same-city quote is good for this long. */
export const QUOTE_TTL_MS = 30 * 60_000;
/** A passed face verification lets large orders through for this long. */
export const VERIFIED_FOR_MS = 30 * 60_000;
/** Used until the setting says otherwise. */
const DEFAULT_THRESHOLD_FEN = 100_000;

const DELIVERY = { pickup: 0, express: 1, sameCity: 2 } as const;
const MAX_UNITS = 999;

const fenOf = (text: unknown): number => {
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};

// JSON bodies send ids as numbers or as texts
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,12}$' })]);
const NoId = Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal('0'), Type.Null()]);
const Quantity = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_UNITS }), Type.String({ pattern: '^[1-9]\\d{0,2}$' })]);

const OrderInfo = Type.Object(
  {
    shop_id: Id,
    delivery_id: Type.Optional(Type.Union([Id, NoId])),
    delivery_orderId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
    remark: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
    goods_info: Type.Array(
      Type.Object({
        cart_id: Type.Optional(Type.Union([Id, NoId])),
        goods_id: Id,
        quantity: Quantity,
        // a goods bought on its own: the 规格 values chosen on its page, ";"-joined
        jsonSkuid: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
      }),
      { minItems: 1, maxItems: 100 },
    ),
  },
  { msg: ORDER_MSG.badOrder, missing: ORDER_MSG.badOrder },
);
// 0: no coupon was ever chosen; a list: the chosen ones (possibly none)
const CouponIds = Type.Union([Type.Literal(0), Type.Literal('0'), Type.Array(Id, { maxItems: 20 }), Id], { msg: ORDER_MSG.couponGone });

/** The fen of an amount sent as "12345.00"; a fraction of a fen is no amount we ever ask for. */
function amountFen(text: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m || (m[2] !== undefined && Number(m[2]) !== 0)) throw new ApiError(RET.badInput, ORDER_MSG.badAmount);
  return Number(m[1]);
}

function couponList(v: unknown): number[] | null {
  if (v === undefined || v === 0 || v === '0') return null;
  const list = Array.isArray(v) ? v : [v];
  return list.map(Number);
}

/** What an order asks for, read from either creation call. */
interface Draft {
  source: OrderSource;
  shopId: number;
  lines: { cartId: number | null; goodsId: number; quantity: number; specsId?: string }[];
  deliveryId: number | null;
  quoteId: string;
  contactId: number;
  /** null: no coupon was ever chosen */
  coupons: number[] | null;
  discountId: number | null;
  accountCate: number;
  amountFen: number;
  remark: string;
  qrcode: string | null;
}

interface PricedLine extends NewOrderLine {
  goods: ItemRow;
  weight: number;
}

/** What the order costs by our records, in fen. */
export interface OrderPrice {
  goodsFen: number;
  discountFen: number;
  discountId: number | null;
  buyFeeFen: number;
  packingFen: number;
  deliveryFen: number;
  couponFen: number;
  totalFen: number;
}

export async function orderRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const tz = sb.config.timeZone;
  const goods = sb.goods;
  const cart = sb.cart;
  const checkout = sb.checkout;
  const book = sb.addresses;
  const orders = sb.orders;
  const lapse = sb.lapse;

  function openShop(shopId: number, now: number): StoreRow {
    const shop = goods.store(shopId);
    if (!shop || !shop.enabled) throw new ApiError(RET.notFound, STORE_GONE);
    if (shop.if_buy !== 1) throw new ApiError(RET.conflict, CART_MSG.noOrders);
    if (!inDailyWindow(shop.buy_start_time, shop.buy_end_time, secondsOfDay(now, tz))) {
      throw new ApiError(RET.conflict, CART_MSG.closed(shop.buy_start_time, shop.buy_end_time));
    }
    return shop;
  }

  /** A goods of the shop that can be bought now, in these units (over all lines of the order). */
  function checkGoods(g: ItemRow | undefined, shopId: number, units: number, userId: number, now: number): ItemRow {
    if (!g || !g.enabled || g.shop_id !== shopId) throw new ApiError(RET.notFound, GOODS_GONE);
    if (g.kind === 'flash' || g.kind === 'presale') {
      if (g.start_at !== null && now < g.start_at) throw new ApiError(RET.conflict, CART_MSG.notStarted);
      if (g.end_at !== null && now > g.end_at) throw new ApiError(RET.conflict, CART_MSG.ended);
      if (g.buy_start_time && g.buy_end_time && !inDailyWindow(g.buy_start_time, g.buy_end_time, secondsOfDay(now, tz))) {
        throw new ApiError(RET.conflict, CART_MSG.outsideDaily(g.buy_start_time, g.buy_end_time));
      }
    }
    if (g.stock <= 0) throw new ApiError(RET.conflict, CART_MSG.soldOut);
    if (units > g.stock) throw new ApiError(RET.conflict, CART_MSG.stockLeft(g.stock));
    if (g.single_buy_num > 0 && units > g.single_buy_num) throw new ApiError(RET.conflict, CART_MSG.limit(g.single_buy_num));
    // the overall limit counts what the user has bought already
    if (g.buy_num > 0 && orders.unitsBought(userId, g.goods_id) + units > g.buy_num) throw new ApiError(RET.conflict, CART_MSG.limit(g.buy_num));
    return g;
  }

  /** The order's lines as bought now: the user's own cart lines as they stand, or goods by id. */
  function priceLines(d: Draft, userId: number, now: number): PricedLine[] {
    const units = new Map<number, number>();
    for (const l of d.lines) units.set(l.goodsId, (units.get(l.goodsId) ?? 0) + l.quantity);
    const seen = new Set<number>();
    return d.lines.map((l) => {
      let specsId = '';
      let specsValue = '';
      if (l.cartId !== null) {
        const line = cart.line(l.cartId);
        // another user's line is answered like one that is gone
        const same = line && line.user_id === userId && line.shop_id === d.shopId && line.goods_id === l.goodsId && line.quantity === l.quantity;
        if (!same || seen.has(l.cartId)) throw new ApiError(RET.conflict, CART_MSG.linesChanged);
        seen.add(l.cartId);
        specsId = line.specs_id;
        specsValue = line.specs_value;
      }
      const g = checkGoods(goods.item(l.goodsId), d.shopId, units.get(l.goodsId)!, userId, now);
      // a goods bought on its own needs its specs chosen, as the cart asks for them
      if (l.cartId === null && d.source === 'goods') ({ specsId, specsValue } = readSpecChoice(goods, g.goods_id, l.specsId ?? ''));
      return {
        goods: g,
        weight: g.goods_weight * l.quantity,
        goods_id: g.goods_id,
        cart_id: l.cartId,
        goods_name: g.goods_name,
        pic: g.pic,
        attribute_spec: g.attribute_spec,
        specs_id: specsId,
        specs_value: specsValue,
        price_fen: g.price_fen,
        quantity: l.quantity,
      };
    });
  }

  function chosenDelivery(d: Draft, shop: StoreRow): DeliveryRow | null {
    const modes = goods.deliveries(shop.shop_id);
    if (d.source === 'qrcode') return modes.find((m) => m.type === DELIVERY.pickup) ?? null;
    const mode = modes.find((m) => m.delivery_id === d.deliveryId);
    if (!mode) throw new ApiError(RET.badInput, ORDER_MSG.chooseDelivery);
    return mode;
  }

  /**
   * The confirmation page's price rules (lib/orderPrice.ts) on our records: the discount the
   * request named, the quote it rides on and its coupons are checked here, in that order.
   */
  function price(d: Draft, shop: StoreRow, lines: PricedLine[], mode: DeliveryRow | null, userId: number, now: number): OrderPrice {
    const single = d.source === 'goods';
    const priced = lines.map((line) => ({ price_fen: line.price_fen, quantity: line.quantity, packing: line.goods.if_packing === 1 }));
    const discounts = single ? [] : checkout.discounts(shop.shop_id);
    const discount = discounts[pickDiscount(discounts, goodsTotal(priced))];
    // the QR call does not name the discount: it is applied by the same rule all the same
    if (d.source === 'cart' && (d.discountId ?? null) !== (discount?.discount_id ?? null)) throw new ApiError(RET.conflict, ORDER_MSG.discountChanged);

    let quoteFen = 0;
    let tiers: SameCityTier[] = [];
    if (mode?.type === DELIVERY.sameCity) {
      const quote = d.quoteId ? checkout.quote(d.quoteId) : undefined;
      const weight = lines.reduce((sum, line) => sum + line.weight, 0);
      const fresh =
        quote && quote.user_id === userId && quote.shop_id === shop.shop_id && quote.contactor_id === d.contactId && quote.weight_g === weight &&
        now - quote.created_at <= QUOTE_TTL_MS && !orders.quoteTaken(quote.order_id);
      if (!fresh) throw new ApiError(RET.conflict, ORDER_MSG.quoteStale);
      quoteFen = quote.fee_fen;
      const detail = JSON.parse(mode.detail || '[]') as { full_price: string; shop_pre: string; cut_price: string }[];
      tiers = detail.map((tier) => ({ fullFen: fenOf(tier.full_price), sharePercent: Number(tier.shop_pre || 0), cutFen: fenOf(tier.cut_price) }));
    }

    const parts = priceOrder({ single, lines: priced, shop, discounts, mode: mode && { type: mode.type, fee_fen: mode.fee_fen, tiers }, quoteFen });
    const couponFen = couponsFor(d, userId, shop.shop_id, parts, now).reduce((sum, coupon) => sum + coupon.cut_fen, 0);
    return {
      goodsFen: parts.goodsFen,
      discountFen: parts.discountFen,
      discountId: discount?.discount_id ?? null,
      buyFeeFen: parts.buyFeeFen,
      packingFen: parts.packingFen,
      deliveryFen: parts.deliveryFen,
      couponFen,
      totalFen: orderTotal(parts, couponFen),
    };
  }

  /** The chosen coupons, each the user's, usable now at this shop, and combinable as chosen. */
  function couponsFor(d: Draft, userId: number, shopId: number, parts: PriceParts, now: number): OrderCouponRow[] {
    const ids = [...new Set(d.coupons ?? [])];
    if (!ids.length) return [];
    const usable = new Map(checkout.orderCoupons(userId, shopId, now).map((coupon) => [coupon.coupon_id, coupon]));
    const chosen = ids.map((id) => usable.get(id));
    if (chosen.some((coupon) => !coupon)) throw new ApiError(RET.conflict, ORDER_MSG.couponGone);
    const list = chosen as OrderCouponRow[];
    const refusal = couponRefusal(list, d.accountCate, parts);
    if (refusal?.kind === 'payType') throw new ApiError(RET.conflict, ORDER_MSG.couponPayType);
    if (refusal?.kind === 'mix') throw new ApiError(RET.conflict, ORDER_MSG.couponMix);
    if (refusal?.kind === 'threshold') throw new ApiError(RET.conflict, ORDER_MSG.couponThreshold(refusal.needFen));
    return list;
  }

  function thresholdFen(): number {
    const text = sb.settings.get('realname_threshold');
    return text && /^\d+(\.\d{1,2})?$/.test(text) ? fenOf(text) : DEFAULT_THRESHOLD_FEN;
  }

  function newOrderNumber(now: number): string {
    for (;;) {
      const n = `QS${formatDateTime(now, tz).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      if (!orders.byNumber(n)) return n;
    }
  }

  const created = (o: Pick<OrderRow, 'order_number' | 'amount_fen' | 'order_id' | 'state'>, now: number) =>
    answer(
      { order_number: o.order_number, order_amount: o.amount_fen, order_id: o.order_id, ...stateCodes(o.state), pay_remain: secondsLeft(lapse.deadline(o.order_id), now) },
      '下单成功',
    );

  /** Everything a creation call checks, then the order in one transaction. */
  function place(ctx: OpCtx<unknown, 'user'>, d: Draft) {
    const userId = ctx.user.user_id;
    const now = ctx.now;
    const digest = sha256Hex(
      JSON.stringify([d.source, d.shopId, d.lines, d.deliveryId, d.quoteId, d.contactId, d.coupons && [...d.coupons].sort(), d.discountId, d.accountCate, d.amountFen, d.remark, d.qrcode]),
    );
    return orders.atomic(() => {
      // the first of two identical requests has made the order; the second answers it
      // (unless its lines are back: a line id can be given again to goods added since)
      const twin = orders.recent(userId, digest, now - REPEAT_WINDOW_MS);
      const linesBack = d.lines.some((l) => l.cartId !== null && cart.line(l.cartId)?.user_id === userId);
      if (twin && twin.state === 'unpaid' && !linesBack) return created(twin, now);

      const shop = openShop(d.shopId, now);
      if (!checkout.payTypes(shop.shop_id).some((t) => t.account_cate === d.accountCate)) throw new ApiError(RET.badInput, ORDER_MSG.payTypeOff);
      const mode = chosenDelivery(d, shop);
      // a goods bought on its own and picked up at the shop may come without a contact (the quick
      // purchase page sends the one it has, or none); one that is given must be the user's
      const contactOptional = d.source === 'goods' && (mode?.type ?? DELIVERY.pickup) === DELIVERY.pickup && !d.contactId;
      if (d.source !== 'qrcode' && !contactOptional) {
        const contact = d.contactId ? book.one(d.contactId) : undefined;
        if (!contact || contact.user_id !== userId) throw new ApiError(RET.badInput, ORDER_MSG.chooseContact);
      }
      const lines = priceLines(d, userId, now);
      const p = price(d, shop, lines, mode, userId, now);
      if (p.totalFen !== d.amountFen) throw new ApiError(RET.conflict, ORDER_MSG.amountChanged);
      const threshold = thresholdFen();
      if (p.totalFen > threshold && !orders.verifiedSince(userId, now - VERIFIED_FOR_MS, threshold)) throw new ApiError(RET.forbidden, ORDER_MSG.realName(threshold));

      const orderNumber = newOrderNumber(now);
      const orderId = orders.insert(
        {
          order_number: orderNumber,
          user_id: userId,
          shop_id: shop.shop_id,
          source: d.source,
          account_cate: d.accountCate,
          contactor_id: d.source === 'qrcode' || !d.contactId ? null : d.contactId,
          delivery_id: mode?.delivery_id ?? null,
          delivery_type: mode?.type ?? DELIVERY.pickup,
          quote_id: mode?.type === DELIVERY.sameCity ? d.quoteId : null,
          discount_id: p.discountId,
          qrcode: d.qrcode,
          remark: d.remark,
          goods_fen: p.goodsFen,
          discount_fen: p.discountFen,
          buy_fee_fen: p.buyFeeFen,
          packing_fen: p.packingFen,
          delivery_fen: p.deliveryFen,
          coupon_fen: p.couponFen,
          amount_fen: p.totalFen,
          request_digest: digest,
          created_at: now,
        },
        lines.map(({ goods: _g, weight: _w, ...l }) => l),
      );
      const usable = new Map(checkout.orderCoupons(userId, shop.shop_id, now).map((c) => [c.coupon_id, c]));
      for (const id of new Set(d.coupons ?? [])) {
        if (!orders.holdCoupon(orderId, userId, id, usable.get(id)!.cut_fen)) throw new ApiError(RET.conflict, ORDER_MSG.couponGone);
      }
      const units = new Map<number, number>();
      for (const l of lines) units.set(l.goods_id, (units.get(l.goods_id) ?? 0) + l.quantity);
      const cartIds = lines.flatMap((l) => (l.cart_id === null ? [] : [l.cart_id]));
      const taken = cart.takeOrdered(userId, cartIds, [...units].map(([goods_id, quantity]) => ({ goods_id, quantity })));
      if (!taken) throw new ApiError(RET.conflict, CART_MSG.linesChanged);
      lapse.start(orderId, lines.some((l) => l.goods.kind === 'flash'), now);
      return created(orders.byId(orderId)!, now);
    });
  }

  const Created = Type.Object({
    order_number: Type.String(),
    // fen: what the pay code is asked for
    order_amount: Type.Integer(),
    order_id: Type.Integer(),
    status: Type.Integer(),
    order_status: Type.Integer(),
    status_msg: Type.String(),
    // seconds left to pay it
    pay_remain: Type.Integer(),
  });

  const Create = Type.Object({
    order_info: OrderInfo,
    account_cate: F.int('请选择支付方式', { min: 1 }),
    contactor_id: F.intOr(0, ORDER_MSG.chooseContact, { min: 0 }),
    couponInfo: Type.Optional(CouponIds),
    // the quick purchase page's name for the same list
    coupon_user_id: Type.Optional(CouponIds),
    discount_id: Type.Optional(Type.Union([Id, NoId], { msg: ORDER_MSG.discountChanged })),
    order_amount: F.text('订单金额', { max: 16, missing: ORDER_MSG.badAmount }),
  });
  op(app, { path: '/zazori/createOrder', auth: 'user', fields: Create, data: Created }, (ctx) => {
    const f = ctx.f;
    const info = f.order_info;
    const lines = info.goods_info.map((g) => ({
      cartId: g.cart_id === undefined || g.cart_id === null || Number(g.cart_id) === 0 ? null : Number(g.cart_id),
      goodsId: Number(g.goods_id),
      quantity: Number(g.quantity),
      specsId: String(g.jsonSkuid ?? '').trim(),
    }));
    const fromCart = lines.every((l) => l.cartId !== null);
    // one order is either the cart's lines or one goods bought on its own
    if (!fromCart && (lines.length !== 1 || lines[0]!.cartId !== null)) throw new ApiError(RET.badInput, ORDER_MSG.badOrder);
    const deliveryId = Number(info.delivery_id ?? 0);
    return place(ctx, {
      source: fromCart ? 'cart' : 'goods',
      shopId: Number(info.shop_id),
      lines,
      deliveryId: deliveryId > 0 ? deliveryId : null,
      quoteId: String(info.delivery_orderId ?? ''),
      contactId: f.contactor_id,
      coupons: couponList(f.couponInfo ?? f.coupon_user_id),
      discountId: f.discount_id === undefined || f.discount_id === null || Number(f.discount_id) === 0 ? null : Number(f.discount_id),
      accountCate: f.account_cate,
      amountFen: amountFen(f.order_amount),
      remark: String(info.remark ?? '').trim(),
      qrcode: null,
    });
  });

  const QrCreate = Type.Object({
    qrcode: F.text('二维码', { max: 200, missing: ORDER_MSG.qrGone }),
    // whole fen
    order_amount: F.int(ORDER_MSG.badAmount, { min: 0 }),
    // a JSON list as text, 0, or nothing
    couponInfo: F.text('优惠券', { max: 400 }),
    account_cate: F.int('请选择支付方式', { min: 1 }),
  });
  op(app, { path: '/zazori/qrpay/createOrder', auth: 'user', fields: QrCreate, data: Created }, (ctx) => {
    const code = checkout.qrcode(ctx.f.qrcode);
    if (!code) throw new ApiError(RET.notFound, ORDER_MSG.qrGone);
    if (!code.enabled) throw new ApiError(RET.conflict, ORDER_MSG.qrOff);
    let coupons: number[] | null = null;
    const text = ctx.f.couponInfo;
    if (text && text !== '0') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new ApiError(RET.badInput, ORDER_MSG.couponGone);
      }
      const list = Array.isArray(parsed) ? parsed : [parsed];
      if (!list.every((x) => /^\d{1,12}$/.test(String(x)))) throw new ApiError(RET.badInput, ORDER_MSG.couponGone);
      coupons = list.map(Number);
    }
    return place(ctx, {
      source: 'qrcode',
      shopId: code.shop_id,
      lines: checkout.qrLines(code.qrcode).map((l) => ({ cartId: null, goodsId: l.goods_id, quantity: l.quantity })),
      deliveryId: null,
      quoteId: '',
      contactId: 0,
      coupons,
      discountId: null,
      accountCate: ctx.f.account_cate,
      amountFen: ctx.f.order_amount,
      remark: '',
      qrcode: code.qrcode,
    });
  });

  // The second face verification of a large order: a token, then the name and number, then the
  // face page (the same stand-in as the account's verification), which marks the token passed.
  op(app, { path: '/zazori/getVerifyToken', auth: 'user', fields: Type.Object({}), data: Type.Object({ verify_token: Type.String() }) }, (ctx) => ({
    verify_token: sb.verify.issue(ctx.user.user_id, ctx.now),
  }));

  const IdCard = Type.Object({
    verify_token: F.text('认证信息', { max: 64, missing: ORDER_MSG.verifyGone }),
    id_name: F.text('姓名', { max: 30, missing: '请输入姓名' }),
    id_no: F.text('证件号', { max: 18, missing: '请输入证件号' }),
  });
  op(app, { path: '/zazori/submitIdcard', auth: 'user', fields: IdCard, data: Type.Null() }, (ctx) => {
    const { verify_token: token, id_name: name, id_no: idNo } = ctx.f;
    const row = sb.verify.pending(token, ctx.now);
    if (!row || row.user_id !== ctx.user.user_id) throw new ApiError(RET.badInput, ORDER_MSG.verifyGone);
    if (!/^\d{17}[\dXx]$/.test(idNo)) throw new ApiError(RET.badInput, ORDER_MSG.badIdNo);
    const user = sb.users.byId(ctx.user.user_id)!;
    // a user whose real name is on file verifies as that person only
    if ((user.user_name && user.user_name !== name) || (user.idcard && user.idcard.toUpperCase() !== idNo.toUpperCase())) {
      throw new ApiError(RET.badInput, ORDER_MSG.idMismatch);
    }
    if (!orders.verification(token)) orders.addVerification(token, ctx.user.user_id, name, idNo.toUpperCase(), ctx.now);
    return answer(null, '提交成功');
  });
}
