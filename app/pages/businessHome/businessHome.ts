// The shops of one category, nearest first, with sub-category tabs and a keyword search. A tab
// tap or a search starts the list again; pages still on their way for the old list are dropped.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { shopJump } from '../../common/jump';
import { createLatest } from '../../common/latest';
import { createPager } from '../../common/paging';
import type { Rec } from '../../common/storage';
import { storeSettings, takeToken } from '../../components/storefront/storefront';

export const SHOP_RECS = 10;
/** shop list order: nearest first */
const NEAREST = 2;

export default definePage((ctx) => {
  const settings = storeSettings(ctx.config);
  const state = reactive({
    catid: '0',
    /** "全部" first, then the sub-categories */
    sendList: [] as Rec[],
    /** the selected tab; none selected highlights the first */
    TabCur: null as number | null,
    /** where the tab row is scrolled to */
    scrollLeft: 0,
    search: '',
    shops: { list: [] as Rec[], page: 1, noMore: false },
    lng: '',
    lat: '',
    ifFocus: false,
    ifShowMore: '',
  });

  const loadShops = createPager(
    state.shops,
    SHOP_RECS,
    (page) =>
      ctx.api<Rec[]>('/zazori/shopList', {
        page,
        catid: state.catid,
        recs: SHOP_RECS,
        search: state.search,
        lng: state.lng,
        lat: state.lat,
        type: NEAREST,
      }),
    (res) => void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false }),
  );
  // the first page waits for the position; a tab tapped meanwhile has started its own list
  const located = createLatest();

  async function loadTabs() {
    const res = await ctx.api<Rec[]>('/zazori/shopCategory', { parent_id: state.catid });
    if (res.ret !== 200 || !Array.isArray(res.data) || !res.data.length) return;
    state.sendList = [{ cat_name: '全部', catid: state.catid }, ...res.data.map((c) => ({ cat_name: c.cat_name, catid: c.catid }))];
  }

  async function locateAndLoad() {
    const live = located.begin();
    ctx.device.explainPermission({
      permission: 'android.permission.ACCESS_COARSE_LOCATION',
      title: '定位权限申请说明',
      content: '应用需要获取您的大致位置信息，以便提供基于位置的服务。',
    });
    try {
      const pos = await ctx.device.getLocation({ type: 'wgs84', highAccuracy: true });
      ctx.ui.showLoading({ title: '加载中...' });
      ctx.timers.setTimeout(() => ctx.ui.hideLoading(), 500);
      const res = await ctx.httpGet(
        `${ctx.config.amapRoot}/v3/assistant/coordinate/convert?key=${ctx.config.amapKey}&locations=${pos.longitude},${pos.latitude}&coordsys=gps`,
      );
      const converted = res.status === 200 && res.data && String(res.data.status) === '1' ? String(res.data.locations ?? '') : '';
      const [lng, lat] = converted.split(';')[0]!.split(',');
      if (lng && lat) {
        state.lng = lng;
        state.lat = lat;
        ctx.store.set('user_lng', lng);
        ctx.store.set('user_lat', lat);
      }
    } catch {
      // no position or no conversion: the list comes with the position stored before, or none
    }
    if (live()) await loadShops();
  }

  function onLoad(query: Query) {
    takeToken(ctx, query, { clearWhenAbsent: true });
    state.catid = String(query.catid || '0');
    void loadTabs();
    state.lng = String(ctx.store.get('user_lng') ?? '');
    state.lat = String(ctx.store.get('user_lat') ?? '');
    state.ifFocus = !!query.ifFocus && query.ifFocus !== 'false';
    state.ifShowMore = String(query.ifShowMore ?? '');
    if (state.ifShowMore === 'yes' && query.TabCur !== undefined && query.TabCur !== '') state.TabCur = Number(query.TabCur) || 0;
    if (query.type) ctx.ui.setTitle(query.type);
    return locateAndLoad();
  }

  function startOver() {
    located.cancel();
    loadShops.reset();
    return loadShops();
  }

  function tabSelect(i: number) {
    const tab = state.sendList[i];
    if (!tab) return;
    state.TabCur = i;
    state.scrollLeft = 60 * (i - 1);
    state.catid = String(tab.catid);
    state.search = '';
    return startOver();
  }

  /** The keyboard's search key: the typed keyword, in the category shown. */
  function doSearch(keyword?: string) {
    if (keyword !== undefined) state.search = keyword;
    return startOver();
  }

  function goDetail(shop: Rec) {
    ctx.nav.navigateTo(`/pages/merchantDetails/merchantDetails?id=${shop.shop_id}&user_token=${encodeURIComponent(String(ctx.store.get('user_token')))}`);
  }

  /** A goods picture on a card: its shop opens with this goods first. */
  function goShopOne(goods: Rec, shop: Rec) {
    ctx.store.set('tlfx_one_shop', goods);
    shopJump(ctx, shop);
  }

  const tabOn = (i: number) => (state.TabCur === null ? i === 0 : state.TabCur === i);
  /** the list has answered and holds nothing */
  const isEmpty = () => state.shops.noMore && state.shops.list.length === 0;

  return {
    state,
    settings,
    onLoad,
    onReachBottom: () => (state.shops.page !== 1 ? loadShops() : undefined),
    tabSelect,
    doSearch,
    goDetail,
    goShopOne,
    tabOn,
    isEmpty,
  };
});
