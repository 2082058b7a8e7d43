/*
 * Exercises the wallet over its HTTP routes: adding and signing bank cards, the digital wallet
 * token, coin recharges, transfers between users, and statements. Each test gets a fresh sandbox
 * with the demo user logged in, so balances start from the same seed and nothing done in one test
 * reaches another. User calls go through the sandbox's call helper with a token, while bank pages,
 * payment providers and tester routes are requested directly. Where money moves, the tests read
 * balances and the ledger straight from the database, so a friendly answer is not enough to pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './testing.js';
import { TOKEN_ISSUE_MS, WALLET_MSG } from './routes/wallet.js';

const DEMO = '13800138000';
const FRIEND = '13700137000';
const ORIGIN = 'http://localhost';
const OK_URL = `${ORIGIN}/h5/address/#/pages/okBankHtml/okBankHtml`;
const FAIL_URL = `${ORIGIN}/h5/address/#/pages/erroBankHtml/erroBankHtml`;

let sb: TestSandbox;
let demo: string;
beforeEach(async () => {
  sb = await makeSandbox();
  demo = (await sb.login(DEMO, '123456')).data.user_token;
});
afterEach(() => sb.close());

const db = () => sb.app.sandbox.db;
/**
 * Balance in fen of one kind of account, found by phone. A user without a row for that kind counts
 * as 0, so tests can compare before and after without creating the account first.
 */
const fen = (phone: string, cate: number): number =>
  (db().prepare('SELECT balance_fen FROM wallet_accounts w JOIN users u USING (user_id) WHERE u.phone = ? AND account_cate = ?').pluck().get(phone, cate) as number | undefined) ?? 0;
/**
 * Counts the lines of all users, so a stray line on either side of a transfer shows up.
 */
const ledgerCount = () => db().prepare('SELECT COUNT(*) FROM wallet_ledger').pluck().get() as number;
/**
 * Requests without a user token. The remote address is left out unless a test gives one, and then
 * the request counts as coming from this machine, which the tester routes insist on.
 */
const tester = (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>, remoteAddress?: string) =>
  sb.app.inject({ method, url, ...(payload ? { payload } : {}), ...(remoteAddress ? { remoteAddress } : {}) });

/**
 * A signing order that is accepted as it stands, spaces in the card number included. Overrides are
 * spread last, so a test can break exactly one field.
 */
const card = (over: Record<string, unknown> = {}) => ({
  name: '林小穗', phone: DEMO, certType: '01', certNo: '330102199506180024', cardNo: '6217 0012 3456 7890',
  frontUrl: OK_URL, frontFailUrl: FAIL_URL, deviceID: 'dev-1', ...over,
});

/** The contract page's answer to the user's choice: where the bank sends the frame. */
async function answerContract(contractUrl: string, result: 'agree' | 'refuse') {
  const id = new URL(contractUrl).searchParams.get('contract')!;
  const res = await sb.app.inject({ method: 'POST', url: '/bank/sign/', headers: { accept: 'application/json' }, payload: { contract: id, result } });
  // Only a JSON answer is parsed. Anything else leaves the location undefined, so a test can still
  // check the status of a refused answer.
  const json = res.headers['content-type']?.toString().startsWith('application/json');
  return { status: res.statusCode, location: json ? (res.json().data?.location as string) : undefined };
}

/**
 * Lists the accounts of the demo user unless another token is given; the default is read at call
 * time, after beforeEach has set it.
 */
const accounts = async (token = demo) => (await sb.call('/unionPay/sign/getAccount', {}, { token })).data as any[];

