/*
 * Runs the quick purchase page against a test app with a scripted backend, and checks both what it
 * sends and what the user ends up seeing. openBuy registers a full set of working answers, lets a
 * test replace them by path, and only then opens the page, so loading is done when a test starts.
 * A purchase then goes through buy(), which opens the sheet, and confirm(), which creates the
 * order and pays it. The results are read from the requests, toasts, modals, navigation calls and
 * host messages the test app has recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import page, { BLOCKED } from './moreDetai';

const PATH = 'pages/moreDetai/moreDetai';
const ok = (data: unknown = {}) => ({ ret: 200, msg: '', data });
/**
 * A function receives the request's fields, so an answer can echo what was asked for, and it may
 * answer later through a promise.
 */
type Reply = Answer | ((fields: Record<string, any>) => Answer | Promise<Answer>);

/**
 * The price is text in yuan, while totals are counted in fen. With single_buy_num 0 there is no
 * purchase limit, so the quantity is capped by the stock of 10.
 */
const goods = (over: Record<string, unknown> = {}) => ({ goods_id: 129, goods_name: '福利礼包', goods_price: '1.99', stock: 10, single_buy_num: 0, shop_id: 60, shop_name: '青穗自营', tel: '0571-1', content: '', pic_url: 'p.png', ...over });
/**
 * Keeps the order of the codes, which matters because the page preselects the first type offered.
 * Only code 3 gets the coin wallet's name; 18 and 5 become n18 and n5.
 */
const types = (...codes: number[]) => ok(codes.map((c) => ({ account_cate: c, account_cate_name: c === 3 ? '桐里币' : 'n' + c })));
const PICKUP = { delivery_id: 31, type: 0, delivery_name: '到店自提' };

/**
 * The stored contact already has a contactor_id, so the page takes it as it is and does not ask
 * for the address list. Entries in over are spread last and replace the default answer for the
 * same path.
 */
async function openBuy(query = '', over: Record<string, Reply> = {}, hosted = false) {
  const app = createTestApp({ store: { user_token: 'tok', user_id: 9, tlfx_user_address: { contactor_id: 5 } }, system: { hosted } });
  const answers: Record<string, Reply> = {
    '/zazori/goodsDetail': (f) => ok(goods({ goods_id: Number(f.goods_id) })),
    '/zazori/shopPaymentType': types(3, 18, 5),
    '/zazori/deliveryList': ok([{ delivery_id: 30, type: 1 }, PICKUP, { delivery_id: 32, type: 0 }]),
    '/zazori/getUser': ok({ act_bal: '50', act_bbl: '0' }),
    '/zazori/union/getAccountInfo': ok({ normal_benefits_account: 250 }),
    '/zazori/createOrder': ok({ order_number: 'M1', order_amount: 597 }),
    '/zazori/pay': ok({ orderInfo: 'ccb-order', paid: 1 }),
    '/abcpay/query_acctinfo': ok({ mbifqr: [{ mbacct: '6228001' }] }),
    ...over,
  };
  // The answers must be in place before the page opens, because loading sends its requests during
  // app.open.
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a);
  const p = await app.open(page, PATH + query);
  return { app, p };
}

