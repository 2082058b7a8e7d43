// The user's orders after they are placed: the list under its filters, the whole record the
// detail block reads, cancelling an unpaid order, confirming receipt, the pick-up code and the
// courier's position. States and their codes come from orderStates.ts.

import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import QRCode from 'qrcode';
import { op } from '../lib/op.js';
import { F, offset } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { randomToken } from '../lib/crypto.js';
import { yuan } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import { courierAt, COURIER_TOTAL_MS, type CourierNow } from '../lib/courier.js';
import { DELIVERY_TYPE, LIST_FILTERS, stateCodes, type Codes } from '../lib/orderStates.js';
import type { OrderRow } from '../db/repo/orders.js';
import type { CourierRunRow } from '../db/repo/delivery.js';
import { assetUrl, type Sandbox, type RouteOptions } from '../context.js';
import { secondsLeft } from '../lib/orderLapse.js';

/**
 * The texts of this module's answers, kept together because several operations share them.
 */
export const MY_ORDER_MSG = {
  gone: '订单不存在',
  badFilter: '订单状态不正确',
  cancelled: '订单已取消',
  notCancellable: '订单已支付或已取消，不能取消',
  received: '确认收货成功',
  notReceivable: '当前订单状态不能确认收货',
  noCode: '该订单没有核销码',
  notCourier: '该订单不是同城配送订单',
  noRider: '暂无骑手信息，请稍后再试',
};

/**
 * A malformed order id gets the same text as an order that does not exist.
 */
const OrderId = { order_id: F.int(MY_ORDER_MSG.gone, { min: 1 }) };

// the picture of a pick-up code is addressed by a sign, not by the session; a restart retires old addresses
const CODE_KEY = randomToken(24);
/**
 * An HMAC-SHA256 over the decimal id, cut to 24 of its 64 hex digits. `getDeliveryCode` writes it
 * into the address and the picture route computes it again to compare, so both must sign the same
 * text form of the id.
 */
export const pickupSign = (orderId: number) => createHmac('sha256', CODE_KEY).update(String(orderId)).digest('hex').slice(0, 24);

const Line = Type.Object({
  detail_id: Type.Integer(),
  goods_id: Type.Integer(),
  pic_url: Type.String(),
  goods_name: Type.String(),
  goods_price: Type.String(),
  attribute_spec: Type.String(),
  specs_value: Type.String(),
  quantity: Type.Integer(),
  g_refund_status: Type.Integer(),
  codeInfo: Type.Array(Type.Object({ code: Type.String() })),
});

/**
 * `status`, `order_status` and `status_msg` are not columns of the order: they come from
 * `stateCodes()` through the reader.
 */
const Entry = Type.Object({
  order_id: Type.Integer(),
  order_number: Type.String(),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  status: Type.Integer(),
  order_status: Type.Integer(),
  status_msg: Type.String(),
  delivery_type: Type.Integer(),
  pay_amount: Type.String(),
  orderGoods: Type.Array(Line),
});

/**
 * Extends the list entry, so a field added there appears here too. The receiver's coordinates are
 * an empty text when no receiver is found, and `delivery_status` is one for orders that are not
 * same-city.
 */
const Record_ = Type.Object({
  ...Entry.properties,
  delivery_status: Type.Union([Type.Integer(), Type.Literal('')]),
  expect_time: Type.String(),
  shop_tel: Type.String(),
  shop_lat: Type.Number(),
  shop_lng: Type.Number(),
  address: Type.String(),
  contactor_name: Type.String(),
  contactor_phone: Type.String(),
  contactor_lat: Type.Union([Type.Number(), Type.Literal('')]),
  contactor_lng: Type.Union([Type.Number(), Type.Literal('')]),
  amount: Type.String(),
  packing_fee: Type.String(),
  buy_fee: Type.String(),
  delivery_fee: Type.String(),
  coupon_money: Type.String(),
  shop_discount_money: Type.String(),
  order_amount: Type.String(),
  send_no: Type.String(),
  is_day_delivery: Type.Integer(),
  order_time: Type.String(),
  buy_end_time: Type.String(),
  account_cate: Type.Integer(),
  account_cate_name: Type.String(),
  create_date: Type.String(),
  pay_date: Type.String(),
  finish_time: Type.String(),
  remark: Type.String(),
  refund_reason: Type.String(),
  refund_pic: Type.Array(Type.String()),
  // seconds left to pay an unpaid order; 0 for every other
  pay_remain: Type.Integer(),
});

const Rider = Type.Object({
  rider_lat: Type.Number(),
  rider_lng: Type.Number(),
  rider_phone: Type.String(),
  rider_name: Type.String(),
  delivery_status: Type.Integer(),
});

