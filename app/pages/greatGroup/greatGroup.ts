// Coupon goods and welfare packages for sale; buying one goes through the quick purchase screen.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { formatYuan } from '../../common/money';
import { createPager } from '../../common/paging';
import type { Rec } from '../../common/storage';

export const RECS = 20;
export const GOODS_DEFAULT_PIC = 'static/shop/goods-default.svg';

/** The price of a row, or '' when the server sent none that can be read (never a made-up 0.00). */
export function priceText(price: unknown): string {
  const text = typeof price === 'number' ? String(price) : String(price ?? '').trim();
  return /^\d+(\.\d+)?$/.test(text) ? formatYuan(text) : '';
}

const LISTS = {
  coupon: { type: 1, title: '超值好券', header: 'static/home/great-coupon.svg' },
  welfare: { type: 2, title: '福利套餐', header: 'static/home/great-welfare.svg' },
} as const;

export default definePage((ctx) => {
  const state = reactive({
    list: [] as Rec[],
    page: 1,
    noMore: false,
    type: 2 as 1 | 2,
    header: LISTS.welfare.header as string,
  });
  const loadList = createPager(
    state,
    RECS,
    (page) => ctx.api<Rec[]>('/zazori/goodsList', { page, recs: RECS, type: state.type }),
    (res) => {
      // a 200 without a list is an empty page: the list ends quietly, there is nothing to explain
      if (res.ret === 200) return;
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    },
  );

  function onLoad(query: Record<string, string>) {
    const list = query.type === '6' ? LISTS.coupon : LISTS.welfare;
    state.type = list.type;
    state.header = list.header;
    ctx.ui.setTitle(list.title);
    return loadList();
  }

  return {
    state,
    onLoad,
    onReachBottom: () => (state.page !== 1 ? loadList() : undefined),
    priceText,
    defaultPic: GOODS_DEFAULT_PIC,
    buy: (g: Rec) => ctx.nav.navigateTo('/pages/moreDetai/moreDetai?id=' + g.goods_id),
  };
});
