/*
 * Opens the goods page on scripted goods and cart replies and checks the order of its requests,
 * its two rich-text and carousel helpers, and what the add and settle buttons do. `openDetail`
 * waits for the load to finish, so the cart is known before a test taps anything. Several tests
 * reset the `tlfx_ifReload` flag first, because loading the goods already sets it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page, { carouselPics, contentHtml } from './goodsDetail';

const PATH = 'pages/goodsDetail/goodsDetail';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
const record = (over: Record<string, unknown> = {}) => ({
  goods_id: 3, shop_id: 7, goods_name: '酸菜鱼', pic_url: 'fish.svg', detail_pics: ['a.svg', 'b.svg'], attribute_spec: '大份', stock: 20, sale_num: 9,
  buy_num: 0, single_buy_num: 0, cart_num: 0, goods_price: '38.00', market_price: '38.00', specsInfo: [], pl_info: [], content: '<p>鲜</p>', ...over,
});
/**
 * One cart line in the server's shape; its goods_id ties it to the goods on the page, and its
 * quantity counts towards the limit.
 */
const line = (cart_id: number, goods_id: number, quantity: number) => ({ cart_id, goods_id, quantity, goods_name: 'g', goods_price: '38.00', specs_value: '' });

/**
 * `over` replaces default replies path by path, and the store starts with the token 'old' so that
 * a test can see it replaced or cleared.
 */
async function openDetail(over: Record<string, Answer> = {}, url = PATH + '?id=3&cart_num=0&shop_id=7&if_buy=1&start_delivery_fee=20&user_token=tok') {
  const app = createTestApp({ store: { user_token: 'old' } });
  const answers: Record<string, Answer> = { '/zazori/goodsDetail': ok(record()), '/zazori/cartList': ok([]), '/zazori/recordGoodsClick': ok(), ...over };
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a);
  const p = await app.open(page, url);
  return { app, p };
}

describe('goods detail', () => {
  it('stores the token it was opened with, counts the view, and loads the shop cart once the goods is in', async () => {
    const { app, p } = await openDetail();
    expect(app.store.get('user_token')).toBe('tok');
    // The click is recorded before the goods is requested, and the cart comes last because
    // loadGoods awaits the goods first.
    expect(app.backend.paths()).toEqual(['/zazori/recordGoodsClick', '/zazori/goodsDetail', '/zazori/cartList']);
    expect(app.backend.last('/zazori/goodsDetail')!.fields.goods_id).toBe('3');
    expect(app.backend.last('/zazori/cartList')!.fields.shop_id).toBe('7');
    expect(app.store.get('tlfx_ifReload')).toBe(true);
    expect(p.buttonText()).toBe('加入购物车');
  });

  it('opened without a token it signs the user out, and the cart then fails with the server text', async () => {
    // This address has no user_token, and onLoad asks takeToken to clear the stored one in that
    // case, so 'old' does not survive.
    const { app } = await openDetail({ '/zazori/cartList': { ret: 202, msg: '请先登录' } }, PATH + '?id=3&shop_id=7');
    expect(app.store.get('user_token')).toBe('');
    expect(app.ui.modals).toEqual([{ title: '提示', content: '请先登录', showCancel: false, answer: true }]);
  });

  // contentHtml returns server markup unchanged, since readGoods sanitises it afterwards. It
  // builds markup itself only for the picture fallback, where the address has to be escaped: in
  // the last row `">` becomes `&quot;&gt;` and stays inside src.
  it.each([
    ['empty content falls back to the main picture', record({ content: '' }), '<p><img src="fish.svg" alt=""></p>'],
    ['server markup is kept for the sanitiser', record({ content: '<p>鲜</p>' }), '<p>鲜</p>'],
    ['a picture address cannot break out of its attribute', record({ content: '', pic_url: '"><script>' }), '<p><img src="&quot;&gt;&lt;script&gt;" alt=""></p>'],
  ])('%s', (_, goods, html) => {
    expect(contentHtml(goods)).toBe(html);
  });

  it('without detail pictures the carousel shows the main picture', () => {
    expect(carouselPics(record({ detail_pics: [] }))).toEqual(['fish.svg']);
    expect(carouselPics(record())).toEqual(['a.svg', 'b.svg']);
  });

  // single_buy_num 2 takes the place of buy_num 5, and the cart line already holds 2 of goods 3,
  // so one more would pass the limit. The record's own cart_num is 0, which shows that the count
  // comes from the cart.
  it('"加入购物车" stops at the limit counted from the cart, and adds with a toast below it', async () => {
    const { app, p } = await openDetail({
      '/zazori/goodsDetail': ok(record({ buy_num: 5, single_buy_num: 2 })),
      '/zazori/cartList': ok([{ goodsInfo: [line(11, 3, 2)] }]),
    });
    await app.run(p.add());
    expect(app.ui.toasts).toEqual([{ title: '限购2份', icon: 'none' }]);
    expect(app.backend.calls('/zazori/cartUpdate')).toHaveLength(0);

    app.backend.reply('/zazori/cartList', ok([])).reply('/zazori/cartAdd', ok());
    // Reloading the now empty cart brings the count from 2 down to 0, so the next add is below the
    // limit.
    await app.run(p.cart.load());
    // The opening load left this flag true; without the reset the last assertion would pass even
    // if adding did nothing to it.
    app.store.set('tlfx_ifReload', false);
    await app.run(p.add());
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(1);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '加入成功', icon: 'none' });
    expect(app.store.get('tlfx_ifReload')).toBe(true);
  });

  it.each([
    ['with specs', record({ specsInfo: [{ key_name: '份量', valueInfo: [{ value_id: 1, value_name: '小份', is_select: 0 }] }] }), '选规格'],
    ['sold out', record({ stock: 0 }), ' 已 售 罄 '],
  ])('a goods %s shows %s instead of adding', async (_, goods, text) => {
    const { app, p } = await openDetail({ '/zazori/goodsDetail': ok(goods) });
    expect(p.buttonText()).toBe(text);
    await app.run(p.add());
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(0);
    // Neither goods is added, but only the one with specs opens the sheet; sold out, the tap opens
    // nothing.
    expect(p.cart.specs.state.modalNameCart).toBe(text === '选规格' ? 'bottomModal' : '');
  });

  it('closing the specs sheet without adding marks the storefront for a cart reload', async () => {
    const { app, p } = await openDetail({ '/zazori/goodsDetail': ok(record({ specsInfo: [{ key_name: '份量', valueInfo: [] }] })) });
    await app.run(p.add());
    // Reset after the sheet is open, so only the close that follows can set the flag again.
    app.store.set('tlfx_ifReload', false);
    p.cart.specs.close();
    expect(app.store.get('tlfx_ifReload')).toBe(true);
  });

  // One line at 38.00 clears the minimum of 20, so the first row can settle. In the second the
  // minimum is 0, yet if_buy 0 still closes the shop.
  it.each([
    ['1', '20', '去结算'],
    ['0', '0', '店铺休息中'],
  ])('with if_buy %s and a minimum of %s the button reads %s', async (if_buy, fee, text) => {
    const { p } = await openDetail({ '/zazori/cartList': ok([{ goodsInfo: [line(11, 3, 1)] }]) }, `${PATH}?id=3&shop_id=7&if_buy=${if_buy}&start_delivery_fee=${fee}&user_token=t`);
    expect(p.cart.settleButton().text).toBe(text);
  });
});
