/*
 * Runs the wallet book against a fresh in-memory database for each test, with one user holding 500
 * fen in account type 1. Changes go through atomic(), and the tests then compare the balance with
 * the ledger lines, since the two must move together or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../index.js';
import { atomic, type Tx } from '../atomic.js';
import { WalletBook } from './walletBook.js';

let db: DB;
let book: WalletBook;

const lines = () => db.prepare('SELECT account_cate, change_fen, balance_fen, memo, transfer_id FROM wallet_ledger ORDER BY entry_id').all();
/**
 * Shared base of the entries; each test adds its fen and overrides cate where needed.
 */
const entry = { user: 1, cate: 1, memo: 'm', now: 1, source: { transfer: 7 } } as const;

beforeEach(() => {
  db = openDatabase(':memory:');
  // the lines name a transfer this fixture does not make
  db.pragma('foreign_keys = OFF');
  db.prepare("INSERT INTO users (user_id, phone, pwd_hash, user_nick, created_at) VALUES (1, '13800000001', 'x', 'a', 0)").run();
  db.prepare("INSERT INTO wallet_accounts (user_id, account_cate, account_name, balance_fen) VALUES (1, 1, '桐里币', 500)").run();
  book = new WalletBook(db);
});
afterEach(() => db.close());

describe('wallet book', () => {
  it('moves a balance with a ledger line that holds the balance after it', () => {
    atomic(db, (tx) => {
      expect(book.debit(tx, { ...entry, fen: 200 })).toBe(true);
      book.credit(tx, { ...entry, fen: 50 });
    });
    expect(book.balance(1, 1)).toBe(350);
    expect(lines()).toEqual([
      { account_cate: 1, change_fen: -200, balance_fen: 300, memo: 'm', transfer_id: 7 },
      { account_cate: 1, change_fen: 50, balance_fen: 350, memo: 'm', transfer_id: 7 },
    ]);
  });

  // 501 is one fen more than the balance of 500, and type 20 has no account at all. Both end in
  // false rather than a throw.
  it.each([
    ['short', { cate: 1, fen: 501 }],
    ['missing', { cate: 20, fen: 1 }],
  ])('a debit of a %s balance moves nothing', (_, e) => {
    expect(atomic(db, (tx) => book.debit(tx, { ...entry, ...e }))).toBe(false);
    expect(book.balance(1, 1)).toBe(500);
    expect(lines()).toEqual([]);
  });

  it('a credit opens the account only when told its name; otherwise a missing one rolls the transaction back', () => {
    // The debit succeeds first, taking 500 to 400 and writing a line; the throwing credit must
    // then undo both.
    expect(() => atomic(db, (tx) => {
      book.debit(tx, { ...entry, fen: 100 });
      book.credit(tx, { ...entry, cate: 20, fen: 100 });
    })).toThrow();
    expect(book.balance(1, 1)).toBe(500);
    expect(lines()).toEqual([]);

    atomic(db, (tx) => book.credit(tx, { ...entry, cate: 20, fen: 100, open: '购物金' }));
    expect(book.balance(1, 20)).toBe(100);
  });

  it('is only callable with the handle atomic() gives', () => {
    // @ts-expect-error a made-up handle is no transaction
    const made: Tx = {};
    expect(made).toBeDefined();
  });
});
