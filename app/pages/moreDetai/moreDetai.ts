// Quick purchase of one goods: no cart, coupons or delivery choice. The order is picked up at the
// shop, so a goods whose shop has no pickup mode, or no stock, cannot be bought here, and the
// page says why instead of sending an order the server must refuse.

import { computed, reactive, ref } from 'vue';
import { definePage } from '../../common/context';
import { fenToYuan, toFen } from '../../common/money';
import { CODE, goOrderList, NOT_CREATED_TEXT, NOT_PAID_TEXT, PAY_OK_PAGE, SHORT_REFUSAL } from '../../common/payChannels';
import { createPayList } from '../../common/payList';
import { moneyCall, resumePending, UNCONFIRMED } from '../../common/tradeState';
import { escapeHtml, sanitizeHtml } from '../../common/richText';
import { takeQueryToken, type Rec } from '../../common/storage';
import { createQuantityStepper, UNBOUND } from '../../components/QuantityStepper/QuantityStepper';

/**
 * Used when the page is opened without an id, or with an empty one.
 */
export const DEFAULT_GOODS = 129;
export const RECHARGE_PAGE = '/pages/money/moneyAdd';
export const BLOCKED = {
  loading: '商品信息加载中，请稍候~',
  noPickup: '该商家暂不支持到店自提，无法购买',
  noStock: '商品库存不足，暂无法购买',
} as const;

/**
 * onLoad fetches the goods and then what depends on its shop, while onShow settles an unfinished
 * purchase or loads the user's balances and contact. Both only fill state; buy() and confirm()
 * read it, and confirm() hands a created order to payOrder().
 */
