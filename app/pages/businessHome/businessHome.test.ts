/*
 * Tests the shop directory against canned answers for sub-categories, shops and coordinate
 * conversion. Opening the page starts the tabs and the position lookup, and the first shop request
 * waits for that position. Later tests page, switch tabs and search, then read the last request's
 * fields and the list in state to see that a restarted list begins at page 1. The rest cover
 * refusals, missing positions and where a tap leads.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page from './businessHome';

const PATH = 'pages/businessHome/businessHome';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
const shop = (id: number, over: Record<string, unknown> = {}) => ({ shop_id: id, shop_name: 's' + id, jump_url: '', goodsInfo: [], ...over });
/**
 * `from` sets the first id, so shops(10, 50) gives 50 to 59 and a test can tell which answer
 * filled the list.
 */
const shops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => shop(from + i));
/**
 * The outer status is the HTTP one; the page also requires the body's own status to be '1' before
 * it reads longitude and latitude.
 */
const converted = { status: 200, body: { status: '1', locations: '120.155,30.275' } };

type Reply = Answer | ((fields: Record<string, any>) => Answer | Promise<Answer>);

/**
 * `over` is spread after the defaults, so a test replaces just the answers it names.
 */
async function openDir(over: Record<string, Reply> = {}, url = PATH + '?catid=8&type=咖啡&user_token=tok', store: Record<string, unknown> = {}) {
  const app = createTestApp({ store });
  const answers: Record<string, Reply> = {
    '/zazori/shopCategory': ok([{ catid: 801, cat_name: '咖啡馆' }, { catid: 802, cat_name: '咖啡豆' }]),
    '/zazori/shopList': ok(shops(3)),
    '/v3/assistant/coordinate/convert': converted,
    ...over,
  };
  for (const [path, a] of Object.entries(answers)) app.backend.reply(path, a);
  const p = await app.open(page, url);
  return { app, p };
}

describe('shop directory', () => {
  it('opens category 8 titled 咖啡 with "全部" first and highlighted, nearest first from the converted position', async () => {
    const { app, p } = await openDir();
    expect(app.ui.titles.at(-1)).toBe('咖啡');
    expect(app.backend.last('/zazori/shopCategory')!.fields.parent_id).toBe('8');
    // The server sent two sub-categories; the page puts 全部 in front, carrying the parent's catid.
    expect(p.state.sendList.map((t) => t.cat_name)).toEqual(['全部', '咖啡馆', '咖啡豆']);
    // No tab has been selected yet, and in that state the first one counts as on.
    expect(p.tabOn(0)).toBe(true);
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', catid: '8', recs: '10', search: '', lng: '120.155', lat: '30.275', type: '2' });
    expect(app.store.get('user_lng')).toBe('120.155');
    expect(app.store.get('user_token')).toBe('tok');
  });

  it('opened without a token it clears the stored one', async () => {
    const { app } = await openDir({}, PATH + '?catid=8&type=咖啡', { user_token: 'old' });
    expect(app.store.get('user_token')).toBe('');
  });

  it('without a position the list still comes, with the one stored before; no sub-categories, no tabs', async () => {
    const app = createTestApp({ store: { user_lng: '120.1', user_lat: '30.2' } });
    // The lookup fails, and the page must carry on with the stored coordinates instead of giving
    // up on the list.
    app.device.location = new Error('denied');
    app.backend.reply('/zazori/shopCategory', ok([])).reply('/zazori/shopList', ok([]));
    const p = await app.open(page, PATH + '?catid=3&type=花&user_token=t');
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ lng: '120.1', lat: '30.2' });
    expect(p.state.sendList).toEqual([]);
    expect(p.isEmpty()).toBe(true);
  });

  it('a tab tap lists its category from page 1, clears the keyword, and keeps out the page that was on its way', async () => {
    const waiting: Array<() => void> = [];
    // Page 2 is held back in `waiting`. Page 1 of the old category returns a full ten shops, so
    // there is a next page to ask for, while category 802 returns only 90 and 91.
    const { app, p } = await openDir({
      '/zazori/shopList': (f) => (f.page === '2' ? new Promise<Answer>((r) => waiting.push(() => r(ok(shops(10, 50))))) : ok(f.catid === '802' ? shops(2, 90) : shops(10))),
    });
    await app.run(p.doSearch('拿铁'));
    void p.onReachBottom();
    await app.flush();
    await app.run(p.tabSelect(2));
    // The old page 2 is released after the new list has arrived; shops 50 to 59 must not be added
    // to it.
    waiting.forEach((w) => w());
    await app.flush();
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', catid: '802', search: '' });
    expect(p.state.shops.list.map((s) => s.shop_id)).toEqual([90, 91]);
    // The scroll offset is 60 × (2 - 1).
    expect([p.state.search, p.state.scrollLeft, p.tabOn(2)]).toEqual(['', 60, true]);
  });

  it('a search lists the keyword from page 1 in the same category', async () => {
    const { app, p } = await openDir({ '/zazori/shopList': ok(shops(10)) });
    // Moves past page 1 first, so that the page '1' seen after the search proves a restart.
    await app.run(p.onReachBottom());
    await app.run(p.doSearch('豆'));
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', catid: '8', search: '豆' });
    expect(p.state.shops.list).toHaveLength(10);
  });

  it('a refused page shows its message and stops paging until the list starts over', async () => {
    const { app, p } = await openDir({ '/zazori/shopList': { ret: 500, msg: '系统繁忙' } });
    expect(app.ui.modals).toEqual([{ title: '提示', content: '系统繁忙', showCancel: false, answer: true }]);
    await app.run(p.onReachBottom());
    // The one call is from opening; reaching the bottom must add none.
    expect(app.backend.calls('/zazori/shopList')).toHaveLength(1);
  });

  it('a shop card opens the storefront with the token; a goods picture pins the goods and opens the shop page', async () => {
    const { app, p } = await openDir();
    p.goDetail(shop(4));
    expect(app.nav.calls.at(-1)!.url).toBe('/pages/merchantDetails/merchantDetails?id=4&user_token=tok');
    const g = { goods_id: 12, shop_id: 4 };
    // The goods are stored whole for the shop page, while the address names only the shop and the
    // token.
    p.goShopOne(g, shop(4));
    expect(app.store.get('tlfx_one_shop')).toEqual(g);
    expect(app.store.get('shd_url_hq')).toBe('http://127.0.0.1:8080/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=4&user_token=tok');
  });

  // The query value is text, so 'false' would count as true if merely tested for being non-empty.
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
  ])('ifFocus=%s focuses the search box: %s', async (ifFocus, focus) => {
    const { p } = await openDir({}, `${PATH}?catid=0&ifFocus=${ifFocus}`);
    expect(p.state.ifFocus).toBe(focus);
  });
});
