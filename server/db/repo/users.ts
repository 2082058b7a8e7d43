/*
 * Keeps user accounts, their login sessions and the wallet row each account starts with, through
 * statements prepared once in the constructor. Creating a user inserts the user row and then a
 * wallet account for it; a login becomes a session row that is later found by the hash of its
 * token. Changing a password, cancelling an account and revoking its sessions are separate calls,
 * none of which triggers another. A caller that needs several of them to succeed or fail together
 * wraps them in the transaction method.
 */
import type { DB } from '../index.js';
import { atomic, type Tx } from '../atomic.js';
import { randomToken, sha256Hex } from '../../lib/crypto.js';

/**
 * A users row. phone is null once the account is cancelled, and cancelled_at is null until then.
 */
export interface UserRow {
  user_id: number;
  phone: string | null;
  pwd_hash: string;
  user_nick: string;
  user_name: string;
  idcard: string;
  head_img: string;
  sex: number;
  birthday: string;
  is_face: number;
  created_at: number;
  cancelled_at: number | null;
}

export interface WalletRow {
  account_cate: number;
  account_name: string;
  balance_fen: number;
}

/**
 * Counted from the opening of the session; reading a session does not extend it.
 */
const SESSION_DAYS = 30;

export class UserRepo {
  private readonly s;

  constructor(private readonly db: DB) {
    this.s = {
      byPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
      byId: db.prepare('SELECT * FROM users WHERE user_id = ? AND cancelled_at IS NULL'),
      insert: db.prepare('INSERT INTO users (phone, pwd_hash, user_nick, head_img, created_at) VALUES (?, ?, ?, ?, ?)'),
      setPassword: db.prepare('UPDATE users SET pwd_hash = ? WHERE user_id = ?'),
      cancel: db.prepare('UPDATE users SET cancelled_phone = phone, phone = NULL, cancelled_at = ? WHERE user_id = ?'),
      setHeadImg: db.prepare('UPDATE users SET head_img = ? WHERE user_id = ?'),
      setProfile: db.prepare('UPDATE users SET user_nick = ?, sex = ?, birthday = ? WHERE user_id = ?'),
      setFace: db.prepare('UPDATE users SET is_face = 1 WHERE user_id = ?'),
      session: db.prepare(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
      ),
      addSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      revokeAll: db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL'),
      wallet: db.prepare('SELECT account_cate, account_name, balance_fen FROM wallet_accounts WHERE user_id = ? ORDER BY account_cate'),
      addWallet: db.prepare('INSERT INTO wallet_accounts (user_id, account_cate, account_name, balance_fen) VALUES (?, ?, ?, 0)'),
    };
  }

  /**
   * Needs no check of cancelled_at: cancelling sets phone to NULL, which no lookup by equality
   * matches.
   */
  byPhone(phone: string): UserRow | undefined {
    return this.s.byPhone.get(phone) as UserRow | undefined;
  }

  /**
   * Unlike the write methods, which go by user_id alone, this treats a cancelled user as absent.
   */
  byId(userId: number): UserRow | undefined {
    return this.s.byId.get(userId) as UserRow | undefined;
  }

  /**
   * Opens no transaction itself, so run it inside transaction() where a user without a wallet row
   * must not remain.
   */
  create(phone: string, pwdHash: string, now: number, headImg: string): number {
    // The default nick ends in the phone's last four digits: 13800000001 gives 青穗用户0001.
    const id = Number(this.s.insert.run(phone, pwdHash, `青穗用户${phone.slice(-4)}`, headImg, now).lastInsertRowid);
    this.s.addWallet.run(id, 1, '桐里币');
    return id;
  }

  /**
   * Open sessions stay valid; revokeSessions ends them.
   */
  setPassword(userId: number, pwdHash: string): void {
    this.s.setPassword.run(pwdHash, userId);
  }

  /**
   * SQL reads the old row for every assignment, so cancelled_phone gets the number although phone
   * is cleared in the same statement. Sessions are left alone, and sessionUser does not look at
   * the users table, so end them with revokeSessions.
   */
  cancel(userId: number, now: number): void {
    this.s.cancel.run(now, userId);
  }

  setHeadImg(userId: number, path: string): void {
    this.s.setHeadImg.run(path, userId);
  }

  setProfile(userId: number, nick: string, sex: number, birthday: string): void {
    this.s.setProfile.run(nick, sex, birthday, userId);
  }

  markFaceVerified(userId: number): void {
    this.s.setFace.run(userId);
  }

  wallet(userId: number): WalletRow[] {
    return this.s.wallet.all(userId) as WalletRow[];
  }

  /** Starts a session; only the token's hash is stored. */
  openSession(userId: number, now: number): string {
    const token = randomToken();
    // 30 days are 2,592,000,000 ms after now. The plain token exists only in the return value and
    // can't be read back later.
    this.s.addSession.run(sha256Hex(token), userId, now, now + SESSION_DAYS * 86_400_000);
    return token;
  }

  /** The user of a live token, or undefined. */
  sessionUser(token: string, now: number): number | undefined {
    // The expiry is exclusive: at the very millisecond of expires_at the session is already over.
    const row = this.s.session.get(sha256Hex(token), now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /**
   * Rows revoked earlier keep their first revoked_at.
   */
  revokeSessions(userId: number, now: number): void {
    this.s.revokeAll.run(now, userId);
  }

  /**
   * fn receives the Tx handle that the wallet book's debit and credit ask for, so balance changes
   * can join user changes in one unit.
   */
  transaction<T>(fn: (tx: Tx) => T): T {
    return atomic(this.db, fn);
  }
}
