/*
 * Drives the order detail block through a test app whose backend, dialogs, device, navigation and
 * clock are scripted, then checks what was sent, shown and opened. Most tests go through one
 * helper that scripts the order and the accounts and finishes the first load, so a test scripts
 * further endpoints afterwards and triggers one action. The few that must control the first answer
 * build the app themselves. Actions are either awaited through the app's runner or started without
 * waiting and flushed, the latter where two taps have to overlap.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import { md5Hex } from '../../common/request';
import { createOrdermsgDetail } from './ordermsgDetail';

const HOST = 'pages/orderDetail02/index02';
const ok = (data: unknown = null, msg = '') => ({ ret: 200, msg, data });
/**
 * The mix makes the account choice visible: a card order has to skip the unsigned c0 and land on
 * c1, while a wallet order takes w1, the entry with is_token 1.
 */
const ACCOUNTS = [
  { account_id: 'w1', is_token: 1, pay_sign_status: 1 },
  { account_id: 'c0', is_token: 0, pay_sign_status: 0 },
  { account_id: 'c1', is_token: 0, pay_sign_status: 1 },
];
/**
 * Defaults describe an unpaid order: order_status 0 is what makes the block start its countdown,
 * and account_cate 19 sends re-payment through the SMS code. Overrides are spread last, so they
 * win over the defaults.
 */
const order = (over: Record<string, unknown> = {}) => ({
  order_id: 7,
  order_number: 'N7',
  status: 4,
  order_status: 0,
  delivery_type: 2,
  status_msg: '待支付',
  order_amount: '12.34',
  account_cate: 19,
  shop_tel: '0573-8888 1234',
  orderGoods: [{ goods_name: 'g', codeInfo: [] }],
  ...over,
});

/**
 * Passing null scripts a refused order, whereas leaving the argument out gives the default one.
 * The load has completed on return, so its requests and dialogs are already on record; tests that
 * count later ones take a starting figure first.
 */
async function setup(o: Record<string, unknown> | null = order(), opts: { sfPhone?: string; hosted?: boolean } = {}) {
  const app = createTestApp({ system: { hosted: !!opts.hosted } });
  app.backend.reply('/zazori/orderDetail', o ? ok(o) : { ret: 400, msg: '订单不存在' }).reply('/unionPay/sign/getAccount', ok(ACCOUNTS));
  const block = createOrdermsgDetail(app.context(HOST), { sfPhone: () => opts.sfPhone ?? '' });
  await app.run(block.load(7));
  return { app, block };
}

describe('block start', () => {
  it('loads the order and the accounts with the order id', async () => {
    const { app, block } = await setup();
    // The id goes in as the number 7 and is kept as a string, which the later requests for this
    // order reuse.
    expect(app.backend.last('/zazori/orderDetail')!.fields.order_id).toBe('7');
    expect(app.backend.calls('/unionPay/sign/getAccount')).toHaveLength(1);
    expect(block.card.value).toMatchObject({ kind: 'plain', title: '请尽快支付', payButtons: true });
  });

  it('an order with no goods lines shows', async () => {
    // A pickup order: delivery_type 0 with order_status 5 is the pair expected to bring up the
    // pickup code row.
    const { block } = await setup(order({ orderGoods: [], order_status: 5, delivery_type: 0 }));
    expect(block.goods.value).toEqual([]);
    expect(block.rows.value!.pickupCode).toBe(true);
  });

  it('a refused order says why and leaves the block failed', async () => {
    const { app, block } = await setup(null);
    // The array match also fixes the number of dialogs at one: the accounts loaded well, so the
    // order's refusal is the sole message.
    expect(app.ui.modals).toMatchObject([{ title: '提示', content: '订单不存在' }]);
    expect(block.state.failed).toBe(true);
  });

  it('an order lost on the way leaves the block failed, not blank; 重新加载 brings it', async () => {
    const app = createTestApp();
    // FAIL stands for no answer at all. The load catches transport errors and just sets the failed
    // flag, whereas a server refusal also opens a dialog.
    app.backend.reply('/zazori/orderDetail', FAIL).reply('/unionPay/sign/getAccount', ok(ACCOUNTS));
    const block = createOrdermsgDetail(app.context(HOST), { sfPhone: () => '' });
    await app.run(block.load(7));
    expect(block.state.failed).toBe(true);
    app.backend.reply('/zazori/orderDetail', ok(order()));
    // Retry loads again with the id remembered from the first load, so it needs no argument; a
    // good answer clears the failed flag.
    await app.run(block.retry());
    expect(block.state.failed).toBe(false);
    expect(block.card.value).toMatchObject({ title: '请尽快支付' });
  });
});

