// One shop: its header, its goods by the shop's own categories, its evaluations and merchant
// information, and the bar with the shop's part of the server-side cart.
//
// Goods are paged per category and the paging runs on into the next category, so scrolling
// down walks through the whole shop. A category tap or a shop switch starts every list again;
// pages still on their way for the lists it replaced are dropped.
//
// The first goods come first: the cart's code and its answer are fetched once they are in (its
// counts are written into the goods then), and the code of what the first screenful does not
// show (the notice's cleaner, the evaluations) when it is needed, so that none of it takes a
// connection or a moment of the phone before the goods are drawn.

import { markRaw, reactive, shallowRef } from 'vue';
import { isTransportError, type Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createLatest } from '../../common/latest';
import { createPager, type Pager } from '../../common/paging';
import { TABS as APP_TABS } from '../../pages';
import type { Rec } from '../../common/storage';
import type { CartBarModel, Point } from '../../components/cartBar/cartBar';
import type { CommentModel } from '../../components/comment/comment';
import { createShopInfo } from '../../components/shopInfo/shopInfo';
import {
  goodsDetailUrl,
  hasSpecs,
  isSoldOut,
  limitOf,
  shareLink,
  showMarket,
  stockText,
  storeSettings,
  takeToken,
} from '../../components/storefront/storefront';
import { askOrTake, GOODS_RECS } from './early';

export { GOODS_RECS } from './early';
export const COMMENT_RECS = 40;
export const RECOMMEND_RECS = 5;
/** after a category tap, scrolling does not move the highlight for this long */
export const TAP_FREEZE_MS = 600;
export const SCROLL_DELAY_MS = 100;

export interface GoodsCategory {
  name: string;
  id: string | number;
  list: Rec[];
  page: number;
  noMore: boolean;
  /** the last page was refused: paging does not run on from here by itself */
  refused: boolean;
}

export const TABS = ['商品', '评价', '商家'] as const;
/** the goods could not be loaded for want of an answer: the block offers 重新加载 */
export const LOAD_FAILED = '加载失败，请检查网络后重新加载';

/** A refusal that speaks about the request (no such shop), not a busy or broken server. */
const refusal = (ret: number) => ret !== 200 && !(ret >= 500 && ret <= 599);

