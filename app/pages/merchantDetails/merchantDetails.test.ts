/*
 * Drives the whole storefront screen against a scripted backend: loading and its failures, paging
 * through categories, closed shops and switching, then cart, evaluations, links and sharing.
 * openStore registers a reply for each path before it opens the screen, since opening already
 * sends requests; a case overrides only the replies it cares about. Cases about timing hold an
 * answer back as an unresolved promise, act on the screen, and release it later to see that late
 * or missing answers neither block the screen nor end up in the wrong list.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer, type TestApp } from '../../testing';
import page from './merchantDetails';

// The screen fetches the cart's and the evaluations' code once its first goods are in; loaded
// here, a cold import from disk on a busy machine cannot outlast a test's settling.
await import('../../components/cartBar/cartBar');
await import('../../components/comment/comment');

const PATH = 'pages/merchantDetails/merchantDetails';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
/**
 * An open shop by default: id 7, open all day, in category 101. Overrides are spread last and win.
 */
const shop = (over: Record<string, unknown> = {}) => ({
  shop_id: 7, shop_name: '青禾小馆', pic_url: 's.svg', detail_pic_url: 'bg.svg', avg_score: '4.8', sale_num: 12, start_delivery_fee: '20',
  brief: '招牌酸菜鱼', shop_type_name: '中餐', comment_num: 3, notice: '', if_buy: 1, buy_start_time: '00:00:00', buy_end_time: '23:59:59', catid: 101, ...over,
});
/**
 * The cart count is 0 here, so any other count seen in a list came from the cart's answer.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id, goods_name: 'g' + id, pic_url: 'g.svg', goods_price: '5.00', market_price: '0.00', goods_type: 0, stock: 50, sale_num: 1,
  specsInfo: [], cart_num: 0, buy_num: 0, single_buy_num: 0, ...over,
});
/**
 * Exactly a full page, as many goods as one request asks for, so the screen has to expect more.
 * page15(20) holds ids 20 to 34.
 */
const page15 = (from: number) => Array.from({ length: 15 }, (_, i) => goods(from + i));
/**
 * Ids follow position: the first category is 100, the second 101, the third 102. The goods replies
 * are keyed by these.
 */
const cats = (...names: string[]) => names.map((n, i) => ({ sgc_id: 100 + i, sgc_name: n }));
const line = (cart_id: number, goods_id: number, quantity: number) => ({ cart_id, goods_id, quantity, goods_name: 'g' + goods_id, goods_price: '5.00', specs_value: '' });

/**
 * A function lets the reply depend on the request's fields or return a promise that the case
 * settles when it wants.
 */
type Reply = Answer | ((fields: Record<string, any>) => Answer | Promise<Answer>);

/** Goods pages by category id and page number. */
const goodsBy = (pages: Record<string, unknown[][]>) => (f: Record<string, any>) => ok(pages[f.sgc_id]?.[Number(f.page) - 1] ?? []);

/**
 * Signed in and on shop 7 unless told otherwise, with two categories and no goods.
 */
async function openStore(over: Record<string, Reply> = {}, url = PATH + '?id=7', store: Record<string, unknown> = { user_token: 'tok' }) {
  const app = createTestApp({ store });
  const answers: Record<string, Reply> = {
    '/zazori/shopDetail': ok(shop()),
    '/zazori/shopGoodsCategory': ok(cats('热菜', '凉菜')),
    '/zazori/shopGoodsList': ok([]),
    '/zazori/cartList': ok([]),
    '/zazori/shopList': ok([]),
    '/zazori/goodsComment': ok([]),
    ...over,
  };
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a);
  const p = await app.open(page, url);
  return { app, p };
}

/**
 * Goods ids per category in display order; a category without goods shows as an empty list.
 */
const listed = (p: Awaited<ReturnType<typeof openStore>>['p']) => p.state.productList.map((c) => c.list.map((g) => g.goods_id));
/**
 * Requests in the order sent, written as category/page, so 101/2 is the second page of category
 * 101.
 */