describe('cancel and confirm receipt', () => {
  it('after cancel the card reads "订单已取消" as the server text shows, once, and a second tap asks nothing', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/orderDetail', ok(order())).reply('/unionPay/sign/getAccount', ok(ACCOUNTS)).reply('/zazori/cancelOrder', ok(null, '取消成功'));
    const ctx = app.context(HOST);
    const block = createOrdermsgDetail(ctx);
    await app.run(block.load(7));
    const titleAtModal: string[] = [];
    const showModal = ctx.ui.showModal;
    // Records the card's title at the moment the dialog is asked for, proving the order was
    // changed before the message and not after it. The wrapper must return the real dialog's
    // result because cancel awaits it, and it takes effect on a built block because the method is
    // looked up on ctx.ui at each call.
    ctx.ui.showModal = (o) => (titleAtModal.push((block.card.value as { title: string }).title), showModal(o));
    void block.cancel();
    // The first call sets its cancelling flag before it waits for anything, so this one returns at
    // once: one request, one dialog.
    void block.cancel();
    await app.flush();
    expect(titleAtModal).toEqual(['订单已取消']);
    expect(block.state.order).toMatchObject({ status: 1, order_status: 1, status_msg: '已取消' });
    expect(app.ui.modals).toMatchObject([{ title: '提示', content: '取消成功' }]);
    expect(app.backend.calls('/zazori/cancelOrder')).toHaveLength(1);
  });

  it('a refused cancel keeps the order and shows the server text', async () => {
    const { app, block } = await setup();
    app.backend.reply('/zazori/cancelOrder', { ret: 400, msg: '订单状态已变更' });
    await app.run(block.cancel());
    // The local order is rewritten only on ret 200, so a refusal leaves status at 4.
    expect(block.state.order!.status).toBe(4);
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '订单状态已变更' });
  });

  it('confirm receipt asks first; a confirmed receipt shows "待评价" with no action row', async () => {
    const { app, block } = await setup(order({ status: 5, order_status: 3 }));
    app.backend.reply('/zazori/confirmReceipt', ok());
    // Declining returns before the request, and the confirming flag is released in a finally
    // block, so the taps further down can still ask.
    app.ui.answerModals(false);
    await app.run(block.confirmReceipt());
    expect(app.backend.calls('/zazori/confirmReceipt')).toHaveLength(0);

    void block.confirmReceipt();
    // The flag goes up before the question is shown, so a double tap opens one question and not
    // two.
    void block.confirmReceipt();
    await app.flush();
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确认收货？' });
    expect(app.backend.calls('/zazori/confirmReceipt')).toHaveLength(1);
    // Success moves order_status from 3 to 6 on the local order without a reload; status stays 5,
    // and the card turns from a progress card to a plain one.
    expect(block.card.value).toEqual({ kind: 'plain', title: '待评价', courierLine: '顺丰同城配送', payButtons: false });
  });

  it('a refused receipt shows the server text and keeps the card', async () => {
    const { app, block } = await setup(order({ status: 5, order_status: 3 }));
    app.backend.reply('/zazori/confirmReceipt', { ret: 400, msg: '不可确认' });
    await app.run(block.confirmReceipt());
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '不可确认' });
    expect(block.card.value!.kind).toBe('progress');
  });
});

