// One shop's evaluations, ten a page.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { createPager } from '../../common/paging';
import type { Rec } from '../../common/storage';
import { createComment } from '../../components/comment/comment';

/**
 * Serves both as the `recs` sent to the server and as the pager's page size; the two must agree,
 * since a shorter page ends the list.
 */
export const RECS = 10;

export default definePage((ctx) => {
  const state = reactive({ shopId: '', list: [] as Rec[], page: 1, noMore: false });
  const comment = createComment(ctx);

  // The request reads state.shopId when it runs, so onLoad has to set the shop before it calls
  // loadPage.
  const loadPage = createPager<Rec>(
    state,
    RECS,
    (page) => ctx.api<Rec[]>('/zazori/goodsComment', { shop_id: state.shopId, goods_id: 0, page, recs: RECS }),
    (res) => void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false }),
  );

  function onLoad(query: Record<string, string>) {
    state.shopId = String(query.shop_id ?? '');
    // Without a name in the address the title is left as it was.
    if (query.name) ctx.ui.setTitle(String(query.name));
    return loadPage();
  }

  // only once the first page is in
  const onReachBottom = () => (state.page !== 1 ? loadPage() : undefined);

  return { state, comment, onLoad, onReachBottom };
});
