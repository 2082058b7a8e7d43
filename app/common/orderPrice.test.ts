/*
 * Checks the order arithmetic on the confirmation page: the fen figures, the order body and the
 * first missing input from computePrice, the gram sum from orderWeight, and the answers of
 * chooseCoupon. Price cases start from the ready order that input builds and override the fields
 * under test, so an expected figure can be worked out from its row. Same-city cases go through
 * quoted, which stamps a quote with the key of that same input; changing the input afterwards
 * makes the quote stale.
 */
import { describe, expect, it } from 'vitest';
import { chooseCoupon, computePrice, orderWeight, quoteKeyOf, type PriceInput, type Quote } from './orderPrice';
import type { Rec } from './storage';

/**
 * Ids are built from the price, so two lines at one price share cart_id and goods_id unless `over`
 * sets them. `over` is spread last and wins.
 */
const line = (price: string, quantity: number, over: Rec = {}): Rec => ({ cart_id: 'c' + price, goods_id: 'g' + price, goods_price: price, quantity, goods_weight: 0, if_packing: 0, ...over });
/**
 * computePrice charges nothing for type 0 and asks for no quote, which keeps the base order
 * payable.
 */
const pickup = { delivery_id: 'd0', type: 0, fee: 0 };
const express = { delivery_id: 'd1', type: 1, fee: '8' };
const sameCity = (deliveryDetail: Rec[] = []) => ({ delivery_id: 'd2', type: 2, fee: '1', deliveryDetail });
/**
 * Zero switches a rule off here: the delivery reduction asks for full > 0, and a cap of 0 means no
 * cap.
 */
const noFees = { buy_fee: 0, buy_top_fee: 0, packing_fee: 0, full_delivery_price: 0, cut_delivery_price: 0 };

function input(over: Partial<PriceInput> = {}): PriceInput {
  // `over` replaces whole fields, so a row that sets a merchant has to spread noFees itself to
  // keep the other fees at 0.
  return { type: 1, shop_id: '7', lines: [line('10', 1)], merchant: noFees, discounts: [], mode: pickup, quote: null, coupons: null, contactor_id: '5', ...over };
}

/** a quote for exactly what `i` would ask for */
function quoted(i: PriceInput, estimateFen: number): PriceInput {
  // Take the key after all overrides are in. computePrice compares it with its own quoteKeyOf, and
  // one differing field leaves the fee at 0 and the order waiting for a quote.
  const quote: Quote = { key: quoteKeyOf(i), status: 'ok', orderId: 'sf-1', estimateFen };
  return { ...i, quote };
}

