// Placing the order: the sheet's last checks, creating the order and paying it (a code by text
// message or straight away), the time left to pay, and a payment left under way, whose outcome
// the server's record decides after a lost answer or a start in between.

import { computed, type ComputedRef } from 'vue';
import type { Query } from '../../../runtime/platform';
import type { AppContext } from '../../common/context';
import { fenToYuan } from '../../common/money';
import type { OrderType, Price } from '../../common/orderPrice';
import { answerFen, CODE, createSmsPay, goOrderList, isSmsCode, NOT_CREATED_TEXT, NOT_PAID_TEXT, payWithoutCode, SHORT_REFUSAL, WALLET_HEAD } from '../../common/payChannels';
import type { Rec } from '../../common/storage';
import { moneyCall, resumePending, UNCONFIRMED } from '../../common/tradeState';
import { createPayCountdown } from '../../components/payCountdown/payCountdown';
import type { PayMethods } from './payMethods';

export const PAY_OK = '/pages/orderPay/payOk';
export const EARLIER_PAID = (orderNumber: string) => '您的上一笔订单（' + orderNumber + '）已支付成功';

export interface PlacingState {
  type: OrderType;
  shop_id: string;
  remark: string;
  contact: Rec | null;
  main: Rec[];
  sheet: boolean;
  confirmDialog: boolean;
  placing: boolean;
  /** what order creation answered, for the code re-sends and the pay call */
  order_number: string;
  order_amount: string;
}

export interface PlacingDeps {
  price: ComputedRef<Price>;
  methods: Pick<PayMethods, 'accountCate' | 'accountId' | 'chosenEntry' | 'shortOf'>;
  /** the page's own query */
  query: () => Query;
  failModal: (msg: string) => Promise<unknown>;
  openAddressBook: () => void;
}

export function createPlacing(ctx: AppContext, state: PlacingState, { price, methods, query, failModal, openAddressBook }: PlacingDeps) {
  const { accountCate, accountId, chosenEntry, shortOf } = methods;
  const sms = createSmsPay(ctx);
  // the created order's time to pay, shown while its code is asked for
  const payTime = createPayCountdown(ctx);

  /** This page's order as its address gives it, the session left out. */
  function whereKey(): string {
    const { user_token: _t, smrz_type: _s, ...rest } = query();
    return JSON.stringify(Object.entries(rest).sort());
  }

  /**
   * A payment of an order left under way: the server's record decides what the user is told.
   * True when the page has handed over (to the order list or the result page).
   */
  async function settlePending(fresh: boolean): Promise<boolean> {
    const r = await resumePending(ctx, ['order']);
    if (!r) return false;
    const { state: t, pending } = r;
    // opened anew for another order: the earlier payment is told of, and this order goes on
    if (fresh && pending.where !== whereKey()) {
      if (t.paid) void failModal(EARLIER_PAID(t.order_number));
      return false;
    }
    if (t.paid) {
      ctx.store.set('payMsg_tlfx', { order_number: t.order_number, pay_amount: fenToYuan(t.amountFen) });
      ctx.nav.redirectTo(PAY_OK);
      return true;
    }
    if (!t.found) {
      // nothing was made: the user is on the page to pay again
      if (pending.step === 'create') void failModal(NOT_CREATED_TEXT);
      return false;
    }
    await failModal(NOT_PAID_TEXT);
    goOrderList(ctx);
    return true;
  }

  /** True from the first tap on 确认支付 until the payment has ended one way or another. */
  const paying = computed(() => state.placing || sms.state.open || sms.state.paying);

  function confirmSheet() {
    if (Number(accountCate.value) === CODE.card && !accountId.value) {
      ctx.ui.showToast({ title: '请先绑定银行卡', icon: 'none' });
      return;
    }
    if (!accountCate.value) {
      ctx.ui.showToast({ title: '请选择支付方式', icon: 'none' });
      return;
    }
    if (!state.main.length) return;
    // a balance too small is refused here, before an order holds the cart and the coupons
    if (shortOf(chosenEntry.value) > 0) {
      ctx.ui.showToast({ title: SHORT_REFUSAL, icon: 'none' });
      return;
    }
    if (state.placing || sms.state.open) return;
    state.confirmDialog = true;
  }

  /** The order request as far as this page builds it (remark included). */
  function orderRequest() {
    const o = price.value.order;
    return { ...o, order_info: { ...o.order_info, remark: state.remark } };
  }

  /** The creation call of this order's kind; a lost answer rejects (the caller asks the server). */
  function createOrder(code: string) {
    if (state.type === 3) {
      const c = price.value.order.couponInfo;
      return ctx.api(
        '/zazori/qrpay/createOrder',
        { qrcode: String(query().codeContent ?? ''), order_amount: price.value.totalFen, couponInfo: Array.isArray(c) ? JSON.stringify(c) : c, account_cate: code },
        { quiet: true },
      );
    }
    const body = { ...orderRequest(), account_cate: code, contactor_id: String(state.contact?.contactor_id ?? '') };
    return ctx.postJson<Rec>('/zazori/createOrder', body);
  }

  async function placeOrder() {
    if (paying.value) return;
    const code = accountCate.value;
    if (!code || code === WALLET_HEAD) return;
    if (Number(code) === CODE.card && !accountId.value) return;
    if (shortOf(chosenEntry.value) > 0) return;
    state.placing = true;
    state.confirmDialog = false;
    try {
      const r = await moneyCall(ctx, { kind: 'order', step: 'create', shop_id: state.shop_id, amountFen: price.value.totalFen, where: whereKey() }, () => createOrder(code));
      let number: string;
      let amountFen: number;
      // the time left to pay comes with the order's answer; an order found after a lost answer counts from its own
      let payRemain: unknown;
      if ('lost' in r) {
        state.sheet = false;
        if (!r.lost) {
          await failModal(UNCONFIRMED);
          return goOrderList(ctx);
        }
        if (!r.lost.found) return void (await failModal(NOT_CREATED_TEXT));
        if (r.lost.paid) {
          ctx.store.set('payMsg_tlfx', { order_number: r.lost.order_number, pay_amount: fenToYuan(r.lost.amountFen) });
          return ctx.nav.redirectTo(PAY_OK);
        }
        // the order was made: paying goes on as if its answer had come
        number = r.lost.order_number;
        amountFen = r.lost.amountFen;
      } else {
        const res = r.answer;
        state.sheet = false;
        if (res.ret !== 200) {
          await failModal(res.msg);
          if (state.type === 3) goOrderList(ctx);
          else if (res.msg === '请选择联系人') openAddressBook();
          return;
        }
        number = String(res.data?.order_number ?? '');
        amountFen = answerFen(res.data?.order_amount);
        payRemain = res.data?.pay_remain;
      }
      ctx.store.set('tlfx_ifReload', true);
      state.order_number = number;
      state.order_amount = String(amountFen);
      payTime.start(payRemain);
      if (isSmsCode(code)) await sms.begin({ order_number: number, amountFen, account_id: accountId.value, code, where: whereKey() });
      else await payWithoutCode(ctx, { order_number: number, code, amountFen, where: whereKey() });
    } finally {
      state.placing = false;
    }
  }

  return { sms, payTime, paying, settlePending, confirmSheet, orderRequest, placeOrder };
}
