/*
 * Drives the home tab's page object directly, with no mounted view, against a scripted backend,
 * clock, device and navigation. Tests usually start from `openHome`, which registers an answer for
 * each block and opens the page; they then swap an answer, call a hook or a tap, and compare
 * state, store and recorded requests. Opening already counts as the first show, so a later
 * `onShow` is the second one. The shop list waits for the clock, so tests of its paging advance
 * 400 ms first or tap a sort tab. Race tests keep the resolvers of pending answers and release
 * them in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer, type TestApp } from '../../../testing';
import page, { NET_FAILED, sendDate } from './home';

const PATH = 'pages/table/home/home';
/**
 * No test here passes a backend root, so this has to equal the one the test app uses by default;
 * the expected addresses are built from it.
 */
const ROOT = 'http://127.0.0.1:8080';
const WEB_VIEW = { kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' };
/**
 * The distinct paths a show asks. The goods path is asked three times, for types 0, 3 and 4, so
 * these five paths make seven requests.
 */
const ON_SHOW = [
  '/user/getUserInfo',
  '/zazori/goodsList',
  '/zazori/couponNew/userCoupon',
  '/zazori/indexShopCategory',
  '/zazori/getMainActivity',
];

const ok = (data: unknown) => ({ ret: 200, msg: '', data });
const goods = (id: number, over: Record<string, unknown> = {}) => ({ goods_id: id, goods_name: 'g' + id, pic_url: 'g.svg', goods_price: '5.00', market_price: '0.00', shop_id: 1, jump_url: '', ...over });
const shop = (id: number, over: Record<string, unknown> = {}) => ({ shop_id: id, shop_name: 's' + id, jump_url: '', goodsInfo: [], ...over });
/**
 * Consecutive ids from `from`: shops(3, 11) gives shops 11, 12 and 13, which continues a first
 * page of ten.
 */
const shops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => shop(from + i));
/**
 * `position` decides which block of the page a module lands in; the other fields are neutral
 * defaults that `over` can replace.
 */
const mod = (position: number, over: Record<string, unknown> = {}) => ({ position, pic_url: `m${position}.svg`, jump_url: '', if_jump: 0, name: '', catid: 0, cat_name: '', ...over });

/**
 * A fixed answer, or a function of the request's fields. The function form is needed where one
 * path serves several blocks or pages, as the goods path does with its `type` and `page`.
 */
type Reply = Answer | ((fields: Record<string, any>) => Answer | Promise<Answer>);

/** A home tab against a backend that answers every block; `over` replaces single answers. */
async function openHome(over: Record<string, Reply> = {}, store: Record<string, unknown> = { user_token: 'tok' }) {
  // The backend is scripted before the page opens, because opening already sends requests.
  const app = createTestApp({ store });
  const answers: Record<string, Reply> = {
    '/user/getUserInfo': ok({ user_nick: 'x' }),
    '/zazori/goodsList': ok([]),
    '/zazori/couponNew/userCoupon': ok([]),
    '/zazori/indexShopCategory': ok([]),
    '/zazori/getMainActivity': ok([]),
    '/zazori/getNotice': ok([]),
    '/zazori/couponNew/mainActivity': ok([]),
    '/main/versionCheckUpdate': ok(''),
    '/zazori/shopList': ok([]),
    ...over,
  };
  // Defaults and overrides are merged into one record first, so each path is registered once and
  // an override takes the place of the default.
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a);
  const p = await app.open(page, PATH);
  return { app, p };
}

/**
 * Derived from the helper, so the table tests below get the page's real state types without a
 * second declaration.
 */
type HomePage = Awaited<ReturnType<typeof openHome>>['p'];

/**
 * Request fields are recorded as strings, hence the String(type) in the comparison. This separates
 * the strip (0), flash-sale (3) and presale (4), which share a path.
 */
const goodsCalls = (app: TestApp, type: number) => app.backend.calls('/zazori/goodsList').filter((r) => r.fields.type === String(type));

