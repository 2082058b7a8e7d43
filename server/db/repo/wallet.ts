// Credentials, the wallet token, recharges and transfers. Balances live in wallet_accounts and
// change only through the wallet book (walletBook.ts), which writes each change's ledger line.

import type { DB } from '../index.js';
import { Repo } from '../atomic.js';

/**
 * A signing in progress or ended. It leaves 'pending' once, through endContract, which also sets
 * account_id.
 */
export interface ContractRow {
  contract_id: string;
  user_id: number;
  kind: 'card' | 'token';
  iss_head_name: string;
  card_no: string;
  holder: string;
  front_url: string;
  front_fail_url: string;
  status: 'pending' | 'agreed' | 'refused';
  account_id: number | null;
  created_at: number;
  expires_at: number;
}

/**
 * One user's wallet token. issueToken takes status from 0 to 1 and fills bill_id and issued_at
 * together.
 */
export interface TokenRow {
  user_id: number;
  apply_id: string;
  holder_name: string;
  status: number;
  bill_id: string;
  sign_status: number;
  pay_sign_override: number | null;
  account_id: number | null;
  applied_at: number;
  issued_at: number | null;
}

/**
 * trade_no stays null until setTrade fills it, and paid_at until markRechargePaid does.
 */
export interface RechargeRow {
  recharge_id: number;
  order_number: string;
  user_id: number;
  account_cate: number;
  amount_fen: number;
  status: 'pending' | 'paid' | 'closed';
  trade_no: string | null;
  trade_sign: string;
  bank_account: string;
  created_at: number;
  paid_at: number | null;
}

/**
 * used_at is null while the code is unspent; attempts counts the wrong tries recorded by missCode.
 */
export interface TransferCodeRow {
  sms_id: string;
  user_id: number;
  phone: string;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * change_fen is signed: a debit of 200 reads -200.
 */
export interface StatementRow {
  memo: string;
  change_fen: number;
  created_at: number;
}

export interface AccountRow {
  account_id: number;
  user_id: number;
  is_token: number;
  iss_head_name: string;
  card_no: string;
  pay_sign_status: number;
}

/**
 * Several updates name the expected old state in their WHERE clause and report whether a row
 * changed. Of two callers trying the same step, one gets true and the other false, without a
 * separate read beforehand. Keep those conditions when editing the SQL, since callers learn from
 * the result whether the step was theirs.
 */
export class WalletRepo extends Repo {
  private readonly s;

