// The home tab: search and scan, the server's carousels, tiles and categories, the flash-sale,
// goods and presale blocks, and the nearby shops in three sort orders. Every block has its own
// request and fills itself whenever its answer comes; a refused answer leaves the block as it was.
// Only the shop list says when its first page failed, with a way to try again: an endless
// skeleton would look like a slow network.

import { reactive } from 'vue';
import { isTransportError } from '../../../../runtime/platform';
import { definePage } from '../../../common/context';
import { WEB_VIEW, goUrl, homeJump, shopJump, shopPageUrl } from '../../../common/jump';
import { createLatest } from '../../../common/latest';
import { createPager, type PagedState } from '../../../common/paging';
import type { Rec } from '../../../common/storage';
import { clearSessionOf, refusesSession } from '../../../common/storage';
import { createCouponItem } from '../../../components/couponPopup/couponPopup';
import { createNoticePopup } from '../../../components/noticePopup/noticePopup';
import { priceText } from '../../../components/businessList/businessList';
import { showMarketPrice } from '../../../common/money';

export const GOODS_RECS = 15;
export const SHOP_RECS = 10;
export const SORT_TABS = ['销量高', '离我最近', '最新上线'] as const;
const NEAREST = 1;
/** position-1 modules that are code words, not banners */
const CODE_WORDS = new Set(['zqth', 'elmjb', 'klzw', 'coffee']);

export const HOME_PICS = {
  scan: 'static/home/scan.svg',
  search: 'static/home/search.svg',
  redPacket: 'static/home/red-packet.svg',
  underline: 'static/home/tab-line.svg',
} as const;

type Loading = 'yes' | 'noMore';

/** What the shop list says when its first page got no answer at all. */
export const NET_FAILED = '请求失败,请检查您的网络环境。';

/** Android 0, iOS 1, anything else 0. */
export function platformCode(osName: string): 0 | 1 {
  return osName === 'ios' ? 1 : 0;
}

/** The date part of a presale's planned shipping time. */
export function sendDate(planSendTime: unknown): string {
  return String(planSendTime ?? '').split(' ')[0]!;
}

