// How the user orders from a shop: shopping in the shop (scan the code there) or one of the
// shop's delivery modes, which opens the storefront with that mode chosen.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { CART_FROM_SERVER } from '../../common/jump';
import { scanWithNotice } from '../../common/scan';
import type { Rec } from '../../common/storage';
import { storeSettings } from '../../components/storefront/storefront';

export const IN_SHOP = '到店选购';

const ICONS: Record<string, string> = {
  '0': 'static/shop/delivery-0.svg',
  '1': 'static/shop/delivery-1.svg',
};

/**
 * The name is tested before the type, so in-shop shopping gets the scan icon whatever its type.
 * Types 1 and '1' both find delivery-1; an unlisted or missing type falls back to delivery-0.
 */
export function optionIcon(option: Rec): string {
  if (option.delivery_name === IN_SHOP) return 'static/shop/delivery-scan.svg';
  return ICONS[String(option.type)] ?? 'static/shop/delivery-0.svg';
}

export default definePage((ctx) => {
  const settings = storeSettings(ctx.config);
  const state = reactive({ shop_id: '', shopDetail: {} as Rec, deliveryList: [] as Rec[], loaded: false });

  const failModal = (msg: string) => void ctx.ui.showModal({ title: '提示', content: msg, showCancel: false });

  async function loadDelivery() {
    const res = await ctx.api<Rec[]>('/zazori/deliveryList', { shop_id: state.shop_id });
    // Set before the ret check, so a refusal also counts as loaded, with the list left empty.
    state.loaded = true;
    if (res.ret !== 200) return failModal(res.msg);
    state.deliveryList = Array.isArray(res.data) ? res.data : [];
  }

  async function loadShop() {
    const res = await ctx.api<Rec>('/zazori/shopDetail', { shop_id: state.shop_id });
    // A 200 without data is treated as a failure too, since the title below reads from it.
    if (res.ret !== 200 || !res.data) return failModal(res.msg);
    state.shopDetail = res.data;
    ctx.ui.setTitle(String(res.data.shop_name ?? ''));
  }

  // shop_id must be set first because both requests read it. They run side by side, each filling
  // its own part of state, so their order doesn't matter.
  function onLoad(query: Query) {
    state.shop_id = String(query.id || settings.defaultShopId);
    return Promise.all([loadDelivery(), loadShop()]);
  }

  async function choose(option: Rec, index: number) {
    if (option.delivery_name === IN_SHOP) {
      const text = await scanWithNotice(ctx);
      // A null text means nothing to open, so the user stays here. The text is encoded because a
      // scanned 'a&b' would otherwise split into two parameters.
      if (text !== null) ctx.nav.navigateTo('/pages/orderPay/orderPay?type=3&ifCartIn=' + CART_FROM_SERVER + '&codeContent=' + encodeURIComponent(text));
      return;
    }
    // The mode and its position in the list are stored before navigating, so they are in place
    // when the storefront opens.
    ctx.store.set('user_delivery', option);
    ctx.store.set('user_delivery_index', index);
    ctx.nav.navigateTo('/pages/merchantDetails/merchantDetails?id=' + state.shop_id);
  }

  return { state, settings, onLoad, choose, optionIcon };
});