export default definePage((ctx) => {
  const state = reactive({
    goods: null as Rec | null,
    types: [] as Rec[],
    /** pickup modes of the shop; null until they are in */
    pickups: null as Rec[] | null,
    user: {} as Rec,
    benefitsFen: 0,
    contact: null as Rec | null,
    chosen: '',
    sheet: false,
    placing: false,
    line: { cart_id: UNBOUND, quantity: 1 } as Rec,
  });
  // Nothing has to be done on a change: quantity and total are computed from state.line and follow
  // the stepper by themselves.
  const stepper = createQuantityStepper(ctx, { onChanged: () => void 0 });
  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  // A positive single_buy_num is the cap; with 0 or no number the stock is. Stock that is missing
  // or negative gives 0.
  const maxQuantity = computed(() => {
    const g = state.goods ?? {};
    return Number(g.single_buy_num) > 0 ? Number(g.single_buy_num) : Math.max(0, Number(g.stock) || 0);
  });
  const quantity = computed(() => Number(state.line.quantity) || 1);
  // The price becomes whole fen before it is multiplied, so 1.99 × 3 is 199 × 3 = 597 without
  // decimal rounding errors.
  const totalFen = computed(() => toFen(state.goods?.goods_price) * quantity.value);
  // The balances and the total are passed as functions because the user, the benefits and the
  // quantity change after this list is created.
  const pays = createPayList(state, {
    balances: () => ({ coin: state.user.act_bal, credit: state.user.act_bbl, benefitsFen: state.benefitsFen }),
    totalFen: () => totalFen.value,
    // the bank app's pay runs only inside the bank app, where this page is its hosted edition
    offers: (t) => ctx.system.hosted || Number(t.account_cate) !== CODE.ccb,
  });

  /** The description: the server's rich text, or the goods picture alone. */
  const description = ref('');
  // Content of nothing but spaces counts as missing. The picture's address is escaped because it
  // is put into an attribute by hand. Being async, it gives onLoad a promise in each case.
  const describe = async (g: Rec) => {
    if (String(g.content ?? '').trim()) return sanitizeHtml(g.content);
    return g.pic_url ? `<p><img src="${escapeHtml(g.pic_url)}" alt=""></p>` : '';
  };

  async function onLoad(query: Record<string, string>) {
    // the recharge and transfer pages' hosted editions open this one with their session
    takeQueryToken(ctx.store, query);
    const goodsId = query.id ? query.id : DEFAULT_GOODS;
    const res = await ctx.api('/zazori/goodsDetail', { goods_id: goodsId });
    // After a failure goods stays null, so blocked() keeps answering with the loading text and
    // nothing can be bought.
    if (res.ret !== 200 || !res.data) return void modal(res.msg);
    state.goods = res.data;
    ctx.store.set('goodsDetail_tlfx', res.data);
    // These run side by side, but only after state.goods is set: loadTypes and loadModes read the
    // shop's id from it.
    await Promise.all([describe(res.data).then((html) => (description.value = html)), loadTypes(), loadModes()]);
  }

  async function loadTypes() {
    const res = await ctx.api<Rec[]>('/zazori/shopPaymentType', { shop_id: state.goods!.shop_id });
    if (res.ret !== 200) return void modal(res.msg);
    state.types = pays.list(res.data);
    // The first type left after filtering is preselected, so the order of the server's list
    // decides the default.
    pays.choose(state.types[0]);
  }

  async function loadModes() {
    const res = await ctx.api<Rec[]>('/zazori/deliveryList', { shop_id: state.goods!.shop_id });
    // A failed request ends as an empty list, not as null: blocked() then reports that there is no
    // pickup instead of waiting on the loading text.
    const list = res.ret === 200 && Array.isArray(res.data) ? res.data : [];
    state.pickups = list.filter((m) => Number(m.type) === 0);
  }

  async function onShow() {
    // a purchase left under way (a lost answer, a start in between) is settled first
    if (await settlePending()) return;
    await Promise.all([loadUser(), loadBenefits(), readContact()]);
  }

  /** True when the page has handed over to the result page or the order list. */
  async function settlePending(): Promise<boolean> {
    const r = await resumePending(ctx, ['order']);
    if (!r) return false;
    const t = r.state;
    // A paid order goes straight to the result page. One that was never made returns false, so the
    // page loads as usual. One that exists unpaid is explained first, and the order list opens
    // after the modal is closed.
    if (t.paid) {
      paidPage(t.order_number, t.amountFen);
      return true;
    }
    if (!t.found) return false;
    await modal(NOT_PAID_TEXT);
    goOrderList(ctx);
    return true;
  }

  // The record is stored before the redirect, so it is there when the result page opens. An amount
  // of 597 is stored as 5.97.
  function paidPage(orderNumber: string, amountFen: number) {
    ctx.store.set('payMsg_tlfx', { order_number: orderNumber, pay_amount: fenToYuan(amountFen) });
    ctx.nav.redirectTo(PAY_OK_PAGE);
  }

  async function loadUser() {
    const res = await ctx.api('/zazori/getUser', {});
    if (res.ret !== 200) return void modal(res.msg);
    state.user = res.data && typeof res.data === 'object' ? res.data : {};
  }

  async function loadBenefits() {
    const res = await ctx.api('/zazori/union/getAccountInfo', {});
    // This figure is already in fen, unlike the yuan balances of getUser, so it is only rounded. A
    // failure is passed over without a modal and leaves the last value.
    if (res.ret === 200) state.benefitsFen = Math.round(Number(res.data?.normal_benefits_account) || 0);
  }

  // A stored contact with a contactor_id wins and saves the request. Otherwise the address marked
  // as default is taken and stored; if several are marked, the last one stays. Without any, the
  // contact is left as it was.
  async function readContact() {
    const stored = ctx.store.get('tlfx_user_address');
    if (stored && typeof stored === 'object' && stored.contactor_id !== undefined) {
      state.contact = stored;
      return;
    }
    const res = await ctx.api<Rec[]>('/zazori/addressList', {});
    if (res.ret !== 200) return void modal(res.msg);
    for (const c of Array.isArray(res.data) ? res.data : []) {
      if (!Number(c.is_default)) continue;
      state.contact = c;
      ctx.store.set('tlfx_user_address', c);
    }
  }

  /** Why the goods cannot be bought here, or '' when it can. */
  function blocked(): string {
    // This check comes first because the next ones read the pickup list and the goods. The stock
    // test is written as a negation so that a missing or unreadable number counts as no stock.
    if (!state.goods || state.pickups === null) return BLOCKED.loading;
    if (!state.pickups.length) return BLOCKED.noPickup;
    if (!(Number(state.goods.stock) > 0)) return BLOCKED.noStock;
    return '';
  }

  function buy() {
    const why = blocked();
    if (why) return ctx.ui.showToast({ title: why, icon: 'none' });
    state.sheet = true;
  }

  // Needs the goods and at least one pickup mode, which confirm() has checked through blocked().
  // The amount is sent in fen with two decimals, so 597 goes out as 597.00, and the first pickup
  // mode is used.
  function orderRequest(code: string) {
    const g = state.goods!;
    return {
      contactor_id: String(state.contact?.contactor_id ?? ''),
      coupon_user_id: '',
      order_amount: totalFen.value.toFixed(2),
      order_info: {
        delivery_id: state.pickups![0]!.delivery_id,
        delivery_orderId: '',
        goods_info: [{ goods_id: g.goods_id, quantity: quantity.value }],
        remark: '',
        shop_id: g.shop_id,
      },
      account_cate: code,
    };
  }

  async function confirm() {
    if (state.placing || blocked() || !state.chosen) return;
    // The choice is read once, so picking another type during the requests cannot make the order
    // and its payment use different codes.
    const code = state.chosen;
    // a balance too small is refused before an order holds the goods
    if (pays.shortOf(pays.chosenIn(state.types)) > 0) return ctx.ui.showToast({ title: SHORT_REFUSAL, icon: 'none' });
    // Set before the first await, so a second tap finds it and returns at the top.
    state.placing = true;
    try {
      let account = '';
      // The account number is fetched before the order is created, so a refusal here leaves no
      // unpaid order behind.
      if (Number(code) === CODE.ruralBank) {
        const res = await ctx.api('/abcpay/query_acctinfo', {});
        if (res.ret !== 200) {
          state.sheet = false;
          return void modal(res.msg);
        }
        account = String(res.data?.mbifqr?.[0]?.mbacct ?? '');
      }
      const amountFen = totalFen.value;
      const r = await moneyCall(ctx, { kind: 'order', step: 'create', shop_id: String(state.goods!.shop_id), amountFen }, () =>
        ctx.postJson<Rec>('/zazori/createOrder', orderRequest(code)),
      );
      state.sheet = false;
      let number: string;
      // A lost answer has four outcomes. With no record the order may exist, so the user is sent
      // to the list. A record saying it was not found leaves them here to try again. A paid one
      // goes to the result page, and an unpaid one continues to payment under its recorded number.
      if ('lost' in r) {
        if (!r.lost) {
          await modal(UNCONFIRMED);
          return goOrderList(ctx);
        }
        if (!r.lost.found) return void (await modal(NOT_CREATED_TEXT));
        if (r.lost.paid) return paidPage(r.lost.order_number, r.lost.amountFen);
        number = r.lost.order_number;
      } else {
        if (r.answer.ret !== 200) return void (await modal(r.answer.msg));
        number = String(r.answer.data?.order_number ?? '');
      }
      // Set as soon as an order exists and before paying, so it also stands when the payment
      // fails.
      ctx.store.set('tlfx_ifReload', true);
      await payOrder(number, account, code, amountFen);
    } finally {
      state.placing = false;
    }
  }

  // The order exists from here on, so each failure ends on the order list, where it can be paid
  // later, and not on this page.
  async function payOrder(orderNumber: string, account: string, code: string, amountFen: number) {
    const ccb = Number(code) === CODE.ccb;
    const r = await moneyCall(
      ctx,
      { kind: 'order', step: 'pay', order_number: orderNumber, amountFen },
      () => ctx.api('/zazori/pay', { account_ID: account, order_number: orderNumber }, { quiet: true }),
      { handsOn: ccb },
    );
    if ('lost' in r) {
      if (r.lost?.paid) return paidPage(r.lost.order_number, r.lost.amountFen);
      // A record that is not paid gives a definite message; without a record the outcome stays
      // open and the text says so.
      await modal(r.lost ? NOT_PAID_TEXT : UNCONFIRMED);
      return goOrderList(ctx);
    }
    const res = r.answer;
    if (res.ret !== 200) {
      await modal(res.msg);
      return goOrderList(ctx);
    }
    ctx.store.set('payMsg_tlfx', res.data ?? '');
    if (ccb) {
      // the host takes a record, not a word: the runtime passes it on as it is
      ctx.postToHost({ type: 'ccbPay', ccbPayInfo: res.data?.orderInfo });
      // No result page here: the host carries on with the payment from orderInfo.
      return;
    }
    ctx.nav.redirectTo(PAY_OK_PAGE);
  }

  async function openShopMap() {
    const res = await ctx.api('/zazori/shopDetail', { shop_id: state.goods?.shop_id ?? '' });
    if (res.ret !== 200) return void modal(res.msg);
    const d = res.data ?? {};
    ctx.goMap(d.lat, d.lng, String(d.shop_name ?? ''), String(d.address ?? ''));
  }

  // Back closes an open sheet first, and returning true keeps the page; with the sheet closed,
  // false lets the page go. The second function only tells whether there is a sheet to close.
  ctx.onBack(
    () => {
      if (!state.sheet) return false;
      state.sheet = false;
      return true;
    },
    () => state.sheet,
  );

  return {
    state,
    stepper,
    maxQuantity,
    totalFen,
    description,
    onLoad,
    onShow,
    blocked,
    buy,
    balanceOf: pays.balanceOf,
    needsRecharge: pays.needsRecharge,
    shortText: pays.shortText,
    choose: pays.choose,
    confirm,
    orderRequest,
    openShopMap,
    callShop: () => ctx.callPhone(String(state.goods?.tel ?? '')),
    openContacts: () => ctx.nav.navigateTo('../address/list?type=9&user_token=' + ctx.store.get('user_token')),
    recharge: () => ctx.nav.navigateTo(RECHARGE_PAGE),
  };
});
