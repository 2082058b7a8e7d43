/*
 * Drives a cart bar against a fake backend, clock, store and navigation, and checks what the user
 * sees and which requests go out. The helpers at the top build server answers, cart lines and
 * goods entries, and one sets up a loaded bar for shop 7. Tests then queue the next answers, act
 * on the model, and read its state beside the recorded calls. Concurrency tests hold answers back,
 * flush so the request is really under way, and release it later. Answers for a step must be
 * queued before the action that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import { createCartBar, type CartMode } from './cartBar';

const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
/**
 * `over` is spread last, so a test can replace any default. With an empty specs_value the line
 * matches the key that a goods without specs is added under; tests with several lines of one goods
 * give each its own spec text.
 */
const line = (cart_id: number, goods_id: number, quantity: number, over: Record<string, unknown> = {}) => ({
  cart_id, goods_id, quantity, goods_name: 'g' + goods_id, goods_price: '5.00', specs_value: '', pic_url: '', ...over,
});
/**
 * The cart list answer is an array of shop groups, and load() flattens their goodsInfo. Called
 * with no lines it is still a 200, so the bar counts as loaded with an empty cart.
 */
const cartOf = (...lines: unknown[]) => ok([{ shop_id: 7, goodsInfo: lines }]);
/**
 * The defaults let an add through: 99 in stock, and 0 in both limit fields, which means no limit.
 */
const goods = (goods_id: number, over: Record<string, unknown> = {}) => ({
  goods_id, goods_name: 'g' + goods_id, goods_price: '5.00', goods_type: 0, stock: 99, buy_num: 0, single_buy_num: 0, specsInfo: [], cart_num: 0, ...over,
});
/**
 * The server's is_select mark sits on the second value, yet confirming the sheet untouched is
 * expected to send the first, so the two differ on purpose in the specs test.
 */
const specsInfo = [{ key_name: '杯型', valueInfo: [{ value_id: 1, value_name: '中杯', is_select: 0 }, { value_id: 2, value_name: '大杯', is_select: 1 }] }];

/** An answer held back until the test lets it go. */
function held() {
  // Answers leave in the order their requests arrived, one for each release. Releasing with
  // nothing waiting does nothing.
  const waiting: Array<() => void> = [];
  // The resolver is queued only when the returned function is called, that is, when the request is
  // made. Tests therefore flush before they release.
  const reply = (a: Answer) => () => new Promise<Answer>((r) => waiting.push(() => r(a)));
  return { reply, release: () => waiting.shift()?.() };
}

async function cartBar(mode: CartMode = 'store', cart: Answer = cartOf(), entries: Array<Record<string, unknown>> = []) {
  const app = createTestApp({ store: { user_token: 'tok' } });
  app.backend.reply('/zazori/cartList', cart);
  const model = createCartBar(app.context('pages/merchantDetails/merchantDetails'), { mode, entries: () => entries });
  // The shop has to be set first: load() returns without a request while shop_id is empty.
  model.setShop(7);
  // An open shop with a minimum of 20 yuan. Tests that need the settle button on a smaller cart
  // lower the minimum to 0 themselves.
  model.setTerms({ if_buy: 1, start_delivery_fee: '20', ifIng: true });
  await app.run(model.load());
  return { app, model, entries };
}

