/*
 * Creates unpaid orders over the API and pays them by SMS-confirmed card, coin balance, simulated
 * payment providers and the rural bank account, then compares the replies with order state,
 * balance and ledger rows read straight from the database. order() makes a new order and moves the
 * shared clock; paySms() and pay() then act on its number and amount. One app, database and clock
 * serve all the tests with no reset in between, so balances are measured against a reading taken
 * just before. The closing group covers setting the pay password and ends with demo locked out of
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { needsCode, PAY_MSG } from './routes/pay.js';
import { REPEAT_WINDOW_MS } from './routes/order.js';
import { QUICK_GOODS_ID, QUICK_SHOP_ID } from './db/seedOrders.js';
import { makeSandbox, pwd, type TestSandbox } from './testing.js';

let sb: TestSandbox;
let demo: string;
let bob: string;
let home: number;

const DEMO_PHONE = '13800138000';
const db = () => sb.app.sandbox.db;
const goodsId = (name: string) => db().prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(name) as number;
/**
 * Finds the account by bank name alone. A name with no row gives undefined, which the cast hides.
 */
const account = (bank: string) => db().prepare('SELECT account_id FROM pay_accounts WHERE iss_head_name = ?').pluck().get(bank) as number;
/**
 * User 1 is demo. Type 1 is the coin balance, and the amounts are in fen.
 */
const balance = (cate = 1) => db().prepare('SELECT balance_fen FROM wallet_accounts WHERE user_id = 1 AND account_cate = ?').pluck().get(cate) as number;
/**
 * Kept in entry order, so slicing at an earlier length leaves just the entries added since.
 */
const ledger = () => db().prepare('SELECT account_cate, change_fen, balance_fen, order_id FROM wallet_ledger WHERE user_id = 1 ORDER BY entry_id').all();
const state = (orderNumber: string) => db().prepare('SELECT state FROM orders WHERE order_number = ?').pluck().get(orderNumber);
/**
 * Takes the newest code of any order, so it must be read right after the paySms() call it belongs
 * to.
 */
const paySmsCode = () => db().prepare('SELECT code FROM pay_sms_codes ORDER BY id DESC LIMIT 1').pluck().get() as string;

beforeAll(async () => {
  sb = await makeSandbox();
  demo = (await sb.login(DEMO_PHONE, '123456')).data.user_token;
  bob = await sb.register('13900139022');
  home = (await sb.call('/zazori/addressList', {}, { token: demo })).data.find((c: any) => c.is_default === 1).contactor_id;
});
afterAll(() => sb.close());

/** A pickup order of one goods of shop 1, paid by the given type; each in a time of its own. */
async function order(cate: number, goods: string | number = '东坡肉', quantity = 1, shop = 1, delivery = 3, contact = String(home)): Promise<{ number: string; fen: number }> {
  // Two tests often order the same goods for the same amount. Inside the repeat window the second
  // would get the first one's order number back, possibly for an order already paid.
  sb.clock.advance(REPEAT_WINDOW_MS + 1000);
  const id = typeof goods === 'number' ? goods : goodsId(goods);
  // The amount is plain price times quantity, 3 * 200 = 600 for three rice. Goods with a packing
  // fee or required specs do not fit this helper, since their orders would be refused.
  const price = db().prepare('SELECT price_fen FROM goods WHERE goods_id = ?').pluck().get(id) as number;
  const body = {
    order_info: { shop_id: shop, delivery_id: delivery, delivery_orderId: '', remark: '', goods_info: [{ goods_id: id, quantity }] },
    account_cate: String(cate),
    contactor_id: contact,
    coupon_user_id: '',
    order_amount: (price * quantity).toFixed(2),
  };
  const r = await sb.call('/zazori/createOrder', body, { token: demo, json: true });
  // Checked here so that a refused order fails with the server's message rather than as a puzzling
  // payment error later.
  expect(r, r.msg).toMatchObject({ ret: 200 });
  // The amount comes from the server's reply, so paySms() sends back what the order really holds.
  return { number: r.data.order_number, fen: r.data.order_amount };
}

/**
 * The extra fields are spread last and can replace a correct value, as the amount-mismatch case
 * does with totalAmount.
 */
const paySms = (o: { number: string; fen: number }, accountId: number, fields: Record<string, unknown> = {}, token = demo) =>
  sb.call('/unionPay/sign/paySms', { account_id: accountId, totalAmount: o.fen, merOrderId: o.number, ...fields }, { token });
const pay = (o: { number: string }, fields: Record<string, unknown> = {}, token = demo) =>
  sb.call('/zazori/pay/pay', { account_id: '', order_number: o.number, sms_code: '', pay_pwd: pwd(''), ...fields }, { token });

