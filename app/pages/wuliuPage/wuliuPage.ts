// Tracking of an express parcel, asked for by its number and the receiver's phone tail.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import type { Rec } from '../../common/storage';
import { createWlInfo } from './wlInfo';

export default definePage((ctx) => {
  const state = reactive({
    /** the answer, once there is one */
    wlInfo: null as Rec | null,
    /** until the answer (or the lack of one) is in */
    loading: true,
    failed: false,
  });
  const block = createWlInfo(ctx);

  async function onLoad(query: Record<string, string>) {
    try {
      const res = await ctx.api<Rec>('/zazori/tms/queryLogistic', { LogisticCode: query.LogisticCode ?? '', CustomerName: query.CustomerName ?? '' });
      if (res.ret === 200) state.wlInfo = res.data ?? {};
      else {
        state.failed = true;
        void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
      }
    } catch (e) {
      state.failed = true;
      throw e;
    } finally {
      state.loading = false;
    }
  }

  return { state, block, onLoad };
});