const goodsPages = (app: TestApp) => app.backend.calls('/zazori/shopGoodsList').map((r) => `${r.fields.sgc_id}/${r.fields.page}`);

describe('storefront: loading', () => {
  it('asks for the shop and its categories at once, the cart after the first goods, and takes the shop name as title', async () => {
    const { app, p } = await openStore();
    // Sorted because the order between these two does not matter, only that both go out before the
    // goods request.
    expect(app.backend.paths().slice(0, 2).sort()).toEqual(['/zazori/shopDetail', '/zazori/shopGoodsCategory']);
    const paths = app.backend.paths();
    expect(paths[2]).toBe('/zazori/shopGoodsList');
    expect(paths.filter((x) => x === '/zazori/cartList')).toHaveLength(1);
    expect(app.backend.calls('/zazori/shopGoodsList')[0]!.fields).toMatchObject({ shop_id: '7', page: '1', recs: '15', type: '0', sgc_id: '100' });
    expect(app.ui.titles.at(-1)).toBe('青禾小馆');
    expect(p.ratingText()).toBe('4.80分');
    expect(p.badges()).toEqual(['招牌酸菜鱼', '中餐']);
  });

  it.each([
    ['an unrated shop', '暂无评价', { avg_score: '' }],
    ['a rated one', '4.50分', { avg_score: 4.5 }],
  ])('%s reads %s', async (_, text, over) => {
    const { p } = await openStore({ '/zazori/shopDetail': ok(shop(over)) });
    expect(p.ratingText()).toBe(text);
  });

  it('without an id it shows the default shop; a shared page never takes the token from its address', async () => {
    // The address has a token but also the share mark, so the stored one has to survive. With no
    // id given, shop 1 is asked for.
    const { app } = await openStore({}, PATH + '?ifShare=appShare&user_token=stolen', { user_token: 'mine' });
    expect(app.backend.last('/zazori/shopDetail')!.fields.shop_id).toBe('1');
    expect(app.store.get('user_token')).toBe('mine');
  });

  it('in a shared page adding only asks for the app', async () => {
    const { app, p } = await openStore({ '/zazori/shopGoodsList': goodsBy({ 100: [[goods(1)]] }) }, PATH + '?id=7&ifShare=appShare');
    // Adding stops at the toast, before any cart request is sent.
    await app.run(p.add(p.state.productList[0]!.list[0]!));
    expect(app.ui.toasts).toEqual([{ title: '请打开APP使用', icon: 'none' }]);
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(0);
  });

  // The cart waits for the first goods, so each way those goods can fail to come must still set it
  // off, and only once.
  it.each([
    ['the categories are empty', { '/zazori/shopGoodsCategory': ok([]) }],
    ['the categories are lost on the way', { '/zazori/shopGoodsCategory': FAIL }],
    ['the first page is lost on the way', { '/zazori/shopGoodsList': FAIL }],
    ['the first page is refused', { '/zazori/shopGoodsList': { ret: 500, msg: '商品加载失败', data: null } }],
  ])('the cart is still asked for, once, when %s', async (_, over) => {
    const { app } = await openStore(over as Record<string, Reply>);
    expect(app.backend.calls('/zazori/cartList')).toHaveLength(1);
  });

  it('a category tapped before the first page came still has the cart asked for, once', async () => {
    const held: Array<() => void> = [];
    // Only category 100 is held back; the second category answers at once. The tap therefore lets
    // the cart load, and the late first page must not trigger it again.
    const { app, p } = await openStore({
      '/zazori/shopGoodsList': (f) => (f.sgc_id === 100 || f.sgc_id === '100' ? new Promise<Answer>((r) => held.push(() => r(ok([goods(1)])))) : ok([goods(2)])),
    });
    expect(app.backend.calls('/zazori/cartList')).toHaveLength(0);
    await app.run(p.tapCategory(1));
    held.forEach((h) => h());
    await app.flush();
    expect(app.backend.calls('/zazori/cartList')).toHaveLength(1);
  });

  it('counts of the goods follow the cart, whichever answer comes first', async () => {
    const { p } = await openStore({
      '/zazori/shopGoodsList': goodsBy({ 100: [[goods(1), goods(2)]] }),
      '/zazori/cartList': ok([{ goodsInfo: [line(11, 2, 3)] }]),
    });
    // The goods came with a count of 0; the cart line holds 3 of goods 2, so only the second entry
    // changes.
    expect(p.state.productList[0]!.list.map((g) => g.cart_num)).toEqual([0, 3]);
    expect(p.cart!.state.carNumer).toBe(3);
  });
});

