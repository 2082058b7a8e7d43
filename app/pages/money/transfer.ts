// Sending coins or shopping credit to another user by phone number, confirmed by an SMS code.
// The phone and the amount are checked again at the transfer itself: they may have been edited
// after the code was asked for.

import { reactive, watch } from 'vue';
import { definePage } from '../../common/context';
import { fenToYuan, toFen } from '../../common/money';
import type { Rec } from '../../common/storage';
import { COUNTDOWN_SECONDS, createCountdown } from '../../common/smsCode';
import { amountFen } from './moneyAdd';
import { moneyCall, resumePending, UNCONFIRMED, type TradeState } from '../../common/tradeState';

export const NOT_SENT_TEXT = '转赠未完成，请重试';

/** What a finished transfer sent, to whom (masked), and from which balance. */
export interface Sent {
  to: string;
  name: string;
  amount: string;
  source: string;
}

export const sentText = (s: Sent) => '已向' + s.to + (s.name ? '（' + s.name + '）' : '') + '转赠' + s.source + s.amount + '元';
const maskPhone = (p: string) => (p.length === 11 ? p.slice(0, 3) + '****' + p.slice(7) : p);

/** Transfer sources: the transfer operation's own codes, in the order they are offered. */
export const SOURCES = [
  { account_cate: 19, name: '桐里币', balance: 'act_bal' },
  { account_cate: 20, name: '购物金', balance: 'act_bbl' },
] as const;

export const PRESETS = ['50', '100', '300', '500'];
export const PHONE_RULE = /^1\d{10}$/;

export default definePage((ctx) => {
  const state = reactive({
    other_phone: '',
    other_name: '',
    price: '',
    source: 0,
    smsCode: '',
    smsId: '',
    counting: false,
    counter: COUNTDOWN_SECONDS,
    user: {} as Rec,
    sending: false,
    transferring: false,
    /** the last transfer that went through, shown on the page */
    sent: null as Sent | null,
  });
  const countdown = createCountdown(ctx.timers, state);
  // a finished countdown is ready for the next code at its full length
  watch(
    () => state.counting,
    (counting) => void (counting || (state.counter = COUNTDOWN_SECONDS)),
    { flush: 'sync' },
  );

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });
  const refuse = (title: string) => ctx.ui.showToast({ title, icon: 'error' });

  async function loadUser() {
    const res = await ctx.api<Rec>('/zazori/getUser', {});
    if (res.ret !== 200) return void modal(res.msg);
    state.user = res.data && typeof res.data === 'object' ? res.data : {};
  }

  /** Phone first, then the amount; '' when both may go. */
  function problem(): string {
    if (!PHONE_RULE.test(state.other_phone)) return '手机号有误';
    if (amountFen(state.price) === null) return '请输入金额';
    return '';
  }

  async function getCode() {
    if (state.counting || state.sending) return;
    const why = problem();
    if (why) return refuse(why);
    state.sending = true;
    let res;
    try {
      res = await ctx.api<Rec>('/zazori/act/transferSendSms2', {});
    } finally {
      state.sending = false;
    }
    if (res.ret !== 200) return void modal(res.msg);
    state.smsId = String(res.data?.smsId ?? '');
    countdown.start();
    void modal('发送成功');
  }

  /** The recipient as the server knows them, masked; '' when it cannot say. */
  async function payeeName(): Promise<string> {
    if (!state.smsId) return '';
    try {
      const res = await ctx.api<Rec>('/zazori/act/transferPayee', { smsId: state.smsId, other_phone: state.other_phone }, { quiet: true });
      return res.ret === 200 ? String(res.data?.name ?? '') : '';
    } catch {
      return '';
    }
  }

  async function transfer() {
    if (state.transferring) return;
    if (!state.smsId && !state.smsCode) return refuse('请输入验证码');
    const why = problem();
    if (why) return refuse(why);
    state.transferring = true;
    try {
      const name = await payeeName();
      const phone = state.other_phone;
      const { confirm } = await ctx.ui.showModal({ title: '提示', content: '确认要给' + phone + '转账' + state.price + '元' + (name ? '，收款人：' + name : '') });
      if (!confirm) return;
      const source = SOURCES[state.source]!;
      const fen = amountFen(state.price)!;
      const smsId = state.smsId;
      const r = await moneyCall(ctx, { kind: 'transfer', step: 'pay', sms_id: smsId, amountFen: fen }, () =>
        ctx.api('/zazori/act/transferCheckSms2', {
          smsCode: state.smsCode,
          smsId,
          account_cate: source.account_cate,
          amount: fen,
          other_phone: phone,
          other_name: state.other_name,
        }, { quiet: true }),
      );
      if ('lost' in r) {
        if (!r.lost) return void (await modal(UNCONFIRMED));
        if (!r.lost.found) return void (await modal(NOT_SENT_TEXT));
        return done(fromRecord(r.lost, source.name));
      }
      if (r.answer.ret !== 200) return void (await modal(r.answer.msg));
      await done({ to: maskPhone(phone), name, amount: fenToYuan(fen), source: source.name });
    } finally {
      state.transferring = false;
    }
  }

  const fromRecord = (t: TradeState, source = '') => ({ to: t.to_phone, name: t.to_name, amount: fenToYuan(t.amountFen), source });
  let shown = false;

  async function done(sent: Sent) {
    Object.assign(state, { other_phone: '', other_name: '', price: '', smsCode: '' });
    state.sent = sent;
    // the page keeps what was sent, to whom, below the form
    void modal('转账成功！');
    await loadUser();
  }

  /** A transfer left under way (a lost answer, a start in between): the server says whether it went. */
  async function settlePending() {
    const r = await resumePending(ctx, ['transfer']);
    if (r?.state.found) await done(fromRecord(r.state));
  }

  return {
    state,
    onLoad: () => Promise.all([settlePending(), loadUser()]),
    // back from the background: a transfer left under way is settled
    onShow: () => (shown ? settlePending() : void (shown = true)),
    onUnload: () => countdown.reset(),
    getCode,
    transfer,
    balanceOf: (i: number) => fenToYuan(toFen(state.user[SOURCES[i]!.balance])),
    codeButton: () => (state.counting ? state.counter + 's后重新发送' : '获取验证码'),
    setCode: (v: string) => void (state.smsCode = String(v ?? '').replace(/\D/g, '').slice(0, 6)),
    setPrice: (v: string) => void (state.price = String(v ?? '')),
    choose: (i: number) => void (state.source = i),
  };
});
