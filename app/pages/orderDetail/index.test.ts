/*
 * Checks the order's map page: which markers it places, where it centres, and how its refresh
 * timer behaves. open() registers the answers and loads the page with order 7 and a token in its
 * address. The timer tests then call refresh(), move a test clock forward and count the order
 * requests. Where the order of answers matters, the rider requests are held back as promises and
 * answered by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import page, { DEFAULT_CENTRE, REFRESH_MS } from './index';

const URL = 'pages/orderDetail/index?id=7&user_token=qtok';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
/**
 * The shop lies at 30.70, the receiver at 30.80 and the rider at 30.75 by default, so the centre
 * alone tells which position the page followed. Coordinates arrive as text and are expected as
 * numbers on the map.
 */
const order = (over: Record<string, unknown> = {}) => ({
  order_id: 7,
  status: 5,
  order_status: 3,
  delivery_type: 2,
  delivery_status: 15,
  shop_name: '穗湖小馆',
  shop_tel: '0573-1234 5678',
  shop_lat: '30.70',
  shop_lng: '120.70',
  contactor_name: '李四',
  contactor_lat: '30.80',
  contactor_lng: '120.80',
  orderGoods: [],
  ...over,
});
/**
 * The latitude is the part the tests vary, to tell one answer from another. The hyphen and the
 * space in the phone number are there for the dialling test.
 */
const rider = (lat: string, over: Record<string, unknown> = {}) => ok({ rider_lat: lat, rider_lng: '120.75', rider_phone: '139-0000 1111', rider_name: '王五', ...over });

async function open(answers: { order?: Answer; rider?: Answer | ((f: Record<string, any>) => Answer | Promise<Answer>) } = {}) {
  const app = createTestApp();
  // the order list's web page below, so the system back closes this page
  app.nav.open('pages/webView2/webView2?type=shd');
  app.backend
    .reply('/zazori/orderDetail', answers.order ?? ok(order()))
    .reply('/zazori/sftc/riderPosition', answers.rider ?? rider('30.75'))
    .reply('/unionPay/sign/getAccount', ok([]))
    .reply('/zazori/shopList', ok([{ shop_id: 3, shop_name: 'r' }]));
  const p = await app.open(page, URL);
  return { app, p };
}

/**
 * The markers have a fixed order of courier, receiver and shop, so index 2 is the shop.
 */
const labels = (p: { mapMarkers: { value: Array<{ label: string }> } }) => p.mapMarkers.value.map((m) => m.label);

