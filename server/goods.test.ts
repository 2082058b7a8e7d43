/*
 * Checks the storefront's read side against one seeded server: the shop record, its categories,
 * goods pages and search, the goods detail, evaluations and delivery modes. Most cases call an
 * endpoint and compare the answer with the seed, with a second endpoint or with rows written
 * directly to the database. The sandbox is shared by the whole run, so rows added by one case are
 * still there for the next, and cases that compare complete lists of shop 1 depend on running
 * before those that add categories to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BULK_GOODS, BULK_SHOP_ID } from './db/seed.js';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await makeSandbox();
});
afterAll(() => sb.close());

/**
 * A function and not a constant, because the sandbox is assigned in beforeAll, after this line has
 * run.
 */
const db = () => sb.app.sandbox.db;
/**
 * Looks in every shop, so the name should be unique. An absent name gives undefined in spite of
 * the cast, which the keyword cases use to test whether a goods exists.
 */
const goodsId = (name: string) => db().prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(name) as number;
const categoryId = (shop: number, name: string) =>
  db().prepare('SELECT id FROM shop_goods_categories WHERE shop_id = ? AND name = ?').pluck().get(shop, name) as number;
/**
 * The defaults ask for the first 15 goods of shop 1; an empty sgc_id means the whole shop and an
 * empty search means no filter.
 */
