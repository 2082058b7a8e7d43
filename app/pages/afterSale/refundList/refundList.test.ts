/*
 * Checks the refund estimate first as plain arithmetic, then through the whole return page, from
 * loading to sending. The page needs a stored choice of lines, the order and the shop's fees, in
 * that dependency: a bad choice or a refused order stops it before the fees are requested. Amounts
 * are expected in fen, while the fixtures give yuan as text. The submit tests hold answers back or
 * make them fail, to show when the page blocks a second request and when it allows another try.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../../testing';
import page, { refundFigures } from './refundList';

const PATH = 'pages/afterSale/refundList/refundList';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
const line = (detail_id: number, goods_price: string, quantity: number, over: Record<string, unknown> = {}) => ({ detail_id, goods_name: `g${detail_id}`, goods_price, quantity, ...over });
/**
 * Ten items in two lines: 2 at 10.00 make 2000 fen, and 8 at 3.50 make 2800.
 */
const ORDER_LINES = [line(1, '10.00', 2), line(2, '3.50', 8)];
/**
 * pay_amount is given on its own, not worked out from the other amounts, so a refund of 5280 can
 * only have come from it.
 */
const order = (over: Record<string, unknown> = {}) => ({ order_id: 77, shop_id: 3, shop_name: '小店', pay_amount: '52.80', packing_fee: '1', delivery_fee: '2', coupon_money: '0', orderGoods: ORDER_LINES, ...over });
/**
 * Marks lines with the order they were chosen on. The page rejects a choice whose order_id is not
 * that of the loaded order.
 */
const tagged = (lines: Array<Record<string, unknown>>, order_id: unknown = 77) => lines.map((l) => ({ ...l, order_id }));

/**
 * Prepares a good answer for every request, with the first line as the stored choice, so a test
 * changes just what it is about. The answers must be set before opening, because loading asks for
 * the order and then the shop. A stored '' is passed on, as ?? replaces only null and undefined.
 */
async function open(opts: { stored?: unknown; ifAll?: string; shop?: Answer; order?: Record<string, unknown> } = {}) {
  const app = createTestApp({ store: { user_token: 'tok', orderRefund_tlfx: opts.stored ?? tagged([ORDER_LINES[0]!]) } });
  app.backend.reply('/zazori/orderDetail', ok(order(opts.order)));
  app.backend.reply('/zazori/shopDetail', opts.shop ?? ok({ buy_fee: '0', buy_top_fee: '0' }));
  app.backend.reply('/app/uploadFile', ok({ fullPath: 'https://img.test/a.png', localPath: 'up/a.png' }));
  app.backend.reply('/zazori/orderRefund', ok(null));
  const p = await app.open(page, `${PATH}?order_id=77&ifAll=${opts.ifAll ?? 'false'}`);
  return { app, p };
}

describe('refund estimate', () => {
  // an order of 10 items at 1.00 each
  const ten = [line(1, '1.00', 10)];
  const items = (n: number) => [line(1, '1.00', n)];
  // The fee given back is the fee of the whole order less the fee of the items left. Third row: 10
  // items would cost 1000 but are capped at 500, the 3 left cost 300, so 200 comes back on top of
  // 700 for goods. Last row: 3 items at 200 are capped at 500, the 2 left cost 400, so 100 comes
  // back.
  it.each([
    // [what, chosen, order lines, f, T, fee given back, estimate]
    ['cap reached by the items left: nothing back', items(2), ten, '1', '5', 0, 200],
    ['cap not reached: every item its fee', items(2), [line(1, '1.00', 3)], '1', '5', 200, 400],
    ['items left under the cap: the part of it they no longer use', items(7), ten, '1', '5', 200, 900],
    ['no cap: every item its fee', items(2), ten, '1', '0', 200, 400],
    ['no purchase fee', items(2), ten, '0', '5', 0, 200],
    ['a cap that is not a whole number of items', items(1), [line(1, '1.00', 3)], '2', '5', 100, 200],
  ])('%s', (_what, chosen, orderLines, buyFee, topFee, feeFen, totalFen) => {
    // With ifAll false the paid amount plays no part, so 99 must not show up in any total.
    expect(refundFigures({ chosen, orderLines, buyFee, topFee, ifAll: false, payAmount: '99' })).toMatchObject({ feeFen, totalFen });
  });

  it('adds in fen: three items at 0.10 with a fee of 0.20 each make 0.90 exactly', () => {
    // Goods 30 and fees 60 make 90. In floating-point yuan, 0.1 * 3 is already not exactly 0.3. A
    // cap of 0 means no cap.
    expect(refundFigures({ chosen: [line(1, '0.1', 3)], orderLines: [line(1, '0.1', 3)], buyFee: '0.2', topFee: 0, ifAll: false, payAmount: 0 }).totalFen).toBe(90);
  });
});

