// The demo user's order history: an order in every state and of every delivery kind, so the
// order tab, its filters and both detail pages have something real to show. placeOrder() is
// also how the tester route makes an order in a given state.

import type { Channel } from './repo/payments.js';
import type { NewOrderLine } from './repo/orders.js';
import { reposOf } from './repos.js';
import { REFUND } from './repo/afterSale.js';
import { quoteRefund } from '../lib/refund.js';
import { originNear } from '../lib/courier.js';
import { DELIVERY_TYPE, type OrderStateName } from '../lib/orderStates.js';
import { formatDateTime } from '../lib/time.js';
import type { DB } from './index.js';

const MINUTE = 60_000;
const DAY = 86_400_000;

export interface PlaceSpec {
  userId: number;
  shopId: number;
  deliveryType: number;
  state: OrderStateName;
  accountCate: number;
  /** goods of the shop, first by their order in the shop, and how many of each */
  quantities?: number[];
  createdAt: number;
  remark?: string;
  /** a same-city order's courier: when it set off, in ms after the order was made */
  courierAfter?: number;
  /** redemption codes of the first line */
  codes?: string[];
  timeZone: string;
}

const CHANNEL: Record<number, Channel> = { 1: 'balance', 2: 'alipay', 4: 'wxpay', 11: 'wallet', 12: 'wallet', 19: 'card' };
// flat fees the history shows; live orders are priced by the order call itself
const DELIVERY_FEN: Record<number, number> = { 0: 0, 1: 800, 2: 600 };
const RIDERS = [
  ['王建国', '13700001111'],
  ['李师傅', '13700002222'],
  ['赵小川', '13700003333'],
] as const;

// the states an order passes on its way to each, after payment ('delivered': by the courier or parcel its kind takes)
type Stop = OrderStateName | 'delivered';
const ROAD: Record<OrderStateName, Stop[]> = {
  unpaid: [],
  cancelled: [],
  paid: ['paid'],
  shipped: ['paid', 'shipped'],
  courier: ['paid', 'courier'],
  received: ['paid', 'delivered', 'received'],
  completed: ['paid', 'delivered', 'received', 'completed'],
  refunding: ['paid', 'refunding'],
  part_refunded: ['paid', 'refunding', 'part_refunded'],
  refunded: ['paid', 'refunding', 'refunded'],
};

/**
 * An order of the shop's goods in the given state, with its history: paid by the order's type,
 * shipped with a number, carried by a courier, received. No money moves: a paid order here is
 * paid by an outside channel (WeChat, card), whose trade is recorded as settled.
 */