const goodsPage = (fields: Record<string, unknown>) =>
  sb.call('/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 15, type: 0, sgc_id: '', search: '', ...fields });
const names = (r: { data: { goods_name: string }[] }) => r.data.map((g) => g.goods_name);

describe('the shop record', () => {
  it('carries what the storefront, its merchant block and the order page read', async () => {
    const r = await sb.call('/zazori/shopDetail', { shop_id: 1 });
    expect(r.data).toMatchObject({
      shop_name: '青禾小馆',
      avg_score: '4.8',
      comment_num: 12,
      start_delivery_fee: '20.00',
      if_buy: 1,
      time_buy: 1,
      catid: 101,
      tel: expect.stringMatching(/^0999-/),
      detail_pic_url: expect.stringMatching(/^http:\/\/localhost\/static\/img\/.+\.png$/),
      business_license: expect.stringMatching(/^http:\/\/localhost\//),
      packing_fee: '1.00',
      full_delivery_price: '50.00',
    });
    // Coordinates go out as numbers, unlike the score and the fees above, which are decimal texts.
    expect(typeof r.data.lat).toBe('number');
  });

  it('a closed shop says so; an unknown one is refused', async () => {
    expect((await sb.call('/zazori/shopDetail', { shop_id: 6 })).data.time_buy).toBe(0);
    expect(await sb.call('/zazori/shopDetail', { shop_id: 999 })).toMatchObject({ ret: 404, msg: '店铺不存在或已下线' });
  });

  it('rich texts go out exactly as stored, markup and all', async () => {
    const notice = `<p onclick="x()">满50减5</p><script>alert('1')</script>`;
    db().prepare('UPDATE shops SET notice = ? WHERE shop_id = 3').run(notice);
    expect((await sb.call('/zazori/shopDetail', { shop_id: 3 })).data.notice).toBe(notice);
  });
});

describe('goods pages', () => {
  it('categories in the shop’s order, only those with goods the storefront sells', async () => {
    const r = await sb.call('/zazori/shopGoodsCategory', { shop_id: 1 });
    // The complete list is compared, so a further category with goods in shop 1 would break it.
    // The paging cases below add such categories, and must stay after this one.
    expect(r.data.map((c: any) => c.sgc_name)).toEqual(['招牌菜', '家常菜', '主食', '汤羹', '饮品', '活动']);
  });

  it('a category pages 15 at a time, each page with the category’s totalNum', async () => {
    const cat = categoryId(1, '家常菜');
    const pages = await Promise.all([1, 2, 3].map((page) => goodsPage({ sgc_id: cat, page })));
    // 20 goods make pages of 15 and 5. A page past the end is an empty success that still reports
    // the total of 20.
    expect(pages.map((p) => [p.data.length, (p as any).totalNum])).toEqual([[15, 20], [5, 20], [0, 20]]);
    // 20 different names over the pages: no goods was repeated or lost at the page boundary.
    expect(new Set(pages.flatMap(names)).size).toBe(20);
  });

  it('without a category the whole shop runs category by category, and no coupon is listed', async () => {
    const whole: string[] = [];
    // Five pages of 15 reach 75 goods. If shop 1 grows past that, this list is cut short and no
    // longer equals the one put together by category.
    for (let page = 1; page <= 5; page++) whole.push(...names(await goodsPage({ page })));
    const byCategory: string[] = [];
    for (const c of (await sb.call('/zazori/shopGoodsCategory', { shop_id: 1 })).data) {
      // 100 is the largest page size accepted, so one request is expected to hold a whole
      // category.
      byCategory.push(...names(await goodsPage({ sgc_id: c.sgc_id, recs: 100 })));
    }
    expect(whole).toEqual(byCategory);
    expect(whole).not.toContain('青禾小馆50元代金券');
  });

  it('timed goods carry their windows and type; plain goods their specs', async () => {
    const r = await goodsPage({ sgc_id: categoryId(1, '活动') });
    const by = Object.fromEntries(r.data.map((g: any) => [g.goods_name, g]));
    expect(by['招牌烤鱼秒杀']).toMatchObject({ goods_type: 1, start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // Comparing as text works because the format has a fixed width and runs from year to second,
    // so text order is time order.
    expect(by['红烧肉限时秒杀'].end_time < '2025-06-10 10:00:00').toBe(true);
    const dishes = await goodsPage({ sgc_id: categoryId(1, '招牌菜') });
    const duck = dishes.data.find((g: any) => g.goods_name === '北京烤鸭');
    expect(duck.specsInfo.map((s: any) => s.key_name)).toEqual(['份量', '酱料']);
    expect(duck).not.toHaveProperty('start_time');
  });

  it('a page carries the 规格 groups and values of every goods in the order and with the choice its detail shows', async () => {
    const page = await goodsPage({ sgc_id: categoryId(1, '招牌菜') });
    const withSpecs = page.data.filter((g: any) => g.specsInfo.length);
    // Without this check the loop below could pass with every specs list empty on both sides.
    expect(withSpecs.length).toBeGreaterThan(0);
    for (const g of page.data as any[]) {
      const detail = await sb.call('/zazori/goodsDetail', { goods_id: g.goods_id });
      // The goods name stands on both sides only so that a failure shows which goods differs.
      expect([g.goods_name, g.specsInfo]).toEqual([g.goods_name, (detail.data as any).specsInfo]);
    }
  });

  it('the benchmark shop pages to the end of its one category', async () => {
    const [cat] = (await sb.call('/zazori/shopGoodsCategory', { shop_id: BULK_SHOP_ID })).data;
    const last = await goodsPage({ shop_id: BULK_SHOP_ID, sgc_id: cat.sgc_id, page: Math.ceil(BULK_GOODS / 15) });
    // The remainder is the size of the last page only while BULK_GOODS is not a multiple of 15;
    // with an exact multiple the last page would hold 15 and this would expect 0.
    expect([last.data.length, (last as any).totalNum]).toEqual([BULK_GOODS % 15, BULK_GOODS]);
  });

  // As a LIKE pattern, % would match every goods and _ any name with at least one character, so
  // each row expects only the names that contain the character itself. The plain word finds the
  // added goods and the seeded juice.
  it.each([
    ['a %', '%', ['100%鲜榨']],
    ['an _', '_', ['A_B双拼']],
    ['a backslash', '\\', ['斜杠\\面']],
    ['a quote that would end a SQL text', "'; DROP TABLE goods; --", []],
    ['a plain word', '鲜榨', ['100%鲜榨', '鲜榨橙汁']],
  ])('a keyword with %s is plain text', async (_n, search, expected) => {
    const ins = db().prepare("INSERT OR IGNORE INTO goods (shop_id, category_id, goods_name, price_fen, stock) VALUES (1, ?, ?, 1000, 9)");
    // Runs for every row of the table on the shared database, so a name already present is
    // skipped; a second copy would upset the counts.
    for (const name of ['100%鲜榨', 'A_B双拼', '斜杠\\面']) if (!goodsId(name)) ins.run(categoryId(1, '饮品'), name);
    const r = await goodsPage({ search });
    // Both sides are sorted because the order of search results is not part of this check.
    expect(names(r).sort()).toEqual([...expected].sort());
    expect((r as any).totalNum).toBe(expected.length);
  });

  it.each([
    ['an unknown shop', { shop_id: 999 }, '店铺不存在或已下线'],
    ['a page size over 100', { recs: 101 }, '分页参数不正确'],
    ['another list type', { type: 3 }, '商品类型不正确'],
  ])('refuses %s', async (_n, fields, msg) => {
    const r = await goodsPage(fields);
    expect([r.ret === 200, r.msg]).toEqual([false, msg]);
  });
});

describe('goods pages read on from where the last one ended', () => {
  // The bulk goods end their names with a space and a running number, so a page can be checked by
  // position. run(8986, 15) stands for 8986 to 9000.
  const numbers = (r: { data: { goods_name: string }[] }) => names(r).map((n) => Number(n.split(' ').at(-1)));
  const run = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

  it('a deep page of the long list is the same read cold, read again, and after the page before it', async () => {
    const [cat] = (await sb.call('/zazori/shopGoodsCategory', { shop_id: BULK_SHOP_ID })).data;
    const page = (n: number) => goodsPage({ shop_id: BULK_SHOP_ID, sgc_id: cat.sgc_id, page: n });
    // The order of these reads matters: 600 first with nothing read before it, then 601 straight
    // after its neighbour, then 600 again. Page 600 starts at 599 × 15 + 1 = 8986 and page 601 at
    // 9001.
    const cold = await page(600);
    const next = await page(601);
    const again = await page(600);
    expect([numbers(cold), numbers(next), numbers(again)]).toEqual([run(8986, 15), run(9001, 15), run(8986, 15)]);
    expect((again as any).totalNum).toBe(BULK_GOODS);
    // another page size over the same list starts its pages where they fall
    expect(numbers(await goodsPage({ shop_id: BULK_SHOP_ID, sgc_id: cat.sgc_id, page: 1000, recs: 9 }))).toEqual(run(8992, 9));
  });

  // a category of its own per case: P01..P12, in that order
  let made = 0;
  // Adds a category to shop 1 under a new number each time, with sort following the goods number.
  // The P names repeat from case to case, so the lookup it returns also filters by category id.
  function category(): { id: number; goods: (name: string) => number } {
    const id = Number(db().prepare("INSERT INTO shop_goods_categories (shop_id, name, sort) VALUES (1, ?, 90)").run(`分页${++made}`).lastInsertRowid);
    const ins = db().prepare('INSERT INTO goods (shop_id, category_id, goods_name, price_fen, sort) VALUES (1, ?, ?, 100, ?)');
    for (let i = 1; i <= 12; i++) ins.run(id, `P${String(i).padStart(2, '0')}`, i);
    return { id, goods: (name) => db().prepare('SELECT goods_id FROM goods WHERE category_id = ? AND goods_name = ?').pluck().get(id, name) as number };
  }
  const P = (...xs: number[]) => xs.map((i) => `P${String(i).padStart(2, '0')}`);

  // Each write changes the list in a different way: a new first row, a row hidden, reordered,
  // changed in kind or moved out. The second argument of run is a length, so run(4, 9) is 4 to 12,
  // and dropping P03 leaves 11 goods.
  it.each<[string, (c: ReturnType<typeof category>) => void, string[]]>([
    ['a goods put at the top', (c) => db().prepare("INSERT INTO goods (shop_id, category_id, goods_name, price_fen, sort) VALUES (1, ?, 'P00', 100, 0)").run(c.id), ['P00', ...P(...run(1, 12))]],
    ['a goods taken off sale', (c) => db().prepare('UPDATE goods SET enabled = 0 WHERE goods_id = ?').run(c.goods('P03')), P(1, 2, ...run(4, 9))],
    ['a goods moved to the end', (c) => db().prepare('UPDATE goods SET sort = 99 WHERE goods_id = ?').run(c.goods('P01')), P(...run(2, 11), 1)],
    ['a goods turned into a coupon', (c) => db().prepare("UPDATE goods SET kind = 'coupon' WHERE goods_id = ?").run(c.goods('P05')), P(...run(1, 4), ...run(6, 7))],
    ['a goods moved to another category', (c) => db().prepare('UPDATE goods SET category_id = NULL WHERE goods_id = ?').run(c.goods('P07')), P(...run(1, 6), ...run(8, 5))],
  ])('%s after the pages were read: the pages and the count follow', async (_n, write, expected) => {
    const c = category();
    const pages = async () => {
      const got = [];
      // The pages are read one after another, each following the one before it. Three pages of 5
      // have 15 places, enough for the 13 goods of the longest case.
      for (let page = 1; page <= 3; page++) got.push(await goodsPage({ sgc_id: c.id, page, recs: 5 }));
      return got;
    };
    // This first reading has to come before the write: whatever the server keeps from it,
    // positions or a count, must not show in the second reading.
    expect((await pages()).flatMap(names)).toEqual(P(...run(1, 12)));
    write(c);
    const after = await pages();
    expect(after.flatMap(names)).toEqual(expected);
    // The new total has to be on all three pages, not just on the first.
    expect(after.map((p) => (p as any).totalNum)).toEqual([expected.length, expected.length, expected.length]);
  });
});

describe('one goods', () => {
  it('the record has pictures, ingredients, shop and packing; an empty description stays empty', async () => {
    const fish = (await sb.call('/zazori/goodsDetail', { goods_id: goodsId('剁椒鱼头') })).data;
    expect(fish).toMatchObject({ stock: 3, if_packing: 1, shop_name: '青禾小馆', pl_info: [{ name: '鳙鱼头', weight: 900 }, { name: '剁椒', weight: 80 }] });
    expect(fish.detail_pics).toHaveLength(2);
    const plain = (await sb.call('/zazori/goodsDetail', { goods_id: goodsId('鱼香肉丝') })).data;
    // An empty description comes back as an empty string and an empty list, with no filler text or
    // null.
    expect([plain.content, plain.detail_pics]).toEqual(['', []]);
    const presale = (await sb.call('/zazori/goodsDetail', { goods_id: goodsId('阳山水蜜桃') })).data;
    expect(presale).toMatchObject({ goods_type: 2, plan_send_time: expect.stringMatching(/^\d{4}-\d\d-\d\d 10:00:00$/) });
  });

  it('a click is counted; an unknown goods is refused', async () => {
    const id = goodsId('东坡肉');
    await sb.call('/zazori/recordGoodsClick', { goods_id: id });
    await sb.call('/zazori/recordGoodsClick', { goods_id: id });
    // Exactly 2 holds because no other case records a click on this dish; the count is read from
    // the table and not through an endpoint.
    expect(db().prepare('SELECT click_num FROM goods WHERE goods_id = ?').pluck().get(id)).toBe(2);
    expect(await sb.call('/zazori/goodsDetail', { goods_id: 999999 })).toMatchObject({ ret: 404, msg: '商品不存在或已下架' });
    expect((await sb.call('/zazori/recordGoodsClick', { goods_id: 999999 })).ret).toBe(404);
  });
});

describe('evaluations and delivery modes', () => {
  it('evaluations page newest first, with absolute picture addresses', async () => {
    const first = await sb.call('/zazori/goodsComment', { shop_id: 1, goods_id: 0, page: 1, recs: 10 });
    const second = await sb.call('/zazori/goodsComment', { shop_id: 1, goods_id: 0, page: 2, recs: 10 });
    // The 12 evaluations are the same number that the shop record gives as comment_num. With
    // goods_id 0 the request covers the shop and not one goods.
    expect([first.data.length, second.data.length]).toEqual([10, 2]);
    expect(first.data[0]).toMatchObject({ user_nick: '穗湖小吃货', score: 5, create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    expect(first.data[0].pic_url).toHaveLength(3);
    expect(first.data[0].pic_url[0]).toMatch(/^http:\/\/localhost\//);
    // A shop without evaluations answers an empty list and not an error.
    expect((await sb.call('/zazori/goodsComment', { shop_id: 2, goods_id: 0, page: 1, recs: 40 })).data).toEqual([]);
  });

  it('a shop’s delivery modes in its order', async () => {
    const r = await sb.call('/zazori/deliveryList', { shop_id: 1 });
    expect(r.data.map((d: any) => [d.delivery_name, d.type])).toEqual([['到店选购', 0], ['顺丰同城', 2], ['到店自提', 0]]);
    // Index 1 is the courier mode in the order checked above; its discount steps are yuan texts,
    // 3.00 off from 30.00.
    expect(r.data[1].deliveryDetail[0]).toMatchObject({ full_price: '30.00', cut_price: '3.00' });
  });
});
