// Paying an order. Every way of paying ends in settle(): the payment marked paid and the
// order moved on in one transaction, so an order is paid once whatever races. A balance is
// debited inside that same transaction with its ledger line; a card or wallet payment first
// needs the code sent for that order, account and amount. Outside providers (WeChat, Alipay, the
// bank app) get a trade of ours and settle through the stand-ins in providers.ts.

import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { op, type OpCtx } from '../lib/op.js';
import { F } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { hashPassword, md5Hex, randomToken, safeEqual } from '../lib/crypto.js';
import { Throttle } from '../lib/throttle.js';
import { yuan } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import { stateCodes } from '../lib/orderStates.js';
import type { OrderRow } from '../db/repo/orders.js';
import type { Channel, PaymentRow } from '../db/repo/payments.js';
import { SMS_MAX_ATTEMPTS, SMS_RESEND_MS, SMS_TTL_MS } from '../db/repo/sms.js';
import type { Sandbox, RouteOptions } from '../context.js';
import { sandboxSettings } from '../../settings.js';

export const PAY_MSG = {
  wrongCode: '动态口令或短信验证码校验失败[6100086]',
  orderGone: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消',
  lapsed: '订单已超过支付时间，已自动取消，请重新下单',
  notPayable: '当前订单状态不能支付',
  accountOff: '支付账户不可用',
  amountMismatch: '支付金额与订单金额不符',
  noSmsNeeded: '该支付方式无需短信验证码',
  needsSms: '该支付方式需短信验证码确认，请在订单页支付',
  short: '余额不足',
  typeOff: '暂不支持该支付方式',
  ruralGone: '未查询到农商行账户',
  ruralMismatch: '农商行账户不正确',
  tooFrequent: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
  ok: '支付成功',
  pending: '请完成支付',
};

export const CATE = { alipay: 2, wxpay: 4, ruralBank: 5, ccb: 18, card: 19 } as const;
export const isWalletCate = (c: number) => c >= 11 && c <= 15;
export const needsCode = (c: number) => c === CATE.card || isWalletCate(c);

/** What the sandbox's WeChat merchant is; the app's own app id is its setting. */
// prepays carry the app id the app was built with, which its payment sheet checks
export const WX = { appid: sandboxSettings().wxAppId, partnerid: '1600000001' };
/** An outside trade stays open this long. */
export const TRADE_TTL_MS = 2 * 3_600_000;

// the sandbox's key for the signs of its trades: a restart makes old trades unsettleable
const TRADE_KEY = randomToken(24);
const tradeSign = (text: string) => md5Hex(`${text}&key=${TRADE_KEY}`).toUpperCase();

