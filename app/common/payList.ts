// The pay-method rows every paying screen shows: the balance a row draws on, what it lacks for the
// amount, and (for a shop's flat list) which rows are offered and which one is chosen, by code.
// Each screen says where its balances come from; the rule on them is this one.

import { fenToYuan, toFen } from './money';
import { balanceFen, COIN_NAME, codeOf, shortfallFen, shortfallText, type Balances } from './payChannels';
import type { Rec } from './storage';

/** Below this coin balance (fen) a coin row offers the recharge page. */
export const RECHARGE_BELOW_FEN = 10000;

export function createBalanceRule(balances: () => Balances, totalFen: () => number = () => 0) {
  /** The "余额 ： " value of a row, or '' for a row without one. */
  function balanceOf(entry: Rec | null | undefined): string {
    const fen = balanceFen(entry, balances());
    return fen === null ? '' : fenToYuan(fen);
  }

  /** What a row lacks for the amount, in fen (0: it will do). */
  const shortOf = (entry: Rec | null | undefined): number => shortfallFen(entry, balances(), totalFen());

  /** The red line under a row that cannot pay the amount, or ''. */
  function shortText(entry: Rec | null | undefined): string {
    const fen = shortOf(entry);
    return fen > 0 ? shortfallText(fen) : '';
  }

  /** A coin row with a balance shown and little of it. */
  const needsRecharge = (entry: Rec): boolean => balanceOf(entry) !== '' && entry.account_cate_name === COIN_NAME && toFen(balances().coin as string) < RECHARGE_BELOW_FEN;

  return { balanceOf, shortOf, shortText, needsRecharge };
}

export interface PayListOptions {
  balances: () => Balances;
  /** the amount to pay, fen; a list without one lacks nothing */
  totalFen?: () => number;
  /** which of the server's types the screen offers (all when absent); read when listing */
  offers?: (type: Rec) => boolean;
}

/** A shop's flat list of pay types: no wallet heading and no cards, the choice held by code. */
export function createPayList(state: { chosen: string }, options: PayListOptions) {
  const rule = createBalanceRule(options.balances, options.totalFen);
  const offers = options.offers ?? (() => true);

  const list = (types: Rec[] | null | undefined): Rec[] => (Array.isArray(types) ? types : []).filter(offers);
  const choose = (type: Rec | null | undefined) => void (state.chosen = codeOf(type));
  const chosenIn = (types: Rec[]): Rec | undefined => types.find((t) => codeOf(t) === state.chosen);

  return { ...rule, list, choose, chosenIn };
}

export type PayList = ReturnType<typeof createPayList>;
