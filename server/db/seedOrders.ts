// Demo data of paying: the benefits shop (60) whose goods 129 the quick purchase page sells by
// default, its payment types, the demo user's rural bank account and real-name record. The cards, the wallet account and the coin balances come from the checkout
// and main seeds.

import type { DB } from './index.js';

export const QUICK_SHOP_ID = 60;
export const QUICK_GOODS_ID = 129;

type Pic = (slug: string, label: string, bg: string, size: 'shop' | 'goods') => string;

export interface QuickBuySeedOptions {
  now: number;
  lng: number;
  lat: number;
  pic: Pic;
}

/**
 * Shop 60 and goods 129, with their ids fixed. Runs before the bulk goods so the id is still
 * free; the goods is sold on its own page only, its shop open all day.
 */
export function seedQuickBuy(db: DB, o: QuickBuySeedOptions): void {
  const bg = '#2a9d8f';
  db.prepare(
    `INSERT INTO shops (shop_id, catid, shop_name, pic, shop_type_name, if_buy, buy_start_time, buy_end_time, score10, sale_num, brief,
       start_delivery_fen, delivery, lng, lat, address, phone, created_at)
     VALUES (?, 5, '青穗权益中心', ?, '权益服务', 1, '00:00:00', '23:59:59', 48, 36, ?, 0, '1', ?, ?, '穗湖路8号青穗集服务大厅', '0999-8000060', ?)`,
  ).run(QUICK_SHOP_ID, o.pic(`shop-${QUICK_SHOP_ID}`, '权益中心', bg, 'shop'), JSON.stringify(['权益专享']), o.lng, o.lat, o.now - 200 * 86_400_000);
  const category = Number(db.prepare("INSERT INTO shop_goods_categories (shop_id, name, sort) VALUES (?, '权益礼包', 0)").run(QUICK_SHOP_ID).lastInsertRowid);
  db.prepare(
    `INSERT INTO goods (goods_id, shop_id, category_id, kind, goods_name, pic, attribute_spec, price_fen, market_fen, stock, sale_num,
       buy_num, single_buy_num, content, sort)
     VALUES (?, ?, ?, 'normal', '青穗惠民权益包', ?, '月度权益 1份', 1990, 2990, 100, 36, 0, 5, ?, 0)`,
  ).run(
    QUICK_GOODS_ID,
    QUICK_SHOP_ID,
    category,
    o.pic(`goods-${QUICK_GOODS_ID}`, '惠民权益包', bg, 'goods'),
    '<p>含本地商家满减券、顺丰同城免运费券各一张，购买后自动发放至账户。</p>',
  );
  db.prepare("INSERT INTO shop_deliveries (shop_id, delivery_name, type, fee_fen, detail, sort) VALUES (?, '到店自提', 0, 0, '[]', 0)").run(QUICK_SHOP_ID);
}

export interface PaySeedOptions {
  demoPhone: string;
}

// the benefits shop's own list: the bank-account and bank-app types first, then the balances.
// No signed card: the quick purchase page pays without a code, and a card pays only with one.
const QUICK_PAY_TYPES: [number, string][] = [
  [5, '农商行支付'],
  [18, '建行支付'],
  [1, '桐里币'],
  [20, '购物金'],
  [21, '权益账户'],
];

/** Runs after the checkout seed, which gives every shop the common list of payment types. */
export function seedPayments(db: DB, o: PaySeedOptions): void {
  const demo = db.prepare('SELECT user_id FROM users WHERE phone = ?').pluck().get(o.demoPhone) as number;
  db.prepare('DELETE FROM shop_payment_types WHERE shop_id = ?').run(QUICK_SHOP_ID);
  const type = db.prepare('INSERT INTO shop_payment_types (shop_id, account_cate, account_cate_name, sort) VALUES (?, ?, ?, ?)');
  QUICK_PAY_TYPES.forEach(([cate, name], i) => type.run(QUICK_SHOP_ID, cate, name, i));

  db.prepare('INSERT INTO rural_bank_accounts (user_id, mbacct, acct_name) VALUES (?, ?, ?)').run(demo, '6228480012345678901', '林小穗');
  // the face dialog of a large order is prefilled from this record
  db.prepare('UPDATE users SET idcard = ? WHERE user_id = ?').run('330102199506180024', demo);
}
