// Payment credentials and the coin wallet: bank cards signed for quick pay through the bank's
// contract page, the digital wallet token, coin recharges, transfers between users and the
// statements. Codes mean different things per operation, so each operation's table sits
// beside it. Money moves only inside one transaction with its ledger lines.

import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F, PHONE_RULE } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { md5Hex, randomToken, safeEqual } from '../lib/crypto.js';
import { yuan } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import { esc } from '../lib/html.js';
import { page } from '../pages/shell.js';
import { sameOriginUrl } from './pages.js';
import { ccbOrderInfo, WX } from './pay.js';
import { type WalletRepo, type RechargeRow, type TokenRow } from '../db/repo/wallet.js';
import { SMS_MAX_ATTEMPTS, SMS_RESEND_MS, SMS_TTL_MS } from '../db/repo/sms.js';
import type { TradeKind } from '../lib/providerTrades.js';
import type { Sandbox, RouteOptions } from '../context.js';

/**
 * The message texts of these routes. Most are plain strings; tooFrequent takes the seconds left to
 * wait. The text of short is also compared in code: transferCheckSms2 recognises a debit that
 * failed inside its transaction by this message, so it must stay different from the others thrown
 * there.
 */
export const WALLET_MSG = {
  noAccount: '支付账户不存在',
  signed: '签约成功',
  cancelled: '解约成功',
  name: '请输入姓名',
  certNo: '请输入证件号',
  certType: '证件类型不正确',
  certFormat: '证件号码格式不正确',
  cardNo: '银行卡号格式不正确',
  noBill: '数字钱包尚未开立，请先完善数字钱包信息',
  returnUrl: '签约返回地址不正确',
  tokenExists: '您的凭证已存在，无需重复申请',
  idcard: '身份证号格式不正确',
  idMismatch: '身份信息与实名信息不符',
  applied: '申请已提交',
  badAmount: '请输入正确的金额',
  tooMuch: '单笔充值不能超过50000元',
  typeOff: '暂不支持该支付方式',
  orderGone: '充值订单不存在',
  orderPaid: '该充值订单已支付',
  orderClosed: '该充值订单已关闭',
  ruralGone: '未查询到农商行账户',
  ruralMismatch: '农商行账户不正确',
  recharged: '充值成功',
  pending: '请完成支付',
  tooFrequent: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
  codeSent: '发送成功',
  codeGone: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  codeExhausted: '验证码错误次数过多，请重新获取',
  source: '请选择转赠账户',
  short: '余额不足',
  // an unknown phone and a wrong name: one answer, so neither can be told from the other
  noRecipient: '对方账号不存在或姓名不符',
  self: '不能转赠给自己',
  transferred: '转赠成功',
  statementCate: '账户类型不正确',
};

// --- cards and signing ------------------------------------------------------------------

/** Quick-pay signing of an account: where each operation may move it from. */
export const SIGN_MOVES = {
  sign: { from: 0, to: 1, ok: WALLET_MSG.signed, refused: { 1: '该账户已签约，无需重复签约', 2: '该账户已解约，请重新添加' } },
  cancel: { from: 1, to: 2, ok: WALLET_MSG.cancelled, refused: { 0: '该账户尚未签约', 2: '该账户已解约' } },
} as const;

/** The token's contract returns to the web rendering of the credential list. */
const TOKEN_BANK = '数字钱包';
/**
 * 30 minutes in milliseconds. signOrder adds it to the creation time, and the bank page treats the
 * contract as gone from the instant expires_at is reached.
 */
const CONTRACT_TTL_MS = 30 * 60_000;

// the bank of a card by the start of its number; the sandbox knows a few
const BINS: [string, string][] = [
  ['621700', '青禾银行'],
  ['622848', '湖滨农商银行'],
  ['622202', '穗城银行'],
  ['623668', '东湖银行'],
];
/**
 * The first prefix in BINS that matches wins, so a longer prefix would have to stand before a
 * shorter one it extends. A number starting 622202 gives 穗城银行; one that matches no entry gets the
 * general name. Spaces must already be removed, since "6222 02" would match nothing.
 */
export const bankOf = (cardNo: string) => BINS.find(([bin]) => cardNo.startsWith(bin))?.[1] ?? '银联借记卡';

/**
 * Tested on the number after its whitespace is removed, so "6217 0012 3456" counts as 12 digits
 * and passes.
 */
const CARD_RULE = /^\d{12,19}$/;
/**
 * Checks the shape only: 17 digits, then a digit or an X in either case. That is why createToken
 * compares identity numbers in upper case.
 */
const ID_CARD_RULE = /^\d{17}[\dXx]$/;

// --- the token ----------------------------------------------------------------------------

/** An application is issued this long after it was made, as the issuer answers. */
export const TOKEN_ISSUE_MS = 30_000;

// --- recharge -----------------------------------------------------------------------------

/** The recharge operations' payment codes and how each completes. */
export const RECHARGE_CHANNEL: Record<number, 'alipay' | 'wxpay' | 'ruralBank' | 'ccb'> = { 2: 'alipay', 4: 'wxpay', 5: 'ruralBank', 18: 'ccb' };
/** Coins are the wallet account this code names. */
export const COIN = { cate: 1, name: '桐里币' };
/**
 * In fen, so 5,000,000 is 50,000 yuan.
 */
const MAX_RECHARGE_FEN = 5_000_000;
/** A second tap within this time answers the order the first made. */
const RECHARGE_REPEAT_MS = 5_000;

