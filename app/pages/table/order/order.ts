// Order list tab: six filters, eight entries a page, reloaded from the first page on every show
// on the filter another screen may have stored. The last filter lists refund requests instead.

import { reactive } from 'vue';
import { isTransportError } from '../../../../runtime/platform';
import { definePage } from '../../../common/context';
import { goUrl } from '../../../common/jump';
import { createPager } from '../../../common/paging';
import type { Envelope } from '../../../common/request';
import type { Rec } from '../../../common/storage';
import { detailPage, phoneTail } from '../../../components/ordermsgDetail/orderRules';

export const RECS = 8;
/** Goods lines a card shows before it is expanded. */
export const INDEX_LENGTH = 3;
export const REFUND_TAB = 5;

export const TABS = ['全部', '待支付', '待发货', '待收货', '待评价', '售后'] as const;
/** a page of the list that did not come: said in place of the list's end, with 重新加载 */
export const LOAD_FAILED = '加载失败，请检查网络后重新加载';

function tabOf(stored: unknown): number {
  const n = Number(stored);
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0;
}

export default definePage((ctx) => {
  const state = reactive({
    indexType: 0,
    list: [] as Rec[],
    page: 1,
    noMore: false,
    /** the first page of the current filter has come (or was refused) */
    loaded: false,
    /** a logistics look-up is on its way */
    lookingUp: false,
    /** the last page asked did not come or was refused: what the list says instead of its end */
    failed: '',
  });

  const loadPage = createPager<Rec>(
    state,
    RECS,
    async (page) => {
      const tab = state.indexType;
      const res: Envelope<Rec[]> = await ctx.api<Rec[]>(tab === REFUND_TAB ? '/zazori/refundList' : '/zazori/orderList', { status: tab, page, recs: RECS });
      if (res.ret === 200 && Array.isArray(res.data)) res.data = res.data.map((e) => ({ ...e, indexLength: INDEX_LENGTH }));
      return res;
    },
    (res) => {
      ctx.ui.showToast({ title: res.msg, icon: 'none' });
      state.failed = res.msg || LOAD_FAILED;
    },
  );

  async function load() {
    state.failed = '';
    try {
      await loadPage();
    } catch (e) {
      if (!isTransportError(e)) throw e;
      state.failed = LOAD_FAILED;
    } finally {
      state.loaded = true;
    }
  }

  /** 重新加载: the page that did not come is asked again (the pager did not count it). */
  function retry() {
    state.noMore = false;
    return load();
  }

  /** A filter tapped, or the stored one on show: the list starts over, late pages of the old one are dropped. */
  function selectTab(index: number) {
    state.indexType = tabOf(index);
    ctx.store.set('indexType_tlfx', state.indexType);
    loadPage.reset();
    state.loaded = false;
    return load();
  }

  function onShow() {
    return selectTab(tabOf(ctx.store.get('indexType_tlfx')));
  }

  function onReachBottom() {
    // only once the filter's first page is in; the pager ignores a second ask while one is out
    if (state.page !== 1) return load();
  }

  const goods = (entry: Rec): Rec[] => (Array.isArray(entry.orderGoods) ? entry.orderGoods : []);
  const shownGoods = (entry: Rec): Rec[] => goods(entry).slice(0, Number(entry.indexLength) || INDEX_LENGTH);
  const canExpand = (entry: Rec): boolean => goods(entry).length > (Number(entry.indexLength) || INDEX_LENGTH);

  function expand(entry: Rec) {
    entry.indexLength = goods(entry).length;
  }

  const hosted = (path: string) => `${ctx.config.backendRoot}/h5/qsjiH5_01/#/pages/${path}`;

  function openDetail(entry: Rec) {
    goUrl(ctx, hosted(`${detailPage(entry)}?id=${entry.order_id}`));
  }

  function evaluate(entry: Rec) {
    goUrl(ctx, hosted(`evaluation/evaluation?orderId=${entry.order_id}`));
  }

  async function logistics(entry: Rec) {
    if (state.lookingUp) return;
    state.lookingUp = true;
    ctx.ui.showLoading({ title: '查询中...', mask: true });
    let res: Envelope<Rec>;
    try {
      res = await ctx.api<Rec>('/zazori/orderDetail', { order_id: entry.order_id });
    } finally {
      ctx.ui.hideLoading();
      state.lookingUp = false;
    }
    if (res.ret !== 200) {
      // the user tapped for something: a silent refusal would look like a dead button
      void ctx.ui.showModal({ title: '提示', content: res.msg || '物流信息查询失败', showCancel: false });
      return;
    }
    ctx.nav.navigateTo(`../../wuliuPage/wuliuPage?LogisticCode=${res.data?.send_no ?? ''}&CustomerName=${phoneTail(res.data?.contactor_phone)}`);
  }

  return { state, onShow, onReachBottom, selectTab, retry, shownGoods, canExpand, expand, openDetail, evaluate, logistics };
});