describe('storefront: goods shown only with the shop above them', () => {

  // later wraps an answer in a reply whose promise stays open; each request made adds its release
  // function to waiting, and the case calls those when the answer should arrive.
  const hold = () => {
    const waiting: Array<() => void> = [];
    const later = (a: Answer) => () => new Promise<Answer>((r) => waiting.push(() => r(a)));
    return { waiting, later };
  };

  it.each([
    ['the shop answers after the goods', 'shop'],
    ['the goods answer after the shop', 'goods'],
  ] as const)('%s: nothing is drawn until both are in', async (_, last) => {
    const { waiting, later } = hold();
    // Only the answer named by last is held. The other is already in when goodsReady is first
    // checked, so one alone is not enough.
    const { app, p } = await openStore(
      last === 'shop'
        ? { '/zazori/shopDetail': later(ok(shop({ notice: '<p>满50减5</p>' }))), '/zazori/shopGoodsList': goodsBy({ 100: [[goods(1)]] }) }
        : { '/zazori/shopGoodsList': later(ok([goods(1)])) },
    );
    expect(p.goodsReady()).toBe(false);
    waiting.forEach((w) => w());
    await app.flush();
    expect(p.goodsReady()).toBe(true);
  });

  // A refusal, a loss or an empty category list counts as an answer too; otherwise the screen
  // would wait for goods that can no longer come.
  it.each([
    ['the shop is refused', { '/zazori/shopDetail': { ret: 500, msg: '店铺不存在', data: null } }],
    ['the shop fails on the way', { '/zazori/shopDetail': FAIL }],
    ['the categories are refused', { '/zazori/shopGoodsCategory': { ret: 500, msg: '分类加载失败', data: null } }],
    ['the shop has no categories', { '/zazori/shopGoodsCategory': ok([]) }],
    ['the first page is refused', { '/zazori/shopGoodsList': { ret: 500, msg: '商品加载失败', data: null } }],
    ['the first page fails on the way', { '/zazori/shopGoodsList': FAIL }],
  ])('%s: the list still stops waiting', async (_, over) => {
    const { app, p } = await openStore(over as Record<string, Reply>);
    await app.flush();
    expect(p.goodsReady()).toBe(true);
  });

  // A lost request shows the general network text, while a busy server's own message is shown as
  // it came.
  it.each([
    ['the shop fails on the way', { '/zazori/shopDetail': FAIL }, '加载失败，请检查网络后重新加载'],
    ['the shop answers busy', { '/zazori/shopDetail': { ret: 500, msg: '服务器繁忙，请稍后重试', data: null } }, '服务器繁忙，请稍后重试'],
    ['the categories fail on the way', { '/zazori/shopGoodsCategory': FAIL }, '加载失败，请检查网络后重新加载'],
    ['the first page fails on the way', { '/zazori/shopGoodsList': FAIL }, '加载失败，请检查网络后重新加载'],
    ['the first page answers busy', { '/zazori/shopGoodsList': { ret: 503, msg: '服务器繁忙，请稍后重试', data: null } }, '服务器繁忙，请稍后重试'],
  ])('%s: an error with 重新加载, never an empty shop still loading; 重新加载 brings the goods', async (_, over, text) => {
    const { app, p } = await openStore(over as Record<string, Reply>);
    await app.flush();
    expect(p.state.loadError).toBe(text);
    expect(p.goodsLoading()).toBe(false);
    expect(p.nothingShown()).toBe(true);
    // The replies are replaced before the reload, so the goods that appear can only come from
    // requests sent again.
    app.backend
      .reply('/zazori/shopDetail', ok(shop()))
      .reply('/zazori/shopGoodsCategory', ok(cats('热菜')))
      .reply('/zazori/shopGoodsList', goodsBy({ 100: [[goods(1)]] }));
    await app.run(p.reload());
    expect(p.state.loadError).toBe('');
    expect(listed(p)[0]).toEqual([1]);
  });

  it('a later page that did not come is asked again where the goods stopped, the goods above kept', async () => {
    // One category with a full first page, so reaching the bottom asks for page 2, which then
    // fails.
    const { app, p } = await openStore({ '/zazori/shopGoodsCategory': ok(cats('热菜')), '/zazori/shopGoodsList': goodsBy({ 100: [page15(1)] }) });
    app.backend.reply('/zazori/shopGoodsList', FAIL);
    await app.run(p.onReachBottom());
    expect(p.state.loadError).not.toBe('');
    expect(p.nothingShown()).toBe(false);
    app.backend.reply('/zazori/shopGoodsList', goodsBy({ 100: [page15(1), [goods(16)]] }));
    await app.run(p.reload());
    // The retry resumes at page 2. Starting over at page 1 would fetch the first 15 goods again.
    expect(goodsPages(app).slice(-1)).toEqual(['100/2']);
    expect(listed(p)[0]).toHaveLength(16);
    expect(p.state.loadError).toBe('');
  });

  // All three requests are refused with the same text, yet the user must see it once. The way out
  // differs: the app goes back a screen, a hosted page switches to the home tab.
  it.each([
    ['in the app, back to the screen it came from', false, { kind: 'navigateBack', url: '1' }],
    ['hosted, its host shows home, where the scan was', true, { kind: 'switchTab', url: '/pages/table/home/home' }],
  ])('a shop id the server refuses says so once, shows no cart to settle and leaves: %s', async (_, hosted, left) => {
    // Built without openStore because the hosted setting has to be passed when the test app is
    // created.
    const app = createTestApp({ store: { user_token: 'tok' }, system: { hosted } });
    const refused = { ret: 400, msg: '店铺编号不正确', data: null };
    app.backend.reply('/zazori/shopDetail', refused).reply('/zazori/shopGoodsCategory', refused).reply('/zazori/cartList', refused);
    // Going back needs a screen underneath, so home is opened first in the app case.
    if (!hosted) app.nav.open('pages/table/home/home');
    const p = await app.open(page, PATH + '?id=' + encodeURIComponent('https://example.cn/x'));
    expect(app.ui.modals).toEqual([expect.objectContaining({ content: '店铺编号不正确' })]);
    expect(p.state.shopRefused).toBe(true);
    // Leaving follows the answered message, so it has to be dismissed before the navigation is
    // checked.
    app.ui.dismiss();
    await app.flush();
    expect(app.nav.calls.at(-1)).toEqual(left);
  });

  it('a shop switch waits again for the new shop', async () => {
    const { waiting, later } = hold();
    // Shop 7 answers at once and only shop 8 is held, so the screen is ready first and must then
    // become unready again.
    const { app, p } = await openStore({
      '/zazori/shopDetail': (f) => (f.shop_id === '8' ? later(ok(shop({ shop_id: 8 })))() : ok(shop())),
    });
    expect(p.goodsReady()).toBe(true);
    // Not awaited, because shop 8's answer is still held back and is released only further down.
    void p.switchShop(shop({ shop_id: 8 }));
    await app.flush();
    expect(p.goodsReady()).toBe(false);
    waiting.forEach((w) => w());
    await app.flush();
    expect(p.goodsReady()).toBe(true);
  });
});

