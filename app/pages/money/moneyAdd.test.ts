/*
 * Drives the coin recharge screen against a scripted backend, from reading the typed amount to the
 * payment and the way back. Most cases start from openRecharge, which scripts a full set of
 * successful answers; a case then overrides the one answer it is about, types a price and runs
 * recharge. What happened is read from the recorded toasts, modals, backend calls and navigation.
 * The bank-app cases take one more step: recharge ends once the payment is handed over, and the
 * test itself plays the bank by calling the global callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../testing';
import page, { amountFen, BANK_CALLBACK, TEXT } from './moneyAdd';

const PATH = 'pages/money/moneyAdd';
const ok = (data: unknown = null, msg = '') => ({ ret: 200, msg, data });
const opt = (account_cate: number, account_name = 'n' + account_cate) => ({ account_cate, account_name });
/**
 * The page hangs its bank callback on the global object under BANK_CALLBACK, so the tests reach it
 * there. The value type allows undefined because the key exists only while a bank payment is
 * pending.
 */
const host = globalThis as unknown as Record<string, ((r: unknown) => void) | undefined>;

async function openRecharge(options: unknown[], { hosted = false, osName = 'android' } = {}) {
  const app = createTestApp({ store: { user_token: 'tok' }, system: { hosted, osName } });
  // A screen is opened beneath the recharge page so that going back after a payment has somewhere
  // to land.
  app.nav.open('pages/moreDetai/moreDetai');
  app.backend.reply('/zazori/recharge/getRechargePay', ok(options));
  app.backend.reply('/zazori/getMainActivity', ok([{ position: 2, pic_url: 'a.png', if_jump: 0, jump_url: '118' }, { position: 3, pic_url: 'b.png' }]));
  // The order number repeats the amount the page sent, in fen: a price of 2.5 is sent as 250 and
  // gives R250. A later check of the number therefore also checks the conversion.
  app.backend.reply('/zazori/recharge/createOrder', (f) => ok({ order_number: 'R' + f.order_amount }));
  app.backend.reply('/zazori/recharge/pay', ok({ payInfo: { appid: 'wx1', noncestr: 'n', package: 'p', partnerid: 'pa', prepayid: 'pr', timestamp: 't', sign: 's', extra: 1 }, orderInfo: 'ccb-order' }));
  app.backend.reply('/abcpay/query_acctinfo', ok({ mbifqr: [{ mbacct: '6228001' }] }));
  // the sheet's word is checked against the server's record of the recharge
  app.backend.reply('/zazori/trade/state', (f) => ok({ found: 1, order_number: f.order_number, amount: 250, paid: 1 }));
  const p = await app.open(page, PATH);
  return { app, p };
}

// The global object outlives a test. A case that ends with the payment still pending would
// otherwise leave its callback for the next one, and the check that none exists before paying
// would fail.
afterEach(() => void delete host[BANK_CALLBACK]);

describe('recharge amounts', () => {
  it.each([
    ['2.5', 250],
    ['0.01', 1],
    [' 100 ', 10000],
    ['1000.99', 100099],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['abc', null],
    ['0.001', null],
    ['-5', null],
    ['1e3', null],
  ])('%j is %j fen', (text, fen) => {
    // Null stands for zero as well as for text that is not a plain amount. 0.001 is refused for
    // its third decimal rather than rounded to 0 fen, and 1e3 is refused although Number would
    // read it as 1000.
    expect(amountFen(text)).toBe(fen);
  });

  it('a refused amount creates no order', async () => {
    const { app, p } = await openRecharge([opt(4)]);
    p.setPrice('0');
    await app.run(p.recharge());
    expect(app.ui.toasts).toEqual([{ title: TEXT.badAmount, icon: 'none' }]);
    expect(app.backend.calls('/zazori/recharge/createOrder')).toHaveLength(0);
  });
});

