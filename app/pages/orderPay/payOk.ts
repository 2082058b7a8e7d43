// The payment result: where a paying page replaces itself once the money has moved. It shows
// success whatever the stored pay answer holds, and the result banners below.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { bannerShopJump } from '../../common/jump';
import { RESULT_BUZZ_MS } from '../../components/payPop/payPop';
import type { Rec } from '../../common/storage';
import { TABS } from '../../pages';

export const RESULT_BANNER = 3;

export default definePage((ctx) => {
  const state = reactive({ banners: [] as Rec[], payMsg: null as unknown });

  async function onLoad() {
    state.payMsg = ctx.store.get('payMsg_tlfx');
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
