/*
 * Asks the shop, category and goods lists of one seeded sandbox and compares the answers with what
 * the seed holds: names, ids, prices and totals such as 105 shops. Database and clock are shared
 * by the whole run, so a case that writes rows or advances the clock puts them back for the next
 * one. The goods-card group does this in hooks, saving the goods of shop 1 before each case and
 * restoring them after it. Changing the seed means revisiting the numbers here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceKm } from './lib/geo.js';
import { distanceText } from './routes/shop.js';
import { makeSandbox, T0, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await makeSandbox();
});
afterAll(() => sb.close());

/**
 * fields is spread last, so a case can override the paging defaults; type has no default and is
 * simply absent when a case leaves it out.
 */
const shops = (fields: Record<string, unknown>) => sb.call('/zazori/shopList', { page: 1, recs: 10, search: '', ...fields });
const ids = (r: { data: { shop_id: number }[] }) => r.data.map((s) => s.shop_id);

describe('shop list', () => {
  it('nearest first is ordered by distance from the position sent, not from the city centre', async () => {
    // right next to the flower shop on the east side
    const at = { lng: 120.8004, lat: 30.7561 };
    const r = await shops({ type: 2, ...at });
    expect(r.data[0].shop_name).toBe('花语鲜花');
    // Distances arrive as text; compared as text, 10.2 would sort before 9.1.
    const km = r.data.map((s: any) => Number(s.distance));
    // sort works in place, so the copy is needed: otherwise the array would be compared with
    // itself and always pass.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // The fourth entry is recomputed from its stored coordinates, which shows that the figure is
    // measured from the position sent and not merely well ordered.
    const own = sb.app.sandbox.db.prepare('SELECT lng, lat FROM shops WHERE shop_id = ?').get(r.data[3].shop_id) as { lng: number; lat: number };
    expect(r.data[3].distance).toBe(distanceKm(at.lng, at.lat, own.lng, own.lat).toFixed(1));

    const centre = await shops({ type: 2, lng: 120.7555, lat: 30.746 });
    expect(centre.data[0].shop_name).toBe('禾下咖啡');
  });

  it('without a position every distance is "0.0"', async () => {
    // Type 2, which orders by distance, must still give a full page when there is nothing to
    // measure from.
    for (const type of [1, 2, 3]) {
      const r = await shops({ type, lng: '', lat: '' });
      expect(r.data.map((s: any) => s.distance)).toEqual(Array(10).fill('0.0'));
    }
  });

  it('type 1 sorts by sales', async () => {
    const sales = (await shops({ type: 1 })).data.map((s: any) => s.sale_num);
    expect(sales).toEqual([...sales].sort((a: number, b: number) => b - a));
  });

  it('type 3 puts the newest shop first', async () => {
    expect((await shops({ type: 3 })).data[0].shop_name).toBe('青禾果切');
  });

  it('pages 10 at a time without repeats, then ends', async () => {
    const pages = [];
    for (let page = 1; page <= 12; page++) pages.push(await shops({ type: 1, page }));
    // 105 shops make ten full pages, a page of 5 and then an empty one, which is an answer and not
    // an error. 105 distinct ids mean that none was repeated or skipped; where sales are equal,
    // that needs a fixed order among the ties.
    expect(pages.map((p) => p.data.length)).toEqual([...Array(10).fill(10), 5, 0]);
    expect(new Set(pages.flatMap(ids)).size).toBe(105);
  });

  // Ids come from the seed: category 8 covers shops 8 and 9, its child 802 just shop 9. A % used
  // as a wildcard would match every shop, so the empty list shows it is taken literally. Category
  // and search narrow each other rather than add up.
  it.each([
    ['a category takes in its sub-categories', { catid: 8 }, [8, 9]],
    ['a sub-category alone', { catid: 802 }, [9]],
    ['a name', { search: '鲜花' }, [6]],
    ['a goods name finds its shop', { search: '拿铁' }, [8]],
    ['LIKE wildcards are plain text', { search: '%' }, []],
    ['category and search together', { catid: 1, search: '快餐' }, [2]],
  ])('filters by %s', async (_n, fields, expected) => {
    // The order of type 0 is not the subject here, so ids are sorted before comparing.
    expect(ids(await shops({ type: 0, ...fields })).sort((a, b) => a - b)).toEqual(expected);
  });

  it('entries carry exactly the card fields', async () => {
    const [entry] = (await shops({ type: 0 })).data;
    // Both lists are sorted, so key order is free, but an added field fails as surely as a missing
    // one.
    expect(Object.keys(entry).sort()).toEqual(
      ['avg_score', 'brief', 'buy_end_time', 'buy_start_time', 'deliveryInfo', 'distance', 'goodsInfo', 'if_buy', 'jump_url', 'pic_url', 'sale_num', 'shop_id', 'shop_name', 'shop_type_name', 'start_delivery_fee', 'time_buy'].sort(),
    );
  });

  it('seeds every kind of card', async () => {
    // 50 is the largest page size accepted, as 51 is refused below. The shops named here must fall
    // within these first 50.
    const all = [...(await shops({ type: 0, recs: 50 })).data];
    const by = (name: string) => all.find((s: any) => s.shop_name === name);
    expect(by('便利到家')).toMatchObject({ if_buy: 0 });
    expect(by('花语鲜花')).toMatchObject({ if_buy: 1, time_buy: 0 });
    expect(by('青禾小馆').goodsInfo).toHaveLength(3);
    expect(by('禾下咖啡').goodsInfo).toEqual([]);
    expect(by('甜心糖水铺').avg_score).toBe('0.0');
    expect(by('康宁大药房').pic_url).toBe('');
    expect(by('晨光咖啡豆铺').jump_url).toMatch(/^http:\/\/localhost\/h5\/qsjiH5_01\/#\/pages\/.+\?/);
    expect(new Set(all.flatMap((s: any) => s.deliveryInfo))).toEqual(new Set(['1', '6']));
  });

  it('opening hours are judged at the time of asking', async () => {
    const timeBuy = async () => Object.fromEntries((await shops({ type: 0, recs: 50 })).data.map((s: any) => [s.shop_name, s.time_buy]));
    expect(await timeBuy()).toMatchObject({ 花语鲜花: 0, 青禾小馆: 1 });
    // No row is written between the two reads; only the clock moves four hours, so time_buy has to
    // be worked out when asked. The clock is set back afterwards because later cases count from
    // T0.
    sb.clock.advance(4 * 3600_000);
    expect(await timeBuy()).toMatchObject({ 花语鲜花: 1, 便利到家: 1 });
    sb.clock.now = T0;
  });

  // Asked without a position, unlike the card group below, so this covers answers that may be kept
  // between requests. The rows are written straight to the database, with no call that could
  // announce the change.
  it('the same page asked again within the second shows a change written in between', async () => {
    const db = sb.app.sandbox.db;
    const card = async () => (await shops({ type: 0 })).data.find((s: any) => s.shop_id === 1);
    expect((await card()).goodsInfo).toHaveLength(3);
    db.prepare("UPDATE shops SET shop_name = '青禾新馆' WHERE shop_id = 1").run();
    db.prepare('UPDATE goods SET card_rank = NULL WHERE shop_id = 1 AND card_rank = 3').run();
    try {
      // An empty object matches any goods, but toMatchObject still checks the array length, so
      // this says the card shrank from three to two.
      expect(await card()).toMatchObject({ shop_name: '青禾新馆', goodsInfo: [{}, {}] });
    } finally {
      db.prepare("UPDATE shops SET shop_name = '青禾小馆' WHERE shop_id = 1").run();
      // The rank is NULL by now, so the row has to be found again by its name.
      db.prepare("UPDATE goods SET card_rank = 3 WHERE shop_id = 1 AND goods_name = '清炒时蔬'").run();
    }
  });

  // The paging rows sit one step beyond page 1 and size 50, which are accepted above. Three of the
  // rows leave type out and are still refused for their own reason.
  it.each([
    ['page 0', { page: 0 }, '分页参数不正确'],
    ['page size 51', { recs: 51 }, '分页参数不正确'],
    ['unknown order', { type: 4 }, '排序方式不正确'],
    ['a longitude that is text', { lng: 'east', lat: 30 }, '位置参数不正确'],
  ])('refuses %s', async (_n, fields, msg) => {
    expect(await shops(fields)).toMatchObject({ ret: 400, msg, data: null });
  });

  // Four metres reads 0.1, not the 0.0 that plain rounding would give, so a shop next door cannot
  // be mistaken for one whose distance is unknown. 2.26 shows ordinary rounding.
  it.each([
    [null, '0.0'],
    [0.004, '0.1'],
    [2.26, '2.3'],
  ])('distance %s km reads %s', (km, text) => expect(distanceText(km)).toBe(text));
});

describe("a shop's card after its goods change", () => {
  const db = () => sb.app.sandbox.db;
  // asked with a position, as a phone asks: no answer of the directory is kept for it
  const card = async () => {
    const r = await shops({ type: 1, recs: 50, lng: 120.7555, lat: 30.746 });
    // Each goods becomes one text of name, price and picture file name; with an empty pic the text
    // ends in a space. The patterns in the table below cut at those spaces, so the names on the
    // card must contain none.
    return (r.data as any[]).find((s) => s.shop_id === 1).goodsInfo.map((g: any) => `${g.goods_name} ${g.goods_price} ${g.pic_url.split('/').at(-1)}`);
  };
  // pluck makes the query return bare first-column values, so this is a plain list of ids in card
  // order.
  const onCard = () => db().prepare('SELECT goods_id FROM goods WHERE shop_id = 1 AND card_rank IS NOT NULL ORDER BY card_rank').pluck().all() as number[];
  // The extra conditions matter: a coupon or a goods off sale would stay off the card even with a
  // rank.
  const offCard = () => db().prepare("SELECT goods_id FROM goods WHERE shop_id = 1 AND card_rank IS NULL AND kind = 'normal' AND enabled = 1 ORDER BY goods_id LIMIT 1").pluck().get() as number;
  // sql is pasted into the statement, while the goods id is bound, so it has to come last in args
  // to meet the final question mark.
  const set = (sql: string, ...args: unknown[]) => db().prepare(`UPDATE goods SET ${sql} WHERE goods_id = ?`).run(...args);

  let saved: unknown[] = [];
  let lastId = 0;
  beforeEach(() => {
    // These are the columns the cases change. A case that updates another column has to add it
    // both here and in the UPDATE below.
    saved = db().prepare('SELECT goods_id, goods_name, pic, price_fen, card_rank, enabled, kind FROM goods WHERE shop_id = 1').all();
    lastId = db().prepare('SELECT MAX(goods_id) FROM goods').pluck().get() as number;
  });
  afterEach(() => {
    // Rows inserted by a case have ids above the highest one seen before it.
    db().prepare('DELETE FROM goods WHERE goods_id > ?').run(lastId);
    const put = db().prepare('UPDATE goods SET goods_name = @goods_name, pic = @pic, price_fen = @price_fen, card_rank = @card_rank, enabled = @enabled, kind = @kind WHERE goods_id = @goods_id');
    for (const g of saved) put.run(g);
  });

  // The writes are functions because the table is built while tests are collected, before
  // beforeAll has made sb. The last function maps the old card to the expected one: price_fen 1234
  // turns the first price into 12.34, rank 99 puts a goods last and rank 0 puts one first, so a
  // card may hold more than three.
  it.each<[string, () => void, (before: string[]) => string[]]>([
    ['a new price', () => set('price_fen = 1234', onCard()[0]), (b) => [b[0]!.replace(/ \d+\.\d\d /, ' 12.34 '), ...b.slice(1)]],
    ['a new name', () => set("goods_name = '新名字'", onCard()[1]), (b) => [b[0]!, b[1]!.replace(/^\S+/, '新名字'), b[2]!]],
    ['a new picture', () => set("pic = '/static/img/new.svg'", onCard()[2]), (b) => [...b.slice(0, 2), b[2]!.replace(/\S+$/, 'new.svg')]],
    ['a goods taken off the card', () => set('card_rank = NULL', onCard()[0]), (b) => b.slice(1)],
    ['a goods taken off sale', () => set('enabled = 0', onCard()[1]), (b) => [b[0]!, b[2]!]],
    ['a goods turned into a coupon', () => set("kind = 'coupon'", onCard()[2]), (b) => b.slice(0, 2)],
    ['two goods swapping places', () => {
      const [a, b] = onCard();
      // Parking a at -1 keeps the two from sharing a rank at any moment: a goes to -1, b to 1,
      // then a to 2.
      set('card_rank = -1', a);
      set('card_rank = 1', b);
      set('card_rank = 2', a);
    }, (b) => [b[1]!, b[0]!, b[2]!]],
    ['a goods put on the card', () => set('card_rank = 99', offCard()), (b) => [...b, expect.any(String) as unknown as string]],
    ['a new goods put on the card', () => {
      db().prepare("INSERT INTO goods (shop_id, goods_name, pic, price_fen, card_rank) VALUES (1, '新品', '', 500, 0)").run();
    }, (b) => ['新品 5.00 ', ...b]],
  ])('%s shows on the card at once', async (_n, write, expected) => {
    const before = await card();
    // The expectations index entries 0 to 2, so they only make sense for a card of three.
    expect(before).toHaveLength(3);
    write();
    expect(await card()).toEqual(expected(before));
  });
});

describe('categories', () => {
  it('home icons include category 8 and a web-page jump', async () => {
    const r = await sb.call('/zazori/indexShopCategory');
    expect(r.data).toHaveLength(8);
    expect(r.data.find((c: any) => c.catid === 8)).toMatchObject({ cat_name: '咖啡', if_jump: 0 });
    expect(r.data.find((c: any) => c.if_jump === 1).jump_url).toMatch(/^http:\/\/localhost\/h5\//);
  });

  it('sub-categories of a parent, none for a leaf', async () => {
    expect((await sb.call('/zazori/shopCategory', { parent_id: 8 })).data.map((c: any) => c.catid)).toEqual([801, 802]);
    // 801 is itself a child of 8; having no children is answered with an empty list, not an error.
    expect((await sb.call('/zazori/shopCategory', { parent_id: 801 })).data).toEqual([]);
  });
});

describe('goods lists', () => {
  const goods = (type: number, page = 1, recs = 20) => sb.call('/zazori/goodsList', { type, page, recs });

  it('the home strip pages 15 at a time: full, short, empty', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => goods(0, p, 15)));
    expect(pages.map((p) => p.data.length)).toEqual([15, 3, 0]);
    // 15 + 3 + 0 gives 18 entries with 18 distinct ids, so pages asked for at the same time do not
    // overlap.
    expect(new Set(pages.flatMap((p) => p.data.map((g: any) => g.goods_id))).size).toBe(18);
  });

  it.each([
    [1, '代金券'],
    [2, '套餐'],
  ])('type %i lists its own goods', async (type, word) => {
    const r = await goods(type);
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data.some((g: any) => g.goods_name.includes(word))).toBe(true);
    // plan_send_time belongs to type 4; here the key must be absent, not empty.
    expect(r.data[0]).not.toHaveProperty('plan_send_time');
  });

  it('flash sale entries carry sale windows, daily hours, stock and limits', async () => {
    const r = await goods(3);
    expect(r.data).toHaveLength(5);
    for (const g of r.data) {
      expect(g.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(g.buy_start_time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(g.buy_num).toBeGreaterThan(0);
    }
    expect(r.data.some((g: any) => g.stock === 0)).toBe(true);
    // Timestamps in this fixed-width form sort as text in time order, so a plain > works. The
    // stock check above shows that a sold-out sale stays listed.
    expect(r.data.filter((g: any) => g.start_time > '2025-06-10 10:00:00')).toHaveLength(1);
    const withSpecs = r.data.find((g: any) => g.specsInfo.length);
    // is_select 0 marks the preselected value, not an unselected one.
    expect(withSpecs.specsInfo[0].valueInfo.filter((v: any) => v.is_select === 0)).toHaveLength(1);
  });

  it('ended sales drop out of the list', async () => {
    // Eight days on, every seeded flash sale has ended while type 4 still has entries; no row is
    // removed, only the clock moves.
    sb.clock.advance(8 * 86_400_000);
    expect((await goods(3)).data).toEqual([]);
    expect((await goods(4)).data.length).toBeGreaterThan(0);
    sb.clock.now = T0;
  });

  it('presale entries give a shipping date and time', async () => {
    const r = await goods(4);
    expect(r.data).toHaveLength(3);
    for (const g of r.data) expect(g.plan_send_time).toMatch(/^\d{4}-\d{2}-\d{2} 10:00:00$/);
  });

  it('an option group may start with nothing selected', async () => {
    const r = await goods(0, 1, 15);
    const drink = r.data.find((g: any) => g.goods_name === '杨枝甘露');
    // The first group has one preselected value and the second none, so a client must not count on
    // finding one.
    expect(drink.specsInfo.map((s: any) => s.valueInfo.filter((v: any) => v.is_select === 0).length)).toEqual([1, 0]);
    expect(r.data.find((g: any) => g.goods_name === '双皮奶').specsInfo).toEqual([]);
  });

  it('prices are yuan texts; no market price is "0.00"', async () => {
    const r = await goods(0, 1, 15);
    const pork = r.data.find((g: any) => g.goods_name === '东坡肉');
    // Prices are stored in fen and shown in yuan with two decimals: 3800 reads 38.00.
    expect(pork).toMatchObject({ goods_price: '38.00', market_price: '0.00' });
  });
});
