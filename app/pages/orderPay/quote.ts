// The same-city delivery quote and the contact it is for: the contact from the address book or
// the user's first default one, a quote asked for once per order as it is (only the newest answer
// counts), and a contact the courier service refuses looked up again once.

import { watch } from 'vue';
import { isTransportError } from '../../../runtime/platform';
import type { AppContext } from '../../common/context';
import { createLatest } from '../../common/latest';
import { quoteKeyOf, type Quote } from '../../common/orderPrice';
import type { Rec } from '../../common/storage';
import { LOAD_FAILED, NET_FAILED, type Blocks, type BlocksState } from './blocks';
import type { OrderPriceInput } from './priceInput';

export const QUOTE_LOADING = '计算运费中...';
export const QUOTE_FAILED_TEXT = '请重新选择地址！';

export interface QuoteState extends BlocksState {
  shop_id: string;
  contact: Rec | null;
  quote: Quote | null;
}

export function createQuote(ctx: AppContext, state: QuoteState, order: OrderPriceInput, block: Blocks['block'], failModal: (msg: string) => unknown) {
  const { input, price, sameCity, hasOrder } = order;
  const quotes = createLatest();
  // a contact refused by the courier service is looked up again once, not in a loop
  let lookedUpAgain = false;
  /** the quote last asked for, so the several things that ask for one ask once */
  let askedKey = '';

  const readContact = () =>
    block('contact', async () => {
      const stored = ctx.store.get('tlfx_user_address');
      if (stored && typeof stored === 'object' && stored.contactor_id !== undefined) {
        state.contact = stored;
        // back from the address book: the fee is asked for again even for the same contact
        if (sameCity.value) void requestQuote(true);
        return;
      }
      return lookUpDefault();
    });

  async function lookUpDefault(): Promise<string | void> {
    const res = await ctx.api<Rec[]>('/zazori/addressList', {});
    if (res.ret !== 200) return res.msg || LOAD_FAILED;
    const list = Array.isArray(res.data) ? res.data : [];
    if (!list.length) {
      await ctx.ui.showModal({ title: '提示', content: '请添加联系人', showCancel: false });
      openAddressBook();
      return;
    }
    // only the first default contact becomes the order's
    const first = list.find((c) => Number(c.is_default) === 1);
    if (!first) return;
    state.contact = first;
    ctx.store.set('tlfx_user_address', first);
    void requestQuote(false);
  }

  function openAddressBook() {
    ctx.nav.navigateTo('../address/list?type=9&user_token=' + ctx.store.get('user_token'));
  }

  /** A same-city quote for the order as it is now; only the newest answer counts. */
  async function requestQuote(force: boolean): Promise<void> {
    if (!sameCity.value || !state.contact || !hasOrder() || !state.shop_id) return;
    const key = quoteKeyOf(input.value);
    const asked = JSON.stringify(key);
    if (!force && asked === askedKey) return;
    askedKey = asked;
    const live = quotes.begin();
    ctx.ui.showLoading({ title: QUOTE_LOADING, mask: true });
    state.blocks.quote = 'wait';
    let res;
    try {
      res = await ctx.api('/zazori/sftc/preCreateOrder', { shop_id: key.shop_id, contactor_id: key.contactor_id, goods_weight: key.weight });
    } catch (e) {
      if (!isTransportError(e)) throw e;
      if (live()) {
        // no answer: the fee says so, with 重新加载, instead of counting forever
        askedKey = '';
        state.blocks.quote = 'failed';
        state.blockMsg.quote = NET_FAILED;
      }
      return;
    } finally {
      if (live()) ctx.ui.hideLoading();
    }
    if (!live()) return;
    state.blocks.quote = 'ok';
    if (res.ret === 200) {
      lookedUpAgain = false;
      state.quote = { key, status: 'ok', orderId: String(res.data?.orderId ?? ''), estimateFen: Math.round(Number(res.data?.estimate_pay_money) || 0) };
      return;
    }
    ctx.store.remove('tlfx_user_address');
    state.contact = null;
    askedKey = '';
    if (res.msg === '联系人信息获取失败' && !lookedUpAgain) {
      lookedUpAgain = true;
      await lookUpDefault();
      return;
    }
    lookedUpAgain = false;
    state.quote = { key: quoteKeyOf(input.value), status: 'failed' };
    void failModal(res.msg);
  }

  // whatever changes what a quote is for (the contact, the weight of a single goods' quantity)
  // asks for a new one
  const stop = watch(
    () => (sameCity.value && state.contact ? JSON.stringify(quoteKeyOf(input.value)) : ''),
    (now) => {
      if (now) void requestQuote(false);
    },
  );

  /** What the fee shows in same-city mode. */
  function sameCityFailed(): boolean {
    return sameCity.value && price.value.notReady === 'quoteFailed';
  }

  return { readContact, openAddressBook, requestQuote, sameCityFailed, stop };
}