describe('return detail page', () => {
  it('estimates from the shop fees and sends the chosen lines with the reason and picture', async () => {
    const { app, p } = await open({ shop: ok({ buy_fee: '1', buy_top_fee: '5' }) });
    expect(app.backend.last('/zazori/shopDetail')!.fields.shop_id).toBe('3');
    // 2 of 10 items back with the cap 5 still reached by the 8 left: no fee back
    expect(p.figures.value).toEqual({ goodsFen: 2000, feeFen: 0, totalFen: 2000 });

    app.device.picked = { previewUrl: 'blob:x', file: new Blob(['x']), name: 'a.png' };
    await app.run(p.pickPicture());
    // The second entry, with the empty title, is the indicator being hidden.
    expect(app.ui.loading.map((l) => l.title)).toEqual(['上传中...', '']);
    expect(p.state.picture!.fullPath).toBe('https://img.test/a.png');

    p.setReason('买错了');
    await app.run(p.submit());
    const sent = app.backend.last('/zazori/orderRefund')!;
    // Sent as JSON, so ids and amounts stay numbers, unlike the string fields of the other calls.
    expect(sent.transport).toBe('json');
    // The request carries localPath, while fullPath is kept in the state. The amount is in fen.
    expect(sent.fields).toMatchObject({ refund_detail: [{ detail_id: 1 }], order_id: 77, refund_type: 0, refund_amount: 2000, refund_reason: '买错了', refund_pic: 'up/a.png', user_token: 'tok' });
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '申请成功' });
    // The order tab's index is stored before the switch, so it is in place when that page shows.
    expect(app.store.get('indexType_tlfx')).toBe(5);
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/order/order' });
  });

  it('every line chosen asks for what was paid, and lists the order fees', async () => {
    const { app, p } = await open({ stored: tagged(ORDER_LINES), ifAll: 'true', order: { coupon_money: '3' }, shop: ok({ buy_fee: '1', buy_top_fee: '5' }) });
    expect(p.state.ifAll).toBe(true);
    // The paid amount replaces the sum: goods 4800 plus the capped fee 500 would have given 5300.
    expect(p.figures.value.totalFen).toBe(5280);
    expect(p.showCoupon()).toBe(true);
    p.setReason('不想要了');
    await app.run(p.submit());
    expect(app.backend.last('/zazori/orderRefund')!.fields.refund_amount).toBe(5280);
  });

  // The flag in the query is not enough; the number of chosen lines must also match the order.
  // Here it is 1 of 2, so the estimate is the goods alone.
  it('ifAll true for only some lines of the order is not taken as the whole order', async () => {
    const { p } = await open({ ifAll: 'true' });
    expect(p.state.ifAll).toBe(false);
    expect(p.figures.value.totalFen).toBe(2000);
  });

  it('a refused shop answer is shown and the estimate carries no fee', async () => {
    const { app, p } = await open({ shop: { ret: 500, msg: '店铺不存在' } });
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '店铺不存在' })]);
    // The fees stay at 0, but the page still counts as ready, so the goods amount is shown instead
    // of zero.
    expect(p.figures.value).toEqual({ goodsFen: 2000, feeFen: 0, totalFen: 2000 });
  });

  it('a refused order shows its message and estimates nothing', async () => {
    // Built by hand, because open() would prepare a good order.
    const app = createTestApp({ store: { orderRefund_tlfx: tagged([ORDER_LINES[0]!]) } });
    app.backend.reply('/zazori/orderDetail', { ret: 500, msg: '订单不存在' });
    const p = await app.open(page, `${PATH}?order_id=77&ifAll=false`);
    expect(app.ui.modals.map((m) => m.content)).toEqual(['订单不存在']);
    expect(app.backend.calls('/zazori/shopDetail')).toHaveLength(0);
    // Loading stopped before the page became ready, and until then every figure is 0.
    expect(p.figures.value.totalFen).toBe(0);
  });

  it.each([
    ['of another order', tagged([ORDER_LINES[0]!], 12)],
    ['naming a line the order does not have', tagged([line(99, '1', 1)])],
    ['of a line refunded since', tagged([ORDER_LINES[0]!])],
    ['that is empty', ''],
  ])('a stored choice %s is not used: choose again', async (_what, stored) => {
    // The stored choice in this row is valid by itself; what rules it out is the refund status on
    // the order's own line. The page goes by the order as loaded, not by the stored copy.
    const refunded = _what === 'of a line refunded since';
    const { app, p } = await open({ stored, order: refunded ? { orderGoods: [{ ...ORDER_LINES[0], g_refund_status: 2 }, ORDER_LINES[1]] } : {} });
    expect(app.ui.modals.map((m) => m.content)).toEqual(['请重新选择退款商品']);
    expect(app.nav.calls.at(-1)!.kind).toBe('navigateBack');
    expect(p.state.chosen).toEqual([]);
    // The page leaves before it asks for the shop's fees.
    expect(app.backend.calls('/zazori/shopDetail')).toHaveLength(0);
  });
});

