// The order detail block: loads one order, shows it by the state grid, and carries out what the
// order's state offers. Re-payment goes through the shared payment channels; the account it
// pays with is chosen by the order's payment type, as on the confirmation page.

import { computed, reactive } from 'vue';
import { isTransportError, type Device } from '../../../runtime/platform';
import type { AppContext } from '../../common/context';
import { WEB_VIEW } from '../../common/jump';
import { isSmsCode, mayOpenPayPage, orderYuanToFen, PAY_OK_PAGE, payOnSheet, payPwdDigest, providerFor, shortfallFen } from '../../common/payChannels';
import { fenToYuan } from '../../common/money';

export const RECHARGE_PAGE = '/pages/money/moneyAdd';
/** The order keeps the channel it was made with: a balance that no longer covers it says so, with the ways out. */
export const shortRepayText = (name: string, fen: number) =>
  name + '余额不足，还差￥' + fenToYuan(fen) + '，无法继续支付。可充值后继续支付，或取消订单，商品将回到购物车。';
import type { Envelope } from '../../common/request';
import type { Rec } from '../../common/storage';
import { TABS } from '../../pages';
import { createPayCountdown } from '../payCountdown/payCountdown';
import { amountRows, detailRows, digitsOnly, goodsOf, phoneTail, repayAccountId, statusCard, type ActionKey } from './orderRules';

/** The mini program the redemption codes are used in (release version). */
export const MINI_PROGRAM_ID = 'gh_qsj_redeem';

/** A runtime that can launch a WeChat mini program offers this beside the other device services. */
type MiniProgramDevice = Device & {
  /**
   * Both the method and each service's launcher may be absent, so `miniProgram` tests for them
   * before use.
   */
  shareServices?: () => Promise<Array<{ id: string; launchMiniProgram?: (o: { id: string; type: number }) => Promise<void> }>>;
};

/**
 * `sfPhone` is a function so that the number is read when the rider is called, not when the block
 * is created.
 */
export interface OrdermsgDetailOptions {
  /** the courier's phone, known to the map page only */
  sfPhone?: () => string;
}