describe('SMS-confirmed card pay', () => {
  it('pays with the code sent for the order, once', async () => {
    const o = await order(19);
    const card = account('青禾银行');
    expect(await paySms(o, card)).toMatchObject({ ret: 200, msg: '验证码已发送' });
    // The code is read from the sandbox's outbox for the phone, which also proves that it went to
    // demo's number.
    const outbox = await sb.app.inject({ method: 'GET', url: `/sandbox/paysms?phone=${DEMO_PHONE}` });
    const code = outbox.json().latest;
    expect(code).toMatch(/^\d{6}$/);
    const paid = await pay(o, { account_id: card, sms_code: code });
    expect(paid).toMatchObject({ ret: 200, data: { order_number: o.number, status: 4, status_msg: '待发货', account_cate: 19 } });
    expect(state(o.number)).toBe('paid');
    // The code is the one that was just accepted, yet the answer is that the order is paid, not
    // that the code is wrong.
    expect(await pay(o, { account_id: card, sms_code: code })).toMatchObject({ ret: 409, msg: PAY_MSG.paid });
    expect(await paySms(o, card)).toMatchObject({ msg: PAY_MSG.paid });
  });

  it('a code is good only for its own order, account and amount', async () => {
    const card = account('青禾银行');
    const a = await order(19);
    // Both orders are made before the code is sent, because order() moves the clock on and would
    // age the code.
    const b = await order(19, '米饭');
    await paySms(a, card);
    const codeOfA = paySmsCode();
    // b has no code of its own yet: a's does not pay it
    expect(await pay(b, { account_id: card, sms_code: codeOfA })).toMatchObject({ msg: PAY_MSG.wrongCode });
    // nor does it pay a from another card
    expect(await pay(a, { account_id: account('湖滨农商银行'), sms_code: codeOfA })).toMatchObject({ msg: PAY_MSG.wrongCode });
    // The failed tries must leave the order open and the code usable: a has had a single miss,
    // fewer than the five that use a code up.
    expect(state(a.number)).toBe('unpaid');
    expect(await pay(a, { account_id: card, sms_code: codeOfA })).toMatchObject({ ret: 200 });
  });

  // The accounts are given as functions because the table is built before beforeAll has opened the
  // database. The extra fields are computed from the order, so that the wrong amount can be its
  // real one plus 1.
  it.each([
    ['an amount that is not the order’s', (o: { fen: number }) => ({ totalAmount: o.fen + 1 }), () => account('青禾银行'), PAY_MSG.amountMismatch],
    ['an unsigned card', () => ({}), () => account('穗城银行'), PAY_MSG.accountOff],
    ['the wallet account for a card payment', () => ({}), () => account('数字钱包'), PAY_MSG.accountOff],
  ])('a code is not sent for %s', async (_name, extra, acct, msg) => {
    const o = await order(19);
    expect(await paySms(o, acct(), extra(o))).toMatchObject({ msg });
    // The message alone would not show whether a code had been stored before the refusal, so the
    // rows of this order are counted too.
    expect(db().prepare('SELECT COUNT(*) FROM pay_sms_codes WHERE order_id = (SELECT order_id FROM orders WHERE order_number = ?)').pluck().get(o.number)).toBe(0);
  });

  it("another user's order is not found", async () => {
    const o = await order(19);
    expect(await paySms(o, account('青禾银行'), {}, bob)).toMatchObject({ msg: PAY_MSG.orderGone });
    // The order exists and is unpaid, but bob gets the not-found answer both for the code and for
    // the payment.
    expect(await pay(o, {}, bob)).toMatchObject({ msg: PAY_MSG.orderGone });
  });

  it('answers a wrong code with the bank’s text; a few misses, a resend too soon and an old code all fail', async () => {
    const o = await order(19);
    const card = account('青禾银行');
    await paySms(o, card);
    const code = paySmsCode();
    // The real code could happen to be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // Compared whole with toEqual, so an extra field or a changed character in the bank's text
    // would fail.
    expect(await pay(o, { account_id: card, sms_code: wrong })).toEqual({ ret: 400, msg: '动态口令或短信验证码校验失败[6100086]', data: null });
    // The clock has not moved since the first code, so the 60-second wait still applies.
    expect(await paySms(o, card)).toMatchObject({ ret: 429, msg: PAY_MSG.tooFrequent(60) });
    // Four misses here and the one above make five. The right code tried next is refused as well.
    for (let i = 0; i < 4; i++) await pay(o, { account_id: card, sms_code: wrong });
    // five misses use the code up
    expect(await pay(o, { account_id: card, sms_code: code })).toMatchObject({ msg: PAY_MSG.wrongCode });

    // Exactly the 60 seconds named in the refusal, after which a new code may be sent.
    sb.clock.advance(60_000);
    await paySms(o, card);
    const fresh = paySmsCode();
    // The new code has no misses against it, so its age of five minutes is the only reason it
    // fails.
    sb.clock.advance(5 * 60_000);
    expect(await pay(o, { account_id: card, sms_code: fresh })).toMatchObject({ msg: PAY_MSG.wrongCode });
    expect(state(o.number)).toBe('unpaid');
  });
});

