// Coin recharge: an amount, one of the server's recharge options, a recharge order, and its
// payment by the option's channel. The channel follows the option's code, never its place in the
// list, so a list that comes back in another order cannot send the money another way.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import { bannerShopJump } from '../../common/jump';
import { ccbResult, payOnSheet, type Provider } from '../../common/payChannels';
import type { Rec } from '../../common/storage';
import { typedYuanToFen } from '../../common/money';
import { clearPending, moneyCall, settleLeftOver, settleLost, type Pending, type TradeState } from '../../common/tradeState';

export const PRESETS = ['100', '200', '500', '800', '1000'];
export const RECHARGE_BANNER = 2;
export const BANK_CALLBACK = 'savaParams';

/** Recharge option codes of /zazori/recharge/getRechargePay and how each one is paid. */
export const RECHARGE_CHANNELS: Record<number, 'ruralBank' | 'ccb' | Provider> = {
  2: 'alipay',
  4: 'wxpay',
  5: 'ruralBank',
  18: 'ccb',
};
export const channelOf = (option: Rec | undefined) => RECHARGE_CHANNELS[Number(option?.account_cate)];

export const TEXT = {
  badAmount: '请输入正确的金额',
  noChannel: '暂不支持该支付方式',
  confirming: '充值结果确认中，请稍后在钱包明细中查看',
  notPaid: '充值未完成，请重试',
} as const;

/** An amount text in fen: above 0 and at most two decimals, read digit by digit, else null. */
export function amountFen(text: unknown): number | null {
  const fen = typedYuanToFen(text);
  return fen !== null && fen > 0 ? fen : null;
}

/** The option's icon, by the name the server gives it. */
export function iconOf(name: unknown): 'ccb' | 'rural' | 'alipay' | 'wechat' | '' {
  switch (name) {
    case '建行栗果钱包':
      return 'ccb';
    case '农商行栗果钱包':
      return 'rural';
    case '支付宝':
      return 'alipay';
    case '微信':
      return 'wechat';
    default:
      return '';
  }
}

type Holder = Record<string, unknown>;

