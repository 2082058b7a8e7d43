// The payment result: where a paying page replaces itself once the money has moved. It shows
// success whatever the stored pay answer holds, and the result banners below.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { bannerShopJump } from '../../common/jump';
import { RESULT_BUZZ_MS } from '../../components/payPop/payPop';
import type { Rec } from '../../common/storage';
import { fenToYuan, toFen } from '../../common/money';
import { TABS } from '../../pages';

export const RESULT_BANNER = 3;

/** What the stored pay answer tells of the payment: its amount (yuan) and order number, '' when absent. */
export function paidSummary(payMsg: unknown): { amount: string; orderNumber: string } {
  const m = payMsg && typeof payMsg === 'object' ? (payMsg as Rec) : {};
  const raw = m.pay_amount ?? m.order_amount;
  const n = Number(raw);
  return {
    amount: raw !== undefined && raw !== null && raw !== '' && Number.isFinite(n) ? fenToYuan(toFen(raw as string)) : '',
    orderNumber: String(m.order_number ?? ''),
  };
}

export default definePage((ctx) => {
  const state = reactive({ banners: [] as Rec[], payMsg: null as unknown, amount: '', orderNumber: '' });

  async function onLoad() {
    state.payMsg = ctx.store.get('payMsg_tlfx');
    Object.assign(state, paidSummary(state.payMsg));
    ctx.device.vibrate(RESULT_BUZZ_MS);
    const res = await ctx.api<Rec[]>('/zazori/getMainActivity', {});
    if (res.ret !== 200) return void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    state.banners = (Array.isArray(res.data) ? res.data : []).filter((m) => Number(m?.position) === RESULT_BANNER);
  }

  return {
    state,
    onLoad,
    // a hosted edition tells its host instead (the navigator posts closeWebView4 / order)
    goHome: () => ctx.nav.switchTab('/' + TABS.home),
    goOrders: () => ctx.nav.switchTab('/' + TABS.order),
    tapBanner: (m: Rec) => bannerShopJump(ctx, m),
  };
});
