// The checkstand: a merchant's payment types with the user's balances. No screen opens it and its
// button pays nothing; it lists what a payer of shop 60 could use.

import { computed, reactive } from 'vue';
import { definePage } from '../../common/context';
import { toFen } from '../../common/money';
import { CREDIT_NAME } from '../../common/payChannels';
import { createPayList } from '../../common/payList';
import type { Rec } from '../../common/storage';

export const CHECKSTAND_SHOP = 60;
export const RECHARGE_PAGE = '/pages/money/moneyAdd';

export default definePage((ctx) => {
  const state = reactive({
    /** null until the answers are in: a balance is judged only on a record that has arrived */
    user: null as Rec | null,
    benefitsFen: null as number | null,
    types: null as Rec[] | null,
    chosen: '',
  });

  async function loadUser() {
    const res = await ctx.api('/zazori/getUser', {});
    state.user = res.ret === 200 && res.data && typeof res.data === 'object' ? res.data : {};
  }

  async function loadBenefits() {
    const res = await ctx.api('/zazori/union/getAccountInfo', {});
    state.benefitsFen = res.ret === 200 ? Math.round(Number(res.data?.normal_benefits_account) || 0) : 0;
  }

  async function loadTypes() {
    const res = await ctx.api<Rec[]>('/zazori/shopPaymentType', { shop_id: CHECKSTAND_SHOP });
    if (res.ret !== 200) {
      state.types = [];
      return void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    }
    state.types = Array.isArray(res.data) ? res.data : [];
  }

  const pays = createPayList(state, {
    balances: () => ({ coin: state.user?.act_bal ?? '0', credit: state.user?.act_bbl ?? '0', benefitsFen: state.benefitsFen ?? 0 }),
    // shopping credit only for a user who has some
    offers: (t) => t.account_cate_name !== CREDIT_NAME || toFen(state.user?.act_bbl) > 0,
  });

  const ready = computed(() => state.user !== null && state.benefitsFen !== null && state.types !== null);

  /** The rows, once every answer is in. */
  const rows = computed(() => (ready.value ? pays.list(state.types) : []));

  return {
    state,
    rows,
    ready,
    onLoad: () => Promise.all([loadUser(), loadBenefits(), loadTypes()]),
    balanceOf: pays.balanceOf,
    needsRecharge: pays.needsRecharge,
    choose: pays.choose,
    recharge: () => ctx.nav.navigateTo(RECHARGE_PAGE),
    // the checkstand takes no money: its button stays without an action
    confirm: () => undefined,
  };
});
