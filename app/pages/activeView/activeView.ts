// Activity page from server content: three pictures stacked on the activity's own colour, the
// middle one carrying the list of the activity's shops, each opening the shop's web page.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { goUrl, shopPageUrl } from '../../common/jump';
import { takeQueryToken, type Rec } from '../../common/storage';

export const DEFAULT_ACTIVITY_ID = '3';
export const DEFAULT_BG = '#FF410E';

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** The page colour: the server's when it is a plain hex colour, never anything else in a style. */
export function backgroundOf(bgColor: unknown): string {
  const text = typeof bgColor === 'string' ? bgColor.trim() : '';
  return HEX_COLOUR.test(text) ? text : DEFAULT_BG;
}

export default definePage((ctx) => {
  const state = reactive({
    activity_id: DEFAULT_ACTIVITY_ID,
    activity: null as Rec | null,
    shopList: [] as Rec[],
    /** the server answered without an activity: the page stays blank, without words */
    refused: false,
  });

  async function onLoad(query: Query) {
    state.activity_id = String(query.id || DEFAULT_ACTIVITY_ID);
    takeQueryToken(ctx.store, query, { whenAbsent: 'clear' });
    const res = await ctx.api<Rec>('/zazori/getShopActivity', { activity_id: state.activity_id });
    // a refused activity leaves the page blank
    if (res.ret !== 200 || !res.data || typeof res.data !== 'object') {
      state.refused = true;
      return;
    }
    state.activity = res.data;
    state.shopList = Array.isArray(res.data.shopList) ? res.data.shopList : [];
    if (typeof res.data.content === 'string' && res.data.content) ctx.ui.setTitle(res.data.content);
  }

  return {
    state,
    onLoad,
    /** the activity's colour once it has come; the plain page colour until then and without one */
    background: () => (state.activity ? backgroundOf(state.activity.bg_color) : ''),
    goShop: (shop: Rec) => goUrl(ctx, shopPageUrl(ctx, shop.shop_id)),
    shopPic: ctx.config.defaultShopPic,
    nonePic: 'static/home/state-empty.svg',
  };
});
