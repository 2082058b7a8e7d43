/*
 * Checks what a client can learn about a trade after the answer to its call was lost: orders,
 * recharges, fee orders and transfers are looked up either by their own number or by what was sent
 * and how long ago. One sandbox serves all the tests, so orders, codes and the clock carry over
 * from one test to the next, and tests move the clock forward to get clear of earlier calls. The
 * look-up is called through one helper, as the demo user unless another token is given. The last
 * tests cover the tries of a transfer code and the refusals for incomplete queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPEAT_WINDOW_MS } from './routes/order.js';
import { SINCE_SLACK_MS } from './routes/trades.js';
import { FEE_ACCOUNTS } from './db/seedFees.js';
import { defaultConfig } from './config.js';
import { makeSandbox, pwd, type TestSandbox } from './testing.js';

let sb: TestSandbox;
let demo: string;
let bob: string;
let home: number;
/**
 * A function rather than a value, because the sandbox does not exist until beforeAll has run.
 */
const db = () => sb.app.sandbox.db;
/**
 * The default token is read at each call, so it picks up the login made in beforeAll.
 */
const state = (fields: Record<string, unknown>, token = demo) => sb.call('/zazori/trade/state', fields, { token });
/**
 * A trade that is not found is still a successful answer with ret 200; only these fields tell it
 * from a hit.
 */
const NONE = { found: 0, order_number: '', paid: 0 };

beforeAll(async () => {
  sb = await makeSandbox();
  demo = (await sb.login('13800138000', '123456')).data.user_token;
  bob = await sb.register('13900139055');
  home = (await sb.call('/zazori/addressList', {}, { token: demo })).data.find((c: any) => c.is_default === 1).contactor_id;
});
afterAll(() => sb.close());

/** A pickup order of one goods of shop 1 paid by coins, as the order page sends it. */
async function order(): Promise<{ number: string; fen: number }> {
  // Steps past the repeat window first. The tests order the same goods at the same price, and
  // within the window a second call could be taken for a repeat of the first.
  sb.clock.advance(REPEAT_WINDOW_MS + 1000);
  const goods = db().prepare("SELECT goods_id, price_fen FROM goods WHERE goods_name = '东坡肉'").get() as { goods_id: number; price_fen: number };
  const r = await sb.call(
    '/zazori/createOrder',
    { order_info: { shop_id: 1, delivery_id: 3, delivery_orderId: '', remark: '', goods_info: [{ goods_id: goods.goods_id, quantity: 1 }] }, account_cate: '1', contactor_id: String(home), order_amount: goods.price_fen.toFixed(2) },
    { token: demo, json: true },
  );
  // The server's message is passed along so that a failed creation shows its reason instead of a
  // bare mismatch.
  expect(r, r.msg).toMatchObject({ ret: 200 });
  return { number: r.data.order_number, fen: r.data.order_amount };
}

