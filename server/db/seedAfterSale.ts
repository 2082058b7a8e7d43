// Demo data of after-sale: the demo user's orders that a return, an evaluation and a parcel
// track start from (a paid order of three lines, a received one, an express parcel on its way),
// so each screen has something to show on a fresh sandbox. Runs after the other order seeds.

import type { DB } from './index.js';
import { reposOf } from './repos.js';
import { seedLines } from './seedOrderStates.js';
import type { OrderStateName } from '../lib/orderStates.js';

export const AFTER_SALE_SEED = {
  /** paid, waiting for shipment: three lines to return some of */
  returnOrder: 'QS20250001000101',
  /** received, waiting for its evaluation */
  evaluateOrder: 'QS20250001000102',
  /** shipped by express under `sendNo` */
  parcelOrder: 'QS20250001000103',
  sendNo: 'SF1234567890123',
  /** the express shop, and the shop whose comments the evaluation joins */
  expressShop: 9,
  evaluateShop: 8,
} as const;

const HOUR = 3_600_000;

export interface AfterSaleSeedOptions {
  now: number;
  demoPhone: string;
}

export function seedAfterSale(db: DB, o: AfterSaleSeedOptions): void {
  const { orders, afterSale: after } = reposOf(db);
  const demo = db.prepare('SELECT user_id FROM users WHERE phone = ?').pluck().get(o.demoPhone) as number | undefined;
  if (demo === undefined) return;
  const contactor = db.prepare('SELECT contactor_id, phone FROM contactors WHERE user_id = ? ORDER BY contactor_id LIMIT 1').get(demo) as
    | { contactor_id: number; phone: string }
    | undefined;

  // the moves each seeded order has made, all a minute after it was placed
  const ROAD: Partial<Record<OrderStateName, OrderStateName[]>> = { paid: ['paid'], shipped: ['paid', 'shipped'], received: ['paid', 'shipped', 'received'] };

  const place = (number: string, shopId: number, deliveryType: number, state: OrderStateName, at: number, quantities: number[]) => {
    const lines = seedLines(db, shopId, quantities, false);
    const goodsFen = lines.reduce((s, l) => s + l.price_fen * l.quantity, 0);
    const mode = db.prepare('SELECT delivery_id FROM shop_deliveries WHERE shop_id = ? AND type = ? ORDER BY sort LIMIT 1').pluck().get(shopId, deliveryType) as
      | number
      | undefined;
    return orders.atomic(() => {
      const id = orders.insert(
        {
          order_number: number,
          user_id: demo,
          shop_id: shopId,
          source: 'cart',
          // paid from the coin balance, so a refund comes back to it
          account_cate: 1,
          contactor_id: contactor?.contactor_id ?? null,
          delivery_id: mode ?? null,
          delivery_type: deliveryType,
          quote_id: null,
          discount_id: null,
          qrcode: null,
          remark: '',
          goods_fen: goodsFen,
          discount_fen: 0,
          buy_fee_fen: 0,
          packing_fen: 0,
          delivery_fen: 0,
          coupon_fen: 0,
          amount_fen: goodsFen,
          request_digest: `seed-after-sale-${number}`,
          created_at: at,
        },
        lines,
      );
      db.prepare(
        `INSERT INTO payments (order_id, user_id, account_cate, channel, amount_fen, status, created_at, paid_at)
         VALUES (?, ?, 1, 'balance', ?, 'paid', ?, ?)`,
      ).run(id, demo, goodsFen, at + 60_000, at + 60_000);
      for (const to of ROAD[state] ?? []) {
        if (!orders.move(orders.byId(id)!, to, at + 60_000, 'seed')) throw new Error(`seed order ${number} cannot move to ${to}`);
      }
      return id;
    });
  };

  place(AFTER_SALE_SEED.returnOrder, AFTER_SALE_SEED.expressShop, 1, 'paid', o.now - 2 * HOUR, [2, 1, 1]);
  place(AFTER_SALE_SEED.evaluateOrder, AFTER_SALE_SEED.evaluateShop, 0, 'received', o.now - 30 * HOUR, [1]);
  const parcelOrder = place(AFTER_SALE_SEED.parcelOrder, AFTER_SALE_SEED.expressShop, 1, 'shipped', o.now - 16 * HOUR, [1]);
  // shipped 14 hours ago: picked up and on its way, not yet out for delivery
  after.addParcel({
    send_no: AFTER_SALE_SEED.sendNo,
    order_id: parcelOrder,
    phone: contactor?.phone ?? o.demoPhone,
    courier_tel: '13900001234',
    shipped_at: o.now - 14 * HOUR,
  });
  // the order's own shipping record, where the order detail reads the number from
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_shipments'").get()) {
    db.prepare('INSERT INTO order_shipments (order_id, send_no, shipped_at) VALUES (?, ?, ?)').run(parcelOrder, AFTER_SALE_SEED.sendNo, o.now - 14 * HOUR);
  }
}