describe('order price', () => {
  // Same-city rows start from 850 + 100 = 950. The tier with cut_price 3 takes |0 − 300| off,
  // giving 650; the tier with shop_pre 50 takes |475 − 0| off, giving 475. The purchase fee is 5 ×
  // 50 = 250, held at 200 by its cap. The large coupon would give 500 − 1000, which is floored at
  // 0.
  it.each<[string, PriceInput, Record<string, unknown>]>([
    ['the first discount reached applies, spend 100 save 15 listed first', input({ lines: [line('120', 1)], discounts: [{ discount_id: 'a', full_price: 100, cut_price: 15 }, { discount_id: 'b', full_price: 50, cut_price: 5 }] }), { discountFen: 1500, totalFen: 10500, order: expect.objectContaining({ discount_id: 'a' }) }],
    ['the first discount reached applies, spend 50 save 5 listed first', input({ lines: [line('120', 1)], discounts: [{ discount_id: 'b', full_price: 50, cut_price: 5 }, { discount_id: 'a', full_price: 100, cut_price: 15 }] }), { discountFen: 500, totalFen: 11500, order: expect.objectContaining({ discount_id: 'b' }) }],
    ['purchase fee 0.5 a piece stops at its cap of 2', input({ lines: [line('1', 5)], merchant: { ...noFees, buy_fee: '0.5', buy_top_fee: '2' } }), { buyFeeFen: 200, totalFen: 700 }],
    ['purchase fee without a cap', input({ lines: [line('1', 5)], merchant: { ...noFees, buy_fee: '0.5', buy_top_fee: 0 } }), { buyFeeFen: 250, totalFen: 750 }],
    ['packing is charged once for the order', input({ lines: [line('1', 1, { if_packing: 1 }), line('2', 1), line('3', 1)], merchant: { ...noFees, packing_fee: 2 } }), { packingFen: 200, totalFen: 800 }],
    ['no line needing packing means no packing fee', input({ lines: [line('1', 1), line('2', 1), line('3', 1)], merchant: { ...noFees, packing_fee: 2 } }), { packingFen: 0, totalFen: 600 }],
    ['express is free from 30', input({ lines: [line('30', 1)], mode: express, merchant: { ...noFees, full_delivery_price: 30, cut_delivery_price: 8 } }), { expressFen: 0, expressListFen: 800, totalFen: 3000 }],
    ['express at 29.99 pays its fee', input({ lines: [line('29.99', 1)], mode: express, merchant: { ...noFees, full_delivery_price: 30, cut_delivery_price: 8 } }), { expressFen: 800, totalFen: 3799 }],
    ['same-city quote of 8.50 plus the mode fee 1', quoted(input({ lines: [line('25', 1)], mode: sameCity() }), 850), { sameCityFen: 950, sameCityUndiscountedFen: 950, totalFen: 3450 }],
    ['same-city tier saving 3 from 20', quoted(input({ lines: [line('25', 1)], mode: sameCity([{ name: 't', full_price: 20, shop_pre: 0, cut_price: 3 }]) }), 850), { sameCityFen: 650, sameCityUndiscountedFen: 950 }],
    ['same-city tier of half the fee', quoted(input({ lines: [line('25', 1)], mode: sameCity([{ name: 't', full_price: 20, shop_pre: 50, cut_price: 0 }]) }), 850), { sameCityFen: 475 }],
    ['0.10 and 0.20 make 0.30 and send 30.00', input({ lines: [line('0.10', 1), line('0.20', 1)] }), { totalFen: 30, order: expect.objectContaining({ order_amount: '30.00' }) }],
    ['a coupon larger than the goods ends at 0', input({ lines: [line('5', 1)], coupons: [{ coupon_user_id: 9, cut_price: 10, full_price: 0 }] }), { couponFen: 1000, totalFen: 0, order: expect.objectContaining({ order_amount: '0.00', couponInfo: [9] }) }],
  ])('%s', (_, given, expected) => {
    expect(computePrice(given)).toMatchObject(expected);
  });

  // notReady names the first gap in a fixed order, so a row opens a single gap in an otherwise
  // ready order. The failed quote needs the matching key: the key is compared before the status,
  // and a mismatch would answer 'quote' instead.
  it.each<[string, PriceInput, string | null]>([
    ['no lines yet', input({ lines: null }), 'lines'],
    ['an emptied cart', input({ lines: [] }), 'lines'],
    ['no merchant yet', input({ merchant: null }), 'merchant'],
    ['no discounts yet', input({ discounts: null }), 'discounts'],
    ['no mode yet', input({ mode: null }), 'mode'],
    ['same-city without a quote', input({ mode: sameCity() }), 'quote'],
    ['same-city with a failed quote', (() => { const i = input({ mode: sameCity() }); return { ...i, quote: { key: quoteKeyOf(i), status: 'failed' as const } }; })(), 'quoteFailed'],
    ['everything in', quoted(input({ mode: sameCity() }), 100), null],
  ])('pay waits for: %s', (_, given, reason) => {
    expect(computePrice(given).notReady).toBe(reason);
  });

  // Each change touches one part of the quote key. The weight row goes from 1 × 1 to 2 × 1 grams.
  it.each<[string, Partial<PriceInput>]>([
    ['another contact', { contactor_id: '6' }],
    ['another weight', { lines: [line('25', 2, { goods_weight: 1 })] }],
    ['another mode', { mode: { ...sameCity(), delivery_id: 'd3' } }],
  ])('a quote asked for before %s does not count', (_, change) => {
    const asked = quoted(input({ lines: [line('25', 1, { goods_weight: 1 })], mode: sameCity() }), 850);
    const p = computePrice({ ...asked, ...change });
    expect(p).toMatchObject({ sameCityFen: 0, notReady: 'quote' });
    // The quote's id reaches the order only when its key matches, so a stale quote can't be sent
    // along with changed goods or another contact.
    expect(p.order.order_info.delivery_orderId).toBe('');
  });

  it('a single flash-sale goods sends its spec, counts no shop discount and no purchase fee', () => {
    const p = computePrice(
      input({
        type: 2,
        lines: null,
        goods: { goods_id: 'g1', goods_price: '15', if_packing: 1, goods_weight: 500 },
        quantity: 3,
        jsonSkuid: 'sku-2',
        merchant: { ...noFees, buy_fee: 1, packing_fee: 2 },
        discounts: [{ discount_id: 'z', full_price: 0, cut_price: 5 }],
      }),
    );
    // 3 × 1500 + 200 for packing, charged once, makes 4700. The purchase fee multiplies the count
    // of cart items, which stays 0 for type 2. Null lines don't block payment because readiness
    // then depends on goods and quantity.
    expect(p).toMatchObject({ totalFen: 4700, buyFeeFen: 0, discountFen: 0, weight: 1500, notReady: null });
    // A full_price of 0 would be reached by any total, so this holds only because type 2 ignores
    // the discount list.
    expect(p.order.discount_id).toBe('');
    expect(p.order.order_info.goods_info).toEqual([{ goods_id: 'g1', quantity: 3, jsonSkuid: 'sku-2' }]);
  });

  it('a cart order sends its lines and says whether a coupon was ever chosen', () => {
    const p = computePrice(input({ lines: [line('2', 3, { cart_id: 11, goods_id: 21 })] }));
    expect(p.order).toMatchObject({ couponInfo: 0, contactor_id: '5', order_info: { shop_id: '7', delivery_id: 'd0', goods_info: [{ cart_id: 11, goods_id: 21, quantity: 3 }] } });
    // Null coupons are sent as 0 and an empty list as [], so the two must not be folded into one
    // check for "no coupons".
    expect(computePrice(input({ coupons: [] })).order.couponInfo).toEqual([]);
  });
});