describe('re-payment', () => {
  it('a card order asks for the code with the first signed card and the amount in fen', async () => {
    const { app, block } = await setup();
    app.backend.reply('/unionPay/sign/paySms', ok());
    await app.run(block.repay());
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认继续支付该订单？' });
    // Exact equality pins the whole request. 12.34 yuan becomes 1234 fen; timestamp, sign and
    // user_token are not passed by the block, so the request layer adds them.
    expect(app.backend.last('/unionPay/sign/paySms')!.fields).toEqual({ account_id: 'c1', totalAmount: '1234', merOrderId: 'N7', timestamp: expect.any(String), sign: expect.any(String), user_token: '' });
    expect(app.ui.toasts).toEqual([{ title: '验证码发送成功~', icon: 'none' }]);
    expect(block.state.smsOpen).toBe(true);
  });

  it('a wallet order pays with the wallet account', async () => {
    const { app, block } = await setup(order({ account_cate: 12 }));
    app.backend.reply('/unionPay/sign/paySms', ok());
    await app.run(block.repay());
    expect(app.backend.last('/unionPay/sign/paySms')!.fields.account_id).toBe('w1');
  });

  // Columns after the title are the coin balance, the expected number of shortfall dialogs and the
  // expected number of payments. With 5.00 against 12.34 the gap is 12.34 − 5.00 = 7.34, so the
  // order is not paid; 20.00 covers it and payment goes ahead.
  it.each([
    ['coins short of the order: the shortfall and the way out, nothing sent', '5.00', 1, 0],
    ['coins enough: paid as before', '20.00', 0, 1],
  ])('%s', async (_, act_bal, told, paid) => {
    const { app, block } = await setup(order({ account_cate: 1, account_cate_name: '桐里币' }));
    app.backend.reply('/zazori/getUser', ok({ act_bal, act_bbl: '0' })).reply('/zazori/pay/pay', ok({}, '支付成功'));
    await app.run(block.repay());
    // Filtered by text because the "continue paying?" question is also among the recorded dialogs.
    expect(app.ui.modals.filter((m) => m.content === '桐里币余额不足，还差￥7.34，无法继续支付。可充值后继续支付，或取消订单，商品将回到购物车。')).toHaveLength(told);
    expect(app.backend.calls('/zazori/pay/pay')).toHaveLength(paid);
    // Confirming the shortfall dialog leads to the recharge page.
    if (told) expect(app.nav.last()?.path).toBe('pages/money/moneyAdd');
  });

  it('declining the question sends nothing', async () => {
    const { app, block } = await setup();
    app.ui.answerModals(false);
    await app.run(block.repay());
    expect(app.backend.calls('/unionPay/sign/paySms')).toHaveLength(0);
  });

  it('"确认支付" pays with the code as it stands then; fewer than six digits do nothing', async () => {
    const { app, block } = await setup();
    app.backend.reply('/unionPay/sign/paySms', ok()).reply('/zazori/pay/pay', ok({ pay: 'rec' }));
    await app.run(block.repay());
    block.setCode('123456');
    // Each call replaces the stored code, so the earlier six digits are gone and five remain;
    // confirming then returns without a request.
    block.setCode('12345');
    await app.run(block.confirmSms());
    expect(app.backend.calls('/zazori/pay/pay')).toHaveLength(0);
    block.setCode('654321');
    await app.run(block.confirmSms());
    expect(app.backend.last('/zazori/pay/pay')!.fields).toMatchObject({ account_id: 'c1', order_number: 'N7', sms_code: '654321', pay_pwd: md5Hex('') });
    expect(app.store.get('payMsg_tlfx')).toEqual({ pay: 'rec' });
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/orderPay/payOk' });
  });

  it('a second "确认支付" while paying asks nothing', async () => {
    const { app, block } = await setup();
    const held: Array<(a: Answer) => void> = [];
    // The answer is held back, which keeps the paying flag up while the second tap arrives.
    // Nothing is flushed before the count, so the request has to reach the backend within the
    // first call itself.
    app.backend.reply('/unionPay/sign/paySms', ok()).reply('/zazori/pay/pay', () => new Promise<Answer>((r) => held.push(r)));
    await app.run(block.repay());
    block.setCode('111111');
    void block.confirmSms();
    void block.confirmSms();
    expect(held).toHaveLength(1);
  });

  it('a refused code request says why and ends on the order tab (a message to the host when hosted)', async () => {
    // The block makes the same tab switch in both passes; when hosted, it comes out as a message
    // to the host instead of a navigation.
    for (const hosted of [false, true]) {
      const { app, block } = await setup(order(), { hosted });
      app.backend.reply('/unionPay/sign/paySms', { ret: 400, msg: '账户未签约' });
      await app.run(block.repay());
      expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '账户未签约' });
      if (hosted) expect(app.hostMessages).toEqual(['order']);
      else expect(app.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/order/order' });
    }
  });

  it('a refused pay shows the server text and keeps the dialog', async () => {
    const { app, block } = await setup();
    app.backend.reply('/unionPay/sign/paySms', ok()).reply('/zazori/pay/pay', { ret: 400, msg: '验证码错误' });
    await app.run(block.repay());
    block.setCode('111111');
    await app.run(block.confirmSms());
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '验证码错误' });
    // A refused payment reloads the order. It is still unpaid here (order_status 0), so the dialog
    // stays open for another code.
    expect(block.state.smsOpen).toBe(true);
  });

  it('WeChat pays at once on the sheet with no account and reloads the order after success', async () => {
    const { app, block } = await setup(order({ account_cate: 4 }));
    const payInfo = { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'pi', prepayid: 'pp', timestamp: 't', sign: 's', extra: 'x' };
    app.backend.reply('/zazori/pay/pay', ok({ payInfo }));
    // Counted after the first load, so the check below measures just the reload that follows a
    // successful payment.
    const loads = app.backend.calls('/zazori/orderDetail').length;
    await app.run(block.repay());
    expect(app.backend.last('/zazori/pay/pay')!.fields).toMatchObject({ account_id: '', sms_code: '' });
    expect(app.device.calls.requestPayment![0]![0]).toMatchObject({ provider: 'wxpay', orderInfo: { appid: 'a', sign: 's' } });
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '支付成功' });
    expect(app.backend.calls('/zazori/orderDetail')).toHaveLength(loads + 1);
  });

  it('Alipay opens its pay page on top', async () => {
    // The pay address travels through the store, not the page's url. This branch ends at the
    // navigation and does not reload the order.
    const { app, block } = await setup(order({ account_cate: 2 }));
    app.backend.reply('/zazori/pay/pay', ok({ appPayRequest: { qrCode: 'https://pay.example/qr?1' } }));
    await app.run(block.repay());
    expect(app.store.get('shd_url_hq')).toBe('https://pay.example/qr?1');
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' });
  });

  it('a balance type shows the server text and reloads the order', async () => {
    // Type 8 uses neither an SMS code nor a payment provider, so it falls through to the last
    // branch: server text first, then a reload.
    const { app, block } = await setup(order({ account_cate: 8 }));
    app.backend.reply('/zazori/pay/pay', ok(null, '支付完成'));
    const loads = app.backend.calls('/zazori/orderDetail').length;
    await app.run(block.repay());
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '支付完成' });
    expect(app.backend.calls('/zazori/orderDetail')).toHaveLength(loads + 1);
  });
});