export default definePage((ctx) => {
  const state = reactive({
    price: '',
    payList: [] as Rec[],
    payType: 0,
    orderMsg: null as Rec | null,
    mbacct: '',
    bannerList: [] as Rec[],
    paying: false,
  });
  const host = globalThis as unknown as Holder;
  let bankCallback: ((result: unknown) => void) | null = null;

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  async function loadOptions() {
    const res = await ctx.api<Rec[]>('/zazori/recharge/getRechargePay', {});
    if (res.ret !== 200) return void modal(res.msg);
    const list = Array.isArray(res.data) ? res.data : [];
    // the bank app's pay runs only inside the bank app, where this page is its hosted edition
    state.payList = ctx.system.hosted ? list : list.filter((o) => channelOf(o) !== 'ccb');
    state.payType = 0;
  }

  async function loadBanners() {
    const res = await ctx.api<Rec[]>('/zazori/getMainActivity', {});
    if (res.ret !== 200) return void modal(res.msg);
    state.bannerList = (Array.isArray(res.data) ? res.data : []).filter((m) => Number(m?.position) === RECHARGE_BANNER);
  }

  async function onLoad() {
    await Promise.all([settlePending(), loadOptions(), loadBanners()]);
  }

  // a recharge left under way, or whose answer was lost: the server's record decides
  const settling = { paid: () => done(), notPaidText: TEXT.notPaid, modal };
  const leftOver = settleLeftOver(ctx, 'recharge', () => state.paying, settling);
  const settlePending = leftOver.settle;
  const onShow = leftOver.onShow;
  const lost = (t: TradeState | null, pending: Omit<Pending, 'at'>) => settleLost(t, pending, settling);

  async function done() {
    await modal('充值成功');
    ctx.nav.navigateBack();
  }

  /** The bank's account of the user for option 5; false when the attempt stops here. */
  async function ruralAccount(): Promise<boolean> {
    ctx.ui.showLoading({ title: '支付中...' });
    let res;
    try {
      res = await ctx.api('/abcpay/query_acctinfo', {});
    } finally {
      ctx.ui.hideLoading();
    }
    if (res.ret !== 200) {
      await modal(res.msg);
      return false;
    }
    state.mbacct = String(res.data?.mbifqr?.[0]?.mbacct ?? '');
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: '确认用农商行支付？' });
    return confirm;
  }

  async function recharge() {
    if (state.paying) return;
    const fen = amountFen(state.price);
    if (fen === null) return ctx.ui.showToast({ title: TEXT.badAmount, icon: 'none' });
    const option = state.payList[state.payType];
    const channel = channelOf(option);
    if (!option || !channel) return ctx.ui.showToast({ title: TEXT.noChannel, icon: 'none' });
    state.paying = true;
    try {
      if (channel === 'ruralBank' && !(await ruralAccount())) return;
      const creating = { kind: 'recharge', step: 'create', amountFen: fen } as const;
      const created = await moneyCall(ctx, creating, () => ctx.api<Rec>('/zazori/recharge/createOrder', { order_amount: fen, account_cate: option.account_cate }, { quiet: true }));
      let orderNumber: string;
      if ('lost' in created) {
        if (await lost(created.lost, creating)) return;
        orderNumber = created.lost!.order_number;
        state.orderMsg = { order_number: orderNumber };
      } else {
        if (created.answer.ret !== 200) return void (await modal(created.answer.msg));
        state.orderMsg = created.answer.data ?? {};
        orderNumber = String(state.orderMsg.order_number ?? '');
      }
      const paying = { kind: 'recharge', step: 'pay', order_number: orderNumber, amountFen: fen } as const;
      const paid = await moneyCall(ctx, paying, () => ctx.api<Rec>('/zazori/recharge/pay', { order_number: orderNumber, account_ID: state.mbacct }, { quiet: true }), {
        handsOn: channel !== 'ruralBank',
      });
      if ('lost' in paid) return void (await lost(paid.lost, paying));
      if (paid.answer.ret !== 200) return void (await modal(paid.answer.msg));
      if (channel === 'ccb') return awaitBank(orderNumber, paid.answer.data?.orderInfo);
      if (channel === 'ruralBank') return void (await done());
      if ((await payOnSheet(ctx, channel, paid.answer.data?.payInfo)) === 'paid') ctx.nav.navigateBack();
    } finally {
      state.paying = false;
    }
  }

  /** Hands the payment to the bank app; its answer comes back through the global callback. */
  function awaitBank(orderNumber: string, orderInfo: unknown) {
    dropBankCallback();
    const callback = (result: unknown) => {
      if (bankCallback !== callback) return;
      dropBankCallback();
      void bankAnswered(orderNumber, result);
    };
    bankCallback = callback;
    host[BANK_CALLBACK] = callback;
    // the host takes a record, not a word: the runtime passes it on as it is
    ctx.postToHost({ type: 'ccbPay', ccbPayInfo: orderInfo });
  }

  function dropBankCallback() {
    if (bankCallback && host[BANK_CALLBACK] === bankCallback) delete host[BANK_CALLBACK];
    bankCallback = null;
  }

  async function bankAnswered(orderNumber: string, result: unknown) {
    const r = ccbResult(result, ctx.system.osName);
    clearPending(ctx);
    if (!r.ok) return void (await modal(r.text));
    // the bank app's word alone moves no coins: the backend must have seen the payment
    const res = await ctx.api<Rec>('/zazori/recharge/queryOrder', { order_number: orderNumber });
    if (res.ret !== 200) return void (await modal(res.msg));
    if (Number(res.data?.pay_status) === 1) return done();
    await modal(TEXT.confirming);
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload: dropBankCallback,
    recharge,
    setPrice: (v: string) => void (state.price = String(v ?? '')),
    choose: (index: number) => void (state.payType = index),
    tapBanner: (m: Rec) => bannerShopJump(ctx, m),
  };
});
