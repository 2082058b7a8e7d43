// The movements of one wallet account, ten a page.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createPager } from '../../common/paging';
import type { Rec } from '../../common/storage';

export const RECS = 10;

/** "+" for money in, "-" for money out. */
export const signOf = (entry: Rec) => (Number(entry.in_out_type) ? '+' : '-');

export default definePage((ctx) => {
  const state = reactive({ list: [] as Rec[], page: 1, noMore: false, account_cate: '' });

  const load = createPager<Rec>(
    state,
    RECS,
    (page) => ctx.api<Rec[]>('/zazori/act/getActDetail', { account_cate: state.account_cate, page, recs: RECS }),
    (res) => void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false }),
  );

  async function onLoad(query: Query) {
    state.account_cate = query.account_cate ?? '';
    ctx.ui.setTitle((query.account_name ?? '') + '明细');
    await load();
  }

  return {
    state,
    onLoad,
    // the next page only once the first has come
    onReachBottom: () => (state.page !== 1 ? load() : undefined),
  };
});
