// Goods search within one shop: the first ten matches, each added to the server-side cart in one
// tap, or through the specs sheet when it comes in specs. The cart's own checks here only spare a
// request; the server has the last word on stock and limits.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createLatest } from '../../common/latest';
import type { Rec } from '../../common/storage';
import { createShopcart } from '../../components/shopcart/shopcart';
import { hasSpecs, isSoldOut, limitOf, showMarket } from '../../components/storefront/storefront';

export const DEFAULT_SHOP_ID = '8';
export const DEFAULT_TITLE = '产品搜索';
export const RECS = 10;
/** the loading veil never stays longer than this, even while the answer is still out */
export const LOADING_MS = 800;
export const GOODS_DEFAULT_PIC = 'static/shop/goods-default.svg';
export const SOLD_OUT_BADGE = 'static/promo/sold-out.svg';

export type RowAction = 'specs' | 'add' | 'soldOut';

/** What the row's end offers. A goods without stock is sold out here as on the storefront. */
export function rowAction(goods: Rec): RowAction {
  if (isSoldOut(goods)) return 'soldOut';
  return hasSpecs(goods) ? 'specs' : 'add';
}

/** Why a tap on "加入购物车" sends nothing, or '' when it may be sent. */
export function addRefusal(goods: Rec): string {
  const stock = Number(goods.stock) || 0;
  const inCart = Number(goods.cart_num) || 0;
  if (isSoldOut(goods)) return '商品抢完了！';
  if (stock !== 0 && inCart >= stock) return '库存仅剩' + stock + '份';
  const limit = limitOf(goods);
  if (limit !== 0 && inCart > limit - 1) return '限购' + limit + '份';
  return '';
}

export default definePage((ctx) => {
  const state = reactive({
    shop_id: DEFAULT_SHOP_ID,
    title: DEFAULT_TITLE,
    /** what is in the search box */
    keyword: '',
    /** the words of the list shown, searched again after an add */
    searched: '',
    goodsList: [] as Rec[],
    /** goods whose addition is on its way, by id */
    adding: {} as Record<string, boolean>,
  });
  const searches = createLatest();

  const specs = createShopcart(ctx, {
    onAddSuccess: () => {
      ctx.store.set('tlfx_ifReload', true);
      const goods = specs.state.dataMsg;
      // until the next search, the row counts the unit the sheet has just added
      goods.cart_num = (Number(goods.cart_num) || 0) + 1;
    },
    onCustomEvent: () => ctx.store.set('tlfx_ifReload', true),
  });

  ctx.onBack(() => {
    if (!specs.state.modalNameCart) return false;
    specs.close();
    return true;
  });

  function onLoad(query: Query) {
    state.shop_id = String(query.shop_id || DEFAULT_SHOP_ID);
    state.title = String(query.name || DEFAULT_TITLE);
    ctx.ui.setTitle(state.title);
  }

  async function runSearch(words: string): Promise<void> {
    state.searched = words;
    const live = searches.begin();
    ctx.ui.showLoading({ title: '加载中...' });
    const veil = ctx.timers.setTimeout(() => ctx.ui.hideLoading(), LOADING_MS);
    let res;
    try {
      res = await ctx.api<Rec[]>('/zazori/shopGoodsList', { shop_id: state.shop_id, page: 1, recs: RECS, type: 0, search: words });
    } finally {
      ctx.timers.clear(veil);
      // an older answer leaves the veil to the newer search, which has its own
      if (live()) ctx.ui.hideLoading();
    }
    // a newer search has been asked for: its answer is the one to show
    if (!live()) return;
    if (res.ret === 200) {
      state.goodsList = (Array.isArray(res.data) ? res.data : []).slice(0, RECS);
    } else {
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    }
  }

  /** The keyboard's search key and the search icon. */
  function search(): Promise<void> {
    return runSearch(state.keyword.trim());
  }

  async function addCart(goods: Rec): Promise<void> {
    const id = String(goods.goods_id);
    if (state.adding[id]) return;
    const refusal = addRefusal(goods);
    if (refusal) {
      ctx.ui.showToast({ title: refusal, icon: 'none' });
      return;
    }
    state.adding[id] = true;
    try {
      const res = await ctx.api('/zazori/cartAdd', { goods_id: goods.goods_id, quantity: 1 });
      if (res.ret !== 200) {
        void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
        return;
      }
      goods.cart_num = (Number(goods.cart_num) || 0) + 1;
      ctx.ui.showToast({ title: '加入成功', icon: 'none', mask: true });
      ctx.store.set('tlfx_ifReload', true);
    } finally {
      delete state.adding[id];
    }
    await runSearch(state.searched);
  }

  function chooseSpecs(goods: Rec) {
    // the sheet checks buy_num: the per-order limit stands in for it where there is one
    const limit = limitOf(goods);
    if (limit > 0) goods.buy_num = limit;
    specs.open(goods);
  }

  function tapAction(goods: Rec): Promise<void> | void {
    const action = rowAction(goods);
    if (action === 'specs') return chooseSpecs(goods);
    if (action === 'add') return addCart(goods);
  }

  function goDetail(goods: Rec) {
    ctx.nav.navigateTo(`/pages/goodsDetail/goodsDetail?id=${goods.goods_id}&user_token=${encodeURIComponent(ctx.store.get('user_token'))}`);
  }

  return {
    state,
    specs,
    onLoad,
    search,
    addCart,
    chooseSpecs,
    tapAction,
    goDetail,
    rowAction,
    showMarket,
    defaultPic: GOODS_DEFAULT_PIC,
    soldOutBadge: SOLD_OUT_BADGE,
  };
});
