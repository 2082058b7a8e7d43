/*
 * Runs the order page's logic without drawing it: each test builds the page over a fake backend,
 * calls its handlers directly and then reads the state, the requests sent, the store, the dialogs
 * and the navigation. Answers are either set beforehand or held back as promise resolvers, which
 * lets a test choose the order in which they arrive. No lifecycle runs by itself, so a test that
 * needs a list calls onShow first. Eight entries make a full page here, and the counts in the
 * paging tests depend on that.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../../testing';
import page from './order';

const PATH = 'pages/table/order/order';
const ROOT = 'https://x.test';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
/**
 * The defaults describe an order waiting for shipment; over is spread last, so a test names only
 * the fields its case depends on.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({ order_id: id, shop_name: 's', status: 4, delivery_type: 1, status_msg: '待发货', pay_amount: '9.90', orderGoods: [], ...over });
/**
 * Ids run on from the given start: entries(3, 9) yields 9, 10 and 11, the short page that follows
 * a full page of 1 to 8.
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => entry(from + i));

function setup(store: Record<string, unknown> = {}) {
  const app = createTestApp({ settings: { backendRoot: ROOT }, store: { user_token: 'tok', ...store } });
  // The context is given the page's own path so that the relative address used by the logistics
  // look-up can be resolved.
  const p = page(app.context(PATH));
  return { app, p };
}

describe('order list filters', () => {
  it('reads the stored filter on every show: 5 lists refunds, an empty one lists all orders', async () => {
    const { app, p } = setup({ indexType_tlfx: 5 });
    app.backend.reply('/zazori/refundList', ok([{ shop_name: 'r' }])).reply('/zazori/orderList', ok([]));
    await app.run(p.onShow());
    expect(p.state.indexType).toBe(5);
    expect(app.backend.last('/zazori/refundList')!.fields).toMatchObject({ status: '5', page: '1', recs: '8' });
    expect(app.backend.calls('/zazori/orderList')).toHaveLength(0);

    // An empty string passes through Number as 0, a valid tab index, so the list falls back to all
    // orders.
    app.store.set('indexType_tlfx', '');
    await app.run(p.onShow());
    expect(p.state.indexType).toBe(0);
    expect(app.backend.last('/zazori/orderList')!.fields).toMatchObject({ status: '0', page: '1' });
  });

  it.each([
    ['fails on the way', FAIL, '加载失败，请检查网络后重新加载'],
    ['is refused by a busy server', { ret: 500, msg: '服务器繁忙，请稍后重试', data: null }, '服务器繁忙，请稍后重试'],
  ])('a page that %s is said with 重新加载, never as 暂无订单; 重新加载 asks that page again', async (_, answer, text) => {
    const { app, p } = setup();
    // A full page keeps paging open and moves the next ask on to page 2, which is the one made to
    // fail.
    app.backend.reply('/zazori/orderList', ok(entries(8)));
    await app.run(p.onShow());
    app.backend.reply('/zazori/orderList', answer as Answer);
    await app.run(p.onReachBottom());
    expect(p.state.failed).toBe(text);
    expect(p.state.list).toHaveLength(8);
    app.backend.reply('/zazori/orderList', ok(entries(3, 9)));
    await app.run(p.retry());
    // The failed page was not counted, so retry asks for page 2 again and the list grows from 8 to
    // 11 with no gap or repeat.
    expect(app.backend.last('/zazori/orderList')!.fields).toMatchObject({ page: '2' });
    expect(p.state.list).toHaveLength(11);
    expect(p.state.failed).toBe('');
  });

  it('a tab tap stores the filter and starts again from page 1', async () => {
    const { app, p } = setup();
    app.backend.reply('/zazori/orderList', ok(entries(8)));
    await app.run(p.onShow());
    await app.run(p.onReachBottom());
    // The same eight entries answer both asks, so two pages give 16; after the tab tap the list
    // holds 8, which shows that it was emptied and not added to.
    expect(p.state.list).toHaveLength(16);
    await app.run(p.selectTab(3));
    expect(app.store.get('indexType_tlfx')).toBe(3);
    expect(app.backend.last('/zazori/orderList')!.fields).toMatchObject({ status: '3', page: '1' });
    expect(p.state.list).toHaveLength(8);
  });

  it('drops the answer of the list a tab change replaced', async () => {
    const { app, p } = setup();
    // Collects one resolver per request in the order sent. The tests index into it without
    // awaiting first, so they rely on the page sending its request in the same turn as the call.
    const held: Array<(a: Answer) => void> = [];
    app.backend.reply('/zazori/orderList', () => new Promise<Answer>((r) => held.push(r)));
    void p.onShow();
    void p.selectTab(2);
    // The newer list is answered first and the replaced one second; without the reset in selectTab
    // the late answer could add orders 1 and 2 to the new tab.
    held[1]!(ok([entry(20)]));
    held[0]!(ok([entry(1), entry(2)]));
    await app.flush();
    expect(p.state.list.map((e) => e.order_id)).toEqual([20]);
  });
});

describe('order list paging', () => {
  it('exactly 8 entries leave paging open; an empty next page ends it', async () => {
    const { app, p } = setup();
    // The two answers are served in turn, one for each page asked.
    app.backend.reply('/zazori/orderList', ok(entries(8)), ok([]));
    await app.run(p.onShow());
    expect(p.state.noMore).toBe(false);
    await app.run(p.onReachBottom());
    expect(app.backend.last('/zazori/orderList')!.fields.page).toBe('2');
    expect(p.state.noMore).toBe(true);
    await app.run(p.onReachBottom());
    // The third ask must stop at noMore, so the count stays at two.
    expect(app.backend.calls('/zazori/orderList')).toHaveLength(2);
  });

  it('reaching the bottom while the first page is out, or again while the next is out, asks nothing more', async () => {
    const { app, p } = setup();
    const held: Array<(a: Answer) => void> = [];
    app.backend.reply('/zazori/orderList', () => new Promise<Answer>((r) => held.push(r)));
    void p.onShow();
    // Stopped by the page itself, as state.page is still 1 while the first answer is out.
    void p.onReachBottom();
    held[0]!(ok(entries(8)));
    await app.flush();
    void p.onReachBottom();
    // Here state.page is already past 1, so it is the pager that must ignore the second ask while
    // page 2 is out.
    void p.onReachBottom();
    expect(held).toHaveLength(2);
    held[1]!(ok(entries(3, 9)));
    await app.flush();
    expect(p.state.list).toHaveLength(11);
  });

  it('a refused page says the server text in a toast and stops paging', async () => {
    const { app, p } = setup();
    app.backend.reply('/zazori/orderList', { ret: 500, msg: '系统繁忙' });
    await app.run(p.onShow());
    expect(app.ui.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }]);
    // A refusal closes paging, so scrolling does not repeat it; retry clears noMore before asking
    // again.
    expect(p.state.noMore).toBe(true);
  });
});

describe('order card', () => {
  // The limit is three lines and the comparison is strict: 3 > 3 hides the link, 4 > 3 shows it.
  it.each([
    [3, false],
    [4, true],
  ])('with %i goods lines the expand link is %s; expanding shows them all', async (n, link) => {
    const { app, p } = setup();
    app.backend.reply('/zazori/orderList', ok([entry(1, { orderGoods: Array.from({ length: n }, (_, i) => ({ goods_name: 'g' + i })) })]));
    await app.run(p.onShow());
    const o = p.state.list[0]!;
    expect(p.canExpand(o)).toBe(link);
    expect(p.shownGoods(o)).toHaveLength(3);
    // Sets the entry's indexLength to its full number of lines, so the slice covers them all and
    // the link goes away.
    p.expand(o);
    expect(p.shownGoods(o)).toHaveLength(n);
    expect(p.canExpand(o)).toBe(false);
  });

  it('an order without goods lines shows', async () => {
    const { app, p } = setup();
    // A null in place of the array must read as no lines, or the slice would throw.
    app.backend.reply('/zazori/orderList', ok([entry(1, { orderGoods: null })]));
    await app.run(p.onShow());
    expect(p.shownGoods(p.state.list[0]!)).toEqual([]);
  });

  it.each([
    ['a courier order on its way opens the map page', { status: 5, delivery_type: 2 }, `${ROOT}/h5/qsjiH5_01/#/pages/orderDetail/index?id=9&user_token=tok`],
    ['a courier order waiting for evaluation opens the plain page', { status: 6, delivery_type: 2 }, `${ROOT}/h5/qsjiH5_01/#/pages/orderDetail02/index02?id=9&user_token=tok`],
  ])('%s', (_, over, url) => {
    const { app, p } = setup();
    p.openDetail(entry(9, over));
    // The page builds its address with the id only; the token is expected to be appended on the
    // way through goUrl, which leaves the result in the store for the web view.
    expect(app.store.get('shd_url_hq')).toBe(url);
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' });
  });

  it('"去评价" opens the hosted evaluation page', () => {
    const { app, p } = setup();
    p.evaluate(entry(9, { status: 6 }));
    expect(app.store.get('shd_url_hq')).toBe(`${ROOT}/h5/qsjiH5_01/#/pages/evaluation/evaluation?orderId=9&user_token=tok`);
  });
});

describe('logistics look-up', () => {
  it('opens the logistics page with the number and the phone tail', async () => {
    const { app, p } = setup();
    app.backend.reply('/zazori/orderDetail', ok({ send_no: 'SF100', contactor_phone: '13800138000' }));
    await app.run(p.logistics(entry(9)));
    // The second entry is the hide call, recorded with an empty title.
    expect(app.ui.loading).toEqual([{ title: '查询中...', shown: true }, { title: '', shown: false }]);
    expect(app.backend.last('/zazori/orderDetail')!.fields.order_id).toBe('9');
    // Only the last four digits of the phone are passed on, 13800138000 giving 8000.
    expect(app.nav.last()).toEqual({ path: 'pages/wuliuPage/wuliuPage', query: { LogisticCode: 'SF100', CustomerName: '8000' } });
  });

  it('a refused look-up hides the indicator and tells the user', async () => {
    const { app, p } = setup();
    app.backend.reply('/zazori/orderDetail', { ret: 400, msg: '订单不存在' });
    await app.run(p.logistics(entry(9)));
    // The indicator is hidden in a finally block before the answer's ret is looked at, so a
    // refusal cannot leave it spinning under the modal.
    expect(app.ui.loading.at(-1)).toEqual({ title: '', shown: false });
    expect(app.ui.modals).toMatchObject([{ title: '提示', content: '订单不存在' }]);
    expect(app.nav.calls).toEqual([]);
  });

  it('a second tap while the look-up is out asks nothing', async () => {
    const { app, p } = setup();
    app.backend.reply('/zazori/orderDetail', ok({ send_no: 'SF1', contactor_phone: '1' }));
    void p.logistics(entry(9));
    // The first call sets lookingUp before its first await, so this one returns at once even
    // though both run in the same turn.
    void p.logistics(entry(9));
    await app.flush();
    expect(app.backend.calls('/zazori/orderDetail')).toHaveLength(1);
  });
});
