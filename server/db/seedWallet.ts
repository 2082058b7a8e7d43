// Wallet demo data: certificate types, the recharge options, the demo user's issued and signed
// wallet token, a statement to read, and a second user to send coins to.

import type { DB } from './index.js';

const DAY = 86_400_000;

export const FRIEND = { phone: '13700137000', name: '周小禾', nick: '小禾' };

export function seedWallet(db: DB, o: { now: number; demoPhone: string }): void {
  const ins = (sql: string) => db.prepare(sql);
  const certif = ins('INSERT INTO certif_types (certif_tp, name, sort) VALUES (?, ?, ?)');
  [['01', '居民身份证'], ['03', '护照'], ['06', '港澳居民来往内地通行证'], ['07', '台湾居民来往大陆通行证']].forEach(([tp, name], i) => certif.run(tp, name, i));

  // the bank-app option first and WeChat fourth, as the recharge page has always offered them
  const option = ins('INSERT INTO recharge_pay_types (account_cate, account_name, sort) VALUES (?, ?, ?)');
  [[18, '建行栗果钱包'], [5, '农商行栗果钱包'], [2, '支付宝'], [4, '微信']].forEach(([cate, name], i) => option.run(cate, name, i));

  const demo = db.prepare('SELECT user_id, pwd_hash FROM users WHERE phone = ?').get(o.demoPhone) as { user_id: number; pwd_hash: string };
  const tokenAccount = db.prepare('SELECT account_id, card_no FROM pay_accounts WHERE user_id = ? AND is_token = 1 ORDER BY account_id LIMIT 1').get(demo.user_id) as
    | { account_id: number; card_no: string }
    | undefined;
  if (tokenAccount) {
    ins(`INSERT INTO wallet_tokens (user_id, apply_id, holder_name, status, bill_id, sign_status, account_id, applied_at, issued_at)
      VALUES (?, ?, ?, 1, ?, 1, ?, ?, ?)`).run(demo.user_id, 'TK20250101000000demo', '林小穗', `6200000000${tokenAccount.card_no.padStart(6, '0')}`, tokenAccount.account_id, o.now - 81 * DAY, o.now - 80 * DAY);
  }

  // the history behind the seeded balances: each line leaves the balance it shows
  const line = ins('INSERT INTO wallet_ledger (user_id, account_cate, change_fen, balance_fen, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  line.run(demo.user_id, 1, 10000, 10000, '桐里币充值', o.now - 20 * DAY);
  line.run(demo.user_id, 1, -2350, 7650, '订单支付', o.now - 12 * DAY);
  line.run(demo.user_id, 1, 1200, 8850, '订单退款', o.now - 10 * DAY);
  line.run(demo.user_id, 20, 3000, 3000, '活动赠送购物金', o.now - 15 * DAY);
  line.run(demo.user_id, 21, 1000, 1000, '权益发放', o.now - 30 * DAY);

  // the demo password: a tester signs in as either user
  const friend = Number(
    ins(`INSERT INTO users (phone, pwd_hash, user_nick, user_name, head_img, created_at) VALUES (?, ?, ?, ?, '/static/img/avatar-default.png', ?)`).run(
      FRIEND.phone, demo.pwd_hash, FRIEND.nick, FRIEND.name, o.now - 50 * DAY,
    ).lastInsertRowid,
  );
  ins("INSERT INTO wallet_accounts (user_id, account_cate, account_name, balance_fen) VALUES (?, 1, '桐里币', 0)").run(friend);
}
