/*
 * Keeps the attempts to pay an order, the SMS codes that go with them, and users' payment
 * passwords, and reads the wallet ledger and rural bank accounts. An attempt starts with insert
 * and ends through markPaid or closePending, whichever reaches it first. These methods leave the
 * order's own state alone, so a caller changes both in one transaction, as LapseRepo does when it
 * closes an order.
 */
import type { DB } from '../index.js';
import { Repo } from '../atomic.js';

export type Channel = 'card' | 'wallet' | 'balance' | 'wxpay' | 'alipay' | 'ruralbank' | 'ccb';

export interface PaymentRow {
  payment_id: number;
  order_id: number;
  user_id: number;
  account_cate: number;
  channel: Channel;
  account_id: number | null;
  bank_account: string;
  amount_fen: number;
  status: 'pending' | 'paid' | 'closed';
  trade_no: string | null;
  trade_sign: string;
  created_at: number;
  /**
   * Null means the attempt does not run out by time; pending() goes on returning it until it is
   * paid or closed.
   */
  expires_at: number | null;
  paid_at: number | null;
}

/**
 * The status cannot be passed in: the INSERT leaves it to the column's default. The optional
 * fields get their defaults in insert.
 */
export type NewPayment = Pick<PaymentRow, 'order_id' | 'user_id' | 'account_cate' | 'channel' | 'amount_fen' | 'created_at'> &
  Partial<Pick<PaymentRow, 'account_id' | 'bank_account' | 'trade_no' | 'trade_sign' | 'expires_at'>>;

export interface PayCodeRow {
  id: number;
  user_id: number;
  phone: string;
  order_id: number;
  account_id: number;
  amount_fen: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface LedgerRow {
  entry_id: number;
  account_cate: number;
  change_fen: number;
  balance_fen: number;
  order_id: number | null;
  payment_id: number | null;
  memo: string;
  created_at: number;
}

export class PaymentRepo extends Repo {
  private readonly s;

