// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { stubIntersectionObserver } from '../../../runtime/testing/observer';
import { createTestApp } from '../../testing';
import { CTX_KEY } from '../../common/context';
import type { Rec } from '../../common/storage';
import { DEFAULT_GOODS_PIC, plainCard, priceText, richCard } from './businessList';
import BusinessList from './businessList.vue';

/**
 * A full shop record: taking orders, inside its hours, two delivery codes. `over` is spread last
 * and shallowly, so a case names just the fields it changes, and an array such as deliveryInfo is
 * replaced whole. With goodsInfo empty the mounted list draws the plain card.
 */
const shop = (over: Record<string, unknown> = {}) => ({
  shop_id: 1,
  shop_name: '青禾小馆',
  pic_url: 'shop.svg',
  if_buy: 1,
  time_buy: 1,
  buy_start_time: '09:00',
  buy_end_time: '21:00',
  avg_score: '4.8',
  sale_num: 1260,
  brief: ['招牌酸菜鱼', ''],
  shop_type_name: '中餐',
  start_delivery_fee: '20',
  deliveryInfo: ['6', '1'],
  distance: '1.2',
  goodsInfo: [],
  jump_url: '',
  ...over,
});
/**
 * One goods entry is enough for the list to draw the rich card. `over` still comes after it, so a
 * case can replace goodsInfo too.
 */
const withGoods = (over: Record<string, unknown> = {}) => shop({ goodsInfo: [{ goods_id: 9, goods_name: '酸菜鱼', goods_price: '68', pic_url: 'g.svg' }], ...over });
/**
 * Handed straight to the card functions; the mounted list gets its kafei picture from the store
 * key kafei_icon instead.
 */
const settings = { kafeiIcon: 'kafei.svg', defaultShopPic: 'static/home/shop-default.svg' };

describe('shop card rules', () => {
  // The badge reads 营业中 when if_buy and time_buy are both 1. Being outside the hours swaps the
  // shop kind for the opening time, while if_buy 0 keeps 中餐. Seconds are cut, so 01:30:00 reads
  // 01:30, and a null time gives an empty text rather than "null开始营业".
  it.each([
    ['taking orders and open', 1, 1, '营业中', false, '中餐'],
    ['taking orders, outside its hours', 1, 0, '休息中', true, '09:00开始营业'],
    ['outside its hours, the time with seconds', 1, 0, '休息中', true, '01:30开始营业', { buy_start_time: '01:30:00' }],
    ['outside its hours, with no opening time', 1, 0, '休息中', true, '', { buy_start_time: null }],
    ['resting', 0, 1, '休息中', true, '中餐'],
  ])('a rich card of a shop %s', (_, if_buy, time_buy, badge, dimmed, side, over: Record<string, unknown> = {}) => {
    const c = richCard(withGoods({ if_buy, time_buy, ...over }));
    expect({ badge: c.badge, dimmed: c.dimmed, side: c.side }).toEqual({ badge, dimmed, side });
  });

  // Badges follow the order of the codes: 6 gives 顺丰同城 and 1 gives 到店自提. A distance of "0.0"
  // counts as unknown, so it must not appear as "0.0km".
  it.each([
    ['two delivery codes put the distance on its own line', ['6', '1'], '1.2', ['顺丰同城', '到店自提'], '1.2km', true],
    ['one code keeps it on the badge line', ['1'], '0.3', ['到店自提'], '0.3km', false],
    ['an unknown distance is not shown', ['6'], '0.0', ['顺丰同城'], '', false],
  ])('%s', (_, deliveryInfo, distance, badges, text, ownLine) => {
    const c = richCard(withGoods({ deliveryInfo, distance }));
    expect([c.deliveries, c.distance, c.distanceOwnLine]).toEqual([badges, text, ownLine]);
  });

  it('rating, quoted briefs and the minimum order of a rich card', () => {
    // A score of "0.0" means nobody has rated the shop yet, so it is not shown as 0.0分.
    expect(richCard(withGoods({ avg_score: '0.0' })).rating).toBe('暂无评价');
    const c = richCard(withGoods());
    // The record has two briefs, but the empty one is dropped instead of becoming a pair of empty
    // quotes. The fee here is the bare amount; the plain card adds 起送:￥ itself.
    expect([c.rating, c.briefs, c.sales, c.fee]).toEqual(['4.8分', ['“招牌酸菜鱼”'], '销量1260', '20.00']);
  });

  // The overlay needs both category 8 and a stored picture; either one alone leaves it empty.
  it.each([
    ['category 8 wears the kafei picture', 8, 'kafei.svg', 'kafei.svg'],
    ['category 8 without a stored picture wears none', 8, '', ''],
    ['another category wears none', 1, 'kafei.svg', ''],
  ])('a plain card in %s', (_, catid, kafeiIcon, overlay) => {
    expect(plainCard(shop(), { ...settings, catid, kafeiIcon }).overlay).toBe(overlay);
  });

  it('a resting plain card is stamped, shows no kind and falls back to the default picture', () => {
    const c = plainCard(shop({ if_buy: 0, pic_url: '' }), settings);
    // A resting plain card loses its kind, unlike a resting rich card, which keeps 中餐 at its side.
    expect(c).toMatchObject({ dimmed: true, stamp: true, type: '', pic: 'static/home/shop-default.svg', fee: '起送:￥20.00', sales: '销量:1260' });
    expect(plainCard(shop(), settings)).toMatchObject({ dimmed: false, stamp: false, type: '中餐', pic: 'shop.svg' });
  });
});