export function placeOrder(db: DB, s: PlaceSpec): number {
  const { orders, payments, delivery } = reposOf(db);
  const lines = seedLines(db, s.shopId, s.quantities ?? [1], true);
  if (!lines.length) throw new Error(`shop ${s.shopId} sells nothing`);
  const goodsFen = lines.reduce((sum, l) => sum + l.price_fen * l.quantity, 0);
  const deliveryFen = DELIVERY_FEN[s.deliveryType] ?? 0;
  const contactor = db.prepare('SELECT contactor_id FROM contactors WHERE user_id = ? ORDER BY is_default DESC, contactor_id LIMIT 1').pluck().get(s.userId) as number | undefined;
  const mode = db.prepare('SELECT delivery_id FROM shop_deliveries WHERE shop_id = ? AND type = ? ORDER BY sort LIMIT 1').pluck().get(s.shopId, s.deliveryType) as number | undefined;
  const seq = (db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number) + 1;
  const t = s.createdAt;
  let at = t;
  const step = () => (at += 7 * MINUTE);

  return orders.atomic(() => {
    const id = orders.insert(
      {
        order_number: `QS${formatDateTime(t, s.timeZone).replace(/\D/g, '')}${String(900000 + seq).slice(-6)}`,
        user_id: s.userId,
        shop_id: s.shopId,
        source: 'cart',
        account_cate: s.accountCate,
        contactor_id: contactor ?? null,
        delivery_id: mode ?? null,
        delivery_type: s.deliveryType,
        quote_id: null,
        discount_id: null,
        qrcode: null,
        remark: s.remark ?? '',
        goods_fen: goodsFen,
        discount_fen: 0,
        buy_fee_fen: 0,
        packing_fen: 0,
        delivery_fen: deliveryFen,
        coupon_fen: 0,
        amount_fen: goodsFen + deliveryFen,
        request_digest: `seed-${seq}`,
        created_at: t,
      },
      lines,
    );
    const first = db.prepare('SELECT line_id FROM order_lines WHERE order_id = ? ORDER BY line_id LIMIT 1').pluck().get(id) as number;
    for (const code of s.codes ?? []) delivery.addLineCode(first, code);

    const now = () => orders.byId(id)!;
    // the seed makes only moves the state table allows, like everyone else
    const go = (to: OrderStateName, when: number, note = 'seed') => {
      if (!orders.move(now(), to, when, note)) throw new Error(`seed order ${id} cannot move to ${to}`);
    };
    if (s.state === 'cancelled') {
      // a made-up order takes no stock, but the cancel gives its lines back: take them first
      for (const l of lines) db.prepare('UPDATE goods SET stock = stock - ? WHERE goods_id = ?').run(l.quantity, l.goods_id);
      go('cancelled', step(), 'user');
      return id;
    }
    // an order in refund has the return request behind it: the after-sale tab lists it
    let refundId = 0;
    for (const to of ROAD[s.state]) {
      const o = now();
      if (to === 'refunding') refundId = askRefund(db, o, s.state === 'part_refunded', step());
      if ((to === 'part_refunded' || to === 'refunded') && refundId) reposOf(db).afterSale.decide(refundId, REFUND.refunded, at + 7 * MINUTE);
      if (to === 'paid') {
        const pay = payments.insert({ order_id: id, user_id: s.userId, account_cate: s.accountCate, channel: CHANNEL[s.accountCate] ?? 'wxpay', amount_fen: o.amount_fen, created_at: step() });
        payments.markPaid(pay, at);
        go('paid', at);
      } else if (to === 'delivered') {
        if (s.deliveryType === DELIVERY_TYPE.sameCity) startCourier(db, o.order_id, step() - 10 * MINUTE);
        else if (s.deliveryType === DELIVERY_TYPE.express) delivery.addShipment(o.order_id, sendNo(id), step());
        else step();
        go(s.deliveryType === DELIVERY_TYPE.sameCity ? 'courier' : 'shipped', at);
      } else if (to === 'shipped') {
        if (s.deliveryType === DELIVERY_TYPE.express) delivery.addShipment(o.order_id, sendNo(id), step());
        else step();
        go('shipped', at);
      } else if (to === 'courier') {
        const off = s.courierAfter === undefined ? step() : t + s.courierAfter;
        startCourier(db, o.order_id, off);
        go('courier', off);
      } else if (to !== 'unpaid' && to !== 'cancelled') {
        go(to, step());
      }
    }
    return id;
  });
}

/** The return request of a seeded order in refund: its first line only for a part refund, else every line. */
function askRefund(db: DB, o: { order_id: number; user_id: number; shop_id: number; amount_fen: number; buy_fee_fen: number }, firstOnly: boolean, at: number): number {
  const lines = reposOf(db).orders.lines(o.order_id);
  const chosen = firstOnly ? lines.slice(0, 1) : lines;
  const shop = db.prepare('SELECT buy_fee_fen, buy_top_fee_fen FROM shops WHERE shop_id = ?').get(o.shop_id) as { buy_fee_fen: number; buy_top_fee_fen: number } | undefined;
  const quote = quoteRefund(o, lines, chosen, { feeFen: shop?.buy_fee_fen ?? 0, topFen: shop?.buy_top_fee_fen ?? 0 }, 0);
  return reposOf(db).afterSale.addRefund(
    { order_id: o.order_id, user_id: o.user_id, refund_type: 0, amount_fen: quote.amountFen, estimate_fen: quote.amountFen, reason: firstOnly ? '商品少发了一件' : '不想要了', pic: '', now: at },
    chosen.map((l) => l.line_id),
  );
}

/** Order lines of the shop's first goods, by their order in the shop, `quantities[i]` of each. */
export function seedLines(db: DB, shopId: number, quantities: number[], enabledOnly: boolean): NewOrderLine[] {
  const goods = db
    .prepare(`SELECT goods_id, goods_name, pic, attribute_spec, price_fen FROM goods WHERE shop_id = ? AND kind = 'normal' ${enabledOnly ? 'AND enabled = 1' : ''} ORDER BY sort, goods_id LIMIT ?`)
    .all(shopId, quantities.length) as { goods_id: number; goods_name: string; pic: string; attribute_spec: string; price_fen: number }[];
  return goods.map((g, i) => ({
    goods_id: g.goods_id,
    cart_id: null,
    goods_name: g.goods_name,
    pic: g.pic,
    attribute_spec: g.attribute_spec,
    specs_id: '',
    specs_value: '',
    price_fen: g.price_fen,
    quantity: quantities[i] ?? 1,
  }));
}

