// @vitest-environment jsdom
// (the notice is cleaned by the rich-text cleaner, which needs a document)
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { createTestApp } from '../../testing';
import page from './merchantDetails';

// The screen fetches the cart's and the evaluations' code once its first goods are in; loaded
// here, a cold import from disk on a busy machine cannot outlast a test's settling.
await import('../../components/cartBar/cartBar');
await import('../../components/comment/comment');

const PATH = 'pages/merchantDetails/merchantDetails';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
const shop = (over: Record<string, unknown> = {}) => ({
  shop_id: 7, shop_name: '青禾小馆', avg_score: '4.8', if_buy: 1, buy_start_time: '00:00:00', buy_end_time: '23:59:59', notice: '', ...over,
});
const goods = (id: number) => ({ goods_id: id, goods_name: 'g' + id, goods_price: '5.00', stock: 9, specsInfo: [] });
const cats = (...names: string[]) => names.map((n, i) => ({ sgc_id: 100 + i, sgc_name: n }));

describe('storefront: the shop notice', () => {
  it('a shop with a notice: the goods are drawn with the notice already above them', async () => {
    const app = createTestApp({ store: { user_token: 'tok' } });
    app.backend
      .reply('/zazori/shopDetail', ok(shop({ notice: '<p>满50减5</p>' })))
      .reply('/zazori/shopGoodsCategory', ok(cats('热菜')))
      .reply('/zazori/shopGoodsList', ok([goods(1)]))
      .reply('/zazori/cartList', ok([]));
    const noticeWhenDrawn: string[] = [];
    const p = await app.open((ctx) => {
      const pg = page(ctx);
      watch(() => pg.goodsReady(), (ready) => void (ready && noticeWhenDrawn.push(pg.state.noticeHtml)), { flush: 'sync' });
      return pg;
    }, PATH + '?id=7');
    expect(p.goodsReady()).toBe(true);
    expect(noticeWhenDrawn).toEqual([expect.stringContaining('满50减5')]);
  });
});