describe('recharge options and banners', () => {
  it('keeps the banners of position 2; a shop banner opens its storefront', async () => {
    const { app, p } = await openRecharge([opt(4)]);
    // Only the position decides: of the two scripted banners, a.png has position 2 and stays,
    // b.png has position 3 and is dropped.
    expect(p.state.bannerList.map((b) => b.pic_url)).toEqual(['a.png']);
    p.tapBanner(p.state.bannerList[0]!);
    // With if_jump 0 the jump_url is a shop id, not a path, so 118 becomes the storefront's query.
    expect(app.nav.last()).toEqual({ path: 'pages/merchantDetails/merchantDetails', query: { id: '118' } });
  });

  it.each([
    ['a registered screen', '/pages/money/transfer', 1],
    ['an unknown screen', '/pages/nowhere/nowhere', 0],
    ['a web address', 'https://evil.test/', 0],
  ])('a banner naming %s opens only registered screens', async (_, jump_url, opened) => {
    const { app, p } = await openRecharge([opt(4)]);
    const before = app.nav.calls.length;
    p.tapBanner({ if_jump: 1, jump_url });
    // The difference counts only the navigation caused by the tap. An unregistered path and a web
    // address must both leave it at 0.
    expect(app.nav.calls.length - before).toBe(opened);
  });

  it.each([
    [false, [2, 4]],
    [true, [18, 2, 4]],
  ])('hosted %s offers the bank-app option only inside the bank app', async (hosted, codes) => {
    const { p } = await openRecharge([opt(18), opt(2), opt(4)], { hosted });
    // Code 18 maps to the ccb channel and is filtered out when the page is not hosted. The
    // remaining options keep the server's order, because choose works with a position in this
    // filtered list.
    expect(p.state.payList.map((o) => o.account_cate)).toEqual(codes);
  });

  it.each([
    ['getRechargePay', '无可用支付方式'],
    ['getMainActivity', '活动加载失败'],
  ])('a refused %s shows its msg', async (op, msg) => {
    const app = createTestApp();
    // The wildcard answers the other requests with success, and the reply for the named path takes
    // precedence over it. The exact list below then proves that one refusal gives one modal and
    // does not spoil the other load.
    app.backend.reply('*', ok([]));
    app.backend.reply(op === 'getRechargePay' ? '/zazori/recharge/getRechargePay' : '/zazori/getMainActivity', { ret: 500, msg });
    await app.open(page, PATH);
    expect(app.ui.modals).toEqual([{ title: '提示', content: msg, showCancel: false, answer: true }]);
  });
});

