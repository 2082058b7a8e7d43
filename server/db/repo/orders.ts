/*
 * Stores orders with their lines, history and held coupons, and carries them from one state to the
 * next. insert writes an unpaid order and returns the id that holdCoupon needs to tie coupons to
 * it; move later uses those coupons up or gives them back with the stock. The methods share
 * statements prepared once on the connection passed in. The other queries tell which quotes, units
 * and face verifications a user's orders have already taken up.
 */
import type { DB } from '../index.js';
import { Repo } from '../atomic.js';
import { move, type OrderStateName } from '../../lib/orderStates.js';

export type OrderSource = 'cart' | 'goods' | 'qrcode';

export interface OrderRow {
  order_id: number;
  order_number: string;
  user_id: number;
  shop_id: number;
  source: OrderSource;
  state: string;
  account_cate: number;
  contactor_id: number | null;
  delivery_id: number | null;
  delivery_type: number;
  quote_id: string | null;
  discount_id: number | null;
  qrcode: string | null;
  remark: string;
  goods_fen: number;
  discount_fen: number;
  buy_fee_fen: number;
  packing_fen: number;
  delivery_fen: number;
  coupon_fen: number;
  amount_fen: number;
  request_digest: string;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  /**
   * Set on entering any state the state table marks as releasing, and kept by moves that do not
   * release.
   */
  cancelled_at: number | null;
}

/**
 * Leaves out what insert settles itself: the state is written as 'unpaid', updated_at copies
 * created_at, and the later times are not in the INSERT. A column added to OrderRow must be added
 * there too.
 */
export type NewOrder = Omit<OrderRow, 'order_id' | 'state' | 'updated_at' | 'paid_at' | 'cancelled_at'>;

export interface OrderLineRow {
  line_id: number;
  order_id: number;
  goods_id: number;
  cart_id: number | null;
  goods_name: string;
  pic: string;
  attribute_spec: string;
  specs_id: string;
  specs_value: string;
  price_fen: number;
  quantity: number;
}

export type NewOrderLine = Omit<OrderLineRow, 'line_id' | 'order_id'>;

/** States whose orders still count: their goods are bought, their quote and coupons taken. */
const LIVE = `state != 'cancelled'`;

/**
 * Writes of several steps open no transaction here, so the caller must wrap them; a failure
 * halfway could otherwise leave a coupon held with no order_coupons row, or an order cancelled
 * with its stock not returned.
 */
export class OrderRepo extends Repo {
  private readonly s;

