/*
 * Checks that an unpaid order closes once its payment time is up, through each road that can
 * notice it: moving the tester clock, a payment attempt, the server's interval timer, the order
 * list and a restart. Tests in the first suite call start() for a fresh sandbox and a login, then
 * order through place(), which needs both. They then move time and compare the API's answers with
 * rows read straight from the database. The restart test builds its own servers on a temporary
 * directory instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.js';
import { PAY_MSG } from './routes/pay.js';
import { REPEAT_WINDOW_MS } from './routes/order.js';
import { LAPSE_SWEEP_MS } from './lib/orderLapse.js';
import { makeSandbox, pwd, T0, type TestSandbox } from './testing.js';

let sb: TestSandbox;
let demo: string;
// The ?. covers a run in which no test has made a sandbox, such as the last suite on its own.
afterEach(() => sb?.close());

const MINUTE = 60_000;
/**
 * A function rather than a value, because start() replaces sb and each test must read its own
 * database.
 */
const db = () => sb.app.sandbox.db;
/**
 * pluck() makes get() return the column's bare value instead of a row object. An unknown name
 * gives undefined, which the cast hides.
 */
const goodsId = (name: string) => db().prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(name) as number;
const stock = (name: string) => db().prepare('SELECT stock FROM goods WHERE goods_name = ?').pluck().get(name) as number;
const orderOf = (number: string) => db().prepare('SELECT order_id, state FROM orders WHERE order_number = ?').get(number) as { order_id: number; state: string };
const couponStatus = (id: number) => db().prepare('SELECT status FROM user_coupons WHERE coupon_id = ?').pluck().get(id) as number;

// a flash sale at shop 4 and an ordinary dish at shop 1 (with its packing fee), both picked up
const FLASH = { name: '精品草莓', shop: 4, delivery: 7, fen: 1990 };
const DISH = { name: '剁椒鱼头', shop: 1, delivery: 3, fen: 5900 };

async function start() {
  sb = await makeSandbox();
  demo = (await sb.login('13800138000', '123456')).data.user_token;
}

/**
 * `more` is spread last, so it can override body fields such as coupon_user_id. `fen` is separate
 * from the goods' price for orders where a coupon lowers the amount.
 */
async function place(g: typeof FLASH, more: Record<string, unknown> = {}, fen = g.fen) {
  // Moved before the order is created, so the step takes nothing off its payment time.
  sb.clock.advance(REPEAT_WINDOW_MS + 1000);
  // order_amount is the fen figure with two decimals and no division: 1990 goes out as "1990.00".
  const body = {
    order_info: { shop_id: g.shop, delivery_id: g.delivery, delivery_orderId: '', remark: '', goods_info: [{ goods_id: goodsId(g.name), quantity: 1 }] },
    account_cate: '4',
    contactor_id: '',
    coupon_user_id: 0,
    order_amount: fen.toFixed(2),
    ...more,
  };
  const r = await sb.call('/zazori/createOrder', body, { token: demo, json: true });
  expect(r, r.msg).toMatchObject({ ret: 200 });
  return r.data as { order_number: string; order_id: number; pay_remain: number };
}

/**
 * Unlike sb.clock.advance, which just moves time, this request also closes the orders that have
 * run out and reports how many in `lapsed`.
 */
const moveClock = (minutes: number) => sb.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { minutes } }).then((r) => r.json());
const detail = (orderId: number) => sb.call('/zazori/orderDetail', { order_id: orderId }, { token: demo });
const pay = (number: string) => sb.call('/zazori/pay/pay', { account_id: '', order_number: number, sms_code: '', pay_pwd: pwd('') }, { token: demo });

