// The payment channels every paying screen shares: which channel a payment type takes, the
// SMS-confirmed pay with its code dialog, the platform payment sheet, the bank-app result and the
// pay page addresses we agree to open. Choices are made by payment type code, never by the
// position of an entry in a list, so a reordered or reloaded list cannot change what is paid with.

import { reactive } from 'vue';
import type { Config } from './config';
import type { AppContext } from './context';
import { md5Hex } from './request';
import { fenToYuan, toFen } from './money';
import { askState, clearPending, CONFIRMING, moneyCall, readPending, UNCONFIRMED, type Pending, type TradeState } from './tradeState';
import type { Rec } from './storage';
import { TABS } from '../pages';
import { WEB_VIEW } from './jump';
import { COUNTDOWN_SECONDS, createCountdown } from './smsCode';

export const CODE = {
  alipay: 2,
  wxpay: 4,
  ruralBank: 5,
  ccb: 18,
  card: 19,
  credit: 20,
  benefits: 21,
} as const;

/** The order page's own heading of the digital wallet group; never a payment type of an order. */
export const WALLET_HEAD = '-1';

export const WRONG_CODE_ANSWER = '动态口令或短信验证码校验失败[6100086]';
export const WRONG_CODE_TEXT = '验证码错误，请重新发送验证码后支付~';
export const SMS_ERROR_MS = 3000;
export const PAY_OK_PAGE = '/pages/orderPay/payOk';

export const codeOf = (entry: Rec | null | undefined): string => String(entry?.account_cate ?? '');
export const isWalletCode = (code: unknown): boolean => {
  const n = Number(code);
  return Number.isInteger(n) && n >= 11 && n <= 15;
};
/** Types confirmed by an SMS code: the signed card and the wallet sub-types. */
export const isSmsCode = (code: unknown): boolean => Number(code) === CODE.card || isWalletCode(code);

export type Provider = 'wxpay' | 'alipay';

/** The platform sheet's channel for a payment type on the order pages; null when it takes none. */
export function providerFor(code: unknown): Provider | null {
  const n = Number(code);
  return n === CODE.wxpay ? 'wxpay' : n === CODE.alipay ? 'alipay' : null;
}

export interface PayTypeLists {
  main: Rec[];
  wallet: Rec[];
}

/**
 * The order page's lists: the wallet heading first, then the server's entries that are no wallet
 * sub-type, with every signed-card entry moved to the front; the sub-types apart.
 */
export function splitPayTypes(entries: Rec[]): PayTypeLists {
  const list = Array.isArray(entries) ? entries : [];
  const wallet = list.filter((e) => isWalletCode(e.account_cate));
  const rest = [{ account_cate_name: '数字钱包支付', account_cate: WALLET_HEAD }, ...list.filter((e) => !isWalletCode(e.account_cate))];
  const cards = rest.filter((e) => Number(e.account_cate) === CODE.card);
  return { main: [...cards, ...rest.filter((e) => Number(e.account_cate) !== CODE.card)], wallet };
}

/** The wallet account and the cards signed for quick pay, in server order. */
export function splitAccounts(accounts: Rec[]): { wallet: Rec | null; cards: Rec[] } {
  const list = Array.isArray(accounts) ? accounts : [];
  return {
    wallet: list.find((a) => Number(a.is_token) === 1) ?? null,
    cards: list.filter((a) => Number(a.is_token) !== 1 && Number(a.pay_sign_status) === 1),
  };
}

export const walletSigned = (wallet: Rec | null): boolean => !!wallet && Number(wallet.pay_sign_status) === 1;

/** The digest the pay call carries; pages without a keypad send that of the empty text. */
export const payPwdDigest = (pwd = ''): string => md5Hex(pwd);

/** The WeChat app-pay order the sheet takes: exactly these seven fields of `payInfo`. */
export const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

export function sheetOrderInfo(provider: Provider, payInfo: unknown): unknown {
  if (provider === 'alipay') return payInfo;
  const p = (payInfo && typeof payInfo === 'object' ? payInfo : {}) as Rec;
  return Object.fromEntries(WX_FIELDS.map((k) => [k, p[k]]));
}

