// The "My" tab: who is signed in, wallet and coupons, order shortcuts, the server's position-8
// modules, sign-out and account cancellation. Signed in or not is decided by the user-info
// answer alone, on every show.

import { reactive } from 'vue';
import { definePage } from '../../../common/context';
import { LOGIN, WEB_VIEW, moduleListJump } from '../../../common/jump';
import { createLatest } from '../../../common/latest';
import type { Rec } from '../../../common/storage';
import { clearSession, clearSessionOf } from '../../../common/storage';
import { TABS } from '../../../pages';
import { MODAL_OPEN, closePromptsOnBack } from '../../../components/modelView/modelView';
import { startFaceVerify } from '../../login/faceVerify';

export const UPDATE_USER = '/pages/login/updateUser';
const ORDER_TAB = '/' + TABS.order;

/** Pictures of the header, relative to the app root like every static picture. */
export const CENTER_PICS = {
  background: 'static/center/bg001.svg',
  avatar: 'static/center/avatar.svg',
  edit: 'static/center/updateImg.svg',
  verified: 'static/center/icon8.svg',
  unverified: 'static/center/icon7.svg',
} as const;

export const ICON_LIST = [
  { text: '待发货', icon: 'static/center/icon0.svg', index: 2 },
  { text: '待收货', icon: 'static/center/icon1.svg', index: 3 },
  { text: '待评价', icon: 'static/center/icon2.svg', index: 4 },
  { text: '退款/售后', icon: 'static/center/icon3.svg', index: 5 },
] as const;

export default definePage((ctx) => {
  const state = reactive({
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
    ctx.nav.navigateTo(LOGIN);
    return true;
  };
  const token = () => ctx.store.get('user_token');

  async function getUserInfo() {
    const res = await asked.user.run(() => ctx.api<Rec>('/user/getUserInfo'));
    if (!res) return;
    if (res.ret !== 200 || !res.data || typeof res.data !== 'object') {
      state.userInfo = '';
      return;
    }
    state.userInfo = res.data;
    if (Number(res.data.is_face) === 0 && state.showStatus === 1) state.modalName = MODAL_OPEN;
    // the count shown is the user info's coupon_num; this call only keeps the server's list fresh
    await ctx.api('/zazori/couponNew/userCoupon', { page: 1, recs: 1000 });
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

  function onShow() {
    // three answers in any order, each updating its own part
    return Promise.all([getUserInfo(), getModules(), getShowStatus()]);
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
