// A showcase of one fixed shop's goods: a grid to look at, nothing to tap.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { createPager } from '../../common/paging';
import type { Rec } from '../../common/storage';
import { storeSettings } from '../../components/storefront/storefront';

export const GOODS_RECS = 15;

export default definePage((ctx) => {
  const settings = storeSettings(ctx.config);
  const shopId = settings.groupShopId;
  const state = reactive({ goods: { list: [] as Rec[], page: 1, noMore: false } });

  // Each request asks for up to 15 goods of the one shop; shopId is read once from the settings,
  // so the page address has no say in it.
  const loadGoods = createPager(state.goods, GOODS_RECS, (page) =>
    ctx.api<Rec[]>('/zazori/shopGoodsList', { shop_id: shopId, page, recs: GOODS_RECS, type: 0, sgc_id: '' }),
  );

  // The data of the answer is dropped because the page shows no categories; only a refusal becomes
  // visible, as a modal.
  async function loadCategories() {
    const res = await ctx.api('/zazori/shopGoodsCategory', { shop_id: shopId });
    if (res.ret !== 200) void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
  }

  return {
    state,
    settings,
    onLoad: () => Promise.all([loadCategories(), loadGoods()]),
    // The page number stays 1 until the first page is in, so reaching the bottom during the
    // opening load asks for nothing.
    onReachBottom: () => (state.goods.page !== 1 ? loadGoods() : undefined),
  };
});