describe('order weight', () => {
  // the server's goods_weight is grams; the quote is asked for their sum as it stands
  it.each<[string, Rec[], number]>([
    ['whole grams times quantities', [line('10', 2, { goods_weight: 500 }), line('20', 1, { goods_weight: 250 })], 1250],
    ['decimal texts without binary noise', [line('10', 3, { goods_weight: '0.1' })], 0.3],
  ])('%s', (_n, lines, grams) => {
    // 3 × 0.1 is 0.30000000000000004 in floating point, and toBe would reject it. The weight is
    // also compared with === inside the quote key, so the rounding in orderWeight matters there
    // too.
    expect(orderWeight({ type: 1, lines })).toBe(grams);
  });
});

describe('coupon choice', () => {
  const stack = (id: number, activity: string, full = 0, cut = 1): Rec => ({ coupon_user_id: id, activity_id: activity, coupon_category: 0, pay_type: 0, full_price: full, cut_price: cut });
  // A coupon_category of 1 is enough to fail isStackable. chooseCoupon then returns before it
  // compares activities, so 'x' plays no part.
  const alone = (id: number, full = 0): Rec => ({ coupon_user_id: id, activity_id: 'x', coupon_category: 1, pay_type: 0, full_price: full, cut_price: 1 });

  // Thresholds are yuan and the base is fen: 100 becomes 10000, one more than 9999. In the last
  // row 60 and 50 each fit into 10000, but a stacked set is measured by its sum, 11000.
  it.each<[string, Rec[] | null, Rec, number, unknown]>([
    ['a threshold of 100 on 99.99', null, alone(1, 100), 9999, { kind: 'threshold', toast: '商品总价满100元可用' }],
    ['a stacked coupon of another activity', [stack(1, 'a')], stack(2, 'b'), 10000, { kind: 'conflict', coupon: stack(2, 'b') }],
    ['a second coupon of the same activity', [stack(1, 'a')], stack(2, 'a'), 10000, { kind: 'chosen', coupons: [stack(1, 'a'), stack(2, 'a')] }],
    ['the chosen stacked coupon again', [stack(1, 'a')], stack(1, 'a'), 10000, { kind: 'chosen', coupons: [] }],
    ['a coupon used alone replaces the stack', [stack(1, 'a')], alone(3), 10000, { kind: 'chosen', coupons: [alone(3)] }],
    ['a stack on a coupon used alone drops it', [alone(3)], stack(1, 'a'), 10000, { kind: 'chosen', coupons: [stack(1, 'a')] }],
    ['stacked thresholds together above the goods', [stack(1, 'a', 60)], stack(2, 'a', 50), 10000, { kind: 'threshold', toast: '商品总价满110元可用' }],
  ])('%s', (_, chosen, coupon, base, expected) => {
    expect(chooseCoupon(chosen, coupon, base, base)).toEqual(expected);
  });

  it('a conflict ends with only the new coupon once it is chosen on the cleared state', () => {
    const first = chooseCoupon([stack(1, 'a')], stack(2, 'b'), 10000, 10000);
    expect(first.kind).toBe('conflict');
    // chooseCoupon changes no state, so the caller has to pass in the cleared set; with the old
    // one the answer would be 'conflict' again.
    expect(chooseCoupon([], stack(2, 'b'), 10000, 10000)).toEqual({ kind: 'chosen', coupons: [stack(2, 'b')] });
  });
});
