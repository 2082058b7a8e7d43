/*
 * Runs the after-sale operations (refunds, the merchant's answer, evaluation, parcel tracking,
 * invoices) against one sandbox server shared by the whole suite. Most tests write their own order
 * straight into the database, send a request as a logged-in user, then check both the answer and
 * the stored state. Database, clock and shop settings carry over from test to test, so a test that
 * moves the clock or changes the shop puts it back in a `finally`. Seeded orders are used where a
 * test needs one with a history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AFTER_SALE_MSG } from './routes/afterSale.js';
import { quoteRefund } from './lib/refund.js';
import { OrderRepo } from './db/repo/orders.js';
import { AFTER_SALE_SEED } from './db/seedAfterSale.js';
import { makeSandbox, multipart, PNG, signFields, type TestSandbox } from './testing.js';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Anything that reads it has to be a function called from inside a test or
 * hook.
 */
let sb: TestSandbox;
let demo: string;
let bob: string;
/**
 * Keeps order numbers and request digests distinct across the suite: T1 with t1, T2 with t2, and
 * so on.
 */
let n = 0;

const HOUR = 3_600_000;
const SHOP = AFTER_SALE_SEED.expressShop;
const db = () => sb.app.sandbox.db;
const state = (orderId: number) => db().prepare('SELECT state FROM orders WHERE order_id = ?').pluck().get(orderId) as string;
/**
 * Reads user 1 by a fixed id, so the account logged in as `demo` has to be that user for the
 * balance checks to mean anything.
 */
const coins = () => db().prepare('SELECT balance_fen FROM wallet_accounts WHERE user_id = 1 AND account_cate = 1').pluck().get() as number;
const bobId = () => db().prepare("SELECT user_id FROM users WHERE phone = '13900139022'").pluck().get() as number;
const byNumber = (number: string) => new OrderRepo(db()).byNumber(number)!;

/** A paid order of the demo user at `SHOP`, one line per price (fen) × quantity, paid from the coin balance. */
function paidOrder(lines: [number, number][], o: { state?: string; buyFeeFen?: number; userId?: number; bob?: boolean } = {}) {
  const orders = new OrderRepo(db());
  // All lines of an order share this one goods row. The lines differ only in name, price and
  // quantity, so a test must tell them apart by line id.
  const goods = db().prepare("SELECT goods_id FROM goods WHERE shop_id = ? AND kind = 'normal' ORDER BY goods_id LIMIT 1").pluck().get(SHOP) as number;
  // [[1000, 8], [500, 2]] gives 8000 + 1000 = 9000 fen; with a purchase fee of 500 the order
  // amount becomes 9500.
  const goodsFen = lines.reduce((s, [p, q]) => s + p * q, 0);
  const amount = goodsFen + (o.buyFeeFen ?? 0);
  // `bob` takes precedence over `userId`; with neither, the order belongs to user 1.
  const userId = o.bob ? bobId() : (o.userId ?? 1);
  const id = orders.atomic(() => {
    const id = orders.insert(
      {
        order_number: `T${++n}`, user_id: userId, shop_id: SHOP, source: 'cart', account_cate: 1, contactor_id: null, delivery_id: null,
        delivery_type: 1, quote_id: null, discount_id: null, qrcode: null, remark: '', goods_fen: goodsFen, discount_fen: 0,
        buy_fee_fen: o.buyFeeFen ?? 0, packing_fen: 0, delivery_fen: 0, coupon_fen: 0, amount_fen: amount, request_digest: `t${n}`, created_at: sb.clock.now,
      },
      lines.map(([price, quantity], i) => ({
        goods_id: goods, cart_id: null, goods_name: `商品${i + 1}`, pic: '', attribute_spec: '', specs_id: '', specs_value: '', price_fen: price, quantity,
      })),
    );
    // Written whatever state is asked for, so an 'unpaid' order from this helper differs from a
    // paid one only in `orders.state`.
    db().prepare("INSERT INTO payments (order_id, user_id, account_cate, channel, amount_fen, status, created_at, paid_at) VALUES (?, ?, 1, 'balance', ?, 'paid', ?, ?)")
      .run(id, userId, amount, sb.clock.now, sb.clock.now);
    // Sets the state directly instead of walking the order through its normal steps, which lets a
    // test start from 'shipped' or 'received' at once.
    db().prepare('UPDATE orders SET state = ? WHERE order_id = ?').run(o.state ?? 'paid', id);
    return id;
  });
  // Tests pick lines by position, so these ids have to come back in the order the lines were
  // passed in.
  const lineIds = orders.lines(id).map((l) => l.line_id);
  // `n` still holds this order's number because the function never awaits; made async, it could
  // return the number of an order created meanwhile.
  return { id, number: `T${n}`, lineIds };
}

