// The address book: the user's delivery contacts. Opened by the order pages in choose mode
// (type 9), where a tap hands the contact back through the store; otherwise it only manages.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { createPager } from '../../common/paging';
import type { Rec } from '../../common/storage';

export const RECS = 100;

export default definePage((ctx) => {
  const state = reactive({
    list: [] as Rec[],
    page: 1,
    noMore: false,
    choose: false,
    loaded: false,
  });

  const load = createPager<Rec>(
    state,
    RECS,
    (page) => ctx.api<Rec[]>('/zazori/addressList', { page, recs: RECS }),
    (res) => void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false }),
  );

  function onLoad(query: Query) {
    state.choose = query.type === '9';
  }

  async function onShow() {
    load.reset();
    state.loaded = false;
    await load();
    state.loaded = true;
  }

  function choose(contact: Rec) {
    if (!state.choose) return;
    ctx.store.set('tlfx_user_address', { ...contact });
    ctx.nav.navigateBack();
  }

  function edit(contact: Rec) {
    ctx.store.set('updateAddress', { ...contact });
    ctx.nav.navigateTo('./address?type=2');
  }

  function add() {
    ctx.nav.navigateTo('./address?type=1');
  }

  /** The restricted account cannot add contacts. */
  const mayAdd = () => String(ctx.store.get('phone')) !== String(ctx.config.restrictedAccount);

  return { state, onLoad, onShow, choose, edit, add, mayAdd };
});