describe('quick purchase, the goods', () => {
  it.each([
    ['without an id shows goods 129', '', '129'],
    ['with an id shows that goods', '?id=77', '77'],
  ])('%s', async (_, query, id) => {
    const { app, p } = await openBuy(query);
    // The default id is the number 129 in the page, yet the recorded field is text, just like an
    // id that came from the query.
    expect(app.backend.last('/zazori/goodsDetail')!.fields.goods_id).toBe(id);
    expect(app.store.get('goodsDetail_tlfx')).toMatchObject({ goods_id: Number(id) });
    expect(p.state.goods!.goods_id).toBe(Number(id));
  });

  it('opened by a hosted page with its session, asks with that session from the first request on', async () => {
    // The store starts with 'tok', so finding hosted-tok in the request shows that the query's
    // token was stored before the goods were asked for.
    const { app } = await openBuy('?user_token=hosted-tok');
    expect(app.store.get('user_token')).toBe('hosted-tok');
    expect(app.backend.last('/zazori/goodsDetail')!.fields.user_token).toBe('hosted-tok');
  });

  it.each([
    ['single_buy_num 2 of 10 in stock', 2, 10, 2],
    ['no limit', 0, 10, 10],
  ])('the quantity is capped: %s', async (_, single_buy_num, stock, max) => {
    // A limit above 0 wins, so 2 with 10 in stock gives 2; a limit of 0 falls back to the stock
    // and gives 10.
    const { p } = await openBuy('', { '/zazori/goodsDetail': ok(goods({ single_buy_num, stock })) });
    expect(p.maxQuantity.value).toBe(max);
  });

  it.each([
    ['a shop without a pickup mode', { '/zazori/deliveryList': ok([{ delivery_id: 30, type: 1 }]) }, BLOCKED.noPickup],
    ['goods without stock', { '/zazori/goodsDetail': ok(goods({ stock: 0 })) }, BLOCKED.noStock],
  ] as Array<[string, Record<string, Reply>, string]>)('%s cannot be bought, and says why', async (_, over, why) => {
    const { app, p } = await openBuy('', over);
    p.buy();
    expect(app.ui.toasts.at(-1)).toEqual({ title: why, icon: 'none' });
    expect(p.state.sheet).toBe(false);
    // confirm() is called although the sheet never opened: it has to check the block itself and
    // not rely on buy() having done so.
    await app.run(p.confirm());
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(0);
  });

  it.each([
    [false, [3, 5]],
    [true, [3, 18, 5]],
  ])('hosted %s offers %j', async (hosted, codes) => {
    // Code 18 is offered only when hosted. The other codes keep their order, so code 3 stays first
    // and is preselected in both cases.
    const { p } = await openBuy('', {}, hosted);
    expect(p.state.types.map((t) => t.account_cate)).toEqual(codes);
    expect(p.state.chosen).toBe('3');
  });

  it('shows the balances by type, with 去充值 below 100 coins', async () => {
    // the coin wallet is known by its name, under whichever code the shop lists it
    const { p } = await openBuy('', { '/zazori/shopPaymentType': ok([{ account_cate: 19, account_cate_name: '桐里币' }, { account_cate: 20, account_cate_name: '购物金' }, { account_cate: 21, account_cate_name: '福利' }, { account_cate: 4, account_cate_name: '微信' }, { account_cate: 1, account_cate_name: '桐里币' }]), '/zazori/getUser': ok({ act_bal: '50', act_bbl: '1.5' }) });
    // Coins and credit arrive in yuan, but the benefits account arrives in fen, so 250 shows as
    // 2.50. A type without a known balance shows an empty text. The credit of 1.50 is also below
    // 100, yet only the coin rows ask for a recharge.
    expect(p.state.types.map((t) => p.balanceOf(t))).toEqual(['50.00', '1.50', '2.50', '', '50.00']);
    expect(p.state.types.map((t) => p.needsRecharge(t))).toEqual([true, false, false, false, true]);
  });
});

