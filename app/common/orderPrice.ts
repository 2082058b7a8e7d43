// The price of an order on the confirmation page, from whatever has arrived so far. Pure: no
// requests, no clock, no DOM. Every figure is derived from the inputs alone, so the answers may
// arrive in any order and the page shows the same result once they are all in.
//
// All arithmetic is on integer fen; yuan appear only where the server sent them.

import { fenToYuan, toFen } from './money';
import type { Rec } from './storage';

/** 1 cart order, 2 single goods (flash sale), 3 merchant QR code */
export type OrderType = 1 | 2 | 3;

export const DELIVERY = { pickup: 0, express: 1, sameCity: 2 } as const;

/** What a same-city quote was asked for: a quote counts only while all of it still holds. */
export interface QuoteKey {
  shop_id: string;
  contactor_id: string;
  delivery_id: string;
  /** goods weight sent with the quote: the lines' goods_weight summed, in grams as the server gives them */
  weight: number;
}

export type Quote =
  | { key: QuoteKey; status: 'ok'; orderId: string; estimateFen: number }
  | { key: QuoteKey; status: 'failed' };

export interface PriceInput {
  type: OrderType;
  shop_id: string;
  /** order lines of types 1 and 3; null until they are in */
  lines: Rec[] | null;
  /** type 2: the goods record and the quantity chosen on the page */
  goods?: Rec | null;
  quantity?: number;
  /** type 2: the chosen spec of the goods */
  jsonSkuid?: string;
  /** merchant record; null until it is in */
  merchant: Rec | null;
  /** shop discounts in server order; null until they are in */
  discounts: Rec[] | null;
  /** the chosen delivery mode; null until one is chosen */
  mode: Rec | null;
  /** the newest same-city quote the page holds */
  quote: Quote | null;
  /** chosen coupons; null when the user never chose one (the server tells "never" from "none") */
  coupons: Rec[] | null;
  contactor_id: string;
}

export type NotReady = 'lines' | 'merchant' | 'discounts' | 'mode' | 'quote' | 'quoteFailed';

export interface Price {
  /** goods total before the shop discount, and after it */
  goodsFen: number;
  afterDiscountFen: number;
  /** the applied shop discount: its index in server order, or -1 */
  discountIndex: number;
  discountFen: number;
  buyFeeFen: number;
  packingFen: number;
  /** whether any line needs packing */
  packing: boolean;
  expressFen: number;
  /** the express list fee, shown struck through when a reduction rule exists */
  expressListFen: number;
  sameCityFen: number;
  sameCityUndiscountedFen: number;
  couponFen: number;
  totalFen: number;
  weight: number;
  /** what one coupon's threshold is measured against, and a stacked set's thresholds together */
  couponBaseFen: number;
  stackBaseFen: number;
  /** the first missing input, or null when the order may be paid */
  notReady: NotReady | null;
  order: {
    contactor_id: string;
    couponInfo: Array<string | number> | 0;
    discount_id: string | number;
    /** total in fen as a text with two decimals */
    order_amount: string;
    order_info: {
      delivery_id: string | number;
      delivery_orderId: string;
      shop_id: string;
      goods_info: Rec[];
    };
  };
}

const num = (v: unknown) => Number(v) || 0;
const nonNegative = (fen: number) => (fen < 0 ? 0 : fen);

/** Weight of the order as the quote is asked for it: quantity × goods_weight, in the lines' own unit (grams). */
export function orderWeight(input: Pick<PriceInput, 'type' | 'lines' | 'goods' | 'quantity'>): number {
  if (input.type === 2) return roundWeight(num(input.goods?.goods_weight) * (input.quantity ?? 1));
  let weight = 0;
  for (const line of input.lines ?? []) weight += num(line.quantity) * num(line.goods_weight);
  return roundWeight(weight);
}

// goods_weight is whole grams from the server, but a record may carry a decimal text; keep the
// sum free of binary noise so a key compares equal and the quote is asked for the same figure
const roundWeight = (weight: number) => Math.round(weight * 1e6) / 1e6;

export function quoteKeyOf(input: PriceInput): QuoteKey {
  return {
    shop_id: String(input.shop_id),
    contactor_id: String(input.contactor_id),
    delivery_id: String(input.mode?.delivery_id ?? ''),
    weight: orderWeight(input),
  };
}