/**
 * The default `refund_amount` of 1 fen matches none of the orders, as the server works out the sum
 * itself. `more` is spread last, so a test can override any field.
 */
const refund = (orderId: number, detailIds: number[], more: Record<string, unknown> = {}, token = demo) =>
  sb.call('/zazori/orderRefund', { order_id: orderId, refund_detail: detailIds.map((d) => ({ detail_id: d })), refund_type: 0, refund_amount: 1, refund_reason: '不想要了', refund_pic: '', ...more }, { token, json: true });

/**
 * `inject` reports a loopback address unless told otherwise, so leaving out `remoteAddress` makes
 * the call look local.
 */
const decide = (order_number: string, agree: boolean, remoteAddress?: string) =>
  sb.app.inject({ method: 'POST', url: '/sandbox/refunds/decide', payload: { order_number, agree }, ...(remoteAddress ? { remoteAddress } : {}) });

/**
 * The signed time is in whole seconds while the sandbox clock runs in milliseconds, hence the
 * division. The returned path is what a refund request then sends as `refund_pic`.
 */
async function upload(token: string) {
  const { payload, headers } = multipart({ ...signFields(Math.floor(sb.clock.now / 1000)), user_token: token, folder: 'refund', type: 'image' }, [
    { field: 'filename', filename: 'a.png', type: 'image/png', content: PNG },
  ]);
  const r = await sb.app.inject({ method: 'POST', url: '/api/v1/app/uploadFile', payload, headers });
  return r.json().data.localPath as string;
}

beforeAll(async () => {
  sb = await makeSandbox();
  demo = (await sb.login('13800138000', '123456')).data.user_token;
  bob = await sb.register('13900139022');
});
afterAll(() => sb.close());

describe('the refund amount', () => {
  // 1.00 per item, at most 5.00 per order; a `topFen` of 0 means no cap. The expected sums add to
  // the goods price the drop in fee between all items and those left. Two of 10: 500 - 500 = 0, so
  // 2000. Two of 3: 300 - 100 = 200, so 2200. Seven of 10: 500 - 300 = 200, so 7200. With nothing
  // charged, the drop of 200 is held to 0.
  const f1T5 = { feeFen: 100, topFen: 500 };
  const items = (k: number) => Array.from({ length: k }, () => ({ price_fen: 1000, quantity: 1 }));
  // order of c items at 10.00 each, its fee as charged; a of them returned
  it.each([
    ['10 items, cap 5, two returned: the capped fee does not drop', 10, 500, 2, f1T5, 2000],
    ['3 items, cap 5, two returned: their fee comes back', 3, 300, 2, f1T5, 2200],
    ['10 items, cap 5, seven returned: the fee drops to the 3 left', 10, 500, 7, f1T5, 7200],
    ['no cap, 10 items, two returned', 10, 1000, 2, { feeFen: 100, topFen: 0 }, 2200],
    ['no purchase fee', 10, 0, 2, { feeFen: 0, topFen: 0 }, 2000],
    ['a fee raised since the order: never more than was charged', 3, 0, 2, f1T5, 2000],
  ])('%s', (_, c, chargedFen, a, rule, expected) => {
    const order = { amount_fen: c * 1000 + chargedFen, buy_fee_fen: chargedFen };
    expect(quoteRefund(order, items(c), items(a), rule, 0).amountFen).toBe(expected);
  });

  it('every line left gives back what is left of the amount paid, discounts and fees included', () => {
    // Goods and fee come to 2200, so the other 450 stands for further charges. Returning every
    // line has to give back 2650, not just the 2200 that the lines and fee explain.
    const order = { amount_fen: 2650, buy_fee_fen: 200 };
    const lines = [{ price_fen: 1000, quantity: 1 }, { price_fen: 1000, quantity: 1 }];
    expect(quoteRefund(order, lines, lines, { feeFen: 100, topFen: 0 }, 0).amountFen).toBe(2650);
    // The last argument is what was refunded earlier: 2650 - 1000 = 1650.
    expect(quoteRefund(order, lines, lines, { feeFen: 100, topFen: 0 }, 1000).amountFen).toBe(1650);
  });

  it('is decided here, whatever the app estimated', async () => {
    // The shop charges no fee in the other tests, so the rule is switched on for this one only.
    db().prepare('UPDATE shops SET buy_fee_fen = 100, buy_top_fee_fen = 500 WHERE shop_id = ?').run(SHOP);
    try {
      // Ten pieces on two lines. Returning the second line leaves 8 pieces, whose fee is still
      // capped at 500, so only 2 × 500 = 1000 fen comes back. Counting lines instead of pieces
      // would give a different sum.
      const o = paidOrder([[1000, 8], [500, 2]], { buyFeeFen: 500 });
      const r = await refund(o.id, [o.lineIds[1]!], { refund_amount: 999_999 });
      expect(r).toMatchObject({ ret: 200, data: { refund_amount: '10.00' } });
      expect(state(o.id)).toBe('refunding');
    } finally {
      // Runs even when an expectation fails; otherwise later refunds at this shop would be
      // computed with the fee and their expected sums would be off.
      db().prepare('UPDATE shops SET buy_fee_fen = 0, buy_top_fee_fen = 0 WHERE shop_id = ?').run(SHOP);
    }
  });
});