// the sandbox's key for the signs of its recharge trades
const TRADE_KEY = randomToken(24);
/**
 * The key is drawn when the module loads, so a sign can be recomputed only within the same
 * process. The upper-case form is what gets stored as trade_sign and compared later, so both sides
 * must come through here.
 */
const tradeSign = (text: string) => md5Hex(`${text}&key=${TRADE_KEY}`).toUpperCase();

/** The WeChat app-pay order of a recharge trade, signed by us. */
export function rechargeWxPay(tradeNo: string, createdAt: number) {
  // Each value derives from the arguments, the WX constants or the process key, never from the
  // current time or fresh randomness. The pay operation rebuilds this order on each call, and it
  // has to give the same sign as the one stored on the first call. The timestamp is whole seconds:
  // 1700000000999 becomes "1700000000".
  const fields = {
    appid: WX.appid,
    noncestr: md5Hex(`${tradeNo}${TRADE_KEY}`).slice(0, 16),
    package: 'Sign=WXPay',
    partnerid: WX.partnerid,
    prepayid: tradeNo,
    timestamp: String(Math.floor(createdAt / 1000)),
  };
  // The sign is taken over the six fields before it joins them; wxFieldsSign would skip a sign key
  // in any case.
  return { ...fields, sign: wxFieldsSign(fields) };
}

/**
 * Joins the fields as key=value in sorted key order, so the order in which an object was built
 * does not matter. For {b: '2', a: '1', sign: 'x'} the text is "a=1&b=2", to which tradeSign
 * appends the key. An empty value stays in the text as "k=", so leaving a field out and sending it
 * empty give different signs.
 */
