/*
 * Drives the fee payment screen from the stored account to the end of a payment, against stubbed
 * backend and device calls. setup answers every request the flow makes, and a test replaces single
 * answers before the step that uses them. Opening the page looks up the account and its arrears;
 * submit checks the amount and opens the sheet; pay creates the order, fetches its payment
 * parameters and hands them to the platform. The server's trade record then settles what the user
 * is told when an answer is lost or the sheet has closed. Amounts are typed in yuan and sent in
 * fen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../../testing';
import { md5 } from '../../../common/md5';
import { config } from '../../../common/config';
import { typedYuanToFen as parseYuanToFen } from '../../../common/money';
import page, { TEXT } from './xy_pay';

const PATH = 'pages/zhihui_xy/xy_pay/xy_pay';
/**
 * setup stores this under queryDetails; on load its account_no becomes the SEARCH_VALUE of the
 * lookup.
 */
const ACCOUNT = { account_no: '330100200002', cust_name: '*小禾', org_name: '青禾市第一小学' };
/**
 * `extra` is there to show that fields the sheet does not need are dropped before the platform
 * call.
 */
const WX_PAY = { appid: 'wx-sandbox-app', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'WXF1', timestamp: '1', sign: 'S', extra: 'not for the sheet' };
/**
 * Each number becomes one BOOK entry in fen, and a negative sum is money owed. `acct` comes back
 * later as the bind_id of the order.
 */
const info = (books: number[], acct = 'BD2'): Answer => ({ ret: 200, data: { ACCT_ID: acct, CUST_NAME: '*小禾', ORG_NAME: '青禾市第一小学', BOOK: books.map((FEE_TOTAL) => ({ FEE_TOTAL })) } });

/** A screen whose stored account owes 150.00 unless told otherwise, with every call answered. */
function setup(o: { books?: number[]; stored?: unknown; payInfo?: unknown } = {}) {
  // The test is against undefined, so any value passed as `stored`, even a falsy one, takes the
  // place of ACCOUNT.
  const app = createTestApp({ store: { user_token: 'tok', queryDetails: o.stored === undefined ? ACCOUNT : o.stored } });
  // −12000 and −3000 add up to −15000 fen, the 150.00 owed.
  app.backend.reply('/dtv/wasu/getAccountInfo', info(o.books ?? [-12000, -3000]));
  app.backend.reply('/dtv/wasu/queryPayMoney', { ret: 200, data: { pay_money: '150.00' } });
  app.backend.reply('/dtv/order/createOrder', { ret: 200, data: { order_number: 'FE1' } });
  // The default is WeChat's object of fields; the Alipay tests pass a plain text instead.
  app.backend.reply('/dtv/order/pay', { ret: 200, data: { payInfo: o.payInfo ?? WX_PAY } });
  // the server's record of the fee order after the sheet: not paid unless a test says so
  app.backend.reply('/zazori/trade/state', { ret: 200, msg: '', data: { found: 1, order_number: 'FE1', amount: 0, paid: 0 } });
  return app;
}

/**
 * The price has to be set before submit, which checks it and opens the sheet that pay belongs to.
 * Expecting the sheet here makes a refused amount fail at this point and not at some later
 * assertion. `open` is used only as a type, so it may be declared further down.
 */
async function typeAndPay(app: ReturnType<typeof setup>, p: Awaited<ReturnType<typeof open>>, price: string) {
  p.setPrice(price);
  p.submit();
  expect(p.state.sheetOpen).toBe(true);
  await app.run(p.pay());
}
const open = (app: ReturnType<typeof setup>, query = '?type=1') => app.open(page, PATH + query);
/**
 * Call this before paying, since setup's record says unpaid. The amount stays 15000 even in tests
 * that pay 100 and are still told of success, so there it is `paid` that counts.
 */
const paidRecord = (app: ReturnType<typeof setup>) => app.backend.reply('/zazori/trade/state', { ret: 200, msg: '', data: { found: 1, order_number: 'FE1', amount: 15000, paid: 1 } });
const orderFields = (app: ReturnType<typeof setup>) => app.backend.last('/dtv/order/createOrder')!.fields;

// Null means the text is no valid amount, which is not the same as 0. Rows such as 4.35 guard
// against floating point: 4.35 * 100 is 434.99999999999994 in JavaScript, and cutting that off
// would lose a fen. A third decimal is refused, not rounded, while surrounding spaces and a
// missing digit on one side of the point are accepted.
describe('amount typed in yuan, read to fen', () => {
  it.each([
    ['0.1', 10],
    ['0.07', 7],
    ['4.35', 435],
    ['19.99', 1999],
    ['.5', 50],
    ['1.', 100],
    [' 700 ', 70000],
    ['1e3', null],
    ['12.345', null],
    ['1.005', null],
    ['-5', null],
    ['0x10', null],
    ['', null],
    ['.', null],
    ['12元', null],
  ])('%j is %s', (text, fen) => {
    expect(parseYuanToFen(text)).toBe(fen);
  });
});