describe('refund requests refused', () => {
  // Each row holds a function, not an order, because the table is built before `beforeAll` has
  // created the database.
  it.each([
    ['a line of another order', () => ({ o: paidOrder([[1000, 1]]), lines: [paidOrder([[1000, 1]]).lineIds[0]!] }), AFTER_SALE_MSG.lineElsewhere],
    ['another user\'s order', () => { const o = paidOrder([[1000, 1]], { bob: true }); return { o, lines: o.lineIds }; }, AFTER_SALE_MSG.noOrder],
    ['an unpaid order', () => { const o = paidOrder([[1000, 1]], { state: 'unpaid' }); return { o, lines: o.lineIds }; }, AFTER_SALE_MSG.notRefundable],
    ['a shipped order', () => { const o = paidOrder([[1000, 1]], { state: 'shipped' }); return { o, lines: o.lineIds }; }, AFTER_SALE_MSG.notRefundable],
    ['a partly refunded order', () => { const o = paidOrder([[1000, 1]], { state: 'part_refunded' }); return { o, lines: o.lineIds }; }, AFTER_SALE_MSG.notRefundable],
    ['no line chosen', () => ({ o: paidOrder([[1000, 1]]), lines: [] }), '请选择商品'],
  ])('%s', async (_, make, msg) => {
    const { o, lines } = make();
    const r = await refund(o.id, lines);
    expect(r.ret).not.toBe(200);
    expect(r.msg).toBe(msg);
    expect(state(o.id)).not.toBe('refunding');
  });

  // Each row spoils one field of an otherwise valid request, so the message can be traced to that
  // field. 101 characters is the first length refused; a later test shows 100 passing.
  it.each([
    ['an empty reason', { refund_reason: '' }, '请填写退款原因'],
    ['a reason over 100 characters', { refund_reason: '退'.repeat(101) }, '退款原因不能超过100个字'],
    ['a price-difference refund', { refund_type: 1 }, AFTER_SALE_MSG.onlyReturns],
    ['a picture never uploaded', { refund_pic: '/uploads/refund/20250610/none.png' }, AFTER_SALE_MSG.noPic],
  ])('%s', async (_, more, msg) => {
    const o = paidOrder([[1000, 1]]);
    expect(await refund(o.id, o.lineIds, more)).toMatchObject({ msg });
    expect(state(o.id)).toBe('paid');
  });

  it('a second request while one is open, and lines already asked for', async () => {
    const o = paidOrder([[1000, 1], [1000, 1]]);
    expect((await refund(o.id, [o.lineIds[0]!])).ret).toBe(200);
    // This line was never asked for, so the refusal can only come from the refund still open on
    // the order.
    expect(await refund(o.id, [o.lineIds[1]!])).toMatchObject({ msg: AFTER_SALE_MSG.refundOpen });
    // were the order paid again with the refund still standing, its lines stay taken
    db().prepare("UPDATE orders SET state = 'paid' WHERE order_id = ?").run(o.id);
    // With the state forced back to 'paid' the order itself would allow a refund, which leaves the
    // line's standing request as the reason to refuse.
    expect(await refund(o.id, [o.lineIds[0]!])).toMatchObject({ msg: AFTER_SALE_MSG.lineTaken });
  });

  it('a reason of exactly 100 characters and an uploaded picture are taken', async () => {
    const o = paidOrder([[1000, 1]]);
    const pic = await upload(demo);
    expect((await refund(o.id, o.lineIds, { refund_reason: '退'.repeat(100), refund_pic: pic })).ret).toBe(200);
    const entry = (await sb.call('/zazori/refundList', { status: 5, page: 1, recs: 8 }, { token: demo })).data[0];
    // Anchored at the end only, so the list may put a host or prefix in front of the stored path.
    expect(entry.refund_pic[0]).toMatch(new RegExp(`${pic}$`));
    // another user cannot reuse it
    const other = paidOrder([[1000, 1]], { bob: true });
    // Bob asks on his own paid order with his own token, so the picture's owner is the only thing
    // wrong.
    expect(await refund(other.id, other.lineIds, { refund_pic: pic }, bob)).toMatchObject({ msg: AFTER_SALE_MSG.noPic });
  });
});

