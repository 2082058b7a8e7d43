/*
 * Checks the sale page at a fixed time: the countdown to the start, the wording of the buy button
 * by sale type and state, and the handover to the order page. `openSkill` starts the clock at NOW,
 * with a sale already running and a signed-in user, and each test changes one of these. A purchase
 * shows up as a stored goods record followed by a navigation, so a refused tap is recognised by an
 * empty navigation list.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page, { withoutYear } from './skillDetail';

const PATH = 'pages/goodsDetail/skillDetail';
/**
 * Months count from 0, so 5 is June: 2026-06-01 10:00:00 local time, inside the default sale hours
 * of 09:00 to 18:00.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0);
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
const record = (over: Record<string, unknown> = {}) => ({
  goods_id: 9, shop_id: 4, goods_name: '车厘子', pic_url: 'c.svg', detail_pics: [], stock: 10, sale_num: 0, buy_num: 1, cart_num: 0,
  goods_price: '59.90', market_price: '99.00', specsInfo: [], content: '', start_time: '2026-06-01 09:00:00', end_time: '2026-06-01 18:00:00', ...over,
});
/**
 * The purchase test expects value 5, whose is_select is 0, to be the chosen one. The space in its
 * name makes the URL encoding visible.
 */
const specsInfo = [{ key_name: '规格', valueInfo: [{ value_id: 5, value_name: '2斤 装', is_select: 0 }, { value_id: 6, value_name: '5斤', is_select: 1 }] }];

async function openSkill(over: Record<string, Answer> = {}, url = PATH + '?id=9&type=2') {
  const app = createTestApp({ now: NOW, store: { user_token: 'tok' } });
  const answers: Record<string, Answer> = { '/zazori/goodsDetail': ok(record()), '/user/getUserInfo': ok({ user_nick: 'x' }), ...over };
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a);
  const p = await app.open(page, url);
  return { app, p };
}

describe('flash-sale goods', () => {
  it('counts down to the start and turns into "立即抢购" without a reload', async () => {
    // The start lies 30 seconds after NOW, which gives the countdown of 00 minutes and 30 seconds.
    const { app, p } = await openSkill({ '/zazori/goodsDetail': ok(record({ start_time: '2026-06-01 10:00:30' })) });
    expect(p.state.if_buy).toBe(1);
    expect(p.countdown.state).toMatchObject({ visible: true, minutes: '00', seconds: '30' });
    await app.run(p.buy());
    expect(app.ui.toasts).toEqual([{ title: '倒计时中，请耐心等待~', icon: 'none' }]);
    // 30,000 ms brings the clock exactly to the start. The single goodsDetail call checked below
    // shows that the button changed without fetching the goods again.
    await app.clock.advance(30_000);
    expect(p.buyButton()).toEqual({ text: '立即抢购', grey: false });
    expect(app.backend.calls('/zazori/goodsDetail')).toHaveLength(1);
  });

  // Type 2 and type 3 differ only in the wording while the sale runs. The ended row closes at
  // 09:30, half an hour before NOW, and like the sold-out row it turns the button grey.
  it.each([
    ['a running flash sale', '2', record(), '立即抢购', false],
    ['a presale', '3', record(), '立即下单', false],
    ['a sold-out sale', '2', record({ stock: 0 }), ' 已 售 罄 ', true],
    ['an ended sale', '2', record({ end_time: '2026-06-01 09:30:00' }), '活动已结束', true],
  ])('%s (type %s) shows %s', async (_, type, goods, text, grey) => {
    const { p } = await openSkill({ '/zazori/goodsDetail': ok(goods) }, `${PATH}?id=9&type=${type}`);
    expect(p.buyButton()).toEqual({ text, grey });
  });

  it('a presale shows its heading, times without the year and the shipping date', async () => {
    const { p } = await openSkill({ '/zazori/goodsDetail': ok(record({ plan_send_time: '2026-06-08 10:00:00' })) }, PATH + '?id=9&type=3');
    expect(p.isPresale()).toBe(true);
    expect(p.saleTimes()).toBe('06-01 09:00:00 至 06-01 18:00:00');
    expect(p.sendDate()).toBe('2026-06-08');
    expect(withoutYear('2025-07-09 10:00:00')).toBe('07-09 10:00:00');
  });

  it('buying without specs hands the goods over at once', async () => {
    const { app, p } = await openSkill();
    await app.run(p.buy());
    // The goods travels to the order page through the store, under goodsDetail_tlfx; the address
    // carries only the shop and the sale type.
    expect(app.store.get('goodsDetail_tlfx')).toMatchObject({ goods_id: 9, shop_id: 4 });
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orderPay/orderPay?shopid=4&type=2' });
  });

  it('buying with specs goes through the sheet, which adds nothing to the cart; the chosen names are encoded', async () => {
    const { app, p } = await openSkill({ '/zazori/goodsDetail': ok(record({ specsInfo })) });
    await app.run(p.buy());
    expect(p.specs.state.modalNameCart).toBe('bottomModal');
    await app.run(p.specs.confirm());
    // In this flow confirming the sheet leads straight to the order page, so no cartAdd may go
    // out.
    expect(app.backend.calls('/zazori/cartAdd')).toHaveLength(0);
    // The name 2斤 装 is percent-encoded, its space as %20, and jsonSkuid carries the matching
    // value_id 5.
    expect(app.nav.calls.at(-1)!.url).toBe('/pages/orderPay/orderPay?shopid=4&type=2&jsonSkuName=2%E6%96%A4%20%E8%A3%85&jsonSkuid=5');
  });

  it.each([
    ['sold out', record({ stock: 0 }), ok({}), '商品抢完了！'],
    ['nobody signed in', record(), { ret: 202, msg: '' }, '请登录~'],
  ])('%s: the buy button asks first and hands nothing over', async (_, goods, user, content) => {
    const { app, p } = await openSkill({ '/zazori/goodsDetail': ok(goods), '/user/getUserInfo': user });
    // Both modals are declined, so the empty navigation list shows that the tap itself leads
    // nowhere without consent.
    app.ui.answerModals(false);
    await app.run(p.buy());
    expect(app.ui.modals.map((m) => m.content)).toEqual([content]);
    expect(app.nav.calls).toEqual([]);
  });

  it('takes the token from "userToken" only', async () => {
    // Both spellings are in the address, so 'b' shows which one is read; 'a' is ignored.
    const { app } = await openSkill({}, PATH + '?id=9&user_token=a&userToken=b');
    expect(app.store.get('user_token')).toBe('b');
  });

  it('a sale that ends while the screen is open refuses the tap', async () => {
    const { app, p } = await openSkill({ '/zazori/goodsDetail': ok(record({ end_time: '2026-06-01 10:00:10' })) });
    // The sale was running when the page opened at 10:00:00 and ended at 10:00:10. With the clock
    // at 10:00:20 the tap has to be refused, although the goods was loaded while the sale was on.
    app.clock.set(new Date(2026, 5, 1, 10, 0, 20));
    await app.run(p.buy());
    expect(app.ui.toasts).toEqual([{ title: '活动已结束', icon: 'none' }]);
    expect(app.nav.calls).toEqual([]);
  });
});
