// Fee operator demo data: the fee accounts the school, meal and utility payments go to. One is
// in credit, one owes 150.00 yuan over two books, one is a household's water and power account.

import type { DB } from './index.js';

const DAY = 86_400_000;

export const FEE_ACCOUNTS = {
  normal: { account_no: '330100200001', acct_id: 'BD7701200001', holder: '林小穗', org_name: '青禾市实验中学', books: [['学费', 3600]] },
  arrears: { account_no: '330100200002', acct_id: 'BD7701200002', holder: '林小禾', org_name: '青禾市第一小学', books: [['学费', -12000], ['餐费', -3000]] },
  utility: { account_no: '330100300001', acct_id: 'BD7701300001', holder: '林小穗', org_name: '青禾花园3幢1单元502', books: [['水费', 1250], ['电费', -800]] },
} as const;

export function seedFees(db: DB, o: { now: number; demoPhone: string }): void {
  const demoId = db.prepare('SELECT user_id FROM users WHERE phone = ?').pluck().get(o.demoPhone) as number | undefined;
  const account = db.prepare('INSERT INTO fee_accounts (account_no, acct_id, holder, org_name, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const book = db.prepare('INSERT INTO fee_books (account_no, book_name, fee_total) VALUES (?, ?, ?)');
  for (const a of Object.values(FEE_ACCOUNTS)) {
    account.run(a.account_no, a.acct_id, a.holder, a.org_name, demoId ?? null, o.now - 200 * DAY);
    for (const [name, fen] of a.books) book.run(a.account_no, name, fen);
  }
}