describe('recharge, paying', () => {
  it.each([
    ['WeChat in first place', [opt(4), opt(2), opt(3), opt(5)], 0, 'wxpay'],
    ['WeChat in fourth place', [opt(2), opt(5), opt(3), opt(4)], 3, 'wxpay'],
    ['Alipay in fourth place', [opt(3), opt(5), opt(4), opt(2)], 3, 'alipay'],
  ])('the sheet channel goes by code: %s', async (_, options, index, provider) => {
    const { app, p } = await openRecharge(options);
    app.device.paymentProviders = async () => [{ id: 'wxpay' }, { id: 'alipay' }];
    // The index picks the option and the option's code picks the channel. In the second row
    // position 3 holds code 4, so the sheet must open with wxpay; a channel chosen by position
    // would fail in one of the rows.
    p.choose(index);
    p.setPrice('2.5');
    await app.run(p.recharge());
    expect(app.backend.last('/zazori/recharge/createOrder')!.fields).toMatchObject({ order_amount: '250', account_cate: String(options[index]!.account_cate) });
    // The account stays empty here, since only the rural bank path fills mbacct.
    expect(app.backend.last('/zazori/recharge/pay')!.fields).toMatchObject({ order_number: 'R250', account_ID: '' });
    expect((app.device.calls.requestPayment![0]![0] as { provider: string }).provider).toBe(provider);
    // This text differs from 充值成功 because the sheet path does not pass through done: recharge
    // itself only navigates back once payOnSheet returns paid.
    expect(app.ui.modals.at(-1)!.content).toBe('支付成功');
    expect(app.nav.calls.at(-1)!.kind).toBe('navigateBack');
  });

  it.each([
    ['the order, made and paid', 'createOrder', ok({ found: 1, order_number: 'R250', amount: 250, paid: 1 }), '充值成功', 'navigateBack'],
    ['the order, never made', 'createOrder', ok({ found: 0 }), '充值未完成，请重试', undefined],
    ['the pay call, nothing taken', 'pay', ok({ found: 1, order_number: 'R250', amount: 250, paid: 0 }), '充值未完成，请重试', undefined],
    ['the pay call, nobody can say', 'pay', FAIL, '支付结果确认中，请稍后在订单中查看', undefined],
  ] as const)('an answer lost after the server ran it, %s: the server\'s record is said', async (_, call, state, said, nav) => {
    // Code 5 has no payment sheet, so after the bank question the outcome rests on the two backend
    // calls alone.
    const { app, p } = await openRecharge([opt(5)]);
    app.backend.reply('/zazori/recharge/' + call, FAIL);
    app.backend.reply('/zazori/trade/state', state);
    app.ui.answerModals(true);
    p.setPrice('2.5');
    await app.run(p.recharge());
    await app.clock.advance(5000);
    // When the create call is lost the page has no order number yet, so the record is looked up by
    // kind and amount. When the pay call is lost, R250 is known and is used instead.
    expect(app.backend.last('/zazori/trade/state')!.fields).toMatchObject(call === 'pay' ? { kind: 'recharge', order_number: 'R250' } : { kind: 'recharge', amount: '250' });
    expect(app.ui.modals.at(-1)!.content).toBe(said);
    expect(app.ui.modals.map((m) => m.content)).not.toContain('请求失败,请检查您的网络环境。');
    // Undefined means no navigation was recorded: the page stays open unless the record says the
    // money was taken.
    expect(app.nav.calls.at(-1)?.kind).toBe(nav);
    expect(p.state.paying).toBe(false);
  });

  it('a code without a channel of its own creates no order', async () => {
    const { app, p } = await openRecharge([opt(3, '桐里币')]);
    // The amount is valid on purpose, because it is checked first. Code 3 has no entry in
    // RECHARGE_CHANNELS, so recharge stops before it sets paying or calls the backend.
    p.setPrice('10');
    await app.run(p.recharge());
    expect(app.ui.toasts.at(-1)!.title).toBe(TEXT.noChannel);
    expect(app.backend.calls('/zazori/recharge/createOrder')).toHaveLength(0);
  });

  it('a double tap creates one order', async () => {
    const { app, p } = await openRecharge([opt(4)]);
    p.setPrice('100');
    // The first call is not awaited. It sets paying before its first await, so the second call
    // finds the flag up and returns at once; setting it any later would let two orders through.
    // The flag drops in the finally block, which is why the later attempt is accepted.
    void p.recharge();
    await app.run(p.recharge());
    expect(app.backend.calls('/zazori/recharge/createOrder')).toHaveLength(1);
    // the next attempt is a new order
    await app.run(p.recharge());
    expect(app.backend.calls('/zazori/recharge/createOrder')).toHaveLength(2);
  });

  it('the rural bank account: asked once, confirmed, paid with the account, then back', async () => {
    const { app, p } = await openRecharge([opt(5, '农商行栗果钱包')]);
    p.setPrice('800');
    await app.run(p.recharge());
    // The second entry, with the empty title, is the hiding. It comes before the question, so the
    // loading cover does not lie over the modal.
    expect(app.ui.loading.map((l) => l.title)).toEqual(['支付中...', '']);
    expect(app.ui.modals.map((m) => m.content)).toEqual(['确认用农商行支付？', '充值成功']);
    // The account comes from the first mbifqr entry of the account query and travels with the pay
    // call, not with the order.
    expect(app.backend.last('/zazori/recharge/pay')!.fields.account_ID).toBe('6228001');
    expect(app.nav.calls.at(-1)!.kind).toBe('navigateBack');
  });

  it.each([
    ['cancelled', () => ok({ mbifqr: [{ mbacct: '6228001' }] }), false, ['确认用农商行支付？']],
    ['refused', () => ({ ret: 500, msg: '未开通钱包' }), true, ['未开通钱包']],
  ])('the rural bank account %s: no order', async (_, answer, confirm, modals) => {
    const { app, p } = await openRecharge([opt(5)]);
    app.backend.reply('/abcpay/query_acctinfo', answer());
    app.ui.answerModals(confirm);
    p.setPrice('800');
    await app.run(p.recharge());
    expect(app.ui.modals.map((m) => m.content)).toEqual(modals);
    // The loading is hidden in a finally block, so it goes away for a refused query as well as for
    // a cancelled question.
    expect(app.ui.loading.at(-1)!.shown).toBe(false);
    expect(app.backend.calls('/zazori/recharge/createOrder')).toHaveLength(0);
  });

  it.each([
    ['createOrder', '充值金额有误'],
    ['pay', '订单已关闭'],
  ])('a refused %s shows its msg and stays', async (op, msg) => {
    const { app, p } = await openRecharge([opt(4)]);
    app.backend.reply('/zazori/recharge/' + op, { ret: 500, msg });
    p.setPrice('100');
    await app.run(p.recharge());
    expect(app.ui.modals.at(-1)!.content).toBe(msg);
    // The log has no requestPayment entry until the device is first asked to pay, so undefined
    // proves the sheet never opened.
    expect(app.device.calls.requestPayment).toBeUndefined();
    expect(app.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0);
  });
});