describe('bank cards: the signing order, the contract page and quick-pay signing', () => {
  it('adds a card through the contract page, keeping its last four digits only, then signs and cancels it', async () => {
    const order = await sb.call('/unionPay/sign/signOrder', card(), { token: demo });
    expect(order.ret).toBe(200);
    const url = order.data.contractUrl as string;
    expect(url.startsWith(`${ORIGIN}/bank/sign/?contract=`)).toBe(true);

    // The request takes a path, so the origin is cut off the contract URL and the query with the
    // contract id is kept.
    const shown = await tester('GET', new URL(url).pathname + new URL(url).search);
    expect(shown.body).toContain('**** **** **** 7890');
    expect(shown.body).toContain('青禾银行');
    // The sent number has spaces, so this looks for the digits run together, while the masked form
    // is checked above.
    expect(shown.body).not.toContain('621700123456');

    const contract = new URL(url).searchParams.get('contract')!;
    expect(await answerContract(url, 'agree')).toEqual({ status: 200, location: `${OK_URL}?contract=${contract}` });
    // The account can be found by its last four digits because that is all the account list holds
    // as the card number.
    const added = (await accounts()).find((a) => a.cardNo === '7890')!;
    expect(added).toMatchObject({ is_token: 0, issHeadName: '青禾银行', pay_sign_status: 0 });
    // the result page asks what was recorded: added, not yet signed for quick pay
    const status = async () => (await tester('POST', '/bank/sign/status', { contract })).json().data;
    // Agreeing to the contract adds the card but does not sign it for quick pay; those are two
    // separate steps.
    expect(await status()).toEqual({ status: 'agreed', pay_sign_status: 0 });
    // the full number is nowhere in the database
    const dump = JSON.stringify([db().prepare('SELECT * FROM pay_accounts').all(), db().prepare('SELECT * FROM sign_contracts').all()]);
    // Looks for the start of the number without spaces and for its middle with or without one, so
    // both '6217001234567890' and '6217 0012 3456 7890' would be caught.
    expect(dump).not.toMatch(/62170012|0012\s?3456/);

    const id = { account_id: added.account_id };
    expect(await sb.call('/unionPay/sign/sign', id, { token: demo })).toMatchObject({ ret: 200, msg: '签约成功' });
    expect(await status()).toEqual({ status: 'agreed', pay_sign_status: 1 });
    // From here the quick-pay status only moves forward, from 0 to 1 to 2. Repeating a step
    // answers 409, and after cancelling the card cannot be signed again but has to be added anew.
    expect(await sb.call('/unionPay/sign/sign', id, { token: demo })).toMatchObject({ ret: 409, msg: '该账户已签约，无需重复签约' });
    expect(await sb.call('/unionPay/sign/cancelSign', id, { token: demo })).toMatchObject({ ret: 200, msg: '解约成功' });
    expect(await sb.call('/unionPay/sign/cancelSign', id, { token: demo })).toMatchObject({ ret: 409, msg: '该账户已解约' });
    expect(await sb.call('/unionPay/sign/sign', id, { token: demo })).toMatchObject({ ret: 409, msg: '该账户已解约，请重新添加' });
    // A cancelled account stays in the list with status 2 instead of disappearing.
    expect((await accounts()).find((a) => a.account_id === added.account_id).pay_sign_status).toBe(2);
  });

  it('a refused contract returns to the failure page and adds nothing; an answered contract cannot be answered again', async () => {
    const before = (await accounts()).length;
    const url = (await sb.call('/unionPay/sign/signOrder', card(), { token: demo })).data.contractUrl;
    expect(await answerContract(url, 'refuse')).toEqual({ status: 200, location: `${FAIL_URL}?contract=${new URL(url).searchParams.get('contract')}` });
    // The contract itself is remembered as refused, but there is no account behind it, hence null
    // rather than 0 for the quick-pay status.
    expect((await tester('POST', '/bank/sign/status', { contract: new URL(url).searchParams.get('contract') })).json().data).toEqual({ status: 'refused', pay_sign_status: null });
    // Agreeing after a refusal finds no open contract, so a user who changes their mind needs a
    // new signing order.
    expect(await answerContract(url, 'agree')).toMatchObject({ status: 404 });
    expect((await accounts()).length).toBe(before);
  });

  it('the same card contracted twice is one account', async () => {
    // Both rounds go through a contract of their own and are answered in turn; the second must
    // land on the account the first one made.
    for (let i = 0; i < 2; i++) await answerContract((await sb.call('/unionPay/sign/signOrder', card(), { token: demo })).data.contractUrl, 'agree');
    expect((await accounts()).filter((a) => a.cardNo === '7890')).toHaveLength(1);
  });

  // Each row spoils one field of a valid order and names the message expected for it. The two
  // return addresses are checked separately, since either may be the one the frame is sent to
  // after the contract.
  it.each([
    ['a card number too short', { cardNo: '62170012345' }, WALLET_MSG.cardNo],
    ['a card number with letters', { cardNo: '6217a0012345678' }, WALLET_MSG.cardNo],
    ['an unknown certificate type', { certType: '99' }, WALLET_MSG.certType],
    ['an ID card number of the wrong shape', { certNo: '33010219950618' }, WALLET_MSG.certFormat],
    ['no name', { name: '' }, WALLET_MSG.name],
    ['a bad phone', { phone: '1380013800' }, '手机号格式不正确'],
    ['a return address elsewhere', { frontUrl: 'https://evil.example/h5/ok' }, WALLET_MSG.returnUrl],
    ['a failure address elsewhere', { frontFailUrl: 'javascript:alert(1)' }, WALLET_MSG.returnUrl],
  ])('refuses a signing order with %s', async (_, over, msg) => {
    expect(await sb.call('/unionPay/sign/signOrder', card(over), { token: demo })).toMatchObject({ ret: 400, msg });
  });

  it("another user's account is not there to sign or cancel", async () => {
    const bob = await sb.register('13900139000');
    // Relies on the seed giving the demo user at least one account.
    const mine = (await accounts())[0].account_id;
    for (const path of ['/unionPay/sign/sign', '/unionPay/sign/cancelSign']) {
      // The answer is that no such account exists, not that it belongs to someone else.
      expect(await sb.call(path, { account_id: mine }, { token: bob })).toMatchObject({ ret: 404, msg: WALLET_MSG.noAccount });
    }
  });
});