describe('storefront: goods paging', () => {
  // A page with fewer than 15 goods ends its category. Category 100 brings one, so 101 follows at
  // once; its full page of 15 then stops the run until the user reaches the bottom.
  it('a short first category runs on into the next, and reaching the bottom pages on and then moves on', async () => {
    const { app, p } = await openStore({
      '/zazori/shopGoodsCategory': ok(cats('热菜', '凉菜', '饮品')),
      '/zazori/shopGoodsList': goodsBy({ 100: [[goods(1)]], 101: [page15(20), [goods(40)]], 102: [[goods(50)]] }),
    });
    expect(goodsPages(app)).toEqual(['100/1', '101/1']);
    expect(p.goodsLoading()).toBe(true);
    await app.run(p.onReachBottom());
    // Page 2 of category 101 brings a single goods, which ends that category too, so the same
    // reach also loads 102.
    expect(goodsPages(app)).toEqual(['100/1', '101/1', '101/2', '102/1']);
    expect(listed(p)).toEqual([[1], [...page15(20).map((g) => g.goods_id), 40], [50]]);
    expect(p.goodsLoading()).toBe(false);
    // The last category has ended, so reaching the bottom again sends nothing and the count stays
    // at 4.
    await app.run(p.onReachBottom());
    expect(goodsPages(app)).toHaveLength(4);
  });

  it('a category tap while a page is on its way keeps that page out of the new list', async () => {
    const waiting: Array<() => void> = [];
    // Only the second page of category 100 is held, so it is still on its way when the third
    // category is tapped.
    const { app, p } = await openStore({
      '/zazori/shopGoodsCategory': ok(cats('热菜', '凉菜', '饮品')),
      '/zazori/shopGoodsList': (f) =>
        f.sgc_id === '100' && f.page === '2'
          ? new Promise<Answer>((r) => waiting.push(() => r(ok([goods(99)]))))
          : goodsBy({ 100: [page15(1)], 102: [[goods(50)]] })(f),
    });
    void p.onReachBottom();
    await app.flush();
    expect(goodsPages(app).at(-1)).toBe('100/2');
    await app.run(p.tapCategory(2));
    waiting.shift()!();
    await app.flush();
    // The tap starts the lists over from the tapped category: the ones before it are empty, and
    // the late goods 99 is in none of them.
    expect(listed(p)).toEqual([[], [], [50]]);
    expect([p.state.currentIndex, p.state.currentIndex2]).toEqual([2, 2]);
  });

  it('the pinned goods from a shop card is listed first and only once, with the fields of its shop page', async () => {
    // The card has no stock field. The value 3 checked below can only come from the shop's page,
    // so the pinned entry takes on the fields of its full record.
    const pinned = { goods_id: 5, goods_name: '酸菜鱼', pic_url: 'p.svg', goods_price: '38.00', shop_id: 7 };
    const { app, p } = await openStore(
      { '/zazori/shopGoodsList': goodsBy({ 100: [[goods(4), goods(5, { stock: 3 }), goods(6)]], 101: [[goods(5, { stock: 3 })]] }) },
      PATH + '?id=7',
      { user_token: 'tok', tlfx_one_shop: pinned },
    );
    // Goods 5 is moved to the front of the first list and left out where the shop lists it, in
    // both categories.
    expect(listed(p)).toEqual([[5, 4, 6], []]);
    expect(p.state.productList[0]!.list[0]).toMatchObject({ goods_id: 5, stock: 3 });
    // The entry is used up by this opening; left in the store, it would be pinned again the next
    // time.
    expect(app.store.get('tlfx_one_shop')).toBe('');
    expect(app.store.get('tlfx_ifReload')).toBe(false);
  });

  it('a pinned goods of another shop is not pinned here', async () => {
    // The stored goods belongs to shop 9 and the screen shows shop 7, so both lists stay empty.
    const { p } = await openStore({}, PATH + '?id=7', { tlfx_one_shop: { goods_id: 5, shop_id: 9 } });
    expect(listed(p)).toEqual([[], []]);
  });

  it('scrolling moves the highlight, except right after a category tap', async () => {
    const { app, p } = await openStore({ '/zazori/shopGoodsCategory': ok(cats('热菜', '凉菜', '饮品')) });
    p.trackCategory(1);
    expect(p.state.currentIndex).toBe(1);
    // Right after a tap, scroll reports are ignored, so the tapped category keeps the highlight;
    // 600 ms later they count again.
    await app.run(p.tapCategory(2));
    p.trackCategory(0);
    expect(p.state.currentIndex).toBe(2);
    await app.clock.advance(600);
    p.trackCategory(0);
    expect(p.state.currentIndex).toBe(0);
  });
});

