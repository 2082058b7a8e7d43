// Paying a school, meal or utility fee into an account of the fee operator. The account is chosen
// here (looked up by its number, then kept for the next visit), so its arrears are known before
// the first payment; the amount is read to fen from the typed digits; one order per tap.

import { reactive } from 'vue';
import type { Query } from '../../../../runtime/platform';
import { definePage } from '../../../common/context';
import { fenToYuan, typedYuanToFen } from '../../../common/money';
import { CODE, payOnSheet } from '../../../common/payChannels';
import { moneyCall, settleLeftOver, settleLost, type Pending, type TradeState } from '../../../common/tradeState';
import type { Rec } from '../../../common/storage';

export const PRICE_LIST = ['1368', '1080', '612', '882', '600', '312'].map((p) => ({ price: p, title: p }));
export const TITLES: Record<string, string> = { '1': '学费缴纳', '2': '餐费缴纳', '3': '水电缴费' };
export const NONE = '请选择';
export const LOGIN = '/pages/login/login';

export const TEXT = {
  noAmount: '请输入金额',
  badAmount: '请输入正确的金额',
  belowArrears: '金额不能小于欠费金额',
  noAccountNo: '请输入缴费账号',
  noAccount: '请先查询缴费账户',
  paid: '缴费成功',
  notPaid: '缴费未完成，请重试',
} as const;

/** The account's balance in fen: the sum of its books (negative = arrears). */
export function balanceFen(info: Rec | ''): number {
  const books = info && Array.isArray(info.BOOK) ? info.BOOK : [];
  return books.reduce((s: number, b: Rec) => {
    const n = Number(b?.FEE_TOTAL);
    return Number.isFinite(n) ? s + Math.round(n) : s;
  }, 0);
}

