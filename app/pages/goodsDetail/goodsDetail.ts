// One goods of a shop: pictures, stock, price, ingredients and description, with "加入购物车"
// (or the specs sheet) and the shop's cart bar, so the user can add and settle from here.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createLatest } from '../../common/latest';
import { escapeHtml, sanitizeHtml } from '../../common/richText';
import type { Rec } from '../../common/storage';
import { createCartBar, type Point } from '../../components/cartBar/cartBar';
import { hasSpecs, isSoldOut, limitOf, showMarket, storeSettings, takeToken } from '../../components/storefront/storefront';

/** The description: the server's markup, or the main picture when it has none. */
export function contentHtml(goods: Rec): string {
  const content = String(goods.content ?? '').trim();
  if (content) return content;
  return goods.pic_url ? `<p><img src="${escapeHtml(goods.pic_url)}" alt=""></p>` : '';
}

/** The carousel always has at least the main picture. */
export function carouselPics(goods: Rec): string[] {
  const pics = Array.isArray(goods.detail_pics) ? goods.detail_pics.filter(Boolean).map(String) : [];
  return pics.length ? pics : goods.pic_url ? [String(goods.pic_url)] : [];
}

/**
 * What both detail screens show of a goods: the single limit in place of the per-user one (it
 * wins), the carousel and the sanitised description.
 */
export async function readGoods(goods: Rec): Promise<{ goodsMsg: Rec; detailPics: string[]; contentArr: string }> {
  if (Number(goods.single_buy_num) > 0) goods.buy_num = goods.single_buy_num;
  return { goodsMsg: goods, detailPics: carouselPics(goods), contentArr: await sanitizeHtml(contentHtml(goods)) };
}

export default definePage((ctx) => {
  const settings = storeSettings(ctx.config);
  const state = reactive({
    goods_id: '',
    shop_id: '',
    if_buy: '1' as unknown,
    start_delivery_fee: '0' as unknown,
    goodsMsg: {} as Rec,
    contentArr: '',
    detailPics: [] as string[],
    loaded: false,
  });
  const cart = createCartBar(ctx, { mode: 'detail', entries: () => (state.loaded ? [state.goodsMsg] : []) });
  const records = createLatest();

  async function loadGoods() {
    const live = records.begin();
    const res = await ctx.api<Rec>('/zazori/goodsDetail', { goods_id: state.goods_id });
    if (!live()) return;
    if (res.ret !== 200 || !res.data) {
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
      return;
    }
    const goods = res.data;
    const read = await readGoods(goods);
    if (!live()) return;
    Object.assign(state, read);
    state.loaded = true;
    if (!state.shop_id && goods.shop_id) {
      state.shop_id = String(goods.shop_id);
      cart.setShop(state.shop_id);
    }
    cart.specs.close();
    ctx.store.set('tlfx_ifReload', true);
    await cart.load();
  }

  function onLoad(query: Query) {
    takeToken(ctx, query, { clearWhenAbsent: true });
    state.goods_id = String(query.id || settings.defaultGoodsId);
    state.shop_id = String(query.shop_id ?? '');
    state.if_buy = query.if_buy || '1';
    state.start_delivery_fee = query.start_delivery_fee || '0';
    cart.setShop(state.shop_id);
    // this screen has no opening hours of its own: only whether the shop takes orders
    cart.setTerms({ if_buy: state.if_buy, start_delivery_fee: state.start_delivery_fee, ifIng: true });
    ctx.recordGoodsClick(state.goods_id);
    return loadGoods();
  }

  function buttonText(): string {
    if (isSoldOut(state.goodsMsg)) return ' 已 售 罄 ';
    return hasSpecs(state.goodsMsg) ? '选规格' : '加入购物车';
  }

  return {
    state,
    cart,
    settings,
    onLoad,
    add: (at?: Point) => cart.add(state.goodsMsg, at),
    buttonText,
    soldOut: () => isSoldOut(state.goodsMsg),
    limitOf,
    showMarket,
    preview: (i: number) => ctx.previewImage(state.detailPics, i),
  };
});
