// Order evaluation: one score, a text and a picture for the whole order.

import { reactive } from 'vue';
import { isTransportError } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { NETWORK_FAILURE_TEXT } from '../../common/request';
import { takeQueryToken, type Rec } from '../../common/storage';
import { createPermissionBanner } from '../../components/permissionBanner/permissionBanner';
import { goodsOf } from '../../components/ordermsgDetail/orderRules';
import { TABS } from '../../pages';

export const CONTENT_MAX = 100;
export const STARS = 5;

export default definePage((ctx) => {
  const state = reactive({
    orderId: '',
    order: null as Rec | null,
    score: STARS,
    content: '',
    /** shown in the slot */
    picUrl: '',
    /** sent with the evaluation */
    localPath: '',
    uploading: false,
    submitting: false,
  });
  const auth = createPermissionBanner({ type: 'top', permissionID: 'CAMERA' });
  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  async function onLoad(query: Record<string, string>) {
    // the order tab opens the hosted edition with the session in its address
    takeQueryToken(ctx.store, query);
    state.orderId = String(query.orderId ?? '');
    const res = await ctx.api<Rec>('/zazori/orderDetail', { order_id: state.orderId });
    if (res.ret !== 200) return void modal(res.msg);
    state.order = res.data ?? {};
  }

  function setScore(n: number) {
    const s = Math.round(Number(n));
    if (s >= 1) state.score = s;
  }

  function setContent(v: string) {
    state.content = Array.from(v).slice(0, CONTENT_MAX).join('');
  }

  async function pickPicture() {
    if (state.uploading) return;
    auth.open();
    let picked;
    try {
      picked = await ctx.device.chooseImage({ sourceType: ['album', 'camera'] });
    } finally {
      auth.close();
    }
    if (!picked) return;
    state.uploading = true;
    try {
      const up = await ctx.upload(picked);
      // a failed upload keeps the picture there was
      if (up.ret === 200 && up.data) {
        state.picUrl = String(up.data.fullPath ?? '');
        state.localPath = String(up.data.localPath ?? '');
      } else if (up.msg) void modal(up.msg);
    } catch (e) {
      if (!isTransportError(e)) throw e;
      void modal(NETWORK_FAILURE_TEXT);
    } finally {
      state.uploading = false;
    }
  }

  async function submit() {
    if (state.submitting || !state.order) return;
    if (state.uploading) return ctx.ui.showToast({ title: '图片上传中，请稍候', icon: 'none' });
    state.submitting = true;
    let res;
    try {
      res = await ctx.postJson('/zazori/evaluate', {
        order_id: state.order.order_id ?? state.orderId,
        score: state.score,
        content: state.content,
        pic_url: state.localPath,
      });
    } catch (e) {
      state.submitting = false;
      if (!isTransportError(e)) throw e;
      return void modal(NETWORK_FAILURE_TEXT);
    }
    if (res.ret !== 200) {
      state.submitting = false;
      return void modal(res.msg);
    }
    await modal('评价成功~');
    // hosted, this page is the first of its own stack: the host takes the user to the orders
    if (ctx.system.hosted) ctx.nav.switchTab('/' + TABS.order);
    else ctx.nav.navigateBack(2); // past the order detail it was opened from
  }

  return { state, auth, goods: () => goodsOf(state.order), onLoad, setScore, setContent, pickPicture, submit };
});
