/*
 * Drives the points mall, the activity page and the goods lists through a sandbox backend and
 * checks the envelope each call answers: ret with either data or msg. One sandbox and one
 * registered user are set up before the first test and shared by all of them, so what a test
 * writes, such as a cart line, is still there for the tests after it. Nothing here creates goods,
 * shops or activities: expected names and ids rest on data the sandbox already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
let token: string;
// The order matters: the token is issued by this sandbox, so registering has to wait until it
// exists.
beforeAll(async () => {
  sb = await makeSandbox();
  token = await sb.register('13900001717');
});
afterAll(() => sb.close());

/**
 * A valid request that the cases below spread their own fields over, so each one departs from it
 * only in the fields it names.
 */
const POINTS = { category: 0, page: 1, recs: 10, type: 0 };

describe('points mall list', () => {
  it('answers the seeded points goods with addresses on our own root', async () => {
    const r = await sb.call('/pointsshop/get_points_goods_list', POINTS);
    expect(r.ret).toBe(200);
    expect(r.data.length).toBeGreaterThan(0);
    for (const g of r.data) {
      expect(g).toMatchObject({ goods_id: expect.any(Number), goods_name: expect.any(String), points: expect.any(Number) });
      expect(g.pic_url).toMatch(/^http:\/\/localhost\/static\/img\/points-\d+\.png$/);
    }
  });

  // Each row brings its own check on the goods names. With recs 1 and page 2 one goods is skipped,
  // so exactly one name can come back only if at least two are seeded.
  it.each([
    ['a category narrows the list', { category: 2 }, (names: string[]) => names.every((n) => n.endsWith('券'))],
    ['a second page of one is the second goods', { recs: 1, page: 2 }, (names: string[]) => names.length === 1],
    ['a page past the end is empty', { page: 9 }, (names: string[]) => names.length === 0],
  ])('%s', async (_, fields, holds) => {
    // The row's fields are spread last and win: { recs: 1, page: 2 } is sent as category 0, page
    // 2, recs 1, type 0.
    const r = await sb.call('/pointsshop/get_points_goods_list', { ...POINTS, ...fields });
    expect(r.ret).toBe(200);
    expect(holds(r.data.map((g: { goods_name: string }) => g.goods_name))).toBe(true);
  });

  it.each([
    ['recs', { recs: 500 }, '分页参数不正确'],
    ['type', { type: 7 }, '商品类型不正确'],
    ['category', { category: 'x' }, '商品分类不正确'],
  ])('a bad %s is refused with a Chinese msg', async (_, fields, msg) => {
    expect(await sb.call('/pointsshop/get_points_goods_list', { ...POINTS, ...fields })).toMatchObject({ ret: 400, msg });
  });
});

describe('activity page record', () => {
  it('activity 3 carries its texts, three pictures, a colour and real shops', async () => {
    const r = await sb.call('/zazori/getShopActivity', { activity_id: 3 }, { token });
    expect(r.ret).toBe(200);
    expect(r.data).toMatchObject({ activity_id: 3, content: '周末美食节', title: '精选好店', bg_color: '#C8102E' });
    for (const k of ['top_pic_url', 'pic_url', 'bg_pic_url']) expect(r.data[k]).toMatch(/^http:\/\/localhost\/static\/img\//);
    expect(r.data.shopList.length).toBeGreaterThan(3);
    // every card names a shop whose storefront answers
    for (const s of r.data.shopList) {
      // Sent without a token, so the storefront must also answer a caller who is not signed in.
      const shop = await sb.call('/zazori/shopDetail', { shop_id: s.shop_id });
      expect(shop.ret).toBe(200);
      expect(shop.data.shop_name).toBe(s.shop_name);
      expect(s.pic_url).toMatch(/^http:\/\/localhost\//);
    }
  });

  // The unknown and the offline activity must answer alike. '3 OR 1=1' begins with the id of a
  // live activity, so a parser that kept only the leading digits would answer it instead of giving
  // 400.
  it.each([
    ['an unknown id', { activity_id: 999 }, 404, '活动不存在或已结束'],
    ['an activity taken offline', { activity_id: 4 }, 404, '活动不存在或已结束'],
    ['no id', {}, 400, '活动编号不正确'],
    ['an id that is not a number', { activity_id: '3 OR 1=1' }, 400, '活动编号不正确'],
  ])('%s is refused', async (_, fields, ret, msg) => {
    expect(await sb.call('/zazori/getShopActivity', fields)).toMatchObject({ ret, msg });
  });

  it('a home carousel banner opens the default activity as a hosted page', async () => {
    const r = await sb.call('/zazori/getMainActivity');
    // With no such banner, find gives undefined and the match below fails, so this also proves the
    // banner exists.
    const banner = r.data.find((m: { jump_url: string }) => m.jump_url.includes('/pages/activeView/activeView'));
    expect(banner).toMatchObject({ position: 0, if_jump: 1, jump_url: 'http://localhost/h5/qsjiH5_01/#/pages/activeView/activeView?id=3' });
  });
});

describe('the lists the promotion screens read', () => {
  it.each([
    [3, 'flash'],
    [4, 'presale'],
  ])('goodsList type %i answers the fields the cards show, sold-out goods included', async (type) => {
    const r = await sb.call('/zazori/goodsList', { type, page: 1, recs: 20 });
    expect(r.ret).toBe(200);
    expect(r.data.length).toBeGreaterThan(0);
    // Prices are text with exactly two decimals: '12.50' passes, while '12.5' or the number 12.5
    // does not.
    for (const g of r.data) expect(g).toMatchObject({ goods_id: expect.any(Number), goods_name: expect.any(String), attribute_spec: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d{2}$/), stock: expect.any(Number) });
    if (type === 3) expect(r.data.some((g: { stock: number }) => g.stock === 0)).toBe(true);
  });

  it('a search within a shop answers its matches with the user’s own cart count, and the cart refuses a sold-out goods', async () => {
    const search = (t = token) => sb.call('/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 10, type: 0, search: '狮子头' }, { token: t });
    const before = await search();
    expect(before.data.map((g: { goods_name: string }) => g.goods_name)).toEqual(['红烧狮子头']);
    // The sold-out goods must stay in the search result, because its id is what the refused
    // cartAdd below is tried with.
    expect(before.data[0]).toMatchObject({ stock: 0, cart_num: 0 });
    expect(await sb.call('/zazori/cartAdd', { goods_id: before.data[0].goods_id, quantity: 1 }, { token })).toMatchObject({ ret: 409, msg: '商品已售罄' });

    const pork = (await sb.call('/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 10, type: 0, search: '东坡' }, { token })).data[0];
    // The count of exactly 1 expected below holds only while no earlier test puts this goods in
    // the same user's cart.
    expect((await sb.call('/zazori/cartAdd', { goods_id: pork.goods_id, quantity: 1 }, { token })).ret).toBe(200);
    const after = await sb.call('/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 10, type: 0, search: '东坡' }, { token });
    expect(after.data[0].cart_num).toBe(1);
    // another user's count is their own
    const other = await sb.register('13900001718');
    expect((await sb.call('/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 10, type: 0, search: '东坡' }, { token: other })).data[0].cart_num).toBe(0);
  });

  it('search words are matched as text, never as a pattern', async () => {
    // In SQL LIKE a bare % matches every name. Shop 1 does have goods, as the test above shows, so
    // an unescaped search would list them instead of giving [].
    const r = await sb.call('/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 10, type: 0, search: '%' });
    expect(r).toMatchObject({ ret: 200, data: [] });
  });
});
