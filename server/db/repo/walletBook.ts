// The wallet book: the only code that changes a balance. Every change writes its ledger line
// in the same call, and both need a transaction, so a balance never moves without its line or
// outside the order, recharge or transfer it belongs to.

import type { DB } from '../index.js';
import type { Tx } from '../atomic.js';

/** What a ledger line records the change against. */
export type LedgerSource = { order: number; payment: number | null } | { recharge: number } | { transfer: number };

export interface BookEntry {
  user: number;
  /** the balance's account_cate */
  cate: number;
  /** fen, positive: a debit takes it off, a credit puts it on */
  fen: number;
  memo: string;
  now: number;
  source: LedgerSource;
}

export class WalletBook {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      balance: db.prepare('SELECT balance_fen FROM wallet_accounts WHERE user_id = ? AND account_cate = ?').pluck(),
      debit: db.prepare('UPDATE wallet_accounts SET balance_fen = balance_fen - @fen WHERE user_id = @user AND account_cate = @cate AND balance_fen >= @fen'),
      credit: db.prepare('UPDATE wallet_accounts SET balance_fen = balance_fen + @fen WHERE user_id = @user AND account_cate = @cate'),
      open: db.prepare(
        `INSERT INTO wallet_accounts (user_id, account_cate, account_name, balance_fen) VALUES (@user, @cate, @name, @fen)
         ON CONFLICT(user_id, account_cate) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen`,
      ),
      line: db.prepare(
        `INSERT INTO wallet_ledger (user_id, account_cate, change_fen, balance_fen, order_id, payment_id, recharge_id, transfer_id, memo, created_at)
         VALUES (@user, @cate, @change, (SELECT balance_fen FROM wallet_accounts WHERE user_id = @user AND account_cate = @cate),
           @order, @payment, @recharge, @transfer, @memo, @now)`,
      ),
    };
  }

  /** The user's balance of the type, or undefined when the user has no such account. */
  balance(userId: number, cate: number): number | undefined {
    return this.s.balance.get(userId, cate) as number | undefined;
  }

  /** Takes the amount off with its ledger line; false when the balance is short or missing. */
  debit(_tx: Tx, e: BookEntry): boolean {
    if (this.s.debit.run({ user: e.user, cate: e.cate, fen: e.fen }).changes !== 1) return false;
    this.line(e, -e.fen);
    return true;
  }

  /**
   * Puts the amount on with its ledger line. With `open` the account is opened under that name
   * if the user has none yet; without, a missing account is a fault of ours and throws.
   */
  credit(_tx: Tx, e: BookEntry & { open?: string }): void {
    const row = { user: e.user, cate: e.cate, fen: e.fen };
    if (e.open !== undefined) this.s.open.run({ ...row, name: e.open });
    else if (this.s.credit.run(row).changes !== 1) throw new Error(`no balance ${e.cate} for user ${e.user}`);
    this.line(e, e.fen);
  }

  private line(e: BookEntry, change: number): void {
    const src = e.source;
    this.s.line.run({
      user: e.user,
      cate: e.cate,
      change,
      memo: e.memo,
      now: e.now,
      order: 'order' in src ? src.order : null,
      payment: 'order' in src ? src.payment : null,
      recharge: 'recharge' in src ? src.recharge : null,
      transfer: 'transfer' in src ? src.transfer : null,
    });
  }
}
