// One shop's goods in a two-column waterfall with a keyword search, and the same cart bar and
// cart sheet as the storefront. A new search starts the list over; pages of the last one are dropped.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createPager } from '../../common/paging';
import type { Rec } from '../../common/storage';
import { createCartBar, type Point } from '../../components/cartBar/cartBar';
import { goodsDetailUrl, storeSettings } from '../../components/storefront/storefront';

export const GOODS_RECS = 15;
export const SEARCH_LOADING_MS = 800;

export default definePage((ctx) => {
  const settings = storeSettings(ctx.config);
  const state = reactive({
    shop_id: '',
    search: '',
    goods: { list: [] as Rec[], page: 1, noMore: false },
    shopDetail: {} as Rec,
    ifIng: true,
  });
  // entries is a function, so the cart bar can read the list as it stands at the moment of the
  // call.
  const cart = createCartBar(ctx, { mode: 'diy', entries: () => state.goods.list });

  // Goods are adjusted in place before the pager receives the answer; a refusal passes through
  // unchanged, so the pager still sees its ret and msg.
  const loadGoods = createPager(state.goods, GOODS_RECS, async (page) => {
    const res = await ctx.api<Rec[]>('/zazori/shopGoodsList', { shop_id: state.shop_id, page, recs: GOODS_RECS, type: 0, sgc_id: '', search: state.search });
    if (res.ret === 200 && Array.isArray(res.data)) {
      for (const g of res.data) {
        // A positive single_buy_num, as number or text, becomes buy_num; a missing one gives NaN,
        // which fails the comparison and leaves the goods as they came.
        if (Number(g.single_buy_num) > 0) g.buy_num = g.single_buy_num;
        // Goods and cart load in parallel. Until the cart is loaded there is nothing to count
        // from, so the server's cart_num stays.
        if (cart.state.loaded) g.cart_num = cart.countOf(g.goods_id);
      }
    }
    return res;
  });

  const failModal = (msg: string) => void ctx.ui.showModal({ title: '提示', content: msg, showCancel: false });

  async function loadCategories() {
    // nothing of it is shown; a refusal still says why
    const res = await ctx.api('/zazori/shopGoodsCategory', { shop_id: state.shop_id });
    if (res.ret !== 200) failModal(res.msg);
  }

  async function loadShop() {
    const res = await ctx.api<Rec>('/zazori/shopDetail', { shop_id: state.shop_id });
    // A 200 without data also ends here, leaving the terms set by onLoad in force.
    if (res.ret !== 200 || !res.data) return failModal(res.msg);
    state.shopDetail = res.data;
    ctx.ui.setTitle(String(res.data.shop_name ?? ''));
    state.ifIng = ctx.isTimeInRange(String(res.data.buy_start_time ?? ''), String(res.data.buy_end_time ?? ''));
    cart.setTerms({ if_buy: res.data.if_buy, start_delivery_fee: res.data.start_delivery_fee, ifIng: state.ifIng });
  }

  function onLoad(query: Query) {
    state.shop_id = String(query.shop_id || settings.defaultShopId);
    // The shop and provisional terms are set before any request starts: the requests read
    // state.shop_id, and the cart needs terms until loadShop brings the real minimum and hours.
    cart.setShop(state.shop_id);
    cart.setTerms({ if_buy: 1, start_delivery_fee: 0, ifIng: true });
    return Promise.all([loadGoods(), loadCategories(), loadShop(), cart.load()]);
  }

  // Without a keyword the current state.search is used again; an empty text counts as a keyword
  // and replaces it.
  function doSearch(keyword?: string) {
    if (keyword !== undefined) state.search = keyword;
    ctx.ui.showLoading({ title: '加载中...' });
    // The loading sign closes after 800 ms, independent of when the answer comes.
    ctx.timers.setTimeout(() => ctx.ui.hideLoading(), SEARCH_LOADING_MS);
    // Without the reset the new keyword would continue at the old list's next page number.
    loadGoods.reset();
    return loadGoods();
  }

  function itemTap(goods: Rec) {
    const s = state.shopDetail;
    ctx.nav.navigateTo(
      goodsDetailUrl(goods, { shop_id: state.shop_id, if_buy: s.if_buy, start_delivery_fee: s.start_delivery_fee }, String(ctx.store.get('user_token'))),
    );
  }

  return {
    state,
    cart,
    settings,
    onLoad,
    onReachBottom: () => (state.goods.page !== 1 ? loadGoods() : undefined),
    doSearch,
    itemTap,
    addTap: (goods: Rec, at?: Point) => cart.add(goods, at),
  };
});
