/*
 * Reads fee accounts with their books and carries fee orders from creation to payment. An order is
 * inserted without trade data, setTrade attaches a trade to it once, and markPaid moves it from
 * pending to paid. Those two steps put their condition in the UPDATE and report through the
 * changed row count, so a repeated call is told apart from the first. Crediting the account is a
 * separate write, which the caller has to tie to the payment.
 */
import type { DB } from '../index.js';
import { Repo } from '../atomic.js';

export interface FeeAccountRow {
  account_no: string;
  acct_id: string;
  holder: string;
  org_name: string;
  /**
   * Null when the account is linked to no user.
   */
  user_id: number | null;
  created_at: number;
}

export interface FeeBookRow {
  book_id: number;
  account_no: string;
  book_name: string;
  fee_total: number;
}

export interface FeeOrderRow {
  fee_order_id: number;
  order_number: string;
  user_id: number;
  account_no: string;
  account_cate: number;
  order_type: number;
  amount_fen: number;
  status: 'pending' | 'paid' | 'closed';
  /**
   * Null until setTrade() fills it; that null is what lets a trade be attached.
   */
  trade_no: string | null;
  trade_sign: string;
  noncestr: string;
  trade_ts: string;
  created_at: number;
  expires_at: number | null;
  paid_at: number | null;
}

/**
 * The columns a caller supplies for a new order. The trade fields, status and paid_at are left out
 * because the INSERT doesn't set them.
 */
export type NewFeeOrder = Pick<FeeOrderRow, 'order_number' | 'user_id' | 'account_no' | 'account_cate' | 'order_type' | 'amount_fen' | 'created_at' | 'expires_at'>;

export class FeeRepo extends Repo {
  private readonly s;

  constructor(db: DB) {
    super(db);
    this.s = {
      account: db.prepare('SELECT * FROM fee_accounts WHERE account_no = ?'),
      books: db.prepare('SELECT * FROM fee_books WHERE account_no = ? ORDER BY book_id'),
      total: db.prepare('SELECT COALESCE(SUM(fee_total), 0) FROM fee_books WHERE account_no = ?').pluck(),
      credit: db.prepare('UPDATE fee_books SET fee_total = fee_total + ? WHERE book_id = (SELECT MIN(book_id) FROM fee_books WHERE account_no = ?)'),
      insert: db.prepare(
        `INSERT INTO fee_orders (order_number, user_id, account_no, account_cate, order_type, amount_fen, created_at, expires_at)
         VALUES (@order_number, @user_id, @account_no, @account_cate, @order_type, @amount_fen, @created_at, @expires_at)`,
      ),
      byNumber: db.prepare('SELECT * FROM fee_orders WHERE order_number = ?'),
      byTrade: db.prepare('SELECT * FROM fee_orders WHERE trade_no = ?'),
      byId: db.prepare('SELECT * FROM fee_orders WHERE fee_order_id = ?'),
      // the same order asked for again within the window: answered with the first one
      recent: db.prepare(
        `SELECT * FROM fee_orders WHERE user_id = ? AND account_no = ? AND account_cate = ? AND amount_fen = ? AND status = 'pending' AND created_at > ?
         ORDER BY fee_order_id DESC LIMIT 1`,
      ),
      setTrade: db.prepare('UPDATE fee_orders SET trade_no = @trade_no, trade_sign = @trade_sign, noncestr = @noncestr, trade_ts = @trade_ts WHERE fee_order_id = @id AND trade_no IS NULL'),
      markPaid: db.prepare("UPDATE fee_orders SET status = 'paid', paid_at = ? WHERE fee_order_id = ? AND status = 'pending'"),
    };
  }


  account(accountNo: string): FeeAccountRow | undefined {
    return this.s.account.get(accountNo) as FeeAccountRow | undefined;
  }

  books(accountNo: string): FeeBookRow[] {
    return this.s.books.all(accountNo) as FeeBookRow[];
  }

  /** The account's balance in fen: the sum of its books, negative for arrears. */
  balance(accountNo: string): number {
    // An account without books gives 0, the same as a settled one; use account() to learn whether
    // it exists.
    return Number(this.s.total.get(accountNo));
  }

  /** Adds to the account's first book. Call inside atomic(). */
  credit(accountNo: string, fen: number): boolean {
    // The whole amount goes to the book with the lowest book_id, even if others are in arrears.
    // With books at -500 and -200, a credit of 700 makes the first 200 and leaves the second at
    // -200, so the balance is 0. An account with no books matches no row and gives false.
    return this.s.credit.run(fen, accountNo).changes === 1;
  }

  insert(o: NewFeeOrder): number {
    return Number(this.s.insert.run(o).lastInsertRowid);
  }

  byNumber(orderNumber: string): FeeOrderRow | undefined {
    return this.s.byNumber.get(orderNumber) as FeeOrderRow | undefined;
  }

  byTrade(tradeNo: string): FeeOrderRow | undefined {
    return this.s.byTrade.get(tradeNo) as FeeOrderRow | undefined;
  }

  byId(id: number): FeeOrderRow | undefined {
    return this.s.byId.get(id) as FeeOrderRow | undefined;
  }

  recent(o: { user_id: number; account_no: string; account_cate: number; amount_fen: number; since: number }): FeeOrderRow | undefined {
    // Values are bound by position and must keep the order of the placeholders. An order created
    // exactly at since is too old to match, and order_type and expires_at play no part in the
    // match.
    return this.s.recent.get(o.user_id, o.account_no, o.account_cate, o.amount_fen, o.since) as FeeOrderRow | undefined;
  }

  /** Keeps the trade issued for the order; false when one was issued already. */
  setTrade(id: number, t: { trade_no: string; trade_sign: string; noncestr: string; trade_ts: string }): boolean {
    // The first trade stays: a second call finds trade_no filled and writes nothing. An unknown id
    // gives false too, so false alone doesn't prove that a trade exists.
    return this.s.setTrade.run({ id, ...t }).changes === 1;
  }

  /** False when the order was paid or closed already. */
  markPaid(id: number, now: number): boolean {
    // Of two calls in a row for one pending order, the first gets true and the second false, and
    // paid_at keeps the first time. A caller that credits only on true therefore doesn't credit
    // twice when a payment is reported again.
    return this.s.markPaid.run(now, id).changes === 1;
  }
}