describe('fee payment screen: the account', () => {
  it('looks the stored account up on load, so the arrears hold from the first payment', async () => {
    const app = setup();
    const p = await open(app);
    expect(app.backend.last('/dtv/wasu/getAccountInfo')!.fields).toMatchObject({ SEARCH_TYPE: '4', SEARCH_VALUE: ACCOUNT.account_no });
    expect(app.backend.calls('/dtv/wasu/queryPayMoney')).toHaveLength(1);
    // The minus sign marks arrears; 100 is then refused because it is less than the 150.00 owed.
    expect(p.state.money).toBe('-150.00');
    p.setPrice('100');
    p.submit();
    expect(app.ui.toasts.at(-1)).toEqual({ title: TEXT.belowArrears, icon: 'none' });
  });

  it('without a stored account asks for one, and keeps the one the operator knows', async () => {
    const app = setup({ stored: '' });
    const p = await open(app);
    // With no account to look up, loading sends no request and opens the input instead.
    expect(app.backend.calls('/dtv/wasu/getAccountInfo')).toHaveLength(0);
    expect(p.state.editing).toBe(true);
    p.setPrice('100');
    p.submit();
    expect(app.ui.toasts.at(-1)?.title).toBe(TEXT.noAccount);

    // No number has been typed yet, so lookUp asks for one.
    await app.run(p.lookUp());
    expect(app.ui.toasts.at(-1)?.title).toBe(TEXT.noAccountNo);

    // The answers are used in order: the first lookup is refused, the second succeeds. BD1 differs
    // from setup's BD2, so the bind_id checked at the end can only come from this second lookup.
    app.backend.reply('/dtv/wasu/getAccountInfo', { ret: 404, msg: '未查询到该缴费账户' }, info([3600], 'BD1'));
    p.setAccountInput('3301 0020 0009');
    await app.run(p.lookUp());
    expect(app.ui.toasts.at(-1)?.title).toBe('未查询到该缴费账户');
    // A refused lookup leaves the stored account untouched and the input open for another try.
    expect(app.store.get('queryDetails')).toBe('');
    expect(p.state.editing).toBe(true);

    p.setAccountInput('330100200001');
    await app.run(p.lookUp());
    // The number stored is the one typed; the two names come from the server's answer.
    expect(app.store.get('queryDetails')).toEqual({ account_no: '330100200001', cust_name: '*小禾', org_name: '青禾市第一小学' });
    // 3600 fen is a positive balance, so nothing is owed and the 100 below goes through, although
    // queryPayMoney still answers 150.00.
    expect(p.state).toMatchObject({ editing: false, money: '36.00' });
    await typeAndPay(app, p, '100');
    expect(orderFields(app)).toMatchObject({ account_no: '330100200001', bind_id: 'BD1' });
  });

  it('stays silent when the stored account cannot be looked up, and will not pay into it', async () => {
    const app = setup();
    // The refusal must be in place before the page opens, as the lookup runs on load.
    app.backend.reply('/dtv/wasu/getAccountInfo', { ret: 404, msg: '未查询到该缴费账户' });
    const p = await open(app);
    // The same refusal raises a toast when the user looks an account up by hand; on load it shows
    // neither toast nor modal.
    expect([app.ui.modals, app.ui.toasts]).toEqual([[], []]);
    expect(p.state.money).toBe('0.00');
    p.setPrice('100');
    p.submit();
    // The account is still in the store, but without a successful lookup submit treats it as
    // missing.
    expect(app.ui.toasts.at(-1)?.title).toBe(TEXT.noAccount);
    expect(p.state.sheetOpen).toBe(false);
  });
});

describe('fee payment screen: 立即缴费', () => {
  // A null text means the sheet opens and no toast appears. The limit includes the arrears
  // themselves: 149.99 is refused, 150 passes. "-5" is reported as no amount, although the parser
  // gives null for it just as for "1e3", which is reported as badly written.
  it.each([
    ['', TEXT.noAmount],
    ['0', TEXT.noAmount],
    ['0.00', TEXT.noAmount],
    ['-5', TEXT.noAmount],
    ['100', TEXT.belowArrears],
    ['149.99', TEXT.belowArrears],
    ['1e3', TEXT.badAmount],
    ['12.345', TEXT.badAmount],
    ['150', null],
    ['150.01', null],
  ])('with 150.00 owed, %j gives %s', async (price, text) => {
    const app = setup();
    const p = await open(app);
    p.setPrice(price);
    p.submit();
    expect(p.state.sheetOpen).toBe(text === null);
    expect(app.ui.toasts.map((t) => t.title)).toEqual(text === null ? [] : [text]);
  });

  it('pays the typed 700 after the preset 612, which stays highlighted', async () => {
    const app = setup({ books: [3600] });
    const p = await open(app);
    // Choosing a preset fills in its price as if typed, so a later setPrice replaces the 612 and
    // leaves the highlight alone.
    p.choose(2);
    expect(p.state).toMatchObject({ tubar: 2, price: '612' });
    await typeAndPay(app, p, '700');
    // 700 yuan is sent as 70000 fen; the preset would have given 61200.
    expect(orderFields(app).amount).toBe(70000);
    expect(p.state.tubar).toBe(2);
  });
});

