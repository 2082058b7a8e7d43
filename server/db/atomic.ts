// One transaction helper for every repo. Code that must run inside a transaction (a balance
// change, an order's move) asks for a Tx: only atomic() makes one, so "call inside a
// transaction" is checked by the compiler instead of being a comment.

import type { DB } from './index.js';

declare const inTransaction: unique symbol;

/** Proof that the caller runs inside atomic(). */
export interface Tx {
  readonly [inTransaction]: true;
}

const TX = Object.freeze({}) as Tx;

/** Runs fn in one transaction (a savepoint when one is open already). */
export function atomic<T>(db: DB, fn: (tx: Tx) => T): T {
  return db.transaction(() => fn(TX))();
}

/** What a repo that runs transactions starts from. */
export abstract class Repo {
  constructor(protected readonly db: DB) {}

  /** Runs fn in one transaction: a check and the change it allows never see another request in between. */
  atomic<T>(fn: (tx: Tx) => T): T {
    return atomic(this.db, fn);
  }
}