export default definePage((ctx) => {
  const state = reactive({
    bannerList1: [] as Rec[],
    bannerList2: [] as Rec[],
    leftSwiper: [] as Rec[],
    rightSwiperTop: [] as Rec[],
    rightSwiperBttom: [] as Rec[],
    iconList: [] as Rec[],
    goodsList: [] as Rec[],
    pagetwo: 1,
    loading: 'yes' as Loading,
    goodsList2: [] as Rec[],
    goodsList3: [] as Rec[],
    shopList: [] as Rec[],
    page: 1,
    ifnoMore: false,
    TabCur: 0,
    /** where the sort tab row is scrolled to */
    scrollLeft: 0,
    /** bumped on each tab tap so the underline plays again */
    tabTap: 0,
    lng: '',
    lat: '',
    ifshowCoupon: false,
    rightScroll: false,
    statusBarHeight: 20,
    /** why the first page of shops did not come ("" while nothing failed) */
    shopFailed: '',
    /** a pull to refresh is running */
    refreshing: false,
    /** the blocks above the shop list whose first answer is still on its way: each keeps its
     * place meanwhile, so the list below does not jump as they fill in */
    waiting: { modules: true, categories: true, flash: true, strip: true, presale: true },
  });

  const coupon = createCouponItem(ctx);
  const notice = createNoticePopup(ctx);
  const root = () => ctx.config.backendRoot;
  let zqthSeen = false;

  // The two paged lists keep their own field names; the pager sees them through these views.
  const shopPaging: PagedState<Rec> = {
    get list() {
      return state.shopList;
    },
    get page() {
      return state.page;
    },
    set page(v) {
      state.page = v;
    },
    get noMore() {
      return state.ifnoMore;
    },
    set noMore(v) {
      state.ifnoMore = v;
    },
  };
  const stripPaging: PagedState<Rec> = {
    get list() {
      return state.goodsList;
    },
    get page() {
      return state.pagetwo;
    },
    set page(v) {
      state.pagetwo = v;
    },
    get noMore() {
      return state.loading === 'noMore';
    },
    set noMore(v) {
      state.loading = v ? 'noMore' : 'yes';
    },
  };

  const loadShops = createPager(
    shopPaging,
    SHOP_RECS,
    async (page) => {
      const ask = ctx.api<Rec[]>('/zazori/shopList', { page, recs: SHOP_RECS, type: state.TabCur + 1, lng: state.lng, lat: state.lat, search: '' });
      if (page !== 1) return ask;
      // no answer to the first page: the list says so instead of loading forever
      return ask.catch((e: unknown) => {
        ignoreTransport(e);
        return { ret: 0, msg: NET_FAILED, data: [] as Rec[] };
      });
    },
    (res) => {
      // a later page that is refused only ends the list, as before
      if (!state.shopList.length) state.shopFailed = String(res.msg ?? '').trim() || NET_FAILED;
    },
  );
  // never emptied: every show appends the next page until a short one has come
  const loadStrip = createPager(stripPaging, GOODS_RECS, (page) =>
    ctx.api<Rec[]>('/zazori/goodsList', { type: 0, recs: GOODS_RECS, page }),
  );

  // Which shop list is wanted: the first one after load, then one per tab tap. A position or a
  // delayed first page that belongs to an older ask starts nothing.
  const shopAsk = createLatest();
  // Every show asks these again; an older answer that comes after a newer one is dropped.
  const asked = {
    user: createLatest(),
    flash: createLatest(),
    presale: createLatest(),
    coupons: createLatest(),
    categories: createLatest(),
    modules: createLatest(),
  };

  // the system back closes the popup on screen before it leaves the tab: the notice first (the
  // coupons wait behind it), then the coupons
  ctx.onBack(() => {
    if (notice.close()) return true;
    if (!coupon.state.show) return false;
    coupon.close();
    return true;
  });

  // ------------------------------------------------------------ on show

  async function getUserInfo() {
    // the refusal speaks for the token it was sent with, not for one stored since
    const sent = ctx.store.get('user_token');
    const res = await asked.user.run(() => ctx.api('/user/getUserInfo'));
    if (res && refusesSession(res)) clearSessionOf(ctx.store, sent);
  }

  async function getFlashSale() {
    const res = await asked.flash.run(() => ctx.api<Rec[]>('/zazori/goodsList', { type: 3, page: 1, recs: 20 }));
    if (res?.ret === 200 && Array.isArray(res.data)) state.goodsList2 = res.data;
  }

  async function getPresale() {
    const res = await asked.presale.run(() => ctx.api<Rec[]>('/zazori/goodsList', { type: 4, page: 1, recs: 20 }));
    if (res?.ret === 200 && Array.isArray(res.data)) state.goodsList3 = res.data;
  }

  async function getUserCoupons() {
    const res = await asked.coupons.run(() => ctx.api<Rec[]>('/zazori/couponNew/userCoupon'));
    if (res?.ret !== 200) return;
    state.ifshowCoupon = Array.isArray(res.data) && res.data.some((c) => Number(c.status) === 0);
  }

  async function getCategories() {
    const res = await asked.categories.run(() => ctx.api<Rec[]>('/zazori/indexShopCategory'));
    if (res?.ret === 200 && Array.isArray(res.data)) state.iconList = res.data;
  }

  async function getModules() {
    const res = await asked.modules.run(() => ctx.api<Rec[]>('/zazori/getMainActivity'));
    if (!res) return;
    state.bannerList1 = [];
    state.bannerList2 = [];
    state.leftSwiper = [];
    state.rightSwiperTop = [];
    state.rightSwiperBttom = [];
    if (res.ret !== 200) return;
    void notice.getNotice().catch(ignoreTransport);
    for (const m of Array.isArray(res.data) ? res.data : []) {
      switch (Number(m.position)) {
        case 0:
          state.bannerList1.push(m);
          break;
        case 1: {
          const word = String(m.jump_url ?? '');
          if (word === 'zqth') {
            zqthSeen = true;
            ctx.store.set('kafei_icon', String(m.pic_url ?? ''));
          }
          if (!CODE_WORDS.has(word)) state.bannerList2.push(m);
          break;
        }
        case 4:
          state.leftSwiper.push(m);
          break;
        case 5:
          state.rightSwiperTop.push(m);
          break;
        case 6:
          state.rightSwiperBttom.push(m);
          break;
      }
    }
    if (!zqthSeen) ctx.store.set('kafei_icon', '');
  }

  /** From a block's first answer (or none) on, the block has its own size; set in the same turn
   * as its content, so the two come in one render. */
  async function settles<T>(block: keyof typeof state.waiting, filling: Promise<T>): Promise<T> {
    try {
      return await filling;
    } finally {
      state.waiting[block] = false;
    }
  }

  function onShow() {
    // seven requests at once; each answer fills its own block
    return Promise.all([
      getUserInfo(),
      settles('strip', loadStrip()),
      settles('flash', getFlashSale()),
      settles('presale', getPresale()),
      getUserCoupons(),
      settles('categories', getCategories()),
      settles('modules', getModules()),
    ]);
  }

  // ------------------------------------------------------------ shops

  /** Nearest first: the device position, converted to map coordinates, then the list. */
  async function locateAndLoad(current: () => boolean) {
    ctx.device.explainPermission({
      permission: 'android.permission.ACCESS_COARSE_LOCATION',
      title: '定位权限申请说明',
      content: '应用需要获取您的大致位置信息，以便提供基于位置的服务。',
    });
    try {
      const pos = await ctx.device.getLocation({ type: 'wgs84', highAccuracy: true });
      const res = await ctx.httpGet(
        `${ctx.config.amapRoot}/v3/assistant/coordinate/convert?key=${ctx.config.amapKey}` +
          `&locations=${pos.longitude},${pos.latitude}&coordsys=gps`,
      );
      const located = res.status === 200 && res.data && String(res.data.status) === '1' ? String(res.data.locations ?? '') : '';
      const [lng, lat] = located.split(';')[0]!.split(',');
      // a position asked for by an earlier tap must not replace a newer one
      if (lng && lat && current()) {
        state.lng = lng;
        state.lat = lat;
        ctx.store.set('user_lng', lng);
        ctx.store.set('user_lat', lat);
      }
    } catch {
      // no position or no conversion: the list comes without one
    }
    if (current()) await loadShops();
  }

  /** The current tab's list from its first page. */
  function reloadShops() {
    loadShops.reset();
    state.shopFailed = '';
    const current = shopAsk.begin();
    return state.TabCur === NEAREST ? locateAndLoad(current) : loadShops();
  }

  function tabSelect(index: number) {
    state.TabCur = index;
    state.scrollLeft = 60 * (index - 1);
    state.tabTap += 1;
    return reloadShops();
  }

  /** Pull to refresh, and the retry of a failed list: every block asks again. */
  async function refresh() {
    state.refreshing = true;
    try {
      await Promise.all([onShow().catch(ignoreTransport), reloadShops()]);
    } finally {
      state.refreshing = false;
    }
  }

  function onReachBottom() {
    if (state.page !== 1) return loadShops();
  }

  // ------------------------------------------------------------ version

  async function versionCheck() {
    const platform = platformCode(ctx.system.osName);
    const res = await ctx.api<Rec | ''>('/main/versionCheckUpdate', { version: ctx.config.version, platform });
    const info = res.data;
    if (res.ret !== 200 || !info || typeof info !== 'object' || Object.keys(info).length === 0) return;
    const url = String(info.download_url ?? '');
    const { confirm } = await ctx.ui.showModal({
      title: 'APP更新提示',
      content: '有新的版本(' + info.version + ')，请及时到应用市场更新。更新内容：' + info.content,
      confirmText: url ? '去更新' : '确定',
      cancelText: '我知道了',
    });
    if (!confirm || !url) return;
    if (platform === 1) ctx.device.openExternal(ctx.config.appStoreUrl);
    else if (ctx.device.downloadFile && ctx.device.installPackage) await downloadAndInstall(url);
    else ctx.device.openExternal(url);
  }

  async function downloadAndInstall(url: string) {
    ctx.ui.showToast({ title: '安装包后台下载中...', icon: 'none', duration: 2000 });
    try {
      const res = await ctx.device.downloadFile!(url);
      if (res.statusCode === 200) await ctx.device.installPackage!(res.tempFilePath);
    } catch (e) {
      console.warn('安装包下载失败', (e as Error)?.message ?? e);
    }
  }

  // ------------------------------------------------------------ taps

  function goSearch() {
    goUrl(
      ctx,
      `${root()}/h5/qsjiH5_01/#/pages/businessHome/businessHome?type=商家搜索&catid=0&ifFocus=true&tabCur=${state.TabCur}&ifShowMore=`,
    );
  }

  async function scan() {
    // the camera's notice comes with the first tap, not with the launch
    const { scanWithNotice } = await import('../../../common/scan');
    const id = (await scanWithNotice(ctx))?.trim();
    if (id) goUrl(ctx, shopPageUrl(ctx, encodeURIComponent(id)));
  }

  /** Banners, tiles and category icons. */
  function goModule(m: Rec) {
    homeJump(ctx, m);
  }

  function goFlashSale() {
    goUrl(ctx, `${root()}/h5/qsjiH5_01/#/pages/secondsKill/secondsKill?type=3`);
  }

  function goPresale() {
    goUrl(ctx, `${root()}/h5/qsjiH5_01/#/pages/secondsKill/secondsKill?type=4`);
  }

  /** A goods entry of the strip or of a shop card: its shop opens with this goods first. */
  function goGoods(goods: Rec) {
    ctx.store.set('tlfx_one_shop', goods);
    shopJump(ctx, goods);
  }

  function goDetail(shop: Rec) {
    shopJump(ctx, shop);
  }

  function goShopOne(goods: Rec) {
    goGoods(goods);
  }

  function goCoupon() {
    ctx.store.set('shd_url_hq', `${root()}/h5/qsjiH5_01/#/pages/table/coupon/coupon?user_token=${ctx.store.get('user_token')}`);
    ctx.nav.navigateTo(WEB_VIEW);
  }

  function onPageScroll(scrollTop: number) {
    const past = scrollTop > 200;
    if (past !== state.rightScroll) state.rightScroll = past;
  }

  function onLoad() {
    state.statusBarHeight = ctx.system.statusBarHeight;
    // a tab tapped in the meantime has started its own list
    const first = shopAsk.begin();
    ctx.timers.setTimeout(() => first() && void loadShops().catch(ignoreTransport), 400);
    void coupon.userCoupon().catch(ignoreTransport);
    return versionCheck();
  }

  /** True when the tiles block has anything to show. */
  const hasTiles = () => state.leftSwiper.length + state.rightSwiperTop.length + state.rightSwiperBttom.length > 0;

  return {
    state,
    coupon,
    notice,
    pics: HOME_PICS,
    sortTabs: SORT_TABS,
    onLoad,
    onShow,
    onReachBottom,
    onPageScroll,
    tabSelect,
    loadShops,
    refresh,
    goSearch,
    scan,
    goModule,
    goFlashSale,
    goPresale,
    goGoods,
    goDetail,
    goShopOne,
    goCoupon,
    hasTiles,
    showMarketPrice,
    sendDate,
    priceText,
  };
});

/** The failure modal has been shown already; anything else is a fault and stays loud. */
function ignoreTransport(e: unknown) {
  if (!isTransportError(e)) throw e;
}
