/*
 * Exercises cable fee payment end to end against an in-process server: look up an account, create
 * a fee order, ask for its payment data, settle it at the provider and read the account's books
 * again. Amounts go in as whole fen, and money texts come back in yuan. The order calls pass
 * through the signed client call as the demo user, while the provider calls are plain HTTP
 * injections. The refusal cases check the message and, where an order or a credit could have been
 * left behind, that the database did not change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './testing.js';
import { FEE_MAX_FEN, FEE_MSG, FEE_REPEAT_MS } from './routes/dtv.js';
import { FEE_ACCOUNTS } from './db/seedFees.js';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, defaultConfig } from './config.js';

/**
 * Order creation is signed with this key and not the client's usual one, so the sandbox has to run
 * on the same default value or every order here fails its signature check.
 */
const FEE_KEY = defaultConfig().feeOrderKey;
const NORMAL = FEE_ACCOUNTS.normal;
const ARREARS = FEE_ACCOUNTS.arrears;

let sb: TestSandbox;
let demo: string;
// A new sandbox for each test, because the cases count every row of fee_orders, change balances
// and move the clock. The token belongs to that sandbox, so it is fetched again as well.
beforeEach(async () => {
  sb = await makeSandbox();
  demo = (await sb.login(DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD)).data.user_token;
});
afterEach(() => sb.close());

/**
 * A valid order of 10000 fen (100.00 yuan) on the account without arrears. Overrides are spread
 * last, so a case names just the fields it changes; a different account needs its own bind_id too,
 * or the order is refused as a mismatch.
 */
const order = (over: Record<string, unknown> = {}) => ({ account_no: NORMAL.account_no, bind_id: NORMAL.acct_id, account_cate: 4, amount: 10000, order_type: 2, ...over });
/** The fee order as the app sends it: JSON, signed with the fee-order key. */
const create = (over: Record<string, unknown> = {}, opts: { token?: string; ts?: number; key?: string } = {}) =>
  sb.call('/dtv/order/createOrder', order(over), { json: true, key: FEE_KEY, token: demo, ...opts });
/**
 * An account can hold several books, so its balance is their sum in fen: the arrears account has
 * -12000 and -3000, which gives -15000.
 */
const balance = async (accountNo: string) => {
  const r = await sb.call('/dtv/wasu/getAccountInfo', { SEARCH_TYPE: 4, SEARCH_VALUE: accountNo }, { token: demo });
  return (r.data.BOOK as Array<{ FEE_TOTAL: number }>).reduce((s, b) => s + b.FEE_TOTAL, 0);
};
/**
 * Calls the provider's routes without the client's signature or token; a settlement is checked by
 * the sign inside its own payload instead.
 */