describe('time left to pay', () => {
  const LAPSED = '订单已超过支付时间，已自动取消，请重新下单';
  // What the server answers once it has closed the order; an order_status other than 0 makes the
  // load hide the countdown.
  const cancelled = order({ status: 1, order_status: 1, status_msg: '已取消', pay_remain: 0 });

  it('an unpaid order shows the seconds the server answered; another order shows none', async () => {
    const unpaid = await setup(order({ pay_remain: 125 }));
    // 125 seconds is 2 × 60 + 5, hence 02:05.
    expect(unpaid.block.payTime.state).toMatchObject({ visible: true, text: '02:05' });
    // Keeps status at 4, as in the unpaid order, to show that order_status alone decides whether
    // the countdown runs.
    const paid = await setup(order({ order_status: 2, status: 4, pay_remain: 0 }));
    expect(paid.block.payTime.state.visible).toBe(false);
  });

  it('once the time is out the block asks the server again and shows the order cancelled', async () => {
    const { app, block } = await setup(order({ pay_remain: 2 }));
    app.backend.reply('/zazori/orderDetail', ok(cancelled));
    await app.clock.advance(2000);
    // The countdown's end starts the reload without waiting for it, so the answer needs a flush to
    // land.
    await app.flush();
    expect(block.card.value).toMatchObject({ title: '订单已取消', payButtons: false });
    expect(block.payTime.state.visible).toBe(false);
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it('a payment refused after the time shows the server text, then the cancelled order, with nothing left spinning', async () => {
    const { app, block } = await setup(order({ pay_remain: 60 }));
    // Sequence under test: code sent, payment refused, text shown, order reloaded as cancelled.
    // The reloaded order_status of 1 is what closes the code dialog, in contrast to a wrong code
    // on an order still unpaid.
    app.backend.reply('/unionPay/sign/paySms', ok()).reply('/zazori/pay/pay', { ret: 409, msg: LAPSED }).reply('/zazori/orderDetail', ok(cancelled));
    await app.run(block.repay());
    block.setCode('111111');
    await app.run(block.confirmSms());
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: LAPSED });
    expect(block.state).toMatchObject({ paying: false, smsOpen: false });
    expect(block.card.value).toMatchObject({ title: '订单已取消', payButtons: false });
  });
});

