/*
 * Checks the launch banner from its module request to the screen it leaves for. Each test sets the
 * backend's answer before opening the page, since loading starts the countdown or the departure at
 * once. Time moves only through the test clock, and `app.nav.calls` records the moves in order, so
 * its length also shows that nothing navigated twice. The last cases cover a payment left pending
 * in the store when the app starts.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../testing';
import page from './banner_one';
// fetched by the banner only when a payment is pending: loaded here, so the screen's import of it
// is answered within the turns a test settles in
import '../../common/tradeState';

const PATH = 'pages/banner_one/banner_one';
/**
 * A module with no link, login demand or notice; each test overrides just the fields it is about.
 */
const mod = (over: Record<string, unknown> = {}) => ({ pic_url: 'a.svg', jump_url: '', if_jump: 0, if_user: 0, name: '', notice: '', ...over });

describe('launch banner', () => {
  // An empty or non-numeric notice falls back to 8 seconds, and 100000 is held to 10.
  it.each([
    ['5', 5],
    ['', 8],
    ['abc', 8],
    ['100000', 10],
  ])('first notice %j gives a %i second countdown that ends on the home tab', async (notice, seconds) => {
    const app = createTestApp();
    // The second module has an empty notice, so the expected times show that the first one's
    // notice sets the countdown.
    app.backend.reply('/main/getMainModule', { ret: 200, data: [mod({ notice }), mod()] });
    const p = await app.open(page, PATH);
    expect(app.backend.last('/main/getMainModule')?.fields.position).toBe('10');
    // the first poster is asked for with the answer, before the carousel draws it
    expect(app.device.calls.prefetchPicture).toEqual([['a.svg']]);
    expect(p.state.time).toBe(seconds);
    // Stops one second short: for a notice of '5' that is 4000 ms with no move yet, and the next
    // 1000 ms must bring it.
    await app.clock.advance((seconds - 1) * 1000);
    expect(app.nav.calls).toEqual([]);
    await app.clock.advance(1000);
    expect(app.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/table/home/home' }]);
    // Running on past the end shows that the countdown does not fire a second time.
    await app.clock.advance(5000);
    expect(app.nav.calls).toHaveLength(1);
  });

  it.each([
    ['an empty list', { ret: 200, data: [] }],
    ['a refusal', { ret: 400, msg: 'x' }],
  ])('goes home at once on %s', async (_, answer) => {
    const app = createTestApp();
    app.backend.reply('/main/getMainModule', answer);
    await app.open(page, PATH);
    expect(app.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/table/home/home' }]);
    expect(app.ui.modals).toEqual([]);
    // The entry is absent, not an empty array, when the device call was not made.
    expect(app.device.calls.prefetchPicture).toBeUndefined();
  });

  it('without an answer shows the failure modal once, counts the default 8 s without modules, then goes home', async () => {
    const app = createTestApp();
    app.backend.reply('/main/getMainModule', FAIL);
    const p = await app.open(page, PATH);
    // The countdown runs even without modules, so a failed request cannot hold the user on this
    // screen.
    expect(p.state).toMatchObject({ time: 8, swiperList: [], counting: true });
    expect(app.ui.modals).toEqual([{ title: '提示', content: '请求失败,请检查您的网络环境。', showCancel: false, answer: true }]);
    await app.clock.advance(7000);
    expect(app.nav.calls).toEqual([]);
    await app.clock.advance(1000);
    expect(app.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/table/home/home' }]);
    expect(p.state.counting).toBe(false);
  });

  // The rows differ in session and flags. In the last one the link travels through the store, not
  // the address, and must arrive there unchanged although a token exists.
  it.each([
    ['if_user without a session opens login', {}, mod({ if_user: 1, jump_url: '/pages/money/moneyAdd?a=1' }), { kind: 'navigateTo', url: '/pages/login/login' }],
    ['if_user with a session follows the module', { user_token: 't1' }, mod({ if_user: 1, jump_url: '/pages/money/moneyAdd?a=1' }), { kind: 'navigateTo', url: '/pages/money/moneyAdd?a=1' }],
    ['if_jump opens the web page without a token', { user_token: 't1' }, mod({ if_jump: 1, jump_url: 'http://x.test/a?b=1' }), { kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' }],
  ])('tapping a module: %s', async (_, store, module, expected) => {
    const app = createTestApp({ store });
    app.backend.reply('/main/getMainModule', { ret: 200, data: [module] });
    const p = await app.open(page, PATH);
    p.goDetail(module);
    // Home is switched to first and the target opened on top of it, so the order of these two
    // calls matters.
    expect(app.nav.calls[0]).toEqual({ kind: 'switchTab', url: '/pages/table/home/home' });
    expect(app.nav.calls[1]).toEqual(expected);
    if (module.if_jump === 1) expect(app.store.get('shd_url_hq')).toBe('http://x.test/a?b=1');
    // Ten seconds outlast the default countdown of 8, so a tap that left it running would show up
    // as a third call.
    await app.clock.advance(10000);
    expect(app.nav.calls).toHaveLength(2);
  });

  it('calls the number of a "电话客服" module and stays home', async () => {
    const app = createTestApp();
    const m = mod({ name: '电话客服', notice: '0571-88886666' });
    app.backend.reply('/main/getMainModule', { ret: 200, data: [m] });
    const p = await app.open(page, PATH);
    p.goDetail(m);
    // The number dialled comes from the module's `notice`, the field that otherwise gives the
    // seconds.
    expect(app.device.calls.makePhoneCall).toEqual([['0571-88886666']]);
    // The one call is the switch to home; no page is opened for the phone module.
    expect(app.nav.calls).toHaveLength(1);
  });

  it.each([
    ['an order paid while the app was away is told of', { kind: 'order', order_number: 'NO1' }, { found: 1, order_number: 'NO1', paid: 1 }, ['您的上一笔订单（NO1）已支付成功']],
    ['a recharge that never went through says nothing', { kind: 'recharge', order_number: 'R1' }, { found: 1, order_number: 'R1', paid: 0 }, []],
  ])('a start with a payment under way: %s', async (_, pending, record, said) => {
    const app = createTestApp();
    // An empty list raises no modal of its own, so the modals counted below can only come from the
    // payment check.
    app.backend.reply('/main/getMainModule', { ret: 200, data: [] });
    app.backend.reply('/zazori/trade/state', { ret: 200, msg: '', data: { amount: 100, state: '', to_phone: '', ...record } });
    // Written before the page opens, because the pending payment is looked for at the start. `at`
    // uses the test clock, which makes the payment brand new.
    app.store.set('pay_pending', { step: 'pay', amountFen: 100, at: app.clock.now(), path: 'pages/orderPay/orderPay', ...pending });
    await app.open(page, PATH);
    expect(app.backend.last('/zazori/trade/state')!.fields).toMatchObject({ kind: pending.kind, order_number: pending.order_number });
    expect(app.ui.modals.map((m) => m.content)).toEqual(said);
    // The pending entry is gone in both rows, paid or not, so the next start does not ask about it
    // again.
    expect(app.store.get('pay_pending')).toBe('');
  });
});
