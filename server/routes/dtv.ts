// The fee operator's account service (school, meal and utility fees), reached through the backend.
//
// An account is looked up by its number; an order for it is created by a JSON call the app signs
// with the fee-order key (not the API key), then paid on the WeChat sheet: the prepay is ours and
// the WeChat stand-in settles it here, crediting the account in the same transaction, once.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { md5Hex, safeEqual } from '../lib/crypto.js';
import { yuan } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import type { FeeOrderRow } from '../db/repo/fees.js';
import { TRADE_TTL_MS, WX, wxSign } from './pay.js';
import type { TradeKind } from '../lib/providerTrades.js';
import type { Sandbox, RouteOptions } from '../context.js';

export const FEE_MSG = {
  searchType: '暂不支持该查询方式',
  noAccountNo: '请输入缴费账号',
  badAccountNo: '缴费账号格式不正确',
  accountGone: '未查询到该缴费账户',
  orderAccountGone: '缴费账户不存在',
  bindMismatch: '缴费账户信息不一致，请重新查询',
  payType: '暂不支持该支付方式',
  orderType: '订单类型不正确',
  amount: '缴费金额不正确',
  tooMuch: (capFen: number) => `单笔缴费不能超过${capFen % 100 === 0 ? capFen / 100 : yuan(capFen)}元`,
  belowArrears: '金额不能小于欠费金额',
  orderGone: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  closed: '订单已关闭，请重新下单',
  pending: '请完成支付',
} as const;

/**
 * The account_cate values createOrder accepts. The pay route branches on them for the trade
 * number's prefix, the way it signs and the form of payInfo.
 */
export const FEE_CATE = { alipay: 2, wxpay: 4 } as const;
export const FEE_ORDER_TYPE = 2;
/** A second tap within this time answers the order the first one made. */
export const FEE_REPEAT_MS = 5_000;

/**
 * Account numbers are kept as text throughout, so leading zeros survive.
 */
const ACCOUNT_NO = /^\d{6,20}$/;

/** The most one fee order may pay, in fen, until the `fee_max_fen` setting says otherwise. */
export const FEE_MAX_FEN = 5_000_000;
/** No setting goes above this; the table holds no amount beyond it either. */
export const FEE_MAX_CEILING_FEN = 100_000_000;

function feeCapFen(sb: Sandbox): number {
  const n = Number(sb.settings.get('fee_max_fen'));
  return Number.isInteger(n) && n > 0 && n <= FEE_MAX_CEILING_FEN ? n : FEE_MAX_FEN;
}

/** "林小穗" → "*小穗": enough for the payer to recognise the account, not to learn a name. */
export const maskHolder = (name: string) => (name.length <= 1 ? '*' : '*' + name.slice(1));

/**
 * Empty and malformed input get different messages, the first chosen by the caller. It runs before
 * the database is asked for the account.
 */
function accountNo(raw: string, missing: string): string {
  if (!raw) throw new ApiError(RET.badInput, missing);
  if (!ACCOUNT_NO.test(raw)) throw new ApiError(RET.badInput, FEE_MSG.badAccountNo);
  return raw;
}

/** The prepay of a fee order: the fields we issued, the same on every answer about it. */
function wxPayInfo(o: FeeOrderRow) {
  // trade_no is null until setTrade has run, so this may be called only with a row read after
  // that. The sign is the stored one, not a new one: these six fields must therefore stay equal to
  // those signed in the pay route.
  const fields = { appid: WX.appid, noncestr: o.noncestr, package: 'Sign=WXPay', partnerid: WX.partnerid, prepayid: o.trade_no!, timestamp: o.trade_ts };
  return { ...fields, sign: o.trade_sign };
}

const Book = Type.Object({ BOOK_ID: Type.Integer(), BOOK_NAME: Type.String(), FEE_TOTAL: Type.Integer() });
const AccountInfo = Type.Object({
  ACCT_ID: Type.String(),
  ACCT_NO: Type.String(),
  CUST_NAME: Type.String(),
  ORG_NAME: Type.String(),
  BOOK: Type.Array(Book),
});
/**
 * Both amounts are yuan texts here, whereas the `amount` of Created and PayAnswer is an integer in
 * fen.
 */
const PayMoney = Type.Object({ account_no: Type.String(), balance: Type.String(), pay_money: Type.String() });
const Created = Type.Object({ order_number: Type.String(), amount: Type.Integer(), account_no: Type.String() });
const WxPayInfo = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
/**
 * payInfo is an object for a WeChat order and a query-style string for the other category.
 */
