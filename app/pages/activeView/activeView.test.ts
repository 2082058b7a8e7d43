/*
 * Opens the activity page on a test app with one prepared answer, then checks the request sent,
 * the stored token, the page state and the title. The answers range from a full record to a
 * refusal, a failed request and a record without shops. The colour rule is also tested directly,
 * apart from the page.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import type { Rec } from '../../common/storage';
import page, { backgroundOf } from './activeView';

const PATH = 'pages/activeView/activeView';
const ROOT = 'https://x.test';
/**
 * The overrides are spread last, so a test can replace the whole shop list, even with null.
 */
const activity = (over: Rec = {}): Rec => ({
  activity_id: 3, content: '周末美食节', title: '精选好店', top_pic_url: 't.svg', pic_url: 'm.svg', bg_pic_url: 'b.svg', bg_color: '#C8102E',
  shopList: [{ shop_id: 1, shop_name: '青禾小馆', pic_url: 's1.svg' }, { shop_id: 8, shop_name: '禾下咖啡', pic_url: '' }], ...over,
});

/**
 * The store starts with the token 'old', so a test can tell a replaced or cleared token from an
 * untouched one. The answer is set up before opening because the page sends its request while
 * loading.
 */
async function open(query: string, answer: unknown = { ret: 200, msg: '', data: activity() }) {
  const app = createTestApp({ settings: { backendRoot: ROOT }, store: { user_token: 'old' } });
  app.backend.reply('/zazori/getShopActivity', answer as never);
  const p = await app.open(page, PATH + query);
  return { app, p };
}

describe('activity page', () => {
  it.each([
    ['its id', '?id=7&user_token=t1', '7', 't1'],
    ['no id: activity 3', '?user_token=t1', '3', 't1'],
    ['no token: signed out', '?id=5', '5', ''],
  ])('opened with %s asks for that activity as the token in its address says', async (_, query, id, token) => {
    const { app } = await open(query);
    expect(app.backend.last('/zazori/getShopActivity')?.fields).toMatchObject({ activity_id: id, user_token: token });
    expect(app.store.get('user_token')).toBe(token);
  });

  it('shows the record: its content as the title, its shops, and a shop opens its web page with the token', async () => {
    const { app, p } = await open('?id=3&user_token=t1');
    expect(app.ui.titles).toEqual(['周末美食节']);
    expect(p.state.shopList.map((s) => s.shop_name)).toEqual(['青禾小馆', '禾下咖啡']);
    expect(p.background()).toBe('#C8102E');
    p.goShop(p.state.shopList[1]!);
    // The shop's address travels through the store, and the navigation itself carries only
    // type=shd.
    expect(app.store.get('shd_url_hq')).toBe(`${ROOT}/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=8&user_token=t1`);
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' }]);
  });

  // Only the failed request brings a modal. With no activity the background is an empty string,
  // not the default colour, which is kept for a record whose colour is unusable.
  it.each([
    ['a refusal', { ret: 404, msg: '活动不存在或已结束' }, []],
    ['no answer', FAIL as Answer, [{ title: '提示', content: '请求失败,请检查您的网络环境。', showCancel: false, answer: true }]],
    ['an answer without a record', { ret: 200, msg: '', data: null }, []],
  ])('%s leaves the page blank and its title as it was', async (_, answer, modals) => {
    const { app, p } = await open('?id=9', answer);
    expect(p.state.activity).toBeNull();
    expect(p.state.shopList).toEqual([]);
    expect(p.background()).toBe('');
    expect(app.ui.titles).toEqual([]);
    expect(app.ui.modals).toEqual(modals);
  });

  it('a record without shops has no list', async () => {
    const { p } = await open('?id=3', { ret: 200, msg: '', data: activity({ shopList: null }) });
    expect(p.state.activity).not.toBeNull();
    expect(p.state.shopList).toEqual([]);
  });

  // Three, four, six or eight hex digits pass after trimming. The pattern is anchored at both
  // ends, so text that merely begins with a valid colour falls back to the default, as does a
  // non-string such as 123.
  it.each([
    ['#C8102E', '#C8102E'],
    ['#fff', '#fff'],
    ['#ffff', '#ffff'],
    ['#12345678', '#12345678'],
    [' #abcdef ', '#abcdef'],
    ['', '#FF410E'],
    [undefined, '#FF410E'],
    ['#12345', '#FF410E'],
    ['#ggg', '#FF410E'],
    ['red', '#FF410E'],
    ['#fff;background:url(https://evil.test/x)', '#FF410E'],
    ['rgb(0,0,0)', '#FF410E'],
    [123, '#FF410E'],
  ])('bg_color %j paints %s', (given, painted) => {
    expect(backgroundOf(given)).toBe(painted);
  });
});
