// The "My" tab: who is signed in, wallet and coupons, order shortcuts, the server's position-8
// modules, sign-out and account cancellation. Signed in or not is decided by the user-info
// answer alone, on every show.

import { reactive, toRaw } from 'vue';
import { definePage } from '../../../common/context';
import { LOGIN, WEB_VIEW, moduleListJump } from '../../../common/jump';
import { createLatest } from '../../../common/latest';
import { formatYuan } from '../../../common/money';
import type { Rec } from '../../../common/storage';
import { clearSession, clearSessionOf } from '../../../common/storage';
import { TABS } from '../../../pages';
import { MODAL_OPEN, closePromptsOnBack } from '../../../components/promptDialog/promptDialog';
import { startFaceVerify } from '../../../common/faceVerify';

export const UPDATE_USER = '/pages/login/updateUser';
const ORDER_TAB = '/' + TABS.order;

/** Pictures of the header, relative to the app root like every static picture. */
export const CENTER_PICS = {
  background: 'static/center/bg001.svg',
  avatar: 'static/center/avatar.svg',
  edit: 'static/center/updateImg.svg',
  verified: 'static/center/icon8.svg',
  unverified: 'static/center/icon7.svg',
  /** a module whose icon is missing or does not load */
  module: 'static/center/module-default.svg',
} as const;

export const ICON_LIST = [
  { text: '待发货', icon: 'static/center/icon0.svg', index: 2 },
  { text: '待收货', icon: 'static/center/icon1.svg', index: 3 },
  { text: '待评价', icon: 'static/center/icon2.svg', index: 4 },
  { text: '退款/售后', icon: 'static/center/icon3.svg', index: 5 },
] as const;

/** The phone number with its middle four digits hidden, as shown on the header. */
export function maskPhone(phone: unknown): string {
  const text = String(phone ?? '').trim();
  if (text.length < 8) return text;
  // the four digits before the last four: 138****1234 for the usual eleven
  return text.slice(0, -8) + '****' + text.slice(-4);
}

/** The wallet balance as a two-decimal amount; a missing or unreadable one reads as 0.00. */
export function balanceText(balance: unknown): string {
  const text = typeof balance === 'number' ? String(balance) : String(balance ?? '').trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? formatYuan(text) : '0.00';
}

/** A count shown on the coupon card: a whole number, else 0. */
export function countText(count: unknown): string {
  const n = Number(count);
  return Number.isInteger(n) && n >= 0 ? String(n) : '0';
}

