import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../testing';
import { AHEAD_KEY, GOODS_RECS, keyOf, storefrontEarly, type AheadAnswer } from './early';
import page from './merchantDetails';

const PATH = 'pages/merchantDetails/merchantDetails';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
const shop = { shop_id: 7, shop_name: '青禾小馆', avg_score: '4.8', if_buy: 1, buy_start_time: '00:00:00', buy_end_time: '23:59:59', notice: '' };
const goods = (id: number) => ({ goods_id: id, goods_name: 'g' + id, goods_price: '5.00', stock: 9, specsInfo: [] });

/** The storefront as the app opens it: its early requests as it opens, then its logic. */
async function open(answers: Record<string, unknown>, query = 'id=7&user_token=tq') {
  const app = createTestApp({ store: { user_token: '' } });
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a as never);
  const q = Object.fromEntries(new URLSearchParams(query));
  const p = await app.open((ctx) => {
    storefrontEarly(ctx, q);
    return page(ctx);
  }, `${PATH}?${query}`);
  const count = (path: string) => app.backend.calls(path).length;
  return { app, p, count };
}

describe('the storefront’s early requests', () => {
  it('are taken up by the screen: each question goes out once, with the token of the address', async () => {
    const { app, p, count } = await open({
      '/zazori/shopDetail': ok(shop),
      '/zazori/shopGoodsCategory': ok([{ sgc_id: 100, sgc_name: '热菜' }]),
      '/zazori/shopGoodsList': ok([goods(1), goods(2)]),
      '/zazori/cartList': ok([]),
    });
    expect([count('/zazori/shopDetail'), count('/zazori/shopGoodsCategory'), count('/zazori/shopGoodsList')]).toEqual([1, 1, 1]);
    expect(app.backend.last('/zazori/shopGoodsList')!.fields).toMatchObject({ shop_id: '7', page: '1', sgc_id: '100', user_token: 'tq' });
    expect(p.state.productList[0]!.list.map((g) => g.goods_id)).toEqual([1, 2]);
    expect(p.state.shopDetail.shop_name).toBe('青禾小馆');
  });

  it.each([
    ['a shop without categories', ok([])],
    ['refused categories', { ret: 0, msg: '店铺不存在', data: null }],
    ['categories lost on the way', FAIL],
  ])('ask for no goods after %s, and the screen reports it as before', async (_name, categories) => {
    const { app, p, count } = await open({ '/zazori/shopDetail': ok(shop), '/zazori/shopGoodsCategory': categories, '/zazori/cartList': ok([]) });
    expect(count('/zazori/shopGoodsCategory')).toBe(1);
    expect(count('/zazori/shopGoodsList')).toBe(0);
    expect(p.state.goodsAnswered).toBe(true);
    if (categories === FAIL) expect(app.ui.modals.length).toBe(1);
  });

  it('a later question about the same shop is asked anew, not answered from the first', async () => {
    const { app, p, count } = await open({
      '/zazori/shopDetail': ok(shop),
      '/zazori/shopGoodsCategory': ok([{ sgc_id: 100, sgc_name: '热菜' }]),
      '/zazori/shopGoodsList': ok([goods(1)]),
      '/zazori/cartList': ok([]),
    });
    await app.run(p.switchShop({ shop_id: 7 }));
    expect([count('/zazori/shopDetail'), count('/zazori/shopGoodsCategory'), count('/zazori/shopGoodsList')]).toEqual([2, 2, 2]);
  });
});

describe('answers the page asked before the app came', () => {
  const answers = {
    '/zazori/shopDetail': ok(shop),
    '/zazori/shopGoodsCategory': ok([{ sgc_id: 100, sgc_name: '热菜' }]),
    '/zazori/shopGoodsList': ok([goods(1)]),
    '/zazori/cartList': ok([]),
  };
  const g = globalThis as Record<string, unknown>;
  const key = (path: string, fields: Record<string, unknown>) => keyOf(path, fields as never);
  /** What the page left: the shop and categories as given, and the goods page it would ask next. */
  function leave(token: string, shopAnswer: Promise<unknown>) {
    const box = new Map<string, AheadAnswer>();
    box.set(key('/zazori/shopDetail', { shop_id: '7' }), { token, answer: shopAnswer as Promise<never> });
    box.set(key('/zazori/shopGoodsCategory', { shop_id: '7' }), { token, answer: Promise.resolve(ok([{ sgc_id: 100, sgc_name: '热菜' }])) });
    box.set(key('/zazori/shopGoodsList', { shop_id: '7', page: 1, recs: GOODS_RECS, type: 0, sgc_id: 100 }), { token, answer: Promise.resolve(ok([goods(5)])) });
    g[AHEAD_KEY] = box;
  }
  afterEach(() => void delete g[AHEAD_KEY]);

  it('are taken up when asked with the token the screen signs with: nothing is asked twice', async () => {
    leave('tq', Promise.resolve(ok({ ...shop, shop_name: '先到的店' })));
    const { p, count } = await open(answers);
    expect([count('/zazori/shopDetail'), count('/zazori/shopGoodsCategory'), count('/zazori/shopGoodsList')]).toEqual([0, 0, 0]);
    expect(p.state.shopDetail.shop_name).toBe('先到的店');
    expect(p.state.productList[0]!.list.map((x) => x.goods_id)).toEqual([5]);
    expect(g[AHEAD_KEY]).toEqual(new Map());
  });

  it.each([
    ['asked with another token', 'other', () => Promise.resolve(ok(shop)), [1, 1, 1]],
    ['a shop answer that was no envelope', 'tq', () => Promise.resolve(null), [1, 0, 0]],
    ['a shop answer lost on the way', 'tq', () => Promise.reject(new Error('offline')), [1, 0, 0]],
  ])('%s are asked again by the app', async (_, token, shopAnswer, asked) => {
    leave(token, shopAnswer());
    const { p, count } = await open(answers);
    expect([count('/zazori/shopDetail'), count('/zazori/shopGoodsCategory'), count('/zazori/shopGoodsList')]).toEqual(asked);
    expect(p.state.shopDetail.shop_name).toBe('青禾小馆');
    expect(p.state.loadError).toBe('');
  });

  it('once the app has asked for itself, a page script arriving later finds the place taken and asks nothing', async () => {
    await open(answers);
    expect(AHEAD_KEY in g).toBe(true);
    expect(g[AHEAD_KEY]).toBeNull();
  });
});
