// Return request, first step: choose the goods lines to return and see their goods amount.
// Lines already being refunded, or refunded, cannot be chosen a second time.

import { computed, reactive } from 'vue';
import { definePage } from '../../../common/context';
import { fenToYuan, toFen } from '../../../common/money';
import type { Rec } from '../../../common/storage';
import { goodsOf } from '../../../components/ordermsgDetail/orderRules';

/** g_refund_status of a line that is in a refund already: asked for (1) or refunded (2). */
export const isLocked = (line: Rec): boolean => {
  const s = Number(line?.g_refund_status);
  return s === 1 || s === 2;
};

/** Goods amount of some lines, in fen: quantity × price per line. */
export function goodsFen(lines: Rec[]): number {
  return lines.reduce((sum, l) => sum + (Number(l.quantity) || 0) * toFen(l.goods_price), 0);
}

const count = (lines: Rec[]) => lines.reduce((n, l) => n + (Number(l.quantity) || 0), 0);

export interface RefundFigures {
  /** goods amount of the chosen lines */
  goodsFen: number;
  /** purchase fee given back: shown as 代购费 and added to the estimate */
  feeFen: number;
  /** what the request asks for */
  totalFen: number;
}

/**
 * The estimate. The shop charges `buyFee` per item, capped at `topFee` an order (0 = none), so
 * returning items gives back what the order's fee drops by once they are gone: a capped fee
 * that the items left still reach gives back nothing. The whole order gives back what was paid.
 */
export function refundFigures(o: { chosen: Rec[]; orderLines: Rec[]; buyFee: unknown; topFee: unknown; ifAll: boolean; payAmount: unknown }): RefundFigures {
  const f = toFen(o.buyFee as string);
  const t = toFen(o.topFee as string);
  const fee = (items: number) => (f <= 0 || items <= 0 ? 0 : t > 0 ? Math.min(items * f, t) : items * f);
  const c = count(o.orderLines);
  const a = count(o.chosen);
  const g = goodsFen(o.chosen);
  const d = Math.max(0, fee(c) - fee(Math.max(0, c - a)));
  return { goodsFen: g, feeFen: d, totalFen: o.ifAll ? toFen(o.payAmount as string) : g + d };
}

export default definePage((ctx) => {
  const state = reactive({
    orderId: '',
    order: null as Rec | null,
    /** the order's goods lines, each with its mark `ifSelet` */
    lines: [] as Rec[],
    allSelet: false,
    /** the shop's purchase fee and its cap: part of the estimate, as on the next step */
    buyFee: 0 as unknown,
    topFee: 0 as unknown,
  });

  const choosable = () => state.lines.filter((l) => !isLocked(l));
  const chosen = () => state.lines.filter((l) => l.ifSelet);
  // the same figure the next step shows for the same choice: the whole order gives back what was paid
  const estimate = computed(() => {
    const picked = chosen();
    const ifAll = picked.length > 0 && picked.length === state.lines.length;
    return fenToYuan(refundFigures({ chosen: picked, orderLines: goodsOf(state.order), buyFee: state.buyFee, topFee: state.topFee, ifAll, payAmount: state.order?.pay_amount }).totalFen);
  });

  async function onLoad(query: Record<string, string>) {
    state.orderId = String(query.order_id ?? '');
    const res = await ctx.api<Rec>('/zazori/orderDetail', { order_id: state.orderId });
    if (res.ret !== 200) return void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    state.order = res.data ?? {};
    state.lines = goodsOf(state.order).map((l) => ({ ...l, ifSelet: false }));
    state.allSelet = false;
    const shop = await ctx.api<Rec>('/zazori/shopDetail', { shop_id: state.order?.shop_id ?? '' });
    if (shop.ret === 200) {
      state.buyFee = shop.data?.buy_fee ?? 0;
      state.topFee = shop.data?.buy_top_fee ?? 0;
    }
  }

  function syncAll() {
    const open = choosable();
    state.allSelet = open.length > 0 && open.every((l) => l.ifSelet);
  }

  function toggleAll() {
    const open = choosable();
    if (!open.length) return;
    state.allSelet = !state.allSelet;
    for (const l of open) l.ifSelet = state.allSelet;
  }

  function toggle(line: Rec) {
    if (isLocked(line)) return;
    line.ifSelet = !line.ifSelet;
    syncAll();
  }

  function apply() {
    const picked = chosen();
    if (!picked.length) return ctx.ui.showToast({ title: '请选择商品', icon: 'error' });
    // each line whole, as the order sent it, tagged with its order so the next page can tell a
    // hand-over of another order apart
    const orderId = state.order?.order_id ?? state.orderId;
    ctx.store.set(
      'orderRefund_tlfx',
      picked.map(({ ifSelet: _mark, ...line }) => ({ ...line, order_id: orderId })),
    );
    // the whole order only when no line stays behind, locked ones included
    const ifAll = picked.length === state.lines.length;
    ctx.nav.navigateTo(`../refundList/refundList?order_id=${encodeURIComponent(state.orderId)}&ifAll=${ifAll}`);
  }

  return { state, estimate, isLocked, onLoad, toggleAll, toggle, apply };
});
