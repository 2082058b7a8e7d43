import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../runtime/testing';
import { bannerShopJump, goUrl, homeJump, moduleListJump, shopJump } from './jump';

const WEB = { kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd' };

function setup(token = '') {
  const app = createTestApp({ store: token ? { user_token: token } : {} });
  return { app, ctx: app.context('pages/table/home/home') };
}

describe('opening a server web page', () => {
  it.each([
    ['', 'http://h/x?a=1&user_token='],
    ['tk', 'http://h/x?a=1&user_token=tk'],
  ])('token %j is appended', (token, stored) => {
    const { app, ctx } = setup(token);
    goUrl(ctx, 'http://h/x?a=1');
    expect(app.store.get('shd_url_hq')).toBe(stored);
    expect(app.nav.calls).toEqual([WEB]);
  });
});

describe('home modules and category icons', () => {
  it('if_jump 0 opens the shop directory of the category with the stored token', () => {
    const { app, ctx } = setup('tk');
    homeJump(ctx, { if_jump: 0, catid: 8, cat_name: '咖啡&茶', jump_url: '' });
    expect(app.nav.last()).toEqual({ path: 'pages/businessHome/businessHome', query: { catid: '8', type: '咖啡&茶', user_token: 'tk' } });
    expect(app.store.get('user_token')).toBe('tk');
  });

  it('if_jump 1 opens jump_url with the token in the web page screen', () => {
    const { app, ctx } = setup('tk');
    homeJump(ctx, { if_jump: 1, jump_url: 'http://h/act?id=3' });
    expect(app.store.get('shd_url_hq')).toBe('http://h/act?id=3&user_token=tk');
    expect(app.nav.calls).toEqual([WEB]);
  });
});

describe('payment result and recharge banners', () => {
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
  const m = (o: Record<string, unknown>) => ({ if_user: 0, if_jump: 0, name: '', notice: '', jump_url: '', ...o });

  it.each([
    ['banner: if_jump 1 without the token', 'banner', m({ if_jump: 1, jump_url: 'http://h/p?a=1' }), 'http://h/p?a=1'],
    ['"My" tab: if_jump 1 with the token', 'center', m({ if_jump: 1, jump_url: 'http://h/p?a=1' }), 'http://h/p?a=1&user_token=tk'],
  ] as const)('%s', (_, place, module, stored) => {
    const { app, ctx } = setup('tk');
    moduleListJump(ctx, module, { place, signedIn: true });
    expect(app.store.get('shd_url_hq')).toBe(stored);
    expect(app.nav.calls).toEqual([WEB]);
  });

  it('if_user 1 while signed out opens login and nothing else', () => {
    const { app, ctx } = setup();
    moduleListJump(ctx, m({ if_user: 1, if_jump: 1, jump_url: 'http://h/p' }), { place: 'center', signedIn: false });
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(app.store.get('shd_url_hq')).toBe('');
  });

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
    expect(seen).toEqual(expected === 'nothing' ? [] : [expected]);
    if (expected === 'nav') expect(app.nav.last()).toEqual({ path: 'pages/address/list', query: { type: '1', user_token: 'tk' } });
  });

  it('the banner does not treat 账户注销 as special', () => {
    const { app, ctx } = setup('tk');
    const seen: string[] = [];
    moduleListJump(ctx, m({ name: '账户注销' }), { place: 'banner', signedIn: true, onCancelAccount: () => seen.push('cancel') });
    expect(seen).toEqual([]);
    expect(app.nav.calls).toEqual([]);
  });
});

describe('shop entries', () => {
  it.each([
    [{ shop_id: 7, jump_url: 'http://h/diy?x=1' }, 'http://h/diy?x=1&id=7&user_token=tk'],
    [{ shop_id: 7, jump_url: '' }, '/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=7&user_token=tk'],
  ])('%j', (shop, stored) => {
    const { app, ctx } = setup('tk');
    shopJump(ctx, shop);
    expect(String(app.store.get('shd_url_hq')).replace(ctx.config.backendRoot, '')).toBe(stored);
  });
});