export interface OrderReader {
  /** the codes the order shows now (a courier order's follow its courier) */
  codes(o: OrderRow, now: number): Codes;
  /**
   * Where the courier is at `now`, with the run it was worked out from; null when the run, the
   * shop or the receiver cannot be found.
   */
  courier(o: OrderRow, now: number): (CourierNow & { run: CourierRunRow }) | null;
}

/**
 * Joins an order's stored state with its courier's progress. The object has a name so that `codes`
 * can call `courier` on it.
 */
export function orderReader(sb: Sandbox): OrderReader {
  const delivery = sb.delivery;
  const reader: OrderReader = {
    courier(o, now) {
      const run = delivery.run(o.order_id);
      // Without a run the shop and the receiver are not looked up at all, which spares two queries
      // for orders no courier has taken.
      const shop = run && delivery.shop(o.shop_id);
      const to = run && delivery.receiver(o.contactor_id);
      if (!run || !shop || !to) return null;
      // Progress is computed from the start time and `now`, so the same run gives a later state as
      // time passes. The starting point comes from the run itself.
      return { run, ...courierAt({ started_at: run.started_at, origin: { lat: run.origin_lat, lng: run.origin_lng }, shop, receiver: to }, now) };
    },
    codes(o, now) {
      // Only an order in state `courier` asks for the courier's status. Any other state, or a
      // courier that cannot be worked out, passes undefined.
      return stateCodes(o.state, o.state === 'courier' ? reader.courier(o, now)?.status : undefined, o.delivery_type);
    },
  };
  return reader;
}