describe('quick purchase, paying', () => {
  it('1.99 × 3 with the first listed type: one pickup order of 597.00, paid, then the result page', async () => {
    const { app, p } = await openBuy();
    // The quantity starts at 1, so two taps on plus make 3, and 199 fen × 3 gives 597.
    await app.run(p.stepper.plus(p.state.line, { max: p.maxQuantity.value }));
    await app.run(p.stepper.plus(p.state.line, { max: p.maxQuantity.value }));
    expect(p.totalFen.value).toBe(597);
    p.buy();
    await app.run(p.confirm());
    // order_amount is in fen written with two decimals, hence 597.00 and not 5.97. Delivery 31 is
    // the first mode of type 0 in the list; 30 comes earlier but has type 1.
    expect(app.backend.last('/zazori/createOrder')).toMatchObject({
      transport: 'json',
      fields: { contactor_id: '5', coupon_user_id: '', order_amount: '597.00', account_cate: '3', user_id: 9, user_token: 'tok', order_info: { delivery_id: 31, delivery_orderId: '', remark: '', shop_id: 60, goods_info: [{ goods_id: 129, quantity: 3 }] } },
    });
    // toMatchObject ignores extra keys, so the absence of couponInfo needs a check of its own.
    expect(app.backend.last('/zazori/createOrder')!.fields).not.toHaveProperty('couponInfo');
    expect(app.backend.last('/zazori/pay')!.fields).toMatchObject({ account_ID: '', order_number: 'M1' });
    expect(app.store.get('tlfx_ifReload')).toBe(true);
    expect(app.store.get('payMsg_tlfx')).toEqual({ orderInfo: 'ccb-order', paid: 1 });
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/orderPay/payOk' });
  });

  it('the rural bank account pays with its account number; a refused query creates no order', async () => {
    const { app, p } = await openBuy();
    // Outside the bank app code 18 is left out, which makes index 1 the rural bank's code 5.
    p.choose(p.state.types[1]!);
    p.buy();
    await app.run(p.confirm());
    expect(app.backend.last('/zazori/pay')!.fields.account_ID).toBe('6228001');
    app.backend.reply('/abcpay/query_acctinfo', { ret: 400, msg: '未开通农商行账户' });
    // The first purchase has already created an order; clearing the recorded calls makes the count
    // below cover the second attempt only.
    app.backend.clear();
    p.buy();
    await app.run(p.confirm());
    expect(p.state.sheet).toBe(false);
    expect(app.ui.modals.at(-1)!.content).toBe('未开通农商行账户');
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(0);
  });

  it('in the bank app, code 18 hands the pay answer to the host', async () => {
    const { app, p } = await openBuy('', {}, true);
    // Hosted, the list keeps code 18, so the same index 1 now means the bank app's own payment.
    p.choose(p.state.types[1]!);
    await app.run(p.confirm());
    expect(app.hostMessages).toEqual([{ type: 'ccbPay', ccbPayInfo: 'ccb-order' }]);
    expect(app.nav.calls.filter((c) => c.kind === 'redirectTo')).toHaveLength(0);
  });

  // The last column counts switches to the order list: 0 while no order exists and the user stays
  // here, 1 once there is an order that can still be paid from the list.
  it.each([
    ['a refused order says why and stays', { '/zazori/createOrder': { ret: 400, msg: '库存不足' } }, '库存不足', 0],
    // a lost answer is asked about: the server's record is what the user is told
    ['an order whose answer was lost and which was never made', { '/zazori/createOrder': FAIL, '/zazori/trade/state': ok({ found: 0 }) }, '订单未提交成功，请重新支付', 0],
    ['a payment whose answer was lost and which was not taken', { '/zazori/pay': FAIL, '/zazori/trade/state': ok({ found: 1, order_number: 'M1', paid: 0 }) }, '支付未完成，订单可在“我的订单”中继续支付', 1],
    ['a refused payment says why and ends on the order list', { '/zazori/pay': { ret: 400, msg: '余额不足' } }, '余额不足', 1],
  ] as Array<[string, Record<string, Reply>, string, number]>)('%s', async (_, over, msg, toList) => {
    const { app, p } = await openBuy('', over);
    p.buy();
    await app.run(p.confirm());
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: msg, showCancel: false });
    expect(p.state.sheet).toBe(false);
    expect(app.nav.calls.filter((c) => c.kind === 'switchTab')).toHaveLength(toList);
  });

  it.each([
    ['the creation', { '/zazori/createOrder': FAIL }],
    ['the payment', { '/zazori/pay': FAIL }],
  ] as Array<[string, Record<string, Reply>]>)('%s answer lost, the money taken: the result page', async (_, over) => {
    // The server's record says 597 fen were paid, so no modal appears and the result page gets
    // 5.97 from that record, not from a pay answer.
    const { app, p } = await openBuy('', { ...over, '/zazori/trade/state': ok({ found: 1, order_number: 'M1', amount: 597, paid: 1 }) });
    p.buy();
    await app.run(p.confirm());
    expect(app.ui.modals.map((m) => m.content)).toEqual([]);
    expect(app.store.get('payMsg_tlfx')).toEqual({ order_number: 'M1', pay_amount: '5.97' });
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/orderPay/payOk' });
  });

  it('a coin balance too small is shown on its row and refused', async () => {
    const { app, p } = await openBuy('', { '/zazori/shopPaymentType': ok([{ account_cate: 1, account_cate_name: '桐里币' }]), '/zazori/getUser': ok({ act_bal: '1.00', act_bbl: '0' }) });
    p.buy();
    // 1.99 to pay less 1.00 in coins leaves 0.99 missing.
    expect(p.shortText(p.state.types[0]!)).toBe('余额不足，还差￥0.99');
    await app.run(p.confirm());
    expect(app.ui.toasts.at(-1)!.title).toBe('余额不足，请充值或选择其他支付方式');
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(0);
  });

  it('a double tap on 确认支付 creates one order', async () => {
    const { app, p } = await openBuy();
    // Neither call is awaited, so the second starts while the first is still under way and must be
    // turned away by the placing flag.
    void p.confirm();
    void p.confirm();
    await app.flush();
    expect(app.backend.calls('/zazori/createOrder')).toHaveLength(1);
  });
});
