/*
 * Checks the payment helpers at two levels. Pure functions, such as list splitting, shortfalls,
 * bank results and page addresses, run through tables of input and expected output. The platform
 * sheet and the SMS pay run against a test app whose backend answers, device calls and clock are
 * set by the test, so results are read back from recorded requests, modals, navigation and the
 * store. Each of those runs builds its own app, so no countdown, pending payment or recorded call
 * passes between them. Replies and device functions have to be set before the action that uses
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { withSettings } from '../testing';
import {
  ccbResult,
  createSmsPay,
  isSmsCode,
  mayOpenPayPage,
  payOnSheet,
  providerFor,
  sheetOrderInfo,
  shortfallFen,
  splitAccounts,
  splitPayTypes,
  WRONG_CODE_ANSWER,
  WRONG_CODE_TEXT,
} from './payChannels';
import { UNCONFIRMED } from './tradeState';

const entry = (code: number | string, name = 'n' + code) => ({ account_cate: code, account_cate_name: name });
const ok = (data: unknown = {}) => ({ ret: 200, msg: '', data });

describe('payment type lists', () => {
  // In the first row 12 lies within the wallet range 11 to 15 and goes apart; the heading '-1' is
  // put before 4, and then 19 moves ahead of both, giving 19, '-1', 4. The heading is added even
  // to an empty list.
  it.each([
    ['cards to the front, sub-types apart', [4, 19, 12], [19, '-1', 4], [12]],
    ['server order kept otherwise', [2, 11, 4, 15, 21], ['-1', 2, 4, 21], [11, 15]],
    ['only the heading when the shop offers nothing', [], ['-1'], []],
  ])('%s', (_, codes, main, wallet) => {
    const lists = splitPayTypes(codes.map((c) => entry(c)));
    expect(lists.main.map((e) => e.account_cate)).toEqual(main);
    expect(lists.wallet.map((e) => e.account_cate)).toEqual(wallet);
  });

  it('splits the wallet account from the cards signed for quick pay', () => {
    // The wallet is picked by `is_token` alone, so 'w' is found although it is unsigned. Of the
    // others, 'a' drops out for its sign status of 0, and 'c' shows that flags sent as text count
    // like numbers.
    const r = splitAccounts([
      { account_id: 'w', is_token: 1, pay_sign_status: 0 },
      { account_id: 'a', is_token: 0, pay_sign_status: 0 },
      { account_id: 'b', is_token: 0, pay_sign_status: 1 },
      { account_id: 'c', is_token: '0', pay_sign_status: '1' },
    ]);
    expect(r.wallet?.account_id).toBe('w');
    expect(r.cards.map((c) => c.account_id)).toEqual(['b', 'c']);
  });

  // The text '19' must act like the number 19, since codes are converted before they are compared.
  // 13 is inside the wallet range and 16 just past its end at 15; -1 is the list heading, which
  // takes neither channel.
  it.each([
    [4, 'wxpay', false],
    [2, 'alipay', false],
    ['19', null, true],
    [13, null, true],
    [16, null, false],
    [-1, null, false],
  ] as const)('code %s: sheet channel %s, SMS %s', (code, provider, sms) => {
    expect(providerFor(code)).toBe(provider);
    expect(isSmsCode(code)).toBe(sms);
  });
});

describe('the platform sheet', () => {
  // `extra` and `total` are no sheet fields; they are here so that the WeChat case can show them
  // being left out.
  const payInfo = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's', extra: 'x', total: 100 };

  it('gets the seven WeChat fields, and the Alipay order text unchanged', () => {
    expect(sheetOrderInfo('wxpay', payInfo)).toEqual({ appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' });
    expect(sheetOrderInfo('alipay', 'app_id=1&biz=2')).toBe('app_id=1&biz=2');
  });

  // No payment is under way in the store for these rows, so the sheet's own word decides the
  // outcome. In the last row the device offers only wxpay, so alipay keeps the initial 'failed'
  // without any request.
  it.each([
    ['a configured channel that goes through', 'wxpay', null, '支付成功', 'paid'],
    ['a payment the sheet refuses', 'wxpay', new Error('requestPayment:fail refused'), '支付失败', 'failed'],
    // the user closed the sheet: nothing failed
    ['a sheet the user cancelled', 'wxpay', new Error('requestPayment:fail cancel'), '已取消支付', 'cancelled'],
    ['a channel the app has not configured', 'alipay', null, '支付失败', 'failed'],
  ] as const)('%s', async (_, provider, refusal, text, result) => {
    const app = createTestApp();
    const ctx = app.context();
    app.device.paymentProviders = async () => [{ id: 'wxpay', appId: 'wx1' }];
    app.device.requestPayment = async (o) => {
      // The call is recorded before the refusal is thrown, so refused and cancelled payments count
      // as having reached the sheet too.
      (app.device.calls.requestPayment ??= []).push([o]);
      if (refusal) throw refusal;
    };
    expect(await payOnSheet(ctx, provider, payInfo)).toBe(result);
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: text, showCancel: false });
    // an unconfigured channel never reaches the sheet
    expect(app.device.calls.requestPayment ?? []).toHaveLength(provider === 'alipay' ? 0 : 1);
  });

  // with the payment under way in the store, the server's record is what the user is told
  it.each([
    ['the sheet and the server agree', null, { found: 1, paid: 1 }, '支付成功', 'paid'],
    ['the sheet failed but the money was taken', new Error('requestPayment:fail network'), { found: 1, paid: 1 }, '支付成功', 'paid'],
    ['the sheet said paid, the server has not seen it', null, { found: 1, paid: 0 }, UNCONFIRMED, 'unknown'],
    ['cancelled, and nothing taken', new Error('requestPayment:fail cancel'), { found: 1, paid: 0 }, '已取消支付', 'cancelled'],
  ] as const)('%s', async (_, refusal, record, text, result) => {
    const app = createTestApp();
    const ctx = app.context();
    app.device.paymentProviders = async () => [{ id: 'wxpay', appId: 'wx1' }];
    app.device.requestPayment = async () => {
      // Throwing stands for any sheet that did not end in payment; whether it counts as cancelled
      // depends on the word "cancel" in the message.
      if (refusal) throw refusal;
    };
    app.backend.reply('/zazori/trade/state', { ret: 200, msg: '', data: { order_number: 'N1', amount: 100, state: '', to_phone: '', ...record } });
    // The step 'pay' is what makes `payOnSheet` ask the server after the sheet has closed; with
    // another step it would go by the sheet alone.
    app.store.set('pay_pending', { kind: 'order', step: 'pay', order_number: 'N1', amountFen: 100, at: 0 });
    expect(await payOnSheet(ctx, 'wxpay', payInfo)).toBe(result);
    expect(app.backend.last('/zazori/trade/state')!.fields).toMatchObject({ kind: 'order', order_number: 'N1' });
    // Comparing the whole list proves that the user sees one modal only, and not the sheet's word
    // followed by the server's.
    expect(app.ui.modals.map((m) => m.content)).toEqual([text]);
    // The pending record goes as soon as the server has answered, even when it answered `paid: 0`
    // and the outcome is 'unknown'.
    expect(app.store.get('pay_pending')).toBe('');
  });

  it('says when the channels cannot be listed', async () => {
    const app = createTestApp();
    app.device.paymentProviders = async () => {
      throw new Error('no sheet');
    };
    // A failed listing ends the payment before the sheet is opened, and the error's message is
    // appended to the modal text.
    expect(await payOnSheet(app.context(), 'wxpay', payInfo)).toBe('failed');
    expect(app.ui.modals.at(-1)!.content).toBe('获取支付通道失败：no sheet');
  });
});

describe('what a balance type lacks', () => {
  const coin = { account_cate: 1, account_cate_name: '桐里币' };
  // Balances are in yuan and amounts in fen: 88.50 is 8850 fen, and 24000 - 8850 leaves 15150
  // lacking. Without a `coin` value the lookup falls back to accounts with the type's own code. A
  // surplus, as with 300.00, is held at 0, and so is a type for which no balance is found.
  it.each([
    ['the coin wallet by its name, from the account list', coin, { accounts: [{ account_cate: 1, balance: '88.50' }] }, 24000, 15150],
    ['the coin wallet from the wallet record', coin, { coin: '300.00' }, 24000, 0],
    ['exactly enough', coin, { coin: '240.00' }, 24000, 0],
    ['shopping credit by its code', { account_cate: 20, account_cate_name: '购物金' }, { credit: '1.00' }, 150, 50],
    ['benefits in fen', { account_cate: 21, account_cate_name: '权益' }, { benefitsFen: 99 }, 100, 1],
    ['a sheet channel draws on no balance', { account_cate: 4, account_cate_name: '微信支付' }, { accounts: [{ account_cate: 1, balance: '0.00' }] }, 100, 0],
    ['a balance not read yet is not a shortfall', coin, {}, 100, 0],
  ])('%s', (_, type, balances, amount, short) => {
    expect(shortfallFen(type, balances, amount)).toBe(short);
  });
});

describe('bank-app result', () => {
  // Android hands the result over as JSON text, while the iOS rows pass a plain record.
  const android = (o: object) => ({ ccbPayCallback: JSON.stringify(o) });
  // Two things must agree for a payment: the outer SUCCESS, 'true' on Android and 'Y' on iOS, and
  // a whole `SUCCESS=Y` pair in CCBPARAM. Pairs are split at '&' and compared entire, so
  // `XSUCCESS=Y` does not match. The refusal text comes from ERRMSG on Android and ERRORMSG on
  // iOS.
  it.each([
    ['Android, paid', android({ SUCCESS: 'true', CCBPARAM: 'ORDERID=1&SUCCESS=Y' }), 'android', { ok: true }],
    ['Android, SUCCESS=N only', android({ SUCCESS: 'true', CCBPARAM: 'ORDERID=1&SUCCESS=N', ERRMSG: '' }), 'android', { ok: false, text: '支付失败' }],
    ['Android, a pair that only contains the text', android({ SUCCESS: 'true', CCBPARAM: 'XSUCCESS=Y' }), 'android', { ok: false, text: '支付失败' }],
    ['Android, the call failed', android({ SUCCESS: 'false', ERRMSG: '用户取消' }), 'android', { ok: false, text: '用户取消' }],
    ['iOS, paid', { ccbPayCallback: { SUCCESS: 'Y', CCBPARAM: 'SUCCESS=Y&A=1' } }, 'ios', { ok: true }],
    ['iOS, refused', { ccbPayCallback: { SUCCESS: 'N', ERRORMSG: '余额不足' } }, 'ios', { ok: false, text: '余额不足' }],
    ['an unreadable record', { ccbPayCallback: '{oops' }, 'android', { ok: false, text: '支付失败' }],
  ])('%s', (_, record, os, result) => {
    expect(ccbResult(record, os)).toEqual(result);
  });
});

describe('pay page addresses', () => {
  // The two origins differ only in port, so each of the http rows below matches just one of them.
  const config = withSettings({ backendRoot: 'http://127.0.0.1:18080', hostOrigin: 'http://127.0.0.1:18081' });
  // Any https address passes, while http needs one of the two configured origins. A bare path has
  // no origin of its own and fails to parse as an address, so it is refused like the empty text.
  it.each([
    ['https://pay.example.com/p?x=1', true],
    ['http://127.0.0.1:18080/h5/alipay/?o=1', true],
    ['http://127.0.0.1:18081/bank', true],
    ['http://evil.test/pay', false],
    ['javascript:alert(1)', false],
    ['/h5/alipay', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(mayOpenPayPage(config, address)).toBe(allowed);
  });
});

describe('SMS-confirmed pay', () => {
  async function started(paySms: Parameters<ReturnType<typeof createTestApp>['backend']['reply']>[1] = ok()) {
    const app = createTestApp({ store: { user_token: 't' } });
    // The reply must be in place first, because `begin` asks for the code at once. Every test
    // using this helper therefore starts with one paySms request already counted.
    app.backend.reply('/unionPay/sign/paySms', paySms);
    const sms = createSmsPay(app.context('pages/orderPay/orderPay'));
    await app.run(sms.begin({ order_number: 'N1', amountFen: 123, account_id: 'A9', code: '19' }));
    return { app, sms };
  }

  it('asks for a code with the answer amount in fen, then counts down; a resend during it does nothing', async () => {
    const { app, sms } = await started();
    expect(app.backend.last('/unionPay/sign/paySms')!.fields).toMatchObject({ account_id: 'A9', totalAmount: '123', merOrderId: 'N1' });
    expect(sms.state.open).toBe(true);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'success' });
    // One second before the end of the countdown the button still shows the remaining time, and
    // `sendCode` returns early, which keeps the request count at 1.
    await app.clock.advance(59_000);
    expect(sms.codeButton()).toBe('1s后再次发送');
    await app.run(sms.sendCode());
    expect(app.backend.calls('/unionPay/sign/paySms')).toHaveLength(1);
    await app.clock.advance(1000);
    expect(sms.codeButton()).toBe('获取验证码');
    await app.run(sms.sendCode());
    expect(app.backend.calls('/unionPay/sign/paySms')).toHaveLength(2);
  });

  it('a double tap on the code button sends one request', async () => {
    const { app, sms } = await started();
    // The countdown has to run out first; otherwise both taps would be stopped by it and the test
    // would say nothing about double taps.
    await app.clock.advance(60_000);
    // Neither call is awaited: the first sets `sending` before it waits for the answer, and the
    // second returns on seeing it. The total of 2 is the opening request plus one.
    void sms.sendCode();
    void sms.sendCode();
    await app.flush();
    expect(app.backend.calls('/unionPay/sign/paySms')).toHaveLength(2);
  });

  it('a refused first code says so and ends on the order list', async () => {
    const { app, sms } = await started({ ret: 400, msg: '卡已冻结' });
    // With the dialog not yet open there is nowhere to show an error text, so the refusal goes to
    // a modal and the user is sent to the order list.
    expect(sms.state.open).toBe(false);
    expect(app.ui.modals.at(-1)!.content).toBe('卡已冻结');
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/order/order' });
    expect(app.store.get('indexType_tlfx')).toBe(0);
  });

  it('a newer error is not wiped by the timer of an older one', async () => {
    const { app, sms } = await started();
    app.backend.reply('/unionPay/sign/paySms', { ret: 400, msg: '发送太频繁' }, { ret: 400, msg: '额度不足' });
    // Only the opening countdown has to pass. A refused code starts no new one, so the second
    // `sendCode` below can follow after 2 seconds.
    await app.clock.advance(60_000);
    await app.run(sms.sendCode());
    expect(sms.state.error).toBe('发送太频繁');
    await app.clock.advance(2000);
    await app.run(sms.sendCode());
    expect(sms.state.error).toBe('额度不足');
    // The first error was due to be wiped 3000 ms after it appeared. This is 3500 ms after it but
    // only 1500 ms after the second, whose text must still stand; the next 1500 ms complete its
    // own 3000.
    await app.clock.advance(1500);
    expect(sms.state.error).toBe('额度不足');
    await app.clock.advance(1500);
    expect(sms.state.error).toBe('');
  });

  it('the wrong-code answer keeps the dialog and blocks 确认支付 until a new code has come', async () => {
    const { app, sms } = await started();
    app.backend.reply('/zazori/pay/pay', { ret: 400, msg: WRONG_CODE_ANSWER }, ok({ order_number: 'N1' }));
    // Input is cut to six digits, so the eight typed here become 123456.
    sms.setCode('12345678');
    expect(sms.state.code).toBe('123456');
    await app.run(sms.confirm());
    expect(app.backend.last('/zazori/pay/pay')!.fields).toMatchObject({ account_id: 'A9', order_number: 'N1', sms_code: '123456', pay_pwd: 'd41d8cd98f00b204e9800998ecf8427e' });
    expect(sms.state).toMatchObject({ open: true, code: '', error: WRONG_CODE_TEXT });
    // Six digits are present again, yet `confirm` stays blocked as long as the wrong-code text is
    // shown, so the pay request count remains 1.
    sms.setCode('654321');
    await app.run(sms.confirm());
    expect(app.backend.calls('/zazori/pay/pay')).toHaveLength(1);
    // the wrong-code text has no timer of its own
    await app.clock.advance(60_000);
    expect(sms.state.error).toBe(WRONG_CODE_TEXT);
    await app.run(sms.sendCode());
    expect(sms.state.error).toBe('');
    // The code is typed again because a successful resend empties the field along with the error.
    sms.setCode('654321');
    await app.run(sms.confirm());
    expect(app.store.get('payMsg_tlfx')).toEqual({ order_number: 'N1' });
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/orderPay/payOk' });
  });

  it('any other refusal closes the dialog and ends on the order list', async () => {
    const { app, sms } = await started();
    app.backend.reply('/zazori/pay/pay', { ret: 400, msg: '余额不足' });
    sms.setCode('123456');
    await app.run(sms.confirm());
    // Unlike a wrong code, this refusal leaves nothing to retry in the dialog, so it closes before
    // the modal shows the server's text.
    expect(sms.state).toMatchObject({ open: false, error: '' });
    expect(app.ui.modals.at(-1)!.content).toBe('余额不足');
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/order/order' });
  });

  it('a double tap on 确认支付 pays once', async () => {
    const { app, sms } = await started();
    app.backend.reply('/zazori/pay/pay', ok({}));
    sms.setCode('123456');
    // The first call sets `paying` before it waits for the answer, which makes `canConfirm` false
    // for the second.
    void sms.confirm();
    void sms.confirm();
    await app.flush();
    expect(app.backend.calls('/zazori/pay/pay')).toHaveLength(1);
  });
});
