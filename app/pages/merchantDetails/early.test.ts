/*
 * Opens the storefront with its early requests sent first and checks that the screen takes up
 * those answers instead of asking twice. The helper open registers the replies, runs
 * storefrontEarly and then builds the screen, and its count function tells how often a path was
 * asked. The cases cover answers taken up, categories that lead to no goods request, and a
 * repeated question that must go out anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../testing';
import { APP_ASKED, storefrontEarly } from './early';
import page from './merchantDetails';

// The screen fetches the cart's and the evaluations' code once its first goods are in; loaded
// here, a cold import from disk on a busy machine cannot outlast a test's settling.
await import('../../components/cartBar/cartBar');
await import('../../components/comment/comment');

const PATH = 'pages/merchantDetails/merchantDetails';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
/**
 * The hours span the whole day, so the closed-shop path stays out of these cases.
 */
const shop = { shop_id: 7, shop_name: '青禾小馆', avg_score: '4.8', if_buy: 1, buy_start_time: '00:00:00', buy_end_time: '23:59:59', notice: '' };
const goods = (id: number) => ({ goods_id: id, goods_name: 'g' + id, goods_price: '5.00', stock: 9, specsInfo: [] });

/** The storefront as the app opens it: its early requests as it opens, then its logic. */
async function open(answers: Record<string, unknown>, query = 'id=7&user_token=tq') {
  // The stored token starts empty, so a request carrying tq can only have taken it from the
  // address.
  const app = createTestApp({ store: { user_token: '' } });
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a as never);
  const q = Object.fromEntries(new URLSearchParams(query));
  // Both calls need the same ctx, and in this order: early answers are filed under that object,
  // and a screen built first or with another ctx could find none and would ask again.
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
    // Two for a path would mean the screen's fields differ from the early ones, since an answer is
    // found by path and serialized fields.
    expect([count('/zazori/shopDetail'), count('/zazori/shopGoodsCategory'), count('/zazori/shopGoodsList')]).toEqual([1, 1, 1]);
    expect(app.backend.last('/zazori/shopGoodsList')!.fields).toMatchObject({ shop_id: '7', page: '1', sgc_id: '100', user_token: 'tq' });
    expect(p.state.productList[0]!.list.map((g) => g.goods_id)).toEqual([1, 2]);
    expect(p.state.shopDetail.shop_name).toBe('青禾小馆');
  });

  // The goods request needs ret 200 and a first category. An empty list and a refusal give none,
  // and a lost request ends in the empty rejection handler.
  it.each([
    ['a shop without categories', ok([])],
    ['refused categories', { ret: 0, msg: '店铺不存在', data: null }],
    ['categories lost on the way', FAIL],
  ])('ask for no goods after %s, and the screen reports it as before', async (_name, categories) => {
    const { app, p, count } = await open({ '/zazori/shopDetail': ok(shop), '/zazori/shopGoodsCategory': categories, '/zazori/cartList': ok([]) });
    expect(count('/zazori/shopGoodsCategory')).toBe(1);
    expect(count('/zazori/shopGoodsList')).toBe(0);
    expect(p.state.goodsAnswered).toBe(true);
    // The early caller swallows the rejection only on its own branch; the stored promise still
    // fails when the screen takes it up, which gives the one modal.
    if (categories === FAIL) expect(app.ui.modals.length).toBe(1);
  });

  it('a later question about the same shop is asked anew, not answered from the first', async () => {
    const { app, p, count } = await open({
      '/zazori/shopDetail': ok(shop),
      '/zazori/shopGoodsCategory': ok([{ sgc_id: 100, sgc_name: '热菜' }]),
      '/zazori/shopGoodsList': ok([goods(1)]),
      '/zazori/cartList': ok([]),
    });
    // The same shop id gives the same keys as at opening. Taking an answer removes it, so each
    // path is asked a second time.
    await app.run(p.switchShop({ shop_id: 7 }));
    expect([count('/zazori/shopDetail'), count('/zazori/shopGoodsCategory'), count('/zazori/shopGoodsList')]).toEqual([2, 2, 2]);
  });
});

describe('the page’s own script, arriving after the app', () => {
  const g = globalThis as Record<string, unknown>;
  // storefrontEarly sets the flag on globalThis, where it would outlive the case.
  afterEach(() => void delete g[APP_ASKED]);

  it('finds that the app has asked for itself, and asks nothing', async () => {
    await open({ '/zazori/shopDetail': ok(shop), '/zazori/shopGoodsCategory': ok([]), '/zazori/cartList': ok([]) });
    expect(g[APP_ASKED]).toBe(true);
  });
});