describe("the merchant's answer", () => {
  // The order totals 2000 + 300 = 2300. The shop's fee rule is 0 here, so returning one line
  // lowers no fee and gives 1000, while returning both gives back everything paid, the 300
  // included.
  it.each([
    ['agrees to some lines: partly refunded, the coins back', true, [0], 'part_refunded', 4, 2, 1000],
    ['agrees to every line: refunded, the whole amount back', true, [0, 1], 'refunded', 4, 2, 2300],
    ['refuses: paid again, nothing back', false, [0], 'paid', 5, 3, 0],
  ])('%s', async (_, agree, chosen, orderState, refundStatus, lineStatus, backFen) => {
    const o = paidOrder([[1000, 1], [1000, 1]], { buyFeeFen: 300 });
    await refund(o.id, chosen.map((i) => o.lineIds[i]!));
    // Read after the request and before the answer, so the difference is exactly what the
    // merchant's decision moved.
    const before = coins();
    const res = await decide(o.number, agree);
    expect(res.statusCode).toBe(200);
    expect(state(o.id)).toBe(orderState);
    expect(coins() - before).toBe(backFen);
    const entry = (await sb.call('/zazori/refundList', { status: 5 }, { token: demo })).data.find((e: any) => e.order_id === o.id);
    expect(entry).toMatchObject({ refund_status: refundStatus, refundGoods: chosen.map(() => expect.objectContaining({ g_refund_status: lineStatus })) });
    if (backFen) {
      // The newest entry must record both the change and the resulting balance, keeping ledger and
      // account in step. A refusal moves no coins, so it is not looked up there.
      const line = db().prepare('SELECT change_fen, balance_fen FROM wallet_ledger WHERE order_id = ? ORDER BY entry_id DESC').get(o.id);
      expect(line).toEqual({ change_fen: backFen, balance_fen: coins() });
    }
    // answered once
    expect((await decide(o.number, agree)).statusCode).toBe(404);
  });

  it('after a refusal the same lines may be asked for again', async () => {
    const o = paidOrder([[1000, 1]]);
    await refund(o.id, o.lineIds);
    await decide(o.number, false);
    expect((await refund(o.id, o.lineIds)).ret).toBe(200);
  });

  it('answers only this machine', async () => {
    expect((await decide(AFTER_SALE_SEED.returnOrder, true, '203.0.113.9')).statusCode).toBe(403);
  });
});

