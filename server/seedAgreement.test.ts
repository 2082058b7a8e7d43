// The seeded sandbox tells one story: what a shop card or banner promises, the rules hold; an
// order's state has the records behind it that the screens list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './testing.js';

/**
 * One sandbox serves all tests. They only read from it with SELECT, so they do not depend on the
 * order in which they run.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await makeSandbox();
});
afterAll(() => sb.close());

/**
 * The type parameter is a plain cast: nothing checks that the selected columns match it, so each
 * query and its type must be changed together.
 */
const all = <T>(sql: string, ...args: unknown[]) => sb.app.sandbox.db.prepare(sql).all(...args) as T[];
/**
 * Reads each "满X减Y" in a text and turns yuan into fen to match the tables: 满30减5 gives [3000,
 * 500]. A text without such a figure gives an empty list and so makes no claim to check.
 */
const cuts = (text: string) => [...text.matchAll(/满(\d+)减(\d+)/g)].map((m) => [Number(m[1]) * 100, Number(m[2]) * 100]);
// promises no rule of the sandbox grants
const UNHELD = /免配送费|免运费|每单立减|包邮/;

describe('seeded promises', () => {
  it("a shop card's figures are the shop's own discounts, and it promises nothing no rule grants", () => {
    const shops = all<{ shop_id: number; brief: string }>('SELECT shop_id, brief FROM shops');
    for (const s of shops) {
      // Rows become [full, cut] pairs in the same form as cuts returns, so toContainEqual can
      // compare them by value. Both figures must match in one discount; 满30减5 is not held by a
      // shop with 30 less 3 and 50 less 5.
      const own = all<{ full_fen: number; cut_fen: number }>('SELECT full_fen, cut_fen FROM shop_discounts WHERE shop_id = ?', s.shop_id).map((d) => [d.full_fen, d.cut_fen]);
      for (const text of JSON.parse(s.brief) as string[]) {
        expect(text, `shop ${s.shop_id}`).not.toMatch(UNHELD);
        for (const c of cuts(text)) expect(own, `shop ${s.shop_id}: ${text}`).toContainEqual(c);
      }
    }
  });

  it("an activity's banners promise only what every shop in it holds", () => {
    const acts = all<{ activity_id: number }>('SELECT activity_id FROM shop_activities');
    for (const a of acts) {
      // The dash before the wildcard keeps activity 1 from also collecting the pictures of
      // activity 12.
      const labels = all<{ label: string }>("SELECT label FROM pictures WHERE slug LIKE ?", `activity-${a.activity_id}-%`).map((p) => p.label);
      const shops = all<{ shop_id: number }>('SELECT shop_id FROM shop_activity_shops WHERE activity_id = ?', a.activity_id);
      for (const label of labels) {
        expect(label).not.toMatch(UNHELD);
        // Each figure is checked against each shop separately, so a single shop lacking the
        // discount fails the banner.
        for (const c of cuts(label))
          for (const s of shops) {
            const own = all<{ full_fen: number; cut_fen: number }>('SELECT full_fen, cut_fen FROM shop_discounts WHERE shop_id = ?', s.shop_id).map((d) => [d.full_fen, d.cut_fen]);
            expect(own, `activity ${a.activity_id}, shop ${s.shop_id}: ${label}`).toContainEqual(c);
          }
      }
    }
  });

  it('a coupon banner names a coupon that can be claimed now', () => {
    // The sandbox's own clock, since the seeded claim periods are to be judged by its time and not
    // by that of the machine.
    const now = sb.clock.now;
    const labels = all<{ label: string }>("SELECT label FROM pictures WHERE label LIKE '%领券%'").map((p) => p.label);
    // Without this the loop below would pass on an empty list. The count of open coupons needs no
    // such guard: a banner with a figure fails if none is open.
    expect(labels.length).toBeGreaterThan(0);
    // Claimable means started, not yet ended and not used up; a coupon whose claim_end is exactly
    // now is already out.
    const open = all<{ full_fen: number; cut_fen: number }>('SELECT full_fen, cut_fen FROM coupon_activities WHERE claim_start <= ? AND claim_end > ? AND claimed < total', now, now).map((c) => [c.full_fen, c.cut_fen]);
    for (const label of labels) for (const c of cuts(label)) expect(open, label).toContainEqual(c);
  });
});

describe('seeded orders', () => {
  type Order = { order_id: number; order_number: string; state: string; amount_fen: number };
  const orders = () => all<Order>('SELECT order_id, order_number, state, amount_fen FROM orders');
  const refunds = (id: number) => all<{ refund_id: number; status: number; amount_fen: number }>('SELECT refund_id, status, amount_fen FROM refunds WHERE order_id = ?', id);
  const lines = (id: number) => all<{ line_id: number }>('SELECT line_id FROM order_lines WHERE order_id = ?', id).map((l) => l.line_id);
  // Lines count as returned only through requests of status 4, so a request still at status 1 adds
  // nothing here.
  const refundedLines = (id: number) =>
    all<{ line_id: number }>('SELECT rl.line_id FROM refund_lines rl JOIN refunds r USING (refund_id) WHERE r.order_id = ? AND r.status = 4', id).map((l) => l.line_id);

  // Each row pairs a state with the check its orders must pass. Part refunded means at least one
  // line returned but fewer than all; refunded means the same line ids on both sides. Both lists
  // are sorted the same way, so the order of the rows does not matter, while a line returned twice
  // would show.
  it.each([
    ['refunding', (o: Order) => expect(refunds(o.order_id).map((r) => r.status)).toContain(1)],
    ['part_refunded', (o: Order) => {
      const back = refundedLines(o.order_id);
      expect(back.length).toBeGreaterThan(0);
      expect(back.length).toBeLessThan(lines(o.order_id).length);
    }],
    ['refunded', (o: Order) => expect(refundedLines(o.order_id).sort()).toEqual(lines(o.order_id).sort())],
  ])('an order %s has the return requests behind it', (state, check) => {
    const inState = orders().filter((o) => o.state === state);
    // Guards against an empty pass: the seed must hold at least one order in each of these states.
    expect(inState.length).toBeGreaterThan(0);
    inState.forEach(check);
  });

  it('a return still asked is the open one of an order in refund; what came back is no more than was paid', () => {
    for (const o of orders()) {
      const rs = refunds(o.order_id);
      // The reverse of the refunding row above, which goes from the state to the request; together
      // they tie the two to each other.
      if (rs.some((r) => r.status === 1)) expect(o.state, o.order_number).toBe('refunding');
      // Sums all finished requests of the order, because several partial returns could each be
      // small enough and still exceed the payment together.
      const back = rs.filter((r) => r.status === 4).reduce((s, r) => s + r.amount_fen, 0);
      expect(back, o.order_number).toBeLessThanOrEqual(o.amount_fen);
    }
  });

  it('an order is paid exactly when a settled payment of its amount stands behind it', () => {
    for (const o of orders()) {
      // The whole list is compared, so a second settled payment fails as surely as a missing one
      // or a wrong amount. Refunded orders fall under the else branch and must still show their
      // payment.
      const paid = all<{ amount_fen: number }>("SELECT amount_fen FROM payments WHERE order_id = ? AND status = 'paid'", o.order_id);
      if (o.state === 'unpaid' || o.state === 'cancelled') expect(paid, o.order_number).toEqual([]);
      else expect(paid, o.order_number).toEqual([{ amount_fen: o.amount_fen }]);
    }
  });
});