describe('map page on load', () => {
  it('stores the passed token first, then places receiver, courier and shop', async () => {
    const { app, p } = await open();
    // The very first request must carry the token from the address, which shows that it was stored
    // before anything was loaded.
    expect(app.backend.requests[0]!.fields.user_token).toBe('qtok');
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', recs: '5', catid: '3' });
    expect(p.state.centre).toEqual({ latitude: 30.75, longitude: 120.75 });
    expect(labels(p)).toEqual(['王师傅\n配送中（已取货）', '李四', '穗湖小馆']);
    expect(p.mapMarkers.value.map((m) => m.kind)).toEqual(['courier', 'receiver', 'shop']);
    expect(p.detail.state.order).toMatchObject({ order_id: 7 });
    expect(p.state.riderPhone).toBe('139-0000 1111');
    // nothing refreshes by itself before "刷新"
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it.each([
    ['status 4', 4, '商家正在备货中\n待发货...'],
    ['status 5', 5, '正在召唤骑手\n备货完成'],
  ])('no courier for an order in %s puts marker 1 on the shop, centred there, without a modal', async (_, status, label) => {
    const { app, p } = await open({ order: ok(order({ status })), rider: { ret: 400, msg: '暂无骑手' } });
    expect(p.state.centre).toEqual({ latitude: 30.7, longitude: 120.7 });
    // the courier's marker stands on the shop with the shop's pin
    expect(p.mapMarkers.value[0]).toEqual({ latitude: 30.7, longitude: 120.7, label, kind: 'shop' });
    // Marker 1 stands on the shop and carries the status text, so the shop's own marker has an
    // empty label.
    expect(labels(p)[2]).toBe('');
    expect(app.ui.modals).toEqual([]);
  });

  it('a rider position answered empty counts as a failure', async () => {
    // The answer has ret 200 but no latitude. With status 3 this shows a modal and leaves the
    // default centre, whereas statuses 4 and 5 above accept a missing courier without one.
    const { app, p } = await open({ order: ok(order({ status: 3 })), rider: rider('') });
    expect(app.ui.modals).toMatchObject([{ title: '提示' }]);
    expect(p.state.centre).toEqual(DEFAULT_CENTRE);
  });

  it('the call to the courier and to the service desk go out as digits', async () => {
    const { app, p } = await open();
    p.callService();
    p.detail.act('callRider');
    // Hyphens and spaces are removed before dialling: 0573-1234 5678 becomes 057312345678.
    expect(app.device.calls.makePhoneCall).toEqual([['057312345678'], ['13900001111']]);
  });
});

describe('refresh timer', () => {
  it('"刷新" loads at once and then every 8 s; twice leaves one timer, timed from the second tap', async () => {
    const { app, p } = await open();
    const loads = () => app.backend.calls('/zazori/orderDetail').length;
    // Opening the page has already loaded the order, so the counts below are relative to this
    // number.
    const start = loads();
    await app.run(p.refresh());
    expect(app.ui.loading[0]).toEqual({ title: '状态更新中...', shown: true });
    await app.clock.advance(600);
    expect(app.ui.loading.at(-1)).toEqual({ title: '', shown: false });
    await app.clock.advance(3000);
    await app.run(p.refresh());
    expect(loads()).toBe(start + 2);
    // The second tap came 3.6 s after the first. A timer left over from the first tap would fire
    // 4.4 s into this wait, so an unchanged count up to the last millisecond shows that it was
    // replaced.
    await app.clock.advance(REFRESH_MS - 1);
    expect(loads()).toBe(start + 2);
    await app.clock.advance(1);
    expect(loads()).toBe(start + 3);
    await app.clock.advance(REFRESH_MS);
    expect(loads()).toBe(start + 4);
  });

  it('a tick while the last look-up is out is skipped, so a late answer cannot overwrite a newer one', async () => {
    const { app, p } = await open();
    const held: Array<(a: Answer) => void> = [];
    // Each request adds its resolver to held, so the length counts the rider requests sent and the
    // test decides when each is answered.
    app.backend.reply('/zazori/sftc/riderPosition', () => new Promise<Answer>((r) => held.push(r)));
    void p.refresh();
    await app.flush();
    await app.clock.advance(REFRESH_MS * 2);
    // Two intervals have passed with the first request still open, and neither tick has sent
    // another.
    expect(held).toHaveLength(1);
    held[0]!(rider('30.76'));
    await app.flush();
    expect(p.state.centre.latitude).toBe(30.76);
    await app.clock.advance(REFRESH_MS);
    // Once the held answer is in, the next tick asks again, so skipping does not stop the timer.
    expect(held).toHaveLength(2);
  });

  it('"刷新" while a look-up is out wins over the older answer', async () => {
    const { app, p } = await open();
    const held: Array<(a: Answer) => void> = [];
    app.backend.reply('/zazori/sftc/riderPosition', () => new Promise<Answer>((r) => held.push(r)));
    void p.refresh();
    await app.flush();
    void p.refresh();
    await app.flush();
    // The newer request is answered first with 30.77. The older answer, 30.71, arrives after it
    // and must be dropped.
    held[1]!(rider('30.77'));
    await app.flush();
    held[0]!(rider('30.71'));
    await app.flush();
    expect(p.state.centre.latitude).toBe(30.77);
  });

  it('one modal per run of failures; after a good tick a new failure shows again; the timer keeps running', async () => {
    const { app, p } = await open();
    // The answers are used up in order. The tap and two ticks take the three failures and show one
    // modal, the third tick succeeds, and the fourth fails with a new text that is shown again.
    app.backend.reply('/zazori/orderDetail', { ret: 500, msg: '查询失败' }, { ret: 500, msg: '查询失败' }, { ret: 500, msg: '查询失败' }, ok(order()), { ret: 500, msg: '又失败了' });
    await app.run(p.refresh());
    await app.clock.advance(REFRESH_MS * 2);
    expect(app.ui.modals.map((m) => m.content)).toEqual(['查询失败']);
    await app.clock.advance(REFRESH_MS);
    await app.clock.advance(REFRESH_MS);
    expect(app.ui.modals.map((m) => m.content)).toEqual(['查询失败', '又失败了']);
  });

  it('a transport failure on a tick leaves the map as it was and the timer running', async () => {
    const { app, p } = await open();
    await app.run(p.refresh());
    app.backend.reply('/zazori/orderDetail', FAIL);
    // Copied, because the page may change the same centre object in place, and the comparison
    // would then pass whatever happened.
    const before = { ...p.state.centre };
    await app.clock.advance(REFRESH_MS);
    expect(p.state.centre).toEqual(before);
    expect(app.clock.pendingTimers()).toBeGreaterThan(0);
  });

  it('the refresh stops while another screen covers the map and comes back with it, at once', async () => {
    const { app, p } = await open();
    const loads = () => app.backend.calls('/zazori/orderDetail').length;
    await app.run(p.refresh());
    await app.run(p.onHide?.());
    const hidden = loads();
    await app.clock.advance(REFRESH_MS * 3);
    expect(loads()).toBe(hidden);
    await app.run(p.onShow?.());
    // Showing the page loads at once instead of waiting for the rest of an interval, and the next
    // load comes one full interval later.
    expect(loads()).toBe(hidden + 1);
    await app.clock.advance(REFRESH_MS);
    expect(loads()).toBe(hidden + 2);
  });

  // Hiding and showing only resumes a refresh the user has started; without a tap on 刷新 there is
  // nothing to resume.
  it('before the first 刷新 nothing refreshes by itself, shown again or not', async () => {
    const { app, p } = await open();
    const loads = app.backend.calls('/zazori/orderDetail').length;
    await app.run(p.onHide?.());
    await app.run(p.onShow?.());
    await app.clock.advance(REFRESH_MS * 2);
    expect(app.backend.calls('/zazori/orderDetail')).toHaveLength(loads);
  });

  it('the timer ends with the page', async () => {
    const { app, p } = await open();
    await app.run(p.refresh());
    await app.clock.advance(REFRESH_MS);
    // The back step closes the page because open() put another one below it. The tick before it
    // shows that the timer was really running.
    expect(app.back()).toBe('screen');
    const loads = app.backend.calls('/zazori/orderDetail').length;
    await app.clock.advance(REFRESH_MS * 3);
    expect(app.backend.calls('/zazori/orderDetail')).toHaveLength(loads);
  });
});

describe('recommended shops', () => {
  it('show even when empty, and a tap replaces the page with the shop page', async () => {
    const { app, p } = await open();
    p.openShop({ shop_id: 3 });
    // The shop page gets the token that came in with this page's own address.
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/shopDetailHtml/shopDetailHtml?id=3&user_token=qtok' });
  });
});
