// The payment method sheet of the order confirmation: the server's types split into the main
// list and the digital wallet's sub-types, the user's choice by code, the card and wallet
// accounts behind it, and the balance rule (what a balance type lacks for the order). The page
// owns the state; this model reads and writes the fields it names.

import { computed } from 'vue';
import type { AppContext } from '../../common/context';
import { CODE, codeOf, splitAccounts, splitPayTypes, WALLET_HEAD, walletSigned } from '../../common/payChannels';
import { createBalanceRule } from '../../common/payList';
import type { Rec } from '../../common/storage';

export const SIGN_PROMPT = '当前数字钱包状态“待签约”，点击签约完成签约。';
export const CARD_LIST = '/pages/card/cardList/cardList';
export const CREATE_TOKEN = '/pages/createToken/createToken?goBack=1';
export const RECHARGE_PAGE = '/pages/money/moneyAdd';

export interface PayMethodState {
  accounts: Rec[];
  /** the server's payment types for this order */
  payTypes: Rec[];
  main: Rec[];
  wallet: Rec[];
  /** the main-list entry, and the wallet sub-type under "-1" */
  choice: { code: string; sub: string };
  /** the chosen card, by account id ('' = the first usable one) */
  cardId: string;
  sheet: boolean;
  /** the user record, whose account list holds the balances */
  user: Rec | null;
}

export function createPayMethods(ctx: AppContext, state: PayMethodState, totalFen: () => number) {
  const accounts = computed(() => splitAccounts(state.accounts));
  const chosenCard = computed(() => {
    const cards = accounts.value.cards;
    return cards.find((c) => String(c.account_id) === state.cardId) ?? cards[0] ?? null;
  });
  /** The order's payment type: the heading "-1" stands for the sub-type under it, never itself. */
  const accountCate = computed(() => (state.choice.code === WALLET_HEAD ? state.choice.sub : state.choice.code));
  const accountId = computed(() => {
    const code = accountCate.value;
    if (Number(code) === CODE.card) return chosenCard.value ? String(chosenCard.value.account_id ?? '') : '';
    if (state.choice.code === WALLET_HEAD && code) return String(accounts.value.wallet?.account_id ?? '');
    return '';
  });

  /** The server's types, split into the sheet's lists. */
  function setTypes(types: Rec[]) {
    state.payTypes = types;
    const lists = splitPayTypes(types);
    state.main = lists.main;
    state.wallet = lists.wallet;
    // a later load (after a coupon choice) keeps what the user chose, as long as it is offered
    const { code, sub } = state.choice;
    const kept = code === WALLET_HEAD ? state.wallet.some((e) => codeOf(e) === sub) : state.main.some((e) => codeOf(e) === code);
    if (code && kept) return;
    state.choice = { code: codeOf(state.main[0]), sub: '' };
  }

  const mainIndexOf = (code: string) => state.main.findIndex((e) => codeOf(e) === code);

  function chooseCard(card: Rec) {
    state.choice = { code: String(CODE.card), sub: '' };
    state.cardId = String(card.account_id ?? '');
    ctx.store.set('tlfx_payType', accounts.value.cards.indexOf(card));
    ctx.store.set('tlfx_payTypeWai', mainIndexOf(String(CODE.card)));
    ctx.store.set('tlfx_account_id', String(card.account_id ?? ''));
  }

  function chooseSub(entry: Rec) {
    if (!walletSigned(accounts.value.wallet)) {
      state.sheet = false;
      void signPrompt();
      return;
    }
    state.choice = { code: WALLET_HEAD, sub: codeOf(entry) };
    ctx.store.set('tlfx_payType_sjqb', state.wallet.indexOf(entry));
    ctx.store.set('tlfx_payTypeWai', mainIndexOf(WALLET_HEAD));
    ctx.store.set('tlfx_account_id', String(accounts.value.wallet?.account_id ?? ''));
  }

  function chooseEntry(entry: Rec) {
    const code = codeOf(entry);
    // the heading only groups the sub-types: choosing happens on them
    if (code === WALLET_HEAD) return;
    state.choice = { code, sub: '' };
  }

  async function signPrompt() {
    const r = await ctx.ui.showModal({ title: '提示', content: SIGN_PROMPT, confirmText: '去签约' });
    if (r.confirm) ctx.nav.navigateTo(CREATE_TOKEN);
  }

  function bindCard() {
    ctx.nav.navigateTo(CARD_LIST + '?user_token=' + ctx.store.get('user_token'));
  }

  // the balances are the user record's account list, per payment type
  const { shortOf, shortText } = createBalanceRule(() => ({ accounts: state.user?.account }), totalFen);

  const chosenEntry = computed(() =>
    state.choice.code === WALLET_HEAD ? (state.wallet.find((e) => codeOf(e) === state.choice.sub) ?? null) : (state.main.find((e) => codeOf(e) === state.choice.code) ?? null),
  );

  function recharge() {
    state.sheet = false;
    ctx.nav.navigateTo(RECHARGE_PAGE);
  }

  /** "余额：" lines of the user's accounts of one payment type. */
  function balancesOf(code: unknown): string[] {
    const list = Array.isArray(state.user?.account) ? (state.user!.account as Rec[]) : [];
    return list.filter((a) => String(a.account_cate) === String(code)).map((a) => '余额：' + a.balance + '元');
  }

  /** The name the confirmation dialog asks about. */
  function payName(): string {
    if (Number(accountCate.value) === CODE.card && chosenCard.value) return String(chosenCard.value.issHeadName ?? '');
    const entry = state.main[mainIndexOf(state.choice.code)];
    return String(entry?.account_cate_name ?? '');
  }

  return { setTypes, accounts, chosenCard, accountCate, accountId, chosenEntry, chooseCard, chooseSub, chooseEntry, signPrompt, bindCard, shortOf, shortText, recharge, balancesOf, payName };
}

export type PayMethods = ReturnType<typeof createPayMethods>;
