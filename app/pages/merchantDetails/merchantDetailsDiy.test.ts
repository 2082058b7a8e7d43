/*
 * Drives two shop pages against a scripted backend: one with search, cart and add control, and one
 * that only shows a fixed shop's goods. A test scripts answers by path, opens the page, calls the
 * functions it returns, then looks at the recorded requests, the page state and the recorded
 * modals, toasts and titles. openDiy scripts the four requests the first page makes on opening, so
 * a test names only the answers it changes.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page from './merchantDetailsDiy';
import showcase from './merchantDetails3m';

const PATH = 'pages/merchantDetails/merchantDetailsDiy';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
const goods = (id: number, over: Record<string, unknown> = {}) => ({ goods_id: id, goods_name: 'g' + id, goods_price: '5.00', goods_type: 0, stock: 9, specsInfo: [], cart_num: 0, ...over });
const shop = { shop_id: 7, shop_name: '禾下咖啡', if_buy: 1, start_delivery_fee: '20', buy_start_time: '00:00:00', buy_end_time: '23:59:59' };

type Reply = Answer | ((fields: Record<string, any>) => Answer | Promise<Answer>);

async function openDiy(over: Record<string, Reply> = {}) {
  const app = createTestApp({ store: { user_token: 'tok' } });
  // The caller's answers are spread last, so they replace the default for the same path and can
  // add paths such as cartAdd.
  const answers: Record<string, Reply> = {
    '/zazori/shopGoodsList': ok([goods(1)]),
    '/zazori/shopGoodsCategory': ok([]),
    '/zazori/shopDetail': ok(shop),
    '/zazori/cartList': ok([]),
    ...over,
  };
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a);
  const p = await app.open(page, PATH + '?shop_id=7');
  return { app, p };
}

describe('searchable storefront', () => {
  it('loads goods of every category, the categories, the shop and its cart at once', async () => {
    const { app } = await openDiy();
    // The four requests start together, so the paths are sorted before comparing and their order
    // is left open.
    expect(app.backend.paths().slice(0, 4).sort()).toEqual(['/zazori/cartList', '/zazori/shopDetail', '/zazori/shopGoodsCategory', '/zazori/shopGoodsList']);
    expect(app.backend.last('/zazori/shopGoodsList')!.fields).toMatchObject({ shop_id: '7', page: '1', recs: '15', type: '0', sgc_id: '', search: '' });
    expect(app.ui.titles.at(-1)).toBe('禾下咖啡');
  });

  it('searching twice restarts from page 1 each time and shows only the second keyword, even if the first answers last', async () => {
    // Answers for 拿铁 are parked here until the test releases them; other keywords are answered at
    // once.
    const waiting: Array<() => void> = [];
    const { app, p } = await openDiy({
      '/zazori/shopGoodsList': (f) =>
        f.search === '拿铁' ? new Promise<Answer>((r) => waiting.push(() => r(ok([goods(10)])))) : ok(f.search === '美式' ? [goods(20), goods(21)] : [goods(1)]),
    });
    // Not awaited: its answer is parked, so waiting for it here would block the test.
    void p.doSearch('拿铁');
    await app.flush();
    await app.run(p.doSearch('美式'));
    // The late answer for 拿铁 arrives when the list of 美式 is already in; goods 10 must not join 20
    // and 21.
    waiting.forEach((w) => w());
    await app.flush();
    // The slice skips the request made on opening.
    expect(app.backend.calls('/zazori/shopGoodsList').slice(1).map((r) => [r.fields.search, r.fields.page])).toEqual([['拿铁', '1'], ['美式', '1']]);
    expect(p.state.goods.list.map((g) => g.goods_id)).toEqual([20, 21]);
    expect(app.ui.loading[0]).toEqual({ title: '加载中...', shown: true });
  });

  it('a cart total below the minimum shows the minimum and "元起送"', async () => {
    // 3 × 6.66 is 19.98, just under the shop's minimum of 20.
    const { p } = await openDiy({ '/zazori/cartList': ok([{ goodsInfo: [{ cart_id: 1, goods_id: 1, quantity: 3, goods_price: '6.66' }] }]) });
    expect(p.cart.settleButton().text).toBe('20元起送');
  });

  it('the add control adds one unit with a toast, and a goods with specs goes through the sheet', async () => {
    const withSpecs = goods(2, { specsInfo: [{ key_name: '杯型', valueInfo: [{ value_id: 1, value_name: '大杯', is_select: 0 }] }] });
    const { app, p } = await openDiy({ '/zazori/shopGoodsList': ok([goods(1), withSpecs]), '/zazori/cartAdd': ok() });
    await app.run(p.addTap(p.state.goods.list[1]!));
    expect(p.cart.specs.state.modalNameCart).toBe('bottomModal');
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(0);
    p.cart.specs.close();
    await app.run(p.addTap(p.state.goods.list[0]!));
    expect(app.backend.last('/zazori/cartAdd')!.fields).toMatchObject({ goods_id: '1', quantity: '1' });
    expect(app.ui.toasts.at(-1)).toEqual({ title: '加入成功', icon: 'none' });
  });

  it('a refused cart list is a failure like any other here', async () => {
    const { app } = await openDiy({ '/zazori/cartList': { ret: 202, msg: '请先登录' } });
    // The other three opening requests succeed, so the single modal can only come from the cart
    // list.
    expect(app.ui.modals.map((m) => m.content)).toEqual(['请先登录']);
  });
});

describe('showcase storefront', () => {
  it('loads the fixed shop and pages on once the first page is in', async () => {
    const app = createTestApp();
    // The same full page of 15 answers both requests, so paging goes on and the list holds 15 + 15
    // = 30 entries although the ids repeat.
    app.backend.reply('/zazori/shopGoodsCategory', ok([])).reply('/zazori/shopGoodsList', ok(Array.from({ length: 15 }, (_, i) => goods(i))));
    const p = await app.open(showcase, 'pages/merchantDetails/merchantDetails3m');
    await app.run(p.onReachBottom());
    expect(app.backend.calls('/zazori/shopGoodsList').map((r) => [r.fields.shop_id, r.fields.page])).toEqual([['8', '1'], ['8', '2']]);
    expect(p.state.goods.list).toHaveLength(30);
  });
});