describe('the digital wallet token', () => {
  // Takes the token explicitly, because the next test reads the same user's state through two
  // different sessions.
  const state = async (token: string) => {
    const d = (await sb.call('/user/getUserInfo', {}, { token })).data;
    return { tokenStatus: d.tokenStatus, tokenInfo: d.tokenInfo };
  };

  it('moves from no application through issued and contracted to signed', async () => {
    const bob = await sb.register('13900139000');
    // A status of -1 stands for no application at all; the info stays empty until the token is
    // issued.
    expect(await state(bob)).toEqual({ tokenStatus: -1, tokenInfo: {} });

    const applied = await sb.call('/unionPay/corporate/createToken', { name: '王小禾', idcard: '33010219900101002X' }, { token: bob });
    expect(applied).toMatchObject({ ret: 200, data: { tokenStatus: 0, status: 0 } });
    // The application id is sent under two spellings, which must agree.
    expect(applied.data.apply_id).toBe(applied.data.applyId);
    expect(await state(bob)).toEqual({ tokenStatus: 0, tokenInfo: {} });
    // The first application is still waiting here, so a pending one blocks a second just as an
    // issued one would.
    expect(await sb.call('/unionPay/corporate/createToken', { name: '王小禾', idcard: '33010219900101002X' }, { token: bob })).toMatchObject({
      ret: 409,
      msg: '您的凭证已存在，无需重复申请',
    });

    // Nothing calls for the token to be issued: once the clock has passed the issue time, the next
    // read of the user info shows it.
    sb.clock.advance(TOKEN_ISSUE_MS);
    const issued = await state(bob);
    // Two statuses nest here. The outer one follows the contract, from -1 for none through 0 for
    // ordered to 1 for agreed, and the inner one follows quick-pay signing.
    expect(issued).toMatchObject({ tokenStatus: 1, tokenInfo: { tokenSignStatus: -1, tokenSignInfo: { pay_sign_status: 0 } } });
    const billId = issued.tokenInfo.billId as string;

    // the credential form sends the bill id where a card number would go
    const order = await sb.call('/unionPay/sign/signOrder', card({ name: '王小禾', phone: '13900139000', certNo: '33010219900101002X', cardNo: billId, frontUrl: `${ORIGIN}/h5/qsjiH5_01/#/pages/card/cardList/cardList` }), { token: bob });
    expect(order.ret).toBe(200);
    // Placing the signing order already moves the contract status from -1 to 0, before the user
    // has answered.
    expect((await state(bob)).tokenInfo.tokenSignStatus).toBe(0);
    // back on the hosted credential list, signed in as the contract's user
    const { location } = await answerContract(order.data.contractUrl, 'agree');
    // The page route sits behind the '#', and so does the query added to it. URL.searchParams
    // would be empty here, which is why the hash is split at its '?' by hand.
    const back = new URL(location!);
    expect(back.pathname + back.hash.split('?')[0]).toBe('/h5/qsjiH5_01/#/pages/card/cardList/cardList');
    // This return address gets a user token added to it, unlike the result page of a plain card,
    // which gets just the contract id.
    const session = new URLSearchParams(back.hash.split('?')[1]).get('user_token')!;
    // Read through the session from the address rather than bob's own token, which proves that it
    // belongs to the same user.
    expect(await state(session)).toMatchObject({ tokenStatus: 1, tokenInfo: { tokenSignStatus: 1, tokenSignInfo: { pay_sign_status: 0 } } });

    const account = (await accounts(bob)).find((a) => a.is_token === 1)!;
    // The bill id is treated like a card number: its last four characters are what the account
    // shows.
    expect(account).toMatchObject({ cardNo: billId.slice(-4), pay_sign_status: 0 });
    await sb.call('/unionPay/sign/sign', { account_id: account.account_id }, { token: bob });
    // Signing the account shows up in the token's own info, so both views must follow one status.
    expect((await state(bob)).tokenInfo.tokenSignInfo).toEqual({ pay_sign_status: 1 });
    // nothing of the ID number is kept with the token
    expect(JSON.stringify(db().prepare('SELECT * FROM wallet_tokens').all())).not.toContain('33010219900101002');
  });

  it.each([
    ['an ID number of the wrong shape', { name: '王小禾', idcard: '3301021990' }, WALLET_MSG.idcard],
    ['no name', { name: '', idcard: '33010219900101002X' }, WALLET_MSG.name],
  ])('refuses an application with %s', async (_, fields, msg) => {
    // A newly registered user has no token yet, so the answer cannot be that one exists already.
    const bob = await sb.register('13900139000');
    expect(await sb.call('/unionPay/corporate/createToken', fields, { token: bob })).toMatchObject({ ret: 400, msg });
  });

  it('an application under another name than the real-name record is refused', async () => {
    const user = sb.app.sandbox.users.byPhone(DEMO)!;
    // Clears any token the demo user holds; otherwise the application could be turned down as a
    // duplicate before the names are compared.
    db().prepare('DELETE FROM wallet_tokens WHERE user_id = ?').run(user.user_id);
    expect(await sb.call('/unionPay/corporate/createToken', { name: '别人', idcard: '330102199506180024' }, { token: demo })).toMatchObject({ msg: WALLET_MSG.idMismatch });
  });

  it('a tester puts the token in the states the bank reports, 13 among them; only from this machine', async () => {
    // The token status is not sent, yet the state read afterwards has it at 1 next to the two
    // values that were set.
    const set = await tester('POST', '/sandbox/wallet/token', { phone: DEMO, tokenSignStatus: 0, pay_sign_status: 13 });
    expect(set.statusCode).toBe(200);
    expect(await state(demo)).toMatchObject({ tokenStatus: 1, tokenInfo: { tokenSignStatus: 0, tokenSignInfo: { pay_sign_status: 13 } } });
    // The status is not a free number: 13 is accepted and 7 is refused.
    expect((await tester('POST', '/sandbox/wallet/token', { phone: DEMO, pay_sign_status: 7 })).statusCode).toBe(400);
    // The body would be harmless from this machine; the foreign remote address alone brings the
    // 403.
    expect((await tester('POST', '/sandbox/wallet/token', { phone: DEMO, tokenStatus: 0 }, '10.0.0.8')).statusCode).toBe(403);
  });
});

