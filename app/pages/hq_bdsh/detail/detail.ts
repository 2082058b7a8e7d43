// Service detail of one of four sample services; booking is by phone to the services hotline.

import { reactive } from 'vue';
import { definePage } from '../../../common/context';
import type { Query } from '../../../../runtime/platform';
import { DEFAULT_DETAIL_TYPE, DETAIL_TYPES, PICS } from '../content';

/** The type of the query; absent or unknown is appliance repair. */
export function detailType(raw: string | undefined): number {
  const t = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  return Number.isInteger(t) && t >= 0 && t < DETAIL_TYPES.length ? t : DEFAULT_DETAIL_TYPE;
}

export default definePage((ctx) => {
  const state = reactive({ type: DEFAULT_DETAIL_TYPE });

  return {
    state,
    info: () => DETAIL_TYPES[state.type]!,
    subline: '深度清洗 全屋家电清洗+精细纱窗',
    price: '88.01',
    description: PICS.detailDescription,
    onLoad(query: Query) {
      state.type = detailType(query.type);
      ctx.ui.setTitle(DETAIL_TYPES[state.type]!.title);
    },
    call() {
      ctx.callPhone(ctx.config.serviceHotline);
    },
    goHome() {
      ctx.nav.navigateBack();
    },
    /** online booking is not open yet */
    book() {},
  };
});
