// The wallet overview: total assets and each wallet account with its balance. The My tab opens
// the hosted page of this screen with the session token in its address; without one it speaks
// for nobody, so the stored token is emptied.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { takeQueryToken, type Rec } from '../../common/storage';

export const STATEMENT_PAGE = '/pages/money/moneyMx';

export default definePage((ctx) => {
  const state = reactive({ user: null as Rec | null, accounts: [] as Rec[] });

  async function onLoad(query: Query) {
    takeQueryToken(ctx.store, query, { whenAbsent: 'clear' });
    const res = await ctx.api<Rec>('/user/getUserInfo', {});
    if (res.ret !== 200) return void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    state.user = res.data ?? {};
    state.accounts = Array.isArray(state.user.account) ? state.user.account : [];
  }

  function open(account: Rec) {
    ctx.nav.navigateTo(`${STATEMENT_PAGE}?account_cate=${encodeURIComponent(account.account_cate ?? '')}&account_name=${encodeURIComponent(account.account_name ?? '')}`);
  }

  return { state, onLoad, open };
});