describe('the state of a call whose answer was lost', () => {
  it('an order by its number: unpaid, then paid once the pay call ran', async () => {
    const o = await order();
    expect(await state({ kind: 'order', order_number: o.number })).toMatchObject({ ret: 200, data: { found: 1, order_number: o.number, amount: o.fen, paid: 0, state: 'unpaid' } });
    const paid = await sb.call('/zazori/pay/pay', { account_id: '', order_number: o.number, sms_code: '', pay_pwd: pwd('') }, { token: demo });
    expect(paid, paid.msg).toMatchObject({ ret: 200 });
    // Same query as before the payment, so the change from unpaid to paid comes from the pay call
    // alone.
    expect(await state({ kind: 'order', order_number: o.number })).toMatchObject({ data: { found: 1, paid: 1, state: 'paid' } });
    // another user's order is not there for them
    expect(await state({ kind: 'order', order_number: o.number }, bob)).toMatchObject({ ret: 200, data: NONE });
  });

  it('a creation whose answer never came is found by shop and amount since the call went out', async () => {
    const o = await order();
    // The order is now 3000 ms old, inside the 4000 ms that the next queries look back.
    sb.clock.advance(3000);
    expect(await state({ kind: 'order', within: 4000, shop_id: 1, amount: o.fen })).toMatchObject({ data: { found: 1, order_number: o.number } });
    // This query and the next each change one field, the shop and then the amount by a single fen,
    // to show that both must match exactly.
    expect(await state({ kind: 'order', within: 4000, shop_id: 2, amount: o.fen })).toMatchObject({ data: NONE });
    expect(await state({ kind: 'order', within: 4000, shop_id: 1, amount: o.fen + 1 })).toMatchObject({ data: NONE });
    // an older order of the same shop and amount is not the lost one
    sb.clock.advance(60_000);
    // The order is 63000 ms old by now. A look back of 1000 ms plus the slack stays under 61000 ms
    // as long as the slack is below a minute, which the next line pins; a larger slack would make
    // this case meaningless.
    expect(await state({ kind: 'order', within: 1000, shop_id: 1, amount: o.fen })).toMatchObject({ data: NONE });
    expect(SINCE_SLACK_MS).toBeLessThan(60_000);
  });

  it('a recharge and a fee order, by number and since the call', async () => {
    sb.clock.advance(REPEAT_WINDOW_MS + 1000);
    // The amount goes in as fen and the state gives it back as fen, 1200 both times.
    const r = await sb.call('/zazori/recharge/createOrder', { order_amount: 1200, account_cate: 4 }, { token: demo });
    expect(await state({ kind: 'recharge', order_number: r.data.order_number })).toMatchObject({ data: { found: 1, amount: 1200, paid: 0 } });
    expect(await state({ kind: 'recharge', within: 1000, amount: 1200 })).toMatchObject({ data: { found: 1, order_number: r.data.order_number } });

    const normal = FEE_ACCOUNTS.normal;
    // Unlike the other calls here, this one is sent with the fee order key from the default
    // config, so the sandbox has to run with that same key.
    const fee = await sb.call(
      '/dtv/order/createOrder',
      { account_no: normal.account_no, bind_id: normal.acct_id, account_cate: 4, amount: 3300, order_type: 2 },
      { json: true, key: defaultConfig().feeOrderKey, token: demo },
    );
    expect(fee, fee.msg).toMatchObject({ ret: 200 });
    expect(await state({ kind: 'fee', within: 1000, account_no: normal.account_no, amount: 3300 })).toMatchObject({ data: { found: 1, order_number: fee.data.order_number, paid: 0 } });
    // Same amount and time but another fee account: the account number is part of the match.
    expect(await state({ kind: 'fee', within: 1000, account_no: FEE_ACCOUNTS.arrears.account_no, amount: 3300 })).toMatchObject({ data: NONE });
  });

  it('a transfer by its code id, with the recipient masked', async () => {
    const sent = await sb.call('/zazori/act/transferSendSms2', {}, { token: demo });
    const smsId = sent.data.smsId as string;
    // The code has been sent but no transfer was made with it, so there is nothing to find yet.
    expect(await state({ kind: 'transfer', sms_id: smsId })).toMatchObject({ data: NONE });
    const payee = (phone: string, id = smsId) => sb.call('/zazori/act/transferPayee', { smsId: id, other_phone: phone }, { token: demo });
    // The phone keeps its first three and last four digits, and the first character of the name
    // becomes a star.
    expect(await payee('13700137000')).toMatchObject({ ret: 200, data: { phone: '137****7000', name: '*小禾' } });
    // nobody behind the phone answers as a user without a name
    expect(await payee('13711112222')).toMatchObject({ ret: 200, data: { phone: '137****2222', name: '' } });
    // A look-up needs the id of a code that was really sent.
    expect(await payee('13700137000', 'nope')).toMatchObject({ ret: 400 });
    const box = (await sb.app.inject({ method: 'GET', url: '/sandbox/transfer-sms?phone=13800138000' })).json();
    // The two answered look-ups have used up two of the code's five tries, which leaves enough for
    // the transfer to go through.
    const done = await sb.call('/zazori/act/transferCheckSms2', { smsId, smsCode: box.latest, account_cate: 19, amount: 150, other_phone: '13700137000', other_name: '' }, { token: demo });
    expect(done, done.msg).toMatchObject({ ret: 200 });
    // A transfer has no unpaid stage to wait in: once confirmed it is found as paid, with the
    // recipient masked as in the look-up.
    expect(await state({ kind: 'transfer', sms_id: smsId })).toMatchObject({ data: { found: 1, amount: 150, paid: 1, to_phone: '137****7000', to_name: '*小禾' } });
    // a used code answers no more names
    expect(await payee('13700137000')).toMatchObject({ ret: 400 });
    expect(await state({ kind: 'transfer', sms_id: smsId }, bob)).toMatchObject({ data: NONE });
  });

  it('each look-up of a payee spends a try of the code: five, and neither look-ups nor the transfer go on with it', async () => {
    // The previous test sent a code to the same user in this shared sandbox, and a second one
    // within a minute is refused.
    sb.clock.advance(61_000);
    const sent = await sb.call('/zazori/act/transferSendSms2', {}, { token: demo });
    const smsId = sent.data.smsId as string;
    const phones = ['13700137000', '13711110001', '13711110002', '13711110003', '13711110004'];
    // All five answer 200 whether or not a user stands behind the phone, and each costs one try.
    for (const phone of phones) expect(await sb.call('/zazori/act/transferPayee', { smsId, other_phone: phone }, { token: demo })).toMatchObject({ ret: 200 });
    expect(await sb.call('/zazori/act/transferPayee', { smsId, other_phone: '13711110005' }, { token: demo })).toMatchObject({ ret: 400 });
    const box = (await sb.app.inject({ method: 'GET', url: '/sandbox/transfer-sms?phone=13800138000' })).json();
    // The code, recipient and amount are the ones that worked in the test before; only the spent
    // tries make this fail.
    const done = await sb.call('/zazori/act/transferCheckSms2', { smsId, smsCode: box.latest, account_cate: 19, amount: 150, other_phone: '13700137000', other_name: '' }, { token: demo });
    expect(done.ret).toBe(400);
  });

  // The message is compared as well as the status, so each row proves that its own check refused
  // it. An order query with neither number nor time is answered as one with a malformed number.
  it.each([
    ['an unknown kind', { kind: 'loan', order_number: 'x' }, '查询类型不正确'],
    ['an order with neither number nor time', { kind: 'order' }, '订单编号格式不正确'],
    ['a transfer without its code id', { kind: 'transfer' }, '验证码编号格式不正确'],
  ])('refuses %s', async (_n, fields, msg) => {
    expect(await state(fields)).toMatchObject({ ret: 400, msg });
  });
});