  constructor(db: DB) {
    super(db);
    this.s = {
      recent: db.prepare(
        'SELECT * FROM orders WHERE user_id = ? AND request_digest = ? AND created_at >= ? ORDER BY order_id DESC LIMIT 1',
      ),
      byNumber: db.prepare('SELECT * FROM orders WHERE order_number = ?'),
      byId: db.prepare('SELECT * FROM orders WHERE order_id = ?'),
      insert: db.prepare(
        `INSERT INTO orders (order_number, user_id, shop_id, source, state, account_cate, contactor_id, delivery_id, delivery_type,
           quote_id, discount_id, qrcode, remark, goods_fen, discount_fen, buy_fee_fen, packing_fen, delivery_fen, coupon_fen,
           amount_fen, request_digest, created_at, updated_at)
         VALUES (@order_number, @user_id, @shop_id, @source, 'unpaid', @account_cate, @contactor_id, @delivery_id, @delivery_type,
           @quote_id, @discount_id, @qrcode, @remark, @goods_fen, @discount_fen, @buy_fee_fen, @packing_fen, @delivery_fen, @coupon_fen,
           @amount_fen, @request_digest, @created_at, @created_at)`,
      ),
      line: db.prepare(
        `INSERT INTO order_lines (order_id, goods_id, cart_id, goods_name, pic, attribute_spec, specs_id, specs_value, price_fen, quantity)
         VALUES (@order_id, @goods_id, @cart_id, @goods_name, @pic, @attribute_spec, @specs_id, @specs_value, @price_fen, @quantity)`,
      ),
      lines: db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY line_id'),
      hold: db.prepare('UPDATE user_coupons SET status = 3 WHERE coupon_id = ? AND user_id = ? AND status = 0'),
      holdRow: db.prepare('INSERT INTO order_coupons (coupon_id, order_id, cut_fen) VALUES (?, ?, ?)'),
      held: db.prepare('SELECT coupon_id FROM order_coupons WHERE order_id = ? ORDER BY coupon_id').pluck(),
      useHeld: db.prepare(
        'UPDATE user_coupons SET status = 1, used_at = ? WHERE status = 3 AND coupon_id IN (SELECT coupon_id FROM order_coupons WHERE order_id = ?)',
      ),
      releaseHeld: db.prepare(
        'UPDATE user_coupons SET status = 0 WHERE status = 3 AND coupon_id IN (SELECT coupon_id FROM order_coupons WHERE order_id = ?)',
      ),
      dropHeld: db.prepare('DELETE FROM order_coupons WHERE order_id = ?'),
      restock: db.prepare(
        'UPDATE goods SET stock = stock + (SELECT COALESCE(SUM(quantity), 0) FROM order_lines l WHERE l.order_id = @order AND l.goods_id = goods.goods_id) WHERE goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = @order)',
      ),
      move: db.prepare(
        `UPDATE orders SET state = @to, updated_at = @now,
           paid_at = CASE WHEN @pays THEN @now ELSE paid_at END,
           cancelled_at = CASE WHEN @releases THEN @now ELSE cancelled_at END
         WHERE order_id = @id AND state = @from`,
      ),
      event: db.prepare('INSERT INTO order_events (order_id, from_state, to_state, note, at) VALUES (?, ?, ?, ?, ?)'),
      events: db.prepare('SELECT from_state, to_state, note, at FROM order_events WHERE order_id = ? ORDER BY event_id'),
      quoteTaken: db.prepare(`SELECT 1 FROM orders WHERE quote_id = ? AND ${LIVE} LIMIT 1`).pluck(),
      unitsBought: db.prepare(
        `SELECT COALESCE(SUM(l.quantity), 0) FROM order_lines l JOIN orders o ON o.order_id = l.order_id
         WHERE o.user_id = ? AND l.goods_id = ? AND o.${LIVE}`,
      ).pluck(),
      addVerification: db.prepare('INSERT INTO order_verifications (token, user_id, id_name, id_no, created_at) VALUES (?, ?, ?, ?, ?)'),
      verification: db.prepare('SELECT token, user_id FROM order_verifications WHERE token = ?'),
      // a verification is spent by the first large order placed after it
      passedSince: db.prepare(
        `SELECT 1 FROM order_verifications v JOIN verify_tokens t ON t.token = v.token
         WHERE v.user_id = ? AND t.status = 'passed' AND v.created_at >= ?
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = v.user_id AND o.amount_fen > ? AND o.created_at >= v.created_at)
         LIMIT 1`,
      ).pluck(),
    };
  }


  /** The user's order made from the same request since `since`, if any. */
  recent(userId: number, digest: string, since: number): OrderRow | undefined {
    // The start is inclusive and the newest match wins. State is not looked at, so a cancelled
    // order can come back too.
    return this.s.recent.get(userId, digest, since) as OrderRow | undefined;
  }

  byNumber(orderNumber: string): OrderRow | undefined {
    return this.s.byNumber.get(orderNumber) as OrderRow | undefined;
  }

  byId(orderId: number): OrderRow | undefined {
    return this.s.byId.get(orderId) as OrderRow | undefined;
  }

  /** A new unpaid order with its lines; call inside atomic(). */
  insert(o: NewOrder, lines: NewOrderLine[]): number {
    const id = Number(this.s.insert.run(o).lastInsertRowid);
    for (const l of lines) this.s.line.run({ ...l, order_id: id });
    this.s.event.run(id, null, 'unpaid', '', o.created_at);
    return id;
  }

