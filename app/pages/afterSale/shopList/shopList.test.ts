/*
 * Checks the first step of a return request by driving the page against canned backend answers.
 * `open` loads order 77 with the given lines; the tests then toggle lines and read the marks, the
 * estimate and what `apply` leaves in the store and the address. Two notions of "all" are kept
 * apart: `allSelet` covers the lines that can still be chosen, while `ifAll` covers the whole
 * order, locked lines included.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page from './shopList';

const PATH = 'pages/afterSale/shopList/shopList';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
/**
 * `over` is spread last, so a test can add a refund status or replace a default.
 */
const line = (detail_id: number, goods_price: string, quantity: number, over: Record<string, unknown> = {}) => ({ detail_id, goods_name: `g${detail_id}`, goods_price, quantity, ...over });
// paid 5.00 less than its goods: a shop discount
const order = (lines: unknown[]) => ({ order_id: 77, shop_id: 3, shop_name: '小店', orderGoods: lines, pay_amount: '35.28' });

async function open(lines: unknown[]) {
  const app = createTestApp({ store: { user_token: 'tok' } });
  app.backend.reply('/zazori/orderDetail', ok(order(lines)));
  const p = await app.open(page, `${PATH}?order_id=77`);
  return { app, p };
}

describe('choosing lines to return', () => {
  it('loads the order with nothing chosen and sums quantity × price in fen; the whole order gives back what was paid', async () => {
    const { app, p } = await open([line(1, '0.10', 3), line(2, '19.99', 2)]);
    expect(app.backend.last('/zazori/orderDetail')!.fields.order_id).toBe('77');
    expect(p.estimate.value).toBe('0.00');
    p.toggle(p.state.lines[0]!);
    // 3 × 10 fen is exactly 30; the same sum in floating-point yuan would not be exactly 0.3.
    expect(p.estimate.value).toBe('0.30');
    // The goods now come to 30 + 3998 = 4028 fen, yet the estimate switches to `pay_amount`, 3528.
    p.toggle(p.state.lines[1]!);
    // every line: what the order paid, as the next step estimates it too
    expect(p.estimate.value).toBe('35.28');
  });

  it('a purchase fee given back counts as on the next step', async () => {
    const { app, p } = await open([line(1, '10', 1), line(2, '10', 1)]);
    app.backend.reply('/zazori/shopDetail', ok({ buy_fee: '1', buy_top_fee: '0' }));
    // `open` has already loaded the page once, before the fee reply existed, so it is loaded again
    // to take the fees in.
    await app.run(p.onLoad({ order_id: '77' }));
    p.toggle(p.state.lines[0]!);
    // A cap of 0 means none: the fee drops from 200 to 100 fen, and 1000 + 100 gives 11.00.
    expect(p.estimate.value).toBe('11.00');
  });

  it('choosing every line one by one sets 全选, and sends ifAll true', async () => {
    const { app, p } = await open([line(1, '1', 1), line(2, '2', 1)]);
    p.toggle(p.state.lines[0]!);
    expect(p.state.allSelet).toBe(false);
    p.toggle(p.state.lines[1]!);
    expect(p.state.allSelet).toBe(true);
    p.apply();
    expect(app.nav.last()).toEqual({ path: 'pages/afterSale/refundList/refundList', query: { order_id: '77', ifAll: 'true' } });
    // The mark `ifSelet` is stripped and the order's own numeric id added, which the next page
    // compares.
    expect(app.store.get('orderRefund_tlfx')).toEqual([
      { detail_id: 1, goods_name: 'g1', goods_price: '1', quantity: 1, order_id: 77 },
      { detail_id: 2, goods_name: 'g2', goods_price: '2', quantity: 1, order_id: 77 },
    ]);
  });

  it('全选 flips every line; a line unchosen clears it', async () => {
    const { p } = await open([line(1, '1', 1), line(2, '2', 1)]);
    p.toggleAll();
    expect(p.state.lines.every((l) => l.ifSelet)).toBe(true);
    p.toggle(p.state.lines[1]!);
    expect(p.state.allSelet).toBe(false);
    // One line is still chosen here, so the first call chooses both and the second clears both.
    p.toggleAll();
    p.toggleAll();
    expect(p.state.lines.some((l) => l.ifSelet)).toBe(false);
  });

  it.each([
    [1, '申请中'],
    [2, '已退款'],
  ])('a line with refund status %i (%s) cannot be chosen; the rest is not the whole order', async (status) => {
    const { app, p } = await open([line(1, '5', 1, { g_refund_status: status }), line(2, '2', 1), line(3, '3', 1, { g_refund_status: 3 })]);
    p.toggle(p.state.lines[0]!);
    expect(p.state.lines[0]!.ifSelet).toBe(false);
    p.toggleAll();
    expect(p.state.lines.map((l) => l.ifSelet)).toEqual([false, true, true]);
    expect(p.state.allSelet).toBe(true);
    // Two of three lines are chosen, so this is 2.00 + 3.00 and not the 35.28 paid.
    expect(p.estimate.value).toBe('5.00');
    p.apply();
    expect(app.nav.last()!.query.ifAll).toBe('false');
    expect((app.store.get('orderRefund_tlfx') as Array<{ detail_id: number }>).map((l) => l.detail_id)).toEqual([2, 3]);
  });

  it('with nothing chosen the button says so and goes nowhere', async () => {
    const { app, p } = await open([line(1, '1', 1)]);
    p.apply();
    expect(app.ui.toasts).toEqual([{ title: '请选择商品', icon: 'error' }]);
    expect(app.nav.calls).toHaveLength(0);
    // The store reads '' for a key that was not set.
    expect(app.store.get('orderRefund_tlfx')).toBe('');
  });

  it('a refused order shows its message and lists nothing', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/orderDetail', { ret: 500, msg: '订单不存在' });
    const p = await app.open(page, `${PATH}?order_id=9`);
    // The refusal ends loading before the shop is asked, so a single modal is expected.
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '订单不存在', showCancel: false })]);
    expect(p.state.lines).toEqual([]);
  });
});
