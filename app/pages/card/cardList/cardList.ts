// The user's payment credentials: bank cards and the wallet token account, each with its quick-pay
// signing state. The token account is signed on its own when the list shows it unsigned, but only
// once per show: an account the bank keeps refusing must not spin modal → sign → reload for ever.

import { reactive } from 'vue';
import type { Query } from '../../../../runtime/platform';
import { definePage } from '../../../common/context';
import { createLatest } from '../../../common/latest';
import { takeQueryToken, type Rec } from '../../../common/storage';
import { TABS } from '../../../pages';

/** Quick-pay signing states of an account. */
export const SIGN = { unsigned: 0, signed: 1, cancelled: 2 } as const;
export const LOAD_DELAY_MS = 150;
export const ADD_PAGE = '../addCard/addCard';

export const isToken = (a: Rec) => Number(a.is_token) === 1;
export const signState = (a: Rec) => Number(a.pay_sign_status);
/** The card's heading: the wallet account has no bank of its own. */
export const accountTitle = (a: Rec) => (isToken(a) ? '数字钱包账户' : String(a.issHeadName ?? ''));

export default definePage((ctx) => {
  const state = reactive({ list: [] as Rec[], loaded: false, busy: '' as string });
  const latest = createLatest();
  // token accounts already signed automatically during this show
  let autoSigned = new Set<string>();
  let loadTimer = 0;

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  function onLoad(query: Query) {
    takeQueryToken(ctx.store, query);
  }

  function onShow() {
    autoSigned = new Set();
    if (loadTimer) ctx.timers.clear(loadTimer);
    loadTimer = ctx.timers.setTimeout(() => {
      loadTimer = 0;
      void load();
    }, LOAD_DELAY_MS);
  }

  async function load(): Promise<void> {
    const current = latest.begin();
    ctx.ui.showLoading({ title: '加载中...' });
    let res;
    try {
      res = await ctx.api<Rec[]>('/unionPay/sign/getAccount', {});
    } finally {
      ctx.ui.hideLoading();
    }
    // a reload after a sign overtakes the load that was already out
    if (!current()) return;
    if (res.ret !== 200) return void modal(res.msg);
    state.list = Array.isArray(res.data) ? res.data : [];
    state.loaded = true;
    const waiting = state.list.find((a) => isToken(a) && signState(a) === SIGN.unsigned && !autoSigned.has(String(a.account_id)));
    if (waiting) {
      autoSigned.add(String(waiting.account_id));
      await sign(waiting);
    }
  }

  async function sign(account: Rec): Promise<void> {
    if (state.busy) return;
    state.busy = String(account.account_id);
    let res;
    ctx.ui.showLoading({ title: '签约中...' });
    try {
      res = await ctx.api('/unionPay/sign/sign', { account_id: account.account_id });
    } finally {
      ctx.ui.hideLoading();
      state.busy = '';
    }
    await modal(res.msg);
    if (res.ret === 200) await load();
  }

  async function cancelSign(account: Rec): Promise<void> {
    if (state.busy) return;
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: '确认解约' });
    if (!confirm || state.busy) return;
    state.busy = String(account.account_id);
    let res;
    ctx.ui.showLoading({ title: '解约中...' });
    try {
      res = await ctx.api('/unionPay/sign/cancelSign', { account_id: account.account_id });
    } finally {
      ctx.ui.hideLoading();
      state.busy = '';
    }
    await modal(res.msg);
    if (res.ret === 200) await load();
  }

  return {
    state,
    onLoad,
    onShow,
    load,
    sign,
    cancelSign,
    add: () => ctx.nav.navigateTo(ADD_PAGE),
    back: () => ctx.nav.switchTab('/' + TABS.center),
  };
});