describe('fee payment screen: the order', () => {
  // The query only chooses the title, and an unknown or absent type sets none. The order's
  // account_cate and order_type are the same in every row.
  it.each([
    ['?type=1', '学费缴纳'],
    ['?type=2', '餐费缴纳'],
    ['?type=3', '水电缴费'],
    ['?type=9', null],
    ['', null],
  ])('%j sets the title %s and sends the same order', async (query, title) => {
    const app = setup({ books: [3600] });
    const p = await open(app, query);
    expect(app.ui.titles).toEqual(title ? [title] : []);
    await typeAndPay(app, p, '19.99');
    // The timestamp and the signature depend on the clock, so they are taken out and checked on
    // their own; the exact match on the rest also rules out extra fields.
    const { timestamp, sign, ...rest } = orderFields(app);
    expect(rest).toEqual({ user_token: 'tok', account_no: ACCOUNT.account_no, bind_id: 'BD2', account_cate: 4, amount: 1999, order_type: 2 });
    // the fee-order key, not the API key, right after the timestamp text
    expect(sign).toBe(md5(String(timestamp) + config.feeOrderKey));
    // The first ten digits of the millisecond clock are whole seconds: 1780000000123 gives
    // 1780000000.
    expect(String(timestamp)).toBe(String(app.clock.now()).slice(0, 10));
  });

  it('posts the order as JSON, then asks for its payment parameters', async () => {
    const app = setup({ books: [3600] });
    const p = await open(app);
    await typeAndPay(app, p, '100');
    const req = app.backend.last('/dtv/order/createOrder')!;
    expect(req.transport).toBe('json');
    expect(req.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // The number comes from createOrder's answer, so the two requests can only run in this order.
    expect(app.backend.last('/dtv/order/pay')!.fields.order_number).toBe('FE1');
  });

  // Each row holds the answer to createOrder, the answer to pay and the modal's text. A refusal is
  // shown in the server's own words; a lost answer has none, so the trade record is consulted.
  it.each<[string, Answer, Answer, string]>([
    ['order refused', { ret: 400, msg: '金额不能小于欠费金额' }, { ret: 200, data: { payInfo: WX_PAY } }, '金额不能小于欠费金额'],
    // the record says nothing was made: no sheet, and the user may pay again
    ['order unanswered', FAIL, { ret: 200, data: { payInfo: WX_PAY } }, '缴费未完成，请重试'],
    ['payment parameters refused', { ret: 200, data: { order_number: 'FE1' } }, { ret: 409, msg: '订单已支付，请勿重复支付' }, '订单已支付，请勿重复支付'],
  ])('%s: a modal with what went wrong, no sheet, and the button works again', async (_, created, paid, text) => {
    const app = setup({ books: [3600] });
    app.backend.reply('/dtv/order/createOrder', created);
    app.backend.reply('/dtv/order/pay', paid);
    // The record knows of no order here, so after a lost answer the screen can say that the
    // payment was not completed.
    app.backend.reply('/zazori/trade/state', { ret: 200, msg: '', data: { found: 0 } });
    const p = await open(app);
    await typeAndPay(app, p, '100');
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: text, showCancel: false })]);
    // requestPayment has no entry until its first call, hence undefined and not an empty list.
    expect(app.device.calls.requestPayment).toBeUndefined();
    expect(p.state.ordering).toBe(false);
  });

  it('sends one order however often 立即支付 is tapped while it is on its way', async () => {
    const app = setup({ books: [3600] });
    let release!: (a: Answer) => void;
    // The order's answer is held back until release is called, which keeps the first pay under way
    // during the second tap.
    app.backend.reply('/dtv/order/createOrder', () => new Promise<Answer>((r) => (release = r)));
    const p = await open(app);
    p.setPrice('100');
    p.submit();
    const first = p.pay();
    p.submit();
    const second = p.pay();
    // After the flush both taps have had their chance to reach the backend, so a second order
    // would show up in the count.
    await app.flush();
    expect(app.backend.calls('/dtv/order/createOrder')).toHaveLength(1);
    release({ ret: 200, data: { order_number: 'FE1' } });
    // Both calls have to finish, including the second one, which sent nothing; only then are the
    // later steps counted.
    await app.run(Promise.all([first, second]));
    expect(app.backend.calls('/dtv/order/pay')).toHaveLength(1);
    expect(app.device.calls.requestPayment).toHaveLength(1);
  });
});