export async function myOrderRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const tz = sb.config.timeZone;
  const orders = sb.orders;
  const payments = sb.payments;
  const checkout = sb.checkout;
  const delivery = sb.delivery;
  const cart = sb.cart;
  const read = orderReader(sb);
  const lapse = sb.lapse;
  // Null and 0 both count as "not yet" and give an empty text.
  const at = (ms: number | null) => (ms ? formatDateTime(ms, tz) : '');

  /** The user's own order; another user's is answered like one that does not exist. */
  function own(userId: number, orderId: number): OrderRow {
    const o = orders.byId(orderId);
    if (!o || o.user_id !== userId) throw new ApiError(RET.notFound, MY_ORDER_MSG.gone);
    return o;
  }

  // Refund status and codes are kept per line, so each is asked for with the line's own id. Codes
  // are wrapped in objects because the app reads `codeInfo` that way.
  function lines(o: OrderRow, origin: string) {
    return orders.lines(o.order_id).map((l) => ({
      detail_id: l.line_id,
      goods_id: l.goods_id,
      pic_url: assetUrl(origin, l.pic),
      goods_name: l.goods_name,
      goods_price: yuan(l.price_fen),
      attribute_spec: l.attribute_spec,
      specs_value: l.specs_value,
      quantity: l.quantity,
      g_refund_status: delivery.lineRefund(l.line_id),
      codeInfo: delivery.lineCodes(l.line_id).map((code) => ({ code })),
    }));
  }

  // Only the latest refund is shown. Its single picture becomes a list of one; with no refund the
  // reason is empty and so is the list.
  function refundOf(orderId: number, origin: string) {
    const r = delivery.lastRefund(orderId);
    return { refund_reason: r?.reason ?? '', refund_pic: r?.pic ? [assetUrl(origin, r.pic)] : [] };
  }

  function entry(o: OrderRow, origin: string, now: number) {
    return {
      order_id: o.order_id,
      order_number: o.order_number,
      shop_id: o.shop_id,
      shop_name: delivery.shop(o.shop_id)?.shop_name ?? '',
      ...read.codes(o, now),
      delivery_type: o.delivery_type,
      pay_amount: yuan(o.amount_fen),
      orderGoods: lines(o, origin),
    };
  }

  const List = Type.Object({
    status: F.intOr(0, MY_ORDER_MSG.badFilter, { min: 0, max: 4 }),
    ...F.paging(8, 50),
  });
  op(app, { path: '/zazori/orderList', auth: 'user', fields: List, data: Type.Array(Entry) }, (ctx) => {
    // an order out of time shows as cancelled, not only after the next round of the timer
    lapse.sweep(ctx.now);
    // The status number picks a filter from `LIST_FILTERS`, and a number without an entry is
    // passed on as null.
    const rows = delivery.list(ctx.user.user_id, LIST_FILTERS[ctx.f.status] ?? null, ctx.f.recs, offset(ctx.f));
    // All rows share one `now`, so courier states within a page are worked out for the same
    // moment.
    return rows.map((o) => entry(o, ctx.origin, ctx.now));
  });

  op(app, { path: '/zazori/orderDetail', auth: 'user', fields: Type.Object(OrderId), data: Record_ }, (ctx) => {
    // Must run before the order is read. Otherwise `o` could still say unpaid for an order whose
    // time has just run out.
    lapse.closeIfDue(ctx.f.order_id, ctx.now);
    const o = own(ctx.user.user_id, ctx.f.order_id);
    const shop = delivery.shop(o.shop_id);
    const to = delivery.receiver(o.contactor_id);
    // Null for other delivery types, and also for a same-city order that has no courier yet; the
    // fields below tell the two apart by the delivery type.
    const courier = o.delivery_type === DELIVERY_TYPE.sameCity ? read.courier(o, ctx.now) : null;
    const pickup = o.delivery_type === DELIVERY_TYPE.pickup;
    const created = at(o.created_at);
    // `delivery_status` has three cases: the courier's own status, 0 for a same-city order still
    // without one, and an empty text for the rest. `expect_time` adds the full courier time to the
    // start and keeps characters 11 to 15, so `YYYY-MM-DD 14:05:00` gives `14:05`. The address is
    // the shop's for pick-up, else the receiver's street and house joined. `pay_amount` and
    // `order_amount` both come from `amount_fen`.
    return {
      ...entry(o, ctx.origin, ctx.now),
      delivery_status: (courier ? courier.delivery_status : o.delivery_type === DELIVERY_TYPE.sameCity ? 0 : '') as number | '',
      expect_time: courier ? at(courier.run.started_at + COURIER_TOTAL_MS).slice(11, 16) : '',
      shop_tel: shop?.phone ?? '',
      shop_lat: shop?.lat ?? 0,
      shop_lng: shop?.lng ?? 0,
      // a pick-up order is fetched from the shop
      address: pickup ? (shop?.address ?? '') : to ? `${to.address}${to.address_house}` : '',
      contactor_name: to?.contactor_name ?? '',
      contactor_phone: to?.phone ?? '',
      contactor_lat: to ? to.lat : ('' as const),
      contactor_lng: to ? to.lng : ('' as const),
      amount: yuan(o.goods_fen),
      packing_fee: yuan(o.packing_fen),
      buy_fee: yuan(o.buy_fee_fen),
      delivery_fee: yuan(o.delivery_fen),
      coupon_money: yuan(o.coupon_fen),
      shop_discount_money: yuan(o.discount_fen),
      order_amount: yuan(o.amount_fen),
      send_no: delivery.shipment(o.order_id)?.send_no ?? '',
      is_day_delivery: pickup ? 1 : 0,
      order_time: created,
      buy_end_time: pickup ? (shop?.buy_end_time ?? '') : '',
      account_cate: o.account_cate,
      account_cate_name: checkout.payTypes(o.shop_id).find((t) => t.account_cate === o.account_cate)?.account_cate_name ?? '',
      create_date: created,
      pay_date: at(o.paid_at),
      finish_time: at(delivery.entered(o.order_id, 'received')),
      remark: o.remark,
      ...refundOf(o.order_id, ctx.origin),
      pay_remain: o.state === 'unpaid' ? secondsLeft(lapse.deadline(o.order_id), ctx.now) : 0,
    };
  });

  op(app, { path: '/zazori/cancelOrder', auth: 'user', fields: Type.Object(OrderId), data: Type.Null() }, (ctx) => {
    const o = own(ctx.user.user_id, ctx.f.order_id);
    // The state change, the closing of open trades and the return of goods to the cart run as one
    // unit, since each makes sense only with the others. The callback's result says whether the
    // order moved.
    const moved = orders.atomic(() => {
      // The move comes first because it decides. If it is refused, for example because the order
      // was already paid, the callback ends before any trade or cart line is touched.
      if (!orders.move(o, 'cancelled', ctx.now, 'user')) return false;
      // a WeChat or bank trade still open on it can no longer settle it
      payments.closePending(o.order_id);
      // a cart order's goods go back to the cart: cancelling is a way back to paying otherwise
      if (o.source === 'cart') {
        for (const l of orders.lines(o.order_id)) {
          // The goods are merged by goods and spec, so the cart does not gain a second line for
          // the same choice: 2 in the cart plus 3 from the order make 5. Without a match a new
          // line is added.
          const had = cart.find(o.user_id, l.goods_id, l.specs_id);
          if (had) cart.setQuantity(had.cart_id, had.quantity + l.quantity, ctx.now);
          else cart.insert({ user: o.user_id, goods: l.goods_id, shop: o.shop_id, specsId: l.specs_id, specsValue: l.specs_value, quantity: l.quantity, now: ctx.now });
        }
      }
      return true;
    });
    // Thrown outside the atomic block, where nothing has been changed that would need undoing.
    if (!moved) throw new ApiError(RET.conflict, MY_ORDER_MSG.notCancellable);
    return answer(null, MY_ORDER_MSG.cancelled);
  });

  op(app, { path: '/zazori/confirmReceipt', auth: 'user', fields: Type.Object(OrderId), data: Type.Null() }, (ctx) => {
    const o = own(ctx.user.user_id, ctx.f.order_id);
    // Receipt can be confirmed only once the goods are on their way, by post or by courier. The
    // state test runs first, so `move` is not even tried for other states, and a refusal from
    // either ends in the same conflict.
    const moved = orders.atomic(() => (o.state === 'shipped' || o.state === 'courier') && orders.move(o, 'received', ctx.now, 'user'));
    if (!moved) throw new ApiError(RET.conflict, MY_ORDER_MSG.notReceivable);
    return answer(null, MY_ORDER_MSG.received);
  });

  op(app, { path: '/zazori/getDeliveryCode', auth: 'user', fields: Type.Object(OrderId), data: Type.Object({ delivery_code_pic: Type.String() }) }, (ctx) => {
    const o = own(ctx.user.user_id, ctx.f.order_id);
    // only a pick-up order that is paid for and not yet fetched
    if (o.delivery_type !== DELIVERY_TYPE.pickup || (o.state !== 'paid' && o.state !== 'shipped')) throw new ApiError(RET.conflict, MY_ORDER_MSG.noCode);
    // The address carries the order id and its sign, which is what the picture route checks. It is
    // absolute, built on the origin of this request.
    return { delivery_code_pic: `${ctx.origin}/pickup-code/${o.order_id}.svg?s=${pickupSign(o.order_id)}` };
  });

  op(app, { path: '/zazori/sftc/riderPosition', auth: 'user', fields: Type.Object(OrderId), data: Rider }, (ctx) => {
    const o = own(ctx.user.user_id, ctx.f.order_id);
    if (o.delivery_type !== DELIVERY_TYPE.sameCity) throw new ApiError(RET.conflict, MY_ORDER_MSG.notCourier);
    const c = read.courier(o, ctx.now);
    // Covers two cases: no courier could be worked out, or there is one but it has no position at
    // this moment.
    if (!c?.position) throw new ApiError(RET.conflict, MY_ORDER_MSG.noRider);
    return {
      rider_lat: c.position.lat,
      rider_lng: c.position.lng,
      rider_phone: c.run.rider_phone,
      rider_name: c.run.rider_name,
      delivery_status: c.delivery_status,
    };
  });
}