export function wxFieldsSign(f: Record<string, string>): string {
  return tradeSign(
    Object.keys(f)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${f[k]}`)
      .join('&'),
  );
}

// --- transfer -----------------------------------------------------------------------------

/** The transfer operation's source codes and the wallet account each one debits. */
export const TRANSFER_SOURCE: Record<number, { cate: number; name: string }> = {
  19: { cate: 1, name: '桐里币' },
  20: { cate: 20, name: '购物金' },
};

/** Wallet accounts that have a statement. */
const STATEMENT_CATES = new Set([1, 20, 21]);

/**
 * Only 'closed' is a refusal. 'again' means the order was paid already and nothing was credited
 * this time; the callers here treat it as success, which makes repeated notices harmless.
 */
export type RechargeSettle = 'paid' | 'again' | 'closed';

/** Settling a recharge, shared with the provider stand-ins of the sandbox. */
export function createRecharging(sb: Sandbox) {
  const wallet = sb.wallet;
  // Marks the order paid and credits the coins in one transaction, so neither can stand without
  // the other. The caller's row only supplies the order number; the state and the amount come from
  // a fresh read.
  function settle(r: RechargeRow, now: number, bankAccount = ''): RechargeSettle {
    return wallet.atomic((tx) => {
      // Read again inside the transaction, because r may have been loaded before another request
      // paid or closed the order.
      const cur = wallet.recharge(r.order_number)!;
      if (cur.status === 'paid') return 'again';
      if (cur.status !== 'pending') return 'closed';
      // The coins are credited only after this write reports that it took effect. A false result
      // leaves before the credit, so one order cannot add coins twice.
      if (!wallet.markRechargePaid(cur, bankAccount, now)) return 'again';
      // The credit goes to the coin account whatever way the user paid. The recharge's own
      // account_cate is a payment code such as 4 for WeChat, not a wallet account, and must not be
      // passed here.
      sb.book.credit(tx, { user: cur.user_id, cate: COIN.cate, open: COIN.name, fen: cur.amount_fen, memo: '桐里币充值', now, source: { recharge: cur.recharge_id } });
      return 'paid';
    });
  }
  return { wallet, settle };
}

/** The token state as the app reads it from the user record. */
export function tokenFields(wallet: WalletRepo, userId: number, now: number) {
  // This read can also write: once the wait is over, the application is issued before its state is
  // reported. At 29,999 ms the status is still 0; at 30,000 ms the token is issued. A route
  // reading wallet.token directly, as signOrder does, does not trigger that step.
  let t = wallet.token(userId);
  // the issuer answers an application after a while; read lazily, so no timer runs
  if (t && t.status === 0 && now - t.applied_at >= TOKEN_ISSUE_MS) t = issue(wallet, t, now);
  // A status of -1 tells a user who never applied from one whose application is waiting at 0.
  if (!t) return { tokenStatus: -1, tokenInfo: {} };
  // The override on the token comes first, then the linked account's signing state, then 0.
  // Because of ?? an override of 0 still counts and hides an account state of 1. The details are
  // sent only for status 1; before that tokenInfo is an empty object.
  const account = t.account_id ? wallet.account(t.account_id) : undefined;
  const paySign = t.pay_sign_override ?? account?.pay_sign_status ?? 0;
  return {
    tokenStatus: t.status,
    tokenInfo: t.status === 1 ? { billId: t.bill_id, tokenSignStatus: t.sign_status, tokenSignInfo: { pay_sign_status: paySign } } : {},
  };
}

/**
 * Builds the bill id from 62, the user id padded to six digits and eight random digits: user 42
 * with the draw 1234 gets 6200004200001234. A user id longer than six digits is not cut, so the
 * bill id grows with it. The row is read back so that the caller works with what was stored.
 */
export function issue(wallet: WalletRepo, t: TokenRow, now: number): TokenRow {
  wallet.issueToken(t.user_id, '62' + String(t.user_id).padStart(6, '0') + String(randomInt(0, 1e8)).padStart(8, '0'), now);
  return wallet.token(t.user_id)!;
}

/** The token state's details in the user record. */
export const TokenInfo = Type.Object({
  billId: Type.Optional(Type.String()),
  tokenSignStatus: Type.Optional(Type.Integer()),
  tokenSignInfo: Type.Optional(Type.Object({ pay_sign_status: Type.Integer() })),
});

/**
 * Every operation registered here needs a signed-in user, and a row named by the request is loaded
 * through ownAccount or ownRecharge, which check its owner. A new operation taking an account id
 * or an order number should go through them too. The bank's own pages are registered by
 * bankContractRoutes.
 */
export async function walletRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const { wallet, settle } = createRecharging(sb);
  const payments = sb.payments;

  // An account of another user gets the same answer as one that does not exist, so ids cannot be
  // probed for existence.
  function ownAccount(userId: number, accountId: number) {
    const a = wallet.account(accountId);
    if (!a || a.user_id !== userId) throw new ApiError(RET.notFound, WALLET_MSG.noAccount);
    return a;
  }

  const AccountId = Type.Object({ account_id: F.int(WALLET_MSG.noAccount, { min: 1 }) });
  // Both operations share one handler; the entry of SIGN_MOVES supplies the allowed start state,
  // the target state and the messages.
  for (const [path, move] of [
    ['/unionPay/sign/sign', SIGN_MOVES.sign],
    ['/unionPay/sign/cancelSign', SIGN_MOVES.cancel],
  ] as const) {
    op(app, { path, auth: 'user', fields: AccountId, data: Type.Null() }, (ctx) => {
      const a = ownAccount(ctx.user.user_id, ctx.f.account_id);
      // The move is tried first, and the state is read only when it fails, to choose the message.
      // Cancelling an account in state 0 answers that it is not signed yet; signing one in state 1
      // answers that it is signed already. A state with no entry falls back to the missing-account
      // text.
      if (!wallet.moveSign(a.account_id, move.from, move.to)) {
        const now = wallet.account(a.account_id)!.pay_sign_status as keyof typeof move.refused;
        throw new ApiError(RET.conflict, move.refused[now] ?? WALLET_MSG.noAccount);
      }
      return answer(null, move.ok);
    });
  }

  const CertifTp = Type.Object({ certifTp: Type.String(), certifTpName: Type.String() });
  op(app, { path: '/unionPay/sign/getCertifTp', auth: 'user', fields: Type.Object({}), data: Type.Array(CertifTp) }, () => wallet.certifTypes());

  const SignOrder = Type.Object({
    name: F.text('姓名', { max: 30, missing: WALLET_MSG.name }),
    phone: F.phone(),
    certType: F.text('证件类型', { max: 4, missing: WALLET_MSG.certType }),
    certNo: F.text('证件号码', { max: 30, missing: WALLET_MSG.certNo }),
    cardNo: F.text('银行卡号', { max: 40, missing: WALLET_MSG.cardNo }),
    frontUrl: F.text('返回地址', { max: 500, missing: WALLET_MSG.returnUrl }),
    frontFailUrl: F.text('返回地址', { max: 500, missing: WALLET_MSG.returnUrl }),
    deviceID: F.text('设备号', { max: 100 }),
  });
  op(app, { path: '/unionPay/sign/signOrder', auth: 'user', fields: SignOrder, data: Type.Object({ contractUrl: Type.String() }) }, (ctx) => {
    const f = ctx.f;
    // The type must be one of those getCertifTp lists. Only type 01 has its number checked for
    // format; for the others the field's own limits are the whole check.
    if (!wallet.certifTypes().some((t) => t.certifTp === f.certType)) throw new ApiError(RET.badInput, WALLET_MSG.certType);
    if (f.certType === '01' && !ID_CARD_RULE.test(f.certNo)) throw new ApiError(RET.badInput, WALLET_MSG.certFormat);
    // Both addresses are vetted before they are stored, because the contract page later sends the
    // browser to the stored one without checking its origin again. The values stored are those
    // returned here, not the raw input.
    const ok = sameOriginUrl(f.frontUrl, ctx.origin);
    const fail = sameOriginUrl(f.frontFailUrl, ctx.origin);
    if (!ok || !fail) throw new ApiError(RET.badInput, WALLET_MSG.returnUrl);
    // Users may type the number in groups. The later steps, from the bill id comparison to the
    // last four digits, rely on the spaces being gone.
    const cardNo = f.cardNo.replace(/\s+/g, '');
    // the token's credential is completed with its bill id in place of a card number
    const token = wallet.token(ctx.user.user_id);
    // A bill id is made of digits as well, so CARD_RULE alone could not tell it from a card
    // number. Only an exact match with this user's own issued token makes a token contract;
    // anything else must pass as a card.
    const forToken = token !== undefined && token.status === 1 && cardNo === token.bill_id;
    if (!forToken && !CARD_RULE.test(cardNo)) throw new ApiError(RET.badInput, WALLET_MSG.cardNo);
    // The bank pages find the contract by this id alone, so it has to stay random and long.
    const id = randomToken(18);
    // The contract and the token's sign state change together. Only the last four digits of the
    // number are put in the contract, so its bank name has to be worked out here while the full
    // number is still at hand.
    wallet.atomic(() => {
      wallet.addContract({
        contract_id: id,
        user_id: ctx.user.user_id,
        kind: forToken ? 'token' : 'card',
        iss_head_name: forToken ? TOKEN_BANK : bankOf(cardNo),
        card_no: cardNo.slice(-4),
        holder: f.name,
        front_url: ok,
        front_fail_url: fail,
        created_at: ctx.now,
        expires_at: ctx.now + CONTRACT_TTL_MS,
      });
      // Only a token still at -1 moves to 0. One that already has another sign state keeps it, so
      // opening a further contract does not undo an earlier signing.
      if (forToken && token.sign_status === -1) wallet.setTokenSign(ctx.user.user_id, 0, null);
    });
    return { contractUrl: `${ctx.origin}/bank/sign/?contract=${encodeURIComponent(id)}` };
  });

  const Apply = Type.Object({
    name: F.text('姓名', { max: 30, missing: WALLET_MSG.name }),
    idcard: F.text('身份证号', { max: 18, missing: '请输入身份证号' }),
  });
  const Applied = Type.Object({ tokenStatus: Type.Integer(), status: Type.Integer(), apply_id: Type.String(), applyId: Type.String(), apply_time: Type.String() });
  op(app, { path: '/unionPay/corporate/createToken', auth: 'user', fields: Apply, data: Applied }, (ctx) => {
    // Answers the usual repeat before any other check. The same test stands again inside the
    // transaction, where it also catches an application made between the two.
    if (wallet.token(ctx.user.user_id)) throw new ApiError(RET.conflict, WALLET_MSG.tokenExists);
    if (!ID_CARD_RULE.test(ctx.f.idcard)) throw new ApiError(RET.badInput, WALLET_MSG.idcard);
    // Each recorded detail is compared only if it is present, so a user with no real-name record
    // passes. Note the sense of known below: it is truthy when the recorded number differs, not
    // when it matches.
    const user = sb.users.byId(ctx.user.user_id)!;
    // a real-name record, where there is one, must be the same person
    const known = user.idcard && user.idcard.toUpperCase() !== ctx.f.idcard.toUpperCase();
    if (known || (user.user_name && user.user_name !== ctx.f.name)) throw new ApiError(RET.badInput, WALLET_MSG.idMismatch);
    // TK, the digits of the formatted time and eight random hex digits; the random part keeps two
    // applications of the same moment apart.
    const applyId = `TK${formatDateTime(ctx.now, sb.config.timeZone).replace(/\D/g, '')}${randomBytes(4).toString('hex')}`;
    wallet.atomic(() => {
      if (wallet.token(ctx.user.user_id)) throw new ApiError(RET.conflict, WALLET_MSG.tokenExists);
      wallet.addToken(ctx.user.user_id, applyId, ctx.f.name, ctx.now);
    });
    const at = formatDateTime(ctx.now, sb.config.timeZone);
    return answer({ tokenStatus: 0, status: 0, apply_id: applyId, applyId, apply_time: at }, WALLET_MSG.applied);
  });

  // --- recharge ---------------------------------------------------------------------------

  const PayOption = Type.Object({ account_cate: Type.Integer(), account_name: Type.String() });
  op(app, { path: '/zazori/recharge/getRechargePay', auth: 'user', fields: Type.Object({}), data: Type.Array(PayOption) }, () => wallet.rechargeTypes());

  const RechargeOrder = Type.Object({
    order_number: Type.String(),
    order_amount: Type.String(),
    account_cate: Type.Integer(),
    pay_status: Type.Integer(),
    create_time: Type.String(),
  });
  // The app sees only paid or not paid: a closed order shows 0 just as a pending one does. The
  // amount leaves as yuan text, made from the fen in the row.
  const orderEntry = (r: RechargeRow) => ({
    order_number: r.order_number,
    order_amount: yuan(r.amount_fen),
    account_cate: r.account_cate,
    pay_status: r.status === 'paid' ? 1 : 0,
    create_time: formatDateTime(r.created_at, sb.config.timeZone),
  });

  const Create = Type.Object({
    order_amount: F.int(WALLET_MSG.badAmount, { min: 1, max: MAX_RECHARGE_FEN }),
    account_cate: F.int(WALLET_MSG.typeOff, { min: 0 }),
  });
  op(app, { path: '/zazori/recharge/createOrder', auth: 'user', fields: Create, data: RechargeOrder }, (ctx) => {
    // order_amount comes in as whole fen, although the field of the same name in the answer is
    // yuan text. The renaming keeps the unit visible.
    const { order_amount: fen, account_cate: cate } = ctx.f;
    // Both tests are needed: the wallet's list says what is offered now, and RECHARGE_CHANNEL says
    // what pay can complete. A code in only one of them would lead to an order that cannot be
    // paid.
    if (!wallet.rechargeTypes().some((t) => t.account_cate === cate) || !RECHARGE_CHANNEL[cate]) throw new ApiError(RET.badInput, WALLET_MSG.typeOff);
    const r = wallet.atomic(() => {
      // The look-up and the insert share one transaction, so a double tap cannot slip between
      // them. Two requests two seconds apart for the same code and amount get the same order
      // number; a different amount makes a new order.
      const again = wallet.recentRecharge(ctx.user.user_id, cate, fen, ctx.now - RECHARGE_REPEAT_MS);
      if (again) return again;
      // The two-letter prefix matters: pay cuts exactly two characters off this number to build
      // the trade number.
      const number = `CZ${formatDateTime(ctx.now, sb.config.timeZone).replace(/\D/g, '')}${randomBytes(4).toString('hex')}`;
      wallet.addRecharge(number, ctx.user.user_id, cate, fen, ctx.now);
      return wallet.recharge(number)!;
    });
    return orderEntry(r);
  });

  // As with accounts, an order of another user is answered as if it did not exist.
  function ownRecharge(userId: number, orderNumber: string): RechargeRow {
    const r = wallet.recharge(orderNumber);
    if (!r || r.user_id !== userId) throw new ApiError(RET.notFound, WALLET_MSG.orderGone);
    return r;
  }

  const WxPayInfo = Type.Object({
    appid: Type.String(), noncestr: Type.String(), package: Type.String(), partnerid: Type.String(),
    prepayid: Type.String(), timestamp: Type.String(), sign: Type.String(),
  });
  const PayAnswer = Type.Object({
    ...RechargeOrder.properties,
    payInfo: Type.Optional(Type.Union([WxPayInfo, Type.String()])),
    orderInfo: Type.Optional(Type.String()),
  });
  const Pay = Type.Object({
    order_number: F.text('订单编号', { max: 40, missing: WALLET_MSG.orderGone }),
    account_ID: F.text('支付账户', { max: 40 }),
  });
  op(app, { path: '/zazori/recharge/pay', auth: 'user', fields: Pay, data: PayAnswer }, (ctx) => {
    // Not a constant, because the row is loaded again once its trade has been set.
    let r = ownRecharge(ctx.user.user_id, ctx.f.order_number);
    if (r.status === 'paid') throw new ApiError(RET.conflict, WALLET_MSG.orderPaid);
    if (r.status !== 'pending') throw new ApiError(RET.conflict, WALLET_MSG.orderClosed);
    const channel = RECHARGE_CHANNEL[r.account_cate];
    // This way of paying finishes within the request, so it gets no trade number and answers with
    // the paid order. The others only hand out payment data and leave the order pending.
    if (channel === 'ruralBank') {
      const own = payments.ruralAccount(ctx.user.user_id);
      if (!own) throw new ApiError(RET.notFound, WALLET_MSG.ruralGone);
      // account_ID matters only here. It must name the user's own account, and the settled order
      // records the account from our data rather than the one sent.
      if (ctx.f.account_ID !== own.mbacct) throw new ApiError(RET.badInput, WALLET_MSG.ruralMismatch);
      // the bank debits its own account and tells us at once
      if (settle(r, ctx.now, own.mbacct) === 'closed') throw new ApiError(RET.conflict, WALLET_MSG.orderClosed);
      return answer(orderEntry(wallet.recharge(r.order_number)!), WALLET_MSG.recharged);
    }
    // The trade is fixed on the first call and reused afterwards, so a user who returns to an
    // unfinished payment continues the same trade. Order CZ2024ab becomes WXR2024ab for WeChat,
    // CCB2024ab for ccb and ALR2024ab for alipay.
    if (!r.trade_no) {
      const tradeNo = `${channel === 'ccb' ? 'CCB' : channel === 'wxpay' ? 'WXR' : 'ALR'}${r.order_number.slice(2)}`;
      // What is stored as the sign depends on the channel: the MAC of the bank's order text, the
      // sign over the WeChat fields, or a sign over the trade number alone. wxSettle later
      // compares against the WeChat one.
      const sign = channel === 'ccb' ? ccbOrderInfo(tradeNo, r.amount_fen).mac : channel === 'wxpay' ? rechargeWxPay(tradeNo, r.created_at).sign : tradeSign(tradeNo);
      wallet.setTrade(r.recharge_id, tradeNo, sign);
      r = wallet.recharge(r.order_number)!;
    }
    const tradeNo = r.trade_no!;
    // The answer's shape follows the channel: ccb gets text in orderInfo, WeChat an object in
    // payInfo, and alipay a query string in payInfo carrying the stored sign.
    const extra =
      channel === 'ccb'
        ? { orderInfo: ccbOrderInfo(tradeNo, r.amount_fen).text }
        : channel === 'wxpay'
          ? { payInfo: rechargeWxPay(tradeNo, r.created_at) }
          : { payInfo: `app_id=sandbox&out_trade_no=${tradeNo}&total_amount=${yuan(r.amount_fen)}&subject=${encodeURIComponent('桐里币充值')}&sign=${r.trade_sign}` };
    return answer({ ...orderEntry(r), ...extra }, WALLET_MSG.pending);
  });

  op(app, { path: '/zazori/recharge/queryOrder', auth: 'user', fields: Type.Object({ order_number: Pay.properties.order_number }), data: RechargeOrder }, (ctx) =>
    orderEntry(ownRecharge(ctx.user.user_id, ctx.f.order_number)),
  );

  // --- transfer ---------------------------------------------------------------------------

  op(app, { path: '/zazori/act/transferSendSms2', auth: 'user', fields: Type.Object({}), data: Type.Object({ smsId: Type.String() }) }, (ctx) => {
    // A user with no earlier code has undefined here and may send at once. The wait is rounded up,
    // so 12,300 ms left is told as 13 seconds and a retry after that time is not refused again.
    const last = wallet.lastCodeAt(ctx.user.user_id);
    if (last !== undefined && ctx.now - last < SMS_RESEND_MS) throw new ApiError(RET.tooMany, WALLET_MSG.tooFrequent(Math.ceil((SMS_RESEND_MS - (ctx.now - last)) / 1000)));
    const phone = sb.users.byId(ctx.user.user_id)?.phone ?? '';
    // The app gets only this id and returns it with the digits the user typed. The code is drawn
    // below one million and padded, so 42 becomes 000042.
    const smsId = randomToken(12);
    // to the sandbox outbox only; never to the log
    wallet.addCode({ sms_id: smsId, user_id: ctx.user.user_id, phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), created_at: ctx.now, expires_at: ctx.now + SMS_TTL_MS });
    return answer({ smsId }, WALLET_MSG.codeSent);
  });

  const Transfer = Type.Object({
    smsCode: F.smsCode(),
    smsId: F.text('验证码', { max: 40, missing: WALLET_MSG.codeGone }),
    account_cate: F.int(WALLET_MSG.source),
    amount: F.int(WALLET_MSG.badAmount, { min: 1 }),
    other_phone: Type.String({ pattern: PHONE_RULE.source, msg: '手机号有误', missing: '请输入对方手机号' }),
    other_name: F.text('姓名', { max: 30 }),
  });
  op(app, { path: '/zazori/act/transferCheckSms2', auth: 'user', fields: Transfer, data: Type.Null() }, (ctx) => {
    const f = ctx.f;
    const me = ctx.user.user_id;
    // An unknown source is refused before the code is looked at, so this mistake costs no try.
    const source = TRANSFER_SOURCE[f.account_cate];
    if (!source) throw new ApiError(RET.badInput, WALLET_MSG.source);
    const code = wallet.code(f.smsId);
    // A missing, foreign, used or expired code gets one answer. A code whose expiry equals the
    // present moment counts as expired.
    if (!code || code.user_id !== me || code.used_at !== null || code.expires_at <= ctx.now) throw new ApiError(RET.badInput, WALLET_MSG.codeGone);
    // Tested before the comparison, so even the right digits no longer help once the tries are
    // used up.
    if (code.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(RET.badInput, WALLET_MSG.codeExhausted);
    // Wrong digits cost a try, and the miss is recorded before the refusal is thrown.
    if (!safeEqual(code.code, f.smsCode)) {
      wallet.missCode(code.sms_id);
      throw new ApiError(RET.badInput, WALLET_MSG.codeWrong);
    }
    // Past the code, every refusal spends a try of it: one code cannot ask, again and again,
    // whether a phone is registered or what its owner is called. Unknown phone and wrong
    // name answer alike.
    function refuse(ret: number, msg: string): never {
      // The assertion is needed because the narrowing of code does not reach into a function
      // declaration. The never return type lets the compiler treat to as present after the
      // refusals below.
      wallet.missCode(code!.sms_id);
      throw new ApiError(ret, msg);
    }
    const to = sb.users.byPhone(f.other_phone);
    // A cancelled account is answered like an unknown phone.
    if (!to || to.cancelled_at !== null) refuse(RET.badInput, WALLET_MSG.noRecipient);
    if (to.user_id === me) refuse(RET.badInput, WALLET_MSG.self);
    // The names are compared only if the sender gave one and the recipient has one on record;
    // otherwise the transfer goes on without this check.
    if (f.other_name && to.user_name && f.other_name !== to.user_name) refuse(RET.badInput, WALLET_MSG.noRecipient);
    // No account counts as a balance of 0. This is an early answer only; the debit inside the
    // transaction decides.
    if ((sb.book.balance(me, source.cate) ?? 0) < f.amount) refuse(RET.conflict, WALLET_MSG.short);
    const myPhone = sb.users.byId(me)?.phone ?? '';
    const recipient = to;
    try {
      wallet.atomic((tx) => {
        // spent inside: a second tap with the same code finds it used and moves nothing
        if (!wallet.useCode(code.sms_id, ctx.now)) throw new ApiError(RET.badInput, WALLET_MSG.codeGone);
        // The new transfer's id is the source of both ledger lines, which ties the debit and the
        // credit together.
        const id = wallet.addTransfer(me, recipient.user_id, source.cate, f.amount, code.sms_id, ctx.now);
        // A failed debit throws, so the credit below is never reached. Both sides use the same
        // cate: shopping money arrives as shopping money, not as coins.
        if (!sb.book.debit(tx, { user: me, cate: source.cate, fen: f.amount, memo: `转赠给${maskPhone(f.other_phone)}`, now: ctx.now, source: { transfer: id } })) throw new ApiError(RET.conflict, WALLET_MSG.short);
        sb.book.credit(tx, { user: recipient.user_id, cate: source.cate, open: source.name, fen: f.amount, memo: `收到${maskPhone(myPhone)}的转赠`, now: ctx.now, source: { transfer: id } });
      });
    } catch (err) {
      // a balance spent by another request meanwhile: the try counts all the same
      if (err instanceof ApiError && err.message === WALLET_MSG.short) refuse(RET.conflict, WALLET_MSG.short);
      throw err;
    }
    return answer(null, WALLET_MSG.transferred);
  });

  // --- statements -------------------------------------------------------------------------

  const Statement = Type.Object({ account_cate: F.int(WALLET_MSG.statementCate), ...F.paging(10, 50) });
  const Entry = Type.Object({ title: Type.String(), order_time: Type.String(), in_out_type: Type.Integer(), amount: Type.String() });
  op(app, { path: '/zazori/act/getActDetail', auth: 'user', fields: Statement, data: Type.Array(Entry) }, (ctx) => {
    // Account 21 has a statement although it cannot be the source of a transfer, so this set is
    // kept apart from TRANSFER_SOURCE.
    if (!STATEMENT_CATES.has(ctx.f.account_cate)) throw new ApiError(RET.badInput, WALLET_MSG.statementCate);
    // The sign of the change moves into in_out_type and the amount is sent without it: a change of
    // -250 fen becomes type 0 with the yuan text of 250 fen.
    return wallet.statement(ctx.user.user_id, ctx.f.account_cate, ctx.f.page, ctx.f.recs).map((l) => ({
      title: l.memo,
      order_time: formatDateTime(l.created_at, sb.config.timeZone),
      in_out_type: l.change_fen > 0 ? 1 : 0,
      amount: yuan(Math.abs(l.change_fen)),
    }));
  });
}

/**
 * Keeps the first three and last four of 11 characters: 12345678901 becomes 123****8901. Any other
 * length, including an empty phone, shows only the stars, so nothing of an unusual number leaks
 * into a memo.
 */
export const maskPhone = (p: string) => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : '****');
/**
 * Leaves only the last character, with one star for each before it: 王小明 becomes **明. A name of one
 * character, or none, comes back as it is.
 */
const maskName = (n: string) => (n.length <= 1 ? n : `${'*'.repeat(n.length - 1)}${n.slice(-1)}`);

/**
 * The same six fields that rechargeWxPay builds. A field added in one place but not the other
 * makes the sign recomputed in wxSettle differ from the stored one.
 */
const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

/** Recharges at the provider stand-ins: paid on the WeChat sheet or in the bank app as shop orders are. */
export function rechargeTrades(sb: Sandbox): TradeKind {
  const { wallet, settle } = createRecharging(sb);
  // Finds a trade only on its own channel, so a bank trade cannot be settled through the WeChat
  // sheet. The methods below return undefined when nothing is found, which is distinct from a
  // found trade that is refused.
  const recharge = (tradeNo: string, channel: 'wxpay' | 'ccb') => {
    const r = tradeNo ? wallet.rechargeByTrade(tradeNo) : undefined;
    return r && RECHARGE_CHANNEL[r.account_cate] === channel ? r : undefined;
  };
  // A repeated notice for a paid order counts as settled and gets the success answer again,
  // without a second credit.
  const settled = (r: RechargeRow) => settle(r, sb.now()) !== 'closed';
  return {
    wxPrepay(prepayid) {
      const r = recharge(prepayid, 'wxpay');
      return r && { code: 200, msg: '', data: { amount: r.amount_fen, body: '桐里币充值' } };
    },
    wxSettle(prepayid, b) {
      const r = recharge(prepayid, 'wxpay');
      if (!r) return undefined;
      // Picks just the signed fields and turns a missing one into an empty string, so extra body
      // fields cannot affect the sign. The test below needs both the sent sign and the one
      // recomputed from the sent fields to equal the stored sign; a changed field fails the second
      // even if the sign was copied correctly.
      const fields = Object.fromEntries(WX_FIELDS.map((k) => [k, String(b[k] ?? '')]));
      const sign = typeof b.sign === 'string' ? b.sign : '';
      // only the order we issued, unchanged
      if (fields.appid !== WX.appid || !safeEqual(sign, r.trade_sign) || !safeEqual(wxFieldsSign(fields), r.trade_sign)) {
        return { code: 400, msg: '签名错误', data: null };
      }
      const ok = settled(r);
      return { code: ok ? 200 : 409, msg: ok ? '支付成功' : '交易已关闭', data: { order_number: r.order_number, total_fee: r.amount_fen, trade_state: ok ? 'SUCCESS' : 'CLOSED' } };
    },
    ccbPay(tradeNo, info) {
      const r = recharge(tradeNo, 'ccb');
      // Next the order text is rebuilt from the trade number and the stored amount and compared
      // whole, so a changed amount in the sent text is refused.
      if (!r) return undefined;
      // the order text we issued, MAC and all
      if (!safeEqual(info, ccbOrderInfo(tradeNo, r.amount_fen).text)) return { code: 400, msg: '签名错误', data: null };
      const ok = settled(r);
      return { code: ok ? 200 : 409, msg: ok ? '支付成功' : '交易已关闭', data: { ccbparam: `ORDERID=${tradeNo}&PAYMENT=${yuan(r.amount_fen)}&SUCCESS=${ok ? 'Y' : 'N'}` } };
    },
  };
}

/**
 * A contract can be answered once, so its page must not come back out of a cache.
 */
const HTML = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

// Inside the app's web view the frame's address is replaced, so going back never lands on a
// contract already answered.
const REPLACE_ON_SUBMIT = `
var form=document.getElementById('contract');
if(form)form.addEventListener('submit',function(e){
 e.preventDefault();var body=new URLSearchParams(new FormData(form));if(e.submitter&&e.submitter.name)body.set(e.submitter.name,e.submitter.value);
 fetch(form.action,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded',accept:'application/json'},body:body})
  .then(function(r){return r.json();}).then(function(r){if(r.data&&r.data.location)location.replace(r.data.location);});
});
`;

/** `url` with `fields` added to the query of its hash route (where a hosted page reads them). */
export function withHashQuery(url: string, fields: Record<string, string>): string {
  // The part after # is split at its first question mark, because URL does not parse a query
  // there. With {b: '2'}, "#/list?a=1" becomes "#/list?a=1&b=2" and "#/list" becomes "#/list?b=2".
  // A key already present is replaced, not doubled. The input must be an absolute address, or URL
  // throws.
  const u = new URL(url);
  const hash = u.hash.replace(/^#/, '');
  const at = hash.indexOf('?');
  const q = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
  for (const [k, v] of Object.entries(fields)) q.set(k, v);
  u.hash = (at < 0 ? hash : hash.slice(0, at)) + '?' + q.toString();
  return u.href;
}

/** The bank's contract page of a signing order: agreeing creates the account (or the token's). */
export async function bankContractRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const wallet = sb.wallet;

  /**
   * Where the bank returns: the result page learns which contract it reports on, so it says only
   * what was recorded; a return into the hosted edition (the token's credential list) carries a
   * session of the contract's user, as every hosted address the app opens carries one.
   */
  function returnAddress(url: string, c: { contract_id: string; user_id: number }, now: number): string {
    // Decided by the start of the path; an address under neither prefix is returned unchanged. The
    // first case opens a session each time, so this is called only after the contract has been
    // ended successfully.
    const path = new URL(url).pathname;
    if (path.startsWith('/h5/qsjiH5_01/')) return withHashQuery(url, { user_token: sb.users.openSession(c.user_id, now) });
    if (path.startsWith('/h5/address/')) return withHashQuery(url, { contract: c.contract_id });
    return url;
  }

  // the result page's question: what this contract ended as, and the account's signing
  app.post<{ Body: Record<string, string | undefined> }>('/bank/sign/status', async (req) => {
    // The type is tested at run time because a posted body may hold something other than text. An
    // unknown contract is reported in ret, while the HTTP status stays as it is. pay_sign_status
    // is null as long as no account is linked, which includes a refused contract.
    const c = typeof req.body?.contract === 'string' && req.body.contract ? wallet.contract(req.body.contract) : undefined;
    if (!c) return { ret: 404, msg: '签约信息不存在', data: null };
    const account = c.account_id ? wallet.account(c.account_id) : undefined;
    return { ret: 200, msg: '操作成功', data: { status: c.status, pay_sign_status: account ? account.pay_sign_status : null } };
  });
  const send = (reply: FastifyReply, html: string, code = 200) => reply.code(code).headers(HTML).send(html);
  // One page for a contract that is unknown, expired or already answered.
  const gone = (reply: FastifyReply) => send(reply, page('快捷支付签约', '<div class="icon bad">!</div><h1>签约信息已失效</h1><p class="sub">请返回应用重新提交</p>'), 404);
  const open = (id: unknown) => {
    // Used for showing the page and again for its submission, so a page left open past the expiry
    // can no longer be agreed to.
    const c = typeof id === 'string' && id ? wallet.contract(id) : undefined;
    return c && c.status === 'pending' && c.expires_at > sb.now() ? c : undefined;
  };

  app.get<{ Querystring: { contract?: string } }>('/bank/sign/', (req, reply) => {
    const c = open(req.query.contract);
    if (!c) return gone(reply);
    // Stored text passes through esc before it enters the markup, as the holder's name was typed
    // by a user. Both buttons submit under the name result, and the script copies the pressed one
    // by hand because FormData of the form alone leaves it out.
    return send(
      reply,
      page(
        '快捷支付签约',
        `<h1>快捷支付服务协议</h1><p class="sub">银联快捷支付 · 沙箱</p>
<div class="card"><p><b>${esc(c.iss_head_name)}</b></p><p>**** **** **** ${esc(c.card_no)}</p><p class="muted">持卡人 ${esc(maskName(c.holder))}</p></div>
<div class="card"><p>开通后，在青穗集付款时经短信验证码确认即可从该${c.kind === 'token' ? '数字钱包' : '银行卡'}扣款。您可以随时在“支付凭证”页面解约。</p></div>
<form id="contract" method="post" action="/bank/sign/"><input type="hidden" name="contract" value="${esc(c.contract_id)}">
<button name="result" value="agree">同意协议并开通</button><button name="result" value="refuse" class="plain">暂不开通</button></form>`,
        REPLACE_ON_SUBMIT,
      ),
    );
  });

  app.post<{ Body: Record<string, string | undefined> }>('/bank/sign/', (req, reply) => {
    const c = open(req.body?.contract);
    if (!c) return gone(reply);
    // Only the exact value counts as consent; a missing or different value is recorded as a
    // refusal.
    const agreed = req.body?.result === 'agree';
    const now = sb.now();
    // Ending the contract, finding or making its account and signing the token belong to one
    // transaction. The account comes first because the token and the ended contract both store its
    // id; a refusal stores null.
    const done = wallet.atomic(() => {
      if (!agreed) return wallet.endContract(c.contract_id, 'refused', null);
      const accountId = wallet.accountFor(c.user_id, c.kind === 'token' ? 1 : 0, c.iss_head_name, c.card_no, now);
      if (c.kind === 'token') wallet.setTokenSign(c.user_id, 1, accountId);
      return wallet.endContract(c.contract_id, 'agreed', accountId);
    });
    if (!done) return gone(reply);
    const location = returnAddress(agreed ? c.front_url : c.front_fail_url, c, now);
    // The page's script asks for JSON and replaces the address itself. Without the script the form
    // is posted normally, and 303 makes the browser fetch the return address with GET instead of
    // posting again.
    if (String(req.headers.accept ?? '').includes('application/json')) return reply.send({ ret: 200, msg: '操作成功', data: { location } });
    return reply.redirect(location, 303);
  });
}