describe('fee payment screen: the platform sheet', () => {
  it('pays the seven WeChat fields, says 支付成功 and reads the account again', async () => {
    const app = setup();
    const p = await open(app);
    // Replaced after the page has opened: the first lookup saw 150.00 owed, so a final 0.00 proves
    // that the account was read again.
    app.backend.reply('/dtv/wasu/getAccountInfo', info([0, 0]));
    paidRecord(app);
    await typeAndPay(app, p, '150');
    // The comparison is exact, so `extra` must be gone from what the platform gets.
    expect(app.device.calls.requestPayment).toEqual([[{ provider: 'wxpay', orderInfo: { appid: 'wx-sandbox-app', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'WXF1', timestamp: '1', sign: 'S' } }]]);
    expect(app.ui.modals.map((m) => m.content)).toEqual(['支付成功']);
    expect(app.backend.calls('/dtv/wasu/getAccountInfo')).toHaveLength(2);
    expect(app.backend.calls('/dtv/wasu/queryPayMoney')).toHaveLength(2);
    expect(p.state.money).toBe('0.00');
  });

  // Each row gives the arrangement, what the sheet should receive and the modal's text; undefined
  // means that the sheet is never opened.
  it.each<[string, (app: ReturnType<typeof setup>) => void, unknown, string]>([
    ['Alipay where the sheet offers only WeChat', () => {}, undefined, '支付失败'],
    [
      'Alipay where the sheet offers it',
      (app) => {
        // The provider list is widened before the page opens, and the record is set to paid
        // because setup's default would not report success.
        app.device.paymentProviders = async () => [{ id: 'wxpay' }, { id: 'alipay' }];
        paidRecord(app);
      },
      'ALIPAY-ORDER-TEXT',
      '支付成功',
    ],
    ['a sheet that cannot list its channels', (app) => (app.device.paymentProviders = async () => Promise.reject(new Error('no sheet'))), undefined, '获取支付通道失败：no sheet'],
  ])('%s', async (_, arrange, handed, text) => {
    const app = setup({ books: [3600], payInfo: 'ALIPAY-ORDER-TEXT' });
    arrange(app);
    const p = await open(app);
    p.setPayType(2);
    await typeAndPay(app, p, '100');
    // Pay type 2 changes the order itself: account_cate is 2 here, against 4 in the WeChat orders.
    expect(orderFields(app).account_cate).toBe(2);
    // Alipay's order text reaches the platform unchanged, unlike WeChat's object, which is cut
    // down to named fields.
    expect(app.device.calls.requestPayment?.[0]?.[0]).toEqual(handed === undefined ? undefined : { provider: 'alipay', orderInfo: handed });
    expect(app.ui.modals.map((m) => m.content)).toEqual([text]);
    expect(p.state.payType).toBe(2);
  });

  it('says the user cancelled when the sheet is cancelled, and reads nothing again', async () => {
    const app = setup({ books: [3600] });
    // The platform reports a cancel as a rejection whose message contains "cancel", which gets its
    // own wording instead of a general failure.
    app.device.requestPayment = async () => Promise.reject(new Error('requestPayment:fail cancel'));
    const p = await open(app);
    await typeAndPay(app, p, '100');
    expect(app.ui.modals.map((m) => m.content)).toEqual(['已取消支付']);
    // The single lookup is the one made on load; nothing was paid, so the balance is not asked for
    // again.
    expect(app.backend.calls('/dtv/wasu/getAccountInfo')).toHaveLength(1);
  });

  it('a fee order paid although its answer was lost: said paid, the account read again', async () => {
    const app = setup({ books: [3600] });
    // The order exists, but the answer with its payment parameters never arrives, so only the
    // trade record can tell how it stands.
    app.backend.reply('/dtv/order/pay', FAIL);
    paidRecord(app);
    const p = await open(app);
    await typeAndPay(app, p, '100');
    expect(app.backend.last('/zazori/trade/state')!.fields).toMatchObject({ kind: 'fee', order_number: 'FE1' });
    expect(app.ui.modals.map((m) => m.content)).toEqual(['缴费成功']);
    // The record already says paid, so no sheet opens and the user is not charged a second time.
    expect(app.device.calls.requestPayment).toBeUndefined();
    expect(app.backend.calls('/dtv/wasu/getAccountInfo')).toHaveLength(2);
  });
});
