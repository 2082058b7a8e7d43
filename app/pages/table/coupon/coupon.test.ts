/*
 * Checks that opening the coupon wallet hands over to the server's coupon page. Each test opens
 * the screen in a test app and then reads the store for the session token and the address, and the
 * navigation record for the redirect. The token has to be settled before the address is built,
 * because the address carries it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page from './coupon';

const PATH = 'pages/table/coupon/coupon';
const ROOT = 'https://coupon.example.test';
const coupons = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ coupon_id: from + i, coupon_name: 'c' + (from + i), status: 0 }));

describe('coupon wallet screen', () => {
  it.each([
    ['a token in its query overwrites the stored one', 'pages/table/coupon/coupon?user_token=fresh', 'fresh'],
    ['without one it keeps the stored token', PATH, 'old'],
    ['a shared page does not take the token in its query', 'pages/table/coupon/coupon?ifShare=appShare&user_token=other', 'old'],
  ])('hands over to the server coupon page: %s', async (_, url, token) => {
    const app = createTestApp({ settings: { backendRoot: ROOT }, store: { user_token: 'old' } });
    await app.open(page, url);
    expect(app.store.get('user_token')).toBe(token);
    expect(app.store.get('shd_url_hq')).toBe(`${ROOT}/h5/rored/#/pages/myCoupon/myCoupon?type=1&user_token=${token}`);
    expect(app.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/webView2/webView2?type=shd' }]);
  });

  // An answer with ten coupons is ready, so the empty call list proves that the screen did not
  // ask. The tab opened first gives the back step a place to land: the redirect replaces the
  // wallet's stack entry, leaving two entries rather than three.
  it('is replaced before it is ever shown, so it never asks for its own list', async () => {
    const app = createTestApp({ settings: { backendRoot: ROOT } });
    app.nav.open('pages/table/center/center');
    app.backend.reply('/zazori/couponNew/userCoupon', { ret: 200, data: coupons(10) });
    await app.open(page, PATH);
    expect(app.nav.stack.map((s) => s.path)).toEqual(['pages/table/center/center', 'pages/webView2/webView2']);
    expect(app.backend.calls('/zazori/couponNew/userCoupon')).toEqual([]);
    expect(app.back()).toBe('screen');
    expect(app.nav.top()?.path).toBe('pages/table/center/center');
  });
});