describe('shop cards with fields missing or unreadable', () => {
  // Zero is a real price and prints as 0.00, while a value that can't be read gives an empty text.
  // "12元起" must count as unreadable: taking its leading digits would show 12.00 as if it were
  // exact.
  it.each([
    ['a number', 12.5, '12.50'],
    ['a decimal text', '20', '20.00'],
    ['zero', 0, '0.00'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
    ['a garbage text', '12元起', ''],
    ['not a number', Number.NaN, ''],
  ])('priceText of %s', (_, value, text) => {
    expect(priceText(value)).toBe(text);
  });

  it('shows no "0.00", "undefined" or broken picture where the server sent nothing', () => {
    // if_buy, time_buy and the delivery fields are absent here as well. Missing sales count as 0,
    // but a missing fee stays empty because 0.00 would promise a minimum order nobody set.
    const bare = { shop_id: 3, shop_name: '空白小店', goodsInfo: [{ goods_id: 1 }] };
    const rich = richCard(bare, settings);
    expect(rich).toMatchObject({ pic: settings.defaultShopPic, fee: '', sales: '销量0', rating: '暂无评价', distance: '', side: '', briefs: [] });
    expect(rich.goods[0]).toMatchObject({ pic: DEFAULT_GOODS_PIC, name: '', price: '' });
    // Here the fields are present but not numeric, and they must end the same way as absent ones,
    // without a NaN on the card.
    const plain = plainCard({ shop_id: 4, avg_score: 'n/a', distance: 'far', sale_num: 'many' }, settings);
    expect(plain).toMatchObject({ pic: settings.defaultShopPic, fee: '', sales: '销量:0', rating: '暂无评价', distance: '', type: '' });
  });
});

describe('shop card list view', () => {
  function render(props: Record<string, unknown>) {
    const app = createTestApp({ store: { kafei_icon: 'kafei.svg' } });
    return mount(BusinessList, { props, global: { provide: { [CTX_KEY as symbol]: app.context() } } });
  }

  it('draws rich and plain cards, and a goods tap raises goShopOne instead of goDetail', async () => {
    const rich = withGoods({ shop_id: 1 });
    const plain = shop({ shop_id: 2, shop_name: '禾下咖啡' });
    const w = render({ list: [rich, plain], catid: 8, noMore: true });
    expect(w.findAll('.card--rich')).toHaveLength(1);
    expect(w.find('.card--plain .card__overlay').attributes('src')).toBe('kafei.svg');
    expect(w.text()).not.toContain('加载中...');
    await w.find('.goods').trigger('click');
    // Each inner array is one emission: the goods first, then the shop it belongs to.
    expect(w.emitted('goShopOne')).toEqual([[rich.goodsInfo[0], rich]]);
    // The goods row lies inside the card, so its click bubbles towards the card's own handler; one
    // tap must not open both the goods and the shop.
    expect(w.emitted('goDetail')).toBeUndefined();
    await w.find('.card--plain').trigger('click');
    expect(w.emitted('goDetail')).toEqual([[plain]]);
  });

  it('a picture that fails to load shows the default picture once', async () => {
    const w = render({ list: [withGoods({ pic_url: 'gone.png' })], noMore: true });
    // Document order: the shop's picture comes before the goods picture.
    const [shopImg, goodsImg] = w.findAll('img');
    await shopImg!.trigger('error');
    await goodsImg!.trigger('error');
    expect([shopImg!.attributes('src'), goodsImg!.attributes('src')]).toEqual(['static/home/shop-default.svg', DEFAULT_GOODS_PIC]);
    // a default that fails too is left alone rather than asked for again and again
    shopImg!.element.setAttribute('src', 'x.png');
    // The hand-set x.png makes a second fallback visible, since that would overwrite it with the
    // default path.
    await shopImg!.trigger('error');
    expect(shopImg!.attributes('src')).toBe('x.png');
  });

  // `next` builds the new list from shops a, b and c, `tapped` is a place in that new list, and
  // `name` is the shop expected there. With [b, c] and place 0 the answer is b; a card still tied
  // to the old first shop would report a.
  it.each([
    ['a page appended', (a: Rec, b: Rec, c: Rec) => [a, b, c], 2, 'c'],
    ['the list started over without its first shop', (_a: Rec, b: Rec, c: Rec) => [b, c], 0, 'b'],
    ['the same shops in another order', (a: Rec, b: Rec) => [b, a], 1, 'a'],
  ])('after %s a tap opens the shop under the finger', async (_, next, tapped, name) => {
    const [a, b, c] = ['a', 'b', 'c'].map((n, i) => withGoods({ shop_id: i + 1, shop_name: n }));
    const w = render({ list: [a, b], noMore: true });
    await w.setProps({ list: next(a!, b!, c!) });
    await w.findAll('article')[tapped]!.trigger('click');
    await w.findAll('article')[tapped]!.find('.goods').trigger('click');
    expect(w.findAll('h3').map((h) => h.text())[tapped]).toBe(name);
    // Exactly one goDetail after two clicks: the card tap raised it and the goods tap did not add
    // another.
    expect(w.emitted('goDetail')).toEqual([[expect.objectContaining({ shop_name: name })]]);
    expect(w.emitted('goShopOne')![0]![1]).toMatchObject({ shop_name: name });
  });

  it('says "加载中..." below the list while more may come', () => {
    expect(render({ list: [shop()], noMore: false }).find('.shops__more').text()).toBe('加载中...');
  });
});

describe('a windowed shop list', () => {
  // the test says which cards are near the screen
  const io = stubIntersectionObserver();

  // `from` shifts ids and names together, so shops(2, 4) gives 店5 and 店6. Calling it again yields
  // new objects with the same ids, as a reloaded page would.
  const shops = (n: number, from = 0) => Array.from({ length: n }, (_, k) => shop({ shop_id: from + k + 1, shop_name: `店${from + k + 1}` }));
  function render(list: Rec[]) {
    const app = createTestApp();
    return mount(BusinessList, { props: { list, noMore: true, windowed: true }, global: { provide: { [CTX_KEY as symbol]: app.context() } } });
  }
  type Wrapper = ReturnType<typeof render>;
  // the test runs the frames: the list draws the cards that came near one frame at a time
  let queued: FrameRequestCallback[] = [];
  beforeEach(() => {
    queued = [];
    // push returns the new queue length, which serves as a nonzero frame handle. Cancelling does
    // nothing here, so a cancelled callback would still run with the queue.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => vi.unstubAllGlobals());
  async function frame(w: Wrapper) {
    // The queue is swapped out before it runs, so a callback that asks for another frame lands in
    // the next one. Without this the one-card-a-frame counts would be wrong.
    const run = queued;
    queued = [];
    for (const cb of run) cb(0);
    // the list does its work in a task after the frame
    await new Promise((done) => setTimeout(done));
    // Vue patches the DOM after the task has changed the state, so names read earlier would be
    // stale.
    await w.vm.$nextTick();
  }
  /** frames until the list asks for no more, and how many that took */
  async function frames(w: Wrapper) {
    let n = 0;
    // The cap of 50 ends the loop if the list never stops asking, so a fault shows up as a wrong
    // count and not as a hang.
    for (; queued.length && n < 50; n++) await frame(w);
    return n;
  }
  /** where a card's box sits, against a screen from 0 to 800 watched a screen above and below */
  const ROOT = { top: -800, bottom: 1600 };
  /**
   * The observer reports these cards (by place) near or far (above the screen, or below it),
   * each box the given height, then the frames run. A near card is `at` its top (default: on screen).
   */
  async function report(w: Wrapper, near: Record<number, boolean>, height = 150, far: 'above' | 'below' = 'above', at: Record<number, number> = {}) {
    io.current().cb(entries(near, height, far, at), {} as IntersectionObserver);
    await w.vm.$nextTick();
    return frames(w);
  }
  function entries(near: Record<number, boolean>, height: number, far: 'above' | 'below', at: Record<number, number>) {
    // Boxes not named in `near` get no entry, much as a real observer reports just the boxes whose
    // state changed.
    return [...io.current().targets]
      .filter((t) => (t as HTMLElement).dataset.box! in near)
      .map((t) => {
        const i = Number((t as HTMLElement).dataset.box);
        // With height 150 a box far above spans -2150 to -2000, and one far below starts at 3000;
        // both lie outside ROOT's -800 to 1600.
        const top = near[i] ? (at[i] ?? 100) : far === 'above' ? -2000 - height : 3000;
        return {
          target: t,
          isIntersecting: near[i],
          boundingClientRect: { height, top, bottom: top + height },
          rootBounds: ROOT,
        } as unknown as IntersectionObserverEntry;
      });
  }
  // A box whose card is taken out has no h3, so this lists the drawn cards in list order.
  const names = (w: Wrapper) => w.findAll('h3').map((h) => h.text());
  const box = (w: Wrapper, i: number) => w.find(`[data-box="${i}"]`);

  it('a card far from the screen leaves a box of its height, and is drawn again when it comes near', async () => {
    const w = render(shops(4));
    expect(names(w)).toEqual(['店1', '店2', '店3', '店4']);
    await report(w, { 0: true, 1: true, 2: false });
    // the first page stays whole until it has been scrolled through
    expect(names(w)).toHaveLength(4);
    // Cards 0 and 1 have been near and now lie far above, so they give way to boxes. Card 2 was
    // reported far without ever being near, and it stays.
    await report(w, { 0: false, 1: false });
    expect(names(w)).toEqual(['店3', '店4']);
    expect(box(w, 0).attributes('style')).toContain('height: 150px');
    await report(w, { 0: true });
    expect(names(w)).toEqual(['店1', '店3', '店4']);
    // The fixed height must go once the card is back, or the card could not size itself.
    expect(box(w, 0).attributes('style')).toBeUndefined();
  });

  it('cards pushed far below by the blocks above them filling in stay drawn', async () => {
    const w = render(shops(4));
    await report(w, { 0: true, 1: true });
    // The same steps as a scroll past the cards, except for the side: far above would take them
    // out, far below does not.
    await report(w, { 0: false, 1: false }, 150, 'below');
    expect(names(w)).toHaveLength(4);
  });

  it('a box that is not laid out (its screen hidden) keeps its card', async () => {
    const w = render(shops(3));
    await report(w, { 0: true, 1: true });
    // A hidden box measures 0 high. Keeping that as its height would collapse the list when the
    // screen returns.
    await report(w, { 0: false, 1: false }, 0);
    expect(names(w)).toHaveLength(3);
  });

  it('a new page draws its first cards, one a frame, and each further card once it comes near', async () => {
    const w = render(shops(2));
    await w.setProps({ list: [...shops(2), ...shops(6, 2)] });
    expect(names(w)).toEqual(['店1', '店2']);
    await frame(w);
    expect(names(w)).toEqual(['店1', '店2', '店3']);
    // One frame has already run, so three of the six new cards are drawn unasked; 店6 to 店8 wait
    // until they come near.
    expect(await frames(w)).toBe(2);
    expect(names(w)).toEqual(['店1', '店2', '店3', '店4', '店5']);
    // not drawn yet: a box of a card's usual height keeps the list's length
    expect(box(w, 6).attributes('style')).toMatch(/height: \d+px/);
    // Undrawn boxes are observed too, otherwise nothing could report them near.
    expect(io.current().targets.size).toBe(8);
    await report(w, { 6: true });
    expect(names(w)).toContain('店7');
  });

  it('cards that come near in the same frame are drawn one a frame, nearest the screen first', async () => {
    const w = render(shops(3));
    await report(w, { 0: true, 1: true, 2: true });
    await report(w, { 0: false, 1: false, 2: false });
    expect(names(w)).toEqual([]);
    // scrolled back up: the card on screen first, then the one just above it, then the farthest
    io.current().cb(entries({ 0: true, 1: true, 2: true }, 150, 'above', { 0: -700, 1: -300, 2: 200 }), {} as IntersectionObserver);
    await w.vm.$nextTick();
    expect(names(w)).toEqual([]);
    const order: string[][] = [];
    for (let n = 0; n < 3; n++) {
      await frame(w);
      order.push(names(w));
    }
    // The boxes end at -550 and -150 for 店1 and 店2, while 店3 at 200 is on screen, hence the order
    // 店3, 店2, 店1. Names read in list order, so the newcomer in each step shows which card was
    // drawn.
    expect(order).toEqual([['店3'], ['店2', '店3'], ['店1', '店2', '店3']]);
    expect(queued).toHaveLength(0);
  });

  it('a card that comes near and goes far again before its frame is not drawn', async () => {
    const w = render(shops(2));
    await report(w, { 0: true, 1: true });
    await report(w, { 0: false, 1: false });
    io.current().cb(entries({ 0: true }, 150, 'above', {}), {} as IntersectionObserver);
    // Both reports arrive before any frame runs; going through report() would run the frames in
    // between and draw the card.
    io.current().cb(entries({ 0: false }, 150, 'above', {}), {} as IntersectionObserver);
    await frames(w);
    expect(names(w)).toEqual([]);
  });

  it('a list that starts over from nothing draws its first page whole again', async () => {
    const w = render(shops(6));
    await report(w, { 0: true, 1: true });
    await report(w, { 0: false, 1: false });
    // The empty list in between marks the fresh start. Without it the new shops could be taken for
    // an appended page, or inherit the emptied places 0 and 1.
    await w.setProps({ list: [] });
    await w.setProps({ list: shops(6, 10) });
    expect(names(w)).toEqual(['店11', '店12', '店13', '店14', '店15', '店16']);
  });

  it('with cards taken out, a tap still opens the shop under the finger', async () => {
    const w = render(shops(4));
    await report(w, { 0: true, 1: true });
    await report(w, { 0: false, 1: false });
    await w.setProps({ list: [...shops(4), ...shops(2, 4)] });
    await frames(w);
    await box(w, 4).find('article').trigger('click');
    // Boxes 0 and 1 hold no article now, so the first article is 店3. Counting articles as list
    // places would wrongly open 店1.
    await w.findAll('article')[0]!.trigger('click');
    expect(w.emitted('goDetail')!.map(([s]) => (s as Rec).shop_name)).toEqual(['店5', '店3']);
  });
});