describe('home tab on show', () => {
  it('sends its seven requests at once and fills each block whenever its answer comes', async () => {
    const app = createTestApp({ store: { user_token: 'tok' } });
    // Resolvers in the order the requests were sent; an answer goes out when its entry is called.
    const release: Array<() => void> = [];
    // Returns a responder instead of a promise: the promise is made, and its resolver stored, at
    // the moment the request arrives. The goods reply calls that responder itself, because its
    // answer depends on the request. Ids are type * 10 + 1, so types 0, 3 and 4 give 1, 31 and 41
    // and a mixed-up block would be noticed.
    const later = (a: Answer) => () => new Promise<Answer>((r) => release.push(() => r(a)));
    app.backend
      .reply('/user/getUserInfo', later(ok({})))
      .reply('/zazori/goodsList', (f) => later(ok([goods(Number(f.type) * 10 + 1)]))())
      .reply('/zazori/couponNew/userCoupon', later(ok([{ status: 0 }])))
      .reply('/zazori/indexShopCategory', later(ok([{ catid: 1, cat_name: '美食' }])))
      .reply('/zazori/getMainActivity', later(ok([mod(0)])));
    // The page is built by hand instead of opened, so `onShow` is the one hook that runs and the
    // requests of the load stay out of the count.
    const p = page(app.context(PATH));
    void p.onShow();
    // Checked right after the call, with no await between, so a request that waited for another's
    // answer would be missing here. Both sides are sorted because the sending order does not
    // matter.
    expect(app.backend.paths().sort()).toEqual([...ON_SHOW, '/zazori/goodsList', '/zazori/goodsList'].sort());
    expect(goodsCalls(app, 0)[0]!.fields).toMatchObject({ recs: '15', page: '1' });
    expect(goodsCalls(app, 3)[0]!.fields).toMatchObject({ page: '1', recs: '20' });
    expect(goodsCalls(app, 4)[0]!.fields).toMatchObject({ page: '1', recs: '20' });
    // answers in reverse order of sending
    for (const r of release.reverse()) r();
    await app.flush();
    expect(p.state.goodsList.map((g) => g.goods_id)).toEqual([1]);
    expect(p.state.goodsList2.map((g) => g.goods_id)).toEqual([31]);
    expect(p.state.goodsList3.map((g) => g.goods_id)).toEqual([41]);
    expect(p.state.ifshowCoupon).toBe(true);
    expect(p.state.iconList).toHaveLength(1);
    expect(p.state.bannerList1).toHaveLength(1);
  });

  it('each block above the shop list keeps its place until its own answer is in', async () => {
    const app = createTestApp({ store: { user_token: 'tok' } });
    // Resolvers by name rather than by order, so the loop below can release one particular block.
    // The goods requests are told apart by their type: goods0, goods3 and goods4.
    const held = new Map<string, () => void>();
    const hold = (key: string, a: Answer) => () => new Promise<Answer>((r) => held.set(key, () => r(a)));
    app.backend
      .reply('*', ok([]))
      .reply('/zazori/goodsList', (f) => hold('goods' + f.type, ok([goods(1)]))())
      .reply('/zazori/indexShopCategory', hold('categories', ok([{ catid: 1 }])))
      .reply('/zazori/getMainActivity', hold('modules', ok([mod(0)])));
    const p = page(app.context(PATH));
    void p.onShow();
    await app.flush();
    // Release order, pairing each held answer with the flag it should clear. Types 3, 0 and 4 of
    // the goods path map to flash, strip and presale.
    const order: Array<[string, keyof typeof p.state.waiting]> = [
      ['goods3', 'flash'],
      ['modules', 'modules'],
      ['goods0', 'strip'],
      ['categories', 'categories'],
      ['goods4', 'presale'],
    ];
    const waiting = new Set(order.map(([, b]) => b));
    for (const [key, block] of order) {
      // Compares the names of the flags still set with the blocks not yet answered. On the first
      // pass that is all five; once goods3 is released, flash drops out and four remain. A flag
      // cleared early or by another block's answer fails here.
      expect(Object.entries(p.state.waiting).filter(([, w]) => w).map(([b]) => b).sort()).toEqual([...waiting].sort());
      held.get(key)!();
      await app.flush();
      waiting.delete(block);
    }
    expect(Object.values(p.state.waiting)).toEqual([false, false, false, false, false]);
  });

  it.each([
    ['refused', { ret: 500, msg: '忙' }],
    ['not answered', FAIL],
  ])('a block whose answer is %s stops holding its place', async (_, answer) => {
    // Three paths cover five flags, since the goods path feeds flash, strip and presale. A failed
    // request has to clear its flag just as a good one does, or the placeholder would stay for
    // good.
    const { p } = await openHome({ '/zazori/goodsList': answer as Reply, '/zazori/indexShopCategory': answer as Reply, '/zazori/getMainActivity': answer as Reply });
    expect(p.state.waiting).toEqual({ modules: false, categories: false, flash: false, strip: false, presale: false });
  });

  it.each([
    ['a refused user check clears the session again on every show', { ret: 202, msg: '' }, ''],
    ['a good user check leaves it', ok({}), 'tok'],
    ['a server failure of the user check leaves it (a busy backend is no sign-out)', { ret: 500, msg: '服务器繁忙，请稍后再试' }, 'tok'],
  ])('%s', async (_, answer, token) => {
    const session = { user_token: 'tok', user_nick: 'n', user_name: 'u', phone: '138', head_img: 'h.png' };
    const { app, p } = await openHome({ '/user/getUserInfo': answer, '/zazori/indexShopCategory': ok([{ catid: 1 }]) }, session);
    // Ret 202 empties the five session fields together, while ret 200 and ret 500 leave them as
    // they were. Just the 202 counts as a verdict on the session.
    const cleared = token === '' ? { user_token: '', user_nick: '', user_name: '', phone: '', head_img: '' } : session;
    expect(app.store.dump()).toMatchObject(cleared);
    // Puts the token back by hand, so the second show has a session to judge again. In the 202
    // case it must be emptied once more, which a check made once per page would not do.
    app.store.set('user_token', 'tok');
    await app.run(p.onShow());
    expect(app.store.get('user_token')).toBe(token);
    // the public blocks are there either way
    expect(p.state.iconList).toHaveLength(1);
  });

  it('a refused user check that comes back after a sign-in leaves the new session alone', async () => {
    const { app, p } = await openHome({}, { user_token: 'old', user_nick: 'n' });
    let refuse!: () => void;
    // Holds the refusal back, so a check sent while the token was "old" gets its answer after
    // "new" is stored. Clearing the session without regard to that change would sign out a user
    // who has just signed in.
    app.backend.reply('/user/getUserInfo', () => new Promise<Answer>((r) => (refuse = () => r({ ret: 202, msg: '' }))));
    const showing = p.onShow();
    // the login screen stores its session while the check is out
    app.store.set('user_token', 'new');
    app.store.set('user_nick', '小穗');
    refuse();
    await app.run(showing);
    expect([app.store.get('user_token'), app.store.get('user_nick')]).toEqual(['new', '小穗']);
  });

  // Each row gives a filter for the requests to hold, the path they use and the list they fill.
  // The filter matters on the goods path, where one show sends three requests.
  it.each([
    ['flash-sale', (f: Record<string, any>) => f.type === '3', '/zazori/goodsList', (p: HomePage) => p.state.goodsList2],
    ['presale', (f: Record<string, any>) => f.type === '4', '/zazori/goodsList', (p: HomePage) => p.state.goodsList3],
    ['categories', () => true, '/zazori/indexShopCategory', (p: HomePage) => p.state.iconList],
    ['top carousel', () => true, '/zazori/getMainActivity', (p: HomePage) => p.state.bannerList1],
  ])('the %s block keeps the newer show\'s answer when the older one comes last', async (_, mine, path, block) => {
    const { app, p } = await openHome();
    const release: Array<() => void> = [];
    // Counts held requests: the older show's entry gets number 1 and the newer show's gets 2.
    let n = 0;
    const answer = (f: Record<string, any>): Answer | Promise<Answer> => {
      // The other goods requests are answered at once with nothing. If they were held too, their
      // resolvers would shift the positions in `release`, and 0 and 1 would no longer be the older
      // and the newer show.
      if (path === '/zazori/goodsList' && !mine(f)) return ok([]);
      // One entry that suits all four rows: goods_id for the goods blocks, catid for the
      // categories and position 0 for the top carousel.
      const entry = { goods_id: ++n, catid: n, position: 0, name: '' };
      return new Promise<Answer>((r) => release.push(() => r(ok([entry]))));
    };
    app.backend.reply(path, answer);
    const older = p.onShow();
    const newer = p.onShow();
    // The newer show is answered first and the older one last, so a block that simply took the
    // latest arrival would end up with entry 1.
    release[1]!();
    await app.flush();
    release[0]!();
    await app.run(Promise.all([older, newer]));
    expect(block(p)).toHaveLength(1);
    expect(block(p)[0]).toMatchObject(path === '/zazori/indexShopCategory' ? { catid: 2 } : { goods_id: 2 });
  });

  it('sorts the modules by position, keeps the code words out of the strip and stores the "zqth" picture', async () => {
    // Positions 0, 1, 4, 5 and 6 feed the five lists checked below. The four code words share
    // position 1 with the ordinary strip module and differ from it by their jump_url, so the strip
    // must come out with one entry. The modules at positions 2 and 3 must appear in none of these
    // lists.
    const modules = [
      mod(0, { name: 'top' }),
      mod(1, { name: 'strip' }),
      ...['zqth', 'elmjb', 'klzw', 'coffee'].map((w) => mod(1, { jump_url: w, pic_url: w + '.svg' })),
      mod(4, { name: 'left' }),
      mod(5, { name: 'upper' }),
      mod(6, { name: 'lower1' }),
      mod(6, { name: 'lower2' }),
      mod(2, { name: 'recharge' }),
      mod(3, { name: 'payok' }),
    ];
    const { app, p } = await openHome({ '/zazori/getMainActivity': ok(modules) });
    const names = (l: Array<{ name?: unknown }>) => l.map((m) => m.name);
    expect(names(p.state.bannerList1)).toEqual(['top']);
    expect(names(p.state.bannerList2)).toEqual(['strip']);
    expect(names(p.state.leftSwiper)).toEqual(['left']);
    expect(names(p.state.rightSwiperTop)).toEqual(['upper']);
    expect(names(p.state.rightSwiperBttom)).toEqual(['lower1', 'lower2']);
    expect(app.store.get('kafei_icon')).toBe('zqth.svg');
    // Notices are asked once per show: one request after the opening, two after the next show.
    expect(app.backend.calls('/zazori/getNotice')).toHaveLength(1);
    // the next show replaces the lists rather than adding to them
    await app.run(p.onShow());
    expect(names(p.state.rightSwiperBttom)).toEqual(['lower1', 'lower2']);
    expect(app.backend.calls('/zazori/getNotice')).toHaveLength(2);
  });

  it('stores an empty kafei_icon when no "zqth" module came, and asks for no notices after a refusal', async () => {
    // Starts with a picture from an earlier session. Without a "zqth" module it must be
    // overwritten with an empty value, or the old picture would live on.
    const { app, p } = await openHome({ '/zazori/getMainActivity': ok([mod(0)]) }, { kafei_icon: 'old.svg' });
    expect(app.store.get('kafei_icon')).toBe('');
    app.backend.reply('/zazori/getMainActivity', { ret: 500, msg: 'x' });
    await app.run(p.onShow());
    // A refusal empties the carousel, unlike the flash-sale and presale lists, which keep their
    // entries when a later show is refused.
    expect(p.state.bannerList1).toEqual([]);
    // The one call is from the opening show. Notices follow a good module answer, so the refused
    // show adds none.
    expect(app.backend.calls('/zazori/getNotice')).toHaveLength(1);
    expect(app.ui.modals).toEqual([]);
  });

  it('pages the goods strip on each show until a short page, then asks no more', async () => {
    // Fifteen entries equal the page size the strip asks for, so this counts as a full page and a
    // further one may exist.
    const page1 = Array.from({ length: 15 }, (_, i) => goods(i + 1));
    const { app, p } = await openHome({ '/zazori/goodsList': (f) => (f.type === '0' ? ok(f.page === '1' ? page1 : []) : ok([])) });
    expect(p.state.goodsList).toHaveLength(15);
    expect(p.state.loading).toBe('yes');
    // The second show asks for page 2 and gets nothing. An empty page is a short page, so the
    // strip ends with its fifteen entries kept.
    await app.run(p.onShow());
    expect(goodsCalls(app, 0).map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(p.state.loading).toBe('noMore');
    expect(p.state.goodsList).toHaveLength(15);
    await app.run(p.onShow());
    // Still two requests after the third show: once the strip has ended, a show no longer asks for
    // it.
    expect(goodsCalls(app, 0)).toHaveLength(2);
  });

  it('a show while a goods strip page is on its way does not ask for that page again', async () => {
    const fullPage = (from: number) => ok(Array.from({ length: 15 }, (_, i) => goods(from + i)));
    const { app, p } = await openHome({ '/zazori/goodsList': (f) => (f.type === '0' ? fullPage(1) : ok([])) });
    // Starts as a function that does nothing, so the variable is callable before the held request
    // assigns the real resolver.
    let answer: () => void = () => {};
    app.backend.reply('/zazori/goodsList', (f) => (f.type === '0' ? new Promise<Answer>((r) => (answer = () => r(fullPage(16)))) : ok([])));
    // Two shows in a row while page 2 is out. The second must not send page 2 again, or its
    // fifteen goods would be listed twice.
    void p.onShow();
    void p.onShow();
    answer();
    await app.flush();
    expect(goodsCalls(app, 0).map((r) => r.fields.page)).toEqual(['1', '2']);
    // Page 1 gave ids 1 to 15 and page 2 gives 16 to 30, each added once. Page 2 was full as well,
    // so the next show goes on to page 3.
    expect(p.state.goodsList).toHaveLength(30);
    await app.run(p.onShow());
    expect(goodsCalls(app, 0).map((r) => r.fields.page)).toEqual(['1', '2', '3']);
  });

  it('a refused goods strip page ends the strip, while flash-sale and presale keep their lists', async () => {
    const { app, p } = await openHome({ '/zazori/goodsList': (f) => (f.type === '0' ? ok([goods(1)]) : ok([goods(Number(f.type))])) });
    app.backend.reply('/zazori/goodsList', { ret: 500, msg: 'x' });
    await app.run(p.onShow());
    // The entries from the opening show, whose ids equal their type, are still there after the
    // refusal.
    expect(p.state.goodsList2.map((g) => g.goods_id)).toEqual([3]);
    expect(p.state.goodsList3.map((g) => g.goods_id)).toEqual([4]);
    expect(p.state.loading).toBe('noMore');
    expect(app.ui.modals).toEqual([]);
  });

  it.each([
    ['an open coupon', ok([{ status: 1 }, { status: 0 }]), true, true],
    ['only used or expired coupons', ok([{ status: 1 }, { status: 3 }]), true, false],
    ['no coupons', ok([]), true, false],
    ['a refusal', { ret: 202, msg: '' }, true, true],
  ])('the floating coupon button after %s', async (_, answer, before, after) => {
    // Opens with an unused coupon, status 0, so the button is visible at the start of each row.
    // Statuses 1 and 3 and an empty list hide it; a refusal says nothing about coupons, so the
    // button stays as it was.
    const { app, p } = await openHome({ '/zazori/couponNew/userCoupon': ok([{ status: 0 }]) });
    expect(p.state.ifshowCoupon).toBe(before);
    app.backend.reply('/zazori/couponNew/userCoupon', answer as Answer);
    await app.run(p.onShow());
    expect(p.state.ifshowCoupon).toBe(after);
  });
});

describe('home shop list', () => {
  it('loads the first page 400 ms after load, then pages on reaching the bottom until a short page', async () => {
    // Ten shops fill a page and three do not, so the second answer ends the list at 10 + 3 = 13.
    const { app, p } = await openHome({ '/zazori/shopList': (f) => ok(f.page === '1' ? shops(10) : shops(3, 11)) });
    // Reaching the bottom before the first page was asked sends nothing; otherwise the scroll and
    // the delayed load would both ask for page 1.
    await p.onReachBottom();
    expect(app.backend.calls('/zazori/shopList')).toHaveLength(0);
    await app.clock.advance(400);
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', recs: '10', type: '1', lng: '', lat: '', search: '' });
    expect(p.state.shopList).toHaveLength(10);
    await app.run(p.onReachBottom());
    expect(app.backend.last('/zazori/shopList')!.fields.page).toBe('2');
    expect(p.state.shopList).toHaveLength(13);
    expect(p.state.ifnoMore).toBe(true);
    // The list is marked as ended, so reaching the bottom again sends no third request.
    await app.run(p.onReachBottom());
    expect(app.backend.calls('/zazori/shopList')).toHaveLength(2);
  });

  // The text shown is the server's own message if it sent one, otherwise the general network text,
  // both for an empty message and for a request without an answer.
  it.each([
    ['refused', { ret: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['refused without a text', { ret: 500, msg: '' }, NET_FAILED],
    ['unanswered', FAIL, NET_FAILED],
  ])('a first page that is %s says so instead of loading forever, and a retry lists the shops', async (_, answer, text) => {
    const { app, p } = await openHome({ '/zazori/shopList': answer as Reply });
    await app.clock.advance(400);
    expect([p.state.shopFailed, p.state.shopList.length]).toEqual([text, 0]);
    app.backend.reply('/zazori/shopList', ok(shops(3)));
    await app.run(p.refresh());
    // A good retry clears the failure text and the refreshing flag. Three shops are fewer than the
    // ten asked for, so the list ends at once.
    expect([p.state.shopFailed, p.state.shopList.length, p.state.ifnoMore, p.state.refreshing]).toEqual(['', 3, true, false]);
    // the retry asks every block again, as a show does
    expect(app.backend.calls('/zazori/getMainActivity')).toHaveLength(2);
  });

  it('a refused later page only ends the list', async () => {
    // A full first page keeps the list open, so reaching the bottom really does ask for page 2.
    const { app, p } = await openHome({ '/zazori/shopList': ok(shops(10)) });
    await app.clock.advance(400);
    app.backend.reply('/zazori/shopList', { ret: 500, msg: '服务繁忙' });
    await app.run(p.onReachBottom());
    // The failure text is meant for a list that has nothing to show. Here the ten shops stay, no
    // text appears and the list is just marked as ended.
    expect([p.state.shopFailed, p.state.shopList.length, p.state.ifnoMore]).toEqual(['', 10, true]);
  });

  it('a retry on the nearest tab locates again before it lists', async () => {
    const { app, p } = await openHome({ '/zazori/shopList': FAIL });
    await app.run(p.tabSelect(1));
    expect(p.state.shopFailed).toBe(NET_FAILED);
    app.backend.reply('/zazori/shopList', ok(shops(2)));
    await app.run(p.refresh());
    // One reading for the tap on the tab and one for the retry. A plain reload of the list would
    // leave this at one.
    expect(app.device.calls.getLocation).toHaveLength(2);
    // The type sent is the tab index plus one: tabs 0, 1 and 2 send 1, 2 and 3.
    expect(app.backend.last('/zazori/shopList')!.fields.type).toBe('2');
    expect(p.state.shopList).toHaveLength(2);
  });

  it('asks for a page once however often the bottom is reached while it is on its way', async () => {
    const { app, p } = await openHome({ '/zazori/shopList': ok(shops(10)) });
    await app.clock.advance(400);
    // The second call arrives while page 2 is out and must be dropped. Sending it would add the
    // same shops twice or skip a page.
    void p.onReachBottom();
    void p.onReachBottom();
    await app.flush();
    expect(app.backend.calls('/zazori/shopList').map((r) => r.fields.page)).toEqual(['1', '2']);
  });

  it('nearest first converts the position, keeps it, and the other tabs reuse it', async () => {
    const { app, p } = await openHome({ '/zazori/shopList': ok(shops(2)) });
    // This service has its own envelope: an HTTP status and a body whose status "1" means success.
    // The position comes as a single string with the longitude first, so it has to be split at the
    // comma in that order.
    app.backend.reply('/v3/assistant/coordinate/convert', { status: 200, body: { status: '1', locations: '120.154400,30.268100' } });
    await app.clock.advance(400);
    await app.run(p.tabSelect(1));
    expect(app.device.calls.explainPermission).toEqual([
      [{ permission: 'android.permission.ACCESS_COARSE_LOCATION', title: '定位权限申请说明', content: '应用需要获取您的大致位置信息，以便提供基于位置的服务。' }],
    ]);
    expect(app.device.calls.getLocation).toEqual([[{ type: 'wgs84', highAccuracy: true }]]);
    const convert = app.backend.last('/v3/assistant/coordinate/convert')!;
    expect(convert.transport).toBe('get');
    // The device reading goes out longitude first as well, although the device reports latitude
    // and longitude as separate values. The gps setting matches the wgs84 reading requested above.
    expect(convert.fields).toEqual({ key: 'sandbox-amap-key', locations: '120.15,30.27', coordsys: 'gps' });
    expect(app.store.get('user_lng')).toBe('120.154400');
    expect(app.store.get('user_lat')).toBe('30.268100');
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', type: '2', lng: '120.154400', lat: '30.268100' });
    expect(p.state.shopList.map((s) => s.shop_id)).toEqual([1, 2]);

    // A change of tab starts again at page 1 and sends the stored position along, although this
    // sort order does not ask for one itself.
    await app.run(p.tabSelect(0));
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', type: '1', lng: '120.154400', lat: '30.268100' });
    await app.run(p.tabSelect(2));
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ type: '3', lng: '120.154400' });
    expect(p.state.shopList).toHaveLength(2);
    expect(p.state.scrollLeft).toBe(60);
    // Three tabs were tapped but the position was converted once, so the two later ones used the
    // stored values.
    expect(app.backend.calls('/v3/assistant/coordinate/convert')).toHaveLength(1);
  });

  // `as const` keeps the second column as the two literal kinds instead of plain strings. In the
  // second row the HTTP status is 200 and the body still refuses, so a good transport status alone
  // does not make a position usable.
  it.each([
    ['the position cannot be read', 'noPosition', null],
    ['the conversion is refused', 'convert', { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['the conversion answers an HTTP error', 'convert', { status: 500, body: 'oops' }],
    ['the conversion cannot be reached', 'convert', FAIL],
  ] as const)('nearest first still lists the shops without a position when %s', async (_, kind, answer) => {
    const { app, p } = await openHome({ '/zazori/shopList': ok(shops(1)) });
    if (kind === 'noPosition') app.device.location = new Error('denied');
    else app.backend.reply('/v3/assistant/coordinate/convert', answer as Answer);
    await app.run(p.tabSelect(1));
    // The list is still asked for with the nearest type but with empty coordinates. A failed
    // position costs the sorting, not the shops, and neither a stored value nor a modal comes of
    // it.
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ type: '2', lng: '', lat: '' });
    expect(p.state.shopList).toHaveLength(1);
    expect(app.store.get('user_lng')).toBe('');
    expect(app.ui.modals).toEqual([]);
  });

  it('a tab tapped within the first 400 ms has its list, and the delayed first page asks nothing more', async () => {
    // The answer is a full page of ten, so the end of the list cannot be what keeps the delayed
    // load quiet. If that load ran regardless, it would show up as a second request.
    const { app, p } = await openHome({ '/zazori/shopList': ok(shops(10)) });
    await app.run(p.tabSelect(2));
    await app.clock.advance(400);
    expect(app.backend.calls('/zazori/shopList').map((r) => [r.fields.type, r.fields.page])).toEqual([['3', '1']]);
  });

  it('a position that comes after the user has left the nearest tab is not kept and lists nothing', async () => {
    const { app, p } = await openHome({ '/zazori/shopList': ok(shops(2)) });
    // The conversion would succeed, so a late position that was wrongly kept would be visible in
    // the state and the store.
    app.backend.reply('/v3/assistant/coordinate/convert', { status: 200, body: { status: '1', locations: '120.154400,30.268100' } });
    let located!: () => void;
    // Holds the device reading until `located` is called, which lets the user change tabs in the
    // meantime.
    app.device.getLocation = () => new Promise((r) => (located = () => r({ latitude: 30.27, longitude: 120.15 })));
    // Not awaited, because it is stuck on the reading. The test waits for it after the reading
    // arrives, so whatever it might still do has happened before the checks.
    const nearest = p.tabSelect(1);
    await app.run(p.tabSelect(0));
    located();
    await app.run(nearest);
    // Just one list request, from tab 0 with an empty longitude. The abandoned tap must not ask
    // for type 2 once its position is in.
    expect(app.backend.calls('/zazori/shopList').map((r) => [r.fields.type, r.fields.page, r.fields.lng])).toEqual([['1', '1', '']]);
    expect([p.state.lng, app.store.get('user_lng')]).toEqual(['', '']);
    expect(p.state.shopList).toHaveLength(2);
  });

  it('drops the answer for a tab the user has already left', async () => {
    const { app, p } = await openHome();
    let answerOld: () => void = () => {};
    // Two answers in a row: the first request gets the held one, the second gets shops 1 and 2 at
    // once. The held answer uses ids from 100, so its shops would be easy to spot in the list.
    app.backend.reply(
      '/zazori/shopList',
      () => new Promise<Answer>((r) => (answerOld = () => r(ok(shops(10, 100))))),
      ok(shops(2)),
    );
    void p.tabSelect(2);
    await app.run(p.tabSelect(0));
    answerOld();
    await app.flush();
    expect(p.state.shopList.map((s) => s.shop_id)).toEqual([1, 2]);
    // `page` is the next page to ask for. One accepted answer moved it from 1 to 2; the dropped
    // one must not move it further, or a page would be skipped.
    expect(p.state.page).toBe(2);
  });
});

describe('home version check', () => {
  // The download address is the part that varies: it decides the text of the confirm button and
  // what confirming does.
  const update = (download_url: string) => ok({ version: '1.2.0', content: '修复问题', download_url });
  // The content line is put together from the version and the change text of the update record
  // above.
  const modal = (confirmText: string) => ({
    title: 'APP更新提示',
    content: '有新的版本(1.2.0)，请及时到应用市场更新。更新内容：修复问题',
    confirmText,
    cancelText: '我知道了',
  });

  // The server has more than one way to say that there is nothing new: an empty string and a
  // record without fields both count as no update.
  it.each([
    ['no update', ok('')],
    ['an empty record', ok({})],
    ['a refusal', { ret: 500, msg: 'x' }],
  ])('shows nothing for %s', async (_, answer) => {
    const { app } = await openHome({ '/main/versionCheckUpdate': answer });
    expect(app.ui.modals).toEqual([]);
  });

  // Just iOS sends 1; Android and the web both send 0.
  it.each([
    ['android', '0'],
    ['ios', '1'],
    ['web', '0'],
  ])('sends the version and the platform code of %s', async (osName, code) => {
    const app = createTestApp({ system: { osName, platform: osName } });
    app.backend.reply('/main/versionCheckUpdate', ok(''));
    await app.open(page, PATH);
    expect(app.backend.last('/main/versionCheckUpdate')!.fields).toMatchObject({ version: '1.1.7', platform: code });
  });

  it('an update without a download address says "确定", and confirming does nothing more', async () => {
    const { app } = await openHome({ '/main/versionCheckUpdate': update('') });
    expect(app.ui.modals).toEqual([{ ...modal('确定'), answer: true }]);
    // The call record has no entry for a device function until it is first called, so undefined
    // here means that nothing was opened.
    expect(app.device.calls.openExternal).toBeUndefined();
    expect(app.ui.toasts).toEqual([]);
  });

  it('"我知道了" closes the modal with no effect', async () => {
    const app = createTestApp();
    // Has to be set before the page opens, since the version check runs, and its modal is
    // answered, during the opening.
    app.ui.answerModals(false);
    app.backend.reply('/main/versionCheckUpdate', update('http://x.test/a.apk'));
    await app.open(page, PATH);
    expect(app.ui.modals[0]).toMatchObject(modal('去更新'));
    expect(app.device.calls.openExternal).toBeUndefined();
  });

  // The web uses the address from the update record. iOS ignores that address, which points to an
  // Android package, and opens the backend's download page.
  it.each([
    ['web (no package install)', 'web', 'http://x.test/a.apk'],
    ['iOS opens the App Store page', 'ios', `${ROOT}/h5/download/`],
  ])('"去更新" on %s opens the address outside the app', async (_, osName, url) => {
    const app = createTestApp({ system: { osName, platform: osName } });
    app.backend.reply('/main/versionCheckUpdate', update('http://x.test/a.apk'));
    await app.open(page, PATH);
    expect(app.device.calls.openExternal).toEqual([[url]]);
  });

  it.each([
    [200, [['_doc/update/a.apk']]],
    [404, undefined],
  ])('on Android "去更新" downloads in the background and installs on HTTP %i', async (statusCode, installs) => {
    const app = createTestApp();
    // The two device functions are replaced below, so the test keeps its own record of their
    // calls.
    const calls: Record<string, unknown[]> = { installPackage: [] };
    // The comma expression notes the address and then returns the result. An HTTP error does not
    // reject: a 404 still resolves with a file path, so the status code has to be looked at before
    // installing.
    app.device.downloadFile = async (url) => ((calls.download = [url]), { statusCode, tempFilePath: '_doc/update/a.apk' });
    app.device.installPackage = async (path) => void calls.installPackage!.push([path]);
    app.backend.reply('/main/versionCheckUpdate', update('http://x.test/a.apk'));
    await app.open(page, PATH);
    expect(app.ui.toasts).toEqual([{ title: '安装包后台下载中...', icon: 'none', duration: 2000 }]);
    expect(calls.download).toEqual(['http://x.test/a.apk']);
    // The 404 row has no installs in the table, and the fallback turns that into an empty list:
    // the file was fetched but must not be installed.
    expect(calls.installPackage).toEqual(installs ?? []);
    expect(app.device.calls.openExternal).toBeUndefined();
  });
});

describe('home taps', () => {
  it('the search box opens the server shop search with the sort tab and the token', async () => {
    const { app, p } = await openHome();
    // Picks a tab other than the first, so tabCur=2 in the address shows that the current sort is
    // passed on and not a fixed value.
    await app.run(p.tabSelect(2));
    p.goSearch();
    expect(app.store.get('shd_url_hq')).toBe(
      `${ROOT}/h5/qsjiH5_01/#/pages/businessHome/businessHome?type=商家搜索&catid=0&ifFocus=true&tabCur=2&ifShowMore=&user_token=tok`,
    );
    expect(app.nav.calls.at(-1)).toEqual(WEB_VIEW);
  });

  it.each([
    ['android', [[{ permission: 'android.permission.CAMERA', title: '相机权限申请说明', content: '应用需要访问您的相机，以便拍摄照片或扫描二维码。' }]]],
    ['ios', undefined],
  ])('scanning on %s opens the scanned shop through the server storefront', async (osName, explained) => {
    const app = createTestApp({ system: { osName }, store: { user_token: 'tok' } });
    app.backend.reply('/user/getUserInfo', ok({}));
    const p = await app.open(page, PATH);
    // The scanned text has spaces around it and the address must carry id=118, so the text is
    // trimmed before use.
    app.device.scanResult = ' 118 ';
    await p.scan();
    // The camera explanation belongs to Android. On iOS the function is not called at all, hence
    // undefined rather than an empty list.
    expect(app.device.calls.explainPermission).toEqual(explained);
    expect(app.store.get('shd_url_hq')).toBe(`${ROOT}/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=118&user_token=tok`);
    expect(app.nav.calls.at(-1)).toEqual(WEB_VIEW);
  });

  it('a cancelled scan goes nowhere', async () => {
    const { app, p } = await openHome();
    // No scan result is set here, which stands for the user backing out of the scanner.
    await p.scan();
    expect(app.nav.calls).toEqual([]);
  });

  // The id in the address is the shop's, 3, and not the goods id, 7. These jump addresses already
  // contain a question mark, so further values are joined with an ampersand. The session token is
  // added for the backend's own address and left out for another site, which must not receive it.
  it.each([
    ['without a jump_url opens the server storefront', goods(7, { shop_id: 3 }), `${ROOT}/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=3&user_token=tok`],
    ['with a jump_url on the backend opens it with the shop id', goods(7, { shop_id: 3, jump_url: `${ROOT}/h5/p/#/x?from=1` }), `${ROOT}/h5/p/#/x?from=1&id=3&user_token=tok`],
    ['with a jump_url of another site opens it without the token', goods(7, { shop_id: 3, jump_url: 'http://x.test/p?from=1' }), 'http://x.test/p?from=1&id=3'],
  ])('a goods entry %s and is handed to the storefront', async (_, entry, url) => {
    const { app, p } = await openHome();
    p.goGoods(entry);
    expect(app.store.get('tlfx_one_shop')).toEqual(entry);
    expect(app.store.get('shd_url_hq')).toBe(url);
    // Emptied by hand, so the check after `goShopOne` cannot pass on the entry that `goGoods`
    // stored.
    app.store.set('tlfx_one_shop', '');
    p.goShopOne(entry);
    expect(app.store.get('tlfx_one_shop')).toEqual(entry);
  });

  // The coupon address is built with the token already in it, so the step that adds the token to
  // backend addresses has to notice that and leave it alone.
  it.each([
    ['a shop card', (p: Awaited<ReturnType<typeof openHome>>['p']) => p.goDetail(shop(5, { jump_url: `${ROOT}/h5/s/#/x?a=1` })), `${ROOT}/h5/s/#/x?a=1&id=5&user_token=tok`],
    ['the flash-sale strip', (p: Awaited<ReturnType<typeof openHome>>['p']) => p.goFlashSale(), `${ROOT}/h5/qsjiH5_01/#/pages/secondsKill/secondsKill?type=3&user_token=tok`],
    ['the presale block', (p: Awaited<ReturnType<typeof openHome>>['p']) => p.goPresale(), `${ROOT}/h5/qsjiH5_01/#/pages/secondsKill/secondsKill?type=4&user_token=tok`],
    ['the coupon button (no token appended twice)', (p: Awaited<ReturnType<typeof openHome>>['p']) => p.goCoupon(), `${ROOT}/h5/qsjiH5_01/#/pages/table/coupon/coupon?user_token=tok`],
  ])('%s opens its server page', async (_, tap, url) => {
    const { app, p } = await openHome();
    tap(p);
    expect(app.store.get('shd_url_hq')).toBe(url);
    expect(app.nav.calls.at(-1)).toEqual(WEB_VIEW);
  });

  it('a category with if_jump 0 opens the shop directory with the token', async () => {
    const { app, p } = await openHome();
    p.goModule({ if_jump: 0, catid: 8, cat_name: '咖啡' });
    // Query values arrive as strings, so category 8 is compared as '8'.
    expect(app.nav.last()).toEqual({ path: 'pages/businessHome/businessHome', query: { catid: '8', type: '咖啡', user_token: 'tok' } });
  });

  it('the system back closes the notice first, then the coupon popup behind it, then leaves', async () => {
    const claimable = { ret: 200, data: [{ activity_id: 1, coupon_name: '满30减5', end_time: '' }] };
    // The empty module list still counts as a good answer, which is needed here because notices
    // are not asked for after a refusal.
    const { app, p } = await openHome({ '/zazori/couponNew/mainActivity': claimable, '/zazori/getMainActivity': ok([]), '/zazori/getNotice': ok([{ notice_id: 1, title: 't', content: '' }]) });
    expect([p.notice.state.showPrivacy, p.coupon.state.show]).toEqual([true, true]);
    // Each back step closes one layer. The notice lies on top, so it goes first while the coupon
    // popup stays open; when both are closed, the third step leaves the app.
    expect(app.back()).toBe('popup');
    expect([p.notice.state.showPrivacy, p.coupon.state.show]).toEqual([false, true]);
    // closed by the back, the notice stays unread
    expect(app.backend.calls('/zazori/recordNotice')).toHaveLength(0);
    expect(app.back()).toBe('popup');
    expect(p.coupon.state.show).toBe(false);
    expect(app.back()).toBe('exit');
  });

  // The limit itself does not count: 200 leaves the button in place and 201 moves it.
  it('slides the coupon button aside once the page is scrolled past 200 px', async () => {
    const { p } = await openHome();
    p.onPageScroll(200);
    expect(p.state.rightScroll).toBe(false);
    p.onPageScroll(201);
    expect(p.state.rightScroll).toBe(true);
  });
});

describe('home rules', () => {
  // The old price is worth showing only if it is higher than the current one. Zero, a lower price
  // and an equal price are all hidden, and 8 against 5 is shown.
  it.each([
    ['0', false],
    ['3', false],
    ['5', false],
    ['8', true],
  ])('market price %s against a price of 5 is struck through: %s', async (market_price, shown) => {
    // The two prices differ in type, a number and a string, so the rule has to cope with both
    // forms.
    const { p } = await openHome();
    expect(p.showMarketPrice({ goods_price: 5, market_price })).toBe(shown);
  });

  // The date is the part before the space. A text without a time comes back unchanged, and a
  // missing value gives an empty string, so the page does not print "undefined".
  it.each([
    ['2026-06-12 18:00:00', '2026-06-12'],
    ['2026-06-12', '2026-06-12'],
    [undefined, ''],
  ])('presale shipping time %j shows the date %j', (text, date) => {
    expect(sendDate(text)).toBe(date);
  });
});