describe('evaluation', () => {
  it('of a received order at once: score 5, no text, no picture; completes it and joins the shop\'s comments', async () => {
    const o = byNumber(AFTER_SALE_SEED.evaluateOrder);
    expect(await sb.call('/zazori/evaluate', { order_id: o.order_id, score: 5, content: '', pic_url: '' }, { token: demo, json: true })).toMatchObject({ ret: 200 });
    expect(state(o.order_id)).toBe('completed');
    const first = (await sb.call('/zazori/goodsComment', { shop_id: o.shop_id, goods_id: 0, page: 1, recs: 10 })).data[0];
    expect(first).toMatchObject({ user_nick: '小穗', score: 5, content: '', pic_url: [] });
    // The order is 'completed' by now, yet the answer has to say it was already evaluated, not
    // that its state forbids it.
    expect(await sb.call('/zazori/evaluate', { order_id: o.order_id, score: 4, content: '再评一次' }, { token: demo, json: true })).toMatchObject({ msg: AFTER_SALE_MSG.evaluated });
  });

  it('keeps its text as text', async () => {
    const o = paidOrder([[1000, 1]], { state: 'received' });
    // Markup must come back character for character, neither stripped nor escaped, so whoever
    // displays it has to treat it as plain text.
    const text = '<img src=x onerror=alert(1)>好吃';
    await sb.call('/zazori/evaluate', { order_id: o.id, score: 3, content: text }, { token: demo, json: true });
    const first = (await sb.call('/zazori/goodsComment', { shop_id: SHOP, goods_id: 0 })).data[0];
    expect(first).toMatchObject({ score: 3, content: text });
  });

  it.each([
    ['a paid order not yet received', { state: 'paid' }, {}, AFTER_SALE_MSG.notEvaluable],
    ['another user\'s order', { state: 'received', bob: true }, {}, AFTER_SALE_MSG.noOrder],
    ['a score of 0', { state: 'received' }, { score: 0 }, '评分不正确'],
    ['a score of 6', { state: 'received' }, { score: 6 }, '评分不正确'],
    ['a text over 100 characters', { state: 'received' }, { content: '好'.repeat(101) }, '评价内容不能超过100个字'],
  ])('refused: %s', async (_, order, more, msg) => {
    const o = paidOrder([[1000, 1]], order);
    expect(await sb.call('/zazori/evaluate', { order_id: o.id, score: 5, content: '', pic_url: '', ...more }, { token: demo, json: true })).toMatchObject({ msg });
    // A refused evaluation must not complete the order.
    expect(state(o.id)).toBe(order.state);
  });
});

describe('parcel tracking', () => {
  const track = (CustomerName: string, LogisticCode: string = 'T-PARCEL') => sb.call('/zazori/tms/queryLogistic', { LogisticCode, CustomerName }, { token: demo });

  beforeAll(() => {
    // Tied to no order, so ownership cannot open it and the last four digits of its phone, 8000,
    // are needed.
    db().prepare("INSERT INTO parcels (send_no, order_id, phone, courier_tel, shipped_at) VALUES ('T-PARCEL', NULL, '13800138000', '13911112222', ?)").run(sb.clock.now);
  });

  it.each([
    // hours after shipping: State, traces, courier phone shown
    [0, 0, 0, ''],
    [2, 1, 1, ''],
    [13, 2, 3, ''],
    [21, 2, 4, '13911112222'],
    [27, 3, 5, '13911112222'],
  ])('%i h after shipping: State %i with %i traces', async (hours, State, traces, tel) => {
    const start = sb.clock.now;
    const shipped = db().prepare("SELECT shipped_at FROM parcels WHERE send_no = 'T-PARCEL'").pluck().get() as number;
    // The trace depends on the time since shipping, so moving the shared clock stands in for
    // waiting: 27 h is 97,200,000 ms after `shipped_at`.
    sb.clock.now = shipped + hours * HOUR;
    try {
      const r = await track('8000');
      expect(r.data).toMatchObject({ State, LogisticCode: 'T-PARCEL', DeliveryManTel: tel });
      expect(r.data.Traces).toHaveLength(traces);
      // newest first
      const times = r.data.Traces.map((t: any) => t.AcceptTime);
      // Compared with a sorted copy, because `sort` works in place and would otherwise reorder the
      // very list being checked.
      expect(times).toEqual([...times].sort().reverse());
    } finally {
      sb.clock.now = start;
    }
  });

  it('answers a wrong tail and an unknown number alike', async () => {
    const wrong = await track('1234', 'T-PARCEL');
    expect(wrong).toMatchObject({ ret: 404, msg: AFTER_SALE_MSG.noTracking, data: null });
    // The whole answer must be equal, otherwise a caller could learn which parcel numbers exist.
    expect(await track('8000', 'SF000')).toEqual(wrong);
  });

  it('follows the parcel of the user\'s own order whatever digits come', async () => {
    expect((await track('8000', AFTER_SALE_SEED.sendNo)).data.Traces.length).toBeGreaterThan(0);
    // These digits do not match, but the parcel belongs to the caller's order, so they are not
    // held against him.
    expect((await track('0000', AFTER_SALE_SEED.sendNo)).ret).toBe(200);
  });

  it.each([
    // who misses, on which numbers, and who is held back afterwards
    ['one user over many numbers: that user waits, others still track', 'spread', [429, 200]],
    ['many users on one number: that number waits for everyone', 'one', [429, 429]],
  ])('throttles the digits: %s', async (_, how, [afterMisser, afterOther]) => {
    const code = `T-GUESS-${how}`;
    db().prepare("INSERT INTO parcels (send_no, order_id, phone, courier_tel, shipped_at) VALUES (?, NULL, '13800138000', '', ?)").run(code, sb.clock.now);
    // Fresh users and a fresh parcel number for each case start with no misses, so earlier tests
    // cannot tip a limit.
    const misser = await sb.register(how === 'spread' ? '13900139101' : '13900139102');
    const other = await sb.register(how === 'spread' ? '13900139103' : '13900139104');
    const ask = (token: string, tail: string, number: string) => sb.call('/zazori/tms/queryLogistic', { LogisticCode: number, CustomerName: tail }, { token });
    // Ten misses hold back a user, five hold back a number. In the 'one' case the misser stays
    // below his own limit, so the 429 has to come from the number.
    const misses = how === 'spread' ? 10 : 5;
    // The tails run from 0000 to 0009 at most and never hit 8000, so each try is a miss.
    for (let i = 0; i < misses; i++) expect((await ask(misser, String(i).padStart(4, '0'), how === 'spread' ? `SF-${i}` : code)).ret).toBe(404);
    // The digits are right this time; being held back has to win over a correct answer.
    expect((await ask(misser, '8000', code)).ret).toBe(afterMisser);
    const lateOther = await ask(other, '8000', code);
    expect(lateOther.ret).toBe(afterOther);
    if (afterOther === 429) expect(lateOther.msg).toMatch(/^查询过于频繁，请\d+分钟后再试$/);
  });
});

