// What became of a call that moves money. The answer of such a call can be lost after the server
// ran it; the app then asks the server's record before it says anything, so it never reports a
// failure for money that was taken, nor a success for money that was not. The same question is
// asked when the app comes back to the foreground or starts again with such a call under way
// (the record of it is kept in the store from just before it is sent until its outcome is known).

import type { AppContext } from './context';
import type { Envelope } from './request';
import { isTransportError } from '../../runtime/platform';

export const CONFIRMING = '支付结果确认中…';
/** The state query itself got no answer: the record stays and is asked about again later. */
export const UNCONFIRMED = '支付结果确认中，请稍后在订单中查看';
export const STATE_PATH = '/zazori/trade/state';
/** Asked a few times, a moment apart: the answer that was lost may have been lost to a short outage. */
export const STATE_TRIES = 3;
export const STATE_RETRY_MS = 1500;
/** A record older than this is dropped unasked: its outcome is long in the order list and statements. */
export const PENDING_TTL_MS = 15 * 60_000;

export type TradeKind = 'order' | 'recharge' | 'fee' | 'transfer';

export interface Pending {
  kind: TradeKind;
  /** 'create' until the number is known, then 'pay' */
  step: 'create' | 'pay';
  order_number?: string;
  sms_id?: string;
  shop_id?: string | number;
  account_no?: string;
  /** fen */
  amountFen: number;
  /** when the call went out, by the app's clock (the server is asked about the time since) */
  at: number;
  /** the screen and query it went out from, so a reload of that very screen can end where it would have */
  where?: string;
  /** the screen path it went out from: another kind of screen leaves it alone */
  path?: string;
}

export interface TradeState {
  found: boolean;
  order_number: string;
  amountFen: number;
  paid: boolean;
  state: string;
  /** a transfer's recipient, masked */
  to_phone: string;
  to_name: string;
}

export type MoneyResult<T> = { answer: Envelope<T> } | { lost: TradeState | null };

type Ctx = Pick<AppContext, 'api' | 'store' | 'timers' | 'ui' | 'path'>;

export function readPending(ctx: Pick<AppContext, 'store'>): Pending | null {
  const p = ctx.store.get('pay_pending');
  return p && typeof p === 'object' && typeof p.kind === 'string' ? (p as Pending) : null;
}

export const clearPending = (ctx: Pick<AppContext, 'store'>) => ctx.store.remove('pay_pending');

/** The server's record of the pending call; null when the question got no answer either. */
export async function askState(ctx: Ctx, p: Pending): Promise<TradeState | null> {
  const fields: Record<string, string | number> = { kind: p.kind };
  if (p.kind === 'transfer') fields.sms_id = p.sms_id ?? '';
  else if (p.order_number) fields.order_number = p.order_number;
  else {
    fields.within = Math.max(1, Math.round(ctx.timers.now() - p.at));
    fields.amount = p.amountFen;
    if (p.shop_id !== undefined) fields.shop_id = p.shop_id;
    if (p.account_no !== undefined) fields.account_no = p.account_no;
  }
  for (let i = 0; i < STATE_TRIES; i++) {
    if (i) await new Promise<void>((r) => ctx.timers.setTimeout(r, STATE_RETRY_MS));
    try {
      const res = await ctx.api(STATE_PATH, fields, { quiet: true });
      if (res.ret !== 200 || !res.data) return null;
      const d = res.data;
      return {
        found: Number(d.found) === 1,
        order_number: String(d.order_number ?? ''),
        amountFen: Math.round(Number(d.amount) || 0),
        paid: Number(d.paid) === 1,
        state: String(d.state ?? ''),
        to_phone: String(d.to_phone ?? ''),
        to_name: String(d.to_name ?? ''),
      };
    } catch (e) {
      if (!isTransportError(e)) throw e;
    }
  }
  return null;
}

/**
 * Runs one call that moves money. A call answered gives its answer; a call whose answer was lost
 * gives the server's record of it (null when that could not be learned either, and then the
 * pending record stays for the next show or start).
 */