describe('coin recharge', () => {
  // The amount is untyped so that strings and fractions can be sent as they are.
  const create = (amount: unknown, cate: number) => sb.call('/zazori/recharge/createOrder', { order_amount: amount, account_cate: cate }, { token: demo });
  const query = async (n: string) => (await sb.call('/zazori/recharge/queryOrder', { order_number: n }, { token: demo })).data.pay_status;

  it('offers its options with the bank app first and WeChat fourth', async () => {
    const r = await sb.call('/zazori/recharge/getRechargePay', {}, { token: demo });
    // The order of the list is part of the check, since toEqual compares position by position.
    expect(r.data.map((o: any) => o.account_cate)).toEqual([18, 5, 2, 4]);
  });

  // Amounts are whole fen. The limit of 50000 yuan is 5000000 fen, so the fourth row is one fen
  // over it. Type 19 is a transfer source and is not among the recharge options.
  it.each([
    ['0', 0, 4, WALLET_MSG.badAmount],
    ['"abc"', 'abc', 4, WALLET_MSG.badAmount],
    ['a decimal number of fen', '250.5', 4, WALLET_MSG.badAmount],
    ['over 50000 yuan', 5_000_001, 4, WALLET_MSG.badAmount],
    ['a type not offered', 100, 19, WALLET_MSG.typeOff],
  ])('refuses an order of %s', async (_, amount, cate, msg) => {
    expect(await create(amount, cate)).toMatchObject({ ret: 400, msg });
  });

  it('a double tap makes one order; a later attempt its own', async () => {
    const a = await create(250, 4);
    // Sent as 250 fen, answered as a string in yuan: '2.50'.
    expect(a.data).toMatchObject({ order_amount: '2.50', pay_status: 0 });
    expect((await create(250, 4)).data.order_number).toBe(a.data.order_number);
    // Six seconds is enough to leave the repeat window, after which the same amount and type make
    // a new order.
    sb.clock.advance(6_000);
    expect((await create(250, 4)).data.order_number).not.toBe(a.data.order_number);
  });

  it('the rural bank account pays at once and credits the coins with their ledger line', async () => {
    const before = fen(DEMO, 1);
    const n = (await create(10000, 5)).data.order_number;
    // A wrong account number is refused without using up the order, which is paid with the right
    // number next.
    expect(await sb.call('/zazori/recharge/pay', { order_number: n, account_ID: '6228' }, { token: demo })).toMatchObject({ msg: WALLET_MSG.ruralMismatch });
    const paid = await sb.call('/zazori/recharge/pay', { order_number: n, account_ID: '6228480012345678901' }, { token: demo });
    expect(paid).toMatchObject({ ret: 200, msg: '充值成功', data: { pay_status: 1 } });
    // 10000 fen are credited in full, and the statement below shows them as '100.00' yuan.
    expect(fen(DEMO, 1)).toBe(before + 10000);
    expect(await query(n)).toBe(1);
    // Paying a second time is refused outright, so the order cannot credit twice.
    expect(await sb.call('/zazori/recharge/pay', { order_number: n, account_ID: '6228480012345678901' }, { token: demo })).toMatchObject({ ret: 409, msg: WALLET_MSG.orderPaid });
    // The newest movement comes first, so the recharge just made is the top line.
    const top = (await sb.call('/zazori/act/getActDetail', { account_cate: 1, page: 1, recs: 10 }, { token: demo })).data[0];
    expect(top).toMatchObject({ title: '桐里币充值', in_out_type: 1, amount: '100.00' });
  });

  it('WeChat: the sheet shows the amount, a changed order is refused, the confirmation credits once', async () => {
    const before = fen(DEMO, 1);
    const n = (await create(2000, 4)).data.order_number;
    // For WeChat the pay call just hands out what the sheet needs. The order stays unpaid until
    // the provider settles it, as the query further down shows.
    const { payInfo } = (await sb.call('/zazori/recharge/pay', { order_number: n, account_ID: '' }, { token: demo })).data;
    // Pins the exact set of fields, so one missing or added fails the test.
    expect(Object.keys(payInfo).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
        expect((await tester('GET', `/provider/wxpay/prepay?prepayid=${payInfo.prepayid}`)).json()).toMatchObject({ ret: 200, data: { amount: 2000 } });
    expect(await query(n)).toBe(0);

    // A single altered field is enough for the refusal, and the order stays open for the genuine
    // confirmation that follows.
    expect((await tester('POST', '/provider/wxpay/settle', { ...payInfo, timestamp: '1' })).json()).toMatchObject({ ret: 400 });
    // A confirmation may arrive twice. Both are answered with success, but the balance below grows
    // by 2000 and not by 4000.
    for (let i = 0; i < 2; i++) expect((await tester('POST', '/provider/wxpay/settle', payInfo)).json()).toMatchObject({ ret: 200 });
    expect(await query(n)).toBe(1);
    expect(fen(DEMO, 1)).toBe(before + 2000);
  });

  it('the bank app: its order text, settled by the host page with the text unchanged', async () => {
    const n = (await create(500, 18)).data.order_number;
    const { orderInfo } = (await sb.call('/zazori/recharge/pay', { order_number: n, account_ID: '' }, { token: demo })).data;
    // The order text carries the amount in yuan, so 500 fen appear as 5.00.
    expect(orderInfo).toMatch(/PAYMENT=5\.00/);
    expect(await query(n)).toBe(0);
    const host = (info: string) => tester('POST', '/ccb/host/pay', { orderInfo: info });
    // The host page must refuse a text whose amount was changed, and the unchanged one must still
    // settle afterwards.
    expect((await host(orderInfo.replace('PAYMENT=5.00', 'PAYMENT=0.01'))).json()).toMatchObject({ ret: 400 });
    expect((await host(orderInfo)).json()).toMatchObject({ ret: 200, data: { ccbparam: expect.stringContaining('SUCCESS=Y') } });
    expect(await query(n)).toBe(1);
  });

  it('a tester settles a recharge as its bank would', async () => {
    const n = (await create(500, 2)).data.order_number;
    // The order is put through the pay call first, as a user would do, and the tester route then
    // stands in for the bank's confirmation.
    await sb.call('/zazori/recharge/pay', { order_number: n, account_ID: '' }, { token: demo });
    expect((await tester('POST', '/sandbox/recharge/settle', { order_number: n })).statusCode).toBe(200);
    expect(await query(n)).toBe(1);
  });

  it("another user's recharge order is not there", async () => {
    const n = (await create(500, 4)).data.order_number;
    const bob = await sb.register('13900139000');
    // Answered like an order that does not exist, so the number alone reveals nothing to another
    // user.
    expect(await sb.call('/zazori/recharge/queryOrder', { order_number: n }, { token: bob })).toMatchObject({ ret: 404, msg: WALLET_MSG.orderGone });
  });
});

describe('transfer', () => {
  async function code(token = demo, phone = DEMO) {
    const sent = await sb.call('/zazori/act/transferSendSms2', {}, { token });
    expect(sent).toMatchObject({ ret: 200, msg: '发送成功' });
    // Reads the code from the sandbox's inbox in place of a real text message. The phone has to be
    // the one belonging to the token, or the id check on the next line fails.
    const box = (await tester('GET', `/sandbox/transfer-sms?phone=${phone}`)).json();
    expect(box.smsId).toBe(sent.data.smsId);
    return { smsId: sent.data.smsId as string, smsCode: box.latest as string };
  }
  // Sends as the demo user in every case. Source 19 draws on the coin balance, which is account 1
  // in the database, while source 20 draws on account 20 itself.
  const send = (fields: Record<string, unknown>) =>
    sb.call('/zazori/act/transferCheckSms2', { account_cate: 19, amount: 250, other_phone: FRIEND, other_name: '', ...fields }, { token: demo });

  it('moves the amount with a line on each side, once for one code', async () => {
    const c = await code();
    const [mine, theirs] = [fen(DEMO, 1), fen(FRIEND, 1)];
    expect(await send({ ...c, other_name: '周小禾' })).toMatchObject({ ret: 200, msg: '转赠成功' });
    expect([fen(DEMO, 1), fen(FRIEND, 1)]).toEqual([mine - 250, theirs + 250]);
    // The code is used up by the successful transfer, so sending it again finds no code and the
    // balance stays at one debit.
    expect(await send(c)).toMatchObject({ msg: WALLET_MSG.codeGone });
    expect(fen(DEMO, 1)).toBe(mine - 250);

    const friend = (await sb.login(FRIEND, '123456')).data.user_token;
    const line = async (token: string) => (await sb.call('/zazori/act/getActDetail', { account_cate: 1, page: 1, recs: 10 }, { token })).data[0];
    // Each side sees the other's phone masked, and the amount is positive on both lines;
    // in_out_type tells money in from money out.
    expect(await line(demo)).toMatchObject({ title: '转赠给137****7000', in_out_type: 0, amount: '2.50' });
    expect(await line(friend)).toMatchObject({ title: '收到138****8000的转赠', in_out_type: 1, amount: '2.50' });
  });

  it('the shopping credit is its own source', async () => {
    const before = fen(DEMO, 20);
    expect(await send({ ...(await code()), account_cate: 20, amount: 1000 })).toMatchObject({ ret: 200 });
    // The friend is expected to end on exactly 1000, so the seed must leave them without shopping
    // credit. The credit also arrives as shopping credit and is not turned into coins.
    expect([fen(DEMO, 20), fen(FRIEND, 20)]).toEqual([before - 1000, 1000]);
  });

  // Each row changes one field of a transfer that would otherwise succeed. The 8851 fen must stay
  // above the demo user's seeded coin balance, so raising that seed means raising this number too.
  it.each([
    ['a wrong code', { smsCode: '000000' }, WALLET_MSG.codeWrong],
    ['an unknown sms id', { smsId: 'nope' }, WALLET_MSG.codeGone],
    ['no sms id', { smsId: '' }, WALLET_MSG.codeGone],
    ['an amount of 0', { amount: 0 }, WALLET_MSG.badAmount],
    ['more than the balance', { amount: 8851 }, WALLET_MSG.short],
    ['a recipient nobody has', { other_phone: '13911112222' }, WALLET_MSG.noRecipient],
    ['the sender', { other_phone: DEMO }, WALLET_MSG.self],
    ['a name not the recipient’s', { other_name: '李四' }, WALLET_MSG.noRecipient],
    ['a source that is not one', { account_cate: 21 }, WALLET_MSG.source],
    ['a phone of 10 digits', { other_phone: '1370013700' }, '手机号有误'],
  ])('refuses %s and moves nothing', async (_, over, msg) => {
    const c = await code();
    // The ledger count is taken with both balances, so a line written without any money moving
    // would be noticed as well.
    const before = [fen(DEMO, 1), fen(FRIEND, 1), ledgerCount()];
    const r = await send({ ...c, ...(over as Record<string, unknown>), smsCode: 'smsCode' in over ? (over as any).smsCode : c.smsCode });
    expect(r).toMatchObject({ msg });
    // The message is the exact check; the status is merely required not to be success.
    expect(r.ret).not.toBe(200);
    expect([fen(DEMO, 1), fen(FRIEND, 1), ledgerCount()]).toEqual(before);
  });

  it('a refusal past the code spends a try of it: five and the code is gone, an unknown phone and a wrong name answer alike', async () => {
    const c = await code();
    // All five are sent with the right code and fail on something after it, which is what spends a
    // try.
    const asks = [
      { other_phone: '13911112222' },
      { other_name: '李四' },
      { other_phone: DEMO },
      { amount: 8851 },
      { other_phone: '13911113333' },
    ];
    const answers = [];
    // Sent one after another, so the tries are counted in a fixed order and the fifth refusal is
    // the last one allowed.
    for (const over of asks) answers.push(await send({ ...c, ...over }));
    // The whole answers are compared, not just the messages, so the sender cannot tell a phone
    // without a user from a name that does not fit.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toMatchObject({ ret: 400, msg: WALLET_MSG.noRecipient });
    const before = [fen(DEMO, 1), fen(FRIEND, 1)];
    // This request has nothing wrong with it and would have gone through on a new code.
    expect(await send(c)).toMatchObject({ ret: 400, msg: WALLET_MSG.codeExhausted });
    expect([fen(DEMO, 1), fen(FRIEND, 1)]).toEqual(before);
  });

  it("another user's code does not confirm my transfer", async () => {
    const friend = (await sb.login(FRIEND, '123456')).data.user_token;
    const theirs = await code(friend, FRIEND);
    // The code is real and unused, but it belongs to the friend's session, so for the demo user it
    // counts as gone.
    expect(await send(theirs)).toMatchObject({ msg: WALLET_MSG.codeGone });
  });

  it('a second code within a minute is refused', async () => {
    await code();
    expect(await sb.call('/zazori/act/transferSendSms2', {}, { token: demo })).toMatchObject({ ret: 429 });
  });

  it('a failure between debit and credit leaves both balances, the ledger and the code as they were', async () => {
    const c = await code();
    // SQLite does not accept bound parameters inside a trigger, so the id is written into its
    // text. The trigger fires on updates of the friend's wallet rows only, which lets the sender's
    // debit run before the credit aborts.
    const friendId = sb.app.sandbox.users.byPhone(FRIEND)!.user_id;
    // the credit breaks after the debit has run
    db().exec(`CREATE TRIGGER break_credit BEFORE UPDATE ON wallet_accounts WHEN NEW.user_id = ${friendId} BEGIN SELECT RAISE(ABORT, 'credit failed'); END`);
    const before = [fen(DEMO, 1), fen(FRIEND, 1), ledgerCount()];
    expect((await send(c)).ret).toBe(500);
    expect([fen(DEMO, 1), fen(FRIEND, 1), ledgerCount()]).toEqual(before);
    // With the trigger gone the same code works, which proves that its use was rolled back
    // together with the debit.
    db().exec('DROP TRIGGER break_credit');
    expect(await send(c)).toMatchObject({ ret: 200 });
  });
});

describe('statements', () => {
  it('the newest first, ten a page, with the sign of each movement', async () => {
    const page1 = (await sb.call('/zazori/act/getActDetail', { account_cate: 1, page: 1, recs: 2 }, { token: demo })).data;
    // Two movements on this page and one on the next: the seed gives the demo user three coin
    // movements, and changing it means changing this test.
    expect(page1).toEqual([
      expect.objectContaining({ title: '订单退款', in_out_type: 1, amount: '12.00' }),
      expect.objectContaining({ title: '订单支付', in_out_type: 0, amount: '23.50' }),
    ]);
    expect(page1[0].order_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await sb.call('/zazori/act/getActDetail', { account_cate: 1, page: 2, recs: 2 }, { token: demo })).data).toHaveLength(1);
  });

  it('an account without movements is an empty list; a code that is no account is refused', async () => {
    const bob = await sb.register('13900139000');
    expect((await sb.call('/zazori/act/getActDetail', { account_cate: 1, page: 1, recs: 10 }, { token: bob })).data).toEqual([]);
    // 19 is a valid source for a transfer, but statements go by account and refuse it.
    expect(await sb.call('/zazori/act/getActDetail', { account_cate: 19, page: 1, recs: 10 }, { token: bob })).toMatchObject({ ret: 400, msg: WALLET_MSG.statementCate });
  });
});
