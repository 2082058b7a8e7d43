// What a return gives back. Pure and in fen: the route hands in the order, its lines still in
// it, the lines chosen and the shop's purchase fee rule.

export interface FeeRule {
  /** purchase fee per item, fen; 0 = none */
  feeFen: number;
  /** cap of the fee per order, fen; 0 = no cap */
  topFen: number;
}

/** The purchase fee of `items` items under the shop's rule. */
export function feeOf(items: number, rule: FeeRule): number {
  if (rule.feeFen <= 0 || items <= 0) return 0;
  const fee = items * rule.feeFen;
  return rule.topFen > 0 && fee > rule.topFen ? rule.topFen : fee;
}

export interface RefundQuote {
  goodsFen: number;
  feeFen: number;
  amountFen: number;
}

export interface RefundedOrder {
  amount_fen: number;
  buy_fee_fen: number;
}

export interface RefundLine {
  price_fen: number;
  quantity: number;
}

const itemsOf = (lines: readonly RefundLine[]) => lines.reduce((sum, line) => sum + line.quantity, 0);

/**
 * What returning `chosen` gives back: their goods plus what the order's purchase fee drops by
 * once they leave it (a capped fee may not drop at all), never more than is left of the amount
 * paid. Returning everything still in the order gives back all that is left of it.
 */
export function quoteRefund(
  order: RefundedOrder,
  lines: readonly RefundLine[],
  chosen: readonly RefundLine[],
  rule: FeeRule,
  refundedFen: number,
): RefundQuote {
  const leftFen = Math.max(0, order.amount_fen - refundedFen);
  const goodsFen = chosen.reduce((sum, line) => sum + line.price_fen * line.quantity, 0);
  const itemsBefore = itemsOf(lines);
  const itemsAfter = itemsBefore - itemsOf(chosen);
  if (itemsAfter <= 0) return { goodsFen, feeFen: Math.max(0, leftFen - goodsFen), amountFen: leftFen };
  // the fee as the order was charged it bounds what can come back of it
  const charged = (items: number) => Math.min(feeOf(items, rule), order.buy_fee_fen);
  const feeFen = Math.max(0, charged(itemsBefore) - charged(itemsAfter));
  return { goodsFen, feeFen, amountFen: Math.min(goodsFen + feeFen, leftFen) };
}