export async function moneyCall<T>(
  ctx: Ctx,
  pending: Omit<Pending, 'at'>,
  call: () => Promise<Envelope<T>>,
  /** an accepted call hands the payment on (a sheet, a bank): it stays pending until that ends */
  opts: { handsOn?: boolean } = {},
): Promise<MoneyResult<T>> {
  const p: Pending = { ...pending, at: ctx.timers.now(), path: ctx.path };
  ctx.store.set('pay_pending', p);
  let answer: Envelope<T>;
  try {
    answer = await call();
  } catch (e) {
    if (!isTransportError(e)) {
      clearPending(ctx);
      throw e;
    }
    const state = await confirming(ctx, p);
    if (state) clearPending(ctx);
    return { lost: state };
  }
  if (!(answer.ret === 200 && opts.handsOn)) clearPending(ctx);
  return { answer };
}

/** The server's record of a pending call, asked with "支付结果确认中…" over the screen. */
async function confirming(ctx: Ctx, p: Pending): Promise<TradeState | null> {
  ctx.ui.showLoading({ title: CONFIRMING, mask: true });
  try {
    return await askState(ctx, p);
  } finally {
    ctx.ui.hideLoading();
  }
}

/**
 * A pending call of one of these kinds, left by a lost answer, a sheet the app was sent away
 * for, or a start in between: its record, with the pending call it belongs to. The record is
 * dropped once it is known; a question without answer keeps it.
 */
export async function resumePending(ctx: Ctx, kinds: TradeKind[], opts: { anyScreen?: boolean } = {}): Promise<{ pending: Pending; state: TradeState } | null> {
  const p = readPending(ctx);
  if (!p || !kinds.includes(p.kind) || (!opts.anyScreen && p.path && p.path !== ctx.path)) return null;
  if (ctx.timers.now() - p.at > PENDING_TTL_MS) {
    clearPending(ctx);
    return null;
  }
  const state = await confirming(ctx, p);
  // a pending record read by two screens at once is answered once
  if (!state || readPending(ctx)?.at !== p.at) return null;
  clearPending(ctx);
  return { pending: p, state };
}

/** What the app says at its start of a payment that went through while it was away; '' when nothing. */
export function startText(p: Pending, t: TradeState): string {
  if (!t.paid) return '';
  switch (p.kind) {
    case 'order':
      return '您的上一笔订单（' + t.order_number + '）已支付成功';
    case 'recharge':
      return '充值成功';
    case 'fee':
      return '缴费成功';
    case 'transfer':
      return '转账成功！';
  }
}

/**
 * The app starts again with a payment under way (it was closed or reloaded while the answer was
 * out): the server's record is asked, and a payment that went through is told of.
 */
export async function settleAtStart(ctx: Ctx): Promise<void> {
  if (!readPending(ctx)) return;
  const r = await resumePending(ctx, ['order', 'recharge', 'fee', 'transfer'], { anyScreen: true });
  const text = r ? startText(r.pending, r.state) : '';
  if (text) await ctx.ui.showModal({ title: '提示', content: text, showCancel: false });
}

/** How a paying screen takes the server's word on a call of its own: paid, or not. */
export interface Settling {
  /** the money went: the screen says so and reads its balances again */
  paid(): Promise<unknown>;
  /** what the screen says when the call was made but the money did not go */
  notPaidText: string;
  modal(text: string): Promise<unknown>;
}

/** The server's record of a call whose answer was lost; true when the attempt is over. */
export async function settleLost(t: TradeState | null, pending: Omit<Pending, 'at'>, s: Settling): Promise<boolean> {
  if (!t) {
    await s.modal(UNCONFIRMED);
    return true;
  }
  if (t.paid) {
    await s.paid();
    return true;
  }
  if (!t.found || pending.step === 'pay') {
    await s.modal(s.notPaidText);
    return true;
  }
  return false;
}

/**
 * A call of `kind` left under way (a lost answer, a start in between) settled by the server's
 * record, on load and on every later show (back from the background or a payment app).
 */
export function settleLeftOver(ctx: Ctx, kind: TradeKind, busy: () => boolean, s: Settling) {
  async function settle() {
    if (busy()) return;
    const r = await resumePending(ctx, [kind]);
    if (!r) return;
    if (r.state.paid) return void (await s.paid());
    if (r.state.found && r.pending.step === 'pay') await s.modal(s.notPaidText);
  }
  let shown = false;
  return {
    settle,
    onShow() {
      if (shown) return settle();
      shown = true;
    },
  };
}
