// Money is added and subtracted in integer fen; yuan appear only at the edges.

/** Yuan (number or decimal text) to integer fen. Anything unreadable counts as 0. */
export function toFen(yuan: number | string | null | undefined): number {
  const n = typeof yuan === 'number' ? yuan : parseFloat(String(yuan ?? ''));
  // toFixed first: 1.005 * 100 is 100.49999… in binary and must still round to 101
  return Number.isFinite(n) ? Math.round(Number((n * 100).toFixed(6))) : 0;
}

/**
 * A yuan amount the user typed, in fen, read from its digits (no float arithmetic): "19.99" is
 * 1999, ".5" is 50, "0" is 0. Null for anything else: exponents, signs, a third decimal, stray
 * characters, or more than an exact number of fen. Unlike toFen, which reads the server's amounts.
 */
export function typedYuanToFen(text: unknown): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(String(text ?? '').trim());
  if (!m || (!m[1] && !m[2])) return null;
  const fen = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}

/** Integer fen to a two-decimal yuan text. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A yuan amount shown with two decimals. */
export function formatYuan(yuan: number | string | null | undefined): string {
  return fenToYuan(toFen(yuan));
}

/** Sum of yuan amounts, exact to the fen. */
export function sumYuan(...amounts: Array<number | string>): string {
  return fenToYuan(amounts.reduce<number>((s, a) => s + toFen(a), 0));
}

/** Compares two yuan amounts by their fen: negative, 0 or positive. */
export function compareYuan(a: number | string, b: number | string): number {
  return toFen(a) - toFen(b);
}

/** The struck-through market price is shown only when it is set and above the selling price. */
export function showMarketPrice(goods: { market_price?: number | string | null; goods_price?: number | string | null }): boolean {
  return toFen(goods.market_price) !== 0 && compareYuan(goods.market_price ?? 0, goods.goods_price ?? 0) > 0;
}