export function sameQuoteKey(a: QuoteKey, b: QuoteKey): boolean {
  return a.shop_id === b.shop_id && a.contactor_id === b.contactor_id && a.delivery_id === b.delivery_id && a.weight === b.weight;
}

/** Whether a coupon may be combined with others of its activity. */
export function isStackable(coupon: Rec): boolean {
  return num(coupon.coupon_category) === 0 && num(coupon.pay_type) === 0;
}

/** The first discount in server order that the goods total reaches (not the largest). */
function pickDiscount(discounts: Rec[], goodsFen: number): number {
  return discounts.findIndex((discount) => goodsFen >= toFen(discount.full_price));
}

/** Same-city fee from a quote: the quote plus the mode's fee, less the shop's delivery rule and the mode's tier. */
function sameCityFee(estimateFen: number, mode: Rec, merchant: Rec, deliveryBaseFen: number, tierBaseFen: number): { fee: number; undiscounted: number } {
  const undiscounted = estimateFen + toFen(mode.fee);
  let fee = undiscounted;
  const full = toFen(merchant.full_delivery_price);
  if (full > 0 && deliveryBaseFen >= full) fee -= toFen(merchant.cut_delivery_price);
  const tiers: Rec[] = Array.isArray(mode.deliveryDetail) ? mode.deliveryDetail : [];
  const tier = tiers.find((row) => tierBaseFen >= toFen(row.full_price));
  if (tier) fee -= Math.abs(Math.round((fee * num(tier.shop_pre)) / 100) - toFen(tier.cut_price));
  return { fee: nonNegative(fee), undiscounted };
}

export function computePrice(input: PriceInput): Price {
  const { type, merchant, mode } = input;
  const shop = merchant ?? {};
  const single = type === 2;
  const lines = single ? [] : (input.lines ?? []);
  const quantity = input.quantity ?? 1;
  const unitFen = single ? toFen(input.goods?.goods_price) : 0;

  let goodsFen = 0;
  let items = 0;
  for (const line of lines) {
    goodsFen += num(line.quantity) * toFen(line.goods_price);
    items += num(line.quantity);
  }

  // a single goods carries no shop discount: there is no cart total to reach one with
  const discounts = single ? [] : (input.discounts ?? []);
  const discountIndex = pickDiscount(discounts, goodsFen);
  const discount = discountIndex >= 0 ? discounts[discountIndex]! : null;
  const discountFen = discount ? toFen(discount.cut_price) : 0;
  const afterDiscountFen = goodsFen - discountFen;

  // purchase fee per cart item, capped; a single goods has no cart items
  let buyFeeFen = 0;
  if (toFen(shop.buy_fee) !== 0) {
    buyFeeFen = items * toFen(shop.buy_fee);
    const cap = toFen(shop.buy_top_fee);
    if (cap !== 0 && buyFeeFen > cap) buyFeeFen = cap;
  }

  const packing = single ? num(input.goods?.if_packing) === 1 : lines.some((line) => num(line.if_packing) === 1);
  const packingFen = packing ? toFen(shop.packing_fee) : 0;

  // what the delivery rules measure: the goods after discount, for a single goods its unit price
  const deliveryBaseFen = single ? unitFen : afterDiscountFen;
  // what the same-city tiers and coupons measure
  const tierBaseFen = single ? unitFen * quantity : afterDiscountFen;

  const modeType = mode ? num(mode.type) : -1;
  let expressFen = 0;
  let expressListFen = 0;
  if (mode && merchant && modeType === DELIVERY.express) {
    expressListFen = toFen(mode.fee);
    expressFen = expressListFen;
    const full = toFen(shop.full_delivery_price);
    if (full > 0 && deliveryBaseFen >= full) expressFen = nonNegative(expressFen - toFen(shop.cut_delivery_price));
  }

  let sameCityFen = 0;
  let sameCityUndiscountedFen = 0;
  let quoteId = '';
  let quoteState: 'none' | 'pending' | 'failed' | 'ok' = 'none';
  if (mode && modeType === DELIVERY.sameCity) {
    const quote = input.quote;
    if (!quote || !sameQuoteKey(quote.key, quoteKeyOf(input))) quoteState = 'pending';
    else if (quote.status === 'failed') quoteState = 'failed';
    else if (merchant) {
      quoteState = 'ok';
      quoteId = quote.orderId;
      const cityFee = sameCityFee(quote.estimateFen, mode, shop, deliveryBaseFen, tierBaseFen);
      sameCityFen = cityFee.fee;
      sameCityUndiscountedFen = cityFee.undiscounted;
    } else quoteState = 'pending';
  }

  const chosen = input.coupons ?? [];
  let couponFen = 0;
  for (const coupon of chosen) couponFen += toFen(coupon.cut_price);

  const goodsPart = single ? unitFen * quantity : goodsFen - discountFen;
  const totalFen = nonNegative(goodsPart + packingFen + buyFeeFen + expressFen + sameCityFen - couponFen);

  const goods_info: Rec[] = single
    ? [{ goods_id: input.goods?.goods_id ?? '', quantity, jsonSkuid: input.jsonSkuid ?? '' }]
    : type === 1
      ? lines.map((line) => ({ cart_id: line.cart_id, goods_id: line.goods_id, quantity: num(line.quantity) }))
      : lines.map((line) => ({ goods_id: line.goods_id, quantity: num(line.quantity) }));

  const hasLines = single ? !!input.goods && quantity > 0 : lines.length > 0;
  let notReady: NotReady | null = null;
  if (!hasLines) notReady = 'lines';
  else if (!merchant) notReady = 'merchant';
  else if (!single && input.discounts === null) notReady = 'discounts';
  else if (!mode) notReady = 'mode';
  else if (quoteState === 'failed') notReady = 'quoteFailed';
  else if (quoteState === 'pending') notReady = 'quote';

  return {
    goodsFen,
    afterDiscountFen,
    discountIndex,
    discountFen,
    buyFeeFen,
    packingFen,
    packing,
    expressFen,
    expressListFen,
    sameCityFen,
    sameCityUndiscountedFen,
    couponFen,
    totalFen,
    weight: orderWeight(input),
    couponBaseFen: tierBaseFen,
    stackBaseFen: deliveryBaseFen,
    notReady,
    order: {
      contactor_id: String(input.contactor_id ?? ''),
      couponInfo: input.coupons === null ? 0 : chosen.map((coupon) => coupon.coupon_user_id),
      discount_id: discount ? (discount.discount_id ?? '') : '',
      order_amount: totalFen.toFixed(2),
      order_info: {
        delivery_id: mode?.delivery_id ?? '',
        delivery_orderId: quoteId,
        shop_id: String(input.shop_id),
        goods_info,
      },
    },
  };
}

