// One table of priced orders, run against the server's rule and the confirmation page's own
// copy of it (app/common/orderPrice.ts): the page shows what the server will charge, so the two
// must agree case by case. The server's code never imports the app; only this test reads both.

import { describe, expect, it } from 'vitest';
import { couponRefusal, orderTotal, priceOrder, type PricedCoupon } from './orderPrice.js';
import { computePrice, quoteKeyOf, type PriceInput as AppInput } from '../../app/common/orderPrice.js';

/**
 * These three values match DELIVERY_TYPE in orderFlow.ts and are passed unchanged as the mode type
 * to both sides.
 */
const PICKUP = 0;
const EXPRESS = 1;
const SAME_CITY = 2;

/**
 * One order written in neutral terms, every amount in integer fen. serverPrice and appPrice each
 * translate it into their own input, so a field added here has to be passed on in both.
 */
interface Case {
  /**
   * Priced as one goods bought directly instead of a cart. Such a case must have exactly one line,
   * since appPrice reads only the first while serverPrice passes them all.
   */
  single?: boolean;
  /** [price fen, quantity, needs packing] */
  lines: [number, number, boolean?][];
  /**
   * A setting left out becomes 0 on both sides, so a case names only the ones it is about.
   */
  shop?: Partial<{ buyFee: number; buyTop: number; packingFee: number; fullDelivery: number; cutDelivery: number }>;
  /** [reached at, cut] in the shop's order */
  discounts?: [number, number][];
  /**
   * Each tier is [goods amount reached, share in percent, cut in fen]. Without a mode the order is
   * a pick-up with no fee.
   */
  mode?: { type: number; fee: number; tiers?: [number, number, number][] };
  quote?: number;
  coupons?: number[];
  /**
   * Only the figures a case is about need listing; the others are still compared between server
   * and page.
   */
  want: Partial<{ total: number; delivery: number; discount: number; buyFee: number; packing: number; couponBase: number; stackBase: number }>;
}

/**
 * The keys become the test names. Example for the capped fee: seven items at 100 would make 700,
 * the cap holds it at 500, and with goods of 5000 the total is 5500. In the case where express is
 * measured after the discount, 5200 - 500 = 4700 misses the 5000 threshold, so the full 800 stays.
 */
const CASES: Record<string, Case> = {
  'two lines picked up': { lines: [[1250, 2], [300, 1]], want: { total: 2800, delivery: 0 } },
  'the first discount reached in the shop order, not the largest': {
    lines: [[6000, 1]],
    discounts: [[5000, 500], [3000, 800]],
    want: { discount: 500, total: 5500, couponBase: 5500 },
  },
  'a discount not reached': { lines: [[2999, 1]], discounts: [[3000, 800]], want: { discount: 0, total: 2999 } },
  'purchase fee per item under its cap': { lines: [[1000, 3]], shop: { buyFee: 100, buyTop: 500 }, want: { buyFee: 300, total: 3300 } },
  'purchase fee capped': { lines: [[1000, 3], [500, 4]], shop: { buyFee: 100, buyTop: 500 }, want: { buyFee: 500, total: 5500 } },
  'packing once when any line needs it': { lines: [[1000, 1], [800, 2, true]], shop: { packingFee: 150 }, want: { packing: 150, total: 2750 } },
  'express at its list fee': { lines: [[2000, 1]], mode: { type: EXPRESS, fee: 800 }, shop: { fullDelivery: 5000, cutDelivery: 500 }, want: { delivery: 800, total: 2800 } },
  'express reduced once the goods reach it, never below nothing': {
    lines: [[6000, 1]],
    mode: { type: EXPRESS, fee: 800 },
    shop: { fullDelivery: 5000, cutDelivery: 1000 },
    want: { delivery: 0, total: 6000 },
  },
  'the express reduction measures the goods after the discount': {
    lines: [[5200, 1]],
    discounts: [[5000, 500]],
    mode: { type: EXPRESS, fee: 800 },
    shop: { fullDelivery: 5000, cutDelivery: 300 },
    want: { delivery: 800, total: 5500, stackBase: 4700 },
  },
  'same city: the quote plus the mode fee, less the shop reduction and the tier': {
    lines: [[4000, 2]],
    mode: { type: SAME_CITY, fee: 200, tiers: [[10000, 50, 100], [6000, 20, 50]] },
    quote: 1000,
    shop: { fullDelivery: 5000, cutDelivery: 300 },
    // 1000 + 200 - 300 = 900; tier 20%: 180 - 50 = 130 off
    want: { delivery: 770, total: 8770 },
  },
  'same city: a tier cut larger than its share still takes the difference off': {
    lines: [[7000, 1]],
    mode: { type: SAME_CITY, fee: 0, tiers: [[6000, 10, 300]] },
    quote: 1000,
    // 10% of 1000 is 100; |100 - 300| = 200 off
    want: { delivery: 800, total: 7800 },
  },
  'a single goods: no discount, no purchase fee, delivery measured on its unit price': {
    single: true,
    lines: [[3000, 2]],
    discounts: [[1000, 500]],
    shop: { buyFee: 100, fullDelivery: 5000, cutDelivery: 500 },
    mode: { type: EXPRESS, fee: 800 },
    want: { discount: 0, buyFee: 0, delivery: 800, total: 6800, couponBase: 6000, stackBase: 3000 },
  },
  'a single goods with packing': { single: true, lines: [[3000, 1, true]], shop: { packingFee: 200 }, want: { packing: 200, total: 3200 } },
  'coupons off the total': { lines: [[5000, 1]], mode: { type: EXPRESS, fee: 600 }, coupons: [500, 300], want: { total: 4800 } },
  'coupons beyond the total leave nothing to pay': { lines: [[500, 1]], coupons: [800], want: { total: 0 } },
};

