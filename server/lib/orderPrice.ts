// What an order costs, by the rules the confirmation page shows (the app works the same figure
// out in app/common/orderPrice.ts; one table of cases runs against both). Pure and in fen: the
// route looks the shop, its discounts, the mode and a fresh quote up and hands them in.

import { DELIVERY_TYPE } from './orderStates.js';

export interface PricedLine {
  price_fen: number;
  quantity: number;
  /** whether the goods needs packing */
  packing: boolean;
}

export interface PricedShop {
  /** purchase fee per cart item, and its cap per order (0: none) */
  buy_fee_fen: number;
  buy_top_fee_fen: number;
  packing_fee_fen: number;
  /** the shop's delivery reduction: this much off once the goods reach `full_delivery_fen` (0: none) */
  full_delivery_fen: number;
  cut_delivery_fen: number;
}

export interface PricedDiscount {
  full_fen: number;
  cut_fen: number;
}

/** A same-city tier of the mode: once the goods reach `fullFen`, the shop bears a share of the fee less a cut. */
export interface SameCityTier {
  fullFen: number;
  sharePercent: number;
  cutFen: number;
}

export interface PricedMode {
  type: number;
  fee_fen: number;
  tiers: readonly SameCityTier[];
}

export interface PriceInput {
  /** a goods bought on its own: no cart total, so no shop discount and no purchase fee */
  single: boolean;
  lines: readonly PricedLine[];
  shop: PricedShop;
  /** the shop's discounts in their order */
  discounts: readonly PricedDiscount[];
  mode: PricedMode | null;
  /** a same-city mode's courier quote */
  quoteFen?: number;
}

export interface PriceParts {
  goodsFen: number;
  /** the applied discount's index in `discounts`, or -1 */
  discountIndex: number;
  discountFen: number;
  buyFeeFen: number;
  packingFen: number;
  deliveryFen: number;
  /** what one coupon's threshold is measured against, and a stacked set's thresholds together */
  couponBaseFen: number;
  stackBaseFen: number;
  /** the total before coupons; may not be the total if coupons exceed it */
  beforeCouponsFen: number;
}

const nonNegative = (fen: number) => (fen < 0 ? 0 : fen);

export const goodsTotal = (lines: readonly PricedLine[]) => lines.reduce((sum, line) => sum + line.price_fen * line.quantity, 0);

/** The first discount in the shop's order that the goods reach (not the largest). */
export const pickDiscount = (discounts: readonly PricedDiscount[], goodsFen: number) => discounts.findIndex((discount) => goodsFen >= discount.full_fen);

export function priceOrder(input: PriceInput): PriceParts {
  const { single, lines, shop, mode } = input;
  const goodsFen = goodsTotal(lines);
  const items = lines.reduce((sum, line) => sum + line.quantity, 0);

  const discountIndex = single ? -1 : pickDiscount(input.discounts, goodsFen);
  const discountFen = discountIndex >= 0 ? input.discounts[discountIndex]!.cut_fen : 0;
  const afterDiscountFen = goodsFen - discountFen;

  let buyFeeFen = single ? 0 : items * shop.buy_fee_fen;
  if (shop.buy_top_fee_fen > 0 && buyFeeFen > shop.buy_top_fee_fen) buyFeeFen = shop.buy_top_fee_fen;
  const packingFen = lines.some((line) => line.packing) ? shop.packing_fee_fen : 0;

  // what the delivery rules measure: the goods after discount, for a single goods its unit price
  const deliveryBaseFen = single ? (lines[0]?.price_fen ?? 0) : afterDiscountFen;
  // what the same-city tiers and coupons measure
  const tierBaseFen = single ? goodsFen : afterDiscountFen;
  const shopCut = (fee: number) => (shop.full_delivery_fen > 0 && deliveryBaseFen >= shop.full_delivery_fen ? fee - shop.cut_delivery_fen : fee);

  let deliveryFen = 0;
  if (mode?.type === DELIVERY_TYPE.express) deliveryFen = nonNegative(shopCut(mode.fee_fen));
  if (mode?.type === DELIVERY_TYPE.sameCity) {
    let fee = shopCut((input.quoteFen ?? 0) + mode.fee_fen);
    const tier = mode.tiers.find((reached) => tierBaseFen >= reached.fullFen);
    if (tier) fee -= Math.abs(Math.round((fee * tier.sharePercent) / 100) - tier.cutFen);
    deliveryFen = nonNegative(fee);
  }

  const goodsPart = single ? goodsFen : afterDiscountFen;
  return {
    goodsFen,
    discountIndex,
    discountFen,
    buyFeeFen,
    packingFen,
    deliveryFen,
    couponBaseFen: tierBaseFen,
    stackBaseFen: deliveryBaseFen,
    beforeCouponsFen: goodsPart + packingFen + buyFeeFen + deliveryFen,
  };
}

/** What is paid once the coupons are off; never below nothing. */
export const orderTotal = (parts: PriceParts, couponFen: number) => nonNegative(parts.beforeCouponsFen - couponFen);

export interface PricedCoupon {
  activity_id: number;
  /** the goods it needs, and what it takes off */
  full_fen: number;
  cut_fen: number;
  /** 0: a plain coupon, which stacks with others of its activity */
  coupon_category: number;
  /** the one pay type it is good for; 0: any */
  pay_type: number;
}

export type CouponRefusal = { kind: 'payType' } | { kind: 'threshold'; needFen: number } | { kind: 'mix' };

const stacks = (coupon: PricedCoupon) => coupon.coupon_category === 0 && coupon.pay_type === 0;

/**
 * Why the chosen coupons cannot go on this order together, or null when they can. One coupon
 * needs its threshold of the goods; several must all be plain ones of one activity, and their
 * thresholds together are measured against the stacked base.
 */
export function couponRefusal(chosen: readonly PricedCoupon[], accountCate: number, parts: Pick<PriceParts, 'couponBaseFen' | 'stackBaseFen'>): CouponRefusal | null {
  if (chosen.some((coupon) => coupon.pay_type !== 0 && coupon.pay_type !== accountCate)) return { kind: 'payType' };
  if (chosen.length === 1) return chosen[0]!.full_fen > parts.couponBaseFen ? { kind: 'threshold', needFen: chosen[0]!.full_fen } : null;
  if (chosen.length === 0) return null;
  if (!chosen.every(stacks) || new Set(chosen.map((coupon) => coupon.activity_id)).size > 1) return { kind: 'mix' };
  const needFen = chosen.reduce((sum, coupon) => sum + coupon.full_fen, 0);
  return needFen > parts.stackBaseFen ? { kind: 'threshold', needFen } : null;
}
