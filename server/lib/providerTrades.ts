// The provider stand-ins settle trades of several kinds (shop orders, recharges, fee orders),
// each issued and kept by its own part of the sandbox. A kind answers for the trades it issued
// and passes on any other; a trade no kind claims is unknown to the provider.

export interface ProviderAnswer {
  code: number;
  msg: string;
  data: unknown;
}

export interface TradeKind {
  /** what the WeChat sheet shows before the confirm: the trade's own amount and what it is for */
  wxPrepay?(prepayid: string): ProviderAnswer | undefined;
  /** the WeChat sheet's confirm, with the app-pay fields it was handed */
  wxSettle?(prepayid: string, body: Record<string, unknown>): ProviderAnswer | undefined;
  /** the bank app's pay of the order text it was handed */
  ccbPay?(tradeNo: string, orderInfo: string): ProviderAnswer | undefined;
}

/** The answer of the first kind that claims the trade. */
export function claim(kinds: readonly TradeKind[], ask: (kind: TradeKind) => ProviderAnswer | undefined): ProviderAnswer | undefined {
  for (const kind of kinds) {
    const a = ask(kind);
    if (a) return a;
  }
  return undefined;
}