/**
 * The page's input carries prices as yuan texts, so 1250 fen goes in as "12.50", while its results
 * come back in fen.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * Runs a case through the server's rule and returns seven figures. Their names must equal those
 * appPrice returns, because the two objects are compared whole.
 */
function serverPrice(c: Case) {
  const shop = c.shop ?? {};
  const parts = priceOrder({
    single: !!c.single,
    lines: c.lines.map(([price, quantity, packing]) => ({ price_fen: price, quantity, packing: !!packing })),
    shop: {
      buy_fee_fen: shop.buyFee ?? 0,
      buy_top_fee_fen: shop.buyTop ?? 0,
      packing_fee_fen: shop.packingFee ?? 0,
      full_delivery_fen: shop.fullDelivery ?? 0,
      cut_delivery_fen: shop.cutDelivery ?? 0,
    },
    discounts: (c.discounts ?? []).map(([full, cut]) => ({ full_fen: full, cut_fen: cut })),
    mode: c.mode ? { type: c.mode.type, fee_fen: c.mode.fee, tiers: (c.mode.tiers ?? []).map(([full, share, cut]) => ({ fullFen: full, sharePercent: share, cutFen: cut })) } : { type: PICKUP, fee_fen: 0, tiers: [] },
    quoteFen: c.quote,
  });
  // Coupons come off last, as one sum: 500 and 300 against 5000 + 600 leave 4800, and 800 against
  // 500 is expected to give 0, not a negative total.
  const total = orderTotal(parts, (c.coupons ?? []).reduce((sum, cut) => sum + cut, 0));
  return { total, delivery: parts.deliveryFen, discount: parts.discountFen, buyFee: parts.buyFeeFen, packing: parts.packingFen, couponBase: parts.couponBaseFen, stackBase: parts.stackBaseFen };
}

/**
 * Builds the page's input for the same case. Ids are just positions counted from 1, and a cart
 * fills `lines` while a single goods fills `goods` and `quantity`, with the unused one of `lines`
 * and `goods` null.
 */
