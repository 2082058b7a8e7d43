// A themed list of one category's shops under a full-width picture, with the user's coupons
// that those shops take.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createLatest } from '../../common/latest';
import { createPager } from '../../common/paging';
import type { Rec } from '../../common/storage';
import { shareLink, storeSettings } from '../../components/storefront/storefront';

export const SHOP_RECS = 10;

/**
 * Joins the amounts as they come, without parsing or rounding: full_price '30' and cut_price '5'
 * give '满30元 减 5元 ', trailing space included.
 */
export function couponText(c: Rec): string {
  return '满' + c.full_price + '元 减 ' + c.cut_price + '元 ';
}

export default definePage((ctx) => {
  const settings = storeSettings(ctx.config);
  const state = reactive({
    catid: settings.themedCatid,
    titleHeade: '桐里坊',
    search: '',
    shops: { list: [] as Rec[], page: 1, noMore: false },
    couponList: [] as Rec[],
  });

  // The request callback reads catid and search when it runs, not when the pager is built, so
  // onLoad can still change the category before the first page is asked for.
  const loadShops = createPager(
    state.shops,
    SHOP_RECS,
    (page) => ctx.api<Rec[]>('/zazori/shopList', { page, catid: state.catid, recs: SHOP_RECS, search: state.search, type: 0 }),
    (res) => void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false }),
  );
  const coupons = createLatest();

  async function loadCoupons() {
    const res = await coupons.run(() => ctx.api<Rec[]>('/zazori/couponNew/userCoupon'));
    // No result, a code other than 200, or an empty list ends here and leaves couponList as it
    // was.
    if (!res || res.ret !== 200 || !Array.isArray(res.data) || !res.data.length) return;
    // Number lets the status arrive as 0 or '0'; a coupon with status 1 is dropped.
    state.couponList = res.data.filter((c) => Number(c.status) === 0);
  }

  function onLoad(query: Query) {
    // This must come before loadShops, whose request reads state.catid. With || an empty catid
    // falls back to the configured category just as a missing one does.
    state.catid = String(query.catid || settings.themedCatid);
    state.titleHeade = String(query.titleHeade || '桐里坊');
    if (query.type) ctx.ui.setTitle(query.type);
    return loadShops();
  }

  function share() {
    return shareLink(ctx, {
      title: state.titleHeade,
      summary: '更多实惠好物等你挑',
      imageUrl: settings.themedSharePic,
      href: settings.themedShareLink,
    });
  }

  return {
    state,
    settings,
    onLoad,
    onShow: loadCoupons,
    // more than the first ten shops page in as the list scrolls
    onReachBottom: () => (state.shops.page !== 1 ? loadShops() : undefined),
    goDetail: (shop: Rec) => ctx.nav.navigateTo('/pages/merchantDetails/merchantDetails?id=' + shop.shop_id),
    share,
    couponText,
  };
});