// ---------------------------------------------------------------- coupon choice

export type CouponChoice =
  /** the new set of chosen coupons ([] = a flip left none) */
  | { kind: 'chosen'; coupons: Rec[] }
  /** the goods do not reach the threshold: the sheet closes, the old choice stays */
  | { kind: 'threshold'; toast: string }
  /** a stacked coupon of another activity is chosen: clear everything, then choose `coupon` again */
  | { kind: 'conflict'; coupon: Rec };

const sameCoupon = (a: Rec, b: Rec) => String(a.coupon_user_id) === String(b.coupon_user_id);
const yuanText = (fen: number) => String(fen / 100);

/**
 * A tap on `coupon` in the sheet. `baseFen` is what a single coupon's threshold is measured
 * against; `stackBaseFen` what the thresholds of a stacked set together are (they differ for a
 * single goods: its amount vs its unit price).
 */
export function chooseCoupon(chosen: Rec[] | null, coupon: Rec, baseFen: number, stackBaseFen: number): CouponChoice {
  if (toFen(coupon.full_price) > baseFen) return { kind: 'threshold', toast: '商品总价满' + coupon.full_price + '元可用' };
  const now = chosen ?? [];
  if (!isStackable(coupon)) return { kind: 'chosen', coupons: [coupon] };
  const stacked = now.filter(isStackable);
  if (stacked.some((other) => String(other.activity_id) !== String(coupon.activity_id))) return { kind: 'conflict', coupon };
  const next = stacked.some((other) => sameCoupon(other, coupon)) ? stacked.filter((other) => !sameCoupon(other, coupon)) : [...stacked, coupon];
  const need = next.reduce((sum, other) => sum + toFen(other.full_price), 0);
  if (need > stackBaseFen) return { kind: 'threshold', toast: '商品总价满' + yuanText(need) + '元可用' };
  return { kind: 'chosen', coupons: next };
}

/** Two decimals for the page. */
export const yuan = fenToYuan;