const PayAnswer = Type.Object({ order_number: Type.String(), amount: Type.Integer(), account_cate: Type.Integer(), payInfo: Type.Union([WxPayInfo, Type.String()]) });

export async function feeRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const fees = sb.fees;

  const Lookup = Type.Object({
    SEARCH_TYPE: F.int(FEE_MSG.searchType),
    SEARCH_VALUE: F.text('缴费账号', { max: 20 }),
  });
  op(app, { path: '/dtv/wasu/getAccountInfo', auth: 'user', fields: Lookup, data: AccountInfo }, (ctx) => {
    // 4 = by account number, the only way the app searches
    if (ctx.f.SEARCH_TYPE !== 4) throw new ApiError(RET.badInput, FEE_MSG.searchType);
    const no = accountNo(ctx.f.SEARCH_VALUE, FEE_MSG.noAccountNo);
    const a = fees.account(no);
    if (!a) throw new ApiError(RET.notFound, FEE_MSG.accountGone);
    return {
      ACCT_ID: a.acct_id,
      ACCT_NO: a.account_no,
      CUST_NAME: maskHolder(a.holder),
      ORG_NAME: a.org_name,
      BOOK: fees.books(no).map((b) => ({ BOOK_ID: b.book_id, BOOK_NAME: b.book_name, FEE_TOTAL: b.fee_total })),
    };
  });

  op(app, { path: '/dtv/wasu/queryPayMoney', auth: 'user', fields: Type.Object({ account_no: F.text('缴费账号', { max: 20 }) }), data: PayMoney }, (ctx) => {
    const no = accountNo(ctx.f.account_no, FEE_MSG.noAccountNo);
    if (!fees.account(no)) throw new ApiError(RET.notFound, FEE_MSG.accountGone);
    const balance = fees.balance(no);
    return { account_no: no, balance: yuan(balance), pay_money: yuan(Math.max(0, -balance)) };
  });

  const Create = Type.Object({
    account_no: F.text('缴费账号', { max: 20 }),
    bind_id: F.text('账户绑定编号', { max: 32 }),
    account_cate: F.int(FEE_MSG.payType),
    amount: F.int(FEE_MSG.amount, { min: 1, max: FEE_MAX_CEILING_FEN }),
    order_type: F.int(FEE_MSG.orderType),
  });
  // signed with the fee-order key; the gate checks it and the timestamp's freshness
  op(app, { path: '/dtv/order/createOrder', auth: 'user', signKey: 'feeOrderKey', fields: Create, data: Created }, (ctx) => {
    const f = ctx.f;
    if (f.account_cate !== FEE_CATE.wxpay && f.account_cate !== FEE_CATE.alipay) throw new ApiError(RET.badInput, FEE_MSG.payType);
    if (f.order_type !== FEE_ORDER_TYPE) throw new ApiError(RET.badInput, FEE_MSG.orderType);
    const cap = feeCapFen(sb);
    if (f.amount > cap) throw new ApiError(RET.badInput, FEE_MSG.tooMuch(cap));
    const no = accountNo(f.account_no, FEE_MSG.noAccountNo);
    return fees.atomic(() => {
      const a = fees.account(no);
      if (!a) throw new ApiError(RET.notFound, FEE_MSG.orderAccountGone);
      // absent while the app has not looked the account up; when sent it must be this account's
      if (f.bind_id && !safeEqual(f.bind_id, a.acct_id)) throw new ApiError(RET.badInput, FEE_MSG.bindMismatch);
      const balance = fees.balance(no);
      if (balance < 0 && f.amount < -balance) throw new ApiError(RET.badInput, FEE_MSG.belowArrears);
      const same = fees.recent({ user_id: ctx.user.user_id, account_no: no, account_cate: f.account_cate, amount_fen: f.amount, since: ctx.now - FEE_REPEAT_MS });
      const number = same?.order_number ?? `FE${formatDateTime(ctx.now, sb.config.timeZone).replace(/\D/g, '')}${randomBytes(3).toString('hex')}`;
      if (!same) {
        fees.insert({
          order_number: number,
          user_id: ctx.user.user_id,
          account_no: no,
          account_cate: f.account_cate,
          order_type: f.order_type,
          amount_fen: f.amount,
          created_at: ctx.now,
          expires_at: ctx.now + TRADE_TTL_MS,
        });
      }
      return answer({ order_number: number, amount: f.amount, account_no: no }, '下单成功');
    });
  });

  op(app, { path: '/dtv/order/pay', auth: 'user', fields: Type.Object({ order_number: F.text('订单编号', { max: 40, missing: FEE_MSG.orderGone }) }), data: PayAnswer }, (ctx) => {
    const o = fees.byNumber(ctx.f.order_number);
    if (!o || o.user_id !== ctx.user.user_id) throw new ApiError(RET.notFound, FEE_MSG.orderGone);
    if (o.status === 'paid') throw new ApiError(RET.conflict, FEE_MSG.paid);
    if (o.status !== 'pending' || (o.expires_at !== null && o.expires_at <= ctx.now)) throw new ApiError(RET.conflict, FEE_MSG.closed);
    if (!o.trade_no) {
      const tradeNo = `${o.account_cate === FEE_CATE.wxpay ? 'WXF' : 'ALF'}${o.order_number.slice(2)}`;
      const issued = { noncestr: md5Hex(tradeNo + randomBytes(8).toString('hex')).slice(0, 16), trade_ts: String(Math.floor(ctx.now / 1000)) };
      const sign =
        o.account_cate === FEE_CATE.wxpay
          ? wxSign({ appid: WX.appid, noncestr: issued.noncestr, package: 'Sign=WXPay', partnerid: WX.partnerid, prepayid: tradeNo, timestamp: issued.trade_ts })
          : md5Hex(`${tradeNo}&${o.amount_fen}&${issued.noncestr}`);
      // two asks at once: the first one's trade stands
      fees.setTrade(o.fee_order_id, { trade_no: tradeNo, trade_sign: sign, ...issued });
    }
    const t = fees.byId(o.fee_order_id)!;
    const payInfo =
      t.account_cate === FEE_CATE.wxpay
        ? wxPayInfo(t)
        : `app_id=sandbox&out_trade_no=${t.trade_no}&total_amount=${yuan(t.amount_fen)}&subject=${encodeURIComponent('缴费')}&sign=${t.trade_sign}`;
    return answer({ order_number: t.order_number, amount: t.amount_fen, account_cate: t.account_cate, payInfo }, FEE_MSG.pending);
  });
}