describe('cart bar: counts and total', () => {
  it('a goods with several specs counts the sum of its lines, and the total is taken in fen', async () => {
    const entry = goods(1);
    // In fen the total is 2×10 + 1×20 + 3×70 = 250, shown as 2.50. The entry counts 2 + 1 = 3 over
    // its two specs, while the bar's 6 also takes in the other goods.
    const { model } = await cartBar('store', cartOf(line(11, 1, 2, { goods_price: '0.10', specs_value: '中杯' }), line(12, 1, 1, { goods_price: '0.20', specs_value: '大杯' }), line(13, 2, 3, { goods_price: '0.70' })), [entry]);
    expect(entry.cart_num).toBe(3);
    expect(model.state.carNumer).toBe(6);
    expect(model.state.gouwuPrice).toBe('2.50');
  });

  // The price is that of a single unit, so it is also the cart total: 1999 fen is short of 2000,
  // and 2000 is enough. The closed rows hold 50 against 20, which shows that hours and if_buy are
  // decided before the minimum.
  it.each([
    ['19.99 against a minimum of 20', '19.99', '20', 1, true, '20元起送', 'minimum'],
    ['exactly the minimum', '20.00', '20', 1, true, '去结算', 'settle'],
    ['no minimum, empty cart', '0', '0', 1, true, '去结算', 'settle'],
    ['outside opening hours', '50', '20', 1, false, '店铺休息中', 'closed'],
    ['not taking orders', '50', '20', 0, true, '店铺休息中', 'closed'],
  ])('%s: %s', async (_, price, fee, if_buy, ifIng, text, kind) => {
    const { model } = await cartBar('store', cartOf(line(1, 1, 1, { goods_price: price })));
    model.setTerms({ if_buy, start_delivery_fee: fee, ifIng });
    expect(model.settleButton()).toEqual({ text, kind });
  });

  it.each([
    ['store', 'is signed out, silently', 0, '请先登录'],
    ['detail', 'shows the failure modal', 1, '去结算'],
  ] as const)('a 202 on the cart list in the %s mode %s', async (mode, _, modals, button) => {
    const { app, model } = await cartBar(mode, { ret: 202, msg: '请先登录哦' });
    // Without a minimum of 0 the detail row would read as short of 20, since its failed load
    // leaves the total at 0.00.
    model.setTerms({ start_delivery_fee: 0 });
    expect(app.ui.modals).toHaveLength(modals);
    expect(model.settleButton().text).toBe(button);
  });

  it('settling stores the lines and opens the confirmation; an empty cart only says so', async () => {
    // Four units at 5.00 make exactly the minimum of 20, so the tap gets through to the
    // confirmation.
    const { app, model } = await cartBar('store', cartOf(line(11, 1, 4)));
    model.tapSettle();
    expect(app.store.get('cartList_tlfx')).toEqual([line(11, 1, 4)]);
    expect(app.nav.last()).toMatchObject({ path: 'pages/orderPay/orderPay', query: { shopid: '7' } });

    const empty = await cartBar('store', cartOf());
    // With the minimum still at 20 the tap would return silently, before the empty cart check that
    // shows the toast.
    empty.model.setTerms({ start_delivery_fee: 0 });
    empty.model.tapSettle();
    expect(empty.app.ui.toasts).toEqual([{ title: '请先加购商品~', icon: 'none' }]);
    expect(empty.app.nav.calls).toEqual([]);
  });
});

