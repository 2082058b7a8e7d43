// The second face verification of a large order: the threshold above which it is asked for, the
// name and number, a verify token, the face page, and the return to this order's hosted edition
// as the user left it.

import { isTransportError, type Query } from '../../../runtime/platform';
import type { AppContext } from '../../common/context';
import { FACE_WEB_VIEW } from '../../common/faceVerify';
import { CART_FROM_SERVER } from '../../common/jump';
import { toFen } from '../../common/money';
import type { Rec } from '../../common/storage';

export const DEFAULT_THRESHOLD = 1000;

export interface FaceCheckState {
  type: 1 | 2 | 3;
  /** back from a passed face check: the order goes on without another */
  smrz: boolean;
  threshold: number | string;
  shop_id: string;
  lines: Rec[] | null;
  user: Rec | null;
  face: { name: string; idNo: string };
  faceDialog: boolean;
  verifying: boolean;
}

export function createFaceCheck(ctx: AppContext, state: FaceCheckState, query: () => Query, failModal: (msg: string) => unknown, totalFen: () => number) {
  async function loadThreshold() {
    let res;
    try {
      res = await ctx.api('/main/getMainSetting', { id: 1 });
    } catch (e) {
      // the default threshold stands in
      if (!isTransportError(e)) throw e;
      return;
    }
    const content = res.ret === 200 ? res.data?.content : '';
    if (content !== undefined && content !== null && String(content) !== '') state.threshold = content;
  }

  /** Above the threshold the payer verifies by face first; the threshold itself goes straight on. */
  function needsFace(): boolean {
    return !state.smrz && totalFen() > toFen(state.threshold);
  }

  /** The dialog with the user's name and number, to be checked before the face page. */
  function ask() {
    state.face = { name: String(state.user?.user_name ?? ''), idNo: String(state.user?.idcard ?? '') };
    state.faceDialog = true;
  }

  /** Where the face page returns to: the hosted edition of this page, with its own order. */
  function returnAddress(smrz: 0 | 1): string {
    const own = query();
    const q: Record<string, string> = {};
    for (const k of ['type', 'shopid', 'jsonSkuName', 'jsonSkuid', 'codeContent']) if (own[k] !== undefined) q[k] = own[k]!;
    q.shopid = state.shop_id;
    if (state.type === 1) {
      // the lines on the page, read back from the server: the hosted edition keeps its own store
      q.ifCartIn = CART_FROM_SERVER;
      q.cart_id = (state.lines ?? []).map((l) => String(l.cart_id)).join('_');
    } else if (own.ifCartIn !== undefined) q.ifCartIn = own.ifCartIn;
    q.user_token = String(state.user?.user_token || ctx.store.get('user_token'));
    q.smrz_type = String(smrz);
    const search = Object.entries(q)
      .map(([k, v]) => k + '=' + encodeURIComponent(v))
      .join('&');
    return ctx.config.backendRoot + '/h5/qsjiH5_01/#/pages/orderPay/orderPay?' + search;
  }

  async function verifyFace() {
    if (state.verifying) return;
    state.verifying = true;
    state.faceDialog = false;
    try {
      ctx.ui.showLoading({ title: '加载中...' });
      let tokenRes;
      try {
        tokenRes = await ctx.api<{ verify_token: string }>('/zazori/getVerifyToken', {});
      } finally {
        ctx.ui.hideLoading();
      }
      if (tokenRes.ret !== 200) return void failModal(tokenRes.msg);
      const verifyToken = String(tokenRes.data?.verify_token ?? '');
      ctx.ui.showLoading({ title: '加载中...' });
      let res;
      try {
        res = await ctx.api('/zazori/submitIdcard', { verify_token: verifyToken, id_name: state.face.name, id_no: state.face.idNo });
      } finally {
        ctx.ui.hideLoading();
      }
      if (res.ret !== 200) return void failModal(res.msg);
      ctx.ui.showToast({ title: '实名认证中...', icon: 'none' });
      const address =
        ctx.config.faceRoot + '/face/print/?token=' + encodeURIComponent(verifyToken) +
        '&successUrl=' + encodeURIComponent(returnAddress(1)) + '&failedUrl=' + encodeURIComponent(returnAddress(0));
      ctx.store.set('shd_url_hq', address);
      ctx.nav.navigateTo(FACE_WEB_VIEW);
    } finally {
      state.verifying = false;
    }
  }

  return { loadThreshold, needsFace, ask, returnAddress, verifyFace };
}