export function createOrdermsgDetail(ctx: AppContext, options: OrdermsgDetailOptions = {}) {
  const state = reactive({
    orderId: '',
    order: null as Rec | null,
    /** the order's load was refused or never answered */
    failed: false,
    accounts: [] as Rec[],
    /** the SMS code dialog */
    smsOpen: false,
    codePay: '',
    cancelling: false,
    confirming: false,
    paying: false,
  });

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  const card = computed(() => (state.order ? statusCard(state.order) : null));
  const rows = computed(() => (state.order ? detailRows(state.order) : null));
  const goods = computed(() => goodsOf(state.order));
  const amounts = computed(() => (state.order ? amountRows(state.order) : []));
  const refundPic = computed(() => {
    const pics = state.order?.refund_pic;
    return Array.isArray(pics) && pics.length ? String(pics[0]) : '';
  });

  // the time left to pay an unpaid order; once it is out the server has closed the order
  const payTime = createPayCountdown(ctx, { onTimeUp: () => void loadOrder() });

  async function loadOrder(): Promise<void> {
    let res;
    try {
      res = await ctx.api<Rec>('/zazori/orderDetail', { order_id: state.orderId });
    } catch (e) {
      // no answer: the block says so with 重新加载 instead of staying blank
      if (!isTransportError(e)) throw e;
      state.failed = !state.order;
      return;
    }
    if (res.ret === 200 && res.data && typeof res.data === 'object') {
      state.order = res.data;
      state.failed = false;
      if (Number(res.data.order_status) === 0) payTime.start(res.data.pay_remain);
      else payTime.hide();
      return;
    }
    state.failed = !state.order;
    if (res.ret !== 200) await modal(res.msg);
  }

  async function loadAccounts(): Promise<void> {
    const res = await ctx.api<Rec[]>('/unionPay/sign/getAccount', {});
    if (res.ret === 200) state.accounts = Array.isArray(res.data) ? res.data : [];
    else await modal(res.msg);
  }

  /** The block is shown: its order and the accounts a re-payment may use. */
  function load(orderId: string | number): Promise<unknown> {
    state.orderId = String(orderId ?? '');
    return Promise.all([loadOrder(), loadAccounts()]);
  }

  const accountId = computed(() => repayAccountId(state.order?.account_cate, state.accounts));

  // ---------------------------------------------------------------- actions of the status card

  const call = (phone: unknown) => ctx.callPhone(digitsOnly(phone));

  function shopMap() {
    const o = state.order;
    if (o) ctx.goMap(o.shop_lat, o.shop_lng, String(o.shop_name ?? ''), String(o.address ?? ''));
  }

  async function riderOfPosition() {
    const res = await ctx.api<Rec>('/zazori/sftc/riderPosition', { order_id: state.orderId });
    if (res.ret === 200 && String(res.data?.rider_lat ?? '').trim() !== '') call(res.data.rider_phone);
  }

  function refund() {
    ctx.nav.navigateTo('/pages/afterSale/shopList/shopList?order_id=' + state.orderId);
  }

  function evaluate() {
    ctx.nav.navigateTo('../evaluation/evaluation?orderId=' + state.orderId);
  }

  function logistics() {
    const o = state.order;
    if (o) ctx.nav.navigateTo(`../wuliuPage/wuliuPage?LogisticCode=${o.send_no ?? ''}&CustomerName=${phoneTail(o.contactor_phone)}`);
  }

  async function cancel(): Promise<void> {
    if (state.cancelling || !state.order) return;
    state.cancelling = true;
    let res: Envelope;
    try {
      res = await ctx.api('/zazori/cancelOrder', { order_id: state.orderId });
    } finally {
      state.cancelling = false;
    }
    if (res.ret === 200 && state.order) {
      // the card turns before the message is read, without a reload
      Object.assign(state.order, { status: 1, order_status: 1, status_msg: '已取消' });
      payTime.hide();
    }
    await modal(res.msg);
  }

  async function confirmReceipt(): Promise<void> {
    if (state.confirming || !state.order) return;
    state.confirming = true;
    try {
      const { confirm } = await ctx.ui.showModal({ title: '温馨提示', content: '确认收货？' });
      if (!confirm) return;
      const res = await ctx.api('/zazori/confirmReceipt', { order_id: state.orderId });
      if (res.ret === 200) {
        if (state.order) Object.assign(state.order, { order_status: 6, status_msg: '待评价' });
      } else await modal(res.msg);
    } finally {
      state.confirming = false;
    }
  }

  const handlers: Record<ActionKey, () => unknown> = {
    callShop: () => call(state.order?.shop_tel),
    callRider: () => call(options.sfPhone?.()),
    riderOfPosition,
    shopMap,
    confirmReceipt,
    refund,
    evaluate,
  };
  function act(key: ActionKey) {
    return handlers[key]();
  }

  // ---------------------------------------------------------------- codes

  async function deliveryCode() {
    const res = await ctx.api<Rec>('/zazori/getDeliveryCode', { order_id: state.orderId });
    if (res.ret === 200) ctx.previewImageOne(String(res.data?.delivery_code_pic ?? ''));
    else await modal(res.msg);
  }

  async function miniProgram() {
    const device = ctx.device as MiniProgramDevice;
    if (typeof device.shareServices !== 'function') return;
    try {
      const services = await device.shareServices();
      const weixin = services.find((s) => s.id === 'weixin');
      await weixin?.launchMiniProgram?.({ id: MINI_PROGRAM_ID, type: 0 });
    } catch (e) {
      console.log('小程序打开失败', (e as Error)?.message ?? '');
    }
  }

  async function copyCode(code: unknown) {
    await ctx.device.setClipboard(String(code ?? ''));
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: '复制成功！', confirmText: '去小程序兑换' });
    if (confirm) await miniProgram();
  }

  // ---------------------------------------------------------------- re-payment

  async function repay(): Promise<void> {
    const o = state.order;
    if (!o || state.paying) return;
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: '确认继续支付该订单？' });
    if (!confirm) return;
    if (!isSmsCode(o.account_cate)) {
      if (await balanceShort(o)) return;
      return pay('');
    }
    state.paying = true;
    let res: Envelope;
    try {
      res = await ctx.api('/unionPay/sign/paySms', { account_id: accountId.value, totalAmount: orderYuanToFen(o.order_amount), merOrderId: String(o.order_number ?? '') });
    } finally {
      state.paying = false;
    }
    if (res.ret === 200) {
      ctx.ui.showToast({ title: '验证码发送成功~', icon: 'none' });
      state.codePay = '';
      state.smsOpen = true;
      return;
    }
    await modal(res.msg);
    ctx.nav.switchTab('/' + TABS.order);
  }

  /** True when the order's balance type cannot pay it (the user has been told the way out). */
  async function balanceShort(o: Rec): Promise<boolean> {
    const type = { account_cate: o.account_cate, account_cate_name: o.account_cate_name };
    if (String(o.account_cate_name ?? '') !== '桐里币' && Number(o.account_cate) !== 20) return false;
    const res = await ctx.api<Rec>('/zazori/getUser', {});
    if (res.ret !== 200 || !res.data) return false;
    const short = shortfallFen(type, { coin: res.data.act_bal, credit: res.data.act_bbl }, orderYuanToFen(o.order_amount));
    if (short <= 0) return false;
    const r = await ctx.ui.showModal({ title: '提示', content: shortRepayText(String(o.account_cate_name ?? ''), short), confirmText: '去充值', cancelText: '我再想想' });
    if (r.confirm) ctx.nav.navigateTo(RECHARGE_PAGE);
    return true;
  }

  function setCode(v: unknown) {
    state.codePay = String(v ?? '').replace(/\D/g, '').slice(0, 6);
  }

  function closeSms() {
    state.smsOpen = false;
  }

  /** "确认支付": pays with the code as it stands now; an incomplete code does nothing. */
  function confirmSms() {
    if (state.codePay.length !== 6) return;
    return pay(state.codePay);
  }

  async function pay(smsCode: string): Promise<void> {
    const o = state.order;
    if (!o || state.paying) return;
    state.paying = true;
    let res: Envelope;
    try {
      res = await ctx.api('/zazori/pay/pay', { account_id: accountId.value, order_number: String(o.order_number ?? ''), sms_code: smsCode, pay_pwd: payPwdDigest() });
    } finally {
      state.paying = false;
    }
    if (res.ret !== 200) {
      await modal(res.msg);
      // a refusal may mean the order has changed (closed when its time ran out): show it as it is
      await loadOrder();
      if (Number(state.order?.order_status) !== 0) state.smsOpen = false;
      return;
    }
    const code = o.account_cate;
    if (isSmsCode(code)) {
      ctx.store.set('payMsg_tlfx', res.data ?? '');
      state.smsOpen = false;
      ctx.nav.redirectTo(PAY_OK_PAGE);
      return;
    }
    const provider = providerFor(code);
    if (provider === 'wxpay') {
      if (await payOnSheet(ctx, 'wxpay', res.data?.payInfo)) await loadOrder();
      return;
    }
    if (provider === 'alipay') {
      const address = res.data?.appPayRequest?.qrCode;
      if (!mayOpenPayPage(ctx.config, address)) {
        await modal('支付失败');
        return;
      }
      ctx.store.set('shd_url_hq', String(address));
      ctx.nav.navigateTo(WEB_VIEW);
      return;
    }
    await modal(res.msg);
    await loadOrder();
  }

  /** 重新加载 of a block whose order did not come. */
  const retry = () => load(state.orderId);

  return {
    retry,
    state,
    payTime,
    card,
    rows,
    goods,
    amounts,
    refundPic,
    accountId,
    load,
    reload: loadOrder,
    act,
    cancel,
    confirmReceipt,
    logistics,
    shopMap,
    refund,
    deliveryCode,
    copyCode,
    miniProgram,
    repay,
    setCode,
    closeSms,
    confirmSms,
  };
}

/**
 * Derived from the factory, so the type follows whatever the block returns.
 */
export type OrdermsgDetail = ReturnType<typeof createOrdermsgDetail>;

/** The shops both detail pages recommend under the block; a refusal is said and leaves none. */
export async function loadRecommendedShops(ctx: AppContext): Promise<Rec[]> {
  const res = await ctx.api<Rec[]>('/zazori/shopList', { page: 1, recs: 5, catid: 3 });
  // A successful answer that is not a list gives an empty one, so callers can always iterate.
  if (res.ret === 200) return Array.isArray(res.data) ? res.data : [];
  await ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
  return [];
}