/** The amount a code is asked for, in fen: the creation answer's amount is fen already. */
export function answerFen(orderAmount: unknown): number {
  const n = Number(orderAmount);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** An order's own amount (yuan) in fen, for paying an existing order again. */
export const orderYuanToFen = (yuan: unknown): number => toFen(yuan as string);

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * A pay page address from an answer is opened only over https, or on the backend's own origin
 * (the sandbox's, where it stands in for the provider), or on the host of the hosted editions.
 */
export function mayOpenPayPage(config: Pick<Config, 'backendRoot' | 'hostOrigin'>, address: unknown): boolean {
  const a = typeof address === 'string' ? address.trim() : '';
  if (!a) return false;
  let url: URL;
  try {
    url = new URL(a);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return [config.backendRoot, config.hostOrigin].some((o) => o && originOf(o) === url.origin);
}

/** The bank app's result, handed to `savaParams`: a JSON text on Android, a record elsewhere. */
export function ccbResult(record: unknown, osName: string): { ok: true } | { ok: false; text: string } {
  const android = osName === 'android';
  let r: Rec = {};
  const raw = (record as Rec | null)?.ccbPayCallback ?? record;
  if (typeof raw === 'string') {
    try {
      r = JSON.parse(raw) ?? {};
    } catch {
      r = {};
    }
  } else if (raw && typeof raw === 'object') r = raw as Rec;
  const called = android ? String(r.SUCCESS) === 'true' : String(r.SUCCESS) === 'Y';
  const pairs = String(r.CCBPARAM ?? '').split('&');
  if (called && pairs.includes('SUCCESS=Y')) return { ok: true };
  if (android && called) return { ok: false, text: '支付失败' };
  return { ok: false, text: String((android ? r.ERRMSG : r.ERRORMSG) ?? '') || '支付失败' };
}

type SheetCtx = Pick<AppContext, 'device' | 'ui' | 'api' | 'store' | 'timers' | 'path'>;

export type SheetOutcome = 'paid' | 'cancelled' | 'failed' | 'unknown';
export const SHEET_TEXT: Record<SheetOutcome, string> = {
  paid: '支付成功',
  // the user closed the sheet: nothing failed
  cancelled: '已取消支付',
  failed: '支付失败',
  unknown: UNCONFIRMED,
};

/** A sheet that was closed by its user, as the platform words it. */
const isCancel = (e: unknown) => /cancel/i.test(String((e as Error)?.message ?? e ?? ''));

/**
 * Pays on the platform sheet. The sheet's word is not the outcome: with the payment under way in
 * the store (see tradeState), the server is asked once the sheet has closed, and the one modal
 * says what it recorded. Without such a record only the sheet's word is left.
 */
export async function payOnSheet(ctx: SheetCtx, provider: Provider, payInfo: unknown): Promise<SheetOutcome> {
  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });
  let offered: Array<{ id: string }>;
  try {
    offered = ctx.device.paymentProviders ? await ctx.device.paymentProviders() : [{ id: 'wxpay' }];
  } catch (e) {
    clearPending(ctx);
    await modal('获取支付通道失败：' + ((e as Error)?.message ?? ''));
    return 'failed';
  }
  let said: SheetOutcome = 'failed';
  if (offered.some((p) => p.id === provider)) {
    try {
      await ctx.device.requestPayment({ provider, orderInfo: sheetOrderInfo(provider, payInfo) });
      said = 'paid';
    } catch (e) {
      said = isCancel(e) ? 'cancelled' : 'failed';
    }
  }
  const pending = readPending(ctx);
  let outcome: SheetOutcome = said;
  if (pending && pending.step === 'pay') {
    ctx.ui.showLoading({ title: CONFIRMING, mask: true });
    let state: TradeState | null;
    try {
      state = await askState(ctx, pending);
    } finally {
      ctx.ui.hideLoading();
    }
    if (state) clearPending(ctx);
    outcome = !state ? 'unknown' : state.paid ? 'paid' : said === 'paid' ? 'unknown' : said;
  }
  await modal(SHEET_TEXT[outcome]);
  return outcome;
}

// ---------------------------------------------------------------- balances

/** Where the app has read the user's balances from; a source not read yet is absent. */
export interface Balances {
  /** /user/getUserInfo's account list: balance (yuan) per payment type */
  accounts?: Rec[] | null;
  /** /zazori/getUser's coin and shopping-credit balances (yuan) */
  coin?: unknown;
  credit?: unknown;
  /** fen */
  benefitsFen?: number | null;
}

export const COIN_NAME = '桐里币';
export const CREDIT_NAME = '购物金';

/**
 * The balance a payment type draws on, in fen; null for a type that draws on none (a card, a
 * sheet) or whose balance has not arrived. The coin wallet goes by its name: shops list it
 * under codes of their own.
 */
export function balanceFen(type: Rec | null | undefined, b: Balances): number | null {
  if (!type) return null;
  const code = Number(type.account_cate);
  const name = String(type.account_cate_name ?? '');
  if (name === COIN_NAME && b.coin !== undefined && b.coin !== null && b.coin !== '') return toFen(b.coin as string);
  if ((name === CREDIT_NAME || code === CODE.credit) && b.credit !== undefined && b.credit !== null && b.credit !== '') return toFen(b.credit as string);
  if (code === CODE.benefits && typeof b.benefitsFen === 'number') return b.benefitsFen;
  const own = Array.isArray(b.accounts) ? b.accounts.filter((a) => String(a.account_cate) === String(type.account_cate)) : [];
  if (!own.length) return null;
  return own.reduce((sum, a) => sum + toFen(a.balance), 0);
}

/** What a balance type lacks for an amount, in fen; 0 when it will do or draws on no balance. */
export function shortfallFen(type: Rec | null | undefined, b: Balances, amountFen: number): number {
  const have = balanceFen(type, b);
  return have === null ? 0 : Math.max(0, amountFen - have);
}

export const shortfallText = (fen: number) => '余额不足，还差￥' + fenToYuan(fen);
export const SHORT_REFUSAL = '余额不足，请充值或选择其他支付方式';

/** The order list tab, told which list to show first. */
export function goOrderList(ctx: Pick<AppContext, 'store' | 'nav'>): void {
  ctx.store.set('indexType_tlfx', 0);
  ctx.nav.switchTab('/' + TABS.order);
}

// ---------------------------------------------------------------- SMS-confirmed pay

export interface SmsPayOrder {
  order_number: string;
  /** fen, as the creation answer gave it */
  amountFen: number;
  account_id: string;
  /** the payment type of the order */
  code: string;
  /** the screen's own key for the order, kept with the payment under way */
  where?: string;
}

export interface SmsPayOptions {
  /** the pay answer was 200 for an SMS type; the result page opens after the record is stored */
  onPaid?(data: unknown): void;
}

/**
 * The order page's SMS code dialog and the pay call behind it. One error timer: a newer error
 * text is never wiped by the timer of an older one.
 */
export function createSmsPay(ctx: AppContext, options: SmsPayOptions = {}) {
  const state = reactive({
    open: false,
    code: '',
    error: '',
    counting: false,
    counter: COUNTDOWN_SECONDS,
    sending: false,
    paying: false,
  });
  const countdown = createCountdown(ctx.timers, state);
  let order: SmsPayOrder | null = null;
  let errorTimer = 0;

  function setError(text: string, ms = 0) {
    if (errorTimer) ctx.timers.clear(errorTimer);
    errorTimer = 0;
    state.error = text;
    if (text && ms) {
      const id = ctx.timers.setTimeout(() => {
        if (errorTimer !== id) return;
        errorTimer = 0;
        state.error = '';
      }, ms);
      errorTimer = id;
    }
  }

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  /** Starts the channel for a created order: asks for the first code. */
  function begin(o: SmsPayOrder): Promise<void> {
    order = o;
    return sendCode();
  }

  async function sendCode(): Promise<void> {
    if (!order || state.counting || state.sending) return;
    state.sending = true;
    let res;
    try {
      res = await ctx.api('/unionPay/sign/paySms', { account_id: order.account_id, totalAmount: order.amountFen, merOrderId: order.order_number });
    } finally {
      state.sending = false;
    }
    if (res.ret === 200) {
      state.open = true;
      countdown.start();
      ctx.ui.showToast({ title: '验证码已发送', icon: 'success' });
      state.code = '';
      setError('');
      return;
    }
    if (state.open) return setError(res.msg, SMS_ERROR_MS);
    await modal(res.msg);
    goOrderList(ctx);
  }

  /** The title row: the dialog closes, its error goes; the countdown goes on. */
  function close() {
    state.open = false;
    setError('');
  }

  function setCode(v: string) {
    state.code = String(v ?? '').replace(/\D/g, '').slice(0, 6);
  }

  const canConfirm = () => state.code.length === 6 && state.error !== WRONG_CODE_TEXT && !state.paying;

  async function confirm(): Promise<void> {
    if (!order || !canConfirm()) return;
    const o = order;
    state.paying = true;
    let r;
    ctx.ui.showLoading({ title: '支付中...' });
    try {
      r = await moneyCall(ctx, { kind: 'order', step: 'pay', order_number: o.order_number, amountFen: o.amountFen, where: o.where }, () =>
        ctx.api('/zazori/pay/pay', { account_id: o.account_id, order_number: o.order_number, sms_code: state.code, pay_pwd: payPwdDigest() }, { quiet: true }),
      );
    } finally {
      ctx.ui.hideLoading();
      state.paying = false;
    }
    if ('lost' in r) {
      close();
      if (r.lost?.paid) return paid({ order_number: r.lost.order_number, pay_amount: fenToYuan(r.lost.amountFen) });
      await modal(r.lost ? NOT_PAID_TEXT : UNCONFIRMED);
      return goOrderList(ctx);
    }
    const res = r.answer;
    if (res.ret === 200) return paid(res.data ?? '');
    if (res.msg === WRONG_CODE_ANSWER) {
      state.code = '';
      setError(WRONG_CODE_TEXT);
      return;
    }
    close();
    await modal(res.msg);
    goOrderList(ctx);
  }

  function paid(data: Rec | '') {
    ctx.store.set('payMsg_tlfx', data);
    state.open = false;
    options.onPaid?.(data);
    ctx.nav.redirectTo(PAY_OK_PAGE);
  }

  function codeButton(): string {
    return state.counting ? state.counter + 's后再次发送' : '获取验证码';
  }

  return { state, begin, sendCode, close, setCode, canConfirm, confirm, codeButton, setError };
}

export type SmsPay = ReturnType<typeof createSmsPay>;

// ---------------------------------------------------------------- pay without SMS code

/**
 * Zazori pay of the order page for the types without SMS code: the answer says where it goes on.
 * Alipay opens its pay page in place of the order page, WeChat goes to the sheet, the balance
 * types report the server's text.
 */
export async function payWithoutCode(ctx: AppContext, order: { order_number: string; code: string; amountFen?: number; where?: string }): Promise<void> {
  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });
  const provider = providerFor(order.code);
  ctx.ui.showLoading({ title: '支付中...' });
  let r;
  try {
    r = await moneyCall(
      ctx,
      { kind: 'order', step: 'pay', order_number: order.order_number, amountFen: order.amountFen ?? 0, where: order.where },
      () => ctx.api('/zazori/pay/pay', { account_id: '', order_number: order.order_number, sms_code: '', pay_pwd: payPwdDigest() }, { quiet: true }),
      { handsOn: provider !== null },
    );
  } finally {
    ctx.ui.hideLoading();
  }
  if ('lost' in r) {
    await modal(!r.lost ? UNCONFIRMED : r.lost.paid ? '支付成功' : NOT_PAID_TEXT);
    return goOrderList(ctx);
  }
  const res = r.answer;
  if (res.ret !== 200) {
    await modal(res.msg);
    return goOrderList(ctx);
  }
  if (provider === 'alipay') {
    const address = res.data?.appPayRequest?.qrCode;
    if (!mayOpenPayPage(ctx.config, address)) {
      clearPending(ctx);
      await modal('支付失败');
      return goOrderList(ctx);
    }
    ctx.store.set('shd_url_hq', String(address));
    ctx.nav.redirectTo(WEB_VIEW);
    return;
  }
  if (provider === 'wxpay') {
    await payOnSheet(ctx, 'wxpay', res.data?.payInfo);
    return goOrderList(ctx);
  }
  await modal(res.msg);
  goOrderList(ctx);
}

/** Nothing was made of an order whose creation answer was lost: the user may simply pay again. */
export const NOT_CREATED_TEXT = '订单未提交成功，请重新支付';

/** Shown when the server's record says a payment whose answer was lost did not go through. */
export const NOT_PAID_TEXT = '支付未完成，订单可在“我的订单”中继续支付';

export type { Pending };