export default definePage((ctx) => {
  const state = reactive({
    type: '',
    priceList: PRICE_LIST,
    tubar: NONE as number | typeof NONE,
    price: '',
    queryDetails: '' as Rec | '',
    userMsg: '' as Rec | '',
    /** fen; negative = arrears */
    balance: 0,
    money: '0.00',
    payType: 1 as 1 | 2,
    orderMsg: '' as Rec | '',
    payMsg: '' as Rec | '',
    payMoney: '' as Rec | '',
    sheetOpen: false,
    ordering: false,
    /** the account entry: shown while no account is chosen, or when the user changes it */
    editing: false,
    accountInput: '',
    looking: false,
  });

  const toast = (title: string) => ctx.ui.showToast({ title, icon: 'none' });
  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });
  const accountNo = () => String((state.queryDetails && state.queryDetails.account_no) || '');

  function setBalance(fen: number) {
    state.balance = fen;
    state.money = fenToYuan(fen);
  }

  /** Looks the stored account up; a refusal leaves balance and binding id as they were. */
  async function getAccountInfo(): Promise<void> {
    const no = accountNo();
    if (!no) return;
    const res = await ctx.api<Rec>('/dtv/wasu/getAccountInfo', { SEARCH_TYPE: 4, SEARCH_VALUE: no });
    if (res.ret !== 200 || !res.data || no !== accountNo()) return;
    state.userMsg = res.data;
    setBalance(balanceFen(res.data));
  }

  async function queryPayMoney(): Promise<void> {
    const no = accountNo();
    if (!no) return;
    const res = await ctx.api<Rec>('/dtv/wasu/queryPayMoney', { account_no: no });
    if (res.ret === 200 && no === accountNo()) state.payMoney = res.data ?? '';
  }

  async function onLoad(query: Query) {
    state.type = String(query.type ?? '');
    const title = TITLES[state.type];
    if (title) ctx.ui.setTitle(title);
    state.queryDetails = ctx.store.get('queryDetails') || '';
    state.accountInput = accountNo();
    state.editing = !accountNo();
    await Promise.all([settlePending(), getAccountInfo(), queryPayMoney()]);
  }

  // a fee payment left under way, or whose answer was lost: the server's record decides
  const settling = {
    paid: async () => {
      await modal(TEXT.paid);
      await refresh();
    },
    notPaidText: TEXT.notPaid,
    modal,
  };
  const leftOver = settleLeftOver(ctx, 'fee', () => state.ordering, settling);
  const settlePending = leftOver.settle;
  const onShow = leftOver.onShow;
  const lost = (t: TradeState | null, pending: Omit<Pending, 'at'>) => settleLost(t, pending, settling);

  async function refresh() {
    setBalance(0);
    await Promise.all([getAccountInfo(), queryPayMoney()]);
  }

  function setAccountInput(v: string) {
    state.accountInput = String(v ?? '').replace(/\s+/g, '');
  }

  function changeAccount() {
    state.accountInput = accountNo();
    state.editing = true;
  }

  function cancelChange() {
    if (accountNo()) state.editing = false;
  }

  /** "查询": the typed number becomes the fee account once the operator knows it. */
  async function lookUp(): Promise<void> {
    const no = state.accountInput.trim();
    if (!no) return toast(TEXT.noAccountNo);
    if (state.looking) return;
    state.looking = true;
    let res;
    try {
      res = await ctx.api<Rec>('/dtv/wasu/getAccountInfo', { SEARCH_TYPE: 4, SEARCH_VALUE: no });
    } finally {
      state.looking = false;
    }
    if (res.ret === 202) return ctx.nav.navigateTo(LOGIN);
    if (res.ret !== 200 || !res.data) return toast(res.msg);
    const chosen = { account_no: no, cust_name: String(res.data.CUST_NAME ?? ''), org_name: String(res.data.ORG_NAME ?? '') };
    ctx.store.set('queryDetails', chosen);
    state.queryDetails = chosen;
    state.userMsg = res.data;
    setBalance(balanceFen(res.data));
    state.payMoney = '';
    state.editing = false;
    await queryPayMoney();
  }

  function choose(index: number) {
    const p = state.priceList[index];
    if (!p) return;
    state.tubar = index;
    state.price = p.price;
  }

  function setPrice(v: string) {
    state.price = String(v ?? '');
  }

  /** "立即缴费": the amount, the account and its arrears, then the sheet. */
  function submit() {
    if (state.ordering) return;
    const typed = state.price.trim();
    if (!typed || Number(typed) <= 0) return toast(TEXT.noAmount);
    const fen = typedYuanToFen(typed);
    if (fen === null) return toast(TEXT.badAmount);
    if (fen <= 0) return toast(TEXT.noAmount);
    if (!accountNo() || !state.userMsg) return toast(TEXT.noAccount);
    if (state.balance < 0 && fen < -state.balance) return toast(TEXT.belowArrears);
    state.sheetOpen = true;
  }

  function setPayType(t: 1 | 2) {
    state.payType = t;
  }

  function closeSheet() {
    state.sheetOpen = false;
  }

  /** "立即支付": creates the order, asks for its payment parameters and opens the platform sheet. */
  async function pay(): Promise<void> {
    if (state.ordering) return;
    const fen = typedYuanToFen(state.price.trim());
    state.sheetOpen = false;
    if (fen === null || fen <= 0) return;
    state.ordering = true;
    try {
      await placeOrder(fen);
    } finally {
      state.ordering = false;
    }
  }

  async function placeOrder(fen: number): Promise<void> {
    const wx = state.payType === 1;
    const body: Rec = {
      account_no: accountNo(),
      bind_id: state.userMsg ? state.userMsg.ACCT_ID : undefined,
      account_cate: wx ? CODE.wxpay : CODE.alipay,
      amount: fen,
      order_type: 2,
    };
    const creating = { kind: 'fee', step: 'create', account_no: accountNo(), amountFen: fen } as const;
    // the fee order is signed with the fee-order key the backend shares, not the API key
    const created = await moneyCall(ctx, creating, () => ctx.postJson<Rec>('/dtv/order/createOrder', body, { signKey: ctx.config.feeOrderKey }));
    let orderNumber: string;
    if ('lost' in created) {
      if (await lost(created.lost, creating)) return;
      orderNumber = created.lost!.order_number;
      state.orderMsg = { order_number: orderNumber };
    } else {
      if (created.answer.ret !== 200) return void (await modal(created.answer.msg));
      state.orderMsg = created.answer.data ?? '';
      orderNumber = String(created.answer.data?.order_number ?? '');
    }
    const paying = { kind: 'fee', step: 'pay', order_number: orderNumber, amountFen: fen } as const;
    const payRes = await moneyCall(ctx, paying, () => ctx.api<Rec>('/dtv/order/pay', { order_number: orderNumber }, { quiet: true }), { handsOn: true });
    if ('lost' in payRes) return void (await lost(payRes.lost, paying));
    if (payRes.answer.ret !== 200) return void (await modal(payRes.answer.msg));
    state.payMsg = payRes.answer.data ?? '';
    const outcome = await payOnSheet(ctx, wx ? 'wxpay' : 'alipay', payRes.answer.data?.payInfo);
    if (outcome !== 'paid') return;
    await refresh();
  }

  return { state, onLoad, onShow, setAccountInput, changeAccount, cancelChange, lookUp, choose, setPrice, submit, setPayType, closeSheet, pay };
});
