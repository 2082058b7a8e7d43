/*
 * Runs the cart page against a test app with a stubbed backend. openCart queues an answer for the
 * cart list and opens the page, which loads the cart at once. The tests then call the page's own
 * methods as the screen would, and read its state, the requests sent and the toasts, modals and
 * navigation that resulted. Each test opens its own app, so no ticks, queued answers or recorded
 * calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../../testing';
import page from './shopCart';

const PATH = 'pages/table/shopCart/shopCart';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
/**
 * With both purchase limits at 0, maxOf falls through to the stock of 50. `over` is spread last,
 * so a test's values win over these.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({ cart_id: id, goods_id: 100 + id, goods_name: 'g' + id, pic_url: '', attribute_spec: '', specs_value: '', goods_price: '10.00', quantity: 1, buy_num: 0, single_buy_num: 0, stock: 50, ...over });
/**
 * The defaults give an open shop with no minimum: the hours span the day, if_buy is 1 and the fee
 * is 0, so any sum above zero can be settled.
 */
const group = (shop: number, lines: unknown[], over: Record<string, unknown> = {}) => ({ shop_id: shop, shop_name: 's' + shop, buy_start_time: '00:00:00', buy_end_time: '23:59:59', if_buy: 1, start_delivery_fee: 0, goodsInfo: lines, ...over });

/**
 * The answer has to be queued before the page opens, because opening it already asks for the list.
 * `now` sets the clock that the shops' hours are judged by.
 */
async function openCart(cart: Answer, now?: Date) {
  const app = createTestApp({ store: { user_token: 'tok' }, now });
  app.backend.reply('/zazori/cartList', cart);
  const p = await app.open(page, PATH);
  return { app, p };
}