const provider = (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => sb.app.inject({ method, url, ...(payload ? { payload } : {}) }).then((r) => r.json());

describe('fee account lookup', () => {
  it('answers the binding id, the masked holder and the books in fen', async () => {
    const r = await sb.call('/dtv/wasu/getAccountInfo', { SEARCH_TYPE: 4, SEARCH_VALUE: ARREARS.account_no }, { token: demo });
    expect(r).toMatchObject({ ret: 200, data: { ACCT_ID: ARREARS.acct_id, CUST_NAME: '*小禾', ORG_NAME: ARREARS.org_name } });
    expect(r.data.BOOK.map((b: { FEE_TOTAL: number }) => b.FEE_TOTAL)).toEqual([-12000, -3000]);
    const pay = await sb.call('/dtv/wasu/queryPayMoney', { account_no: ARREARS.account_no }, { token: demo });
    // The same debt in yuan: the balance keeps its minus sign, while the sum to pay is its
    // positive counterpart.
    expect(pay.data).toEqual({ account_no: ARREARS.account_no, balance: '-150.00', pay_money: '150.00' });
  });

  it.each([
    ['an unknown number', { SEARCH_TYPE: 4, SEARCH_VALUE: '999999999999' }, FEE_MSG.accountGone],
    ['no number', { SEARCH_TYPE: 4, SEARCH_VALUE: '' }, FEE_MSG.noAccountNo],
    ['a number with letters', { SEARCH_TYPE: 4, SEARCH_VALUE: "33' OR 1=1" }, FEE_MSG.badAccountNo],
    ['another search type', { SEARCH_TYPE: 1, SEARCH_VALUE: NORMAL.account_no }, FEE_MSG.searchType],
  ])('refuses %s', async (_, fields, msg) => {
    const r = await sb.call('/dtv/wasu/getAccountInfo', fields, { token: demo });
    expect(r.ret).not.toBe(200);
    expect(r.msg).toBe(msg);
  });
});

describe('fee order creation', () => {
  it.each([
    ['a sign made with the API key', {}, { key: undefined }, '签名校验失败'],
    ['a stale timestamp', {}, { ts: 0 }, '请求已过期，请校准手机时间后重试'],
    ['no token', {}, { token: '' }, '请先登录'],
    ['an amount below the arrears', { account_no: ARREARS.account_no, bind_id: ARREARS.acct_id, amount: 10000 }, {}, FEE_MSG.belowArrears],
    ['an unknown account', { account_no: '330100999999', bind_id: '' }, {}, FEE_MSG.orderAccountGone],
    ['another account\'s binding id', { bind_id: ARREARS.acct_id }, {}, FEE_MSG.bindMismatch],
    ['an amount of 0', { amount: 0 }, {}, FEE_MSG.amount],
    ['an amount in part fen', { amount: 123.5 }, {}, FEE_MSG.amount],
    ['a negative amount', { amount: -100 }, {}, FEE_MSG.amount],
    ['a payment type other than WeChat or Alipay', { account_cate: 1 }, {}, FEE_MSG.payType],
  ])('refuses %s', async (_, over, opts, msg) => {
    // The ts of 0 in the table is just a marker. The table is built before any sandbox exists, so
    // the real value, one hour behind the sandbox clock in seconds, can be worked out only here.
    const ts = 'ts' in opts ? Math.floor(sb.clock.now / 1000) - 3600 : undefined;
    const r = await sb.call('/dtv/order/createOrder', order(over), {
      json: true,
      token: 'token' in opts ? (opts.token as string) : demo,
      key: 'key' in opts ? undefined : FEE_KEY,
      ...(ts !== undefined ? { ts } : {}),
    });
    expect(r.ret).not.toBe(200);
    expect(r.msg).toBe(msg);
    // A refusal must come before the insert: an order row left behind would still fail the case
    // even with the right message.
    expect(sb.app.sandbox.db.prepare('SELECT COUNT(*) FROM fee_orders').pluck().get()).toBe(0);
  });

  it.each([
    ['exactly the arrears', 15000],
    ['more than the arrears', 20000],
  ])('takes %s on an account that owes 150.00', async (_, amount) => {
    // The debt is a lower limit and not a fixed price: 15000 and 20000 fen pass, while 10000 is
    // refused in the table above.
    const r = await create({ account_no: ARREARS.account_no, bind_id: ARREARS.acct_id, amount });
    expect(r).toMatchObject({ ret: 200, data: { amount, account_no: ARREARS.account_no } });
    // FE, then 14 digits and 6 lowercase hex digits, 22 characters in all.
    expect(r.data.order_number).toMatch(/^FE\d{14}[0-9a-f]{6}$/);
  });

  it('answers a second tap with the first order, and a later one with a new order', async () => {
    const first = await create();
    const again = await create();
    expect(again.data.order_number).toBe(first.data.order_number);
    // One millisecond past the repeat window, so the same user, account and amount count as a new
    // purchase. Without the advance the first order would come back again.
    sb.clock.advance(FEE_REPEAT_MS + 1);
    const later = await create();
    expect(later.data.order_number).not.toBe(first.data.order_number);
  });
});

describe('paying a fee order on the WeChat sheet', () => {
  // Creates an order and asks for its payment data, which is an object for WeChat and a text for
  // Alipay.
  async function prepay(over: Record<string, unknown> = {}) {
    const created = await create(over);
    const paid = await sb.call('/dtv/order/pay', { order_number: created.data.order_number }, { token: demo });
    expect(paid.ret).toBe(200);
    return { number: created.data.order_number as string, payInfo: paid.data.payInfo };
  }

  it('credits the account once, however often the sheet settles it', async () => {
    const before = await balance(NORMAL.account_no);
    const { number, payInfo } = await prepay();
    // the same prepay on every answer about the order
    expect((await sb.call('/dtv/order/pay', { order_number: number }, { token: demo })).data.payInfo).toEqual(payInfo);
    expect(await provider('GET', `/provider/wxpay/prepay?prepayid=${payInfo.prepayid}`)).toMatchObject({ ret: 200, data: { amount: 10000 } });

    expect(await provider('POST', '/provider/wxpay/settle', payInfo)).toMatchObject({ ret: 200, data: { trade_state: 'SUCCESS' } });
    // The provider may report the same payment again. The repeat is answered with 200 and not an
    // error, and the balance check below shows that it adds no second 10000.
    expect(await provider('POST', '/provider/wxpay/settle', payInfo)).toMatchObject({ ret: 200 });
    expect(await balance(NORMAL.account_no)).toBe(before + 10000);

    const twice = await sb.call('/dtv/order/pay', { order_number: number }, { token: demo });
    expect(twice).toMatchObject({ ret: 409, msg: FEE_MSG.paid });
  });

  it('clears the arrears when the whole debt is paid', async () => {
    const { payInfo } = await prepay({ account_no: ARREARS.account_no, bind_id: ARREARS.acct_id, amount: 15000 });
    await provider('POST', '/provider/wxpay/settle', payInfo);
    expect(await balance(ARREARS.account_no)).toBe(0);
    // With the books at 0 the lower limit is gone, so an order of 100 fen is accepted where 10000
    // was too little before.
    const again = await create({ account_no: ARREARS.account_no, bind_id: ARREARS.acct_id, amount: 100 });
    expect(again.ret).toBe(200);
  });

  it.each([
    ['a changed field', { package: 'Sign=Other' }],
    ['another app id', { appid: 'wx-other' }],
    ['a forged sign', { sign: 'A'.repeat(32) }],
  ])('refuses to settle a prepay with %s', async (_, change) => {
    const before = await balance(NORMAL.account_no);
    const { payInfo } = await prepay();
    // The change replaces one field of a genuine prepay and leaves the rest, so each row shows
    // that this field alone is enough to break the sign check.
    expect(await provider('POST', '/provider/wxpay/settle', { ...payInfo, ...change })).toMatchObject({ ret: 400, msg: '签名错误' });
    expect(await balance(NORMAL.account_no)).toBe(before);
  });

  it('answers Alipay with an order text, and refuses an order of another user or a closed one', async () => {
    const ali = await prepay({ account_cate: 2 });
    expect(typeof ali.payInfo).toBe('string');
    // The order's 10000 fen have to be written as yuan with two decimals here.
    expect(ali.payInfo).toContain('total_amount=100.00');

    const other = await sb.register('13900139000');
    expect(await sb.call('/dtv/order/pay', { order_number: ali.number }, { token: other })).toMatchObject({ ret: 404, msg: FEE_MSG.orderGone });

    // Three hours later the unpaid order no longer takes payment. Its owner is told that it is
    // closed, while another user gets the same 404 as for an order that does not exist.
    sb.clock.advance(3 * 3_600_000);
    expect(await sb.call('/dtv/order/pay', { order_number: ali.number }, { token: demo })).toMatchObject({ ret: 409, msg: FEE_MSG.closed });
  });

  // One fen over the cap gets the message that names the cap. 2^53 is the first integer past the
  // exact range of a JavaScript number, so it and 1e20 are refused as malformed amounts instead.
  it.each([
    ['one fen over the cap', 5_000_001, FEE_MSG.tooMuch(FEE_MAX_FEN)],
    ['2^53', 9007199254740992, FEE_MSG.amount],
    ['1e20', 1e20, FEE_MSG.amount],
  ])('refuses an amount of %s, and takes the cap itself', async (_, amount, msg) => {
    expect(await create({ amount })).toMatchObject({ ret: 400, msg });
    expect(sb.app.sandbox.db.prepare('SELECT COUNT(*) FROM fee_orders').pluck().get()).toBe(0);
    expect((await create({ amount: FEE_MAX_FEN })).ret).toBe(200);
  });

  it('takes its cap from the setting', async () => {
    // The limit is read from the settings while the server runs: 20000 fen shows as 200 yuan in
    // the message, and 20000 itself still passes.
    sb.app.sandbox.settings.set('fee_max_fen', '20000');
    expect(await create({ amount: 20001 })).toMatchObject({ ret: 400, msg: '单笔缴费不能超过200元' });
    expect((await create({ amount: 20000 })).ret).toBe(200);
  });

  it('keeps the books exact integers: a credit past the bound fails and moves nothing', async () => {
    const db = sb.app.sandbox.db;
    const { payInfo } = await prepay({ amount: FEE_MAX_FEN });
    // Puts the account's books one fen below 10^13, so crediting the order's amount must cross the
    // bound. The total is read after this update, since it is the value the failed settlement has
    // to leave alone.
    db.prepare('UPDATE fee_books SET fee_total = 10000000000000 - 1 WHERE account_no = ?').run(NORMAL.account_no);
    const total = await balance(NORMAL.account_no);
    const settle = await provider('POST', '/provider/wxpay/settle', payInfo);
    expect(settle.ret).not.toBe(200);
    expect(await balance(NORMAL.account_no)).toBe(total);
    expect(() => db.prepare('UPDATE fee_books SET fee_total = 1.5 WHERE account_no = ?').run(NORMAL.account_no)).toThrow(/CHECK/);
    // The prepay above left an order row for this update to touch. On an empty table no CHECK
    // would run and nothing would be thrown.
    expect(() => db.prepare('UPDATE fee_orders SET amount_fen = 1e20').run()).toThrow(/CHECK/);
  });

  it('leaves the shop orders\' prepays to the stand-in', async () => {
    expect(await provider('GET', '/provider/wxpay/prepay?prepayid=WXF-none')).toMatchObject({ ret: 404 });
  });
});
