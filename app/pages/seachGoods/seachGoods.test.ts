/*
 * Drives the goods search page through its own methods against a scripted backend. Most tests
 * start from a helper that opens the page and completes one search, so the list is filled and one
 * search request is already on record. The rest hold answers back by hand to check the loading
 * veil, overlapping searches and repeated taps. The second group follows an add from its local
 * checks, through the request, to the reload mark and the repeated search, both directly and
 * through the specs sheet.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import type { Rec } from '../../common/storage';
import page, { addRefusal, LOADING_MS } from './seachGoods';

const PATH = 'pages/seachGoods/seachGoods';
/**
 * By default a goods passes every local check: plenty of stock, no limit (0 means none), no specs.
 * A test overrides just the fields its case turns on.
 */
const goods = (over: Rec = {}): Rec => ({
  goods_id: 11, goods_name: '东坡肉', pic_url: 'p.svg', attribute_spec: '4块', goods_price: '38.00', market_price: '0.00',
  stock: 999, cart_num: 0, buy_num: 0, single_buy_num: 0, specsInfo: [], ...over,
});
const ok = (data: unknown) => ({ ret: 200, msg: '', data });

async function searched(list: Rec[], opts: { store?: Record<string, unknown>; url?: string } = {}) {
  const app = createTestApp({ store: { user_token: 'tok', ...opts.store } });
  app.backend.reply('/zazori/shopGoodsList', ok(list));
  const p = await app.open(page, opts.url ?? `${PATH}?shop_id=7&name=${encodeURIComponent('青禾小馆')}`);
  // The spaces around the word are there to be trimmed: the request must carry '肉' alone.
  p.state.keyword = ' 肉 ';
  await app.run(p.search());
  return { app, p };
}

describe('goods search', () => {
  it.each([
    ['the shop and its name', '?shop_id=7&name=%E9%9D%92%E7%A6%BE', '7', '青禾'],
    ['nothing', '', '8', '产品搜索'],
  ])('opened with %s searches that shop under that title', async (_, query, shop, title) => {
    const app = createTestApp();
    app.backend.reply('/zazori/shopGoodsList', ok([]));
    const p = await app.open(page, PATH + query);
    expect(app.ui.titles).toEqual([title]);
    expect(p.state.goodsList).toEqual([]);
    // Opening sets the shop and the title but asks for nothing; the first request comes with
    // search().
    expect(app.backend.requests).toEqual([]);
    await app.run(p.search());
    // An empty box is searched as well, with '' as the words.
    expect(app.backend.last('/zazori/shopGoodsList')?.fields).toMatchObject({ shop_id: shop, page: '1', recs: '10', type: '0', search: '' });
  });

  it('shows the first ten matches under a loading veil that lifts with the answer', async () => {
    // Two more than RECS, so goods 11 and 12 must be cut by the page even when the server sends
    // them.
    const list = Array.from({ length: 12 }, (_, i) => goods({ goods_id: i + 1 }));
    const { app, p } = await searched(list);
    expect(app.backend.last('/zazori/shopGoodsList')?.fields.search).toBe('肉');
    expect(p.state.goodsList.map((g) => g.goods_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Exactly one hide: the answer clears the 800 ms timer, which would otherwise lift the veil a
    // second time.
    expect(app.ui.loading).toEqual([{ title: '加载中...', shown: true }, { title: '', shown: false }]);
  });

  it('an answer slower than 800 ms lifts the veil at 800 ms, and the answer still lands', async () => {
    const app = createTestApp();
    let answer!: () => void;
    // The request stays open until answer() is called, so the clock can pass LOADING_MS first.
    app.backend.reply('/zazori/shopGoodsList', () => new Promise<any>((r) => (answer = () => r(ok([goods()])))));
    const p = await app.open(page, PATH);
    void p.search();
    await app.clock.advance(LOADING_MS);
    expect(app.ui.loading.at(-1)).toEqual({ title: '', shown: false });
    answer();
    await app.flush();
    expect(p.state.goodsList).toHaveLength(1);
  });

  it('a newer search wins over an older one that answers after it', async () => {
    const app = createTestApp();
    const answers: Record<string, () => void> = {};
    // Each pending answer is kept under its search words, so the test can release them in either
    // order.
    app.backend.reply('/zazori/shopGoodsList', (f) => new Promise<any>((r) => (answers[f.search] = () => r(ok([goods({ goods_name: f.search })])))));
    const p = await app.open(page, PATH);
    p.state.keyword = '鱼';
    void p.search();
    p.state.keyword = '肉';
    void p.search();
    answers['肉']!();
    await app.flush();
    // By now the second search has begun, so the older one finds live() false and returns before
    // it touches the list.
    answers['鱼']!();
    await app.flush();
    expect(p.state.goodsList.map((g) => g.goods_name)).toEqual(['肉']);
  });

  it.each([
    ['a refusal', { ret: 400, msg: '搜索关键字不能超过30个字' }, '搜索关键字不能超过30个字'],
    ['no answer', FAIL as Answer, '请求失败,请检查您的网络环境。'],
  ])('%s keeps the list and says why', async (_, answer, text) => {
    // The first search puts one goods in the list; the length of 1 below shows that the failed
    // search did not empty it.
    const { app, p } = await searched([goods()]);
    app.backend.reply('/zazori/shopGoodsList', answer);
    await app.run(p.search());
    expect(p.state.goodsList).toHaveLength(1);
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: text });
    expect(app.ui.loading.at(-1)).toEqual({ title: '', shown: false });
  });

  // Prices come as strings. In the last row '5.00' and '5' are the same amount, yet as text '5.00'
  // sorts after '5', so the row holds only if they are compared as numbers.
  it.each([
    ['market 0', { market_price: '0.00', goods_price: '5.00' }, false],
    ['market 3 under the price 5', { market_price: '3.00', goods_price: '5.00' }, false],
    ['market 8 over the price 5', { market_price: '8.00', goods_price: '5.00' }, true],
    ['market equal to the price', { market_price: '5.00', goods_price: '5' }, false],
  ])('%s: struck-through market price shown = %s', async (_, over, shown) => {
    const { p } = await searched([goods(over)]);
    expect(p.showMarket(p.state.goodsList[0]!)).toBe(shown);
  });

  // The last row fixes the order in rowAction: sold out is asked before specs, so a goods with
  // both never opens the sheet.
  it.each([
    ['specs', goods({ specsInfo: [{ key_name: '辣度', valueInfo: [] }] }), 'specs'],
    ['no specs', goods(), 'add'],
    ['stock 0', goods({ stock: 0 }), 'soldOut'],
    ['stock 0 with specs', goods({ stock: 0, specsInfo: [{ key_name: '辣度', valueInfo: [] }] }), 'soldOut'],
  ])('a goods with %s offers %s', async (_, g, action) => {
    const { p } = await searched([g]);
    expect(p.rowAction(p.state.goodsList[0]!)).toBe(action);
  });
});

