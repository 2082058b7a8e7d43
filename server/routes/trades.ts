// The state query behind every call that moves money: when an answer is lost on the way, the
// app asks here what the server recorded before it tells the user anything.

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ApiError, RET } from '../lib/envelope.js';
import { F } from '../lib/fields.js';
import { op } from '../lib/op.js';
import { TradeRepo, type TradeRow } from '../db/repo/trades.js';
import { SMS_MAX_ATTEMPTS } from '../db/repo/sms.js';
import type { RouteOptions } from '../context.js';

/** A name as a payer may see it: the family name hidden. */
export const maskName = (name: string) => (name ? '*' + [...name].slice(1).join('') : '');
const maskPhone = (p: string) => (p.length === 11 ? p.slice(0, 3) + '****' + p.slice(7) : '');

/** How far before the app's own count the search for a lost creation starts (clock and queue slack). */
export const SINCE_SLACK_MS = 5_000;
/** A creation is looked for at most this far back. */
export const MAX_WITHIN_MS = 24 * 3600_000;

export const TRADE_KINDS = ['order', 'recharge', 'fee', 'transfer'] as const;

export async function tradeRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const trades = new TradeRepo(sb.db);

  const Query = Type.Object({
    kind: Type.Union(TRADE_KINDS.map((k) => Type.Literal(k)), { msg: '查询类型不正确', missing: '查询类型不正确' }),
    // the record the app knows: an order or recharge or fee number, a transfer's code id
    order_number: F.text('订单编号', { max: 40 }),
    sms_id: F.text('验证码编号', { max: 64 }),
    // a creation whose answer never came: what it asked for, and how long ago by the app's count
    within: F.intOr(0, '查询时间不正确', { min: 0, max: MAX_WITHIN_MS }),
    shop_id: F.intOr(0, '店铺编号不正确', { min: 0 }),
    amount: F.intOr(0, '金额不正确', { min: 0 }),
    account_no: F.text('缴费账号', { max: 20 }),
  });
  const Answer = Type.Object({
    found: Type.Integer(),
    order_number: Type.String(),
    // fen
    amount: Type.Integer(),
    paid: Type.Integer(),
    state: Type.String(),
    to_phone: Type.String(),
    to_name: Type.String(),
  });

  op(app, { path: '/zazori/trade/state', auth: 'user', fields: Query, data: Answer }, (ctx) => {
    const f = ctx.f;
    const me = ctx.user.user_id;
    const since = ctx.now - f.within - SINCE_SLACK_MS;
    const byNumber = !!f.order_number;
    if (f.kind === 'transfer' && !f.sms_id) throw new ApiError(RET.badInput, '验证码编号格式不正确');
    if (f.kind !== 'transfer' && !byNumber && !f.within) throw new ApiError(RET.badInput, '订单编号格式不正确');
    let row: (TradeRow & { to_phone?: string; to_name?: string }) | undefined;
    switch (f.kind) {
      case 'order':
        row = byNumber ? trades.order(me, f.order_number) : trades.orderSince(me, f.shop_id, f.amount, since);
        break;
      case 'recharge':
        row = byNumber ? trades.recharge(me, f.order_number) : trades.rechargeSince(me, f.amount, since);
        break;
      case 'fee':
        row = byNumber ? trades.fee(me, f.order_number) : trades.feeSince(me, f.account_no, f.amount, since);
        break;
      case 'transfer':
        row = trades.transfer(me, f.sms_id);
        break;
    }
    if (!row) return { found: 0, order_number: '', amount: 0, paid: 0, state: '', to_phone: '', to_name: '' };
    return {
      found: 1,
      order_number: row.order_number,
      amount: row.amount_fen,
      paid: row.paid ? 1 : 0,
      state: row.state,
      to_phone: maskPhone(row.to_phone ?? ''),
      to_name: maskName(row.to_name ?? ''),
    };
  });

  // Who a transfer would reach, masked, for the payer to confirm before the money moves. Only
  // with a code of the payer's own that is still good, and each look-up spends one of its tries,
  // so one code cannot be used to go through phone after phone; a phone of nobody and a user
  // without a name answer alike.
  const Payee = Type.Object({
    smsId: F.text('验证码', { max: 40, missing: '请先获取验证码' }),
    other_phone: Type.String({ pattern: '^1\\d{10}$', msg: '手机号有误', missing: '请输入对方手机号' }),
  });
  op(app, { path: '/zazori/act/transferPayee', auth: 'user', fields: Payee, data: Type.Object({ phone: Type.String(), name: Type.String() }) }, (ctx) => {
    if (!trades.liveCode(ctx.user.user_id, ctx.f.smsId, ctx.now)) throw new ApiError(RET.badInput, '验证码已失效，请重新获取');
    const code = sb.wallet.code(ctx.f.smsId);
    if (!code || code.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(RET.badInput, '验证码已失效，请重新获取');
    sb.wallet.missCode(code.sms_id);
    const to = sb.users.byPhone(ctx.f.other_phone);
    const name = to && to.cancelled_at === null && to.user_id !== ctx.user.user_id ? to.user_name : '';
    return { phone: maskPhone(ctx.f.other_phone), name: maskName(name) };
  });
}