export default definePage((ctx) => {
  const state = reactive({
    /** true until the first user-info question of this screen has been settled */
    pending: true,
    userInfo: '' as Rec | '',
    modelList: [] as Rec[],
    version_bb: '',
    showStatus: 0,
    modalName: '',
    modalName1: '',
    iconList: ICON_LIST,
  });
  const pics = CENTER_PICS;
  closePromptsOnBack(ctx, state, ['modalName1', 'modalName']);
  let cancelling = false;
  // each show asks again: only the newest answer decides (an older one may come after a sign-out)
  const asked = { user: createLatest(), modules: createLatest(), showStatus: createLatest() };

  const signedIn = () => state.userInfo !== '';
  const info = (): Rec => (state.userInfo === '' ? {} : state.userInfo);
  const isRestricted = () => signedIn() && String(info().phone ?? '') === ctx.config.restrictedAccount;
  const needsLogin = () => {
    if (signedIn()) return false;
    // before the first answer nobody knows yet: a tap must not send a signed-in user to login
    if (!state.pending) ctx.nav.navigateTo(LOGIN);
    return true;
  };
  const token = () => ctx.store.get('user_token');

  /** Resolves with the user record when this ask's answer signed the page in. */
  async function getUserInfo(): Promise<Rec | undefined> {
    let res;
    try {
      res = await asked.user.run(() => ctx.api<Rec>('/user/getUserInfo'));
    } finally {
      // whatever came (even no answer), the page now shows one of its two forms
      state.pending = false;
    }
    if (!res) return undefined;
    if (res.ret !== 200 || !res.data || typeof res.data !== 'object') {
      state.userInfo = '';
      return undefined;
    }
    state.userInfo = res.data;
    // the count shown is the user info's coupon_num; this call only keeps the server's list fresh
    void ctx.api('/zazori/couponNew/userCoupon', { page: 1, recs: 1000 });
    return res.data;
  }

  async function getModules() {
    const res = await asked.modules.run(() => ctx.api<Rec[]>('/main/getMainModule', { position: 8 }));
    if (!res) return;
    state.modelList = res.ret === 200 && Array.isArray(res.data) ? res.data : [];
  }

  async function getShowStatus() {
    const res = await asked.showStatus.run(() => ctx.api<{ status: number }>('/main/getShowStatus', { version: 1 }));
    if (res?.ret === 200) state.showStatus = Number(res.data?.status) || 0;
  }

  const shows = createLatest();
  async function onShow() {
    const current = shows.begin();
    // three answers in any order, each updating its own part; the real-name prompt waits for
    // both the user and the switch, so it does not depend on which of them came first
    const [user] = await Promise.allSettled([getUserInfo(), getShowStatus(), getModules()]);
    if (!current() || user.status !== 'fulfilled' || !user.value) return;
    if (toRaw(state.userInfo) !== user.value) return; // signed out (or asked again) meanwhile
    if (Number(user.value.is_face) === 0 && state.showStatus === 1) state.modalName = MODAL_OPEN;
  }

  /** Grid: the first three modules, for a signed-in user other than the restricted account. */
  function gridModules(): Rec[] {
    return signedIn() && !isRestricted() ? state.modelList.slice(0, 3) : [];
  }

  /** Rows: from the fourth module on; "实名认证" only while it can still be done. */
  function rowModules(): Rec[] {
    const canVerify = state.showStatus === 1 && signedIn() && Number(info().is_face) === 0;
    return state.modelList.slice(3).filter((m) => m.name !== '实名认证' || canVerify);
  }

  function goHeader() {
    if (needsLogin() || isRestricted()) return;
    ctx.nav.navigateTo(UPDATE_USER);
  }

  function goWallet() {
    if (needsLogin()) return;
    ctx.store.set('shd_url_hq', `${ctx.config.backendRoot}/h5/qsjiH5_01/#/pages/money/moneyMxNew?user_token=${token()}`);
    ctx.nav.navigateTo(WEB_VIEW);
  }

  function goCoupons() {
    if (needsLogin()) return;
    ctx.store.set('shd_url_hq', `${ctx.config.backendRoot}/h5/rored/#/pages/myCoupon/myCoupon?type=1&user_token=${token()}`);
    ctx.nav.redirectTo(WEB_VIEW);
  }

  function goOrders(index: number) {
    if (needsLogin()) return;
    ctx.store.set('indexType_tlfx', index);
    ctx.nav.switchTab(ORDER_TAB);
  }

  // a second tap while the token is being fetched would open the face page twice
  let verifying = false;
  async function realName() {
    if (verifying) return;
    verifying = true;
    try {
      await startFaceVerify(ctx, String(info().user_token ?? ''), () =>
        ctx.ui.showToast({ title: '实名认证中...', icon: 'none' }),
      );
    } finally {
      verifying = false;
    }
  }

  function goModule(module: Rec) {
    if (state.pending && Number(module.if_user) === 1) return;
    moduleListJump(ctx, module, {
      place: 'center',
      signedIn: signedIn(),
      onCancelAccount: () => void (state.modalName1 = MODAL_OPEN),
      onRealName: () => void realName(),
    });
  }

  const reload = () => Promise.all([getUserInfo(), getModules()]);

  function signOut() {
    clearSession(ctx.store);
    ctx.store.set('tlfx_user_address', '');
    return reload();
  }

  async function confirmCancel() {
    if (cancelling) return;
    cancelling = true;
    const sent = token();
    let res;
    try {
      res = await ctx.api('/user/cancelAct');
    } finally {
      cancelling = false;
      state.modalName1 = '';
    }
    if (res.ret === 200) {
      ctx.ui.showToast({ title: '注销成功~', icon: 'success', duration: 2000 });
      // the cancelled account's session only: one signed in meanwhile keeps its address too
      if (clearSessionOf(ctx.store, sent)) ctx.store.set('tlfx_user_address', '');
      await reload();
    } else {
      ctx.ui.showToast({ title: res.msg, icon: 'none', duration: 2000 });
    }
  }

  return {
    state,
    pics,
    onLoad: () => void (state.version_bb = ctx.config.version),
    onShow,
    signedIn,
    isRestricted,
    /** the header's phone line: masked when signed in */
    phoneText: () => (signedIn() ? maskPhone(info().phone) : '欢迎您的加入~'),
    balance: () => (signedIn() ? balanceText(info().balance) : '0.00'),
    couponCount: () => (signedIn() ? countText(info().coupon_num) : '0'),
    gridModules,
    rowModules,
    goHeader,
    goWallet,
    goCoupons,
    goOrders,
    goModule,
    realName,
    signOut,
    confirmCancel,
    closeCancel: () => void (state.modalName1 = ''),
  };
});