describe('adding from the search list', () => {
  // Each cart is exactly at its bound. With stock 5, 5 >= 5 refuses; with limit 2, 2 > 2 - 1
  // refuses; and a single_buy_num of 1 takes the place of buy_num 9, so 1 > 0 refuses.
  it.each([
    ['stock 5 with 5 in the cart', { stock: 5, cart_num: 5 }, '库存仅剩5份'],
    ['buy_num 2 with 2 in the cart', { buy_num: 2, single_buy_num: 0, cart_num: 2 }, '限购2份'],
    ['single_buy_num 1 over buy_num 9', { buy_num: 9, single_buy_num: 1, cart_num: 1 }, '限购1份'],
    ['stock 0: sold out', { stock: 0 }, '商品抢完了！'],
  ])('%s: toast %j and nothing sent', async (_, over, toast) => {
    const { app, p } = await searched([goods(over)]);
    // Drops the helper's own search from the record, so that an empty list proves the tap sent
    // nothing.
    app.backend.clear();
    await app.run(p.addCart(p.state.goodsList[0]!));
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(app.backend.requests).toEqual([]);
  });

  // One unit below each bound: 4 of 5 in stock, 1 > 2 - 1 is false, and with single_buy_num 3 a
  // cart of 2 still passes though buy_num is 1.
  it.each([
    ['stock 5 with 4 in the cart', { stock: 5, cart_num: 4 }],
    ['buy_num 2 with 1 in the cart', { buy_num: 2, cart_num: 1 }],
    ['single_buy_num 3 over buy_num 1', { buy_num: 1, single_buy_num: 3, cart_num: 2 }],
  ])('%s is sent', (_, over) => {
    expect(addRefusal(goods(over))).toBe('');
  });

  it('an accepted add says so, marks the storefront for a reload and searches the same words again', async () => {
    const { app, p } = await searched([goods()]);
    app.backend.reply('/zazori/cartAdd', ok(null)).reply('/zazori/shopGoodsList', ok([goods({ cart_num: 1 })]));
    // Changes the box without searching. The repeat must use state.searched, still '肉', or the
    // list would jump to words the user never submitted.
    p.state.keyword = 'typed but not searched';
    await app.run(p.addCart(p.state.goodsList[0]!));
    expect(app.backend.last('/zazori/cartAdd')?.fields).toMatchObject({ goods_id: '11', quantity: '1', user_token: 'tok' });
    expect(app.ui.toasts).toEqual([{ title: '加入成功', icon: 'none', mask: true }]);
    expect(app.store.get('tlfx_ifReload')).toBe(true);
    // The helper's search plus the one after the add.
    expect(app.backend.calls('/zazori/shopGoodsList')).toHaveLength(2);
    expect(app.backend.last('/zazori/shopGoodsList')?.fields.search).toBe('肉');
    expect(p.state.goodsList[0]!.cart_num).toBe(1);
  });

  it('a second tap while the add is on its way sends nothing more', async () => {
    const { app, p } = await searched([goods()]);
    let answer!: () => void;
    app.backend.reply('/zazori/cartAdd', () => new Promise<any>((r) => (answer = () => r(ok(null)))));
    const g = p.state.goodsList[0]!;
    void p.addCart(g);
    // The first call sets its mark in adding before it first waits, so this one returns at once
    // even though no request has been answered.
    void p.addCart(g);
    await app.flush();
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(1);
    answer();
    await app.flush();
    // once answered, the next tap is a new add
    await app.run(p.addCart(p.state.goodsList[0]!));
    // The finally block removed the mark after the first answer; left in place, it would block
    // this goods for as long as the page lives.
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(2);
  });

  it.each([
    ['a refusal', { ret: 409, msg: '商品已售罄' }, '商品已售罄'],
    ['no answer', FAIL as Answer, '请求失败,请检查您的网络环境。'],
  ])('%s keeps the list as it was and lets the user tap again', async (_, answer, text) => {
    const { app, p } = await searched([goods({ cart_num: 1 })]);
    app.backend.reply('/zazori/cartAdd', answer);
    await app.run(p.addCart(p.state.goodsList[0]!));
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: text });
    expect(app.ui.toasts).toEqual([]);
    expect(p.state.goodsList[0]!.cart_num).toBe(1);
    expect(app.store.get('tlfx_ifReload')).toBe('');
    // A failed add returns before runSearch, so the helper's search remains the only one.
    expect(app.backend.calls('/zazori/shopGoodsList')).toHaveLength(1);
    expect(p.state.adding).toEqual({});
  });

  // The two limits differ on purpose: the sheet must end up with 2, the per-order one, and not 5.
  const withSpecs = () =>
    goods({ goods_id: 21, buy_num: 5, single_buy_num: 2, cart_num: 0, specsInfo: [{ key_name: '辣度', valueInfo: [{ value_id: 1, value_name: '微辣', is_select: 0 }] }] });

  it('"选规格" opens the specs sheet with the per-order limit; its add marks the reload and counts the unit', async () => {
    const { app, p } = await searched([withSpecs()]);
    app.backend.reply('/zazori/cartAdd', ok(null));
    p.tapAction(p.state.goodsList[0]!);
    expect(p.specs.state.modalNameCart).toBe('bottomModal');
    // chooseSpecs writes the limit into buy_num before it opens the sheet, which checks that
    // field.
    expect(p.specs.state.dataMsg.buy_num).toBe(2);
    await app.run(p.specs.confirm());
    expect(app.backend.last('/zazori/cartAdd')?.fields).toMatchObject({ goods_id: '21', quantity: '1', specs_id: '1', specs_value: '微辣' });
    expect(p.specs.state.modalNameCart).toBe('');
    expect(app.store.get('tlfx_ifReload')).toBe(true);
    // No search follows an add from the sheet. onAddSuccess raises cart_num on the sheet's goods,
    // and the row shows it, 0 becoming 1.
    expect(p.state.goodsList[0]!.cart_num).toBe(1);
  });

  it('the system back closes the specs sheet first, and closing it marks the reload', async () => {
    const { app, p } = await searched([withSpecs()]);
    p.chooseSpecs(p.state.goodsList[0]!);
    // The page's back handler closes the open sheet and returns true, so the press is used up and
    // the page stays.
    expect(app.back()).toBe('popup');
    expect(p.specs.state.modalNameCart).toBe('');
    // Closing alone sets the mark, through onCustomEvent, though nothing was added.
    expect(app.store.get('tlfx_ifReload')).toBe(true);
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(0);
  });

  it('a row opens the goods detail with the stored token', async () => {
    const { app, p } = await searched([goods()]);
    p.goDetail(p.state.goodsList[0]!);
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/goodsDetail/goodsDetail?id=11&user_token=tok' });
  });
});