describe('return detail submit', () => {
  // The reason is trimmed for the check, so spaces alone count as none.
  it.each([
    ['', '请填写退款原因'],
    ['   ', '请填写退款原因'],
  ])('reason %j: the toast %s and nothing sent', async (reason, toast) => {
    const { app, p } = await open();
    p.setReason(reason);
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(app.backend.calls('/zazori/orderRefund')).toHaveLength(0);
  });

  it('a reason takes 100 characters and no more', async () => {
    const { p } = await open();
    p.setReason('退'.repeat(100));
    expect(p.state.reason).toHaveLength(100);
    // The surplus is cut off, not refused: the first 100 characters stay.
    p.setReason('退'.repeat(101));
    expect(p.state.reason).toHaveLength(100);
  });

  it('a second tap while the request is out sends nothing more', async () => {
    const { app, p } = await open();
    let answer!: (a: Answer) => void;
    // Takes the place of the answer open() prepared, and stays pending until the test resolves it.
    app.backend.reply('/zazori/orderRefund', () => new Promise<Answer>((r) => (answer = r)));
    p.setReason('坏了');
    void p.submit();
    // The first call set the submitting flag before yielding, so this one returns without a
    // request or a toast.
    void p.submit();
    answer(ok(null));
    await app.flush();
    expect(app.backend.calls('/zazori/orderRefund')).toHaveLength(1);
  });

  it('a picture still uploading blocks the submit with a word why', async () => {
    const { app, p } = await open();
    let answer!: (a: Answer) => void;
    app.backend.reply('/app/uploadFile', () => new Promise<Answer>((r) => (answer = r)));
    app.device.picked = { previewUrl: 'blob:x', file: new Blob(['x']), name: 'a.png' };
    p.setReason('坏了');
    void p.pickPicture();
    // Choosing the image is awaited before the upload starts, so the test must let that finish
    // before the page counts as uploading.
    await app.flush();
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([{ title: '图片上传中，请稍候', icon: 'none' }]);
    expect(app.backend.calls('/zazori/orderRefund')).toHaveLength(0);
    answer(ok({ fullPath: 'f', localPath: 'l' }));
    await app.flush();
    // The earlier tap was dropped, not remembered. Once the upload is done a new one goes through
    // with the picture's path.
    await app.run(p.submit());
    expect(app.backend.last('/zazori/orderRefund')!.fields.refund_pic).toBe('l');
  });

  // The two failures take different ways: a refusal is an answer whose own message is shown, while
  // FAIL raises a transport error that the page turns into its fixed network text. Both must end
  // with no picture and the indicator gone.
  it.each([
    ['refused', { ret: 500, msg: '图片太大' }, ['图片太大']],
    ['without an answer', FAIL, ['请求失败,请检查您的网络环境。']],
  ] as const)('an upload %s keeps no picture and hides the indicator', async (_what, answer, shown) => {
    const { app, p } = await open();
    app.backend.reply('/app/uploadFile', answer);
    app.device.picked = { previewUrl: 'blob:x', file: new Blob(['x']), name: 'a.png' };
    await app.run(p.pickPicture());
    expect(p.state.picture).toBeNull();
    expect(p.state.uploading).toBe(false);
    expect(app.ui.loading.at(-1)!.shown).toBe(false);
    expect(app.ui.modals.map((m) => m.content)).toEqual(shown);
  });

  it('the close mark removes the picture, so none is sent', async () => {
    const { app, p } = await open();
    app.device.picked = { previewUrl: 'blob:x', file: new Blob(['x']), name: 'a.png' };
    await app.run(p.pickPicture());
    p.removePicture();
    p.setReason('坏了');
    await app.run(p.submit());
    // Without a picture the field is still sent, as an empty string.
    expect(app.backend.last('/zazori/orderRefund')!.fields.refund_pic).toBe('');
  });

  it.each([
    ['a refusal shows its message', { ret: 500, msg: '该商品已申请退款' }, '该商品已申请退款'],
    ['no answer says so', FAIL, '请求失败,请检查您的网络环境。'],
  ] as const)('%s; the page stays and can send again', async (_what, answer, shown) => {
    const { app, p } = await open();
    // The first submit gets the failure, the second the success.
    app.backend.reply('/zazori/orderRefund', answer, ok(null));
    p.setReason('坏了');
    await app.run(p.submit());
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: shown, showCancel: false });
    expect(app.nav.calls).toHaveLength(0);
    // Works without entering anything again, since a failure frees the submitting flag but keeps
    // the reason and the chosen lines.
    await app.run(p.submit());
    expect(app.backend.calls('/zazori/orderRefund')).toHaveLength(2);
    expect(app.nav.calls.at(-1)!.kind).toBe('switchTab');
  });
});
