// The shop's part of the user's server-side cart: the bottom bar (count, total, settle button),
// the sheet of cart lines with plus and minus, and adding goods (through the specs sheet when
// the goods has specs). The server is the authority: counts shown are the ones it accepted.
//
// Each cart line has at most one change on its way. Taps while it travels only move the quantity
// the user wants; when the answer is in, the newest wanted quantity is sent. A refusal reloads
// the cart, so the line shows the server's count again.

import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { LOGIN } from '../../common/jump';
import { createLatest } from '../../common/latest';
import { compareYuan, fenToYuan, toFen } from '../../common/money';
import type { Envelope } from '../../common/request';
import type { Rec } from '../../common/storage';
import { createShopcart } from '../shopcart/shopcart';
import { hasSpecs, isSoldOut, limitOf, saleState, SALE_REFUSAL } from '../storefront/storefront';

export type CartMode = 'store' | 'detail' | 'diy';

/** How each host screen's cart differs. */
const MODES: Record<CartMode, {
  /** ret 202 on the cart list means signed out, silently; elsewhere it is a failure like any other */
  signedOutOn202: boolean;
  clearable: boolean;
  /** where a quantity change is confirmed: a short line in the sheet, or a toast */
  notice: 'sheet' | 'toast';
  /** the storefront reloads its cart on show when another screen changed it */
  marksReload: 'never' | 'changes' | 'always';
  addedToast: string;
  loginOnAdd202: boolean;
}> = {
  store: { signedOutOn202: true, clearable: true, notice: 'sheet', marksReload: 'never', addedToast: '', loginOnAdd202: true },
  detail: { signedOutOn202: false, clearable: false, notice: 'toast', marksReload: 'always', addedToast: '加入成功', loginOnAdd202: false },
  diy: { signedOutOn202: false, clearable: false, notice: 'toast', marksReload: 'changes', addedToast: '加入成功', loginOnAdd202: false },
};

export const SHEET_NOTICE_MS = 500;
export const FLY_MS = 700;

export interface CartBarOptions {
  mode: CartMode;
  /** the goods entries on screen, whose cart_num follows the cart */
  entries?: () => Iterable<Rec>;
  /** a shared web page: nothing is added and nobody signs in there */
  shared?: () => boolean;
}

export interface Point {
  x: number;
  y: number;
}

export type SettleKind = 'login' | 'settle' | 'minimum' | 'closed';

interface Flight {
  goodsId: string;
  wanted: number;
}

const lineKey = (goodsId: unknown, specsValue: unknown) => `${goodsId}|${specsValue ?? ''}`;
const qty = (line: Rec | undefined) => (line ? Number(line.quantity) || 0 : 0);