function appPrice(c: Case) {
  const shop = c.shop ?? {};
  const [first] = c.lines;
  const input: AppInput = {
    type: c.single ? 2 : 1,
    shop_id: '1',
    contactor_id: '1',
    lines: c.single ? null : c.lines.map(([price, quantity, packing], i) => ({ cart_id: i + 1, goods_id: i + 1, goods_price: yuan(price), quantity, if_packing: packing ? 1 : 0, goods_weight: 0 })),
    goods: c.single ? { goods_id: 1, goods_price: yuan(first![0]), if_packing: first![2] ? 1 : 0, goods_weight: 0 } : null,
    quantity: c.single ? first![1] : undefined,
    merchant: {
      buy_fee: yuan(shop.buyFee ?? 0),
      buy_top_fee: yuan(shop.buyTop ?? 0),
      packing_fee: yuan(shop.packingFee ?? 0),
      full_delivery_price: yuan(shop.fullDelivery ?? 0),
      cut_delivery_price: yuan(shop.cutDelivery ?? 0),
    },
    discounts: (c.discounts ?? []).map(([full, cut], i) => ({ discount_id: i + 1, full_price: yuan(full), cut_price: yuan(cut) })),
    mode: {
      delivery_id: 1,
      type: c.mode?.type ?? PICKUP,
      fee: yuan(c.mode?.fee ?? 0),
      deliveryDetail: (c.mode?.tiers ?? []).map(([full, share, cut]) => ({ full_price: yuan(full), shop_pre: String(share), cut_price: yuan(cut) })),
    },
    quote: null,
    coupons: c.coupons ? c.coupons.map((cut, i) => ({ coupon_user_id: i + 1, cut_price: yuan(cut) })) : null,
  };
  // Set after the rest because the quote's key is computed from the input itself, so everything
  // else must be in place by now. A case without a quote keeps null.
  if (c.quote !== undefined) input.quote = { key: quoteKeyOf(input), status: 'ok', orderId: 'q1', estimateFen: c.quote };
  const p = computePrice(input);
  // Checked before the figures, so a page that refuses to price fails here with its reason instead
  // of with a puzzling difference in amounts.
  expect(p.notReady).toBeNull();
  // The page keeps express and same-city fees apart where the server has one delivery figure,
  // hence the sum.
  return {
    total: p.totalFen,
    delivery: p.expressFen + p.sameCityFen,
    discount: p.discountFen,
    buyFee: p.buyFeeFen,
    packing: p.packingFen,
    couponBase: p.couponBaseFen,
    stackBase: p.stackBaseFen,
  };
}

describe('order price, server and confirmation page alike', () => {
  it.each(Object.entries(CASES))('%s', (_, c) => {
    const server = serverPrice(c);
    expect(server).toMatchObject(c.want);
    // Stricter than the check above: all seven figures must agree, including those `want` leaves
    // out, such as stackBase in most cases.
    expect(appPrice(c)).toEqual(server);
  });
});

describe('which chosen coupons go on an order together', () => {
  // The defaults describe a coupon that passes alone or with its like: same activity, no
  // threshold, no pay-type limit. Each row overrides just the field under test, and the spread
  // comes last so that it wins.
  const coupon = (o: Partial<PricedCoupon>): PricedCoupon => ({ activity_id: 1, full_fen: 0, cut_fen: 100, coupon_category: 0, pay_type: 0, ...o });
  // The pay type the order is checked with. Coupons with pay_type 4 or 0 pass, and 2 is refused.
  const WECHAT = 4;
  // a single goods of 30.00 bought twice: one coupon is measured on 60.00, a stacked set on 30.00
  const bases = { couponBaseFen: 6000, stackBaseFen: 3000 };

  // Null means the set is accepted. Thresholds in a set add up against the smaller base: 1000 +
  // 2000 just meets 3000, while 2000 + 2000 asks for 4000 and is refused with that sum as needFen.
  // A single coupon is held to 6000 instead, so 6000 passes and 6001 does not.
  it.each([
    ['one coupon within its threshold', [coupon({ full_fen: 6000 })], null],
    ['one coupon above it', [coupon({ full_fen: 6001 })], { kind: 'threshold', needFen: 6001 }],
    ['one coupon of another pay type', [coupon({ pay_type: 2 })], { kind: 'payType' }],
    ['one coupon of this pay type', [coupon({ pay_type: WECHAT })], null],
    ['a stacked set within the stacked base', [coupon({ full_fen: 1000 }), coupon({ full_fen: 2000 })], null],
    ['a stacked set above it, though each is within the single base', [coupon({ full_fen: 2000 }), coupon({ full_fen: 2000 })], { kind: 'threshold', needFen: 4000 }],
    ['two activities', [coupon({}), coupon({ activity_id: 2 })], { kind: 'mix' }],
    ['a coupon that does not stack', [coupon({}), coupon({ coupon_category: 1 })], { kind: 'mix' }],
    // the pay type is refused before anything else
    ['a pay-type coupon in a set', [coupon({}), coupon({ pay_type: 2 })], { kind: 'payType' }],
  ] as const)('%s', (_, chosen, refusal) => {
    expect(couponRefusal(chosen, WECHAT, bases)).toEqual(refusal);
  });
});