describe('an unpaid order is payable for a while, then closes by itself', () => {
  it.each([
    ['a flash sale', FLASH, {}, 15],
    ['any other order', DISH, {}, 30],
    ['an order under a changed setting', DISH, { pay_minutes: '5' }, 5],
  ])('%s: payable for its minutes, then cancelled with its stock given back', async (_, g, settings, minutes) => {
    await start();
    // Set before ordering, since the creation answer's pay_remain must already follow it.
    for (const [k, v] of Object.entries(settings)) sb.app.sandbox.settings.set(k, v);
    const before = stock(g.name);
    const o = await place(g);
    // pay_remain is in seconds: 15 minutes give 900.
    expect(o.pay_remain).toBe(minutes * 60);
    expect(stock(g.name)).toBe(before - 1);

    // Stops one minute short, leaving 60 seconds. The next move lands exactly on the limit (14 + 1
    // = 15), so reaching it already counts as lapsed.
    await moveClock(minutes - 1);
    expect(orderOf(o.order_number).state).toBe('unpaid');
    expect((await detail(o.order_id)).data).toMatchObject({ status: 0, pay_remain: 60 });
    // Seeded unpaid orders can lapse in the same move, so the count is not pinned to 1.
    expect((await moveClock(1)).lapsed).toBeGreaterThan(0);
    expect(orderOf(o.order_number).state).toBe('cancelled');
    expect(stock(g.name)).toBe(before);
    // shown as the cancelled order the app knows
    expect((await detail(o.order_id)).data).toMatchObject({ status: 1, order_status: 1, status_msg: '已取消', pay_remain: 0 });
  });

  it('gives its coupon back', async () => {
    await start();
    const coupon = db().prepare('SELECT coupon_id FROM user_coupons WHERE user_id = 1 AND activity_id = 1 AND status = 0 ORDER BY coupon_id').pluck().get() as number;
    // The coupon takes 500 off: 3600 becomes 3100. It goes from status 0 to 3 while the order
    // holds it, and back to 0 on lapse.
    const o = await place({ ...DISH, name: '西红柿牛腩', fen: 3600 }, { coupon_user_id: [coupon] }, 3100);
    expect(couponStatus(coupon)).toBe(3);
    await moveClock(30);
    expect([orderOf(o.order_number).state, couponStatus(coupon)]).toEqual(['cancelled', 0]);
  });

  it('a payment tried after the time is refused, also before the timer has come round', async () => {
    await start();
    const o = await place(DISH);
    // WeChat's prepay is issued in time...
    const prepay = (await pay(o.order_number)).data.payInfo;
    // Moves time without a sweep, so the row is still unpaid when the payment arrives and pay
    // itself has to close it.
    sb.clock.advance(31 * MINUTE);
    expect(await pay(o.order_number)).toMatchObject({ ret: 409, msg: PAY_MSG.lapsed });
    expect(orderOf(o.order_number).state).toBe('cancelled');
    // This attempt meets an order already cancelled and must get the same answer as the one that
    // closed it.
    expect(await pay(o.order_number)).toMatchObject({ ret: 409, msg: PAY_MSG.lapsed });
    // ...and its sheet can no longer settle it
    const settled = await sb.app.inject({ method: 'POST', url: '/provider/wxpay/settle', payload: prepay });
    expect(settled.json()).toMatchObject({ ret: 409, data: { trade_state: 'CLOSED' } });
    expect(orderOf(o.order_number).state).toBe('cancelled');
  });

  it('the sandbox closes it on its own timer, with nobody asking', async () => {
    // Must come before start(), so that the server's interval is created on the fake timer.
    // Timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await start();
      const o = await place(FLASH);
      sb.clock.advance(15 * MINUTE);
      // Passing time alone changes no row; the sweep does.
      expect(orderOf(o.order_number).state).toBe('unpaid');
      vi.advanceTimersByTime(LAPSE_SWEEP_MS);
      expect(orderOf(o.order_number).state).toBe('cancelled');
    } finally {
      vi.useRealTimers();
    }
  });

  it('an order out of time shows as cancelled in the list at once', async () => {
    await start();
    const o = await place(FLASH);
    // No sweep runs here, so the list must work out the lapse from the time.
    sb.clock.advance(15 * MINUTE);
    const list = await sb.call('/zazori/orderList', { status: 0, page: 1, recs: 8 }, { token: demo });
    expect(list.data.find((e: { order_number: string }) => e.order_number === o.order_number)).toMatchObject({ status: 1, status_msg: '已取消' });
  });

  it('the tester clock moves on only', async () => {
    await start();
    const refuse = async (payload: object) => (await sb.app.inject({ method: 'POST', url: '/sandbox/clock', payload })).statusCode;
    // One case each for a missing, negative, non-numeric and oversized move; none may shift the
    // clock.
    expect(await Promise.all([{}, { minutes: -5 }, { ms: 'soon' }, { minutes: 1e9 }].map(refuse))).toEqual([400, 400, 400, 400]);
    expect(sb.app.sandbox.clock.shiftMs).toBe(0);
    // 16 minutes is 960 seconds, beyond checkSign's default allowance of 300, so a signature check
    // on the shifted clock would refuse the request below.
    const moved = await moveClock(16);
    // T0 cancels out: the expected time is the unshifted clock plus 16 minutes.
    expect(moved).toMatchObject({ now: T0 + 16 * MINUTE + sb.clock.now - T0, shift_ms: 16 * MINUTE });
    // the phone's clock has not moved with it: its signed requests still pass
    expect((await sb.call('/user/getUserInfo', {}, { token: demo })).ret).toBe(200);
  });
});

describe('orders that ran out while the sandbox was down', () => {
  it('are closed as it starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qsj-lapse-'));
    const open = async (now: number) => {
      // Each server gets a frozen clock; the shared dataDir carries the orders from one to the
      // next.
      const app = buildServer({ dataDir, config: { sandboxMode: true }, distDir: null, now: () => now, log: false });
      await app.ready();
      return app;
    };
    const unpaid = (app: Awaited<ReturnType<typeof open>>) => app.sandbox.db.prepare("SELECT COUNT(*) FROM orders WHERE state = 'unpaid'").pluck().get();
    try {
      const first = await open(T0);
      // the seeded unpaid orders are still in their time
      expect(unpaid(first)).toBe(2);
      await first.close();
      const again = await open(T0 + 31 * MINUTE);
      // Read right after ready(), so the closing must be finished by then. The two notes below
      // match the two orders.
      expect(unpaid(again)).toBe(0);
      expect(again.sandbox.db.prepare("SELECT COUNT(*) FROM order_events WHERE note = 'lapsed'").pluck().get()).toBe(2);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
