/*
 * Checks where server-supplied entries lead and which addresses receive the session token. Most
 * cases run a jump function on a test app's context, then compare the recorded navigation with the
 * address left in the store. The origin rule behind the token is also tested alone, against fixed
 * roots.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing';
import { bannerShopJump, goUrl, homeJump, mayCarryToken, moduleListJump, shopJump } from './jump';

/**
 * The route is the same for every web page, because the address travels in the store under
 * shd_url_hq. Tests therefore check both the route and the stored value.
 */
const WEB = { kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' };

/**
 * Without a token the store starts with no user_token entry at all, which is the signed-out case.
 */
function setup(token = '') {
  const app = createTestApp({ store: token ? { user_token: token } : {} });
  return { app, ctx: app.context('pages/table/home/home') };
}

describe('opening a server web page', () => {
  // A missing token still appends the parameter, with an empty value.
  it.each([
    ['', '&user_token='],
    ['tk', '&user_token=tk'],
  ])('a backend page gets token %j appended', (token, appended) => {
    const { app, ctx } = setup(token);
    // The address already has a query, since the token is joined on with a bare "&".
    const page = ctx.config.backendRoot + '/h5/x/#/p?a=1';
    goUrl(ctx, page);
    expect(app.store.get('shd_url_hq')).toBe(page + appended);
    expect(app.nav.calls).toEqual([WEB]);
  });

  it('a page of another site opens without the token', () => {
    const { app, ctx } = setup('tk');
    goUrl(ctx, 'https://elsewhere.test/x?a=1');
    expect(app.store.get('shd_url_hq')).toBe('https://elsewhere.test/x?a=1');
    expect(app.nav.calls).toEqual([WEB]);
  });
});

describe('which addresses may carry the token', () => {
  // The two origins differ, so each can be seen to be accepted on its own.
  const config = { backendRoot: 'https://api.qsj.test', hostOrigin: 'https://m.qsj.test' };
  // The stubbed location must not leak into later tests, where it would change the fallback
  // origin.
  afterEach(() => vi.unstubAllGlobals());

  // The whole origin is compared, so a different scheme, port or host suffix is enough to refuse.
  // In the user name row the real host is what follows the "@". A protocol-relative address takes
  // only the scheme from the root, and a script address has the opaque origin "null".
  it.each([
    ['the backend', 'https://api.qsj.test/h5/a/#/p?x=1', true],
    ['a path on the backend', '/h5/a/#/p?x=1', true],
    ['the host of the hosted editions', 'https://m.qsj.test/p?x=1', true],
    ['another site', 'https://shop.example.test/p?x=1', false],
    ['the backend host over plain http', 'http://api.qsj.test/p?x=1', false],
    ['the backend host on another port', 'https://api.qsj.test:8443/p?x=1', false],
    ['a look-alike host', 'https://api.qsj.test.evil.test/p?x=1', false],
    ['a user name before another host', 'https://api.qsj.test@evil.test/p?x=1', false],
    ['a protocol-relative address', '//evil.test/p?x=1', false],
    ['a script address', 'javascript:alert(1)//?x=1', false],
  ])('%s: %s', (_, address, carries) => {
    expect(mayCarryToken(config, address)).toBe(carries);
  });

  it('without a backend root the page\'s own origin counts', () => {
    // mayCarryToken reads location at call time when the root is empty, so the stub has to be in
    // place first.
    vi.stubGlobal('location', { origin: 'https://app.qsj.test' });
    const own = { backendRoot: '', hostOrigin: '' };
    expect(mayCarryToken(own, '/h5/a?x=1')).toBe(true);
    expect(mayCarryToken(own, 'https://app.qsj.test/h5/a?x=1')).toBe(true);
    expect(mayCarryToken(own, 'https://api.qsj.test/h5/a?x=1')).toBe(false);
  });
});

describe('home modules and category icons', () => {
  it('if_jump 0 opens the shop directory of the category with the stored token', () => {
    const { app, ctx } = setup('tk');
    // The "&" in the name must be encoded, or the type would be cut short at "咖啡" and the rest
    // read as another parameter.
    homeJump(ctx, { if_jump: 0, catid: 8, cat_name: '咖啡&茶', jump_url: '' });
    expect(app.nav.last()).toEqual({ path: 'pages/businessHome/businessHome', query: { catid: '8', type: '咖啡&茶', user_token: 'tk' } });
    expect(app.store.get('user_token')).toBe('tk');
  });

  it.each([
    ['a backend page gets the token', '/h5/act/#/p?id=3', '&user_token=tk'],
    ['another site does not', 'https://act.example.test/p?id=3', ''],
  ])('if_jump 1 opens jump_url in the web page screen: %s', (_, path, appended) => {
    const { app, ctx } = setup('tk');
    const url = path.startsWith('/') ? ctx.config.backendRoot + path : path;
    homeJump(ctx, { if_jump: 1, jump_url: url });
    expect(app.store.get('shd_url_hq')).toBe(url + appended);
    expect(app.nav.calls).toEqual([WEB]);
  });
});

describe('payment result and recharge banners', () => {
  // With if_jump 0, jump_url holds a shop id rather than an address. With 1 it must name a
  // registered screen: a tab screen is switched to and loses its query, and anything else is
  // ignored.
  it.each([
    [{ if_jump: 0, jump_url: '118' }, [{ kind: 'navigateTo', url: '/pages/merchantDetails/merchantDetails?id=118' }]],
    [{ if_jump: 1, jump_url: '/pages/money/moneyAdd?x=1' }, [{ kind: 'navigateTo', url: '/pages/money/moneyAdd?x=1' }]],
    [{ if_jump: 1, jump_url: '/pages/table/order/order?x=1' }, [{ kind: 'switchTab', url: '/pages/table/order/order' }]],
    [{ if_jump: 1, jump_url: '/pages/not/registered?x=1' }, []],
    [{ if_jump: 1, jump_url: 'javascript:alert(1)' }, []],
  ])('%j', (module, calls) => {
    const { app, ctx } = setup();
    bannerShopJump(ctx, module);
    expect(app.nav.calls).toEqual(calls);
  });
});

describe('module lists', () => {
  // A row that does nothing by itself; each case overrides just the fields it is about.
  const m = (o: Record<string, unknown>) => ({ if_user: 0, if_jump: 0, name: '', notice: '', jump_url: '', ...o });

  // The banner stores the address untouched, while the "My" tab adds the token under the same
  // origin rule as goUrl.
  it.each([
    ['banner: a backend page without the token', 'banner', '/h5/p/#/x?a=1', ''],
    ['"My" tab: a backend page with the token', 'center', '/h5/p/#/x?a=1', '&user_token=tk'],
    ['"My" tab: another site without it', 'center', 'https://other.example.test/p?a=1', ''],
  ] as const)('if_jump 1, %s', (_, place, path, appended) => {
    const { app, ctx } = setup('tk');
    const url = path.startsWith('/') ? ctx.config.backendRoot + path : path;
    moduleListJump(ctx, m({ if_jump: 1, jump_url: url }), { place, signedIn: true });
    expect(app.store.get('shd_url_hq')).toBe(url + appended);
    expect(app.nav.calls).toEqual([WEB]);
  });

  // The sign-in test runs before if_jump is looked at, so the web page address is never stored.
  it('if_user 1 while signed out opens login and nothing else', () => {
    const { app, ctx } = setup();
    moduleListJump(ctx, m({ if_user: 1, if_jump: 1, jump_url: 'http://h/p' }), { place: 'center', signedIn: false });
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(app.store.get('shd_url_hq')).toBe('');
  });

  // These rows keep if_jump at 0, since 1 would open a web page before the name is compared. The
  // empty row does nothing because the raw jump_url is tested, not the text with the token added.
  it.each([
    ['电话客服 calls the notice', m({ name: '电话客服', notice: '400-800-1234' }), 'call'],
    ['账户注销 asks to cancel', m({ name: '账户注销' }), 'cancel'],
    ['实名认证 starts verification', m({ name: '实名认证' }), 'realName'],
    ['an app path gets the token', m({ jump_url: '/pages/address/list?type=1' }), 'nav'],
    ['an empty jump_url does nothing', m({}), 'nothing'],
  ])('"My" tab: %s', (_, module, expected) => {
    const { app, ctx } = setup('tk');
    const seen: string[] = [];
    moduleListJump(ctx, module, { place: 'center', signedIn: true, onCancelAccount: () => seen.push('cancel'), onRealName: () => seen.push('realName') });
    if (app.device.calls.makePhoneCall) seen.push('call');
    if (app.nav.calls.length) seen.push('nav');
    // All four possible effects feed one list, so a match also proves that no second action
    // happened.
    expect(seen).toEqual(expected === 'nothing' ? [] : [expected]);
    if (expected === 'nav') expect(app.nav.last()).toEqual({ path: 'pages/address/list', query: { type: '1', user_token: 'tk' } });
  });

  // With the name ignored, the row falls through to its empty jump_url and nothing opens.
  it('the banner does not treat 账户注销 as special', () => {
    const { app, ctx } = setup('tk');
    const seen: string[] = [];
    moduleListJump(ctx, m({ name: '账户注销' }), { place: 'banner', signedIn: true, onCancelAccount: () => seen.push('cancel') });
    expect(seen).toEqual([]);
    expect(app.nav.calls).toEqual([]);
  });
});

describe('shop entries', () => {
  // A shop's own page gets "&id=7" but no token here, as its host is not ours; the storefront
  // fallback is on the backend and gets both.
  it.each([
    [{ shop_id: 7, jump_url: 'http://h/diy?x=1' }, 'http://h/diy?x=1&id=7'],
    [{ shop_id: 7, jump_url: '' }, '/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=7&user_token=tk'],
  ])('%j', (shop, stored) => {
    const { app, ctx } = setup('tk');
    shopJump(ctx, shop);
    // The root is stripped so the expected text does not depend on the configured backend.
    expect(String(app.store.get('shd_url_hq')).replace(ctx.config.backendRoot, '')).toBe(stored);
  });
});