  constructor(db: DB) {
    super(db);
    this.s = {
      insert: db.prepare(
        `INSERT INTO payments (order_id, user_id, account_cate, channel, account_id, bank_account, amount_fen, trade_no, trade_sign, created_at, expires_at)
         VALUES (@order_id, @user_id, @account_cate, @channel, @account_id, @bank_account, @amount_fen, @trade_no, @trade_sign, @created_at, @expires_at)`,
      ),
      byId: db.prepare('SELECT * FROM payments WHERE payment_id = ?'),
      byTrade: db.prepare('SELECT * FROM payments WHERE trade_no = ?'),
      pending: db.prepare(
        "SELECT * FROM payments WHERE order_id = ? AND channel = ? AND status = 'pending' AND (expires_at IS NULL OR expires_at > ?) ORDER BY payment_id DESC LIMIT 1",
      ),
      ofOrder: db.prepare('SELECT * FROM payments WHERE order_id = ? ORDER BY payment_id'),
      markPaid: db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE payment_id = ? AND status = 'pending'"),
      closePending: db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'"),
      ledger: db.prepare('SELECT entry_id, account_cate, change_fen, balance_fen, order_id, payment_id, memo, created_at FROM wallet_ledger WHERE user_id = ? ORDER BY entry_id'),
      addCode: db.prepare(
        `INSERT INTO pay_sms_codes (user_id, phone, order_id, account_id, amount_fen, code, created_at, expires_at)
         VALUES (@user_id, @phone, @order_id, @account_id, @amount_fen, @code, @created_at, @expires_at)`,
      ),
      // a new code for the order supersedes the ones before it
      newestCode: db.prepare('SELECT * FROM pay_sms_codes WHERE order_id = ? ORDER BY id DESC LIMIT 1'),
      missCode: db.prepare('UPDATE pay_sms_codes SET attempts = attempts + 1 WHERE id = ?'),
      useCode: db.prepare('UPDATE pay_sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
      outbox: db.prepare('SELECT code, order_id, amount_fen, created_at, expires_at, used_at FROM pay_sms_codes WHERE phone = ? ORDER BY id DESC LIMIT ?'),
      payPwd: db.prepare('SELECT pwd_hash FROM pay_passwords WHERE user_id = ?').pluck(),
      setPayPwd: db.prepare(
        'INSERT INTO pay_passwords (user_id, pwd_hash, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET pwd_hash = excluded.pwd_hash, updated_at = excluded.updated_at',
      ),
      rural: db.prepare('SELECT mbacct, acct_name FROM rural_bank_accounts WHERE user_id = ?'),
    };
  }


  insert(p: NewPayment): number {
    // Every named parameter needs a value or better-sqlite3 throws, hence the defaults. They come
    // before the spread so the caller's values win; leave an unused key out, because an explicit
    // undefined would override its default and fail to bind.
    return Number(
      this.s.insert.run({ account_id: null, bank_account: '', trade_no: null, trade_sign: '', expires_at: null, ...p }).lastInsertRowid,
    );
  }

  byId(id: number): PaymentRow | undefined {
    return this.s.byId.get(id) as PaymentRow | undefined;
  }

  byTrade(tradeNo: string): PaymentRow | undefined {
    return this.s.byTrade.get(tradeNo) as PaymentRow | undefined;
  }

  /** The order's open attempt on a channel that has not run out, if any. */
  pending(orderId: number, channel: Channel, now: number): PaymentRow | undefined {
    // The end is exclusive: with expires_at 5000 an attempt is found at 4999 but not at 5000. One
    // that ran out keeps the status 'pending' until markPaid or closePending changes it.
    return this.s.pending.get(orderId, channel, now) as PaymentRow | undefined;
  }

  ofOrder(orderId: number): PaymentRow[] {
    return this.s.ofOrder.all(orderId) as PaymentRow[];
  }

  /** False when the attempt was settled or closed already. */
  markPaid(paymentId: number, now: number): boolean {
    // The UPDATE matches only a pending row, so a repeated notice for the same payment gets false,
    // and so does one that comes after closePending. Expiry is not checked here.
    return this.s.markPaid.run(now, paymentId).changes === 1;
  }

  /**
   * Closes the order's open attempts on all channels, run out or not; paid ones stay as they are,
   * and having none open is no error.
   */
  closePending(orderId: number): void {
    this.s.closePending.run(orderId);
  }

  ledger(userId: number): LedgerRow[] {
    return this.s.ledger.all(userId) as LedgerRow[];
  }

  addCode(c: Omit<PayCodeRow, 'id' | 'attempts' | 'used_at'>): void {
    this.s.addCode.run(c);
  }

  newestCode(orderId: number): PayCodeRow | undefined {
    // Returns the newest code even if it is used, expired or missed many times, so the caller has
    // to check those fields. An older unused code is not fallen back on.
    return this.s.newestCode.get(orderId) as PayCodeRow | undefined;
  }

  missCode(id: number): void {
    // Counts up inside SQL, so no miss is lost between a read and a write; any limit is the
    // caller's to apply.
    this.s.missCode.run(id);
  }

  useCode(id: number, now: number): boolean {
    // Only the first use changes the row; a second gets false.
    return this.s.useCode.run(now, id).changes === 1;
  }

  outbox(phone: string, limit = 10): { code: string; order_id: number; amount_fen: number; created_at: number; expires_at: number; used_at: number | null }[] {
    return this.s.outbox.all(phone, limit) as { code: string; order_id: number; amount_fen: number; created_at: number; expires_at: number; used_at: number | null }[];
  }

  payPassword(userId: number): string | undefined {
    return this.s.payPwd.get(userId) as string | undefined;
  }

  setPayPassword(userId: number, hash: string, now: number): void {
    // Inserts or replaces, so one row per user remains. The hash is stored as given, so hashing
    // comes before this call.
    this.s.setPayPwd.run(userId, hash, now);
  }

  ruralAccount(userId: number): { mbacct: string; acct_name: string } | undefined {
    return this.s.rural.get(userId) as { mbacct: string; acct_name: string } | undefined;
  }
}