  lines(orderId: number): OrderLineRow[] {
    return this.s.lines.all(orderId) as OrderLineRow[];
  }

  /** Marks the user's unused coupon as held by the order; false when it is not free to hold. */
  holdCoupon(orderId: number, userId: number, couponId: number, cutFen: number): boolean {
    // Test and claim are one UPDATE, which changes a row only if the coupon is this user's and at
    // status 0. For an unknown, foreign, held or used coupon nothing is written.
    if (this.s.hold.run(couponId, userId).changes !== 1) return false;
    this.s.holdRow.run(couponId, orderId, cutFen);
    return true;
  }

  /**
   * The rows survive payment but are deleted on release, so a paid order still lists its used
   * coupons and a released one lists none.
   */
  heldCoupons(orderId: number): number[] {
    return this.s.held.all(orderId) as number[];
  }

  /**
   * Moves the order on if the state table allows it and it is still in its state; false when
   * another request moved it first. This is the only place an order changes state: coupons are
   * used up on payment and given back, with the stock, on entering a releasing state. Call
   * inside atomic().
   */
  move(order: Pick<OrderRow, 'order_id' | 'state'>, to: OrderStateName, now: number, note = ''): boolean {
    const m = move(order.state, to);
    if (!m) return false;
    // The flags go in as 1 or 0 because better-sqlite3 does not bind booleans.
    const row = { id: order.order_id, from: m.from, to, now, pays: m.pays ? 1 : 0, releases: m.releases ? 1 : 0 };
    // The row changes only while it is still in the from state. If a payment and a lapse both read
    // 'unpaid', the second to write changes no row and stops here, before history, coupons or
    // stock are touched.
    if (this.s.move.run(row).changes !== 1) return false;
    this.s.event.run(order.order_id, m.from, to, note, now);
    if (m.pays) this.s.useHeld.run(now, order.order_id);
    if (m.releases) {
      // Must run before dropHeld: it finds the coupons through the order_coupons rows that
      // dropHeld deletes.
      this.s.releaseHeld.run(order.order_id);
      this.s.dropHeld.run(order.order_id);
      // Quantities are summed per goods because an UPDATE changes each goods row once: lines of 2
      // and 3 of the same goods add 5 to its stock. Nothing records that this ran; the state check
      // above guards against repeating it.
      this.s.restock.run({ order: order.order_id });
    }
    return true;
  }

  events(orderId: number): { from_state: string | null; to_state: string; note: string; at: number }[] {
    return this.s.events.all(orderId) as { from_state: string | null; to_state: string; note: string; at: number }[];
  }

  /** Whether a live order already rides on the quote. */
  quoteTaken(quoteId: string): boolean {
    // A cancelled order frees its quote, since LIVE leaves it out.
    return this.s.quoteTaken.get(quoteId) !== undefined;
  }

  /** Units of a goods the user has in orders that still count. */
  unitsBought(userId: number, goodsId: number): number {
    // Adds up quantities, not orders, and gives 0 when there are none: orders of 2 and 1 plus a
    // cancelled one of 4 give 3.
    return this.s.unitsBought.get(userId, goodsId) as number;
  }

  /**
   * Ties the token to the user; whether it passed is read from verify_tokens by the same token.
   */
  addVerification(token: string, userId: number, idName: string, idNo: string, now: number): void {
    this.s.addVerification.run(token, userId, idName, idNo, now);
  }

  verification(token: string): { token: string; user_id: number } | undefined {
    return this.s.verification.get(token) as { token: string; user_id: number } | undefined;
  }

  /** Whether the user passed a face verification since `since` that no order above `thresholdFen` has used yet. */
  verifiedSince(userId: number, since: number, thresholdFen: number): boolean {
    // With a threshold of 5000 and a verification made at 1000, an order of 5000 at 1200 leaves it
    // usable, while one of 5001 spends it. The order's state is not checked, so a cancelled one
    // spends it as well.
    return this.s.passedSince.get(userId, since, thresholdFen) !== undefined;
  }
}
