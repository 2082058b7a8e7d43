import type { DB } from '../index.js';

/** One money record of a user as the state query tells it: whatever kind it is. */
export interface TradeRow {
  order_number: string;
  amount_fen: number;
  /** the record's own state name (orders: unpaid/paid/cancelled; recharge and fee: pending/paid/closed) */
  state: string;
  paid: 0 | 1;
  created_at: number;
}

/**
 * Reads for the app's "what became of my call" question after an answer was lost: by the
 * number it knows, or, for a creation whose answer never came, the newest record matching what
 * it asked for since the call went out.
 */
export class TradeRepo {
  private readonly s;
  constructor(db: DB) {
    const order = 'SELECT order_number, amount_fen, state, (paid_at IS NOT NULL) AS paid, created_at FROM orders';
    const recharge = 'SELECT order_number, amount_fen, status AS state, (paid_at IS NOT NULL) AS paid, created_at FROM recharge_orders';
    const fee = 'SELECT order_number, amount_fen, status AS state, (paid_at IS NOT NULL) AS paid, created_at FROM fee_orders';
    this.s = {
      order: db.prepare(`${order} WHERE user_id = ? AND order_number = ?`),
      orderSince: db.prepare(`${order} WHERE user_id = ? AND shop_id = ? AND amount_fen = ? AND created_at >= ? ORDER BY order_id DESC LIMIT 1`),
      recharge: db.prepare(`${recharge} WHERE user_id = ? AND order_number = ?`),
      rechargeSince: db.prepare(`${recharge} WHERE user_id = ? AND amount_fen = ? AND created_at >= ? ORDER BY recharge_id DESC LIMIT 1`),
      fee: db.prepare(`${fee} WHERE user_id = ? AND order_number = ?`),
      feeSince: db.prepare(`${fee} WHERE user_id = ? AND account_no = ? AND amount_fen = ? AND created_at >= ? ORDER BY fee_order_id DESC LIMIT 1`),
      transfer: db.prepare(
        `SELECT t.sms_id AS order_number, t.amount_fen, 'done' AS state, 1 AS paid, t.created_at, u.phone AS to_phone, u.user_name AS to_name
           FROM transfers t JOIN users u ON u.user_id = t.to_user WHERE t.from_user = ? AND t.sms_id = ?`,
      ),
      liveCode: db.prepare('SELECT 1 FROM transfer_codes WHERE sms_id = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?'),
    };
  }
  order(userId: number, orderNumber: string): TradeRow | undefined {
    return this.s.order.get(userId, orderNumber) as TradeRow | undefined;
  }
  orderSince(userId: number, shopId: number, amountFen: number, since: number): TradeRow | undefined {
    return this.s.orderSince.get(userId, shopId, amountFen, since) as TradeRow | undefined;
  }
  recharge(userId: number, orderNumber: string): TradeRow | undefined {
    return this.s.recharge.get(userId, orderNumber) as TradeRow | undefined;
  }
  rechargeSince(userId: number, amountFen: number, since: number): TradeRow | undefined {
    return this.s.rechargeSince.get(userId, amountFen, since) as TradeRow | undefined;
  }
  fee(userId: number, orderNumber: string): TradeRow | undefined {
    return this.s.fee.get(userId, orderNumber) as TradeRow | undefined;
  }
  feeSince(userId: number, accountNo: string, amountFen: number, since: number): TradeRow | undefined {
    return this.s.feeSince.get(userId, accountNo, amountFen, since) as TradeRow | undefined;
  }
  transfer(userId: number, smsId: string): (TradeRow & { to_phone: string; to_name: string }) | undefined {
    return this.s.transfer.get(userId, smsId) as (TradeRow & { to_phone: string; to_name: string }) | undefined;
  }
  /** A transfer code of the user that may still be used. */
  liveCode(userId: number, smsId: string, now: number): boolean {
    return this.s.liveCode.get(smsId, userId, now) !== undefined;
  }
}