/** The sign of a WeChat app-pay order: its fields in name order. */
export function wxSign(f: Record<string, string>): string {
  return tradeSign(
    Object.keys(f)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${f[k]}`)
      .join('&'),
  );
}

/** The bank app's order text, and its MAC over everything before it. */
export function ccbOrderInfo(tradeNo: string, amountFen: number): { text: string; mac: string } {
  const body = `MERCHANTID=105330000000001&POSID=000000001&BRANCHID=330000000&ORDERID=${tradeNo}&PAYMENT=${yuan(amountFen)}&CURCODE=01&TXCODE=520100`;
  const mac = tradeSign(body);
  return { text: `${body}&MAC=${mac}`, mac };
}

export type SettleResult = 'paid' | 'again' | 'closed' | 'orderDone' | 'refunded';

/** Paying, shared by the pay operations and the provider stand-ins. */
export function createPaying(sb: Sandbox) {
  const orders = sb.orders;
  const payments = sb.payments;
  const lapse = sb.lapse;

  /**
   * Marks an attempt paid and its order paid, in one transaction with whatever `inside` does
   * (a debit). An attempt paid already is `again` (`refunded` once its order was given back
   * whole); an order paid or cancelled otherwise is `orderDone`; one out of time to pay is
   * closed here and then, and the attempt with it.
   */
  function settle(paymentId: number, now: number, inside?: (p: PaymentRow, o: OrderRow) => void): SettleResult {
    return orders.atomic(() => {
      const p = payments.byId(paymentId)!;
      if (p.status === 'paid') return orders.byId(p.order_id)?.state === 'refunded' ? 'refunded' : 'again';
      if (p.status !== 'pending' || (p.expires_at !== null && p.expires_at <= now)) return 'closed';
      if (lapse.closeIfDue(p.order_id, now)) return 'closed';
      const o = orders.byId(p.order_id)!;
      if (o.state !== 'unpaid' || p.amount_fen !== o.amount_fen) return 'orderDone';
      inside?.(p, o);
      if (!payments.markPaid(p.payment_id, now) || !orders.move(o, 'paid', now, p.channel)) throw new ApiError(RET.conflict, PAY_MSG.paid);
      payments.closePending(o.order_id);
      return 'paid';
    });
  }

  function openTrade(o: OrderRow, channel: Channel, now: number, sign: (tradeNo: string) => string): PaymentRow {
    const open = payments.pending(o.order_id, channel, now);
    if (open) return open;
    const tradeNo = `${channel.toUpperCase()}${formatDateTime(now, sb.config.timeZone).replace(/\D/g, '')}${randomBytes(5).toString('hex')}`;
    const id = payments.insert({
      order_id: o.order_id,
      user_id: o.user_id,
      account_cate: o.account_cate,
      channel,
      amount_fen: o.amount_fen,
      trade_no: tradeNo,
      trade_sign: sign(tradeNo),
      created_at: now,
      expires_at: now + TRADE_TTL_MS,
    });
    return payments.byId(id)!;
  }

  return { orders, payments, lapse, settle, openTrade };
}

export type Paying = ReturnType<typeof createPaying>;

const Record_ = Type.Object({
  order_number: Type.String(),
  order_id: Type.Integer(),
  order_amount: Type.String(),
  pay_amount: Type.String(),
  account_cate: Type.Integer(),
  account_cate_name: Type.String(),
  pay_time: Type.String(),
  status: Type.Integer(),
  order_status: Type.Integer(),
  status_msg: Type.String(),
  payInfo: Type.Optional(
    Type.Object({
      appid: Type.String(),
      noncestr: Type.String(),
      package: Type.String(),
      partnerid: Type.String(),
      prepayid: Type.String(),
      timestamp: Type.String(),
      sign: Type.String(),
    }),
  ),
  appPayRequest: Type.Optional(Type.Object({ qrCode: Type.String() })),
  orderInfo: Type.Optional(Type.String()),
});

// wrong codes are counted per code; this counts per user across codes, like wrong passwords
const PWD_TRIES = { limit: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
const CODE_REFUSALS = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
} as const;

export async function payRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const { orders, payments, lapse, settle, openTrade } = createPaying(sb);
  const checkout = sb.checkout;
  const pwdTries = new Throttle(PWD_TRIES);

  /** The user's own order, still to be paid, and still in its time to pay. */
  function payable(userId: number, orderNumber: string, now: number): OrderRow {
    const o = orders.byNumber(orderNumber);
    if (!o || o.user_id !== userId) throw new ApiError(RET.notFound, PAY_MSG.orderGone);
    if ((o.state === 'unpaid' && lapse.closeIfDue(o.order_id, now)) || (o.state === 'cancelled' && lapse.lapsed(o.order_id))) {
      throw new ApiError(RET.conflict, PAY_MSG.lapsed);
    }
    if (o.state === 'paid') throw new ApiError(RET.conflict, PAY_MSG.paid);
    if (o.state === 'cancelled') throw new ApiError(RET.conflict, PAY_MSG.cancelled);
    if (o.state !== 'unpaid') throw new ApiError(RET.conflict, PAY_MSG.notPayable);
    return o;
  }

  /** The user's card (19) or wallet account (11 to 15), signed for quick pay. */
  function payAccount(userId: number, cate: number, accountId: number) {
    const a = checkout.accounts(userId).find((x) => x.account_id === accountId);
    const fits = a && a.pay_sign_status === 1 && (cate === CATE.card ? a.is_token !== 1 : a.is_token === 1);
    if (!fits) throw new ApiError(RET.badInput, PAY_MSG.accountOff);
    return a;
  }

  function handOff(o: OrderRow, extra: Pick<Static<typeof Record_>, 'payInfo' | 'appPayRequest' | 'orderInfo'> = {}) {
    const now = orders.byId(o.order_id)!;
    const name = checkout.payTypes(o.shop_id).find((t) => t.account_cate === o.account_cate)?.account_cate_name ?? '';
    return {
      order_number: now.order_number,
      order_id: now.order_id,
      order_amount: yuan(now.amount_fen),
      pay_amount: yuan(now.amount_fen),
      account_cate: now.account_cate,
      account_cate_name: name,
      pay_time: now.paid_at ? formatDateTime(now.paid_at, sb.config.timeZone) : '',
      ...stateCodes(now.state),
      ...extra,
    };
  }

  /** Pays from the wallet balance of the order's type; the debit and its ledger line go with the order's payment. */
  function payFromBalance(o: OrderRow, channel: Channel, now: number, accountId: number | null = null) {
    if (sb.book.balance(o.user_id, o.account_cate) === undefined) throw new ApiError(RET.badInput, PAY_MSG.typeOff);
    orders.atomic((tx) => {
      const id = payments.insert({ order_id: o.order_id, user_id: o.user_id, account_cate: o.account_cate, channel, account_id: accountId, amount_fen: o.amount_fen, created_at: now });
      const r = settle(id, now, (p) => {
        const ok = sb.book.debit(tx, { user: o.user_id, cate: o.account_cate, fen: p.amount_fen, memo: `订单支付 ${o.order_number}`, now, source: { order: o.order_id, payment: p.payment_id } });
        if (!ok) throw new ApiError(RET.conflict, PAY_MSG.short);
      });
      if (r !== 'paid') throw new ApiError(RET.conflict, PAY_MSG.paid);
    });
    return answer(handOff(o), PAY_MSG.ok);
  }

  /** The ways of paying that need no code of ours, as both pay operations offer them. */
  function payWithoutCode(ctx: OpCtx<unknown, 'user'>, o: OrderRow, ruralAccount: string | null) {
    const now = ctx.now;
    switch (o.account_cate) {
      case CATE.wxpay: {
        const p = openTrade(o, 'wxpay', now, (tradeNo) => wxSign(wxFields(tradeNo, now)));
        return answer(handOff(o, { payInfo: { ...wxFields(p.trade_no!, p.created_at), sign: p.trade_sign } }), PAY_MSG.pending);
      }
      case CATE.alipay: {
        const p = openTrade(o, 'alipay', now, (tradeNo) => tradeSign(tradeNo));
        const qrCode = `${ctx.origin}/alipay/pay/?trade_no=${encodeURIComponent(p.trade_no!)}`;
        return answer(handOff(o, { appPayRequest: { qrCode } }), PAY_MSG.pending);
      }
      case CATE.ccb: {
        const p = openTrade(o, 'ccb', now, (tradeNo) => ccbOrderInfo(tradeNo, o.amount_fen).mac);
        return answer(handOff(o, { orderInfo: ccbOrderInfo(p.trade_no!, p.amount_fen).text }), PAY_MSG.pending);
      }
      case CATE.ruralBank: {
        const own = payments.ruralAccount(o.user_id);
        if (!own) throw new ApiError(RET.notFound, PAY_MSG.ruralGone);
        if (ruralAccount !== null && ruralAccount !== own.mbacct) throw new ApiError(RET.badInput, PAY_MSG.ruralMismatch);
        // the bank debits its own account: we only learn that it did
        orders.atomic(() => {
          const id = payments.insert({ order_id: o.order_id, user_id: o.user_id, account_cate: o.account_cate, channel: 'ruralbank', bank_account: own.mbacct, amount_fen: o.amount_fen, created_at: now });
          if (settle(id, now) !== 'paid') throw new ApiError(RET.conflict, PAY_MSG.paid);
        });
        return answer(handOff(o), PAY_MSG.ok);
      }
      default:
        return payFromBalance(o, 'balance', now);
    }
  }

  // the fields of one prepay: the same on every answer about it, so its sign holds
  const wxFields = (prepayid: string, createdAt: number) => ({
    appid: WX.appid,
    noncestr: md5Hex(`${prepayid}${TRADE_KEY}`).slice(0, 16),
    package: 'Sign=WXPay',
    partnerid: WX.partnerid,
    prepayid,
    timestamp: String(Math.floor(createdAt / 1000)),
  });

  const Sms = Type.Object({
    account_id: F.int(PAY_MSG.accountOff, { min: 1 }),
    totalAmount: F.int(PAY_MSG.amountMismatch, { min: 0 }),
    merOrderId: F.text('订单编号', { max: 40, missing: PAY_MSG.orderGone }),
  });
  op(app, { path: '/unionPay/sign/paySms', auth: 'user', fields: Sms, data: Type.Null() }, (ctx) => {
    const o = payable(ctx.user.user_id, ctx.f.merOrderId, ctx.now);
    if (!needsCode(o.account_cate)) throw new ApiError(RET.badInput, PAY_MSG.noSmsNeeded);
    const account = payAccount(ctx.user.user_id, o.account_cate, ctx.f.account_id);
    if (ctx.f.totalAmount !== o.amount_fen) throw new ApiError(RET.badInput, PAY_MSG.amountMismatch);
    const last = payments.newestCode(o.order_id);
    if (last && ctx.now - last.created_at < SMS_RESEND_MS) throw new ApiError(RET.tooMany, PAY_MSG.tooFrequent(Math.ceil((SMS_RESEND_MS - (ctx.now - last.created_at)) / 1000)));
    const phone = sb.users.byId(ctx.user.user_id)?.phone ?? '';
    // to the sandbox outbox only; never to the log
    payments.addCode({
      user_id: ctx.user.user_id,
      phone,
      order_id: o.order_id,
      account_id: account.account_id,
      amount_fen: o.amount_fen,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      created_at: ctx.now,
      expires_at: ctx.now + SMS_TTL_MS,
    });
    return answer(null, '验证码已发送');
  });

  const Pay = Type.Object({
    account_id: F.intOr(0, PAY_MSG.accountOff, { min: 0 }),
    order_number: F.text('订单编号', { max: 40, missing: PAY_MSG.orderGone }),
    sms_code: F.text('验证码', { max: 6 }),
    // the order pages carry the keypad but never open it: they send the digest of the empty text
    pay_pwd: F.text('支付密码', { max: 32 }),
  });
  op(app, { path: '/zazori/pay/pay', auth: 'user', fields: Pay, data: Record_ }, (ctx) => {
    const o = payable(ctx.user.user_id, ctx.f.order_number, ctx.now);
    if (!needsCode(o.account_cate)) return payWithoutCode(ctx, o, null);

    // one answer for every way a code can be wrong: the dialog asks for a new one
    const code = payments.newestCode(o.order_id);
    const usable = code !== undefined && code.used_at === null && code.expires_at > ctx.now && code.attempts < SMS_MAX_ATTEMPTS;
    if (!code || !usable || code.account_id !== ctx.f.account_id || code.amount_fen !== o.amount_fen) throw new ApiError(RET.badInput, PAY_MSG.wrongCode);
    if (!safeEqual(code.code, ctx.f.sms_code)) {
      payments.missCode(code.id);
      throw new ApiError(RET.badInput, PAY_MSG.wrongCode);
    }
    const account = payAccount(ctx.user.user_id, o.account_cate, code.account_id);
    const wallet = isWalletCate(o.account_cate);
    orders.atomic((tx) => {
      const id = payments.insert({ order_id: o.order_id, user_id: o.user_id, account_cate: o.account_cate, channel: wallet ? 'wallet' : 'card', account_id: account.account_id, amount_fen: o.amount_fen, created_at: ctx.now });
      const r = settle(id, ctx.now, (p) => {
        if (!payments.useCode(code.id, ctx.now)) throw new ApiError(RET.badInput, PAY_MSG.wrongCode);
        // a card, and a wallet whose balance the bank keeps, are debited outside
        if (!wallet || sb.book.balance(o.user_id, o.account_cate) === undefined) return;
        const ok = sb.book.debit(tx, { user: o.user_id, cate: o.account_cate, fen: p.amount_fen, memo: `订单支付 ${o.order_number}`, now: ctx.now, source: { order: o.order_id, payment: p.payment_id } });
        if (!ok) throw new ApiError(RET.conflict, PAY_MSG.short);
      });
      if (r !== 'paid') throw new ApiError(RET.conflict, PAY_MSG.paid);
    });
    return answer(handOff(o), PAY_MSG.ok);
  });

  // The quick purchase page's pay: the bank account and the bank app, and the balances.
  const ZPay = Type.Object({
    account_ID: F.text('支付账户', { max: 40 }),
    order_number: F.text('订单编号', { max: 40, missing: PAY_MSG.orderGone }),
  });
  op(app, { path: '/zazori/pay', auth: 'user', fields: ZPay, data: Record_ }, (ctx) => {
    const o = payable(ctx.user.user_id, ctx.f.order_number, ctx.now);
    if (needsCode(o.account_cate)) throw new ApiError(RET.badInput, PAY_MSG.needsSms);
    return payWithoutCode(ctx, o, o.account_cate === CATE.ruralBank ? ctx.f.account_ID : null);
  });

  const Acct = Type.Object({ mbifqr: Type.Array(Type.Object({ mbacct: Type.String(), acctname: Type.String() })) });
  op(app, { path: '/abcpay/query_acctinfo', auth: 'user', fields: Type.Object({}), data: Acct }, (ctx) => {
    const a = payments.ruralAccount(ctx.user.user_id);
    if (!a) throw new ApiError(RET.notFound, PAY_MSG.ruralGone);
    return { mbifqr: [{ mbacct: a.mbacct, acctname: a.acct_name }] };
  });

  const UserWallet = Type.Object({ user_id: Type.Integer(), act_bal: Type.String(), act_bbl: Type.String(), is_pay_pwd: Type.Integer() });
  op(app, { path: '/zazori/getUser', auth: 'user', fields: Type.Object({}), data: UserWallet }, (ctx) => ({
    user_id: ctx.user.user_id,
    act_bal: yuan(sb.book.balance(ctx.user.user_id, 1) ?? 0),
    act_bbl: yuan(sb.book.balance(ctx.user.user_id, 20) ?? 0),
    is_pay_pwd: payments.payPassword(ctx.user.user_id) ? 1 : 0,
  }));

  // fen: the screens divide by 100 themselves
  op(app, { path: '/zazori/union/getAccountInfo', auth: 'user', fields: Type.Object({}), data: Type.Object({ normal_benefits_account: Type.Integer() }) }, (ctx) => ({
    normal_benefits_account: sb.book.balance(ctx.user.user_id, 21) ?? 0,
  }));

  const SetPwd = Type.Object({ phoneCode: F.smsCode(), password: F.passwordDigest() });
  op(app, { path: '/user/setPayPwd', auth: 'user', fields: SetPwd, data: Type.Null() }, async (ctx) => {
    const key = `user:${ctx.user.user_id}`;
    const wait = pwdTries.wait(key, ctx.now);
    if (wait > 0) throw new ApiError(RET.tooMany, `验证码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    const phone = sb.users.byId(ctx.user.user_id)?.phone ?? '';
    // only a code sent to the user's own phone sets the user's pay password
    const check = sb.sms.check(phone, ctx.f.phoneCode, ctx.now);
    if (check !== 'ok') {
      pwdTries.fail(key, ctx.now);
      throw new ApiError(RET.badInput, CODE_REFUSALS[check]);
    }
    const hash = await hashPassword(ctx.f.password);
    // used up only now: a code that another request spent while we hashed sets nothing
    if (sb.sms.consume(phone, ctx.f.phoneCode, ctx.now) !== 'ok') throw new ApiError(RET.badInput, CODE_REFUSALS.missing);
    pwdTries.clear(key);
    payments.setPayPassword(ctx.user.user_id, hash, ctx.now);
    return answer(null, '设置成功');
  });
}