export function createCartBar(ctx: AppContext, options: CartBarOptions) {
  const mode = MODES[options.mode];
  const state = reactive({
    shop_id: '',
    arrList: [] as Rec[],
    carNumer: 0,
    gouwuPrice: '0.00',
    contengText: '',
    ifCarClick: false,
    /** the cart sheet is up */
    open: false,
    ifLogin: true,
    /** a cart answer has arrived for this shop, so counts come from its lines */
    loaded: false,
    ifIng: true,
    if_buy: 1 as unknown,
    start_delivery_fee: 0 as unknown,
    /** little pictures flying to the cart icon, from where the tap was */
    flyers: [] as Array<Point & { id: number; pic: string }>,
  });

  const shops = createLatest();
  let shopLive = shops.begin();
  const loads = createLatest();
  const flights = new Map<string, Flight>();
  let noticeTimer = 0;
  let flyerSeq = 0;

  const specs = createShopcart(ctx, {
    onAddSuccess: () => {
      markReload('change');
      void load().catch(ignoreTransport);
    },
    onCustomEvent: () => {
      if (mode.marksReload === 'always') ctx.store.set('tlfx_ifReload', true);
    },
  });

  // ------------------------------------------------------------ the lines

  const lineOf = (key: string) => state.arrList.find((l) => lineKey(l.goods_id, l.specs_value) === key);

  /** Units of a goods in the cart as the server has them: the sum of its lines (one per spec). */
  function countOf(goodsId: unknown): number {
    let n = 0;
    for (const l of state.arrList) if (String(l.goods_id) === String(goodsId)) n += qty(l);
    return n;
  }

  /** Units of a goods the user has asked for, changes on their way included. */
  function wantedOf(goodsId: unknown): number {
    const id = String(goodsId);
    let n = 0;
    for (const l of state.arrList) {
      if (String(l.goods_id) !== id) continue;
      n += flights.get(lineKey(l.goods_id, l.specs_value))?.wanted ?? qty(l);
    }
    // an addition whose line does not exist yet
    for (const [key, f] of flights) if (f.goodsId === id && !lineOf(key)) n += f.wanted;
    return n;
  }

  function recompute() {
    let count = 0;
    let fen = 0;
    for (const l of state.arrList) {
      count += qty(l);
      fen += qty(l) * toFen(l.goods_price);
    }
    state.carNumer = count;
    state.gouwuPrice = fenToYuan(fen);
    syncEntries();
  }

  function syncEntries() {
    // before the first cart answer the entries keep the counts the server sent with them
    if (!options.entries || !state.loaded) return;
    const counts = new Map<string, number>();
    for (const l of state.arrList) counts.set(String(l.goods_id), (counts.get(String(l.goods_id)) ?? 0) + qty(l));
    for (const g of options.entries()) {
      const n = counts.get(String(g.goods_id)) ?? 0;
      if (g.cart_num !== n) g.cart_num = n;
    }
  }

  function markReload(kind: 'load' | 'change') {
    if (mode.marksReload === 'always' || (mode.marksReload === 'changes' && kind === 'change')) ctx.store.set('tlfx_ifReload', true);
  }

  // ------------------------------------------------------------ loading

  /** Switches the bar to a shop: whatever was on its way for the last one is dropped. */
  function setShop(shopId: string | number) {
    shopLive = shops.begin();
    loads.cancel();
    flights.clear();
    state.shop_id = String(shopId);
    state.arrList = [];
    state.loaded = false;
    state.open = false;
    recompute();
  }

  function setTerms(terms: { if_buy?: unknown; start_delivery_fee?: unknown; ifIng?: boolean }) {
    if (terms.if_buy !== undefined) state.if_buy = terms.if_buy;
    if (terms.start_delivery_fee !== undefined) state.start_delivery_fee = terms.start_delivery_fee;
    if (terms.ifIng !== undefined) state.ifIng = terms.ifIng;
  }

  async function load(): Promise<void> {
    if (!state.shop_id) return;
    const shopId = state.shop_id;
    const res = await loads.run(() => ctx.api<Rec[]>('/zazori/cartList', { shop_id: shopId }));
    if (!res) return;
    if (res.ret === 200) {
      const entries = Array.isArray(res.data) ? res.data : [];
      state.arrList = entries.flatMap((e) => (Array.isArray(e?.goodsInfo) ? e.goodsInfo : []));
      state.loaded = true;
      recompute();
      markReload('load');
    } else if (res.ret === 202 && mode.signedOutOn202) {
      state.ifLogin = false;
    } else {
      // joins the page's own modal when the shop itself is refused with the same words
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false, join: 'refusal:' + res.msg });
    }
  }

  // ------------------------------------------------------------ changing quantities

  function failModal(res: Envelope) {
    void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
  }

  async function askLogin() {
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: '请登录~', confirmText: '去登录', cancelText: '取消' });
    if (confirm) ctx.nav.navigateTo(LOGIN);
  }

  /** A change confirmed: a short line in the open sheet, or a toast where the screen uses toasts. */
  function tell(sheetText: string, toastText = sheetText) {
    if (mode.notice === 'toast') {
      if (toastText) ctx.ui.showToast({ title: toastText, icon: 'none' });
    } else {
      sheetNotice(sheetText);
    }
  }

  /** The sheet's own line, shown for half a second. */
  function sheetNotice(text: string) {
    state.contengText = text;
    if (noticeTimer) ctx.timers.clear(noticeTimer);
    noticeTimer = ctx.timers.setTimeout(() => {
      state.contengText = '';
      noticeTimer = 0;
    }, SHEET_NOTICE_MS);
  }

  function fly(at: Point | undefined, pic: string) {
    if (!at) return;
    const id = ++flyerSeq;
    state.flyers.push({ id, x: at.x, y: at.y, pic });
    ctx.timers.setTimeout(() => {
      const i = state.flyers.findIndex((f) => f.id === id);
      if (i >= 0) state.flyers.splice(i, 1);
    }, FLY_MS);
  }

  /** Asks for `wanted` units on the line of (goods, specs); sends now or when the line's change in flight is answered. */
  function want(goods: Rec, specsValue: string, wanted: number, at?: Point): Promise<void> {
    const key = lineKey(goods.goods_id, specsValue);
    const f = flights.get(key);
    if (f) {
      f.wanted = Math.max(0, wanted);
      return Promise.resolve();
    }
    const flight: Flight = { goodsId: String(goods.goods_id), wanted: Math.max(0, wanted) };
    flights.set(key, flight);
    return drive(key, flight, goods, at).catch(ignoreTransport);
  }

  async function drive(key: string, f: Flight, goods: Rec, at?: Point): Promise<void> {
    const live = shopLive;
    let added = false;
    // one picture flies for the tap that started this, once the server has taken the unit
    let flown = false;
    const flyOnce = () => {
      if (flown) return;
      flown = true;
      fly(at, String(goods.pic_url ?? ''));
    };
    try {
      while (live()) {
        const line = lineOf(key);
        const target = f.wanted;
        if (target === qty(line)) break;
        let res: Envelope;
        if (!line) {
          // the reload after an addition did not bring the line: stop rather than add again
          if (target <= 0 || added) break;
          res = await ctx.api('/zazori/cartAdd', { goods_id: goods.goods_id, quantity: 1 });
          if (!live()) return;
          if (res.ret === 200) {
            added = true;
            flyOnce();
            if (mode.addedToast) ctx.ui.showToast({ title: mode.addedToast, icon: 'none' });
            markReload('change');
            await load();
            continue;
          }
        } else if (target <= 0) {
          res = await ctx.api('/zazori/cartDelete', { cart_id: line.cart_id });
          if (!live()) return;
          if (res.ret === 200) {
            state.arrList = state.arrList.filter((l) => l !== line);
            if (mode.notice === 'sheet') tell('删除成功！', '');
          }
        } else {
          const before = qty(line);
          res = await ctx.api('/zazori/cartUpdate', { cart_id: line.cart_id, quantity: target });
          if (!live()) return;
          if (res.ret === 200) {
            line.quantity = target;
            if (target > before) flyOnce();
            tell('修改成功！', '修改成功');
          }
        }
        if (res.ret !== 200) {
          if (res.ret === 202 && mode.loginOnAdd202 && !line) void askLogin();
          else failModal(res);
          flights.delete(key);
          await load();
          return;
        }
        recompute();
        markReload('change');
      }
    } finally {
      if (flights.get(key) === f) flights.delete(key);
    }
  }

  /** false (and says why) when this goods cannot be added at all right now. */
  function mayAdd(goods: Rec): boolean {
    if (options.shared?.()) {
      ctx.ui.showToast({ title: '请打开APP使用', icon: 'none' });
      return false;
    }
    const sale = saleState(goods, ctx.timers.now());
    if (sale !== 'on') {
      ctx.ui.showToast({ title: SALE_REFUSAL[sale], icon: 'none' });
      return false;
    }
    // until the cart has answered, the count the goods came with is all there is
    const have = state.loaded ? wantedOf(goods.goods_id) : Math.max(wantedOf(goods.goods_id), Number(goods.cart_num) || 0);
    const stock = Number(goods.stock) || 0;
    if (stock !== 0 && have >= stock) {
      ctx.ui.showToast({ title: '库存仅剩' + stock + '份', icon: 'none' });
      return false;
    }
    const limit = limitOf(goods);
    if (limit !== 0 && have >= limit) {
      ctx.ui.showToast({ title: '限购' + limit + '份', icon: 'none' });
      return false;
    }
    return true;
  }

  /** "+" or "加入购物车" on a goods: one more unit, or the specs sheet for a goods with specs. */
  function add(goods: Rec, at?: Point): Promise<void> {
    if (!mayAdd(goods)) return Promise.resolve();
    if (hasSpecs(goods)) {
      // the sheet checks the limit against the goods' units over all its specs
      if (state.loaded) goods.cart_num = countOf(goods.goods_id);
      if (limitOf(goods) > 0) goods.buy_num = limitOf(goods);
      specs.open(goods);
      return Promise.resolve();
    }
    return want(goods, '', wantedOf(goods.goods_id) + 1, at);
  }

  /** "-" on a goods without specs. */
  function remove(goods: Rec): Promise<void> {
    if (options.shared?.()) {
      ctx.ui.showToast({ title: '请打开APP使用', icon: 'none' });
      return Promise.resolve();
    }
    const key = lineKey(goods.goods_id, '');
    const now = flights.get(key)?.wanted ?? qty(lineOf(key));
    if (now <= 0) return Promise.resolve();
    return want(goods, '', now - 1);
  }

  /** Plus and minus beside a line of the sheet. */
  function changeLine(line: Rec, delta: 1 | -1): Promise<void> {
    if (options.shared?.()) {
      ctx.ui.showToast({ title: '请打开APP使用', icon: 'none' });
      return Promise.resolve();
    }
    const key = lineKey(line.goods_id, line.specs_value);
    const now = flights.get(key)?.wanted ?? qty(line);
    if (delta > 0) {
      const limit = limitOf(line);
      // the limit is on the goods, whichever of its specs the units are
      if (limit !== 0 && wantedOf(line.goods_id) >= limit) {
        sheetNotice(String(line.goods_name ?? '') + '限购' + limit + '份');
        return Promise.resolve();
      }
    }
    state.ifCarClick = true;
    return want(line, String(line.specs_value ?? ''), now + delta);
  }

  async function clear(): Promise<void> {
    if (!mode.clearable) return;
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: '确认要清空购物车？' });
    if (!confirm) return;
    const live = shopLive;
    const res = await ctx.api('/zazori/cartClear', { shop_id: state.shop_id });
    if (!live()) return;
    if (res.ret !== 200) return failModal(res);
    ctx.ui.showToast({ title: '清空成功~', icon: 'none' });
    flights.clear();
    state.arrList = [];
    recompute();
  }

  // ------------------------------------------------------------ the bar

  function settleButton(): { text: string; kind: SettleKind } {
    if (mode.signedOutOn202 && !state.ifLogin) return { text: '请先登录', kind: 'login' };
    if (state.ifIng && Number(state.if_buy) === 1) {
      // compared in fen: 19.99 is short of 20
      return compareYuan(state.gouwuPrice, String(state.start_delivery_fee ?? 0)) >= 0
        ? { text: '去结算', kind: 'settle' }
        : { text: String(state.start_delivery_fee) + '元起送', kind: 'minimum' };
    }
    return { text: '店铺休息中', kind: 'closed' };
  }

  function tapSettle() {
    const { kind } = settleButton();
    if (kind === 'login') {
      if (options.shared?.()) ctx.ui.showToast({ title: '请打开APP使用', icon: 'none' });
      else ctx.nav.navigateTo(LOGIN);
      return;
    }
    if (kind !== 'settle') return;
    if (!state.arrList.length) {
      ctx.ui.showToast({ title: '请先加购商品~', icon: 'none' });
      return;
    }
    ctx.store.set('cartList_tlfx', state.arrList.map((l) => ({ ...l })));
    ctx.nav.navigateTo('/pages/orderPay/orderPay?shopid=' + state.shop_id);
  }

  function toggle() {
    if (state.open) close();
    else {
      state.open = true;
      state.ifCarClick = false;
    }
  }

  function close() {
    if (!state.open) return;
    state.open = false;
    if (state.ifCarClick) syncEntries();
    state.ifCarClick = false;
  }

  /** The system back closes the sheets before the screen. */
  ctx.onBack(() => {
    if (specs.state.modalNameCart) {
      specs.close();
      return true;
    }
    if (state.open) {
      close();
      return true;
    }
    return false;
  });

  return {
    state,
    specs,
    clearable: mode.clearable,
    setShop,
    setTerms,
    load,
    countOf,
    add,
    remove,
    plusLine: (line: Rec) => changeLine(line, 1),
    minusLine: (line: Rec) => changeLine(line, -1),
    clear,
    settleButton,
    tapSettle,
    toggle,
    close,
    isSoldOut,
  };
}

export type CartBarModel = ReturnType<typeof createCartBar>;

/** The failure modal has been shown already; anything else is a fault and stays loud. */
function ignoreTransport(e: unknown) {
  if ((e as Error)?.name !== 'TransportError') throw e;
}