  constructor(db: DB) {
    super(db);
    this.s = {
      certifTypes: db.prepare('SELECT certif_tp AS certifTp, name AS certifTpName FROM certif_types ORDER BY sort, certif_tp'),
      account: db.prepare('SELECT account_id, user_id, is_token, iss_head_name, card_no, pay_sign_status FROM pay_accounts WHERE account_id = ?'),
      sameCard: db.prepare(
        'SELECT account_id FROM pay_accounts WHERE user_id = ? AND is_token = ? AND iss_head_name = ? AND card_no = ? AND pay_sign_status IN (0, 1) ORDER BY account_id LIMIT 1',
      ),
      addAccount: db.prepare('INSERT INTO pay_accounts (user_id, is_token, iss_head_name, card_no, pay_sign_status, created_at) VALUES (?, ?, ?, ?, 0, ?)'),
      moveSign: db.prepare('UPDATE pay_accounts SET pay_sign_status = @to WHERE account_id = @id AND pay_sign_status = @from'),
      addContract: db.prepare(
        `INSERT INTO sign_contracts (contract_id, user_id, kind, iss_head_name, card_no, holder, front_url, front_fail_url, created_at, expires_at)
         VALUES (@contract_id, @user_id, @kind, @iss_head_name, @card_no, @holder, @front_url, @front_fail_url, @created_at, @expires_at)`,
      ),
      contract: db.prepare('SELECT * FROM sign_contracts WHERE contract_id = ?'),
      endContract: db.prepare("UPDATE sign_contracts SET status = ?, account_id = ? WHERE contract_id = ? AND status = 'pending'"),
      token: db.prepare('SELECT * FROM wallet_tokens WHERE user_id = ?'),
      addToken: db.prepare('INSERT INTO wallet_tokens (user_id, apply_id, holder_name, applied_at) VALUES (?, ?, ?, ?)'),
      issue: db.prepare('UPDATE wallet_tokens SET status = 1, bill_id = ?, issued_at = ? WHERE user_id = ? AND status = 0'),
      setTokenSign: db.prepare('UPDATE wallet_tokens SET sign_status = ?, account_id = COALESCE(?, account_id) WHERE user_id = ?'),
      setTokenState: db.prepare('UPDATE wallet_tokens SET status = @status, sign_status = @sign_status, pay_sign_override = @override, bill_id = @bill_id WHERE user_id = @user'),
      rechargeTypes: db.prepare('SELECT account_cate, account_name FROM recharge_pay_types ORDER BY sort, account_cate'),
      addRecharge: db.prepare('INSERT INTO recharge_orders (order_number, user_id, account_cate, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)'),
      recharge: db.prepare('SELECT * FROM recharge_orders WHERE order_number = ?'),
      rechargeByTrade: db.prepare('SELECT * FROM recharge_orders WHERE trade_no = ?'),
      recentRecharge: db.prepare(
        "SELECT * FROM recharge_orders WHERE user_id = ? AND account_cate = ? AND amount_fen = ? AND status = 'pending' AND created_at > ? ORDER BY recharge_id DESC LIMIT 1",
      ),
      setTrade: db.prepare('UPDATE recharge_orders SET trade_no = ?, trade_sign = ? WHERE recharge_id = ? AND trade_no IS NULL'),
      paid: db.prepare("UPDATE recharge_orders SET status = 'paid', paid_at = ?, bank_account = ? WHERE recharge_id = ? AND status = 'pending'"),
      statement: db.prepare(
        'SELECT memo, change_fen, created_at FROM wallet_ledger WHERE user_id = ? AND account_cate = ? ORDER BY created_at DESC, entry_id DESC LIMIT ? OFFSET ?',
      ),
      addCode: db.prepare('INSERT INTO transfer_codes (sms_id, user_id, phone, code, created_at, expires_at) VALUES (@sms_id, @user_id, @phone, @code, @created_at, @expires_at)'),
      code: db.prepare('SELECT * FROM transfer_codes WHERE sms_id = ?'),
      lastCode: db.prepare('SELECT created_at FROM transfer_codes WHERE user_id = ? ORDER BY created_at DESC LIMIT 1').pluck(),
      missCode: db.prepare('UPDATE transfer_codes SET attempts = attempts + 1 WHERE sms_id = ?'),
      useCode: db.prepare('UPDATE transfer_codes SET used_at = ? WHERE sms_id = ? AND used_at IS NULL'),
      outbox: db.prepare('SELECT sms_id, code, created_at, expires_at, used_at FROM transfer_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT ?'),
      addTransfer: db.prepare('INSERT INTO transfers (from_user, to_user, account_cate, amount_fen, sms_id, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    };
  }


  certifTypes(): { certifTp: string; certifTpName: string }[] {
    return this.s.certifTypes.all() as { certifTp: string; certifTpName: string }[];
  }

  /**
   * Looks up by id alone, so a caller acting for a user compares user_id itself.
   */
  account(accountId: number): AccountRow | undefined {
    return this.s.account.get(accountId) as AccountRow | undefined;
  }

  /** The user's live account for this card, else a new one in state 0. */
  accountFor(userId: number, isToken: number, bank: string, last4: string, now: number): number {
    // Only accounts in state 0 or 1 count as live. A card whose account has moved to another state
    // gets a fresh row, and among several matches the lowest account_id wins.
    const same = this.s.sameCard.get(userId, isToken, bank, last4) as { account_id: number } | undefined;
    return same ? same.account_id : Number(this.s.addAccount.run(userId, isToken, bank, last4, now).lastInsertRowid);
  }

  /** False when the account was not in `from`. */
  moveSign(accountId: number, from: number, to: number): boolean {
    // With an account in state 0, moveSign(id, 0, 1) returns true; the same call again finds state
    // 1, changes nothing and returns false.
    return this.s.moveSign.run({ id: accountId, from, to }).changes === 1;
  }

  /**
   * The object's keys are the statement's named parameters, so renaming a field means renaming it
   * in the SQL too. status and account_id are left to the table's defaults.
   */
  addContract(c: Omit<ContractRow, 'status' | 'account_id'>): void {
    this.s.addContract.run(c);
  }

  contract(id: string): ContractRow | undefined {
    return this.s.contract.get(id) as ContractRow | undefined;
  }

  /**
   * False when the contract is unknown or has already ended; the first outcome and its account
   * stay. expires_at is not checked here.
   */
  endContract(id: string, status: 'agreed' | 'refused', accountId: number | null): boolean {
    return this.s.endContract.run(status, accountId, id).changes === 1;
  }

  token(userId: number): TokenRow | undefined {
    return this.s.token.get(userId) as TokenRow | undefined;
  }

  /**
   * Writes only who applied and when; the remaining columns take the table's defaults.
   */
  addToken(userId: number, applyId: string, holder: string, now: number): void {
    this.s.addToken.run(userId, applyId, holder, now);
  }

  /**
   * False when the user has no token or its status is not 0, so a repeated issue can't replace the
   * first bill_id.
   */
  issueToken(userId: number, billId: string, now: number): boolean {
    return this.s.issue.run(billId, now, userId).changes === 1;
  }

  /**
   * A null accountId keeps the account already linked, because of the COALESCE; this method can't
   * unlink one.
   */
  setTokenSign(userId: number, signStatus: number, accountId: number | null): void {
    this.s.setTokenSign.run(signStatus, accountId, userId);
  }

  /**
   * Overwrites the state from any earlier state, unlike issueToken. account_id, applied_at and
   * issued_at keep their values.
   */
  setTokenState(userId: number, t: { status: number; sign_status: number; override: number | null; bill_id: string }): void {
    this.s.setTokenState.run({ user: userId, ...t });
  }

  rechargeTypes(): { account_cate: number; account_name: string }[] {
    return this.s.rechargeTypes.all() as { account_cate: number; account_name: string }[];
  }

  addRecharge(orderNumber: string, userId: number, cate: number, fen: number, now: number): void {
    this.s.addRecharge.run(orderNumber, userId, cate, fen, now);
  }

  recharge(orderNumber: string): RechargeRow | undefined {
    return this.s.recharge.get(orderNumber) as RechargeRow | undefined;
  }

  rechargeByTrade(tradeNo: string): RechargeRow | undefined {
    return this.s.rechargeByTrade.get(tradeNo) as RechargeRow | undefined;
  }

  /** A pending order of the same amount and type made since `since`: a second tap, not a second attempt. */
  recentRecharge(userId: number, cate: number, fen: number, since: number): RechargeRow | undefined {
    // The bound is exclusive: an order created exactly at `since` does not match. Paid and closed
    // orders don't either, so a new recharge of the same amount can follow a finished one.
    return this.s.recentRecharge.get(userId, cate, fen, since) as RechargeRow | undefined;
  }

  /**
   * Only the first trade number sticks. A later call changes nothing and does not say so; read the
   * order again to learn which number it holds.
   */
  setTrade(rechargeId: number, tradeNo: string, sign: string): void {
    this.s.setTrade.run(tradeNo, sign, rechargeId);
  }

  /** Marks the order paid; false when it was not pending. The coins go on through the wallet book. */
  markRechargePaid(r: RechargeRow, bankAccount: string, now: number): boolean {
    // The condition tests the stored status, not r.status, so an outdated r can't pay an order
    // twice. Credit the coins only on true, in the same transaction.
    return this.s.paid.run(now, bankAccount, r.recharge_id).changes === 1;
  }

  statement(userId: number, cate: number, page: number, recs: number): StatementRow[] {
    // Pages count from 1: page 3 with 20 recs skips 40 lines. entry_id settles the order of lines
    // with equal times, so that pages don't repeat or drop one.
    return this.s.statement.all(userId, cate, recs, (page - 1) * recs) as StatementRow[];
  }

  addCode(c: Omit<TransferCodeRow, 'attempts' | 'used_at'>): void {
    this.s.addCode.run(c);
  }

  /**
   * Returns spent and expired codes as well; used_at, expires_at and attempts are for the caller
   * to judge.
   */
  code(smsId: string): TransferCodeRow | undefined {
    return this.s.code.get(smsId) as TransferCodeRow | undefined;
  }

  /**
   * Counts codes in any condition, spent or expired included; undefined when the user never had
   * one.
   */
  lastCodeAt(userId: number): number | undefined {
    return this.s.lastCode.get(userId) as number | undefined;
  }

  /**
   * Only counts; no limit is applied here.
   */
  missCode(smsId: string): void {
    this.s.missCode.run(smsId);
  }

  /**
   * Spends the code: the first call returns true, a second one false. It checks neither expiry nor
   * attempts, so those checks come before it.
   */
  useCode(smsId: string, now: number): boolean {
    return this.s.useCode.run(now, smsId).changes === 1;
  }

  /**
   * Goes by phone rather than user, newest first, and includes spent and expired codes. rowid
   * orders codes made in the same millisecond.
   */
  outbox(phone: string, limit = 10): Omit<TransferCodeRow, 'user_id' | 'phone' | 'attempts'>[] {
    return this.s.outbox.all(phone, limit) as Omit<TransferCodeRow, 'user_id' | 'phone' | 'attempts'>[];
  }

  /**
   * Records the transfer without moving money. The returned id is what the wallet book's debit and
   * credit take as their source, and TradeRepo finds the transfer again by smsId.
   */
  addTransfer(from: number, to: number, cate: number, fen: number, smsId: string, now: number): number {
    return Number(this.s.addTransfer.run(from, to, cate, fen, smsId, now).lastInsertRowid);
  }
}