describe('calls, codes and the mini program', () => {
  it('phones reach the dialler as digits only', async () => {
    // The courier's number comes from the option, the shop's from the order; both lose their
    // dashes and spaces before dialling.
    const { app, block } = await setup(order({ status: 5, order_status: 3 }), { sfPhone: '138-0013 8000' });
    block.act('callShop');
    block.act('callRider');
    expect(app.device.calls.makePhoneCall).toEqual([['057388881234'], ['13800138000']]);
  });

  // A rider is called only when the answer has a non-blank rider_lat; a phone number alone is not
  // enough. An expected undefined means the dialler was not used at all.
  it.each([
    ['a found rider is called', ok({ rider_lat: '30.1', rider_phone: '139 0000 0000' }), [['13900000000']]],
    ['a rider answered with no position is not', ok({ rider_lat: '', rider_phone: '139' }), undefined],
    ['a refused look-up does nothing', { ret: 400, msg: 'x' }, undefined],
  ])('after evaluation: %s', async (_, answer, calls) => {
    const { app, block } = await setup(order({ status: 6, order_status: 3 }));
    app.backend.reply('/zazori/sftc/riderPosition', answer);
    const modals = app.ui.modals.length;
    await app.run(block.act('riderOfPosition'));
    expect(app.device.calls.makePhoneCall).toEqual(calls);
    // Unlike the other look-ups, a refusal here opens no dialog, so the count must not move.
    expect(app.ui.modals).toHaveLength(modals);
  });

  it('the verification code opens in the viewer, or its refusal is said', async () => {
    const { app, block } = await setup(order({ delivery_type: 0, order_status: 5 }));
    // Two answers for one endpoint are used in turn: the first request gets the picture, the
    // second the refusal.
    app.backend.reply('/zazori/getDeliveryCode', ok({ delivery_code_pic: 'https://x/qr.png' }), { ret: 400, msg: '暂无核销码' });
    await app.run(block.deliveryCode());
    expect(app.device.calls.previewImage).toEqual([[['https://x/qr.png'], 'https://x/qr.png']]);
    await app.run(block.deliveryCode());
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '暂无核销码' });
  });

  it('a copied code offers "去小程序兑换"; without the WeChat service nothing more happens', async () => {
    const { app, block } = await setup();
    // The text is on the clipboard before the question appears. Confirming tries to launch the
    // mini program, which ends quietly when the device offers no such service.
    await app.run(block.copyCode('AB12'));
    expect(app.device.calls.setClipboard).toEqual([['AB12']]);
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '复制成功！', confirmText: '去小程序兑换' });
  });
});