describe('balance pay', () => {
  it('debits the coin balance with one ledger line, and a second pay moves nothing', async () => {
    const o = await order(1, '米饭', 3);
    const before = balance();
    const lines = ledger().length;
    // Three rice at 200 make 600 fen, which the reply shows in yuan as '6.00'.
    expect(await pay(o)).toMatchObject({ ret: 200, msg: '支付成功', data: { pay_amount: '6.00', status: 4 } });
    expect(balance()).toBe(before - 600);
    // The balance_fen of a ledger entry is the balance after its change, so it has to agree with
    // the wallet.
    expect(ledger().slice(lines)).toEqual([{ account_cate: 1, change_fen: -600, balance_fen: before - 600, order_id: expect.any(Number) }]);
    expect(await pay(o)).toMatchObject({ msg: PAY_MSG.paid });
    expect([balance(), ledger().length]).toEqual([before - 600, lines + 1]);
  });

  it('a short balance pays nothing', async () => {
    // 3 * 3600 is 10800 fen, so the test relies on demo's coin balance being below 108.00. Raising
    // the starting balance past that would make this payment succeed.
    const o = await order(1, '西红柿牛腩', 3);
    const before = balance();
    expect(await pay(o)).toMatchObject({ msg: PAY_MSG.short });
    expect([balance(), state(o.number)]).toEqual([before, 'unpaid']);
  });

  it('a failure after the debit leaves the balance, the ledger and the order as they were', async () => {
    const o = await order(1, '米饭');
    const before = [balance(), ledger().length];
    // the order refuses to move on, as if it had been changed under us
    db().exec("CREATE TEMP TRIGGER stop_paid BEFORE UPDATE OF state ON orders WHEN NEW.state = 'paid' BEGIN SELECT RAISE(ABORT, 'stopped'); END");
    // The trigger has to go even when the assertion fails; left in place, it would abort every
    // later payment in this run. Being temporary, it exists only on its own database connection,
    // and it works here because the app pays over that same connection.
    try {
      expect((await pay(o)).ret).not.toBe(200);
    } finally {
      db().exec('DROP TRIGGER stop_paid');
    }
    // The trigger fires on the state change, after the debit. Unchanged figures therefore mean
    // that the debit and its ledger entry were rolled back together with it.
    expect([balance(), ledger().length]).toEqual(before);
    expect(state(o.number)).toBe('unpaid');
    expect(db().prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid' AND order_id = (SELECT order_id FROM orders WHERE order_number = ?)").pluck().get(o.number)).toBe(0);
    // With the trigger gone the same order can be paid, so the failed try left nothing behind that
    // blocks it.
    expect(await pay(o)).toMatchObject({ ret: 200 });
  });
});

describe('provider stand-ins', () => {
  // Requests come from a non-local address by default, so settling does not depend on the caller
  // being on the same machine.
  const settle = (payload: object, remoteAddress = '203.0.113.9') =>
    sb.app.inject({ method: 'POST', url: '/provider/wxpay/settle', payload, remoteAddress });

  it('WeChat: the sheet settles only the prepay we issued, unchanged, and the order is paid once', async () => {
    const o = await order(4);
    const r = await pay(o);
    expect(r.ret).toBe(200);
    const info = r.data.payInfo;
    // Comparing the sorted key list fails on a missing field and on an additional one alike.
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // asking again hands out the same prepay
    expect((await pay(o)).data.payInfo).toEqual(info);
    // For this type pay() only hands out the signed prepay; the order becomes paid when the sheet
    // settles it.
    expect(state(o.number)).toBe('unpaid');

    // the sheet shows the prepay's own amount, under the app id the app was built with
    expect(info.appid).toBe('wx-sandbox-app');
    const shown = await sb.app.inject({ method: 'GET', url: `/provider/wxpay/prepay?prepayid=${info.prepayid}` });
    expect(shown.json()).toMatchObject({ ret: 200, data: { amount: o.fen } });
    expect((await sb.app.inject({ method: 'GET', url: '/provider/wxpay/prepay?prepayid=wx-none' })).json()).toMatchObject({ ret: 404 });
    // The altered id also no longer fits the signature, but the answer is 404, so an unknown
    // prepay is reported ahead of a bad signature.
    expect((await settle({ ...info, prepayid: 'wx-none' })).json()).toMatchObject({ ret: 404 });
    // The prepay is real here and only the timestamp differs, which is enough to break the
    // signature.
    expect((await settle({ ...info, timestamp: '1' })).json()).toMatchObject({ ret: 400, msg: '签名错误' });
    expect((await settle(info)).json()).toMatchObject({ ret: 200, data: { order_number: o.number, total_fee: o.fen, trade_state: 'SUCCESS' } });
    expect(state(o.number)).toBe('paid');
    // a repeated notification changes nothing
    expect((await settle(info)).json()).toMatchObject({ ret: 200 });
    // The payment is stored with the prepay id as its trade number, so two settlements must still
    // leave one paid row.
    expect(db().prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid' AND trade_no = ?").pluck().get(info.prepayid)).toBe(1);
    expect(await pay(o)).toMatchObject({ msg: PAY_MSG.paid });
  });

  it('WeChat: a settlement replayed after the order was refunded changes nothing and says so', async () => {
    const o = await order(4);
    const info = (await pay(o)).data.payInfo;
    expect((await settle(info)).json()).toMatchObject({ ret: 200, msg: '支付成功' });
    // given back whole, as the merchant's refund leaves it
    db().prepare("UPDATE orders SET state = 'refunded' WHERE order_number = ?").run(o.number);
    // The payload is the one accepted before, signature included. Only the order's state differs:
    // a repeat on a paid order answers 200, on a refunded one 409.
    const replay = (await settle(info)).json();
    expect(replay).toMatchObject({ ret: 409, msg: '订单已退款', data: { trade_state: 'REFUND' } });
    expect(state(o.number)).toBe('refunded');
  });

  it('Alipay: the pay page at our root settles its trade', async () => {
    const o = await order(2);
    const r = await pay(o);
    const address = new URL(r.data.appPayRequest.qrCode);
    expect(address.pathname).toBe('/alipay/pay/');
    // The address is a full URL, so its path and query are taken out and requested from the app
    // itself.
    const shown = await sb.app.inject({ method: 'GET', url: address.pathname + address.search });
    expect(shown.body).toContain(`￥${(o.fen / 100).toFixed(2)}`);
    const trade = address.searchParams.get('trade_no')!;
    const post = (result: string) =>
      sb.app.inject({ method: 'POST', url: '/alipay/pay/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `trade_no=${trade}&result=${result}` });
    // Cancelling comes first on purpose: it must leave both the order unpaid and the trade open,
    // so that the same trade number can be paid afterwards.
    expect((await post('cancel')).body).toContain('支付未完成');
    expect(state(o.number)).toBe('unpaid');
    expect((await post('pay')).body).toContain('支付成功');
    expect(state(o.number)).toBe('paid');
  });

  it('the bank app: the host settles the order text it was handed, and only that', async () => {
    // The delivery mode is looked up because order()'s default of 3 belongs to shop 1, and a mode
    // of another shop is refused.
    const o = await order(18, QUICK_GOODS_ID, 1, QUICK_SHOP_ID, db().prepare('SELECT delivery_id FROM shop_deliveries WHERE shop_id = ?').pluck().get(QUICK_SHOP_ID) as number);
    // This is a different route from the one pay() uses, and it spells the account field
    // account_ID.
    const r = await sb.call('/zazori/pay', { account_ID: '', order_number: o.number }, { token: demo });
    const info: string = r.data.orderInfo;
    expect(info).toContain(`PAYMENT=${(o.fen / 100).toFixed(2)}`);
    const host = (orderInfo: string) => sb.app.inject({ method: 'POST', url: '/ccb/host/pay', payload: { orderInfo } });
    // Changing only the amount to 0.01 must be refused. It runs before the genuine text, while the
    // order could still be settled.
    expect((await host(info.replace(/PAYMENT=[\d.]+/, 'PAYMENT=0.01'))).json()).toMatchObject({ ret: 400 });
    expect((await host(info)).json()).toMatchObject({ ret: 200, data: { ccbparam: expect.stringContaining('SUCCESS=Y') } });
    expect(state(o.number)).toBe('paid');
    // The host page shows the app's own page in a frame, with the page parameter placed after the
    // # of its address.
    const page = await sb.app.inject({ method: 'GET', url: '/ccb/host/?os=ios&page=/pages/moreDetai/moreDetai' });
    expect(page.body).toContain('src="/h5/qsjiH5_01/#/pages/moreDetai/moreDetai"');
  });
});

describe('the quick purchase page', () => {
  it('sells goods 129 of shop 60 and pays it from the rural bank account', async () => {
    const detail = await sb.call('/zazori/goodsDetail', { goods_id: QUICK_GOODS_ID }, { token: demo });
    expect(detail.data).toMatchObject({ shop_id: QUICK_SHOP_ID });
    const types = (await sb.call('/zazori/shopPaymentType', { shop_id: QUICK_SHOP_ID }, { token: demo })).data.map((t: any) => t.account_cate);
    // The rural bank account, type 5, has to be listed first.
    expect(types[0]).toBe(5);
    // the page pays every listed type without a code
    expect(types.filter(needsCode)).toEqual([]);
    // picked up at the shop: the page may have no contact to send
    const o = await order(5, QUICK_GOODS_ID, 2, QUICK_SHOP_ID, db().prepare('SELECT delivery_id FROM shop_deliveries WHERE shop_id = ?').pluck().get(QUICK_SHOP_ID) as number, '');
    // The account number is taken from the query the page itself makes, so it is the one linked to
    // demo.
    const acct = (await sb.call('/abcpay/query_acctinfo', {}, { token: demo })).data.mbifqr[0].mbacct;
    // A number that is not the linked account is refused, and the order stays payable for the next
    // line.
    expect(await sb.call('/zazori/pay', { account_ID: '6228480000000000000', order_number: o.number }, { token: demo })).toMatchObject({ msg: PAY_MSG.ruralMismatch });
    // Two pieces come to 39.80, so one costs 19.90.
    expect(await sb.call('/zazori/pay', { account_ID: acct, order_number: o.number }, { token: demo })).toMatchObject({ ret: 200, data: { order_amount: '39.80' } });
    expect(await sb.call('/abcpay/query_acctinfo', {}, { token: bob })).toMatchObject({ msg: PAY_MSG.ruralGone });
  });

  it('answers the balances the pages show', async () => {
    expect((await sb.call('/zazori/union/getAccountInfo', {}, { token: demo })).data).toEqual({ normal_benefits_account: balance(21) });
    const user = (await sb.call('/zazori/getUser', {}, { token: demo })).data;
    // act_bal is compared with the balance read now, because earlier tests have spent from it. The
    // wallet keeps fen and the page shows yuan with two decimals.
    expect([user.act_bal, user.act_bbl]).toEqual([(balance(1) / 100).toFixed(2), '30.00']);
  });
});

describe('setting the pay password', () => {
  it('takes only a code sent to the user’s own phone, stores a salted hash of the digest and stops after a few wrong codes', async () => {
    const digest = pwd('135790');
    const set = (phoneCode: string, token = demo) => sb.call('/user/setPayPwd', { phoneCode, password: digest }, { token });
    sb.clock.advance(61_000);
    const others = await sb.smsCode('13900139022');
    expect(await set(others)).toMatchObject({ ret: 400 });
    // The code demo was just refused still works for bob, so a try by the wrong user does not use
    // it up.
    expect(await set(others, bob)).toMatchObject({ ret: 200, msg: '设置成功' });

    const own = await sb.smsCode(DEMO_PHONE);
    const wrong = own === '000000' ? '111111' : '000000';
    // Three misses do not spoil the code: the right one is accepted on the next line.
    for (let i = 0; i < 3; i++) expect(await set(wrong)).toMatchObject({ msg: '验证码错误' });
    expect(await set(own)).toMatchObject({ ret: 200 });
    const stored = db().prepare('SELECT pwd_hash FROM pay_passwords WHERE user_id = 1').pluck().get() as string;
    // The prefix names the hashing scheme, and the next check makes sure the digest that was sent
    // does not appear in the stored text.
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(digest);
    expect((await sb.call('/zazori/getUser', {}, { token: demo })).data.is_pay_pwd).toBe(1);

    // wrong codes, however many codes they spread over, lock the user out for a while
    for (let i = 0; i < 5; i++) {
      // Each round gets a new code and misses it once. A count kept per code would never rise
      // above one, so the lock can only come from misses added up per user.
      sb.clock.advance(61_000);
      await sb.smsCode(DEMO_PHONE);
      await set(wrong);
    }
    // The comma expression moves the clock first and then returns the new code.
    const code = await (async () => (sb.clock.advance(61_000), sb.smsCode(DEMO_PHONE)))();
    // The code is correct and fresh, yet refused, so the lock outlasts the 61 seconds just added.
    expect((await set(code)).msg).toMatch(/^验证码错误次数过多/);
  });
});