describe('cart tab', () => {
  it('lists every shop, counts lines not units, and takes a single-purchase limit as the limit', async () => {
    const { app, p } = await openCart(ok([group(1, [line(1, { quantity: 2 }), line(2, { quantity: 2, single_buy_num: 2, buy_num: 9 })]), group(2, [line(3, { quantity: 2 })])]));
    expect(app.backend.last('/zazori/cartList')!.fields).toEqual(expect.not.objectContaining({ shop_id: expect.anything() }));
    expect(p.state.number).toBe(3);
    expect(p.maxOf(p.state.list[0]!.goodsInfo[0])).toBe(50);
    expect(p.maxOf(p.state.list[0]!.goodsInfo[1])).toBe(2);
  });

  it.each([
    ['23:30', new Date(2026, 5, 1, 23, 30), true],
    ['01:00', new Date(2026, 5, 2, 1, 0), true],
    ['12:00', new Date(2026, 5, 1, 12, 0), false],
  ])('a shop open 22:00–02:00 at %s is open: %s', async (_, now, open) => {
    // The start is later than the end, so the range runs over midnight: 23:30 and 01:00 lie inside
    // it, 12:00 outside.
    const { app, p } = await openCart(ok([group(1, [line(1)], { buy_start_time: '22:00:00', buy_end_time: '02:00:00' })]), now);
    expect(p.isResting(p.state.list[0]!)).toBe(!open);
    p.tickGroup(p.state.list[0]!);
    expect(app.ui.toasts.map((t) => t.title)).toEqual(open ? [] : ['店铺休息中']);
  });

  it('a shop that takes no orders refuses its group tick but lets single lines be ticked', async () => {
    const { app, p } = await openCart(ok([group(1, [line(1)], { if_buy: 0 })]));
    const g = p.state.list[0]!;
    p.tickGroup(g);
    expect(app.ui.toasts.at(-1)!.title).toBe('店铺休息中');
    // tickLine looks at the hours alone, so if_buy 0 does not stop it, and one unit at 10.00 is
    // counted.
    p.tickLine(g, g.goodsInfo[0]);
    expect(p.state.money).toBe('10.00');
  });

  it('a line of a second shop is refused and the first shop stays as it was', async () => {
    const { app, p } = await openCart(ok([group(1, [line(1, { goods_price: '19.90' })], { start_delivery_fee: 20 }), group(2, [line(2)])]));
    const [a, b] = p.state.list;
    p.tickLine(a!, a!.goodsInfo[0]);
    p.tickLine(b!, b!.goodsInfo[0]);
    p.tickGroup(b!);
    // Both refusals return before deliveryMsg is set, so the minimum of shop 1 stays the one that
    // counts.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['不支持多店铺同时支付', '不支持多店铺同时支付']);
    expect(b!.goodsInfo[0].ifSelet).toBe(false);
    expect(p.state.money).toBe('19.90');
    expect(p.state.deliveryMsg!.shop_id).toBe(1);
  });

  it('19.90 against a minimum of 20 does nothing; 20.00 settles the ticked lines in the hosted order page', async () => {
    // The first two lines add up to exactly 20.00. The third stays unticked, which keeps the
    // group's own tick off.
    const { app, p } = await openCart(ok([group(4, [line(1, { goods_price: '19.90' }), line(2, { goods_price: '0.10' }), line(3)], { start_delivery_fee: 20 })]));
    const g = p.state.list[0]!;
    p.tickLine(g, g.goodsInfo[0]);
    expect(p.checkout()).toEqual({ kind: 'minimum', text: '满20元起送' });
    p.settle();
    expect(app.nav.calls).toEqual([]);
    p.tickLine(g, g.goodsInfo[1]);
    expect(p.checkout()).toEqual({ kind: 'settle', text: '结 算' });
    expect(g.ifSelet).toBe(false);
    p.settle();
    expect(app.store.get('shd_url_hq')).toBe(`${app.settings.backendRoot}/h5/qsjiH5_01/#/pages/orderPay/orderPay?shopid=4&ifCartIn=999&cart_id=1_2&user_token=tok`);
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' });
    // unticking everything leaves nothing to settle
    p.tickGroup(g);
    // The call before this one ticked all three lines, since the group was not fully ticked; this
    // one unticks them and the sum falls to 0.
    p.tickGroup(g);
    expect(p.state.money).toBe('0.00');
    expect(p.checkout()).toEqual({ kind: 'none', text: '结 算' });
  });

  it('a refused plus puts the server count back; taps while a change travels send only the newest', async () => {
    const { app, p } = await openCart(ok([group(1, [line(1, { quantity: 2 })])]));
    const l = p.state.list[0]!.goodsInfo[0];
    let release!: () => void;
    // Each handler stores its own resolver in `release` when its request arrives, so the test
    // decides when the server answers: first a success, then a refusal.
    app.backend.reply('/zazori/cartUpdate', () => new Promise<Answer>((r) => (release = () => r(ok(null)))), () => new Promise<Answer>((r) => (release = () => r({ ret: 400, msg: '库存不足' }))));
    p.tickLine(p.state.list[0]!, l);
    // These calls are not awaited, because the first request stays open until release is called.
    void p.stepper.plus(l, { max: 50 });
    void p.stepper.plus(l, { max: 50 });
    void p.stepper.plus(l, { max: 50 });
    // The shown count follows the taps at once, 2 + 3 = 5, while a single request is out.
    expect(p.stepper.shown(l)).toBe(5);
    expect(app.backend.calls('/zazori/cartUpdate')).toHaveLength(1);
    release();
    // The flush lets the follow-up request go out and set a new `release`; without it the next
    // call would only resolve the first answer again.
    await app.flush();
    expect(l.quantity).toBe(3);
    // The first tap sent 3. The 4 was overtaken while that request was out, so only 5 follows.
    expect(app.backend.calls('/zazori/cartUpdate').map((r) => r.fields.quantity)).toEqual(['3', '5']);
    release();
    await app.flush();
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '库存不足' });
    // The refusal of 5 falls back to 3, the last count the server accepted, and the sum is 3 ×
    // 10.00.
    expect(p.stepper.shown(l)).toBe(3);
    expect(p.state.money).toBe('30.00');
  });

  it('minus at 1 deletes the line on the server and reloads the cart after the modal', async () => {
    const { app, p } = await openCart(ok([group(1, [line(1)])]));
    // The empty list is queued before the deletion, as the reload that follows it will ask for the
    // cart.
    app.backend.reply('/zazori/cartDelete', ok(null)).reply('/zazori/cartList', ok([]));
    await app.run(p.stepper.minus(p.state.list[0]!.goodsInfo[0]));
    expect(app.backend.last('/zazori/cartDelete')!.fields.cart_id).toBe('1');
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '删除成功' });
    expect(p.state.list).toEqual([]);
  });

  it('the plus stops at the limit without a message', async () => {
    const { app, p } = await openCart(ok([group(1, [line(1, { quantity: 5, stock: 5 })])]));
    const l = p.state.list[0]!.goodsInfo[0];
    await app.run(p.stepper.plus(l, { max: p.maxOf(l) }));
    expect(app.backend.calls('/zazori/cartUpdate')).toHaveLength(0);
  });

  it('a swipe of 50 px to the left reveals one delete button; a delete reloads whatever the answer', async () => {
    const { app, p } = await openCart(ok([group(1, [line(1), line(2)])]));
    const [a, b] = p.state.list[0]!.goodsInfo;
    p.touchStart(200);
    // 151 − 200 is −49, one px short of SWIPE_PX, so touchEnd reveals nothing; the next swipe is
    // exactly −50 and counts.
    p.touchMove(151);
    p.touchEnd(a);
    expect(p.state.delFor).toBe('');
    p.touchStart(200);
    p.touchMove(150);
    p.touchEnd(b);
    expect(p.state.delFor).toBe('2');
    app.backend.reply('/zazori/cartDelete', { ret: 400, msg: '已删除' });
    await app.run(p.deleteLine(b));
    // One request came from opening the page, the other from deleteLine, which reloads even though
    // the server refused.
    expect(app.backend.calls('/zazori/cartList')).toHaveLength(2);
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '已删除' });
  });

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('emptying the cart %s', async (_, confirm, calls) => {
    const { app, p } = await openCart(ok([group(1, [line(1)])]));
    app.backend.reply('/zazori/cartClear', ok(null));
    // The answer is set up front because clearCart waits for the modal before it sends anything.
    app.ui.answerModals(confirm);
    await app.run(p.clearCart());
    expect(app.ui.modals[0]).toMatchObject({ content: '确认将这些宝贝删除？', cancelText: '我再想想~', confirmText: '确认删除' });
    expect(app.backend.calls('/zazori/cartClear')).toHaveLength(calls);
    if (calls) expect(app.backend.last('/zazori/cartClear')!.fields).not.toHaveProperty('shop_id');
    expect(app.ui.toasts.map((t) => t.title)).toEqual(calls ? ['清空成功~'] : []);
  });

  it.each([
    ['refused', { ret: 400, msg: '服务繁忙' }, '服务繁忙'],
    ['lost on the way', FAIL, '加载失败，请检查网络后重新加载'],
  ])('a cart list %s says so with 重新加载, never as an empty cart; 重新加载 brings the cart', async (_, answer, text) => {
    const { app, p } = await openCart(answer as Answer);
    // Only the refusal is checked for a toast: reload shows the server's msg there, while its
    // transport-error branch just sets state.failed.
    if (answer !== FAIL) expect(app.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }]);
    expect(p.state.list).toEqual([]);
    expect(p.state.failed).toBe(text);
    app.backend.reply('/zazori/cartList', ok([group(1, [line(1)])]));
    await app.run(p.reload());
    expect(p.state.failed).toBe('');
    expect(p.state.number).toBe(1);
  });
});