describe('storefront: closed shop and switching', () => {
  it('a shop outside its hours opens the closed sheet with the open shops of its category, and the button reads 店铺休息中', async () => {
    // The three sets of hours only work together with the test clock: it has to stand outside
    // 18:00 to 22:00, inside 08:00 to 20:00 and outside 12:00 to 13:00.
    const { app, p } = await openStore({
      '/zazori/shopDetail': ok(shop({ buy_start_time: '18:00:00', buy_end_time: '22:00:00' })),
      '/zazori/shopList': ok([shop({ shop_id: 8, buy_start_time: '08:00:00', buy_end_time: '20:00:00' }), shop({ shop_id: 9, buy_start_time: '12:00:00', buy_end_time: '13:00:00' })]),
    });
    expect(p.state.closedShow).toBe(true);
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', recs: '5', catid: '101' });
    // The server returned shops 8 and 9; shop 9 is dropped because it is closed at that time as
    // well.
    expect(p.state.shopList.map((s) => s.shop_id)).toEqual([8]);
    expect(p.cart!.settleButton()).toEqual({ text: '店铺休息中', kind: 'closed' });
    // The system back closes the sheet first and leaves the screen open.
    expect(app.back()).toBe('popup');
    expect(p.state.closedShow).toBe(false);
  });

  it('tapping a recommended shop switches in place; what was on its way for the old shop is dropped', async () => {
    const waiting: Array<() => void> = [];
    // Shop 7 is closed so that it recommends shop 8, and its goods are held so that they arrive
    // only after the switch.
    const { app, p } = await openStore({
      '/zazori/shopDetail': (f) => ok(shop(f.shop_id === '8' ? { shop_id: 8, shop_name: '穗穗快餐' } : { buy_start_time: '18:00:00', buy_end_time: '22:00:00' })),
      '/zazori/shopList': ok([shop({ shop_id: 8 })]),
      '/zazori/shopGoodsList': (f) =>
        f.shop_id === '7' ? new Promise<Answer>((r) => waiting.push(() => r(ok([goods(1)])))) : goodsBy({ 100: [[goods(80)]] })(f),
    });
    // The switch loads the new shop's cart itself, so a pending reload mark has to be cleared or
    // the next show would load the cart once more.
    app.store.set('tlfx_ifReload', true);
    await app.run(p.switchShop(p.state.shopList[0]!));
    waiting.forEach((w) => w());
    await app.flush();
    expect(p.state.shop_id).toBe('8');
    expect(p.state.closedShow).toBe(false);
    expect(app.store.get('tlfx_ifReload')).toBe(false);
    // Goods 1 of the old shop was released after the switch and must not appear beside the new
    // shop's goods 80.
    expect(listed(p)).toEqual([[80], []]);
    expect(app.backend.last('/zazori/cartList')!.fields.shop_id).toBe('8');
    expect(app.ui.titles.at(-1)).toBe('穗穗快餐');
  });
});