const sendNo = (orderId: number) => `SF14${String(orderId * 7919 + 1234567).padStart(9, '0')}`;

/** Calls a courier for a same-city order, setting off at `startedAt`. */
export function startCourier(db: DB, orderId: number, startedAt: number): void {
  const { orders, delivery } = reposOf(db);
  const o = orders.byId(orderId)!;
  const shop = delivery.shop(o.shop_id)!;
  const to = delivery.receiver(o.contactor_id);
  const origin = to ? originNear(shop, to) : { lat: shop.lat + 0.003, lng: shop.lng - 0.003 };
  const [name, phone] = RIDERS[orderId % RIDERS.length]!;
  delivery.startRun({ order_id: orderId, rider_name: name, rider_phone: phone, origin_lat: origin.lat, origin_lng: origin.lng, started_at: startedAt });
}

export interface OrderSeedOptions {
  now: number;
  demoPhone: string;
  timeZone: string;
}

/** Runs after the checkout seed (the contacts and payment types). */
export function seedOrderStates(db: DB, o: OrderSeedOptions): void {
  const userId = db.prepare('SELECT user_id FROM users WHERE phone = ?').pluck().get(o.demoPhone) as number;
  const { pickup, express, sameCity } = DELIVERY_TYPE;
  const base = { userId, timeZone: o.timeZone };
  const ago = (ms: number) => o.now - ms;
  // oldest first, so the newest stands at the top of the list
  const history: Omit<PlaceSpec, 'userId' | 'timeZone'>[] = [
    { shopId: 12, deliveryType: sameCity, state: 'refunded', accountCate: 4, createdAt: ago(20 * DAY) },
    { shopId: 4, deliveryType: pickup, state: 'part_refunded', accountCate: 19, quantities: [2, 1], createdAt: ago(16 * DAY) },
    { shopId: 2, deliveryType: pickup, state: 'completed', accountCate: 4, quantities: [1, 2], createdAt: ago(12 * DAY) },
    { shopId: 10, deliveryType: express, state: 'received', accountCate: 19, quantities: [2], createdAt: ago(8 * DAY) },
    { shopId: 1, deliveryType: sameCity, state: 'received', accountCate: 4, quantities: [1, 1, 1, 1], createdAt: ago(6 * DAY) },
    { shopId: 7, deliveryType: pickup, state: 'refunding', accountCate: 4, createdAt: ago(5 * DAY) },
    { shopId: 4, deliveryType: sameCity, state: 'cancelled', accountCate: 4, quantities: [1, 1], createdAt: ago(4 * DAY) },
    { shopId: 9, deliveryType: express, state: 'shipped', accountCate: 4, quantities: [1, 1], createdAt: ago(3 * DAY), remark: '请用纸箱包装' },
    { shopId: 13, deliveryType: pickup, state: 'shipped', accountCate: 4, createdAt: ago(2 * DAY), codes: ['QSJ8821-5530', 'QSJ8821-5531'] },
    { shopId: 11, deliveryType: pickup, state: 'shipped', accountCate: 19, createdAt: ago(DAY) },
    { shopId: 9, deliveryType: express, state: 'paid', accountCate: 19, createdAt: ago(6 * 60 * MINUTE) },
    { shopId: 2, deliveryType: pickup, state: 'paid', accountCate: 4, quantities: [2], createdAt: ago(3 * 60 * MINUTE) },
    { shopId: 1, deliveryType: sameCity, state: 'paid', accountCate: 19, quantities: [1, 2], createdAt: ago(90 * MINUTE) },
    // couriers on the road when the sandbox starts: one riding to the shop, one carrying
    { shopId: 12, deliveryType: sameCity, state: 'courier', accountCate: 4, createdAt: ago(40 * MINUTE), courierAfter: 40 * MINUTE - 30_000 },
    { shopId: 7, deliveryType: sameCity, state: 'courier', accountCate: 4, quantities: [2, 1], createdAt: ago(30 * MINUTE), courierAfter: 30 * MINUTE - 120_000 },
    { shopId: 1, deliveryType: pickup, state: 'unpaid', accountCate: 19, quantities: [1, 1], createdAt: ago(20 * MINUTE) },
    { shopId: 8, deliveryType: sameCity, state: 'unpaid', accountCate: 4, createdAt: ago(10 * MINUTE) },
  ];
  for (const h of history) placeOrder(db, { ...base, ...h });
}