describe('invoice requests', () => {
  // The defaults form a valid request, with the tax number partly in lower case so that the
  // upper-casing can be seen in the stored row.
  const apply = (order_id: number, more: Record<string, unknown> = {}) =>
    sb.call('/zazori/applyInvoice', { order_id, invoice_title: '青穗科技有限公司', invoice_tax: '91330100ma2h1x2y3z', invoice_mail: 'fp@example.com', ...more }, { token: demo });

  it('are taken once per order, the tax number upper-cased', async () => {
    const o = paidOrder([[1000, 1]]);
    expect(await apply(o.id)).toMatchObject({ ret: 200 });
    expect(db().prepare('SELECT invoice_tax FROM invoices WHERE order_id = ?').pluck().get(o.id)).toBe('91330100MA2H1X2Y3Z');
    expect(await apply(o.id)).toMatchObject({ msg: AFTER_SALE_MSG.invoiced });
  });

  // The second column shapes the order, the third the request. Each row has one thing wrong, so
  // its message does not depend on the order in which the checks run.
  it.each([
    ['no title', {}, { invoice_title: '' }, '抬头不能为空'],
    ['no tax number', {}, { invoice_tax: '' }, '税号不能为空'],
    ['no e-mail address', {}, { invoice_mail: '' }, '邮箱不能为空'],
    ['a tax number of 12 characters', {}, { invoice_tax: '91330100MA2H' }, AFTER_SALE_MSG.badTax],
    ['an address without a domain', {}, { invoice_mail: 'fp@example' }, AFTER_SALE_MSG.badMail],
    ['an unpaid order', { state: 'unpaid' }, {}, AFTER_SALE_MSG.notInvoiceable],
    ['a refunded order', { state: 'refunded' }, {}, AFTER_SALE_MSG.notInvoiceable],
    ['another user\'s order', { bob: true }, {}, AFTER_SALE_MSG.noOrder],
  ])('refused: %s', async (_, order, more, msg) => {
    expect(await apply(paidOrder([[1000, 1]], order).id, more)).toMatchObject({ msg });
  });
});
