// Coupon wallet: hands the user over to the server's coupon page at once. Its own list and
// detail dialog only serve for the moment the screen is still showing.

import { reactive } from 'vue';
import { definePage } from '../../../common/context';
import { createPager } from '../../../common/paging';
import { WEB_VIEW } from '../../../common/jump';
import { takeQueryToken, type Rec } from '../../../common/storage';

export const RECS = 10;

/** Card background per coupon state. */
export const COUPON_BG: Record<number, string> = {
  0: 'static/home/coupon-bg-0.svg',
  1: 'static/home/coupon-bg-3.svg',
  2: 'static/home/coupon-bg-2.svg',
  3: 'static/home/coupon-bg-1.svg',
};

export function couponBackground(status: unknown): string {
  return COUPON_BG[Number(status)] ?? COUPON_BG[0]!;
}

/** Rows of the detail dialog; the time of use and the description only where they apply. */
export function detailRows(c: Rec): Array<{ label: string; value: string | string[] }> {
  const rows: Array<{ label: string; value: string | string[] }> = [
    { label: '满减券', value: '满' + c.full_price + '元 减' + c.cut_price + '元' },
  ];
  if (Number(c.is_used) === 1) rows.push({ label: '使用时间', value: String(c.used_time ?? '') });
  rows.push(
    { label: '领取时间', value: String(c.create_date ?? '') },
    { label: '开始时间', value: String(c.start_time ?? '') },
    { label: '结束时间', value: String(c.end_time ?? '') },
    { label: '支付方式', value: Array.isArray(c.paymentInfoText) ? c.paymentInfoText.map(String) : [] },
  );
  if (c.content) rows.push({ label: '优惠券说明', value: String(c.content) });
  return rows;
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as Rec[],
    page: 1,
    noMore: false,
    detail: null as Rec | null,
  });

  ctx.onBack(() => {
    if (!state.detail) return false;
    state.detail = null;
    return true;
  });

  function onLoad(query: Record<string, string>) {
    takeQueryToken(ctx.store, query);
    ctx.store.set(
      'shd_url_hq',
      `${ctx.config.backendRoot}/h5/rored/#/pages/myCoupon/myCoupon?type=1&user_token=${ctx.store.get('user_token')}`,
    );
    ctx.nav.redirectTo(WEB_VIEW);
  }

  const loadList = createPager(
    state,
    RECS,
    (page) => ctx.api<Rec[]>('/zazori/couponNew/userCoupon', { page, recs: RECS }),
    (res) => ctx.ui.showToast({ title: res.msg, icon: 'none' }),
  );

  function onShow() {
    state.page = 1;
    state.list = [];
    state.noMore = false;
    return loadList();
  }

  function onReachBottom() {
    if (state.page !== 1) return loadList();
  }

  return {
    state,
    onLoad,
    onShow,
    onReachBottom,
    openDetail: (c: Rec) => void (state.detail = c),
    closeDetail: () => void (state.detail = null),
    couponBackground,
    detailRows,
  };
});