describe('recharge through the bank app', () => {
  // On android the result arrives as JSON text with SUCCESS as the word true or false; the ios
  // cases below pass a plain object with Y or N and name the message ERRORMSG.
  const android = (SUCCESS: string, CCBPARAM: string, ERRMSG = '') => ({ ccbPayCallback: JSON.stringify({ SUCCESS, CCBPARAM, ERRMSG }) });

  async function startBank(osName = 'android') {
    // Without hosted the option with code 18 would be filtered out and recharge would stop with
    // the no-channel toast.
    const r = await openRecharge([opt(18, '建行栗果钱包')], { hosted: true, osName });
    r.app.backend.reply('/zazori/recharge/queryOrder', ok({ pay_status: 1 }));
    r.p.setPrice('200');
    await r.app.run(r.p.recharge());
    return r;
  }

  it('posts ccbPay and offers the callback only while the payment is pending', async () => {
    expect(host[BANK_CALLBACK]).toBeUndefined();
    const { app } = await startBank();
    expect(app.hostMessages).toEqual([{ type: 'ccbPay', ccbPayInfo: 'ccb-order' }]);
    // The page drops the callback before it handles the result, so a repeated answer from the host
    // finds nothing to call. It then asks the backend about R20000, the 200 yuan typed in
    // startBank, and pay_status 1 leads to done.
    host[BANK_CALLBACK]!(android('true', 'ORDERID=1&SUCCESS=Y'));
    await app.flush();
    expect(host[BANK_CALLBACK]).toBeUndefined();
    expect(app.backend.last('/zazori/recharge/queryOrder')!.fields.order_number).toBe('R20000');
    expect(app.ui.modals.at(-1)!.content).toBe('充值成功');
    expect(app.nav.calls.at(-1)!.kind).toBe('navigateBack');
  });

  it('leaving the page takes the callback away', async () => {
    const { app } = await startBank();
    // Leaving runs onUnload, which is dropBankCallback, so a late bank answer cannot act on a
    // closed page.
    app.back();
    expect(host[BANK_CALLBACK]).toBeUndefined();
  });

  it.each([
    ['android', android('true', 'SUCCESS=N&X=1'), '支付失败'],
    ['android', android('true', ''), '支付失败'],
    ['android', android('false', 'SUCCESS=Y', '用户取消'), '用户取消'],
    ['ios', { ccbPayCallback: { SUCCESS: 'N', CCBPARAM: 'SUCCESS=Y', ERRORMSG: '余额不足' } }, '余额不足'],
  ])('%s result %j shows %s without asking the backend', async (osName, result, text) => {
    const { app } = await startBank(osName);
    // Both the host's flag and the SUCCESS inside CCBPARAM must agree. True with SUCCESS=N fails,
    // and so does false with SUCCESS=Y; the host's own message is shown when there is one,
    // otherwise 支付失败.
    host[BANK_CALLBACK]!(result);
    await app.flush();
    expect(app.ui.modals.at(-1)!.content).toBe(text);
    expect(app.backend.calls('/zazori/recharge/queryOrder')).toHaveLength(0);
  });

  it('a success the backend has not seen is not called a success', async () => {
    const { app } = await startBank('ios');
    // This replaces the pay_status 1 scripted by startBank. The bank reports success but the
    // backend does not, so the page says the result is being confirmed and stays open.
    app.backend.reply('/zazori/recharge/queryOrder', ok({ pay_status: 0 }));
    host[BANK_CALLBACK]!({ ccbPayCallback: { SUCCESS: 'Y', CCBPARAM: 'SUCCESS=Y' } });
    await app.flush();
    expect(app.ui.modals.at(-1)!.content).toBe(TEXT.confirming);
    expect(app.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0);
  });
});
