// Plain order detail: the order block and the recommended shops, for orders without a courier
// on the road. Hosted editions open it with the session token in its address.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { takeQueryToken, type Rec } from '../../common/storage';
import { createOrdermsgDetail, loadRecommendedShops } from '../../components/ordermsgDetail/ordermsgDetail';

export default definePage((ctx) => {
  const state = reactive({ id: '', shops: [] as Rec[] });
  const detail = createOrdermsgDetail(ctx);

  async function loadShops() {
    state.shops = await loadRecommendedShops(ctx);
  }

  function onLoad(query: Record<string, string>) {
    takeQueryToken(ctx.store, query);
    state.id = query.id ?? '';
    return Promise.all([detail.load(state.id), loadShops()]);
  }

  function openShop(shop: Rec) {
    ctx.nav.navigateTo(`../merchantDetails/merchantDetails?id=${shop.shop_id}&user_token=${ctx.store.get('user_token')}`);
  }

  return { state, detail, onLoad, openShop };
});
