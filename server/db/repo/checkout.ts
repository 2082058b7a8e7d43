/*
 * Supplies the data an order confirmation is built from: shop discounts, QR code baskets, payment
 * choices and usable coupons. It also stores delivery quotes, the one thing it writes, and finds
 * them again by order id. Statements are prepared in the constructor and the methods bind values
 * and cast the rows. Some lookups filter out disabled records while the QR code ones return them
 * with their flag, so the caller has to check enabled there.
 */
import type { DB } from '../index.js';

export interface DiscountRow {
  discount_id: number;
  full_fen: number;
  cut_fen: number;
}

export interface QrCodeRow {
  qrcode: string;
  shop_id: number;
  name: string;
  enabled: number;
}

/**
 * The quantity belongs to the QR code; name, price, weight and stock are read from the goods row
 * at query time, so a price change shows up in codes that already exist.
 */
export interface QrLineRow {
  goods_id: number;
  quantity: number;
  goods_name: string;
  pic: string;
  attribute_spec: string;
  price_fen: number;
  goods_weight: number;
  if_packing: number;
  stock: number;
  enabled: number;
}

export interface QuoteRow {
  order_id: string;
  user_id: number;
  shop_id: number;
  contactor_id: number;
  weight_g: number;
  distance_m: number;
  fee_fen: number;
  created_at: number;
}

export interface PayTypeRow {
  account_cate: number;
  account_cate_name: string;
}

export interface PayAccountRow {
  account_id: number;
  is_token: number;
  iss_head_name: string;
  card_no: string;
  pay_sign_status: number;
}

export interface OrderCouponRow {
  coupon_id: number;
  activity_id: number;
  coupon_name: string;
  full_fen: number;
  cut_fen: number;
  coupon_category: number;
  pay_type: number;
  payment_names: string;
  start_at: number;
  end_at: number;
}

/** What the order confirmation reads beside the cart and the address book. */
export class CheckoutRepo {
  private readonly s;

  constructor(db: DB) {
    // SQLite compiles the SQL at prepare time, so the tables have to exist before this object is
    // built.
    this.s = {
      discounts: db.prepare('SELECT discount_id, full_fen, cut_fen FROM shop_discounts WHERE shop_id = ? AND enabled = 1 ORDER BY sort, discount_id'),
      qrcode: db.prepare('SELECT qrcode, shop_id, name, enabled FROM shop_qrcodes WHERE qrcode = ?'),
      qrLines: db.prepare(
        `SELECT q.goods_id, q.quantity, g.goods_name, g.pic, g.attribute_spec, g.price_fen, g.goods_weight, g.if_packing, g.stock, g.enabled
         FROM shop_qrcode_goods q JOIN goods g ON g.goods_id = q.goods_id
         WHERE q.qrcode = ? ORDER BY q.sort, q.goods_id`,
      ),
      addQuote: db.prepare(
        `INSERT INTO delivery_quotes (order_id, user_id, shop_id, contactor_id, weight_g, distance_m, fee_fen, created_at)
         VALUES (@order_id, @user_id, @shop_id, @contactor_id, @weight_g, @distance_m, @fee_fen, @created_at)`,
      ),
      quote: db.prepare('SELECT * FROM delivery_quotes WHERE order_id = ?'),
      payTypes: db.prepare('SELECT account_cate, account_cate_name FROM shop_payment_types WHERE shop_id = ? ORDER BY sort, account_cate'),
      accounts: db.prepare(
        'SELECT account_id, is_token, iss_head_name, card_no, pay_sign_status FROM pay_accounts WHERE user_id = ? ORDER BY account_id',
      ),
      // usable now, and meant for this shop: by the shop itself, or by its category or the parent of it
      orderCoupons: db.prepare(
        `SELECT uc.coupon_id, uc.activity_id, a.coupon_name, a.full_fen, a.cut_fen, a.coupon_category, a.pay_type,
                a.payment_names, uc.start_at, uc.end_at
         FROM user_coupons uc
         JOIN coupon_activities a ON a.activity_id = uc.activity_id
         JOIN shops s ON s.shop_id = @shop
         LEFT JOIN shop_categories c ON c.catid = s.catid
         WHERE uc.user_id = @user AND uc.status = 0 AND uc.start_at <= @now AND uc.end_at > @now
           AND (a.scope_shop_id IS NULL OR a.scope_shop_id = s.shop_id)
           AND (a.scope_catid IS NULL OR a.scope_catid = s.catid OR a.scope_catid = c.parent_id)
         ORDER BY uc.activity_id, uc.coupon_id`,
      ),
      shopGoods: db.prepare(
        'SELECT goods_id FROM goods WHERE shop_id = ? AND enabled = 1 AND goods_id IN (SELECT value FROM json_each(?))',
      ).pluck(),
    };
  }

  discounts(shopId: number): DiscountRow[] {
    return this.s.discounts.all(shopId) as DiscountRow[];
  }

  /**
   * Disabled codes are returned too, which lets the caller tell an unknown code (undefined) from
   * one that is switched off (enabled 0).
   */
  qrcode(code: string): QrCodeRow | undefined {
    return this.s.qrcode.get(code) as QrCodeRow | undefined;
  }

  /**
   * Goods taken off sale stay in the list with enabled 0, but a line whose goods row no longer
   * exists disappears through the inner join. An unknown code gives an empty array.
   */
  qrLines(code: string): QrLineRow[] {
    return this.s.qrLines.all(code) as QrLineRow[];
  }

  /**
   * The property names of q are the named parameters of the INSERT, so renaming a field of
   * QuoteRow means changing the SQL as well.
   */
  addQuote(q: QuoteRow): void {
    this.s.addQuote.run(q);
  }

  /**
   * Finds the quote by order id alone; user_id, shop_id and contactor_id come back with it, so the
   * caller can check that it fits the order at hand.
   */
  quote(orderId: string): QuoteRow | undefined {
    return this.s.quote.get(orderId) as QuoteRow | undefined;
  }

  payTypes(shopId: number): PayTypeRow[] {
    return this.s.payTypes.all(shopId) as PayTypeRow[];
  }

  accounts(userId: number): PayAccountRow[] {
    return this.s.accounts.all(userId) as PayAccountRow[];
  }

  /**
   * The period includes its start and excludes its end: a coupon from 1000 to 2000 is usable at
   * 1000 and 1999, not at 2000. A null scope means no restriction, and when both scopes are set
   * both must match. The category is a left join, so a shop without a category row still gets its
   * unscoped coupons. full_fen is returned but not compared with an order amount.
   */
  orderCoupons(userId: number, shopId: number, now: number): OrderCouponRow[] {
    return this.s.orderCoupons.all({ user: userId, shop: shopId, now }) as OrderCouponRow[];
  }

  /** Which of the ids are live goods of the shop. */
  shopGoods(shopId: number, goodsIds: number[]): number[] {
    // Ids of other shops and disabled goods drop out, and repeated ids come back once. The order
    // of the result is not fixed, so compare it as a set. An empty list gives an empty array.
    return this.s.shopGoods.all(shopId, JSON.stringify(goodsIds)) as number[];
  }
}
