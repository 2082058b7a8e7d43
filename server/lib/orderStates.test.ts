/*
 * Holds the state table to a second, hand-written list of moves: each ordered pair of states goes
 * through move(), which must return a move exactly when the list has the pair. A changed `next`
 * therefore fails here until both agree. The remaining cases pin what a move does besides changing
 * state, and the codes shown.
 */
import { describe, expect, it } from 'vitest';
import { move, ORDER_STATES, stateCodes, type OrderStateName } from './orderStates.js';

/**
 * Read from the table, so a newly added state joins the pairs by itself.
 */
const STATES = Object.keys(ORDER_STATES) as OrderStateName[];

// every move something performs: the user, the tester routes (merchant, courier), after-sale
const ALLOWED = new Set([
  'unpaid>paid',
  'unpaid>cancelled',
  'paid>shipped',
  'paid>courier',
  'paid>refunding',
  'shipped>received',
  'courier>received',
  'received>completed',
  'refunding>paid',
  'refunding>part_refunded',
  'refunding>refunded',
]);

describe('order state moves', () => {
  // Ten states give 100 pairs, a state to itself included; 11 are allowed and 89 must come back
  // null.
  const pairs = STATES.flatMap((from) => STATES.map((to) => [from, to, ALLOWED.has(`${from}>${to}`)] as const));

  it.each(pairs)('%s -> %s allowed: %s', (from, to, allowed) => {
    expect(move(from, to) !== null).toBe(allowed);
  });

  it('refuses a state it does not know', () => {
    expect(move('lost', 'paid')).toBeNull();
  });

  it.each([
    // only the first payment stamps paid_at and uses the coupons up; a refused refund does not
    ['unpaid', 'paid', { pays: true, releases: false }],
    ['refunding', 'paid', { pays: false, releases: false }],
    ['unpaid', 'cancelled', { pays: false, releases: true }],
    ['paid', 'refunding', { pays: false, releases: false }],
  ] as const)('%s -> %s does %o', (from, to, effects) => {
    // Partial match: the `from` and `to` that move() also returns are not compared.
    expect(move(from, to)).toMatchObject(effects);
  });
});

describe('state codes', () => {
  it.each([
    ['paid', undefined, { status: 4, order_status: 2, status_msg: '待发货' }],
    ['courier', undefined, { status: 5, order_status: 3, status_msg: '待收货' }],
    ['courier', 5, { status: 5, order_status: 3, status_msg: '待收货' }],
    ['courier', 2, { status: 2, order_status: 3, status_msg: '配送中' }],
    // only a courier order follows its courier
    ['shipped', 3, { status: 5, order_status: 3, status_msg: '待收货' }],
  ] as const)('%s with courier %s', (state, courier, codes) => {
    // No delivery type is passed, so the pick-up codes stay out of these cases.
    expect(stateCodes(state, courier)).toEqual(codes);
  });

  it('throws on a state it does not know', () => {
    expect(() => stateCodes('lost')).toThrow();
  });
});