/** The picture the counter scans: a QR code of the pickup code, with the code written below it. */
export async function pickupCodeRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const orders = sb.orders;
  app.get<{ Params: { id: string }; Querystring: { s?: string } }>('/pickup-code/:id.svg', async (req, reply) => {
    // Up to 12 digits stay well below 2^53, so the number is exact. Anything else becomes 0, which
    // is not looked up and ends in the 404.
    const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const o = id ? orders.byId(id) : undefined;
    // An unknown order, a missing sign and a wrong one all get the same answer. The sign is taken
    // over the parsed number, so leading zeros in the address do not change it.
    if (!o || req.query.s !== pickupSign(id)) return reply.code(404).type('text/plain; charset=utf-8').send('核销码不存在');
    // `private` keeps shared caches from storing the picture; the user's own browser may reuse it
    // for 300 seconds, five minutes.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'private, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .send(await codeSvg(o.order_id));
  });
}

/** The pickup code is the order id, the number the order screen shows beside "自提码". */
async function codeSvg(orderId: number): Promise<string> {
  const size = 252;
  // no quiet zone of its own: the white frame around it is wider than the four modules asked for
  const qr = await QRCode.toString(String(orderId), { type: 'svg', margin: 0, errorCorrectionLevel: 'M', color: { dark: '#111111', light: '#ffffff' } });
  // A text pattern replaces only the first match, the opening tag. That gives the nested drawing
  // its place and size, and its own view box scales the modules to 252 pixels.
  const inner = qr.replace('<svg ', `<svg x="0" y="0" width="${size}" height="${size}" `);
  // The canvas is 252 + 48 = 300 wide and 252 + 80 = 332 high. Its view box starts at -24, so the
  // code at 0,0 has a white frame of 24 on the left, right and top. The text is centred at x 126
  // with its baseline at 288, 20 above the lower edge at 308.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-24 -24 ${size + 48} ${size + 80}" width="${size + 48}" height="${size + 80}"><rect x="-24" y="-24" width="${size + 48}" height="${size + 80}" fill="#fff"/>${inner}<text x="${size / 2}" y="${size + 36}" font-size="22" text-anchor="middle" font-family="sans-serif" fill="#333">自提码 ${orderId}</text></svg>`;
}