export default definePage((ctx) => {
  const settings = storeSettings(ctx.config);
  const state = reactive({
    shop_id: '',
    shopDetail: {} as Rec,
    ifIng: true,
    productList: [] as GoodsCategory[],
    currentIndex: 0,
    currentIndex2: 0,
    goods_id_first: '' as string | number,
    one_shop: '' as Rec | '',
    indexType: 0,
    commentList: [] as Rec[],
    commentsLoaded: false,
    /** the evaluations' pictures and stars, once the evaluations tab has been opened */
    comment: null as CommentModel | null,
    /** the evaluations did not come: what their pane says, with 重新加载 */
    commentsFailed: '',
    shopList: [] as Rec[],
    /** the shop is outside its hours: the closed sheet is up */
    closedShow: false,
    ifShare: false,
    noticeHtml: '',
    /** the page is scrolled more than 100 px */
    scrolled: false,
    scrollTop: 0,
    /** bumped when the view should bring the goods to the top */
    scrollSeq: 0,
    /** the shop's answer is in (or failed): its notice stands above the goods */
    shopAnswered: false,
    /** the first page of goods is in (or failed, or the shop has no categories) */
    goodsAnswered: false,
    /** the goods could not be shown for want of an answer: what the error block says */
    loadError: '',
    /** the server refused the shop itself (no such shop): nothing of it is shown */
    shopRefused: false,
  });

  // the cart comes with its code; what the screen tells it before then is told as it comes
  const cartModel = shallowRef<CartBarModel | null>(null);
  let cartCode: Promise<CartBarModel> | undefined;
  const cartToBe = { shop_id: '', terms: {} as Parameters<CartBarModel['setTerms']>[0], ifLogin: true };
  function cartLoaded(): Promise<CartBarModel> {
    cartCode ??= import('../../components/cartBar/cartBar').then((m) => {
      const c = m.createCartBar(ctx, { mode: 'store', entries: () => allEntries(), shared: () => state.ifShare });
      c.setShop(cartToBe.shop_id);
      c.setTerms(cartToBe.terms);
      c.state.ifLogin = cartToBe.ifLogin;
      cartModel.value = c;
      return c;
    });
    return cartCode;
  }
  const cart = {
    setShop(shop_id: string) {
      cartToBe.shop_id = shop_id;
      cartModel.value?.setShop(shop_id);
    },
    setTerms(terms: Parameters<CartBarModel['setTerms']>[0]) {
      Object.assign(cartToBe.terms, terms);
      cartModel.value?.setTerms(terms);
    },
    setLogin(ifLogin: boolean) {
      cartToBe.ifLogin = ifLogin;
      if (cartModel.value) cartModel.value.state.ifLogin = ifLogin;
    },
    load: () => cartLoaded().then((c) => c.load()),
  };
  const shopInfo = createShopInfo(ctx);

  // a shop switch drops the answers for the last shop; a list reset drops the pages of the lists it replaced
  const shops = createLatest();
  let shopLive = shops.begin();
  const lists = createLatest();
  let listLive = lists.begin();
  const comments = createLatest();
  let pagers: Pager[] = [];
  let freezeUntil = 0;

  function* allEntries(): Iterable<Rec> {
    for (const c of state.productList) yield* c.list;
  }

  // the same refusal from the shop, its categories and its cart at once is one modal
  const failModal = (msg: string) => ctx.ui.showModal({ title: '提示', content: msg, showCancel: false, join: 'refusal:' + msg });

  /** An answer the goods depend on did not come: the block says so and offers 重新加载. */
  function lost(e: unknown, msg = LOAD_FAILED) {
    if (e !== undefined && !isTransportError(e)) throw e;
    state.loadError = msg;
  }

  /** A shop the server refuses cannot be shopped in: after its refusal the user is back where they came from. */
  async function refuseShop(msg: string) {
    state.shopRefused = true;
    await failModal(msg);
    // a hosted storefront is its edition's first screen: its host shows home, where the scan was
    if (ctx.system.hosted) ctx.nav.switchTab('/' + APP_TABS.home);
    else ctx.nav.navigateBack();
  }

  // ------------------------------------------------------------ the shop

  async function loadShop() {
    const live = shopLive;
    let res;
    try {
      res = await askOrTake<Rec>(ctx, '/zazori/shopDetail', { shop_id: state.shop_id });
    } catch (e) {
      if (live()) lost(e);
      return;
    } finally {
      // a shop with a notice has answered once its notice is ready to stand above the goods
      if (live() && !(res?.ret === 200 && res.data?.notice)) state.shopAnswered = true;
    }
    if (!live()) return;
    if (refusal(res.ret)) return refuseShop(res.msg);
    if (res.ret !== 200 || !res.data) return lost(undefined, res.msg || LOAD_FAILED);
    const shop = res.data;
    // an unrated shop reads 0.00, which the header shows as "暂无评价"
    shop.avg_score = (Number(shop.avg_score) || 0).toFixed(2);
    if (!shop.detail_pic_url) shop.detail_pic_url = settings.defaultHeaderPic;
    state.shopDetail = shop;
    // most shops have no notice: its cleaner is fetched only for one that has
    const notice = shop.notice
      ? import('../../common/richText')
          .then((m) => m.sanitizeHtml(shop.notice))
          .then(
            (html) => {
              if (live()) state.noticeHtml = html;
            },
            // a cleaner that did not come leaves the notice out, not the goods
            () => {},
          )
          .finally(() => {
            if (live()) state.shopAnswered = true;
          })
      : undefined;
    ctx.ui.setTitle(String(shop.shop_name ?? ''));
    state.ifIng = ctx.isTimeInRange(String(shop.buy_start_time ?? ''), String(shop.buy_end_time ?? ''));
    cart.setTerms({ if_buy: shop.if_buy, start_delivery_fee: shop.start_delivery_fee, ifIng: state.ifIng });
    if (!state.ifIng) {
      state.closedShow = true;
      await loadRecommendations(shop);
    }
    await notice;
  }

  async function loadRecommendations(shop: Rec) {
    const live = shopLive;
    const res = await ctx.api<Rec[]>('/zazori/shopList', { page: 1, recs: RECOMMEND_RECS, catid: shop.catid });
    if (!live()) return;
    if (res.ret !== 200 || !Array.isArray(res.data)) {
      state.shopList = [];
      return void failModal(res.msg);
    }
    state.shopList = res.data.filter(
      (s) => String(s.shop_id) !== state.shop_id && ctx.isTimeInRange(String(s.buy_start_time ?? ''), String(s.buy_end_time ?? '')),
    );
  }

  // ------------------------------------------------------------ categories and goods

  /** An entry as the storefront keeps it: the per-order limit is the limit, the count follows the cart. */
  function prepare(g: Rec): Rec {
    if (Number(g.single_buy_num) > 0) g.buy_num = g.single_buy_num;
    const c = cartModel.value;
    if (c?.state.loaded) g.cart_num = c.countOf(g.goods_id);
    return g;
  }

  /** `answered`: called once, when the first goods page has answered (or there will be none) */
  async function loadCategories(shopAnswer: Promise<unknown>, answered: () => void) {
    const live = shopLive;
    let res;
    try {
      res = await askOrTake<Rec[]>(ctx, '/zazori/shopGoodsCategory', { shop_id: state.shop_id });
    } catch (e) {
      if (live()) {
        state.goodsAnswered = true;
        lost(e);
        answered();
      }
      return;
    }
    if (!live()) return;
    if (res.ret !== 200 || !Array.isArray(res.data) || !res.data.length) {
      state.goodsAnswered = true;
      // a refused shop is known by now or soon: its cart is not asked for
      if (res.ret === 200) answered();
      else void shopAnswer.then(answered);
    }
    if (res.ret !== 200 || !Array.isArray(res.data)) {
      if (!refusal(res.ret)) return lost(undefined, res.msg || LOAD_FAILED);
      // a refused shop speaks once, through its own answer
      await shopAnswer;
      if (live() && !state.shopRefused) void failModal(res.msg);
      return;
    }
    state.productList = res.data.map((c) => ({ name: String(c.sgc_name ?? ''), id: c.sgc_id, list: [], page: 1, noMore: false, refused: false }));
    // the proxies, so that what the pagers write shows
    pagers = state.productList.map((cat) =>
      createPager(
        cat,
        GOODS_RECS,
        async (page) => {
          const res = await askOrTake<Rec[]>(ctx, '/zazori/shopGoodsList', { shop_id: state.shop_id, page, recs: GOODS_RECS, type: 0, sgc_id: cat.id });
          if (res.ret === 200 && Array.isArray(res.data)) res.data.forEach(prepare);
          return res;
        },
        (res) => {
          cat.refused = true;
          if (refusal(res.ret)) void failModal(res.msg);
          else state.loadError = res.msg || LOAD_FAILED;
        },
      ),
    );
    const pinned = state.one_shop;
    if (pinned && typeof pinned === 'object' && pinned.goods_id && state.productList.length) {
      // only a goods of this very shop is pinned
      if (pinned.shop_id === undefined || pinned.shop_id === '' || String(pinned.shop_id) === state.shop_id) {
        state.goods_id_first = pinned.goods_id;
        state.productList[0]!.list.push(prepare({ ...pinned }));
      }
    }
    listLive = lists.begin();
    await loadCategory(0, true, answered);
  }

  /**
   * Loads the next page of category c. When the category has ended, paging runs on into the next
   * one: after a category tap or the first load ("first"), and whenever the page that ended a
   * category was short of a full page, so that a short category never leaves the screen with
   * nothing more to scroll to.
   */
  async function loadCategory(c: number, first: boolean, answered?: () => void): Promise<void> {
    const live = listLive;
    const cat = state.productList[c];
    const pager = pagers[c];
    if (!cat || !pager || cat.noMore || pager.loading) return;
    const before = cat.list.length;
    try {
      await pager();
    } catch (e) {
      if (live()) {
        cat.refused = true;
        lost(e);
      }
    } finally {
      if (live()) state.goodsAnswered = true;
      // the same shop's cart, even if a category tap has started the lists over meanwhile
      answered?.();
    }
    if (!live()) return;
    dropPinnedCopy(cat, before);
    const next = c + 1;
    if (cat.noMore && !cat.refused && next < state.productList.length && (first || cat.list.length - before < GOODS_RECS)) {
      state.currentIndex2 = next;
      await loadCategory(next, false);
    }
  }

  /** The pinned goods is listed once: a copy of it in a page only refreshes the pinned entry. */
  function dropPinnedCopy(cat: GoodsCategory, from: number) {
    const id = state.goods_id_first;
    if (id === '' || id === undefined) return;
    const pinned = state.productList[0]?.list[0];
    for (let i = cat.list.length - 1; i >= Math.min(from, cat.list.length); i--) {
      const g = cat.list[i]!;
      if (String(g.goods_id) !== String(id) || g === pinned) continue;
      if (pinned) Object.assign(pinned, g);
      cat.list.splice(i, 1);
    }
  }

  function resetLists() {
    listLive = lists.begin();
    for (const p of pagers) p.reset();
    for (const c of state.productList) c.refused = false;
  }

  function onReachBottom() {
    if (state.indexType !== 0) return;
    const c = state.currentIndex2;
    const cat = state.productList[c];
    if (!cat) return;
    if (cat.noMore) {
      if (c < state.productList.length - 1) {
        state.currentIndex2 = c + 1;
        return loadCategory(c + 1, false);
      }
      return;
    }
    // the next page only once a first page has come
    if (cat.page !== 1) return loadCategory(c, false);
  }

  function tapCategory(i: number) {
    if (!state.productList[i]) return;
    state.currentIndex = i;
    state.currentIndex2 = i;
    resetLists();
    state.goods_id_first = '';
    freezeUntil = ctx.timers.now() + TAP_FREEZE_MS;
    ctx.timers.setTimeout(() => void (state.scrollSeq += 1), SCROLL_DELAY_MS);
    return loadCategory(i, true);
  }

  /** The view reports which category's title sits at the top while the page scrolls. */
  function trackCategory(i: number) {
    if (ctx.timers.now() < freezeUntil) return;
    if (i !== state.currentIndex && state.productList[i]) state.currentIndex = i;
  }

  /**
   * Whether the goods list is drawn: once the shop (whose notice stands above the goods) and the
   * first page have answered, so that neither pushes the other down after it is on screen.
   */
  function goodsReady(): boolean {
    return state.shopAnswered && state.goodsAnswered;
  }

  /** Whether the footer still waits for goods. */
  function goodsLoading(): boolean {
    const last = state.productList.length - 1;
    if (last < 0 || state.loadError) return false;
    return !(state.currentIndex2 >= last && state.productList[last]!.noMore);
  }

  // ------------------------------------------------------------ loading a shop

  function startShop() {
    shopLive = shops.begin();
    listLive = lists.begin();
    comments.cancel();
    pagers = [];
    state.productList = [];
    state.shopDetail = {};
    state.noticeHtml = '';
    state.commentList = [];
    state.commentsLoaded = false;
    state.commentsFailed = '';
    state.shopList = [];
    state.currentIndex = 0;
    state.currentIndex2 = 0;
    state.goods_id_first = '';
    state.ifIng = true;
    state.shopAnswered = false;
    state.goodsAnswered = false;
    state.loadError = '';
    state.shopRefused = false;
    cart.setShop(state.shop_id);
    cart.setTerms({ ifIng: true, if_buy: 1, start_delivery_fee: 0 });
    const live = shopLive;
    let cartAsked: Promise<void> | undefined;
    // the shop and its categories at once; the cart once the first goods have answered
    const shop = loadShop();
    const goods = loadCategories(shop, () => {
      if (live() && !state.shopRefused && !cartAsked) cartAsked = cart.load();
    });
    return Promise.all([shop, goods]).then(() => cartAsked);
  }

  /**
   * 重新加载: a shop or category list that did not come starts the shop over, as when it was
   * opened; a later page that did not come is asked again where the goods stopped.
   */
  function reload() {
    const c = state.currentIndex2;
    const cat = state.productList[c];
    if (!state.shopDetail.shop_id || !cat || !pagers[c]) return startShop();
    state.loadError = '';
    // a page that did not come was not counted: the same page is asked again
    cat.refused = false;
    cat.noMore = false;
    return loadCategory(c, true);
  }

  /**
   * Whether the error stands in place of the goods: nothing of them came, or the shop itself did
   * not (its header, hours and order terms are unknown, so its goods are not offered).
   */
  const nothingShown = () => !state.shopDetail.shop_id || !state.productList.some((c) => c.list.length);

  function onLoad(query: Query) {
    takeToken(ctx, query);
    state.ifShare = !!query.ifShare;
    state.shop_id = String(query.id || settings.defaultShopId);
    const one = ctx.store.get('tlfx_one_shop');
    state.one_shop = one && typeof one === 'object' ? one : '';
    ctx.store.set('tlfx_ifReload', false);
    ctx.store.set('tlfx_one_shop', '');
    return startShop();
  }

  function onShow() {
    const reload = ctx.store.get('tlfx_ifReload') === true;
    if (reload) ctx.store.set('tlfx_ifReload', false);
    cart.setLogin(!!ctx.store.get('user_token'));
    // before the cart's first answer there is nothing to load again: that answer is still to come
    if (reload && cartModel.value) return cart.load();
  }

  /** A recommended shop from the closed sheet opens here, in place of this one. */
  function switchShop(shop: Rec) {
    state.shop_id = String(shop.shop_id);
    state.closedShow = false;
    state.indexType = 0;
    state.one_shop = '';
    ctx.store.set('tlfx_ifReload', false);
    return startShop();
  }

  // ------------------------------------------------------------ tabs

  async function loadComments() {
    state.commentsFailed = '';
    // the evaluations' own code comes beside their answer
    if (!state.comment) void import('../../components/comment/comment').then((m) => (state.comment ??= markRaw(m.createComment(ctx))));
    let res;
    try {
      res = await comments.run(() => ctx.api<Rec[]>('/zazori/goodsComment', { shop_id: state.shop_id, goods_id: 0, page: 1, recs: COMMENT_RECS }));
    } catch (e) {
      if (!isTransportError(e)) throw e;
      state.commentsFailed = LOAD_FAILED;
      return;
    }
    if (!res) return;
    if (res.ret !== 200) {
      // said where the evaluations would be, not as a list still loading
      state.commentsFailed = res.msg || LOAD_FAILED;
      return void failModal(res.msg);
    }
    state.commentList = Array.isArray(res.data) ? res.data : [];
    state.commentsLoaded = true;
  }

  function selectTab(i: number) {
    state.indexType = i;
    if (i === 1) return loadComments();
  }

  const isGroupShop = () => state.shop_id === settings.groupShopId;

  /** The tab row's fourth item: the buying group's QR code for one shop, else the search (once scrolled). */
  function fourthItem(): { text: string; visible: boolean } {
    return isGroupShop() ? { text: '代购群', visible: true } : { text: '搜一搜', visible: state.scrolled };
  }

  function tapFourth() {
    if (isGroupShop()) ctx.previewImageOne(settings.groupQrPic);
    else goSearch();
  }

  function goSearch() {
    ctx.nav.navigateTo(
      `/pages/seachGoods/seachGoods?shop_id=${state.shop_id}&name=${encodeURIComponent(String(state.shopDetail.shop_name ?? ''))}`,
    );
  }

  function goAllComments() {
    ctx.nav.navigateTo(
      `/pages/evaluation/evaluationList?shop_id=${state.shop_id}&name=${encodeURIComponent(String(state.shopDetail.shop_name ?? ''))}`,
    );
  }

  function onPageScroll(top: number) {
    state.scrollTop = top;
    const past = top > 100;
    if (past !== state.scrolled) state.scrolled = past;
  }

  // ------------------------------------------------------------ header, goods and sheets

  function ratingText(): string {
    return state.shopDetail.avg_score === '0.00' ? '暂无评价' : state.shopDetail.avg_score + '分';
  }

  function badges(): string[] {
    const s = state.shopDetail;
    const brief = Array.isArray(s.brief) ? s.brief : [s.brief];
    return [...brief, s.shop_type_name].map((b) => String(b ?? '').trim()).filter(Boolean);
  }

  function share() {
    const s = state.shopDetail;
    const root = ctx.config.backendRoot;
    return shareLink(ctx, {
      title: String(s.shop_name ?? ''),
      summary: Array.isArray(s.brief) ? s.brief.join(' ') : String(s.brief ?? ''),
      imageUrl: root + '/h5/images/smallLogo.png',
      href: root + '/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?ifShare=appShare&id=' + state.shop_id,
    });
  }

  function goDetail(goods: Rec) {
    const s = state.shopDetail;
    ctx.nav.navigateTo(
      goodsDetailUrl(goods, { shop_id: state.shop_id, if_buy: s.if_buy, start_delivery_fee: s.start_delivery_fee }, String(ctx.store.get('user_token'))),
    );
  }

  // a tap before the cart's code has come waits for it
  const add = (goods: Rec, at?: Point) => cartLoaded().then((c) => c.add(goods, at));
  const minus = (goods: Rec) => cartLoaded().then((c) => c.remove(goods));

  ctx.onBack(() => {
    if (!state.closedShow) return false;
    state.closedShow = false;
    return true;
  });

  return {
    state,
    /** the cart bar's model, once its code has come (after the first goods) */
    get cart() {
      return cartModel.value;
    },
    shopInfo,
    settings,
    closedPic: ctx.config.closedShopPic,
    tabs: TABS,
    onLoad,
    onShow,
    onReachBottom,
    onPageScroll,
    tapCategory,
    trackCategory,
    goodsLoading,
    goodsReady,
    reload,
    loadComments,
    nothingShown,
    switchShop,
    closeClosed: () => void (state.closedShow = false),
    selectTab,
    fourthItem,
    tapFourth,
    goSearch,
    goAllComments,
    ratingText,
    badges,
    share,
    goDetail,
    add,
    minus,
    stockText,
    showMarket,
    hasSpecs,
    isSoldOut,
    limitOf,
  };
});
