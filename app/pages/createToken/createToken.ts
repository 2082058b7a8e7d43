// The wallet token: apply with the holder's name and ID number, and on every opening read the
// token's state and lead on (wait, complete the credential, or sign it). Inside the app the page
// goes back; as a hosted page it asks its host to close it.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { takeQueryToken, type Rec } from '../../common/storage';

export const FORM_PAGE = '/pages/card/addCard/addCard?type=1';
export const LIST_PAGE = '/pages/card/cardList/cardList';
export const REREAD_MS = 2000;
export const EXISTS = '您的凭证已存在，无需重复申请';

const TO_SIGN = '当前数字钱包状态“待签约”，点击签约完成签约。';

export type Where = 'leave' | 'form' | 'list';
export interface Decision {
  content: string;
  showCancel: boolean;
  confirmText?: string;
  confirm: Where;
  cancel?: Where;
}

/** Where the token's state leads; null keeps the form. */
export function decide(user: Rec): Decision | null {
  const status = Number(user?.tokenStatus);
  if (status === 0) return { content: '当前状态：申请中。请勿重复提交谢谢。', showCancel: false, confirm: 'leave' };
  if (status !== 1) return null;
  const info = user?.tokenInfo ?? {};
  const signStatus = Number(info.tokenSignStatus);
  const pay = Number(info.tokenSignInfo?.pay_sign_status);
  if (signStatus === -1) return { content: '你已经完成基本信息录入,点击下一步继续完成操作。', showCancel: true, confirmText: '下一步', confirm: 'form', cancel: 'leave' };
  if (signStatus === 1 && pay === 1) return { content: '当前数字钱包状态“已完成签约”。', showCancel: true, confirmText: '数字钱包', confirm: 'list', cancel: 'leave' };
  if (signStatus === 1 && pay === 0) return { content: TO_SIGN, showCancel: true, confirmText: '去签约', confirm: 'list', cancel: 'leave' };
  if (signStatus === 0 && pay === 13) return { content: TO_SIGN, showCancel: true, confirmText: '去签约', confirm: 'list', cancel: 'leave' };
  if (signStatus === 0) return { content: '当前数字钱包状态“待签约”，点击签约完成签约~', showCancel: true, confirmText: '去签约', confirm: 'form', cancel: 'leave' };
  return null;
}

/** Nothing that names the holder is kept on the phone: only the application's own marks. */
const KEPT_FIELDS = ['tokenStatus', 'status', 'apply_id', 'applyId', 'apply_time'];
export function keptRecord(data: unknown): Rec {
  const d = data && typeof data === 'object' ? (data as Rec) : {};
  return Object.fromEntries(KEPT_FIELDS.filter((k) => k in d).map((k) => [k, d[k]]));
}

export default definePage((ctx) => {
  const state = reactive({ name: '', idcard: '', goBack: false, submitting: false });

  function go(where: Where) {
    if (where === 'form') return ctx.nav.redirectTo(FORM_PAGE);
    if (where === 'list') return ctx.nav.redirectTo(LIST_PAGE);
    if (state.goBack) ctx.nav.navigateBack();
    else ctx.postToHost('close');
  }

  async function lead(d: Decision) {
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: d.content, showCancel: d.showCancel, ...(d.confirmText ? { confirmText: d.confirmText } : {}) });
    if (confirm) go(d.confirm);
    else if (d.cancel) go(d.cancel);
  }

  async function readState() {
    const res = await ctx.api<Rec>('/user/getUserInfo', {});
    if (res.ret !== 200) return void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    const user = res.data ?? {};
    if (user.user_name) state.name = String(user.user_name);
    if (user.idcard) state.idcard = String(user.idcard);
    const d = decide(user);
    if (d) await lead(d);
  }

  async function onLoad(query: Query) {
    takeQueryToken(ctx.store, query);
    state.goBack = query.goBack === '1';
    await readState();
  }

  async function submit() {
    if (state.submitting) return;
    if (!state.name) return ctx.ui.showToast({ title: '请输入姓名', icon: 'error' });
    if (!state.idcard) return ctx.ui.showToast({ title: '请输入身份证号', icon: 'error' });
    state.submitting = true;
    ctx.ui.showLoading({ title: '提交中...' });
    let res;
    try {
      res = await ctx.api('/unionPay/corporate/createToken', { name: state.name, idcard: state.idcard });
    } catch (e) {
      // no answer: the failure modal is up, and a spinner over it would lock the page
      ctx.ui.hideLoading();
      state.submitting = false;
      throw e;
    }
    if (res.ret === 200) {
      ctx.store.set('createToken_hq', keptRecord(res.data));
      // the issuer needs a moment before the state reads as under way
      ctx.timers.setTimeout(async () => {
        ctx.ui.hideLoading();
        try {
          await readState();
        } finally {
          state.submitting = false;
        }
      }, REREAD_MS);
      return;
    }
    ctx.ui.hideLoading();
    state.submitting = false;
    if (res.msg === EXISTS) return lead({ content: TO_SIGN, showCancel: true, confirmText: '去签约', confirm: 'list', cancel: 'leave' });
    await ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
  }

  return { state, onLoad, submit, readState };
});