describe('cart bar: adding and changing', () => {
  // The last column is how many units the cart already holds. The flash sale rows depend on the
  // test clock standing after the end of one window and before the start of the other.
  it.each([
    ['stock 3 with 3 in the cart', '库存仅剩3份', goods(1, { stock: 3 }), 3],
    ['a per-order limit of 2 over an overall limit of 5', '限购2份', goods(1, { buy_num: 5, single_buy_num: 2 }), 2],
    ['a limit counted over every spec of the goods', '限购2份', goods(1, { buy_num: 2, specsInfo }), 2],
    ['sold out', '商品抢完了！', goods(1, { stock: 0 }), 0],
    ['a flash sale not started yet', '倒计时中，请耐心等待~', goods(1, { start_time: '2026-06-01 12:00:00', end_time: '2026-06-01 14:00:00' }), 0],
    ['a flash sale that has ended', '活动已结束', goods(1, { start_time: '2026-06-01 06:00:00', end_time: '2026-06-01 08:00:00' }), 0],
  ])('%s: nothing is sent, the toast says %s', async (_, toast, entry, inCart) => {
    // The units are split over two specs, for example 3 as 2 + 1, so a check that looked at one
    // line alone would let the add through.
    const lines = inCart ? [line(11, 1, inCart - 1, { specs_value: '中杯' }), line(12, 1, 1, { specs_value: '大杯' })] : [];
    const { app, model } = await cartBar('store', cartOf(...lines));
    await app.run(model.add(entry));
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(0);
    // The row with specs matters here: the limit is checked before the sheet opens, so a refused
    // goods leaves it closed.
    expect(model.specs.state.modalNameCart).toBe('');
  });

  it.each(['store', 'detail', 'diy'] as const)('in the %s mode a goods with specs opens the specs sheet and adds nothing itself', async (mode) => {
    const { app, model } = await cartBar(mode, cartOf(line(11, 1, 1, { specs_value: '大杯' })));
    const entry = goods(1, { specsInfo, buy_num: 5, single_buy_num: 3 });
    await app.run(model.add(entry));
    expect(model.specs.state.modalNameCart).toBe('bottomModal');
    // add() writes both values onto the entry before opening the sheet: the units in the cart over
    // all specs, and the tighter limit, 3 rather than 5.
    expect(model.specs.state.dataMsg).toMatchObject({ goods_id: 1, cart_num: 1, buy_num: 3 });
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(0);

    // A successful confirm reloads the cart, so the new list must be queued too. The count of 2
    // comes from its two lines.
    app.backend.reply('/zazori/cartAdd', ok()).reply('/zazori/cartList', cartOf(line(11, 1, 1, { specs_value: '大杯' }), line(12, 1, 1, { specs_value: '中杯' })));
    await app.run(model.specs.confirm());
    expect(app.backend.last('/zazori/cartAdd')!.fields).toMatchObject({ goods_id: '1', specs_id: '1', specs_value: '中杯' });
    expect(model.countOf(1)).toBe(2);
  });

  it('two quick plus taps send one update, then the newer quantity once the first is answered', async () => {
    const entry = goods(1);
    const { app, model } = await cartBar('store', cartOf(line(11, 1, 1)), [entry]);
    const h = held();
    app.backend.reply('/zazori/cartUpdate', h.reply(ok()), h.reply(ok()));
    // Not awaited, because the promise settles only after the held answers are released. The first
    // tap has already sent 2 when the second, counting from the wanted 2, raises the wish to 3.
    void model.add(entry);
    void model.add(entry);
    await app.flush();
    expect(app.backend.calls('/zazori/cartUpdate').map((r) => r.fields.quantity)).toEqual(['2']);
    // what shows is what the server has accepted
    expect(entry.cart_num).toBe(1);
    h.release();
    await app.flush();
    expect(app.backend.calls('/zazori/cartUpdate').map((r) => r.fields.quantity)).toEqual(['2', '3']);
    expect(entry.cart_num).toBe(2);
    h.release();
    await app.flush();
    expect(entry.cart_num).toBe(3);
    expect(model.state.carNumer).toBe(3);
  });

  it('the first unit is added, the line comes with the reload, and taps meanwhile go out as one update', async () => {
    const entry = goods(1);
    const { app, model } = await cartBar('store', cartOf(), [entry]);
    const h = held();
    // The add carries one unit while three taps raise the wish to 3. The reload brings the line
    // with 1, and the difference goes out as a single update to 3.
    app.backend.reply('/zazori/cartAdd', h.reply(ok())).reply('/zazori/cartList', cartOf(line(11, 1, 1))).reply('/zazori/cartUpdate', ok());
    void model.add(entry, { x: 300, y: 400 });
    void model.add(entry);
    void model.add(entry);
    await app.flush();
    h.release();
    await app.flush();
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(1);
    expect(app.backend.calls('/zazori/cartUpdate').map((r) => r.fields)).toMatchObject([{ cart_id: '11', quantity: '3' }]);
    expect(entry.cart_num).toBe(3);
    // Only the first tap passed a point, and one run of changes launches at most one picture. It
    // is removed after 700 ms, within the 1000 advanced below.
    expect(model.state.flyers).toHaveLength(1);
    await app.clock.advance(1000);
    expect(model.state.flyers).toHaveLength(0);
  });

  it('a refusal reloads the cart, so the count shows the server value, not the one it refused', async () => {
    const entry = goods(1);
    const { app, model } = await cartBar('store', cartOf(line(11, 1, 2)), [entry]);
    app.backend.reply('/zazori/cartUpdate', { ret: 400, msg: '库存不足' }).reply('/zazori/cartList', cartOf(line(11, 1, 1)));
    void model.add(entry);
    void model.add(entry);
    await app.flush();
    // The taps wished for 3 and then 4. The refusal of 3 drops the pending change, so 4 is not
    // sent, and the reload sets the line to 1.
    expect(app.backend.calls('/zazori/cartUpdate')).toHaveLength(1);
    expect(app.ui.modals).toEqual([{ title: '提示', content: '库存不足', showCancel: false, answer: true }]);
    expect(entry.cart_num).toBe(1);
    expect(model.state.arrList[0]!.quantity).toBe(1);
  });

  it('a refused first unit asks a signed-out user to sign in on the storefront', async () => {
    const { app, model } = await cartBar('store');
    app.backend.reply('/zazori/cartAdd', { ret: 202, msg: '' });
    app.ui.answerModals(true);
    await app.run(model.add(goods(1)));
    expect(app.ui.modals[0]).toMatchObject({ title: '提示', content: '请登录~', confirmText: '去登录', cancelText: '取消' });
    expect(app.nav.last()?.path).toBe('pages/login/login');
  });

  it('minus down to zero deletes the line and says so in the sheet for half a second', async () => {
    const entry = goods(1);
    const { app, model } = await cartBar('store', cartOf(line(11, 1, 1), line(12, 2, 1)), [entry]);
    app.backend.reply('/zazori/cartDelete', ok());
    await app.run(model.remove(entry));
    expect(app.backend.last('/zazori/cartDelete')!.fields.cart_id).toBe('11');
    // The line is taken out locally once the delete is accepted; no reload is needed, and the
    // other line stays.
    expect(model.state.arrList.map((l) => l.cart_id)).toEqual([12]);
    expect(entry.cart_num).toBe(0);
    expect(model.state.contengText).toBe('删除成功！');
    await app.clock.advance(500);
    expect(model.state.contengText).toBe('');
  });

  it('in the sheet, plus stops at the limit of the goods over all its lines, with the message in the sheet', async () => {
    const { app, model } = await cartBar('detail', cartOf(line(11, 1, 1, { specs_value: '中杯', single_buy_num: 2, goods_name: '拿铁' }), line(12, 1, 1, { specs_value: '大杯', single_buy_num: 2 })));
    await app.run(model.plusLine(model.state.arrList[0]!));
    expect(app.backend.calls('/zazori/cartUpdate')).toHaveLength(0);
    // This screen confirms changes by toast, but a limit reached from the sheet is told in the
    // sheet in every mode. 1 + 1 units over two specs already meet the limit of 2.
    expect(model.state.contengText).toBe('拿铁限购2份');
  });

  it.each([
    ['store', '修改成功！', [], ''],
    ['detail', '', [{ title: '修改成功', icon: 'none' }], true],
    ['diy', '', [{ title: '修改成功', icon: 'none' }], true],
  ] as const)('a change made in the %s sheet is confirmed where that screen confirms it', async (mode, sheetText, toasts, reload) => {
    const { app, model } = await cartBar(mode, cartOf(line(11, 1, 1)));
    // In the detail mode the first load has already set this flag, so it is cleared to prove that
    // the change sets it again.
    app.store.set('tlfx_ifReload', '');
    app.backend.reply('/zazori/cartUpdate', ok());
    await app.run(model.plusLine(model.state.arrList[0]!));
    expect(model.state.contengText).toBe(sheetText);
    expect(app.ui.toasts).toEqual(toasts);
    expect(app.store.get('tlfx_ifReload')).toBe(reload);
  });

  it('emptying the cart asks first and then clears every count', async () => {
    const entry = goods(1);
    const { app, model } = await cartBar('store', cartOf(line(11, 1, 2)), [entry]);
    app.backend.reply('/zazori/cartClear', ok());
    // The answers are used in order: the first prompt is declined and must send nothing, the
    // second is confirmed.
    app.ui.answerModals(false, true);
    await app.run(model.clear());
    expect(app.backend.calls('/zazori/cartClear')).toHaveLength(0);
    await app.run(model.clear());
    expect(app.ui.modals.map((m) => m.content)).toEqual(['确认要清空购物车？', '确认要清空购物车？']);
    expect(app.backend.last('/zazori/cartClear')!.fields.shop_id).toBe('7');
    expect(app.ui.toasts).toEqual([{ title: '清空成功~', icon: 'none' }]);
    expect([model.state.carNumer, model.state.gouwuPrice, entry.cart_num]).toEqual([0, '0.00', 0]);
  });

  it('a shop switch drops the cart answer and the change that were on their way for the last shop', async () => {
    const { app, model } = await cartBar('store', cartOf(line(11, 1, 1)));
    const h = held();
    app.backend.reply('/zazori/cartUpdate', h.reply(ok()));
    void model.plusLine(model.state.arrList[0]!);
    await app.flush();
    const late = held();
    // The first list request, for shop 7, gets the held answer with 9 units; the second, for shop
    // 8, is answered at once.
    app.backend.reply('/zazori/cartList', late.reply(cartOf(line(11, 1, 9))), cartOf(line(31, 5, 1)));
    void model.load();
    model.setShop(8);
    await app.run(model.load());
    // Both late answers arrive after shop 8 has loaded. The list was cancelled by the switch, and
    // the update finds its shop no longer current, so neither touches the new lines.
    late.release();
    h.release();
    await app.flush();
    expect(model.state.arrList.map((l) => [l.cart_id, l.quantity])).toEqual([[31, 1]]);
    expect(model.state.carNumer).toBe(1);
  });
});
