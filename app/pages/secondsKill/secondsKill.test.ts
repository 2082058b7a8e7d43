/*
 * Runs the two flash-sale list pages in a test app and checks what they request, show, store and
 * open. Each case builds its own app and sets the backend's reply before opening the page, because
 * opening already sends the list request. It then reads back the recorded requests, titles,
 * modals, navigation and stored token. The first group drives the page that takes its type from
 * the address, the second the page fixed to flash sales.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import type { Rec } from '../../common/storage';
import page from './secondsKill';
import page2 from './secondsKill2';

const PATH = 'pages/secondsKill/secondsKill';
const PATH2 = 'pages/secondsKill/secondsKill2';
/**
 * Overrides are spread last, so goods({ stock: undefined }) really has an undefined stock, not the
 * 30 given here.
 */
const goods = (over: Rec = {}): Rec => ({ goods_id: 5, goods_name: '精品草莓', attribute_spec: '500g', goods_price: '19.90', stock: 30, pic_url: 'g.svg', ...over });
const ok = (data: unknown) => ({ ret: 200, msg: '', data });

describe('flash-sale and presale list', () => {
  it.each([
    ['type 3', '?type=3', '3', [], '立即抢购', 2],
    ['type 4', '?type=4', '4', ['好物预购'], '立即预购', 3],
    ['no type', '', '4', ['好物预购'], '立即预购', 3],
  ])('%s: asks for its list, titles and labels it, and opens the detail of its kind', async (_, query, type, titles, label, detail) => {
    const app = createTestApp({ store: { user_token: 'old' } });
    app.backend.reply('/zazori/goodsList', ok([goods()]));
    // The separator depends on the query: '?type=3' becomes '?type=3&user_token=t1', an empty one
    // '?user_token=t1'.
    const p = await app.open(page, PATH + query + (query ? '&' : '?') + 'user_token=t1');
    // The page passes type, page and recs as numbers and no token itself. The recorded fields hold
    // them as text, with the stored token added: t1 from the address, no longer 'old'.
    expect(app.backend.last('/zazori/goodsList')?.fields).toMatchObject({ type, page: '1', recs: '20', user_token: 't1' });
    expect(app.ui.titles).toEqual(titles);
    expect(p.actionText()).toBe(label);
    p.goDetail(p.state.list[0]!);
    // The detail's type is not the list's: list type 3 opens with type=2, list type 4 with type=3.
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: `/pages/goodsDetail/skillDetail?id=5&type=${detail}&user_token=t1` }]);
  });

  it.each([
    ['a token in the query is stored', '?type=3&user_token=fresh', 'fresh'],
    ['no token in the query signs this phone out', '?type=3', ''],
    ['an empty token in the query signs out too', '?type=3&user_token=', ''],
  ])('%s', async (_, query, stored) => {
    // Starting with a stored token is what makes the two sign-out rows visible: 'old' has to be
    // gone afterwards.
    const app = createTestApp({ store: { user_token: 'old' } });
    app.backend.reply('/zazori/goodsList', ok([]));
    await app.open(page, PATH + query);
    expect(app.store.get('user_token')).toBe(stored);
    // the list is asked for as the token now stands
    expect(app.backend.last('/zazori/goodsList')?.fields.user_token).toBe(stored);
  });

  it('asks again on every show, and only the newest answer lands', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsList', ok([goods()]));
    const p = await app.open(page, PATH + '?type=3');
    const answers: Array<() => void> = [];
    // From here on each request stays open until its entry in answers is called, so the case
    // chooses the order in which they settle.
    app.backend.reply('/zazori/goodsList', () => new Promise<any>((r) => answers.push(() => r(ok([goods({ goods_id: answers.length })])))));
    void p.onShow();
    void p.onShow();
    await app.flush();
    answers[1]!();
    await app.flush();
    answers[0]!();
    await app.flush();
    // One request comes from opening the page, and one from each of the two onShow calls.
    expect(app.backend.calls('/zazori/goodsList')).toHaveLength(3);
    expect(p.state.list.map((g) => g.goods_id)).toEqual([2]);
  });

  // Only a stock of 0 counts as sold out; a goods that carries no stock at all can still be
  // bought.
  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('stock %j: sold out = %s', async (stock, out) => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsList', ok([goods({ stock })]));
    const p = await app.open(page, PATH + '?type=3');
    expect(p.isSoldOut(p.state.list[0]!)).toBe(out);
  });

  it.each([
    ['a refusal', { ret: 400, msg: '商品类型不正确' }, '商品类型不正确'],
    ['no answer', FAIL as Answer, '请求失败,请检查您的网络环境。'],
  ])('%s says why and is not taken for an empty sale', async (_, answer, text) => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsList', answer);
    const p = await app.open(page, PATH + '?type=3');
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: text })]);
    // loaded turns true only on a 200 answer, so the view can tell a failed request from a sale
    // with no goods.
    expect(p.state.loaded).toBe(false);
  });

  it('an empty answer is a sale not started yet', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsList', ok([]));
    const p = await app.open(page, PATH + '?type=3');
    expect(p.state).toMatchObject({ loaded: true, list: [] });
    expect(p.emptyText).toBe('活动暂未开始，敬请期待~');
  });
});

describe('flash-sale list, second form', () => {
  it('loads flash sales with the token it was given and opens them as flash sales', async () => {
    const app = createTestApp({ store: { user_token: 'old' } });
    app.backend.reply('/zazori/goodsList', ok([goods()]));
    // The address names no type here; the 3 expected below is set by the page when it is created.
    const p = await app.open(page2, PATH2 + '?user_token=t2');
    expect(app.backend.last('/zazori/goodsList')?.fields).toMatchObject({ type: '3', page: '1', recs: '20', user_token: 't2' });
    expect('actionText' in p).toBe(false);
    // the header agrees with the 好物预购 title above it
    expect(p.header()).toBe('static/promo/presale-header.svg');
    p.goDetail(p.state.list[0]!);
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/goodsDetail/skillDetail?id=5&type=2&user_token=t2' }]);
  });

  it.each([
    [{}, 'static/promo/skill-empty.svg'],
    [{ skillEmptyPic: 'https://cdn.x.test/empty.png' }, 'https://cdn.x.test/empty.png'],
  ])('without goods shows the empty picture of the settings %j', async (settings, pic) => {
    // With no settings the built-in picture is expected; a skillEmptyPic in the settings replaces
    // it.
    const app = createTestApp({ settings, store: { user_token: 'old' } });
    app.backend.reply('/zazori/goodsList', ok([]));
    const p = await app.open(page2, PATH2);
    expect(app.store.get('user_token')).toBe('');
    expect(p.emptyPic).toBe(pic);
    expect(p.emptyText).toBe('秒杀活动暂未开始，敬请期待~');
  });
});