/**
 * The signed fields, without `sign` itself. The list must match the names signed in the pay route,
 * or wxSettle would recompute a different signature.
 */
const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

/** Fee orders at the WeChat stand-in: their prepays are paid on the same sheet as the shop's. */
export function feeTrades(sb: Sandbox): TradeKind {
  const fees = sb.fees;
  const wxTrade = (prepayid: unknown) => {
    const o = typeof prepayid === 'string' && prepayid ? fees.byTrade(prepayid) : undefined;
    return o && o.account_cate === FEE_CATE.wxpay ? o : undefined;
  };

  return {
    wxPrepay(prepayid) {
      const o = wxTrade(prepayid);
      if (!o) return undefined;
      const a = fees.account(o.account_no);
      return { code: 200, msg: '', data: { amount: o.amount_fen, body: `${a?.org_name ?? ''}缴费` } };
    },

    wxSettle(prepayid, body) {
      const o = wxTrade(prepayid);
      if (!o) return undefined;
      const fields = Object.fromEntries(WX_FIELDS.map((k) => [k, String(body[k] ?? '')]));
      const sign = typeof body.sign === 'string' ? body.sign : '';
      // only the prepay we issued, unchanged
      if (fields.appid !== WX.appid || fields.partnerid !== WX.partnerid || !safeEqual(sign, o.trade_sign) || !safeEqual(wxSign(fields), o.trade_sign)) {
        return { code: 400, msg: '签名错误', data: null };
      }
      const now = sb.now();
      const result = fees.atomic(() => {
        const cur = fees.byId(o.fee_order_id)!;
        if (cur.status === 'paid') return 'again';
        if (cur.status !== 'pending' || (cur.expires_at !== null && cur.expires_at <= now)) return 'closed';
        if (!fees.markPaid(cur.fee_order_id, now) || !fees.credit(cur.account_no, cur.amount_fen)) throw new ApiError(RET.conflict, FEE_MSG.paid);
        return 'paid';
      });
      const ok = result !== 'closed';
      return { code: ok ? 200 : 409, msg: ok ? '支付成功' : '交易已关闭', data: { order_number: o.order_number, total_fee: o.amount_fen, trade_state: ok ? 'SUCCESS' : 'CLOSED' } };
    },
  };
}