describe('storefront: cart, tabs and navigation', () => {
  it('on show it reloads the cart when another screen changed it, and a removed token signs the button out', async () => {
    const { app, p } = await openStore();
    expect(app.backend.calls('/zazori/cartList')).toHaveLength(1);
    // Plays another screen that changed the cart and signed the user out while this one was
    // hidden.
    app.store.set('tlfx_ifReload', true);
    app.store.set('user_token', '');
    await app.run(p.onShow());
    expect(app.backend.calls('/zazori/cartList')).toHaveLength(2);
    // The mark is cleared once acted on, so showing the screen again without a change does not
    // reload the cart.
    expect(app.store.get('tlfx_ifReload')).toBe(false);
    expect(p.cart!.settleButton().text).toBe('请先登录');
  });

  // The type in the address is not the goods type: 2 becomes type=3 and 1 becomes type=2. Other
  // goods open the ordinary detail screen, which gets the cart count, shop, buying state, delivery
  // minimum and token in its address.
  it.each([
    ['a presale goods', '/pages/goodsDetail/skillDetail?id=3&type=3', { goods_type: 2 }],
    ['a flash-sale goods', '/pages/goodsDetail/skillDetail?id=3&type=2', { goods_type: 1 }],
    ['any other goods', '/pages/goodsDetail/goodsDetail?id=3&cart_num=2&shop_id=7&if_buy=1&start_delivery_fee=20&user_token=tok', { goods_type: 0, cart_num: 2 }],
  ])('%s opens %s', async (_, url, over) => {
    const { app, p } = await openStore();
    p.goDetail(goods(3, over));
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url });
  });

  it.each([
    ['lost on the way', FAIL, '加载失败，请检查网络后重新加载'],
    ['refused', { ret: 500, msg: '服务器繁忙，请稍后重试', data: null }, '服务器繁忙，请稍后重试'],
  ])('evaluations %s are said in their pane with 重新加载, not left loading', async (_, answer, text) => {
    const { app, p } = await openStore({ '/zazori/goodsComment': answer as Answer });
    await app.run(p.selectTab(1));
    expect(p.state.commentsFailed).toBe(text);
    app.backend.reply('/zazori/goodsComment', ok([{ comment_id: 1 }]));
    // loadComments is the retry itself: a good answer has to clear the error text as well as fill
    // the list.
    await app.run(p.loadComments());
    expect(p.state.commentsFailed).toBe('');
    expect(p.state.commentList).toHaveLength(1);
  });

  it('"评价" loads the evaluations each time it is tapped; the search and all-evaluations links carry the shop name encoded', async () => {
    // The ampersand in the name is the point: unencoded, it would end the name parameter after A.
    const { app, p } = await openStore({ '/zazori/shopDetail': ok(shop({ shop_name: 'A&B 小馆' })), '/zazori/goodsComment': ok([{ user_nick: 'x', score: 5 }]) });
    await app.run(p.selectTab(1));
    await app.run(p.selectTab(1));
    // Two taps give two identical requests, so the first answer is not kept as a cache.
    expect(app.backend.calls('/zazori/goodsComment').map((r) => r.fields)).toMatchObject([
      { shop_id: '7', goods_id: '0', page: '1', recs: '40' },
      { shop_id: '7', goods_id: '0', page: '1', recs: '40' },
    ]);
    expect(p.state.commentList).toHaveLength(1);
    p.goSearch();
    p.goAllComments();
    expect(app.nav.calls.slice(-2).map((c) => c.url)).toEqual([
      '/pages/seachGoods/seachGoods?shop_id=7&name=A%26B%20%E5%B0%8F%E9%A6%86',
      '/pages/evaluation/evaluationList?shop_id=7&name=A%26B%20%E5%B0%8F%E9%A6%86',
    ]);
  });

  // Shop 8 shows its item without any scrolling. For other shops it depends on the scroll
  // position: hidden at 50, shown at 150.
  it.each([
    ['the buying-group shop', '8', 0, { text: '代购群', visible: true }],
    ['another shop, not scrolled', '7', 50, { text: '搜一搜', visible: false }],
    ['another shop, scrolled', '7', 150, { text: '搜一搜', visible: true }],
  ])('the fourth tab item of %s', async (_, id, top, item) => {
    const { p } = await openStore({}, PATH + '?id=' + id);
    p.onPageScroll(top);
    expect(p.fourthItem()).toEqual(item);
  });

  it('with no share sheet in the runtime, sharing copies the shared-page link', async () => {
    const { app, p } = await openStore();
    await app.run(p.share());
    // The copied link carries the share mark and the shop id but not the user's token.
    expect(app.device.calls.setClipboard).toEqual([['http://127.0.0.1:8080/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?ifShare=appShare&id=7']]);
    expect(app.ui.toasts).toEqual([{ title: '复制成功！', icon: 'none' }]);
  });
});
